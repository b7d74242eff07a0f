/*
 * Checks the language switch when the texts still have to be fetched, where the choice is stored
 * at once but the screen changes later. Which texts are loaded is module state, so every case gets
 * new module instances from `freshStart` and takes `AppLanguage`, `S` and the container from that
 * one result. A case then loads English, builds the notifier and calls `set` with Swahili, whose
 * texts are not in yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { Platform } from './container';
import { alwaysOnline } from '../platform/network';

const unused = (): Promise<never> => Promise.reject(new Error('not used by these tests'));

const platform = (secureStore = new MemorySecureStore()): Platform => ({
  secureStore,
  deviceLanguage: () => 'en',
  network: alwaysOnline,
  location: { serviceEnabled: unused, checkPermission: unused, requestPermission: unused, currentPosition: unused },
  googleSignIn: { initialize: unused, signIn: unused, signOut: unused },
  now: () => new Date(),
});

/** A fresh copy of the texts modules, as a start has them: no language loaded yet. */
async function freshStart() {
  // Without the reset, the imports would return the instances of an earlier case with its
  // languages already loaded. The three imports after it share one new instance of the strings
  // module, so `S.current` is the same object for the test and the notifier.
  vi.resetModules();
  const strings = await import('../l10n/strings');
  const { languageProvider } = await import('./language');
  const { AppContainer } = await import('./container');
  return { ...strings, languageProvider, AppContainer };
}

beforeEach(() => vi.resetModules());
// The mock is removed here as well, so a failing case that stops halfway cannot leave it to the
// next one.
afterEach(() => {
  vi.doUnmock('../l10n/sw');
  vi.resetModules();
});

describe('texts loaded one language at a time', () => {
  it('will not build the strings of a language whose texts are not in, and says which', async () => {
    const { AppLanguage, S, loadTexts, textsLoaded } = await freshStart();
    expect(textsLoaded(AppLanguage.sw)).toBe(false);
    expect(() => new S(AppLanguage.sw)).toThrow('The Kiswahili texts are not loaded yet.');
    await loadTexts(AppLanguage.sw);
    expect(new S(AppLanguage.sw).navHome).toBe('Nyumbani');
    // Loading Swahili does not bring the English texts in with it.
    expect(textsLoaded(AppLanguage.en)).toBe(false);
  });

  it('keeps the choice at once, so a reload before the texts arrive starts in it', async () => {
    const { AppLanguage, loadTexts, languageProvider, AppContainer } = await freshStart();
    await loadTexts(AppLanguage.en);
    const store = new MemorySecureStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);
    const toSwahili = notifier.set(AppLanguage.sw);
    // One microtask turn only: the write has landed while the import of the texts is still under
    // way, as the unchanged state shows.
    await Promise.resolve();
    expect(store.values.get('language')).toBe('sw');
    expect(notifier.state).toBe(AppLanguage.en);
    // Lets the load end inside this case, before the module reset that follows.
    await toSwahili;
  });

  it('switches only once the new language is in, and the last choice made wins', async () => {
    const { AppLanguage, S, loadTexts, languageProvider, AppContainer } = await freshStart();
    await loadTexts(AppLanguage.en);
    const store = new MemorySecureStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);

    const toSwahili = notifier.set(AppLanguage.sw);
    // `set` has returned but the texts are not in, so both the state and `S.current` still hold
    // English.
    expect(notifier.state).toBe(AppLanguage.en);
    expect(S.current.navHome).toBe('Home');
    await toSwahili;
    expect(notifier.state).toBe(AppLanguage.sw);
    expect(S.current.navHome).toBe('Nyumbani');

    // Back to English and over again while Kiswahili is loaded: each applies at once.
    await notifier.set(AppLanguage.en);
    expect(notifier.state).toBe(AppLanguage.en);
    expect(store.values.get('language')).toBe('en');
  });

  it('drops a slow language chosen before a quicker one', async () => {
    const { AppLanguage, S, loadTexts, languageProvider, AppContainer } = await freshStart();
    await loadTexts(AppLanguage.en);
    const store = new MemorySecureStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);
    const toSwahili = notifier.set(AppLanguage.sw);
    // English is loaded, so this call shows it at once and becomes the wanted language. When the
    // Swahili texts arrive, `set` finds that the wanted language is no longer "sw" and shows
    // nothing; both promises still resolve.
    const toEnglish = notifier.set(AppLanguage.en);
    await Promise.all([toSwahili, toEnglish]);
    expect(notifier.state).toBe(AppLanguage.en);
    expect(S.current.language).toBe(AppLanguage.en);
    expect(store.values.get('language')).toBe('en');
  });

  it('keeps the language when the texts cannot be fetched, and fetches them on the next try', async () => {
    // `doMock` is not hoisted and affects later imports only, so it has to come before
    // `freshStart`. The throwing factory makes the import of the Swahili texts fail like a lost
    // connection.
    vi.doMock('../l10n/sw', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { AppLanguage, S, loadTexts, languageProvider, AppContainer } = await freshStart();
    await loadTexts(AppLanguage.en);
    const store = new MemorySecureStore();
    const notifier = new AppContainer(platform(store)).read(languageProvider);

    const toSwahili = notifier.set(AppLanguage.sw);
    // By the time the caller sees the rejection, `set` has already made the shown language the
    // wanted one again and started saving it.
    await expect(toSwahili).rejects.toThrow();
    expect(notifier.state).toBe(AppLanguage.en);
    expect(S.current.language).toBe(AppLanguage.en);
    // The choice was kept at the tap; it goes back to what the screen shows.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.values.get('language')).toBe('en');

    // The modules are not reset here: the same notifier tries again, so a failed load must not be
    // remembered as the final answer.
    vi.doUnmock('../l10n/sw');
    await notifier.set(AppLanguage.sw);
    expect(notifier.state).toBe(AppLanguage.sw);
    expect(store.values.get('language')).toBe('sw');
  });
});
