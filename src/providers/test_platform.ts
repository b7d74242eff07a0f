/** A platform of fakes for tests: an in-memory secure store and devices that answer nothing useful. */
import type { Platform } from './container';
import { MemorySecureStore } from '../platform/memory_secure_store';

export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    location: {
      serviceEnabled: async () => false,
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      currentPosition: async () => {
        throw new Error('no position in tests');
      },
    },
    googleSignIn: {
      initialize: async () => undefined,
      signIn: async () => ({ kind: 'cancelled' }),
      signOut: async () => undefined,
    },
    deviceLanguage: () => 'en',
    now: () => new Date(),
    ...overrides,
  };
}

/** The five keys of a stored session. */
export function storedSession(user: { name?: string; email?: string; phone?: string } = {}): Record<string, string> {
  return {
    access: 'access-1',
    refresh: 'refresh-1',
    name: user.name ?? 'Amina Wanjiru',
    email: user.email ?? 'amina@tamuvio.test',
    phone: user.phone ?? '0712345678',
  };
}
