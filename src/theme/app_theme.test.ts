/*
 * Pins how a shop's five brand colours are read from and written to settings, and what light and
 * dark themes are built from them. Colours are numbers of the form 0xAARRGGBB, and many
 * expectations depend on the alpha byte. The theme cases check fixed roles, contrast ratios, roles
 * generated from a seed colour, and the CSS variables written at the end. The colour code is
 * loaded once before all tests, and the palette held by `AppColors` is shared, so it is put back
 * after each.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppColors, AppTheme, BrandPalette, cssColor, generatedRoles, loadSchemeCode } from './app_theme';
import { contrastRatio } from './brand_palette';

// These cases build themes of other seeds; fetching the colour code is checked in scheme_load.test.ts.
beforeAll(() => loadSchemeCode());

const builtIn = BrandPalette.builtIn;
/**
 * The arguments are primary, onPrimary, secondary, ink and dark. Every one differs from the
 * built-in palette, so a value that wrongly fell back to the default would show.
 */
const shop = new BrandPalette(0xffe63946, 0xffffffff, 0xff457b9d, 0xff9b1d20, 0xff101418);

// A test below assigns the shop palette to this static field; without the reset, later tests would
// start from it.
afterEach(() => {
  AppColors.palette = builtIn;
});

describe('BrandPalette._parse', () => {
  // Accepted is a text that leaves exactly six hex digits once outer blanks and one "#" are
  // removed: "12#3456" becomes 123456, while "##1a2b3c" still holds a "#" and gives null. Alpha ff
  // is added, so black is 0xff000000 and not 0.
  it.each<[string, unknown, number | null]>([
    ['with "#"', '#1A2B3C', 0xff1a2b3c],
    ['lower case without "#"', '1a2b3c', 0xff1a2b3c],
    ['blanks around', '  #1a2B3c \t', 0xff1a2b3c],
    ['the first "#" wherever it stands', '12#3456', 0xff123456],
    ['black stays opaque', '#000000', 0xff000000],
    ['three digits', '#ABC', null],
    ['eight digits with alpha', '#FF1A2B3C', null],
    ['a colour name', 'red', null],
    ['a "0x" prefix', '0x1a2b3c', null],
    ['two "#"', '##1a2b3c', null],
    ['blanks inside', '#1a 2b3c', null],
    ['a number', 0x1a2b3c, null],
    ['null', null, null],
    ['an object', { r: 1 }, null],
  ])('%s', (_, value, expected) => {
    expect(BrandPalette._parse(value)).toBe(expected);
  });
});

describe('BrandPalette settings', () => {
  it('writes the built-in palette as lower-case "#" values in the order of the fields, and reads it back equal', () => {
    const settings = builtIn.toSettings();
    // Comparing entries checks the order of the keys as well, which comparing the objects would
    // not.
    expect(Object.entries(settings)).toEqual([
      ['brand.primaryColor', '#f6dc37'],
      ['brand.onPrimaryColor', '#111111'],
      ['brand.secondaryColor', '#f0c030'],
      ['brand.inkColor', '#8a6a00'],
      ['brand.darkColor', '#0d0d0d'],
    ]);
    expect(BrandPalette.fromSettings(settings).equals(builtIn)).toBe(true);
    // The built-in round trip alone proves little, since unreadable values fall back to the
    // built-in ones. The shop's colours come back only if they were really read.
    expect(BrandPalette.fromSettings(shop.toSettings()).equals(shop)).toBe(true);
  });

  it('pads small colours and drops the alpha when writing', () => {
    // Without padding, this blue of 1 would come out as "#1", which the parser refuses.
    expect(BrandPalette._hex(0xff000001)).toBe('#000001');
    expect(BrandPalette._hex(0x800a0b0c)).toBe('#0a0b0c');
  });

  it('gives each missing or malformed colour its built-in value and keeps the good ones', () => {
    // Covers a good value, three digits, a number, a null and, for the dark colour, a missing key.
    // Each falls back by itself, so the good primary survives beside them.
    const palette = BrandPalette.fromSettings({
      'brand.primaryColor': '#E63946',
      'brand.onPrimaryColor': '#fff',
      'brand.secondaryColor': 42,
      'brand.inkColor': null,
      'brand.name': 'Tamu',
    });
    expect(palette).toMatchObject({ primary: 0xffe63946, onPrimary: builtIn.onPrimary, secondary: builtIn.secondary, ink: builtIn.ink, dark: builtIn.dark });
    expect(BrandPalette.fromSettings({}).equals(builtIn)).toBe(true);
  });

  it.each(['primary', 'onPrimary', 'secondary', 'ink', 'dark'] as const)('tells palettes apart by %s, in equals and in key', (field) => {
    const fields = { primary: builtIn.primary, onPrimary: builtIn.onPrimary, secondary: builtIn.secondary, ink: builtIn.ink, dark: builtIn.dark };
    // Changes one field to a colour the built-in palette does not use, so `equals` and `key` must
    // both take that field into account.
    fields[field] = 0xff123456;
    const other = new BrandPalette(fields.primary, fields.onPrimary, fields.secondary, fields.ink, fields.dark);
    expect(other.equals(builtIn)).toBe(false);
    expect(other.key).not.toBe(builtIn.key);
    // This palette is a separate object with equal colours, so the key has to come from the values
    // and not from the object's identity.
    expect(BrandPalette.fromSettings(builtIn.toSettings()).key).toBe(builtIn.key);
  });
});

