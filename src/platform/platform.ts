import type { Platform } from '../providers/container';
import { createGoogleSignIn } from './google_adapter';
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

/** The real adapters of a browser run. */
export function createPlatform(): Platform {
  return {
    secureStore: new WebSecureStore(),
    location: new WebLocation(),
    googleSignIn: createGoogleSignIn(),
    deviceLanguage: () => deviceLanguage(),
    now: () => new Date(),
  };
}
