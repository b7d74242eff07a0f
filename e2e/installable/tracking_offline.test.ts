/*
 * Checks that a tracking link opened before still works as a page when the connection is gone. The
 * account and the order are made straight through the service, and the page then opens the link
 * without signing in. The page must be under the worker's control before the line is cut, since
 * only the worker can answer the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_PORT, SERVICE_PORT } from '../../playwright.config';
import { serveApp, type AppServer } from './app_server_fixture';

const service = `http://127.0.0.1:${SERVICE_PORT}`;

let app: AppServer;
test.beforeAll(async () => {
  app = await serveApp('dist-pwa', APP_PORT);
});
test.afterAll(async () => {
  await app?.close();
});
test.beforeEach(async ({ context }) => {
  // Written before the app's scripts on each load, so the reload finds it as well.
  await context.addInitScript(() => localStorage.setItem('tamuvio.e2e.registerDelayMs', '0'));
});

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

// The time in the address keeps a repeated run from registering the same email twice.
test('a shared tracking link opened again with no line is the installed app saying so, and follows once the line is back', async ({ page, request, context }) => {
  const email = `trackoffline-${Date.now()}@tamuvio.test`;
  const account = await request.post(`${service}/svc/auth/api/auth/register`, {
    data: { fullName: 'Neema Achieng', email, phone: '0712345678', password: 'Track#2026' },
  });
  expect(account.status()).toBe(201);
  const { accessToken } = (await account.json()) as { accessToken: string };
  const placed = await request.post(`${service}/svc/order/api/orders`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { deliveryAddress: 'Sarit Centre, gate B', deliveryLat: -1.2676, deliveryLng: 36.8108, paymentMethod: 'CASH', items: [{ productId: 'beef-samosa', quantity: 1 }] },
  });
  expect(placed.status()).toBe(201);
  const { id } = (await placed.json()) as { id: string };

  await page.goto(`/track/${id}`);
  await controlled(page);
  await expect(page.getByRole('heading', { name: 'Order placed' })).toBeVisible();

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByText('No connection. This page will try again when you are back online.')).toBeVisible();
    // A failed request must not be shown as a wrong link, which would tell the customer to give
    // up.
    await expect(page.getByText('This link does not lead to an order.')).toHaveCount(0);
  } finally {
    // Going back online is also the step under test: no reload follows, so the page has to fetch
    // the order by itself.
    await context.setOffline(false);
  }
  await expect(page.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await expect(page.getByText('No connection. This page will try again when you are back online.')).toHaveCount(0);
});
