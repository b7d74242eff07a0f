import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import './styles/app.css';
import { S, loadTexts } from './l10n/strings';
import { LanguageStore } from './providers/language';
import { AppColors, loadSchemeCode, mirroredTheme, schemeReady, type BrandPalette } from './theme/app_theme';
import { writeDisplayMirror } from './platform/display_mirror';
import { PaletteStore } from './providers/palette';
import { AppContainer, type ContainerOptions, type Platform } from './providers/container';
import { ContainerContext } from './providers/hooks';
import { createPlatform } from './platform/platform';
import { TamuvioApp } from './app';

/** Settings that only the end-to-end builds honour: short retry delays for failure flows, quicker polls. */
function buildOptions(): ContainerOptions {
  if (import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'e2e-pwa') return {};
  const positive = (key: string) => {
    const value = Number(globalThis.localStorage?.getItem(`tamuvio.e2e.${key}`));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const [retryBaseMs, pollScale] = [positive('retryBaseMs'), positive('pollScale')];
  return { ...(retryBaseMs ? { retryBaseMs } : {}), ...(pollScale ? { pollScale } : {}) };
}

/** The taps the page kept while its first frame was showing (build/first_frame.ts); it keeps no more after this. */
function firstFrameTaps(): readonly (readonly number[])[] {
  const kept = (globalThis as { tamuvioFirstFrameTaps?: { taps: number[][]; stop(): void } }).tamuvioFirstFrameTaps;
  if (!kept) return [];
  kept.stop();
  delete (globalThis as { tamuvioFirstFrameTaps?: unknown }).tamuvioFirstFrameTaps;
  return kept.taps;
}

/** A palette of the shop's own seed needs the colour code first; without it the built-in palette stays. */
async function schemeFor(palette: BrandPalette): Promise<boolean> {
  if (schemeReady(palette.primary)) return true;
  try {
    await loadSchemeCode();
    return true;
  } catch {
    return false;
  }
}

/**
 * Start-up: the palette and the language must be right on the first frame, so both are restored
 * (one after the other) before anything is rendered. Date formatting needs no loading: Intl carries
 * the "en" and "sw" data itself.
 *
 * The page may already show the home shell drawn at build time (built-in palette, device language). The
 * first render replaces that markup in one commit, so no empty frame comes between, and the stored choices
 * are what the first real frame shows. Not hydrated: the answers that start with the container can arrive
 * halfway through a hydration and make it fail.
 */
export async function main(
  platform: Platform = createPlatform(),
  element: HTMLElement = document.getElementById('root')!,
  options: ContainerOptions = buildOptions(),
): Promise<{ container: AppContainer; root: Root }> {
  const palette = await new PaletteStore(platform.secureStore).read();
  if (palette && (await schemeFor(palette))) AppColors.palette = palette;
  const language = await new LanguageStore(platform.secureStore, platform.deviceLanguage).read();
  await loadTexts(language);
  S.current = new S(language);
  // The secure store is the truth; the page's plain copy catches up with it for the next start.
  writeDisplayMirror({ language: language.code, theme: mirroredTheme(AppColors.palette) });

  const container = new AppContainer(platform, options);
  const app = (
    <ContainerContext value={container}>
      <TamuvioApp />
    </ContainerContext>
  );
  delete element.dataset.firstFrame;
  // A customer on a slow line may already have scrolled the first frame, or tapped its buttons.
  const scrolled = element.querySelector('.home-tab')?.scrollTop ?? 0;
  const taps = firstFrameTaps();
  const root = createRoot(element);
  // At once and in one task: the first render commits before any answer it asked for can land, so it puts
  // up exactly what the first frame showed, and answers change it in place afterwards.
  flushSync(() => root.render(app));
  if (scrolled > 0) {
    const list = element.querySelector('.home-tab');
    if (list) list.scrollTop = scrolled;
  }
  // The app draws the same elements in the same places, so a tap's path finds its button again.
  for (const path of taps) {
    let node: Element | undefined = element;
    for (const index of path) node = node?.children[index];
    if (node instanceof HTMLButtonElement) node.click();
  }
  return { container, root };
}

if (import.meta.env.MODE !== 'test') void main();
