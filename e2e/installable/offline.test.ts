import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { APP_PORT, SERVICE_PORT } from '../../playwright.config';
import { serveApp, type AppServer } from './app_server_fixture';

/**
 * The fields needed to choose a product from the catalog answer. The optional ones may be absent,
 * which the search below reads as "not sold out" and "no options".
 */
interface ProductJson {
  id: string;
  name: string;
  image: string;
  soldOut?: boolean;
  optionGroups?: unknown[];
}

const service = `http://127.0.0.1:${SERVICE_PORT}`;
const DIST = 'dist-pwa';

let app: AppServer;
test.beforeAll(async () => {
  app = await serveApp(DIST, APP_PORT);
});
test.afterAll(async () => {
  await app?.close();
});
// These flows need only that the worker comes, not when: it registers at once (the first flow, in a profile of its
// own, keeps the real wait).
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('tamuvio.e2e.registerDelayMs', '0'));
});
test.afterEach(async ({ request }) => {
  await request.post(`${service}/__test/reset-faults`);
});

/** The page is run through the service worker (it claims the first visit once it is ready). */
async function controlled(page: Page): Promise<void> {
  // Until a worker claims the page the controller is null and requests pass it by, so nothing they
  // fetch would be there offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The picture was drawn from real bytes, not the fallback plate. */
async function expectDrawn(picture: Locator): Promise<void> {
  // `complete` is also true for a picture that failed to load, but its natural width is then 0;
  // both conditions together mean decoded bytes.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test('the worker takes control of the first visit and Chromium finds the app installable', async ({ browserName }, testInfo) => {
  expect(browserName).toBe('chromium');
  // A fresh context is a private window, where nothing installs: this check needs a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'tamuvio-profile-'));
  // A context launched by hand does not take over the project's options, so they are passed on,
  // the base address for `goto('/')` among them. Launch options are spread last and win where both
  // name the same key.
  const context = await chromium.launchPersistentContext(profile, { ...testInfo.project.use, ...testInfo.project.use.launchOptions });
  try {
    // A persistent context normally opens with one page already there.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('navigation')).toBeVisible();
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first: while it runs it still writes to the profile directory that is
    // removed next.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('offline, a visited app opens with its palette, language and cart, draws a picture seen before, and the menu fails, then loads when the line is back', async ({
  page,
  request,
  context,
}) => {
  const products = (await (await request.get(`${service}/svc/catalog/api/products`)).json()) as ProductJson[];
  const plain = products.find((p) => !p.soldOut && (p.optionGroups ?? []).length === 0 && p.image.startsWith('/'));
  if (!plain) throw new Error('the seeded menu has no product without options');
  const pictureUrl = `${service}${plain.image}`;
  const before = (await (await request.get(`${service}/svc/catalog/api/settings/public`)).json()) as Record<string, string>;
  expect((await request.post(`${service}/__test/settings`, { data: { 'brand.primaryColor': '#1A7F37' } })).ok()).toBe(true);
  // Short retry delays: a setting only the end-to-end builds read.
  await page.addInitScript(() => localStorage.setItem('tamuvio.e2e.retryBaseMs', '5'));
  try {
    await page.goto('/');
    await controlled(page);
    const bar = page.getByRole('navigation');
    await bar.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByRole('region', { name: 'Account' }).getByRole('radio', { name: 'Kiswahili' }).click();
    await expect(bar.getByRole('button', { name: 'Menyu', exact: true })).toBeVisible();

    await page.goto(`/product/${plain.id}`);
    await page.getByRole('button', { name: 'Weka kikapuni' }).click();
    await expect(page.getByRole('button', { name: 'Kikapu, bidhaa 1' })).toBeVisible();
    await page.goto('/cart');
    const line = page.getByRole('group', { name: plain.name });
    await expectDrawn(line.locator('img'));
    // Kept at its real size: a CORS answer, not an opaque one.
    expect(await page.evaluate((url) => caches.match(url).then((r) => r?.type ?? null), pictureUrl)).toBe('cors');

    // No line at all: the page is offline, the browser's own cache is empty and the service would not answer.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await request.post(`${service}/__test/faults`, { data: { drop: true, count: 1000, pathPrefix: '/images/' } });
    await context.setOffline(true);
    let menuRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/svc/catalog/api/products') menuRequests += 1;
    });

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kikapu chako' })).toBeVisible();
    await expectDrawn(line.locator('img'));

    await page.goto('/');
    await expect(page.getByRole('region', { name: 'Nyumbani' }).getByRole('heading', { level: 1 })).toHaveText('Tamuvio');
    await expect(bar.getByRole('button', { name: 'Nyumbani', exact: true })).toHaveCSS('background-color', 'rgb(26, 127, 55)');
    await bar.getByRole('button', { name: 'Menyu', exact: true }).click();
    const menu = page.getByRole('region', { name: 'Menyu' });
    await expect(menu.getByText('Imeshindwa kufikia Tamuvio. Angalia muunganisho wako wa intaneti.')).toBeVisible();
    // The worker leaves the shop's answers to the network: the requests went out. With the device offline the
    // failure shows at once, after one try per page load, not after a series of ten retries.
    expect(menuRequests).toBeGreaterThan(0);
    expect(menuRequests).toBeLessThan(11);

    // Back on the line, the menu loads by itself, no tap on "Try again" needed.
    await context.setOffline(false);
    await expect(page.locator('[data-menu-list] > li').first()).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Jaribu tena' })).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await request.post(`${service}/__test/settings`, { data: { 'brand.primaryColor': before['brand.primaryColor'] ?? null } });
  }
});

