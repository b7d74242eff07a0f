import type { SecureStore } from '../platform/secure_store';
import { AppLanguage, S } from '../l10n/strings';
import { provider, type AppContainer } from './container';
import { Notifier } from './notifier';

/** Primary language subtag of a locale tag such as "sw-KE" or "sw_KE"; throws on a tag that is not one. */
function primaryLanguage(tag: string): string {
  return new Intl.Locale(tag.replace(/_/g, '-')).language;
}

/** The language choice in the secure store, under "language". */
export class LanguageStore {
  static readonly key = 'language';

  constructor(
    private readonly store: SecureStore,
    private readonly deviceLanguage: () => string,
  ) {}

  /** The stored choice, else the device's language ("sw" → Kiswahili, anything else → English). Never fails. */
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
    try {
      return primaryLanguage(this.deviceLanguage()) === 'sw' ? AppLanguage.sw : AppLanguage.en;
    } catch {
      return AppLanguage.en;
    }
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

  /** `S.current` first, so that listeners and rebuilt views already see the new texts; the save runs behind. */
  set(language: AppLanguage): void {
    S.current = new S(language);
    this.state = language;
    void this.languageStore.save(language);
  }
}

export const languageProvider = provider('language', (c) => new LanguageNotifier(c));
