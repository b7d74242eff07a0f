import { config } from '../config';
import { createGoogleSignIn } from './google_adapter';
import type { GoogleSignIn } from './google_sign_in';
import type { DeviceLocation } from './location';
import { inOrder, type SecureStore } from './secure_store';
import { WebSecureStore } from './web_secure_store';
import { browserTabs, noOtherTabs, type Tabs } from './tabs';
import { NativeNetwork } from './native_network';
import { WebNetwork, type NetworkStatus } from './network';

/** What the container is made from: the platform adapters (real ones in main, fakes in tests). */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly location: DeviceLocation;
  readonly googleSignIn: GoogleSignIn;
  /** Language code of the device's primary locale, e.g. "sw". */
  readonly deviceLanguage: () => string;
  readonly now: () => Date;
  /** The other tabs of this browser; none when absent (the phone, tests). */
  readonly tabs?: Tabs;
  /** Whether the device says it has a network: with none, loads fail at once and start again when it is back. */
  readonly network: NetworkStatus;
}

/**
 * Whether this runs inside the phone app. Capacitor's native bridge puts `Capacitor` on the window before
 * the page's scripts run; reading it there keeps `@capacitor/core` out of the web build's first load.
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The primary language of the device's locale, canonical ("in" reads as "id"); "" when unknown. */
export function deviceLanguage(tag: string | undefined = globalThis.navigator?.language): string {
  if (!tag) return '';
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return '';
  }
}

/**
 * A port whose adapter (and the plugin under it) is fetched on the first call, so the web build's first load
 * carries none of the phone's code, nor a port the first screen does not use. Every method of a port answers with a promise, so each call can wait.
 */
function fetchedOnUse<T extends object>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_, name) =>
      name === 'then' ? undefined : (...args: unknown[]) => (adapter ??= load()).then((a) => (a as Record<PropertyKey, (...x: unknown[]) => unknown>)[name]!(...args)),
  });
}

/** The real adapters of this run: the phone's plugins inside the phone app, the browser's otherwise. */
export function createPlatform(native: boolean = isNativePlatform()): Platform {
  return {
    secureStore: inOrder(native ? fetchedOnUse(() => import('./native_secure_store').then((m) => new m.NativeSecureStore())) : new WebSecureStore()),
    // The location is asked for only at the checkout and the picker: the browser's adapter too comes with the first call.
    location: fetchedOnUse(native ? () => import('./native_location').then((m) => new m.NativeLocation()) : () => import('./web_location').then((m) => new m.WebLocation())),
    // Identity Services does not run in a web view; a build against the local shop service keeps its own page.
    googleSignIn: createGoogleSignIn(native && config.googleSignIn !== 'local' ? 'native' : config.googleSignIn),
    deviceLanguage: () => deviceLanguage(),
    now: () => new Date(),
    tabs: native ? noOtherTabs : browserTabs(),
    network: native ? new NativeNetwork() : new WebNetwork(),
  };
}
