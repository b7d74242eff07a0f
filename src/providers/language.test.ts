/*
 * Checks which language a start chooses, how a choice is saved, and in what order a change reaches
 * the texts, the listeners and the store. `LanguageStore` is tested alone on an in-memory store,
 * then `LanguageNotifier` through a real container. The notifier cases need the texts of both
 * languages to be in already: `set` then shows the new language within the call, and the checks
 * right after it need no waiting. `S.current` is shared by the whole module, so it is put back to
 * English after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { SecureStore } from '../platform/secure_store';
import { AppLanguage, S } from '../l10n/strings';
import { AppContainer, type Platform } from './container';
import { LanguageNotifier, LanguageStore, languageProvider } from './language';
import { alwaysOnline } from '../platform/network';

/**
 * Rejects instead of returning a dummy value, so a case that came to depend on location or sign-in
 * would get an error. `Promise<never>` fits the result type of each of these methods.
 */
const unused = (): Promise<never> => Promise.reject(new Error('not used by these tests'));

function platform(secureStore: SecureStore, deviceLanguage = 'en'): Platform {
  return {
    secureStore,
    deviceLanguage: () => deviceLanguage,
    network: alwaysOnline,
    location: { serviceEnabled: unused, checkPermission: unused, requestPermission: unused, currentPosition: unused },
    googleSignIn: { initialize: unused, signIn: unused, signOut: unused },
    now: () => new Date(),
  };
}

/** A store whose writes wait until released, to show that nothing waits for them. */
class GatedStore extends MemorySecureStore {
  /**
   * One entry per write, in call order; a test decides when each one lands.
   */
  readonly pending: { value: string; release: () => void }[] = [];

  /**
   * The value enters `values` only on release, just before the promise resolves. Until then the
   * store looks as it would with a slow disk.
   */
  override write(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({ value, release: () => (this.values.set(key, value), resolve()) });
    });
  }
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so a save whose write has been
 * released or has failed is finished by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  S.current = new S(AppLanguage.en);
});

describe('LanguageStore.read', () => {
  // The columns are the case name, the stored entries, the device's language tag and the expected
  // result. For example, stored "SW" matches no code, so `read` goes on to the device: "sw" gives
  // Swahili there and "en" gives English.
  it.each<[string, Record<string, string>, string, AppLanguage]>([
    ['stored sw wins over the device', { language: 'sw' }, 'en', AppLanguage.sw],
    ['stored en wins over the device', { language: 'en' }, 'sw', AppLanguage.en],
    ['"SW" is not a code: device en', { language: 'SW' }, 'en', AppLanguage.en],
    ['"SW" is not a code: device sw', { language: 'SW' }, 'sw', AppLanguage.sw],
    ['a broken value: device decides', { language: '{"lang":"sw"' }, 'sw', AppLanguage.sw],
    ['an empty value: device decides', { language: '' }, 'fr', AppLanguage.en],
    ['nothing stored, device sw', {}, 'sw', AppLanguage.sw],
    ['nothing stored, device sw-KE', {}, 'sw-KE', AppLanguage.sw],
    ['nothing stored, device sw_KE', {}, 'sw_KE', AppLanguage.sw],
    ['nothing stored, device en', {}, 'en', AppLanguage.en],
    ['nothing stored, device fr', {}, 'fr', AppLanguage.en],
    ['nothing stored, device gives no language', {}, '', AppLanguage.en],
    ['nothing stored, device gives junk', {}, '!!', AppLanguage.en],
  ])('%s', async (_, stored, device, expected) => {
    const store = new LanguageStore(new MemorySecureStore(stored), () => device);
    await expect(store.read()).resolves.toBe(expected);
  });

  it('leaves the choice to the device when the store cannot be read', async () => {
    // "en" is stored but cannot be read. The Swahili result below can therefore come only from the
    // device, and "fr" shows the last step, English.
    const failing = new MemorySecureStore({ language: 'en' }).failOn('read');
    await expect(new LanguageStore(failing, () => 'sw').read()).resolves.toBe(AppLanguage.sw);
    await expect(new LanguageStore(failing, () => 'fr').read()).resolves.toBe(AppLanguage.en);
  });

  it('falls back to English when the device cannot say', async () => {
    // The throw is caught inside `fromDevice`, which leaves the tag undefined and ends at English.
    const store = new LanguageStore(new MemorySecureStore(), () => {
      throw new Error('no locale');
    });
    await expect(store.read()).resolves.toBe(AppLanguage.en);
  });
});