describe('AppColors and AppTheme', () => {
  it('gives the accent text colour by brightness: ink when light, primary when dark', () => {
    AppColors.palette = shop;
    expect(AppColors.text(AppTheme.light(shop))).toBe(shop.ink);
    expect(AppColors.text(AppTheme.dark(shop))).toBe(shop.primary);
    expect([AppColors.primary, AppColors.onPrimary, AppColors.secondary]).toEqual([shop.primary, shop.onPrimary, shop.secondary]);
  });

  // Light uses the ink as primary on a fixed cream page; dark uses the brand colour on the
  // palette's own dark page. The secondary container is the brand colour made translucent: alpha
  // 0x73 is 115 of 255, about 45%, and 0x4d is 77 of 255, about 30%.
  it.each([
    ['light', { page: 0xfffffdf3, surface: 0xffffffff, outline: 0xffefe5c0, primary: shop.ink, onPrimary: 0xffffffff, appBarInk: 0xff000000, secondaryContainer: 0x73e63946, onSecondaryContainer: 0xff1a1a1a }],
    ['dark', { page: shop.dark, surface: 0xff1b1a15, outline: 0xff3a3524, primary: shop.primary, onPrimary: shop.onPrimary, appBarInk: 0xffffffff, secondaryContainer: 0x4de63946, onSecondaryContainer: 0xffffffff }],
  ] as const)('builds the %s roles from the palette', (mode, roles) => {
    const theme = AppTheme.of(mode, shop);
    expect(theme.brightness).toBe(mode);
    expect(theme.colors).toMatchObject({
      ...roles,
      primaryContainer: shop.primary,
      onPrimaryContainer: shop.onPrimary,
      secondary: 0xff2a9d8f,
      brand: shop.primary,
      onBrand: shop.onPrimary,
      textAccent: mode === 'dark' ? shop.primary : shop.ink,
    });
    // Checked for light only, where it is a fixed red. The dark one is held to a contrast ratio in
    // a later test.
    if (mode === 'light') expect(theme.colors.problem).toBe(0xffd03b3b);
    // The field's border is `schemeOutline`, not the fainter `outline` used for the card's border.
    expect(theme.field).toMatchObject({ fill: roles.surface, border: theme.colors.schemeOutline, focusedBorder: roles.primary, focusedBorderWidth: 2, radius: 14 });
    expect(theme.card).toMatchObject({ color: roles.surface, borderColor: roles.outline, radius: 20, elevation: 0 });
    expect(theme.raisedButton).toMatchObject({ background: shop.primary, foreground: shop.onPrimary, radius: 30, paddingY: 16 });
    expect(theme.navigationBar).toMatchObject({ background: roles.surface, indicator: shop.primary, selectedIcon: shop.onPrimary });
  });

  // The last two are the hard cases: a dark page of 0xff30302e is lighter than the dark surface
  // 0xff1b1a15, and a pale ink has little contrast with a white surface.
  const palettes = [
    ['the built-in palette', builtIn],
    ['a red shop', shop],
    ['a shop whose dark page is a lighter grey', new BrandPalette(0xff1565c0, 0xffffffff, 0xffffe082, 0xff0d47a1, 0xff30302e)],
    ['a shop with a pale secondary and ink', new BrandPalette(0xfff6dc37, 0xff111111, 0xfffff3b0, 0xffd9c46a, 0xff0d0d0d)],
  ] as const;
  it.each(palettes)('problem lines read at 4.5:1 on every dark background they sit on, with %s', (_, palette) => {
    const { colors } = AppTheme.dark(palette);
    // The page colour comes from the palette, so a problem colour that reads well on the surface
    // could still fail on the page.
    for (const background of [colors.page, colors.surface, colors.surfaceContainerHigh]) {
      expect(contrastRatio(colors.problem, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(AppTheme.light(palette).colors.problem).toBe(0xffd03b3b);
  });

  it.each(palettes)('text-field outlines and star rims stand out 3:1 from the surface in both themes, with %s', (_, palette) => {
    for (const theme of [AppTheme.light(palette), AppTheme.dark(palette)]) {
      // 3:1 is the WCAG minimum for parts of controls, lower than the 4.5:1 it asks of normal
      // text.
      expect(contrastRatio(theme.field.border, theme.colors.surface)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(theme.field.border, theme.colors.page)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(theme.colors.starEdge, theme.colors.surface)).toBeGreaterThanOrEqual(3);
    }
    const vars = AppTheme.light(palette).cssVariables();
    expect(vars['--outline-strong']).toBe(cssColor(AppTheme.light(palette).field.border));
    expect(vars['--star-edge']).toBe(cssColor(AppTheme.light(palette).colors.starEdge));
  });

  it('takes the generated roles from a scheme of the matching brightness', () => {
    // A plain sum of red, green and blue, from 0 to 765, enough to rank a dark colour against a
    // light one. The masks discard the alpha.
    const lightness = (argb: number) => ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
    const light = AppTheme.light(builtIn).colors;
    const dark = AppTheme.dark(builtIn).colors;
    expect(lightness(light.onSurface)).toBeLessThan(lightness(dark.onSurface));
    expect(lightness(light.inverseSurface)).toBeLessThan(lightness(dark.inverseSurface));
  });

  it.each([
    ['the built-in yellow', builtIn.primary],
    ['a red', shop.primary],
    ['a blue', 0xff1565c0],
    ['black', 0xff000000],
    ['white', 0xffffffff],
  ])('generates the same roles from %s as the full tonal-spot scheme', (_, seed) => {
    for (const dark of [false, true]) {
      // The library's own scheme serves as the reference; the last argument, 0, is its standard
      // contrast level.
      const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
      // `>>> 0` turns the library's value into an unsigned number, because an opaque colour held
      // as a signed 32-bit integer is negative: -16777216 becomes 0xff000000. `toEqual` also fails
      // on extra roles, so a role added to `generatedRoles` must be listed here.
      expect(generatedRoles(seed, dark)).toEqual({
        onSecondary: s.onSecondary >>> 0,
        onSurface: s.onSurface >>> 0,
        onSurfaceVariant: s.onSurfaceVariant >>> 0,
        surfaceContainerHigh: s.surfaceContainerHigh >>> 0,
        surfaceContainerHighest: s.surfaceContainerHighest >>> 0,
        outline: s.outline >>> 0,
        outlineVariant: s.outlineVariant >>> 0,
        inverseSurface: s.inverseSurface >>> 0,
        inverseOnSurface: s.inverseOnSurface >>> 0,
        scrim: s.scrim >>> 0,
      });
    }
  });

  it('exposes every colour role as CSS, translucent ones as rgba', () => {
    const vars = AppTheme.light(shop).cssVariables();
    // Opaque colours lose their alpha byte, so 0xfffffdf3 is written "#fffdf3". The translucent
    // 0x73e63946 becomes rgba with 115 / 255, rounded to 0.451.
    expect(vars).toMatchObject({
      '--page': '#fffdf3',
      '--primary': '#9b1d20',
      '--brand': '#e63946',
      '--problem': '#d03b3b',
      '--text-accent': '#9b1d20',
      '--secondary-container': 'rgba(230, 57, 70, 0.451)',
      '--radius-card': '20px',
    });
    // Scans every variable, so a role that was never filled in is caught even though it is not
    // named above.
    expect(Object.values(vars).every((v) => v !== '' && !v.includes('undefined') && !v.includes('NaN'))).toBe(true);
    expect(cssColor(0xff0d0d0d)).toBe('#0d0d0d');
  });
});
