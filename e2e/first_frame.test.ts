/*
 * Checks the markup a page shows before its scripts run, and what happens when the app takes that
 * markup over. Script requests are either aborted, which leaves the served page on its own, or
 * held behind a promise, so a test can measure, scroll or tap first and start the app afterwards.
 * A route has to be in place before the navigation it is meant to affect. Tests that change shop
 * settings read the old values first and put them back in a finally block. The later tests cover
 * fonts, the requests of a start and the script chunks fetched when idle.
 */
import { type Page } from '@playwright/test';
import { expect, test, SERVICE, control, signUps } from './support';

const service = SERVICE;
/** The app's own scripts; the page's few inline lines are not among them. */
const APP_SCRIPTS = /\/assets\/.+\.js$/;

/** Holds the app's scripts back, so the first frame stays on its own; the call given back lets them through. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The `!` is sound because a promise runs its executor at once: `startApp` is assigned before
  // the function can return it.
  let startApp!: () => void;
  const appMayStart = new Promise<void>((resolve) => (startApp = resolve));
  // Awaited, so the route stands before the caller navigates. The gate opens once and stays open:
  // a script asked for after `startApp()` goes straight through.
  await page.route(APP_SCRIPTS, async (route) => {
    await appMayStart;
    await route.continue();
  });
  return startApp;
}

/** Holds every answer of the shop service until `release` is called. */
async function holdService(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${service}/**`, async (route) => {
    await released;
    // A held request may be gone by the time of the release, for instance because the page was
    // left or closed. Continuing it then rejects, which must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('the first frame, before any script of the app has run', () => {
  for (const [locale, texts] of [
    ['en-KE', { heading: 'Categories', featured: 'Featured meals', home: 'Home', order: 'Order now' }],
    ['sw-KE', { heading: 'Aina za vyakula', featured: 'Vyakula maalum', home: 'Nyumbani', order: 'Agiza sasa' }],
  ] as const) {
    test(`comes with the page in the device’s language (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      // Aborted rather than held: nothing can take the frame over later, so whatever the checks
      // find came with the page itself.
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: texts.heading, exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: texts.featured, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.home, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.order, exact: true })).toBeVisible();
      // 'sw-KE' is cut to 'sw': the page states the bare language, without the region.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
      // The theme's colours are in the page too, not only the markup.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 253, 243)');
      await context.close();
    });
  }

  // Each choice is the opposite of the device's language, so falling back to the locale cannot
  // pass for remembering the choice.
  for (const [locale, pick, texts] of [
    ['en-KE', 'Kiswahili', { heading: 'Aina za vyakula', home: 'Nyumbani', lang: 'sw' }],
    ['sw-KE', 'English', { heading: 'Categories', home: 'Home', lang: 'en' }],
  ] as const) {
    test(`comes in the language the customer chose (${pick}), not the device’s (${locale})`, async ({ browser }) => {
      const context = await browser.newContext({ locale, viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto('/');
      // Found by its place at the end of the bar, because its label differs between the two
      // languages.
      await page.getByRole('navigation').getByRole('button').last().click();
      await page.getByRole('radio', { name: pick, exact: true }).click();
      // Waits until the bar speaks the chosen language, so the page is not left before the choice
      // has taken effect.
      await expect(page.getByRole('navigation').getByRole('button', { name: texts.home, exact: true })).toBeVisible();
      // The scripts are cut off only now, since the first visit needed the running app to make the
      // choice. The second visit shares the context, and with it the browser storage.
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: texts.heading, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.home, exact: true })).toBeVisible();
      // The language stands in two places, the html element's lang and the root's
      // data-first-frame; for Kiswahili the expected pair is ['sw', 'sw'].
      expect(await page.evaluate(() => [document.documentElement.lang, document.getElementById('root')!.dataset.firstFrame])).toEqual([texts.lang, texts.lang]);
      await context.close();
    });
  }

  test('comes in the shop’s own palette, name and tagline once the app has seen them', async ({ page, request }) => {
    const keys = ['brand.primaryColor', 'brand.onPrimaryColor', 'brand.name', 'brand.tagline'] as const;
    // Read before anything is changed, so that the finally block can restore the shop's own
    // values.
    const before = (await (await request.get(`${service}/svc/catalog/api/settings/public`)).json()) as Record<string, string>;
    try {
      // One colour is written with a # and one without; both must work. #1A7F37 is 26, 127, 55 in
      // decimal, which is the rgb value expected below.
      await control(request, '/settings', { 'brand.primaryColor': '#1A7F37', 'brand.onPrimaryColor': 'ffffff', 'brand.name': 'Mama Oliech', 'brand.tagline': 'Samaki wa Ziwa, moto moto.' });
      await page.goto('/');
      const homeTab = page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true });
      // This first visit runs the app. Waiting for the colour and the tagline makes sure the
      // settings have arrived before the reload, which has no scripts to fetch them with.
      await expect(homeTab).toHaveCSS('background-color', 'rgb(26, 127, 55)');
      await expect(page.locator('.hero__tagline')).toHaveText('Samaki wa Ziwa, moto moto.');
      // The theme-color the running app ended up with. The scriptless page must show the same
      // value after the reload, whatever it is.
      const bar = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content);

      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.reload();
      // The selector asks for data-first-frame on the root, so the text is proved to come from the
      // frame and not from the app.
      await expect(page.locator('#root[data-first-frame] .hero__tagline')).toHaveText('Samaki wa Ziwa, moto moto.');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Mama Oliech');
      await expect(homeTab).toHaveCSS('background-color', 'rgb(26, 127, 55)');
      await expect(homeTab).toHaveCSS('color', 'rgb(255, 255, 255)');
      expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content)).toBe(bar);
    } finally {
      // Only the four changed keys are sent back. A key that was absent before goes as null, since
      // undefined would drop out of the JSON.
      await control(request, '/settings', Object.fromEntries(keys.map((k) => [k, before[k] ?? null])));
    }
  });

  test('takes from the display copy only what is sound: the language, not a palette that would break out of its rule', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'sw-KE', viewport: { width: 360, height: 640 } });
    // Runs in the page before its own scripts, so the copy is already stored when the frame is
    // drawn. The language is valid, while the colour holds a closing brace, the name is empty and
    // the tagline is a number.
    await context.addInitScript(() =>
      localStorage.setItem('tamuvio.display', JSON.stringify({ language: 'en', theme: { vars: { '--page': 'red;}body{display:none' }, heroDark: '#000', meta: '#000' }, store: { name: '', tagline: 7 } })),
    );
    const page = await context.newPage();
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/');
    // The device asks for Kiswahili, so an English heading shows that the stored language was
    // read.
    await expect(page.getByRole('heading', { name: 'Categories', exact: true })).toBeVisible();
    // The stored tagline is the number 7, not a text, so the standard English one is expected in
    // its place.
    await expect(page.locator('.hero__tagline')).toHaveText('Fast food, delivered fast.');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 253, 243)');
    await context.close();
  });

  test('is not shown on any other address', async ({ page }) => {
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/cart');
    await expect(page.locator('#root')).toBeEmpty();
  });
});

test('the app takes the first frame over without moving anything', async ({ page }) => {
  const release = await holdService(page);
  const startApp = await holdAppScripts(page);
  // Returns as soon as the navigation is committed. The default waits for the load event, which
  // the held scripts would keep back, and `startApp` is only called further down.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.hero__tagline')).toBeVisible();
  // A font that arrives late can change text sizes, so the boxes are measured only after loading
  // has settled.
  await page.evaluate(() => document.fonts.ready);
  // Rounded to whole pixels, so differences below a pixel do not count as movement. The same
  // function measures before and after the hand-over.
  const boxes = () =>
    page.evaluate(() =>
      ['.home-tab__top', '.hero', '.hero__tagline', '.home-tab__featured-head', '.bottom-bar', '.cart-button'].map((selector) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return { selector, x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
  const before = await boxes();
  await page.evaluate(() => {
    // Kept on window because a DOM node cannot be carried out of the page and compared later; the
    // identity check has to happen inside the page.
    (window as unknown as { firstHero: Element | null }).firstHero = document.querySelector('.hero');
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    // Reports the shifts from this moment on, without earlier ones, so the frame's own first
    // layout is not counted. The callback fills the same array that window holds.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift' });
  });
  startApp();
  // The app has taken the markup over: the frame's own nodes are the app's now, not drawn afresh.
  await expect(page.locator('#root')).not.toHaveAttribute('data-first-frame');
  expect(await page.evaluate(() => document.querySelector('.hero') === (window as unknown as { firstHero: Element | null }).firstHero)).toBe(true);
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  // Measured while the service is still held back, so a difference could only come from the
  // hand-over and not from an answer.
  expect(await boxes()).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  release();
  await expect(page.getByRole('heading', { name: 'Featured meals' })).toBeVisible();
});

test('a shop tagline of three lines that arrives after the first frame moves nothing below it', async ({ browser, request }) => {
  const before = (await (await request.get(`${service}/svc/catalog/api/settings/public`)).json()) as Record<string, string>;
  const long = 'Nyama choma na chips mayai, moto moto.';
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  try {
    // Set before a fresh context opens the page: nothing is stored there yet, so the new tagline
    // can only arrive with the service's answer.
    await control(request, '/settings', { 'brand.tagline': long });
    const page = await context.newPage();
    const release = await holdService(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const headAt = () => page.evaluate(() => Math.round(document.querySelector('.home-tab__featured-head')!.getBoundingClientRect().y));
    // Takes 40.8 px as the height of one line: a box of 122.4 px gives 3.
    const lines = () => page.evaluate(() => Math.round(document.querySelector('.hero__tagline')!.getBoundingClientRect().height / 40.8));
    const first = await headAt();
    release();
    await expect(page.locator('.hero__tagline')).toHaveText(long);
    // Makes the next check meaningful: had the text fitted on fewer lines, an unmoved heading
    // would prove little.
    expect(await lines()).toBe(3);
    expect(await headAt()).toBe(first);
  } finally {
    await context.close();
    await control(request, '/settings', { 'brand.tagline': before['brand.tagline'] ?? null });
  }
});

test('a Kiswahili frame is kept too, and the app answers in it', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-KE', viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button').last().click();
  await page.getByRole('radio', { name: 'Kiswahili', exact: true }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Nyumbani', exact: true })).toBeVisible();
  // Both holds are set after the first visit, which needed the app running to choose the language.
  const release = await holdService(page);
  const startApp = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Aina za vyakula', exact: true })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { firstBar: Element | null }).firstBar = document.querySelector('nav')));
  startApp();
  await expect(page.locator('#root')).not.toHaveAttribute('data-first-frame');
  expect(await page.evaluate(() => document.querySelector('nav') === (window as unknown as { firstBar: Element | null }).firstBar)).toBe(true);
  release();
  // The same node being kept does not show that it works; this tap shows that the app answers on
  // the markup it took over.
  await page.getByRole('navigation').getByRole('button', { name: 'Menyu', exact: true }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Menyu', exact: true })).toHaveAttribute('aria-current', 'page');
  await context.close();
});

test('a first frame the customer has scrolled stays scrolled when the app takes over', async ({ page }) => {
  const startApp = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.hero__tagline')).toBeVisible();
  const first = await page.evaluate(() => {
    const list = document.querySelector('.home-tab')!;
    // Read back after setting, because the browser limits scrollTop to what the content allows. A
    // list too short to scroll by 120 fails here, not in the later comparison.
    list.scrollTop = 120;
    (window as unknown as { firstList: Element }).firstList = list;
    return list.scrollTop;
  });
  expect(first).toBe(120);
  startApp();
  await expect(page.locator('#root')).not.toHaveAttribute('data-first-frame');
  expect(await page.evaluate(() => document.querySelector('.home-tab') === (window as unknown as { firstList: Element }).firstList)).toBe(true);
  expect(await page.evaluate(() => document.querySelector('.home-tab')!.scrollTop)).toBe(120);
});

test('a tap on the first frame’s tab bar is carried out once the app has taken over', async ({ page }) => {
  const startApp = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const menuButton = page.getByRole('navigation').getByRole('button', { name: 'Menu', exact: true });
  // Tapped once, while the scripts are still held, and not repeated: the current tab can only
  // change if that early tap is carried over.
  await menuButton.click();
  startApp();
  await expect(menuButton).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('region', { name: 'Menu' })).toBeVisible();
  await expect(page.getByLabel('Search the menu')).toBeVisible();
});

// The app puts nodes of its own beside the frame's (the hidden tabs), so a button's place in the frame is not its
// place in the app: the tap must reach the button itself.
test('a tap on the first frame’s cart button opens the cart once the app has taken over', async ({ page }) => {
  const startApp = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Matched by its beginning, because the name goes on after "Cart, ".
  await page.getByRole('button', { name: /^Cart, / }).click();
  startApp();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
});

test('the tab labels are drawn in Inter at medium weight, with that weight really loaded', async ({ page }) => {
  await page.goto('/');
  // The app's own bar, not the first frame's.
  await expect(page.locator('.product-card').first()).toBeVisible();
  const label = page.getByRole('navigation').getByText('Home', { exact: true });
  await expect(label).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const drawn = await label.evaluate((el) => {
    const style = getComputedStyle(el);
    const weight = Number(style.fontWeight);
    // A face may state one weight or a range. "100 900" gives 100 and 900, which covers 500; a
    // plain "500" gives no second number, so `high` becomes 500 as well.
    const covers = (face: FontFace) => {
      const [low, high = low] = face.weight.split(/\s+/).map(Number);
      return low! <= weight && weight <= high!;
    };
    // The family name may be reported with quotes, so they are stripped before comparing. The
    // computed style tells only which family is asked for; the loaded face shows it is there to
    // draw with.
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded');
    return { family: style.fontFamily.split(',')[0]!.replace(/"/g, '').trim(), weight, loaded: faces.some(covers) };
  });
  expect(drawn).toEqual({ family: 'Inter', weight: 500, loaded: true });
});

for (const locale of ['en-KE', 'sw-KE']) {
  test(`the body face arriving after the first frame moves nothing (${locale}, 360 px)`, async ({ browser }) => {
    const context = await browser.newContext({ locale, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    let sendFace!: () => void;
    const faceMaySend = new Promise<void>((resolve) => (sendFace = resolve));
    // Holds back the body face alone. With the app's scripts aborted as well, the arrival of this
    // font is the one change between the two measurements.
    await page.route(/\/inter-latin-wght-normal-[^/]+\.woff2$/, async (route) => {
      await faceMaySend;
      await route.continue();
    });
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.hero__tagline')).toBeVisible();
    const boxes = () =>
      page.evaluate(() =>
        ['.hero__kicker', '.hero__body', '.hero__order', '.home-tab__featured-head', '.bottom-bar'].map((selector) => {
          const r = document.querySelector(selector)!.getBoundingClientRect();
          return { selector, y: Math.round(r.y), height: Math.round(r.height) };
        }),
      );
    const before = await boxes();
    sendFace();
    // Polls for the face itself, as `document.fonts.ready` can already be resolved when no font is
    // loading at that moment.
    await expect.poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded'))).toBe(true);
    expect(await boxes()).toEqual(before);
    await context.close();
  });
}

test('the first frame is painted before the body face is asked for; the tagline’s face is asked for with the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.product-card').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const started = await page.evaluate(() => {
    // Start times of resources and of paints count from the same origin, so they can be compared.
    // A font never requested gives null, which fails the comparisons instead of passing them.
    const at = (pattern: RegExp) => performance.getEntriesByType('resource').find((e) => pattern.test(e.name))?.startTime ?? null;
    return {
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      body: at(/\/inter-latin-wght-normal-[^/]+\.woff2$/),
      title: at(/\/poppins-latin-700-normal-[^/]+\.woff2$/),
    };
  });
  expect(started.paint).not.toBeNull();
  expect(started.body).toBeGreaterThan(started.paint!);
  expect(started.title).toBeLessThan(started.paint!);
});

test('a start sends each request of the home tab once, and no other', async ({ page }) => {
  const sent: string[] = [];
  // Listens before the navigation, so the earliest requests are counted too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Preflights and pictures are left out, and the query is dropped from the path. The list is an
    // array, not a set, so a request sent twice shows up twice and fails the comparison.
    if (url.origin === service && request.method() !== 'OPTIONS' && request.resourceType() !== 'image') sent.push(`${request.method()} ${url.pathname}`);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Featured meals' })).toBeVisible();
  await expect(page.locator('.product-card').first()).toBeVisible();
  // Waits for the network to fall quiet, so that a late extra request is still caught.
  await page.waitForLoadState('networkidle');
  // Both sides are sorted, because the order of sending is not part of the rule.
  expect(sent.sort()).toEqual(
    ['GET /svc/catalog/api/categories', 'GET /svc/catalog/api/products', 'GET /svc/catalog/api/products/featured', 'GET /svc/catalog/api/settings/public'].sort(),
  );
});

const signUpAndIn = signUps({ tag: 'later-code', fullName: 'Neema Otieno', password: 'pilau na kachumbari' });

for (const saveData of [false, true]) {
  test(`the endpoints beyond the catalogue ${saveData ? 'come only when used if the browser asks to save data' : 'are fetched once the first screen is idle'}`, async ({ browser, request }) => {
    const context = await browser.newContext();
    // The flag is passed as an argument, since the function is sent to the page as text and cannot
    // see the loop's variable. It runs before the app's scripts, which therefore find the replaced
    // `connection`.
    await context.addInitScript((saveData: boolean) => {
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData }) });
    }, saveData);
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('request', (r) => {
      // Takes the chunk's name without its hash: /assets/api_orders-x1.js gives 'api_orders'. As a
      // set, `fetched` counts a chunk once however often it is asked for.
      const chunk = /\/assets\/(api_[a-z]+)-[^/]*\.js$/.exec(new URL(r.url()).pathname);
      if (chunk) fetched.add(chunk[1]!);
    });
    await page.goto('/');
    await expect(page.locator('.product-card').first()).toBeVisible();
    // The app has taken the frame over (and asked for its idle work); one idle turn after that is the app's.
    await expect(page.locator('#root:not([data-first-frame])')).toBeAttached();
    // Waits for an idle moment, or 5 seconds at the latest, and then another 500 ms. Without this
    // wait the empty list expected under saveData would prove nothing, as it is empty at the start
    // anyway.
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 500), { timeout: 5000 })));
    if (!saveData) {
      await expect.poll(() => [...fetched].sort()).toEqual(['api_account', 'api_orders']);
    } else {
      // Checked once, not polled: a poll would be content with the first empty reading.
      expect([...fetched]).toEqual([]);
      // Needed, they come: a sign-in and the orders of the account work as they do otherwise.
      await signUpAndIn(page, request);
      await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
      await expect.poll(() => [...fetched].sort()).toEqual(['api_account', 'api_orders']);
    }
    await context.close();
  });
}
