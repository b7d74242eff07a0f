import type { SecureStore } from './secure_store';

/** The string-valued part of `@aparajita/capacitor-secure-storage` (Android Keystore, iOS Keychain). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The plugin, wrapped: a Capacitor plugin answers every property, `then` too, so an async function
 * handing it out bare would make the promise call the plugin's "then" and never settle.
 */
export type LoadSecureStorage = () => Promise<{ readonly plugin: SecureStoragePlugin }>;

export const loadSecureStorage: LoadSecureStorage = async () => {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return { plugin: SecureStorage };
};

/** A stored value that is neither text nor absent. */
export class UnreadableNativeValue extends Error {
  constructor(readonly key: string) {
    super(`the stored value under "${key}" cannot be read`);
    this.name = 'UnreadableNativeValue';
  }
}

/** The phone's secure store; the plugin's code is fetched on the first call. Plugin failures reject as they are. */
export class NativeSecureStore implements SecureStore {
  private loaded: Promise<{ readonly plugin: SecureStoragePlugin }> | undefined;

  constructor(private readonly load: LoadSecureStorage = loadSecureStorage) {}

  async read(key: string): Promise<string | null> {
    const { plugin } = await this.wrapped();
    const value: unknown = await plugin.getItem(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new UnreadableNativeValue(key);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const { plugin } = await this.wrapped();
    await plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    const { plugin } = await this.wrapped();
    await plugin.removeItem(key);
  }

  /** Kept wrapped (see `LoadSecureStorage`); a failed load is tried again on the next call. */
  private wrapped(): Promise<{ readonly plugin: SecureStoragePlugin }> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }
}
