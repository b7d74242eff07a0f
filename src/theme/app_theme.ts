import { BrandPalette, contrastRatio, cssColor, withOpacity, type Argb, type Brightness } from './brand_palette';
import type { SchemeRole } from './scheme_tones';
import type { MirroredTheme } from '../platform/display_mirror';

export { AppColors, BrandPalette, cssColor, withOpacity, type Argb, type Brightness } from './brand_palette';

export type ThemeMode = Brightness;

/** Red of every input or service problem shown in a screen or card. */
export const PROBLEM_RED: Argb = 0xffd03b3b;
/**
 * Lighter tones of the same red (hue and chroma kept), for dark pages, where the red itself comes to 4.0:1:
 * the first that reads at 4.5:1 on every dark background a problem line can sit on is used.
 */
const PROBLEM_RED_DARK_TONES: readonly Argb[] = [0xffff605c, 0xffff766f, 0xffff8982, 0xffff9b94, 0xffffaba5];
/** Text needs 4.5:1 on its background; a control's boundary 3:1. */
const TEXT_CONTRAST = 4.5;
const EDGE_CONTRAST = 3;

function problemOnDark(backgrounds: readonly Argb[]): Argb {
  const fits = (tone: Argb) => backgrounds.every((b) => contrastRatio(tone, b) >= TEXT_CONTRAST);
  return PROBLEM_RED_DARK_TONES.find(fits) ?? PROBLEM_RED_DARK_TONES[PROBLEM_RED_DARK_TONES.length - 1]!;
}

/** The first colour that stands out 3:1 from the surface; the last one otherwise. */
function edgeOn(surface: Argb, ...candidates: readonly Argb[]): Argb {
  return candidates.find((c) => contrastRatio(c, surface) >= EDGE_CONTRAST) ?? candidates[candidates.length - 1]!;
}
const SCHEME_SECONDARY: Argb = 0xff2a9d8f;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

export interface FontStyle {
  readonly family: 'Inter' | 'Poppins';
  readonly size: number;
  readonly weight: number;
}

/** Every colour a view may need, as 0xAARRGGBB. */
export interface ColorRoles {
  /** Page and app-bar background. */
  readonly page: Argb;
  /** App-bar text and icons. */
  readonly appBarInk: Argb;
  /** Cards, input fill, navigation bar. */
  readonly surface: Argb;
  /** Card border, input border, dividers. */
  readonly outline: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  /** The generated scheme's surface roles, for what the theme does not replace (dialogs, text). */
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  /** The generated scheme's outlines: outlined buttons and unselected chips. */
  readonly schemeOutline: Argb;
  readonly outlineVariant: Argb;
  /** Banners. */
  readonly inverseSurface: Argb;
  readonly inverseOnSurface: Argb;
  readonly scrim: Argb;
  /** The palette's own colours: raised and filled buttons, floating buttons, the selected tab. */
  readonly brand: Argb;
  readonly onBrand: Argb;
  readonly brandSecondary: Argb;
  readonly problem: Argb;
  /** The rim of the rating stars: the brand secondary where it stands out from the surface, a darker edge otherwise. */
  readonly starEdge: Argb;
  /** `AppColors.text` of this theme. */
  readonly textAccent: Argb;
}

/** The built-in seed's roles, worked out ahead (a test holds them to the colour library): most starts need no colour code. */
const BUILT_IN_ROLES: Readonly<Record<Brightness, Readonly<Record<SchemeRole, Argb>>>> = {
  light: {
    onSecondary: 0xffffffff,
    onSurface: 0xff1d1c13,
    onSurfaceVariant: 0xff4a4739,
    surfaceContainerHigh: 0xffeee8da,
    surfaceContainerHighest: 0xffe8e2d4,
    outline: 0xff7b7768,
    outlineVariant: 0xffccc6b5,
    inverseSurface: 0xff333027,
    inverseOnSurface: 0xfff6f0e2,
    scrim: 0xff000000,
  },
  dark: {
    onSecondary: 0xff353116,
    onSurface: 0xffe8e2d4,
    onSurfaceVariant: 0xffccc6b5,
    surfaceContainerHigh: 0xff2c2a21,
    surfaceContainerHighest: 0xff37352b,
    outline: 0xff959180,
    outlineVariant: 0xff4a4739,
    inverseSurface: 0xffe8e2d4,
    inverseOnSurface: 0xff333027,
    scrim: 0xff000000,
  },
};

let schemeCode: typeof import('./scheme_tones') | null = null;
let schemeLoad: Promise<void> | null = null;

/** Whether the theme of a palette with this seed can be built now, without fetching the colour code. */
export function schemeReady(seed: Argb): boolean {
  return seed === BrandPalette.builtIn.primary || schemeCode !== null;
}

/** Fetches the colour code once; a failed fetch may be tried again. */
export function loadSchemeCode(): Promise<void> {
  schemeLoad ??= import('./scheme_tones').then(
    (m) => {
      schemeCode = m;
    },
    (error: unknown) => {
      schemeLoad = null;
      throw error;
    },
  );
  return schemeLoad;
}

