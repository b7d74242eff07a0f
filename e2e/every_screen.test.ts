import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test, SERVICE, control, expectAccessible, placeOrderBehind, signUps, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'a11y', fullName: 'Baraka Kimani', password: 'Access#2026' });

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
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

const bar = (page: Page) => page.getByRole('navigation');
/** The top screen of a route: the same route may also be open, hidden, further down the stack. */
const top = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`).last();

// The checker reads colours as they are drawn: the theme's animated switch must not be caught half-way.
test.use({ actionTimeout: 15_000, reducedMotion: 'reduce' });

for (const language of ['English', 'Kiswahili'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`every screen and sheet passes the accessibility checker in ${language}, ${theme}`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const customer = await signUpAndIn(page, request);
      const delivered = await placeOrder(request, customer, 'CASH');
      await control(request, '/clock/advance', { ms: 40 * 60_000 });
      const till = await placeOrder(request, customer, 'TILL');
      const mpesa = await placeOrder(request, customer, 'MPESA');

      await page.goto('/');
      if (language === 'Kiswahili') {
        await bar(page).getByRole('button').last().click();
        await page.getByRole('radio', { name: 'Kiswahili' }).click();
        await bar(page).getByRole('button').first().click();
      }
      if (theme === 'dark') await page.locator('.home-tab__theme').click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

      const where = (name: string) => `${name} (${language}, ${theme})`;
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectAccessible(page, where('home tab'));
      // Each tab once its content is in: the menu's dishes, the three orders, the account.
      for (const [i, tab, ready] of [
        [1, 'menu tab', page.locator('.menu-tab').getByRole('article').first()],
        [2, 'orders tab', page.locator('.orders-tab').getByText(new RegExp(`#${delivered.slice(0, 8)}`, 'i')).first()],
        [3, 'account tab', page.locator('.account-tab')],
      ] as const) {
        await bar(page).getByRole('button').nth(i).click();
        await expect(ready).toBeVisible();
        await expectAccessible(page, where(tab));
      }

      await open(page, '/product/chips-mayai');
      await top(page, '/product/:id').locator('.product-screen__name').waitFor();
      await expectAccessible(page, where('product screen'));
      await page.locator('.screen[data-route="/product/:id"] button[aria-pressed]').first().click();
      await expectAccessible(page, where('product screen, option chosen'));

      await open(page, '/cart');
      await top(page, '/cart').locator('.cart-screen__empty').waitFor();
      await expectAccessible(page, where('empty cart'));
      await open(page, '/product/beef-samosa');
      await top(page, '/product/:id').locator('.product-screen__name').waitFor();
      await top(page, '/product/:id').locator('.product-screen > .ui-button--full').click();
      await top(page, '/product/:id').locator('.product-screen__wide').waitFor();
      await open(page, '/cart');
      await top(page, '/cart').locator('.cart-line').first().waitFor();
      await expectAccessible(page, where('cart'));

      await open(page, '/checkout');
      await top(page, '/checkout').locator('.checkout__pin-button').waitFor();
      await expectAccessible(page, where('checkout'));

      await top(page, '/checkout').locator('.checkout__pin-button').click();
      await top(page, '/pick-location').locator('.picker__notice').waitFor();
      const search = page.getByRole('searchbox');
      await search.fill('Sarit');
      await search.press('Enter');
      await page.locator('.picker__result').first().waitFor();
      await expectAccessible(page, where('picker with results'));
      await page.locator('.picker__result').first().click();
      await page.locator('.picker__panel .ui-button').click();
      await top(page, '/checkout').locator('.checkout__save-row .ui-button').click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, where('save-place dialog'));
      await page.keyboard.press('Escape');

      for (const [id, name] of [[delivered, 'delivered order'], [till, 'till order'], [mpesa, 'M-Pesa order']] as const) {
        await open(page, `/orders/${id}`);
        await top(page, '/orders/:id').locator('.order-card, .ui-card').first().waitFor();
        await expectAccessible(page, where(name));
      }
      await open(page, `/orders/${delivered}`);
      await top(page, '/orders/:id').locator('.ui-card').first().waitFor();
      await top(page, '/orders/:id').locator('.ui-button--outlined.ui-button--full').last().click();
      await page.getByRole('dialog').waitFor();
      await page.getByRole('dialog').locator('button[aria-pressed]').first().click();
      await expectAccessible(page, where('problem sheet'));
      await page.keyboard.press('Escape');

      // A missing item on a paid order comes back refunded, and the support screen shows the refund.
      const ticket = await request.post(`${SERVICE}/svc/order/api/support/tickets`, {
        headers: { Authorization: `Bearer ${customer.token}` },
        data: { subject: 'Something was missing', message: 'Items: Beef Samosa (3 pcs)', orderId: delivered, issueType: 'MISSING_ITEM' },
      });
      expect(ticket.ok(), await ticket.text()).toBe(true);
      await control(request, '/clock/advance', { ms: 61_000 });
      await open(page, '/support');
      await top(page, '/support').locator('.ticket-card__refund').waitFor();
      await expectAccessible(page, where('support with a refund'));

      for (const [path, route] of [['/change-password', '/change-password'], ['/no/such/page', 'not-found']]) {
        await open(page, path);
        await expect(top(page, route).getByRole('heading', { level: 1 })).toBeVisible();
        await expectAccessible(page, where(path));
      }
      // Signed out: the sign-in screens.
      await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => new Promise((r) => { const q = indexedDB.deleteDatabase(d.name!); q.onsuccess = q.onerror = q.onblocked = r; })))));
      for (const path of ['/login', '/register', '/forgot-password']) {
        await open(page, path);
        await expect(top(page, path).getByRole('heading', { level: 1 })).toBeVisible();
        await expectAccessible(page, where(path));
      }
    });
  }
}
