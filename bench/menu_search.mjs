// The menu tab over a 2,000-product menu: from a keystroke in the search field to the filtered list on screen.
// The menu answer of the shop service is widened in the browser to the generated products; every other
// request goes to the service as it is.
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';

export const MENU_SIZE = 2000;

/** Copies of the service's own products with distinct ids and names, in the service's categories. */
export function generatedMenu(seed, size = MENU_SIZE) {
  if (!Array.isArray(seed) || seed.length === 0) throw new Error('the shop service sent no products to copy');
  return Array.from({ length: size }, (_, i) => {
    const base = seed[i % seed.length];
    return { ...base, id: `bench-${i + 1}`, name: `${base.name} ${i + 1}` };
  });
}

function percentile(sorted, p) {
  if (!sorted.length) return null;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

function summarise(samples) {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const round = (v) => (v === null ? null : Math.round(v * 10) / 10);
  return {
    keystrokes: ms.length,
    medianMs: round(percentile(ms, 50)),
    p95Ms: round(percentile(ms, 95)),
    maxMs: round(ms[ms.length - 1] ?? null),
    /** The keystroke that brings the whole menu back: the heaviest redraw. */
    clearToAllMs: round(samples.filter((s) => s.matches === MENU_SIZE).map((s) => s.ms).sort((a, b) => b - a)[0] ?? null),
  };
}

/** Records, for each keydown, the time until the frame after the one that drew its result. */
function installMarks() {
  const marks = [];
  window.__benchMarks = marks;
  document.addEventListener(
    'keydown',
    (event) => {
      const t0 = performance.now();
      performance.mark('menu-search-key');
      // The input event and React's commit run in this task; the rAF comes before the next paint and
      // the timeout after it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const list = document.querySelector('[data-menu-list]');
          const first = list?.firstElementChild;
          // Cards drawn, and the matches they stand for (the list draws cards as they come near).
          marks.push({ key: event.key, ms: performance.now() - t0, cards: list ? list.children.length : 0, matches: Number(first?.getAttribute('aria-setsize') ?? 0) });
        }, 0),
      );
    },
    true,
  );
}

/** The same keystroke → frame figure on a page with nothing but a text field: the browser's own floor. */
async function emptyPageRun(browser, slowdown, query, rounds) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><input aria-label="Search" data-menu-list>');
  await page.evaluate(installMarks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.getByLabel('Search').focus();
  let expected = 0;
  for (let round = 0; round < rounds; round++) {
    for (const key of [...query.split(''), ...query.split('').map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      expected += 1;
      await page.waitForFunction((n) => window.__benchMarks.length >= n, expected, { timeout: 60_000 });
    }
  }
  const samples = await page.evaluate(() => window.__benchMarks);
  await context.close();
  return summarise(samples.map((s) => ({ ...s, matches: 0 })));
}

export async function runMenuSearch({ appUrl, serviceOrigin, chromePath, query = 'chicken', rounds = 3, cpuSlowdowns = [1, 4] }) {
  const seed = await (await fetch(`${serviceOrigin}/svc/catalog/api/products`)).json();
  const menu = generatedMenu(seed);
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  const results = { menuSize: MENU_SIZE, query, rounds, runs: [] };
  try {
    for (const slowdown of cpuSlowdowns) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.route(`${serviceOrigin}/svc/catalog/api/products`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: menu });
      });
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const search = page.getByLabel('Search the menu');
      await search.waitFor();
      await page.waitForFunction((size) => document.querySelector('[data-menu-list] > li')?.getAttribute('aria-setsize') === String(size), MENU_SIZE, { timeout: 60_000 });
      await page.evaluate(installMarks);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await search.focus();
      let expected = 0;
      for (let round = 0; round < rounds; round++) {
        const keys = [...query.split(''), ...query.split('').map(() => 'Backspace')];
        for (const key of keys) {
          await page.keyboard.press(key);
          expected += 1;
          await page.waitForFunction((n) => window.__benchMarks.length >= n, expected, { timeout: 60_000 });
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const samples = await page.evaluate(() => window.__benchMarks);
      await context.close();
      const empty = await emptyPageRun(browser, slowdown, query, rounds);
      const summary = summarise(samples);
      const ratio = summary.p95Ms !== null && empty.p95Ms ? Math.round((summary.p95Ms / empty.p95Ms) * 100) / 100 : null;
      results.runs.push({ cpuSlowdown: slowdown, ...summary, emptyPage: empty, ratioToEmptyPage: ratio, samples });
    }
  } finally {
    await browser.close();
  }
  return results;
}
