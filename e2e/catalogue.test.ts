/*
 * Checks the home and menu tabs against the catalogue the service itself returns. The tests fetch
 * products, featured meals and settings directly, filter them with their own copy of the menu's
 * rule, and compare names and order with the cards on screen. Because the menu draws its cards
 * while scrolling, the list check scrolls until all have appeared and then returns to the top. The
 * last test makes the service drop catalogue requests to see the built-in texts, the retries and
 * the recovery; the faults live in the service, so they are cleared after each test.
 */
import { type Page } from '@playwright/test';
import { expect, test, SERVICE } from './support';

interface ProductJson {
  id: string;
  name: string;
  description: string;
  category: string;
}

const origin = SERVICE;
const svc = `${origin}/svc`;

async function serviceMenu(page: Page): Promise<{ products: ProductJson[]; featured: ProductJson[]; settings: Record<string, string> }> {
  const get = async (path: string) => (await page.request.get(`${svc}${path}`)).json();
  return {
    products: (await get('/catalog/api/products')) as ProductJson[],
    featured: (await get('/catalog/api/products/featured')) as ProductJson[],
    settings: (await get('/catalog/api/settings/public')) as Record<string, string>,
  };
}

/** The same rule as the menu's: category first, then the trimmed, lower-cased query in the name or description. */
function expected(products: ProductJson[], category: string | null, search: string): string[] {
  // "  GINGER " becomes "ginger". A null category lets every product through and an empty query
  // matches everything, so null with an empty string gives the whole menu in the service's order.
  const q = search.trim().toLowerCase();
  return products
    .filter((p) => category === null || p.category === category)
    .filter((p) => q === '' || p.name.toLowerCase().includes(q) || p.description.toLowerCase().includes(q))
    .map((p) => p.name);
}

/**
 * Looked up inside the navigation bar, because the home and menu tabs have buttons of their own
 * and the name alone might fit one of them.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('region', { name: 'Menu' });
const home = (page: Page) => page.getByRole('region', { name: 'Home' });

/** The menu list shows exactly these products, in order; cards further down are drawn as the list scrolls. */
async function expectMenu(page: Page, names: string[]): Promise<void> {
  const items = page.locator('[data-menu-list] > li');
  // An empty list has no first card to read a size from, so the check ends here.
  if (names.length === 0) return expect(items).toHaveCount(0);
  // Each card carries the length of the whole list, even while only some are drawn. Waiting for it
  // first makes sure the new filter has been applied before any scrolling starts.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(names.length));
  const list = menu(page).locator('.menu-tab__list');
  await expect
    .poll(async () => {
      // Repeated at each poll, because newly drawn cards can make the list taller and move its end
      // further down.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return items.count();
    })
    .toBe(names.length);
  // Compared by position, so the right products in the wrong order fail. A card holds more than
  // its name, hence the partial match.
  for (const [i, name] of names.entries()) await expect(items.nth(i)).toContainText(name);
  await list.evaluate((el) => el.scrollTo(0, 0));
}

test.afterEach(async ({ request }) => {
  await request.post(`${origin}/__test/reset-faults`);
});

