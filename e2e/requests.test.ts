// What reaches the service from links, and what the customer reads when an answer does not read.
import { type Page, type Request } from '@playwright/test';
import { expect, test, SERVICE, control, resetFaultsAfterEach, signUps } from './support';

const signUpAndIn = signUps({ tag: 'requests', fullName: 'Baraka Mwangi', password: 'Requests#2026' });

/**
 * The lookup stays inside the navigation bar and matches the whole name, so a button elsewhere or
 * a longer label does not answer for the tab.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

/** Every request the page sends to the shop service, as method and address. */
function serviceRequests(page: Page): string[] {
  // The array is returned while still empty and fills as the page sends requests, so callers read
  // it after the steps they want to check.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith(SERVICE)) sent.push(`${r.method()} ${r.url().slice(SERVICE.length)}`);
  });
  return sent;
}

// Needed for flows that fail midway: the menu and orders flow below would then not reach its own
// reset.
resetFaultsAfterEach();

test('an id from a crafted link stays one segment of the path it is sent in', async ({ page, request }) => {
  await signUpAndIn(page, request);
  // Listening starts after the sign-in, because the login request goes to an /auth/ address and
  // would fail the last check.
  const sent = serviceRequests(page);

  // %2F is an encoded slash. Put into the path decoded, this id would climb out of it to
  // /auth/api/auth/me.
  const product = '..%2F..%2F..%2Fauth%2Fapi%2Fauth%2Fme';
  await page.goto(`/product/${product}`);
  await expect(page.getByText('This item is no longer on the menu.')).toBeVisible();
  // The wait is set up before the click, so a request sent at once is not missed.
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  expect((await put).url()).toBe(`${SERVICE}/svc/order/api/me/favourites/${product}`);

  // %3F is an encoded question mark; decoded, it would end the path and start a query.
  const order = '..%2F..%2Fauth%2Fapi%2Fauth%2Fme%3F';
  await page.goto(`/orders/${order}`);
  await expect(page.getByText('We could not find this order.')).toBeVisible();
  expect(sent).toContain(`GET /svc/order/api/orders/${order}`);
  // Nothing went anywhere but where it was meant to.
  expect(sent.filter((line) => line.includes('/auth/') && !line.includes('%2Fauth%2F'))).toEqual([]);
});

test('a Wi-Fi login page instead of an answer shows the load’s own failure on the menu and orders tabs, in both languages', async ({ page, request }) => {
  await signUpAndIn(page, request);
  // With status 200 the request itself succeeds; it is the HTML body that cannot be read as JSON.
  const portal = { failStatus: 200, failBody: '<html><body>Log in to the hotspot</body></html>', count: 50 };

  for (const [language, menuName, ordersName, menuFailed, ordersFailed] of [
    ['English', 'Menu', 'Orders', 'Could not load the menu.', 'Could not load your orders.'],
    ['Kiswahili', 'Menyu', 'Oda', 'Imeshindwa kupakia menyu.', 'Imeshindwa kupakia oda zako.'],
  ] as const) {
    if (language === 'Kiswahili') {
      await tab(page, 'Account').click();
      await page.getByRole('radio', { name: 'Kiswahili' }).click();
      await expect(tab(page, 'Akaunti')).toBeVisible();
    }
    // Both faults are set before the reload, so the new page's loads meet them.
    await control(request, '/faults', { ...portal, pathPrefix: '/svc/catalog/api/products' });
    await control(request, '/faults', { ...portal, pathPrefix: '/svc/order/api/orders', method: 'GET' });
    await page.reload();

    await tab(page, menuName).click();
    await expect(page.getByRole('region', { name: menuName }).getByText(menuFailed)).toBeVisible();
    await tab(page, ordersName).click();
    await expect(page.getByRole('region', { name: ordersName }).getByText(ordersFailed)).toBeVisible();
    // Checked once the failure texts are visible, so that a raw error shown beside them would be
    // caught.
    await expect(page.getByText(/TypeError|expected a JSON|products:/)).toHaveCount(0);
    await control(request, '/reset-faults', {});
  }
});

test('a refusal with an empty message shows the action’s own failure', async ({ page, request }) => {
  await page.goto('/login');
  // The body is valid JSON but its message is empty, so the screen has to fall back to its own
  // sentence.
  await control(request, '/faults', { pathPrefix: '/svc/auth/api/auth/login', failStatus: 503, failBody: { message: '' } });
  await page.getByRole('textbox', { name: 'Email' }).fill('amina@tamuvio.test');
  await page.getByLabel('Password').fill('Amina#2026');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByText('Could not log in. Please try again.')).toBeVisible();
});
