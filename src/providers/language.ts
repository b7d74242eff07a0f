import type { SecureStore } from '../platform/secure_store';
import { writeDisplayMirror } from '../platform/display_mirror';
import { AppLanguage, S, loadTexts, textsLoaded } from '../l10n/strings';
import { chooseLanguage, languageCodes } from '../l10n/languages';
import { provider, type AppContainer } from './container';
import { Notifier } from './notifier';

/** The language choice in the secure store, under "language". */
export class LanguageStore {
  static readonly key = 'language';

  constructor(
    private readonly store: SecureStore,
    private readonly deviceLanguage: () => string,
  ) {}

  /** The stored choice, else the device's language by the one language rule (l10n/languages.ts). Never fails. */
  async read(): Promise<AppLanguage> {
    try {
      const stored = AppLanguage.fromCode(await this.store.read(LanguageStore.key));
      if (stored) return stored;
    } catch {
      // An unreadable store leaves the choice to the device.
    }
    return this.fromDevice();
  }

  /** A failed write is ignored: the language stays for this run and is lost at the next start. */
  async save(language: AppLanguage): Promise<void> {
    try {
      await this.store.write(LanguageStore.key, language.code);
    } catch {
      // Nothing to tell the user; see above.
    }
  }

  private fromDevice(): AppLanguage {
    let tag: unknown;
    try {
      tag = this.deviceLanguage();
    } catch {
      // A device that cannot say leaves English.
    }
    return AppLanguage.fromCode(chooseLanguage(null, tag, languageCodes)) ?? AppLanguage.en;
  }
}

export class LanguageNotifier extends Notifier<AppLanguage> {
  private readonly languageStore: LanguageStore;

  constructor(container: AppContainer) {
    super(container);
    const { platform } = container;
    this.languageStore = new LanguageStore(platform.secureStore, () => platform.deviceLanguage());
  }

  /** The language start-up restored into `S.current`. */
  protected override build(): AppLanguage {
    return S.current.language;
  }

  #wanted: AppLanguage | undefined;

  /**
   * The choice is kept at once (secure store, and the page's plain copy), so a reload meanwhile starts in it;
   * the screen changes once the language's texts are in: `S.current` first, so that listeners and rebuilt
   * views already see the new texts. Only the last choice made is shown. When the texts cannot be fetched the
   * screen stays as it is, the kept choice goes back to it, and the promise rejects.
   */
  set(language: AppLanguage): Promise<void> {
    this.#wanted = language;
    this.#keep(language);
    // Texts already in are shown in this very call: nothing between the tap and the new words.
    if (textsLoaded(language)) return Promise.resolve(this.#show(language));
    return loadTexts(language).then(
      () => {
        if (this.#wanted === language) this.#show(language);
      },
      (error: unknown) => {
        if (this.#wanted === language) {
          this.#wanted = this.state;
          this.#keep(this.state);
        }
        throw error;
      },
    );
  }

  #keep(language: AppLanguage): void {
    void this.languageStore.save(language);
    writeDisplayMirror({ language: language.code });
  }

  #show(language: AppLanguage): void {
    S.current = new S(language);
    this.state = language;
  }
}

export const languageProvider = provider('language', (c) => new LanguageNotifier(c));
