/**
 * The shop's five brand colours and their process-wide access. Kept free of imports so that the
 * records can build palettes without pulling in the theme builder or the providers.
 */

/** A colour as one 32-bit number, 0xAARRGGBB (alpha first), always non-negative. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** Relative luminance of the colour's red, green and blue (sRGB), from 0 to 1. */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The settings keys of the five colours, in their stored order. */
const KEYS = {
  primary: 'brand.primaryColor',
  onPrimary: 'brand.onPrimaryColor',
  secondary: 'brand.secondaryColor',
  ink: 'brand.inkColor',
  dark: 'brand.darkColor',
} as const;

type Field = keyof typeof KEYS;
const FIELDS = Object.keys(KEYS) as Field[];

export class BrandPalette {
  static readonly builtIn = new BrandPalette(0xfff6dc37, 0xff111111, 0xfff0c030, 0xff8a6a00, 0xff0d0d0d);

  constructor(
    /** Seed of the colour scheme, buttons, selected tab, containers, dark-mode primary and accent. */
    readonly primary: Argb,
    /** Text and icons on `primary`. */
    readonly onPrimary: Argb,
    readonly secondary: Argb,
    /** Light-mode primary and light-mode text accent. */
    readonly ink: Argb,
    /** Dark-mode page and app-bar background. */
    readonly dark: Argb,
  ) {
    Object.freeze(this);
  }

  /** A full palette from settings keys; a key that is missing or does not parse keeps its built-in colour. */
  static fromSettings(map: Readonly<Record<string, unknown>>): BrandPalette {
    const pick = (field: Field): Argb => BrandPalette._parse(map[KEYS[field]]) ?? BrandPalette.builtIn[field];
    return new BrandPalette(pick('primary'), pick('onPrimary'), pick('secondary'), pick('ink'), pick('dark'));
  }

  /**
   * "#1a2b3c", "1A2B3C" or either with blanks around → an opaque colour; anything else → null.
   * Only the first "#" is dropped, wherever it stands ("12#3456" reads as 123456).
   */
  static _parse(value: unknown): Argb | null {
    if (typeof value !== 'string') return null;
    const digits = value.trim().replace('#', '');
    if (!HEX6.test(digits)) return null;
    return (0xff000000 | parseInt(digits, 16)) >>> 0;
  }

  /** "#" and six lower-case digits of red, green and blue; the alpha is dropped. */
  static _hex(color: Argb): string {
    return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  }

  toSettings(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const field of FIELDS) out[KEYS[field]] = BrandPalette._hex(this[field]);
    return out;
  }

  equals(other: BrandPalette | null | undefined): boolean {
    return other != null && FIELDS.every((field) => this[field] === other[field]);
  }

  /** Equal palettes give equal keys: the root view is keyed by it and rebuilt only when it differs. */
  get key(): string {
    return FIELDS.map((field) => (this[field] >>> 0).toString(16).padStart(8, '0')).join('-');
  }
}

/** Static colour access for views; the palette is process-wide and replaced only by start-up and `PaletteNotifier`. */
export class AppColors {
  static #palette: BrandPalette = BrandPalette.builtIn;

  static get palette(): BrandPalette {
    return AppColors.#palette;
  }

  static set palette(palette: BrandPalette) {
    AppColors.#palette = palette;
  }

  static get primary(): Argb {
    return AppColors.#palette.primary;
  }

  static get onPrimary(): Argb {
    return AppColors.#palette.onPrimary;
  }

  static get secondary(): Argb {
    return AppColors.#palette.secondary;
  }

  /** Accent for text and icons on plain backgrounds: yellow on dark, dark gold on light. */
  static text(theme: { readonly brightness: Brightness }): Argb {
    return theme.brightness === 'dark' ? AppColors.#palette.primary : AppColors.#palette.ink;
  }
}

/** A colour as CSS: "#rrggbb" when opaque, else rgba() with the alpha to three places. */
export function cssColor(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  if (alpha === 0xff) return BrandPalette._hex(color);
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0–1), rounded as the toolkit rounds it. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}