test('map tiles seen once are drawn again offline', async ({ page, request, context }) => {
  await page.goto('/');
  await controlled(page);
  await page.goto('/pick-location');
  const tiles = page.locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  // Addresses of the tiles that have real pixels, sorted, because the order in which tiles stand
  // in the page can differ between two loads.
  const drawn = async () => (await tiles.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.naturalWidth > 0).map((i) => i.src))).sort();
  await expect.poll(async () => (await drawn()).length).toBeGreaterThan(3);
  // Taken once at least four tiles are drawn; this list is what the offline reload is measured
  // against.
  const online = await drawn();
  const kept = await page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));
  // The cache may hold more tiles than are drawn now, so containing them is enough.
  expect(kept).toEqual(expect.arrayContaining(online));

  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await request.post(`${service}/__test/faults`, { data: { drop: true, count: 1000, pathPrefix: '/tiles/' } });
  await context.setOffline(true);
  try {
    await page.reload();
    // Tiles come in one by one, so the comparison is repeated until the whole set is back.
    await expect.poll(drawn).toEqual(online);
  } finally {
    await context.setOffline(false);
  }
});

test('a picture from a host that does not answer CORS is still drawn, only not kept', async ({ page }) => {
  // The answer carries no Access-Control-Allow-Origin header, and the free port makes this host
  // another origin than the app.
  const host = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#f6dc37"/></svg>');
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const address = host.address();
  // Narrows the type: `address()` gives null when the server is not listening and a string for a
  // pipe.
  if (address === null || typeof address === 'string') throw new Error('the picture host has no port');
  const url = `http://127.0.0.1:${address.port}/plain.svg`;
  try {
    await page.goto('/');
    await controlled(page);
    // A handle keeps hold of the element itself, so its loading can be polled after this call has
    // returned.
    const picture = await page.evaluateHandle((src) => {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
      return img;
    }, url);
    await expect.poll(() => picture.evaluate((img) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A miss gives undefined, turned into null for the check. Opening a cache that does not exist
    // creates it empty, which is a miss as well.
    expect(await page.evaluate(async (src) => (await caches.open('pictures')).match(src).then((r) => r ?? null), url)).toBeNull();
  } finally {
    // Kept-alive browser connections would otherwise hold back the end of `close`.
    host.closeAllConnections();
    await new Promise((resolve) => host.close(resolve));
  }
});

test('a new version is fetched in the background, waits while the app is open, and runs from the next start', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('/');
  await controlled(page);
  // The flag lives on this window and a reload wipes it, so it is read before the page is
  // reloaded.
  await page.evaluate(() => navigator.serviceWorker.addEventListener('controllerchange', () => ((window as { swapped?: boolean }).swapped = true)));

  // A changed byte in the script is enough for the browser to install it as a new version. The
  // added line also lets the new worker be told from the old one later.
  app.replace('/sw.js', `${await readFile(`${DIST}/sw.js`, 'utf8')}\nself.nextVersion = true;\n`);
  const installed = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    // After an update the new worker is either still installing or already waiting; neither means
    // that no new version was found.
    const next = registration.installing ?? registration.waiting;
    if (!next) return false;
    // The first change leads out of "installing", to "installed" or, on failure, "redundant"; the
    // check for "installed" after the reload tells them apart.
    if (next.state === 'installing') await new Promise((resolve) => next.addEventListener('statechange', resolve, { once: true }));
    return true;
  });
  expect(installed).toBe(true);
  const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');
  // The open app keeps its code: no new controller, and a reload still runs the old version.
  expect(await page.evaluate(() => (window as { swapped?: boolean }).swapped ?? false)).toBe(false);
  await page.reload();
  await controlled(page);
  expect(await waiting()).toBe('installed');

  // The next start: every window of the app was closed, and the new version took over.
  await page.close();
  // Old and new worker may both be listed for a while. The old one has no `nextVersion` and
  // answers false; the new one answers true once nothing waits and it is activated. A worker that
  // stops during the question counts as false, and the poll asks again.
  const tookOver = async () => {
    for (const worker of context.serviceWorkers()) {
      const taken = await worker
        .evaluate(() => {
          const scope = self as unknown as { nextVersion?: boolean; registration: ServiceWorkerRegistration };
          return scope.nextVersion === true && scope.registration.waiting === null && scope.registration.active?.state === 'activated';
        })
        .catch(() => false); // a worker that is gone
      if (taken) return true;
    }
    return false;
  };
  await expect.poll(tookOver).toBe(true);
  const next = await context.newPage();
  await next.goto('/');
  await controlled(next);
  await expect.poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('none');
});
