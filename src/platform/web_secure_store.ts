import type { SecureStore } from './secure_store';

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** How a value lies in IndexedDB: only the nonce and the ciphertext. */
interface StoredValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly dbName?: string;
}

/** A value that is there but cannot be read back: tampered with, or its key is gone. */
export class UnreadableValue extends Error {
  constructor(readonly key: string) {
    super(`the stored value under "${key}" cannot be read`);
    this.name = 'UnreadableValue';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's secure store: IndexedDB holding each value encrypted with AES-GCM under one
 * non-extractable key that lives in IndexedDB too, so script can use it but never read it out.
 * Every write takes a fresh random nonce; the entry's name is bound in as associated data, so a
 * value moved to another name does not decrypt either.
 */
export class WebSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? 'tamuvio-secure';
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const stored = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key))) as StoredValue | undefined;
    if (stored === undefined) return null;
    if (!(stored.iv instanceof Uint8Array) || !(stored.data instanceof ArrayBuffer)) throw new UnreadableValue(key);
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: this.aad(key) },
        await this.cryptoKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new UnreadableValue(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`tamuvio:${key}`);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      const tx = db.transaction(KEYS, 'readwrite');
      // `add`, not `put`: if another tab made a key meanwhile, theirs stays and is used here too.
      tx.objectStore(KEYS).add(created, KEY_ID);
      await done(tx);
      return created;
    } catch {
      const theirs = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!theirs) throw new Error('the secure store has no key');
      return theirs;
    }
  }
}