export function generatedRoles(seed: Argb, dark: boolean): Record<SchemeRole, Argb> {
  if (seed === BrandPalette.builtIn.primary) return { ...BUILT_IN_ROLES[dark ? 'dark' : 'light'] };
  // Every way a new palette comes in waits for schemeReady first.
  if (!schemeCode) throw new Error('a palette was used before its colour code was fetched');
  return schemeCode.schemeRoles(seed, dark);
}

export class AppTheme {
  readonly fonts = { body: 'Inter', title: 'Poppins' } as const;
  readonly appBar: { readonly background: Argb; readonly foreground: Argb; readonly elevation: 0; readonly title: FontStyle };
  readonly card: { readonly color: Argb; readonly radius: 20; readonly borderWidth: 1; readonly borderColor: Argb; readonly elevation: 0; readonly margin: 0 };
  readonly field: {
    readonly fill: Argb;
    readonly paddingX: 16;
    readonly paddingY: 14;
    readonly radius: 14;
    readonly border: Argb;
    readonly focusedBorder: Argb;
    readonly focusedBorderWidth: 2;
    readonly floatingLabel: true;
  };
  readonly raisedButton: { readonly background: Argb; readonly foreground: Argb; readonly radius: 30; readonly paddingY: 16; readonly label: FontStyle };
  /** Filled buttons and floating buttons. */
  readonly filledButton: { readonly background: Argb; readonly foreground: Argb };
  readonly navigationBar: { readonly background: Argb; readonly indicator: Argb; readonly selectedIcon: Argb; readonly label: FontStyle };
  readonly divider: Argb;

  private constructor(
    readonly brightness: Brightness,
    readonly palette: BrandPalette,
    readonly colors: ColorRoles,
  ) {
    this.appBar = { background: colors.page, foreground: colors.appBarInk, elevation: 0, title: { family: 'Poppins', size: 20, weight: 700 } };
    this.card = { color: colors.surface, radius: 20, borderWidth: 1, borderColor: colors.outline, elevation: 0, margin: 0 };
    this.field = {
      fill: colors.surface,
      paddingX: 16,
      paddingY: 14,
      radius: 14,
      // A field is a control: its boundary stands out 3:1, unlike a card's.
      border: colors.schemeOutline,
      focusedBorder: colors.primary,
      focusedBorderWidth: 2,
      floatingLabel: true,
    };
    this.raisedButton = {
      background: palette.primary,
      foreground: palette.onPrimary,
      radius: 30,
      paddingY: 16,
      label: { family: 'Inter', size: 15, weight: 600 },
    };
    this.filledButton = { background: palette.primary, foreground: palette.onPrimary };
    this.navigationBar = {
      background: colors.surface,
      indicator: palette.primary,
      selectedIcon: palette.onPrimary,
      label: { family: 'Inter', size: 12, weight: 600 },
    };
    this.divider = colors.outline;
    Object.freeze(this);
  }

  static light(palette: BrandPalette): AppTheme {
    return AppTheme._build('light', palette);
  }

  static dark(palette: BrandPalette): AppTheme {
    return AppTheme._build('dark', palette);
  }

  static of(mode: ThemeMode, palette: BrandPalette): AppTheme {
    return AppTheme._build(mode, palette);
  }

  static _build(brightness: Brightness, palette: BrandPalette): AppTheme {
    const dark = brightness === 'dark';
    const scheme = generatedRoles(palette.primary, dark);
    const page = dark ? palette.dark : 0xfffffdf3;
    const surface = dark ? 0xff1b1a15 : WHITE;
    const colors: ColorRoles = {
      page,
      appBarInk: dark ? WHITE : BLACK,
      surface,
      outline: dark ? 0xff3a3524 : 0xffefe5c0,
      primary: dark ? palette.primary : palette.ink,
      onPrimary: dark ? palette.onPrimary : WHITE,
      primaryContainer: palette.primary,
      onPrimaryContainer: palette.onPrimary,
      secondary: SCHEME_SECONDARY,
      onSecondary: scheme.onSecondary,
      secondaryContainer: withOpacity(palette.primary, dark ? 0.3 : 0.45),
      onSecondaryContainer: dark ? WHITE : 0xff1a1a1a,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onSurfaceVariant,
      surfaceContainerHigh: scheme.surfaceContainerHigh,
      surfaceContainerHighest: scheme.surfaceContainerHighest,
      schemeOutline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      scrim: withOpacity(scheme.scrim, 0.4),
      brand: palette.primary,
      onBrand: palette.onPrimary,
      brandSecondary: palette.secondary,
      problem: dark ? problemOnDark([page, surface, scheme.surfaceContainerHigh]) : PROBLEM_RED,
      starEdge: dark ? edgeOn(surface, palette.secondary, WHITE) : edgeOn(surface, palette.secondary, palette.ink, scheme.onSurfaceVariant),
      textAccent: dark ? palette.primary : palette.ink,
    };
    return new AppTheme(brightness, palette, colors);
  }

