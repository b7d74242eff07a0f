import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { AppColors, AppTheme, cssColor, themeVariables, type BrandPalette, type ThemeMode } from './app_theme';

const ThemeContext = createContext<AppTheme | null>(null);

/** Theme switches fade over this long, linearly. */
export const THEME_CHANGE_MS = 200;

const colourNames = themeVariables.filter((v) => v.kind === 'color').map((v) => v.name);
const transition = colourNames.map((name) => `${name} ${THEME_CHANGE_MS}ms linear`).join(', ');

/**
 * Registered as colours, the custom properties interpolate: one transition on the root element then fades
 * every background, border and text that uses them, without a transition rule on each view.
 */
function registerColourProperties(): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const name of colourNames) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered by an earlier scope of this document.
    }
  }
}

function themeColorMeta(doc: Document): HTMLMetaElement {
  const found = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return found;
  const meta = doc.createElement('meta');
  meta.name = 'theme-color';
  doc.head.appendChild(meta);
  return meta;
}

export interface ThemeScopeProps {
  readonly palette: BrandPalette;
  readonly mode: ThemeMode;
  /** Where the variables go; the document's root element unless a test says otherwise. */
  readonly root?: HTMLElement;
  readonly children?: ReactNode;
}

/**
 * Puts the theme of `palette` and `mode` on the root element (so that portals and dialogs get it too) and
 * gives it to `useTheme` below. The variables stay when the scope unmounts: a scope remounted for a new
 * palette then fades from the old colours instead of flashing through none.
 */
export function ThemeScope({ palette, mode, root, children }: ThemeScopeProps): ReactNode {
  // eslint-disable-next-line house/exhaustive-deps -- a palette is compared by its colours, so an equal one builds no new theme
  const theme = useMemo(() => AppTheme.of(mode, palette), [mode, palette.key]);

  useLayoutEffect(() => {
    const target = root ?? document.documentElement;
    registerColourProperties();
    const themed = target.style.getPropertyValue('--page') !== '';
    // The first theme of a page appears at once; later ones fade.
    if (themed) target.style.setProperty('transition', transition);
    for (const [name, value] of Object.entries(theme.cssVariables())) target.style.setProperty(name, value);
    target.style.setProperty('color-scheme', theme.brightness);
    target.dataset.theme = theme.brightness;
    themeColorMeta(target.ownerDocument).content = cssColor(theme.colors.page);
  }, [theme, root]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest `ThemeScope`; outside any, the light theme of `AppColors.palette`. */
export function useTheme(): AppTheme {
  const scoped = useContext(ThemeContext);
  const fallback = useMemo(() => (scoped ? null : AppTheme.light(AppColors.palette)), [scoped]);
  return scoped ?? fallback!;
}
