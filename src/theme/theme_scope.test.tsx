/*
 * Renders `ThemeScope` around a small consumer and checks both results of a theme: the value
 * `useTheme` hands down, and the styles and meta tag written to the page. The first case gives the
 * shop palette to the scope and to the shared `AppColors.palette`; the last relies on that shared
 * palette having been put back.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppColors, BrandPalette, loadSchemeCode } from './app_theme';
import { ThemeScope, useTheme } from './theme_scope';

const shop = new BrandPalette(0xffe63946, 0xffffffff, 0xff457b9d, 0xff9b1d20, 0xff101418);

function Accent() {
  const theme = useTheme();
  return <p>{`${theme.brightness} ${AppColors.text(theme).toString(16)}`}</p>;
}

// The result is returned so that Vitest waits for it: `shop` is not the built-in seed, and
// `ThemeScope` builds its theme synchronously while rendering.
beforeAll(() => loadSchemeCode());

// The palette and the document head outlive an unmounted component; a leftover shop palette would
// change the fallback theme of the next case.
afterEach(() => {
  AppColors.palette = BrandPalette.builtIn;
  document.head.innerHTML = '';
});

describe('ThemeScope', () => {
  it('puts the theme on the root element and the theme colour, and fades only the later changes', () => {
    const root = document.createElement('div');
    AppColors.palette = shop;
    const { rerender } = render(
      <ThemeScope palette={shop} mode="light" root={root}>
        <Accent />
      </ThemeScope>,
    );
    expect(screen.getByText('light ff9b1d20')).toBeInTheDocument();
    expect(root.style.getPropertyValue('--page')).toBe('#fffdf3');
    expect(root.style.getPropertyValue('--primary')).toBe('#9b1d20');
    expect(root.style.getPropertyValue('color-scheme')).toBe('light');
    // The new div has no `--page`, so the effect takes it as unthemed and sets no transition; the
    // rerender finds `#fffdf3` there and does.
    expect(root.style.getPropertyValue('transition')).toBe('');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#fffdf3');

    rerender(
      <ThemeScope palette={shop} mode="dark" root={root}>
        <Accent />
      </ThemeScope>,
    );
    expect(screen.getByText('dark ffe63946')).toBeInTheDocument();
    expect(root.style.getPropertyValue('--page')).toBe('#101418');
    expect(root.style.getPropertyValue('--text-accent')).toBe('#e63946');
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('transition')).toContain('--page 200ms linear');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#101418');
  });

  it('gives views outside any scope the light theme of the current palette', () => {
    render(<Accent />);
    expect(screen.getByText('light ff8a6a00')).toBeInTheDocument();
  });
});
