/*
 * Serves the dist-pwa build once for the tests below and checks what a browser fetches, links or
 * registers beyond the page itself. One test reads the worker's caches from inside the page, after
 * waiting for the worker to take control. Another compares the moment of first paint with the
 * moment the manifest link appears. The last two swap worker registration for a recorder and move
 * a fake clock, so no real worker runs in them.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_PORT } from '../../playwright.config';
import { serveApp, type AppServer } from './app_server_fixture';

let app: AppServer;
test.beforeAll(async () => {
  app = await serveApp('dist-pwa', APP_PORT);
});
test.afterAll(async () => {
  await app?.close();
});

/**
 * A worker can control a page only after it has installed, and the precache is filled during
 * install. Once this returns, the precache can be read without polling.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths in one of the page's caches, found by the start of its name. */
const cached = (page: Page, prefix: string) =>
  page.evaluate(async (prefix) => {
    // Looks the name up first because caches.open would create a cache that is not there. An
    // absent cache gives an empty list, so a caller may poll before it exists.
    const name = (await caches.keys()).find((n) => n.startsWith(prefix));
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
  }, prefix);

test('the worker fetches up front only what a web customer needs, and keeps the map’s code once it is used', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  const precached = await cached(page, 'workbox-precache');
  expect(precached).toContain('/index.html');
  // The two filters below expect empty lists, which an empty cache would also give. This count
  // shows that scripts really were cached.
  expect(precached.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(5);
  // Phone-only code (the native layers), the map library and the problem report's sheet are not among them.
  expect(precached.filter((path) => /\/(native_|google_native|map_leaflet|problem_sheet)/.test(path))).toEqual([]);
  // Nor the installed app's icons, which only the installer fetches, on the line; the pictures the screens draw are.
  expect(precached.filter((path) => /\/brand\/(icon-|apple-touch-icon|mark\.png)/.test(path))).toEqual([]);
  expect(precached).toEqual(expect.arrayContaining(['/assets/brand/mark.svg', '/assets/brand/logo.png']));

  await page.goto('/pick-location');
  await expect(page.locator('.leaflet-container')).toBeVisible();
  // Polled because the copy may reach the cache after the map is already visible.
  await expect.poll(async () => (await cached(page, 'code')).some((path) => /\/assets\/map_leaflet-[^/]+\.js$/.test(path))).toBe(true);
});

test('the manifest is linked once the first frame is painted, not before', async ({ page }) => {
  await page.addInitScript(() => {
    // Runs before the page's own scripts, and buffered also delivers a paint recorded before
    // observe was called.
    new PerformanceObserver((list) => {
      // The paint type also covers first-paint, which may come in a list of its own and is passed
      // over.
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      (window as unknown as { linkedAtPaint: boolean }).linkedAtPaint = document.querySelector('link[rel="manifest"]') !== null;
    }).observe({ type: 'paint', buffered: true });
  });
  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  // If the observer had not run, the value would be undefined, and toBe(false) would fail rather
  // than pass by accident.
  expect(await page.evaluate(() => (window as unknown as { linkedAtPaint?: boolean }).linkedAtPaint)).toBe(false);
  expect((await page.request.get('/manifest.webmanifest')).headers()['content-type']).toContain('manifest');
});

for (const [what, saveData, registered] of [
  ['asks to save data', true, []],
  ['does not ask to save data', false, ['/sw.js']],
] as const) {
  test(`a browser that ${what} gets ${saveData ? 'no worker, so nothing is fetched up front' : 'the worker a few seconds after load'}`, async ({ browser }) => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    // Added to the context before its page is opened, so both replacements are in place before the
    // app can look at the connection or register a worker.
    await context.addInitScript((saveData: boolean) => {
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData }) });
      const calls: string[] = [];
      (window as unknown as { registered: string[] }).registered = calls;
      // Records the address and returns a promise that never settles, so nothing is installed and
      // code awaiting the registration goes no further.
      ServiceWorkerContainer.prototype.register = function (url: string | URL) {
        calls.push(String(url));
        return new Promise(() => undefined);
      } as typeof ServiceWorkerContainer.prototype.register;
    }, saveData);
    const page = await context.newPage();
    // Installed before the page loads so that the app's timers belong to the fake clock. runFor
    // then fires those due within ten seconds without a real wait.
    await page.clock.install();
    await page.goto('/');
    await page.waitForLoadState('load');
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => (window as unknown as { registered: string[] }).registered)).toEqual(registered);
    await context.close();
  });
}