describe('LanguageStore.save', () => {
  it('writes the code that the next read gives back', async () => {
    const memory = new MemorySecureStore();
    await new LanguageStore(memory, () => 'en').save(AppLanguage.sw);
    expect(memory.values.get('language')).toBe('sw');
    // A second `LanguageStore` on the same memory stands for the next start. Its device says "en",
    // so "sw" can only have come from the saved value.
    await expect(new LanguageStore(memory, () => 'en').read()).resolves.toBe(AppLanguage.sw);
  });

  it('ignores a failing write', async () => {
    const memory = new MemorySecureStore({ language: 'en' }).failOn('write');
    await expect(new LanguageStore(memory, () => 'en').save(AppLanguage.sw)).resolves.toBeUndefined();
    // The older value survives, so the next start would be in English again.
    expect(memory.values.get('language')).toBe('en');
  });
});

describe('LanguageNotifier', () => {
  it('starts from the language in S.current', () => {
    // Has to come before the holder is read: `build` takes the language from `S.current` once,
    // when the holder is initialised.
    S.current = new S(AppLanguage.sw);
    const container = new AppContainer(platform(new MemorySecureStore()));
    expect(container.read(languageProvider)).toBeInstanceOf(LanguageNotifier);
    expect(container.read(languageProvider).state).toBe(AppLanguage.sw);
  });

  it('changes S.current before the listeners run, then saves without waiting for the write', async () => {
    const store = new GatedStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);
    const seen: [string, string, string][] = [];
    // The third item is the language in `S.current` at the moment the listener runs. If `set`
    // replaced the state first, it would still be "en" here.
    notifier.listen((previous, next) => seen.push([previous.code, next.code, S.current.language.code]));

    // Not awaited: the checks down to the release run in the same turn, which shows that the
    // change does not depend on the write.
    void notifier.set(AppLanguage.sw);

    expect(seen).toEqual([['en', 'sw', 'sw']]);
    expect(notifier.state).toBe(AppLanguage.sw);
    expect(S.current.navHome).toBe('Nyumbani');
    // The write has already been started, because `save` runs up to its first await inside `set`;
    // it just has not landed.
    expect(store.pending.map((w) => w.value)).toEqual(['sw']);
    expect(store.values.has('language')).toBe(false);

    store.pending[0].release();
    await settle();
    expect(store.values.get('language')).toBe('sw');
  });

  // Writes are neither merged nor skipped. They start in the order of the choices, so the last
  // code written matches the language on screen.
  it('gives each of two quick changes a write of its own code', () => {
    const store = new GatedStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);
    void notifier.set(AppLanguage.sw);
    void notifier.set(AppLanguage.en);
    expect(store.pending.map((w) => w.value)).toEqual(['sw', 'en']);
    expect(notifier.state).toBe(AppLanguage.en);
  });

  it('keeps the new language for the run when the write fails', async () => {
    const store = new MemorySecureStore().failOn('write');
    const notifier = new AppContainer(platform(store)).read(languageProvider);
    void notifier.set(AppLanguage.sw);
    // Gives the failed write time to be swallowed in `save`; the checks after it show that nothing
    // was rolled back.
    await settle();
    expect(notifier.state).toBe(AppLanguage.sw);
    expect(S.current.language).toBe(AppLanguage.sw);
    expect(store.values.has('language')).toBe(false);
  });
});