  /** The CSS custom properties of this theme, to be set on the document's root element. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const v of themeVariables) out[v.name] = v.value(this);
    return out;
  }
}

const px = (n: number): string => `${n}px`;
const color = (role: keyof ColorRoles) => (t: AppTheme) => cssColor(t.colors[role]);
const BODY_STACK = '"Inter", "Inter fallback", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif, "Noto Color Emoji", "Apple Color Emoji"';
const TITLE_STACK = '"Poppins", "Poppins fallback", "Inter", "Inter fallback", system-ui, sans-serif, "Noto Color Emoji", "Apple Color Emoji"';

export interface ThemeVariable {
  readonly name: `--${string}`;
  readonly kind: 'color' | 'length' | 'font';
  readonly use: string;
  readonly value: (theme: AppTheme) => string;
}

/**
 * Every CSS custom property a theme sets; views and style sheets use only these.
 * Colour properties are registered as colours by `ThemeScope`, so a theme change animates them.
 */
export const themeVariables: readonly ThemeVariable[] = [
  { name: '--page', kind: 'color', use: 'page and app-bar background', value: color('page') },
  { name: '--app-bar-ink', kind: 'color', use: 'app-bar title and icons', value: color('appBarInk') },
  { name: '--surface', kind: 'color', use: 'cards, field fill, navigation bar', value: color('surface') },
  { name: '--outline', kind: 'color', use: 'card borders, dividers', value: color('outline') },
  { name: '--primary', kind: 'color', use: 'focused field border, text and outlined buttons, spinners, links', value: color('primary') },
  { name: '--on-primary', kind: 'color', use: 'text on --primary', value: color('onPrimary') },
  { name: '--primary-container', kind: 'color', use: 'bands and boxes in the brand colour', value: color('primaryContainer') },
  { name: '--on-primary-container', kind: 'color', use: 'text on --primary-container', value: color('onPrimaryContainer') },
  { name: '--secondary', kind: 'color', use: 'the scheme secondary (teal)', value: color('secondary') },
  { name: '--on-secondary', kind: 'color', use: 'text on --secondary', value: color('onSecondary') },
  { name: '--secondary-container', kind: 'color', use: 'selected chips and segments, tonal buttons', value: color('secondaryContainer') },
  { name: '--on-secondary-container', kind: 'color', use: 'text on --secondary-container', value: color('onSecondaryContainer') },
  { name: '--on-surface', kind: 'color', use: 'body text', value: color('onSurface') },
  { name: '--on-surface-variant', kind: 'color', use: 'muted text, labels, unselected icons', value: color('onSurfaceVariant') },
  { name: '--surface-container-high', kind: 'color', use: 'dialogs', value: color('surfaceContainerHigh') },
  { name: '--surface-container-highest', kind: 'color', use: 'disabled fills, tracks', value: color('surfaceContainerHighest') },
  { name: '--outline-strong', kind: 'color', use: 'text-field borders, outlined buttons, unselected chips and segments', value: color('schemeOutline') },
  { name: '--outline-variant', kind: 'color', use: 'faint separators', value: color('outlineVariant') },
  { name: '--inverse-surface', kind: 'color', use: 'banner background', value: color('inverseSurface') },
  { name: '--inverse-on-surface', kind: 'color', use: 'banner text', value: color('inverseOnSurface') },
  { name: '--scrim', kind: 'color', use: 'backdrop under dialogs', value: color('scrim') },
  { name: '--brand', kind: 'color', use: 'raised and filled buttons, floating buttons, selected tab (AppColors.primary)', value: color('brand') },
  { name: '--on-brand', kind: 'color', use: 'text and icons on --brand (AppColors.onPrimary)', value: color('onBrand') },
  { name: '--brand-secondary', kind: 'color', use: 'badges and stars (AppColors.secondary)', value: color('brandSecondary') },
  { name: '--problem', kind: 'color', use: 'problem lines, field errors and "Log out"', value: color('problem') },
  { name: '--star-edge', kind: 'color', use: 'the rim of the rating stars', value: color('starEdge') },
  { name: '--text-accent', kind: 'color', use: 'accent text and icons on plain backgrounds (AppColors.text)', value: color('textAccent') },
  { name: '--font-body', kind: 'font', use: 'every text', value: () => BODY_STACK },
  { name: '--font-title', kind: 'font', use: 'app-bar titles and headings', value: () => TITLE_STACK },
  { name: '--radius-card', kind: 'length', use: 'cards', value: (t) => px(t.card.radius) },
  { name: '--radius-field', kind: 'length', use: 'text fields and drop-downs', value: (t) => px(t.field.radius) },
  { name: '--radius-button', kind: 'length', use: 'raised buttons', value: (t) => px(t.raisedButton.radius) },
  { name: '--field-pad-x', kind: 'length', use: 'text-field inner padding, sides', value: (t) => px(t.field.paddingX) },
  { name: '--field-pad-y', kind: 'length', use: 'text-field inner padding, top and bottom', value: (t) => px(t.field.paddingY) },
];

/** What the page's first script needs to draw the first frame in `palette` (every start is light). */
export function mirroredTheme(palette: BrandPalette): MirroredTheme {
  const theme = AppTheme.light(palette);
  return { vars: theme.cssVariables(), heroDark: cssColor(palette.dark), meta: cssColor(theme.colors.page) };
}
