/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite leaves a variable that was not set undefined, so whoever reads one must handle its
   * absence.
   */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_NOMINATIM_ORIGIN?: string;
  readonly VITE_TILE_ORIGIN?: string;
  readonly VITE_GOOGLE_SIGN_IN?: 'native' | 'web' | 'local';
  readonly VITE_APP_ID?: string;
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  readonly VITE_WEB_ORIGIN?: string;
}
