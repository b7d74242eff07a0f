/*
 * Shows why stores are put behind inOrder: calls on one key take effect in the order they were
 * made, even when an earlier one is slower or fails. The first test races two writes with a
 * delayed encryption, once on a bare WebSecureStore and once on an ordered one. The second uses a
 * small Map-backed store whose first write throws.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { inOrder } from './secure_store';
import { WebSecureStore } from './web_secure_store';

/** The machine's crypto, with the first encryption held back: the first of two quick writes finishes last. */
function slowFirstEncryption(): Crypto {
  let calls = 0;
  const subtle = globalThis.crypto.subtle;
  const slowSubtle = new Proxy(subtle, {
    get(target, name) {
      // Bound to the real object, since the platform's crypto methods reject a proxy as their
      // receiver.
      if (name !== 'encrypt') return (Reflect.get(target, name) as (...a: unknown[]) => unknown).bind(target);
      return async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        // Only call 0 waits the 40 ms; later encryptions go straight through.
        if (calls++ === 0) await new Promise((r) => setTimeout(r, 40));
        return target.encrypt(...args);
      };
    },
  });
  return { getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a), subtle: slowSubtle } as unknown as Crypto;
}

describe('inOrder', () => {
  it('keeps the last of two quick writes, where the bare store would keep the first', async () => {
    const bare = new WebSecureStore({ indexedDB: new IDBFactory(), crypto: slowFirstEncryption() });
    await bare.read('warm-up');
    await Promise.all([bare.write('cart', '[1]'), bare.write('cart', '[1,2]')]);
    // '[1,2]' is stored while the first write is still waiting, then '[1]' lands on top of it.
    expect(await bare.read('cart')).toBe('[1]');

    const ordered = inOrder(new WebSecureStore({ indexedDB: new IDBFactory(), crypto: slowFirstEncryption() }));
    await ordered.read('warm-up');
    await Promise.all([ordered.write('cart', '[1]'), ordered.write('cart', '[1,2]'), ordered.read('cart')]);
    expect(await ordered.read('cart')).toBe('[1,2]');
  });

  it('a failed call rejects for its caller only; the next call on the key still runs', async () => {
    let fail = true;
    const values = new Map<string, string>();
    const store = inOrder({
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        values.set(key, value);
      },
      delete: async (key) => void values.delete(key),
    });
    const first = store.write('cart', 'a');
    // Issued before the first has settled, so it is queued behind a call that is going to fail.
    const second = store.write('cart', 'b');
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(await store.read('cart')).toBe('b');
    await store.delete('cart');
    expect(await store.read('cart')).toBeNull();
  });
});
