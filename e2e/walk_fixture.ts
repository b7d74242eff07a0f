// One walk through every screen and sheet of the built app, signed in with orders of each kind; the caller
// checks what it wants at each stop. The walk moves the shop service's clock on by hours.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, SERVICE, control, placeOrderBehind, type Customer } from './support';

const placeOrder = (request: APIRequestContext, customer: Customer, paymentMethod: string): Promise<string> =>
  placeOrderBehind(request, customer, {
    paymentMethod,
    ...(paymentMethod === 'MPESA' ? { phone: '0712345678' } : {}),
    items: [
      { productId: 'chips-mayai', quantity: 1, options: ['Extras: Extra egg'] },
      { productId: 'beef-samosa', quantity: 1 },
    ],
  });

/** Opens a route inside the running app, as a link would, so the run's theme stays as it is. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

export const tabBar = (page: Page) => page.getByRole('navigation');
/** The top screen of a route: the same route may also be open, hidden, further down the stack. */
export const topScreen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`).last();

/** Orders the walk needs: one delivered, one waiting for a till code, one waiting for an M-Pesa prompt. */
export async function walkOrders(request: APIRequestContext, customer: Customer) {
  const delivered = await placeOrder(request, customer, 'CASH');
  await control(request, '/clock/advance', { ms: 40 * 60_000 });
  const till = await placeOrder(request, customer, 'TILL');
  const mpesa = await placeOrder(request, customer, 'MPESA');
  return { delivered, till, mpesa };
}

/**
 * From the home tab of a signed-in app with the walk's orders: every tab, screen, sheet and dialog, then the
 * signed-out screens; `visit` is called at each stop with its name.
 */
export async function walkEveryScreen(
  page: Page,
  request: APIRequestContext,
  customer: Customer,
  orders: { readonly delivered: string; readonly till: string; readonly mpesa: string },
  visit: (name: string) => Promise<void>,
): Promise<void> {
  const open = (path: string) => openInApp(page, path);
  const top = (route: string) => topScreen(page, route);
  const bar = tabBar(page);

  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await visit('home tab');
  // Each tab once its content is in: the menu's dishes, the three orders, the account.
  for (const [i, tab, ready] of [
    [1, 'menu tab', page.locator('.menu-tab').getByRole('article').first()],
    [2, 'orders tab', page.locator('.orders-tab').getByText(new RegExp(`#${orders.delivered.slice(0, 8)}`, 'i')).first()],
    [3, 'account tab', page.locator('.account-tab')],
  ] as const) {
    await bar.getByRole('button').nth(i).click();
    await expect(ready).toBeVisible();
    await visit(tab);
  }

  await open('/product/chips-mayai');
  await top('/product/:id').locator('.product-screen__name').waitFor();
  await visit('product screen');
  await top('/product/:id').locator('button[aria-pressed], [role="radio"]').first().click();
  await visit('product screen, option chosen');

  await open('/cart');
  await top('/cart').locator('.cart-screen__empty').waitFor();
  await visit('empty cart');
  await open('/product/beef-samosa');
  await top('/product/:id').locator('.product-screen__name').waitFor();
  await top('/product/:id').locator('.product-screen > .ui-button--full').click();
  await top('/product/:id').locator('.product-screen__wide').waitFor();
  await open('/cart');
  await top('/cart').locator('.cart-line').first().waitFor();
  await visit('cart');

  await open('/checkout');
  await top('/checkout').locator('.checkout__pin-button').waitFor();
  await visit('checkout');
  // Red problem lines are read in both themes: a coupon the shop does not know.
  await top('/checkout').locator('.checkout__coupon-field input').fill('NOSUCH99');
  await top('/checkout').locator('.checkout__coupon-field input').press('Enter');
  await top('/checkout').locator('.checkout__coupon-error').waitFor();
  await visit('checkout with a refused coupon');

  await top('/checkout').locator('.checkout__pin-button').click();
  await top('/pick-location').locator('.picker__notice').waitFor();
  await visit('picker');
  const search = page.getByRole('searchbox');
  await search.fill('Sarit');
  await search.press('Enter');
  await page.locator('.picker__result').first().waitFor();
  await visit('picker with results');
  await page.locator('.picker__result').first().click();
  await page.locator('.picker__panel .ui-button').click();
  await top('/checkout').locator('.checkout__save-row .ui-button').click();
  await page.getByRole('dialog').waitFor();
  await visit('save-place dialog');
  await page.keyboard.press('Escape');

  for (const [id, name] of [[orders.delivered, 'delivered order'], [orders.till, 'till order'], [orders.mpesa, 'M-Pesa order']] as const) {
    await open(`/orders/${id}`);
    await top('/orders/:id').locator('.order-card, .ui-card').first().waitFor();
    await visit(name);
  }
  await open(`/orders/${orders.delivered}`);
  await top('/orders/:id').locator('.ui-card').first().waitFor();
  await top('/orders/:id').locator('.ui-button--outlined.ui-button--full').last().click();
  await page.getByRole('dialog').waitFor();
  await page.getByRole('dialog').locator('button[aria-pressed], [role="radio"]').first().click();
  await visit('problem sheet');
  await page.keyboard.press('Escape');

  // A missing item on a paid order comes back refunded, and the support screen shows the refund.
  const ticket = await request.post(`${SERVICE}/svc/order/api/support/tickets`, {
    headers: { Authorization: `Bearer ${customer.token}` },
    data: { subject: 'Something was missing', message: 'Items: Beef Samosa (3 pcs)', orderId: orders.delivered, issueType: 'MISSING_ITEM' },
  });
  expect(ticket.ok(), await ticket.text()).toBe(true);
  await control(request, '/clock/advance', { ms: 61_000 });
  await open('/support');
  await top('/support').locator('.ticket-card__refund').waitFor();
  await visit('support with a refund');
  await top('/support').locator('.support-screen > .ui-button--full').click();
  await top('/support').locator('.ui-problem').waitFor();
  await visit('support with a problem line');

  for (const [path, route] of [['/change-password', '/change-password'], ['/no/such/page', 'not-found']]) {
    await open(path);
    await expect(top(route).getByRole('heading', { level: 1 })).toBeVisible();
    await visit(path);
  }
  // Signed out: the sign-in screens.
  await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })))));
  for (const path of ['/login', '/register', '/forgot-password']) {
    await open(path);
    await expect(top(path).getByRole('heading', { level: 1 })).toBeVisible();
    await visit(path);
    // Sent as it is (empty, or with a wrong password): the form's red problem line.
    const form = top(path).locator('form.auth-form');
    if (path === '/login') {
      await form.locator('input[type="email"]').fill(customer.email);
      await form.locator('input[type="password"]').fill('Not-the-password1');
    }
    await form.locator('button[type="submit"]').click();
    await form.locator('.ui-problem').waitFor();
    await visit(`${path} with a problem line`);
  }
}
