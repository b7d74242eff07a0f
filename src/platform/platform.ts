import type { Platform } from '../providers/container';
import type { GoogleSignIn } from './google_sign_in';
import { WebLocation } from './web_location';
import { WebSecureStore } from './web_secure_store';

/** The primary language of the device's locale, canonical ("in" reads as "id"); "" when unknown. */
export function deviceLanguage(tag: string | undefined = globalThis.navigator?.language): string {
  if (!tag) return '';
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return '';
  }
}

/** Until a sign-in adapter is chosen for this build: every attempt fails as a Google failure. */
const noGoogleSignIn: GoogleSignIn = {
  initialize: () => Promise.reject(new Error('Google sign-in is not available in this build')),
  signIn: () => Promise.reject(new Error('Google sign-in is not available in this build')),
  signOut: () => Promise.resolve(),
};

/** The real adapters of a browser run. */
export function createPlatform(): Platform {
  return {
    secureStore: new WebSecureStore(),
    location: new WebLocation(),
    googleSignIn: noGoogleSignIn,
    deviceLanguage: () => deviceLanguage(),
    now: () => new Date(),
  };
}
