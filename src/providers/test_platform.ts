/** A platform of fakes for tests: an in-memory secure store and devices that answer nothing useful. */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppContainer, type ContainerOptions, type Platform } from './container';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { alwaysOnline } from '../platform/network';
import { TestServer } from '../services/test_server';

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
    network: alwaysOnline,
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

const made: AppContainer[] = [];

/** A container on the test platform talking to `origin`, retrying a millisecond apart; `disposeContainers` ends it. */
export function testContainer(origin: string, platform: Partial<Platform> = {}, options: ContainerOptions = {}): AppContainer {
  const c = new AppContainer(testPlatform(platform), { serviceOrigin: origin, retryBaseMs: 1, ...options });
  made.push(c);
  return c;
}

/** Disposes every container `testContainer` made. */
export function disposeContainers(): void {
  for (const c of made.splice(0)) c.dispose();
}

export interface TestServerBench {
  /** Listening from the first test of the file on. */
  readonly server: TestServer;
  /** A `testContainer` talking to `server`. */
  container(platform?: Partial<Platform>, options?: ContainerOptions): AppContainer;
}

/**
 * A real HTTP server on 127.0.0.1 for the tests of the calling file. After each test the containers made for it
 * are disposed and the server forgets its routes and the requests it saw.
 */
export function withTestServer(): TestServerBench {
  const server = TestServer.unstarted();
  beforeAll(async () => {
    await server.listen();
  });
  afterAll(() => server.close());
  afterEach(() => {
    disposeContainers();
    server.reset();
  });
  return { server, container: (platform, options) => testContainer(server.origin, platform, options) };
}
