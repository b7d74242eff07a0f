/*
 * Runs `WebSecureStore` on an in-memory IndexedDB with the runtime's own Web Crypto. Each test has
 * its own `IDBFactory`, which holds all that outlasts a store, so a second store on the same
 * factory plays the next run of the app. `rawValues` and `putRaw` go around the store to look at
 * records or replace them. They create no object stores, so a store must have written something
 * before they are called.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { UnreadableValue, WebSecureStore } from './web_secure_store';

/** The raw records as they lie in IndexedDB, bypassing the store. */
function rawValues(idb: IDBFactory, dbName = 'tamuvio-secure'): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('values', 'readonly').objectStore('values');
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so `keys` is ready once
      // `values` is. Both come back in key order, which makes index i the same record in each.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
        db.close();
      };
    };
  });
}

function putRaw(idb: IDBFactory, key: string, value: unknown, dbName = 'tamuvio-secure'): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit and not just for the put, so the store's next read finds the replaced
      // record.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.access-token-of-amina';

describe('WebSecureStore', () => {
  it('reads back what was written, also in a later run, and forgets deleted keys', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    expect(await store.read('access')).toBeNull();
    await store.write('access', SECRET);
    await store.write('name', 'Amina Wanjiru — “Mama Mboga” 🍔');
    await store.write('phone', '');
    await store.write('access', SECRET + '2');

    // A new instance has neither database nor key in memory, so it can decrypt only with the key
    // the first one left in IndexedDB.
    const nextRun = new WebSecureStore({ indexedDB: idb });
    expect(await nextRun.read('access')).toBe(SECRET + '2');
    expect(await nextRun.read('name')).toBe('Amina Wanjiru — “Mama Mboga” 🍔');
    expect(await nextRun.read('phone')).toBe('');

    await nextRun.delete('access');
    await nextRun.delete('never-written');
    expect(await nextRun.read('access')).toBeNull();
    expect(await store.read('name')).toBe('Amina Wanjiru — “Mama Mboga” 🍔');
  });

  it('keeps no value in the clear, uses a fresh nonce per write and a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('a', SECRET);
    await store.write('b', SECRET);

    const raw = await rawValues(idb);
    const a = raw.get('a')!;
    const b = raw.get('b')!;
    for (const record of [a, b]) {
      const bytes = Buffer.from(record.data);
      expect(bytes.includes(Buffer.from(SECRET))).toBe(false);
      expect(bytes.includes(Buffer.from('access-token'))).toBe(false);
      expect(Object.keys(record).sort()).toEqual(['data', 'iv']);
    }
    // The nonces are compared on their own because the data would differ even under one nonce: the
    // names 'a' and 'b' are bound in and change the authentication tag.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('tamuvio-secure');
      open.onsuccess = () => {
        // These names repeat the constants of the store and have to change with them.
        const get = open.result.transaction('keys').objectStore('keys').get('main');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The first two cases keep the record's shape and fail in decryption, where AES-GCM notices a
  // single changed bit. The last two have no `iv` and are turned down before decryption. All four
  // must end in the same error.
  it.each([
    ['a flipped ciphertext byte', (r: { iv: Uint8Array; data: ArrayBuffer }) => {
      const data = new Uint8Array(r.data.slice(0));
      data[0]! ^= 1;
      return { iv: r.iv, data: data.buffer };
    }],
    ['a changed nonce', (r: { iv: Uint8Array; data: ArrayBuffer }) => {
      const iv = new Uint8Array(r.iv);
      iv[0]! ^= 1;
      return { iv, data: r.data };
    }],
    ['a plain text put there by hand', () => SECRET],
    ['a record without its parts', () => ({ data: 'x' })],
  ])('reads %s as a failure and leaves other values readable', async (_name, tamper) => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('access', SECRET);
    await store.write('refresh', 'r-token');
    const raw = await rawValues(idb);
    await putRaw(idb, 'access', tamper(raw.get('access')!));

    await expect(store.read('access')).rejects.toBeInstanceOf(UnreadableValue);
    expect(await store.read('refresh')).toBe('r-token');
    // A new write under the same key repairs it.
    await store.write('access', 'fresh');
    expect(await store.read('access')).toBe('fresh');
  });

  it('does not decrypt a value moved under another key', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.write('access', SECRET);
    await store.write('name', 'Amina');
    const raw = await rawValues(idb);
    // The record itself is intact. It was encrypted with `tamuvio:access` as associated data and
    // is now read with `tamuvio:name`, so authentication fails.
    await putRaw(idb, 'name', raw.get('access'));
    await expect(store.read('name')).rejects.toBeInstanceOf(UnreadableValue);
  });

  it('shares one key between stores that start at the same time', async () => {
    const idb = new IDBFactory();
    const one = new WebSecureStore({ indexedDB: idb });
    const two = new WebSecureStore({ indexedDB: idb });
    // Both stores may find no key and generate one. The second `add` then fails and that store
    // takes over the first one's key; had each kept its own, `one` could not read what `two`
    // wrote.
    await Promise.all([one.write('x', '1'), two.write('y', '2')]);
    expect(await new WebSecureStore({ indexedDB: idb }).read('x')).toBe('1');
    expect(await one.read('y')).toBe('2');
  });
});
