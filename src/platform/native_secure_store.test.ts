/*
 * Checks NativeSecureStore over a fake plugin that keeps its values in a Map. Most tests inject
 * that plugin through storeOver, wrapped in an object as the real loader does, and then look at
 * both the store's answers and the map beneath. The last test goes through createPlatform instead,
 * with the plugin package mocked, so the real loader and the fetch on first use are run as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeSecureStore, UnreadableNativeValue, type SecureStoragePlugin } from './native_secure_store';
import { createPlatform } from './platform';

/**
 * The plugin over a map. Like a real Capacitor plugin it answers every property, `then` included, so a
 * store that lets a promise resolve to the bare plugin fails here instead of hanging on the phone.
 */
function fakePlugin(options: { fail?: 'getItem' | 'setItem' | 'removeItem'; stored?: Record<string, unknown> } = {}) {
  const values = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const check = (op: string) => {
    // The extra code property lets a test see that the plugin's own error arrives, not a new one
    // made around it.
    if (options.fail === op) throw Object.assign(new Error('Keystore is locked'), { code: 'osError' });
  };
  const methods: SecureStoragePlugin = {
    // The check runs first inside the async function, so a failure is a rejection and the map is
    // not touched. The cast lets a value that is not text through to the store.
    getItem: async (key) => (check('getItem'), (values.get(key) as string | undefined) ?? null),
    setItem: async (key, value) => (check('setItem'), void values.set(key, value)),
    removeItem: async (key) => (check('removeItem'), void values.delete(key)),
  };
  const plugin = new Proxy(methods, {
    // A promise resolved with the bare plugin would call this and reject at once with a telling
    // message.
    get: (target, key) =>
      key === 'then' ? (_resolve: unknown, reject: (e: Error) => void) => reject(new Error('then() called on the plugin')) : target[key as keyof SecureStoragePlugin],
  });
  return { plugin, values };
}

// The package as the phone app loads it, answering from the same kind of plugin.
const phone = vi.hoisted(() => ({ plugin: null as SecureStoragePlugin | null }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: phone.plugin }));

const storeOver = (plugin: SecureStoragePlugin) => new NativeSecureStore(async () => ({ plugin }));

describe('NativeSecureStore', () => {
  it('writes, reads back, overwrites and deletes; a missing key reads null', async () => {
    const { plugin, values } = fakePlugin();
    const store = storeOver(plugin);
    expect(await store.read('cart')).toBeNull();
    await store.write('cart', '[{"q":1}]');
    await store.write('language', 'sw');
    await store.write('language', 'en');
    expect(await store.read('cart')).toBe('[{"q":1}]');
    expect(await store.read('language')).toBe('en');
    await store.delete('cart');
    // Deleting a key that was never written resolves quietly.
    await store.delete('never-there');
    expect(await store.read('cart')).toBeNull();
    expect([...values.keys()]).toEqual(['language']);
  });

  it.each([
    ['read', 'getItem', (s: NativeSecureStore) => s.read('access')],
    ['write', 'setItem', (s: NativeSecureStore) => s.write('access', 't')],
    ['delete', 'removeItem', (s: NativeSecureStore) => s.delete('access')],
  ] as const)('a failing %s rejects with the plugin’s error', async (_op, fail, act) => {
    await expect(act(storeOver(fakePlugin({ fail }).plugin))).rejects.toMatchObject({ message: 'Keystore is locked', code: 'osError' });
  });

  it('a stored value that is not text is an error, not a value', async () => {
    const store = storeOver(fakePlugin({ stored: { cart: { q: 1 } } }).plugin);
    await expect(store.read('cart')).rejects.toBeInstanceOf(UnreadableNativeValue);
  });

  it('loads the plugin once, and again after a failed load', async () => {
    const { plugin } = fakePlugin();
    let loads = 0;
    const store = new NativeSecureStore(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return { plugin };
    });
    await expect(store.read('a')).rejects.toThrow('chunk failed');
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
    // The failed read drops the cached promise, the write loads again, and the last read reuses
    // that load: two loads for three calls.
    expect(loads).toBe(2);
  });

  it('is the store of the phone app’s platform, fetched with the first call', async () => {
    const { plugin, values } = fakePlugin();
    // Has to be set before the store's first call, because the mock reads it when the package is
    // first imported.
    phone.plugin = plugin;
    // Passing true picks the phone's adapters without a Capacitor global.
    const store = createPlatform(true).secureStore;
    await store.write('language', 'sw');
    expect(await store.read('language')).toBe('sw');
    expect(values.get('language')).toBe('sw');
  });
});