test('the first start shows the home tab with the shop’s name, greeting and featured meals', async ({ page }) => {
  const { featured, settings } = await serviceMenu(page);
  await page.goto('/');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  // The name is optional in the settings; without one the app is expected to show its built-in
  // name.
  await expect(home(page).getByRole('heading', { level: 1 })).toHaveText(settings['brand.name'] ?? 'Tamuvio');
  await expect(home(page).getByText(settings['brand.tagline']!, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
  await expect(home(page).getByRole('heading', { name: 'Featured meals' })).toBeVisible();
  for (const p of featured) await expect(home(page).getByText(p.name, { exact: true })).toBeVisible();
  // No favourites while signed out.
  await expect(home(page).getByRole('heading', { name: 'Your favourites' })).toHaveCount(0);
});

test('each tab keeps its place while another is shown; the cart button floats over home and menu only', async ({ page }) => {
  await page.goto('/');
  // The featured cards come with the app, not with the first frame.
  await expect(home(page).getByRole('article').first()).toBeVisible();
  const cart = page.getByRole('button', { name: /^Cart, / });
  const scroller = page.locator('.home-tab');
  // The tab must be tall enough to scroll this far, which is why the cards are awaited first; on a
  // shorter page the position would stop below 400 and the last check would fail.
  await scroller.evaluate((el) => el.scrollTo(0, 400));

  await tab(page, 'Orders').click();
  await expect(tab(page, 'Orders')).toHaveAttribute('aria-current', 'page');
  // Role lookups pass over hidden elements, so this holds whether the tab is hidden or removed.
  await expect(home(page)).toHaveCount(0);
  await expect(cart).toHaveCount(0);

  await tab(page, 'Home').click();
  await expect(home(page)).toBeVisible();
  await expect(cart).toBeVisible();
  // Read once, without waiting: the place must already be back when the tab shows.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(400);
});

test('browse the menu by category and by search, from the home tab and in the menu tab', async ({ page }) => {
  const { products } = await serviceMenu(page);
  await page.goto('/');

  await home(page).getByRole('button', { name: 'Pizza', exact: true }).click();
  await expect(tab(page, 'Menu')).toHaveAttribute('aria-current', 'page');
  await expect(menu(page).getByRole('button', { name: /Pizza/, pressed: true })).toBeVisible();
  await expectMenu(page, expected(products, 'Pizza', ''));

  await menu(page).getByRole('button', { name: /Drinks/ }).click();
  await expect(menu(page).getByRole('button', { name: 'All', pressed: false })).toBeVisible();
  await expectMenu(page, expected(products, 'Drinks', ''));

  const search = menu(page).getByLabel('Search the menu');
  await search.fill('mango');
  // The search works within the chosen category, so a mango dessert must not turn up among the
  // drinks.
  await expectMenu(page, expected(products, 'Drinks', 'mango'));
  // Found by its description only.
  await search.fill('  GINGER ');
  const byDescription = expected(products, 'Drinks', 'ginger');
  // Guards the next check: were no drink to match, an empty menu would pass it without proving
  // anything.
  expect(byDescription.length).toBeGreaterThan(0);
  await expectMenu(page, byDescription);
  await search.fill('zzz');
  await expect(menu(page).getByText('Nothing on the menu matches that.')).toBeVisible();

  // Query and category are separate filters, and both have to be cleared before the whole menu
  // returns.
  await search.fill('');
  await menu(page).getByRole('button', { name: 'All' }).click();
  await expectMenu(page, expected(products, null, ''));

  // Back home, a category and then "See all →": filtered first, then the whole menu.
  await tab(page, 'Home').click();
  await home(page).getByRole('button', { name: 'Desserts', exact: true }).click();
  await expectMenu(page, expected(products, 'Desserts', ''));
  await tab(page, 'Home').click();
  // Desserts is still chosen in the menu tab at this point, so this link has to drop the category
  // and not merely switch tabs.
  await home(page).getByRole('button', { name: 'See all →' }).click();
  await expect(menu(page)).toBeVisible();
  await expectMenu(page, expected(products, null, ''));
});

test('with the service down at start the home tab still shows Tamuvio, the menu fails after its retries, and “Try again” recovers', async ({
  page,
  request,
}) => {
  // Short retry delays: a setting only the end-to-end build reads.
  await page.addInitScript(() => localStorage.setItem('tamuvio.e2e.retryBaseMs', '5'));
  // A thousand drops are far more than the app's retries use up, so the service stays down until
  // the reset. The prefix covers products, featured meals and settings alike.
  await request.post(`${origin}/__test/faults`, { data: { drop: true, count: 1000, pathPrefix: '/svc/catalog' } });
  let menuRequests = 0;
  page.on('request', (r) => {
    // Compares the whole path, so requests for featured meals or settings are not counted. The
    // listener is in place before the page opens and misses no early attempt.
    if (new URL(r.url()).pathname === '/svc/catalog/api/products') menuRequests += 1;
  });

  await page.goto('/');
  await expect(home(page).getByRole('heading', { level: 1 })).toHaveText('Tamuvio');
  // With the settings out of reach, name and tagline have to come from the app itself.
  await expect(home(page).getByText('Fast food, delivered fast.')).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'Try again' })).toBeVisible();

  await tab(page, 'Menu').click();
  await expect(menu(page).getByText('Could not reach Tamuvio. Check your internet connection.')).toBeVisible();
  // The first request and its ten retries.
  expect(menuRequests).toBe(11);

  // The faults go first; otherwise the tap would run into the same drops again.
  await request.post(`${origin}/__test/reset-faults`);
  await menu(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-menu-list] > li').first()).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
});
