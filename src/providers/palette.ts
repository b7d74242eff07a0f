import { QueryObserver } from '@tanstack/react-query';
import type { SecureStore } from '../platform/secure_store';
import { writeDisplayMirror } from '../platform/display_mirror';
import { StoreSettings } from '../models/models';
import { AppColors, BrandPalette, loadSchemeCode, mirroredTheme, schemeReady, type ThemeMode } from '../theme/app_theme';
import { settingsProvider } from './queries/catalogue';
import { provider, type AppContainer } from './container';
import { Notifier } from './notifier';

// ---- Stored palette ----

/** The last palette received, under "brand_palette", so the next start shows it from the first frame. */
export class PaletteStore {
  static readonly key = 'brand_palette';

  constructor(private readonly store: SecureStore) {}

  /** The stored palette, or null when nothing usable is stored; never fails. */
  async read(): Promise<BrandPalette | null> {
    try {
      const text = await this.store.read(PaletteStore.key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      return BrandPalette.fromSettings(value as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** A failed write only costs the brand colours on the next start's first frames. */
  async save(palette: BrandPalette): Promise<void> {
    try {
      await this.store.write(PaletteStore.key, JSON.stringify(palette.toSettings()));
    } catch {
      // ignored, see above
    }
  }
}

// ---- State holders ----

/** The brand palette on screen: starts from `AppColors.palette`, follows the shop's settings. */
export class PaletteNotifier extends Notifier<BrandPalette> {
  private readonly paletteStore: PaletteStore;
  private stopListening: (() => void) | undefined;

  constructor(container: AppContainer) {
    super(container);
    this.paletteStore = new PaletteStore(container.platform.secureStore);
  }

  protected override build(): BrandPalette {
    return AppColors.palette;
  }

  /** Listening starts as the holder is made, once its state exists: a report may arrive while subscribing. */
  override _init(): void {
    super._init();
    if (this.stopListening) return;
    const c = this.container;
    // Subscribing starts the settings request if nobody has yet; the value present now is not reported.
    const observer = new QueryObserver(c.queryClient, settingsProvider(c));
    this.stopListening = observer.subscribe((result) => {
      // The fallback record stands for settings that did not come: the last shop texts stay.
      const settings = result.data;
      if (settings && settings !== StoreSettings.fallback) writeDisplayMirror({ store: { name: settings.name, tagline: settings.tagline } });
      this.onSettings(settings?.palette);
    });
  }

  /** The latest palette the settings brought; an earlier one whose colour code arrives later is dropped. */
  private wanted: BrandPalette | null = null;

  private onSettings(palette: BrandPalette | null | undefined): void {
    if (!palette) return;
    this.wanted = palette;
    if (palette.equals(this.state)) return;
    if (schemeReady(palette.primary)) {
      this.apply(palette);
      return;
    }
    // Without the colour code the old palette stays, as when no settings came.
    loadSchemeCode().then(
      () => {
        if (this.wanted === palette && !palette.equals(this.state)) this.apply(palette);
      },
      () => undefined,
    );
  }

  private apply(palette: BrandPalette): void {
    AppColors.palette = palette;
    this.state = palette;
    void this.paletteStore.save(palette);
    writeDisplayMirror({ theme: mirroredTheme(palette) });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

/** Light or dark for this run only; every start is light. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  protected override build(): ThemeMode {
    return 'light';
  }

  toggle(): ThemeMode {
    const next: ThemeMode = this.state === 'dark' ? 'light' : 'dark';
    this.state = next;
    return next;
  }
}

export const paletteProvider = provider('palette', (c) => new PaletteNotifier(c));
export const themeModeProvider = provider('themeMode', (c) => new ThemeModeNotifier(c));
