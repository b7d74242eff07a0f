import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import './styles/app.css';
import { S, loadTexts } from './l10n/strings';
import { LanguageStore } from './providers/language';
import { AppColors, loadSchemeCode, mirroredTheme, schemeReady, type BrandPalette } from './theme/app_theme';
import { writeDisplayMirror } from './platform/display_mirror';
import { PaletteStore } from './providers/palette';
import { AppContainer, type ContainerOptions, type Platform } from './providers/container';
import { ContainerContext } from './providers/hooks';
import { createPlatform } from './platform/platform';
import type { SecureStore } from './platform/secure_store';
import { defaultTransport, type HttpTransport } from './services/http';
import { prefetchEndpoints } from './services/api';
import { whenIdle } from './utils/deferred';
import { TamuvioApp } from './app';
import { formatKes } from './utils/currency';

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

/** A tap on a button of the first frame: the button, and its place in the frame (child indexes from the root). */
interface FirstFrameTap {
  readonly node: Element;
  readonly path: readonly number[];
}

/** The taps the page kept while its first frame was showing (build/first_frame.ts); it keeps no more after this. */
function firstFrameTaps(): readonly FirstFrameTap[] {
  const kept = (globalThis as { tamuvioFirstFrameTaps?: { taps: FirstFrameTap[]; stop(): void } }).tamuvioFirstFrameTaps;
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

/** The longest the app waits for the home tab's take-over before it lets the answers in anyway. */
const TAKE_OVER_LIMIT_MS = 5000;

/** Settles in a task of its own, after the browser has had its turn. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A number format loads its locale's data when the first one is made: 15 ms on a desktop, a long task on a slow
 * phone. That data is shared by the page's threads, so a throwaway worker makes the first format while the page
 * is taken over, and the app's own is then made in no time. Without workers the app makes it itself.
 */
function loadNumberDataAside(): void {
  try {
    const url = URL.createObjectURL(new Blob(["new Intl.NumberFormat('en-US',{maximumFractionDigits:0}).format(1);postMessage(0)"], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = done;
    worker.onerror = done;
  } catch {
    // No workers (or none from a blob) here.
  }
}

/** A promise and the call that settles it. */
function gate(): { readonly open: Promise<void>; readonly release: () => void } {
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  return { open, release };
}

/** Stored values read while the first frame is being taken over are handed on once it is done. */
function holdReads(store: SecureStore, until: Promise<void>): SecureStore {
  return {
    read: async (key) => {
      const value = await store.read(key);
      await until;
      return value;
    },
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
  };
}

/** Settles once the browser has drawn a frame after this call, or after 100 ms in a page that draws none (hidden). */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });

/**
 * Answers that come while the first frame is being taken over are handed on once it is done; they are asked for
 * at once. Those held are then handed on one a frame, so that each answer's render and layout are a task of their
 * own rather than all of them one long task; once they are all in, answers pass straight through.
 */
function holdAnswers(transport: HttpTransport, until: Promise<void>): HttpTransport {
  let line: Promise<void> | null = until;
  return async (exchange) => {
    const answer = await transport(exchange);
    if (!line) return answer;
    const turn: Promise<void> = line.then(nextFrame);
    line = turn;
    await turn;
    if (line === turn) line = null;
    return answer;
  };
}

/** The app draws the same elements in the same places, so a tap's path finds its button again. */
function replay(element: HTMLElement, taps: readonly FirstFrameTap[]): void {
  for (const { path, node } of taps) {
    // Taken over, the frame's buttons are the app's own; the app adds nodes beside them (the hidden tabs), so
    // only a frame drawn afresh is walked by the tapped button's place.
    let target: Element | undefined = node.isConnected ? node : element;
    if (!node.isConnected) for (const index of path) target = target?.children[index];
    if (target instanceof HTMLButtonElement) target.click();
  }
}

/**
 * Start-up: the palette and the language must be right on the first frame, so both are restored
 * (one after the other) before anything is rendered. Date formatting needs no loading: Intl carries
 * the "en" and "sw" data itself.
 *
 * The page may already show the home shell drawn at build time, in the stored language and palette (the
 * page's first lines read them from the display copy). The app then takes that markup over without replacing
 * it (hydration), as a transition, so the work yields to the browser and nothing it draws is a later largest
 * paint than the frame's own. Every answer and stored value the container asks for meanwhile is handed on
 * only once the take-over is committed, so the tree it hydrates is exactly the frame's.
 */
export async function main(
  platform: Platform = createPlatform(),
  element: HTMLElement = document.getElementById('root')!,
  options: ContainerOptions = buildOptions(),
): Promise<{ container: AppContainer; root: Root }> {
  loadNumberDataAside();
  const palette = await new PaletteStore(platform.secureStore).read();
  if (palette && (await schemeFor(palette))) AppColors.palette = palette;
  const language = await new LanguageStore(platform.secureStore, platform.deviceLanguage).read();
  await loadTexts(language);
  S.current = new S(language);
  // The secure store is the truth; the page's plain copy catches up with it for the next start.
  writeDisplayMirror({ language: language.code, theme: mirroredTheme(AppColors.palette) });

  // A frame in another language than the stored one (a copy out of date) is drawn afresh instead.
  const framed = element.dataset.firstFrame === language.code && element.firstElementChild !== null;
  if (!framed) return renderAfresh(platform, element, options);

  const takeOver = gate();
  const homeDrawn = gate();
  const container = new AppContainer(
    { ...platform, secureStore: holdReads(platform.secureStore, takeOver.open) },
    // The home tab is hydrated last (its boundary after the shell's): its commit ends the take-over.
    { ...options, transport: holdAnswers(options.transport ?? defaultTransport(), takeOver.open), onHomeDrawn: homeDrawn.release },
  );
  // Taps from here on reach the app itself (React hydrates at once what is tapped); earlier ones are replayed.
  const taps = firstFrameTaps();
  let root!: Root;
  const app = (
    <ContainerContext value={container}>
      <TamuvioApp />
    </ContainerContext>
  );
  startTransition(() => {
    root = hydrateRoot(element, app);
  });
  // A tap that leaves the home before its part is hydrated keeps it hidden, and so unhydrated: the take-over
  // then gives up waiting rather than hold every answer back.
  const givenUp = setTimeout(homeDrawn.release, TAKE_OVER_LIMIT_MS);
  await homeDrawn.open;
  clearTimeout(givenUp);
  // The answers' first render shows prices: should the worker not have made a format yet, making the price
  // format is a long task by itself, in a task of its own here rather than lengthening that render.
  await nextTask();
  formatKes(0);
  delete element.dataset.firstFrame;
  takeOver.release();
  replay(element, taps);
  whenIdle(prefetchEndpoints);
  return { container, root };
}

/** No frame to take over (another address, or a frame of another language): the app's first render in one commit. */
function renderAfresh(platform: Platform, element: HTMLElement, options: ContainerOptions): { container: AppContainer; root: Root } {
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
  // up what the first frame showed, and answers change it in place afterwards.
  flushSync(() => root.render(app));
  if (scrolled > 0) {
    const list = element.querySelector('.home-tab');
    if (list) list.scrollTop = scrolled;
  }
  replay(element, taps);
  whenIdle(prefetchEndpoints);
  return { container, root };
}

if (import.meta.env.MODE !== 'test') void main();
