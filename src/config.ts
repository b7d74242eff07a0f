// Build-time settings (Vite env). Production defaults point at the real hosts.
const env = import.meta.env ?? {};

function origin(value: string | undefined, fallback: string): string {
  return (value && value.trim() ? value.trim() : fallback).replace(/\/+$/, '');
}

/**
 * One end-to-end build serves the flows of every test worker, each with a local shop service of its own: the
 * worker's app server names that service in the page (e2e/app_server.ts), and its geocoder and tiles with it.
 */
function servedService(): string | undefined {
  if (env.MODE !== 'e2e') return undefined;
  const named = globalThis.document?.querySelector<HTMLMetaElement>('meta[name="tamuvio-e2e-service"]')?.content;
  return named ? origin(named, '') : undefined;
}

const served = servedService();

export const config = {
  /** The shop service's origin; the service base address is this plus "/svc". */
  serviceOrigin: served ?? origin(env.VITE_SERVICE_ORIGIN, 'https://api.tamuvio.co.ke'),
  /** Nominatim's origin; may carry a path (the local shop service answers under "/nominatim"). */
  nominatimOrigin: served ? `${served}/nominatim` : origin(env.VITE_NOMINATIM_ORIGIN, 'https://nominatim.openstreetmap.org'),
  /** Tile server origin; tiles are at "/{z}/{x}/{y}.png" below it. */
  tileOrigin: served ? `${served}/tiles` : origin(env.VITE_TILE_ORIGIN, 'https://tile.openstreetmap.org'),
  googleSignIn: (env.VITE_GOOGLE_SIGN_IN ?? 'web') as 'native' | 'web' | 'local',
  /** The iPhone app's own Google client id; the shop's settings carry only the server's, which iOS cannot use alone. */
  googleIosClientId: (env.VITE_GOOGLE_IOS_CLIENT_ID ?? '').trim(),
  appId: env.VITE_APP_ID ?? 'ke.tamuvio.customer',
};

/** The service's host name without its port, as the User-Agent names it. */
export function serviceHostName(origin: string = config.serviceOrigin): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

/**
 * Where the web app is served, for links shared from the app (live tracking). The web app links to itself; the
 * phone app, whose own pages live on the device, links to the production site unless the build names another.
 */
export function webOrigin(native: boolean, here: string | undefined = globalThis.location?.origin): string {
  const named = env.VITE_WEB_ORIGIN;
  if (named && named.trim()) return origin(named, '');
  if (!native && here && /^https?:/.test(here)) return here;
  return 'https://tamuvio.co.ke';
}
