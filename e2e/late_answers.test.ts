// Answers held back by the service while the customer moves on: each must land only where it still belongs.
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test, SERVICE, control, pullToRefresh, resetFaultsAfterEach, signUps, type Customer } from './support';

const PASSWORD = 'Late#2026';
const signUpAndIn = signUps({ tag: 'late', fullName: 'Imani Chebet', password: PASSWORD });
const RICE = { id: 'coconut-rice-beans', price: 450 };
const WESTLANDS = { latitude: -1.2676, longitude: 36.8108 };
// Thika, some 40 km out of town.
const THIKA = { latitude: -1.0333, longitude: 37.0693 };
const TOO_FAR = "We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.";

const auth = (customer: Customer) => ({ Authorization: `Bearer ${customer.token}` });

/**
 * Saves the place through the service, not the screens, so the checkout finds it ready. The
 * reply's text is the failure message, which shows why a save was refused.
 */
async function savePlace(request: APIRequestContext, customer: Customer, label: string, address: string, at: typeof WESTLANDS) {
  const answer = await request.post(`${SERVICE}/svc/order/api/me/addresses`, {
    headers: auth(customer),
    data: { label, address, lat: at.latitude, lng: at.longitude },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

const bar = (page: Page) => page.getByRole('navigation');
const account = (page: Page) => page.getByRole('region', { name: 'Account' });

/**
 * The last button of the bar leads to the account. Waiting for its label to read "Log in" means
 * the caller goes on only after the app shows the customer as signed out.
 */
async function logOut(page: Page): Promise<void> {
  await bar(page).getByRole('button').last().click();
  await account(page).getByRole('button', { name: 'Log out' }).click();
  await expect(bar(page).getByRole('button').last()).toHaveText(/Log in/);
}


// Faults are set in the service and not in the page, so a new page alone would not clear one left
// by the test before.
resetFaultsAfterEach();

test('checkout: the far spot’s slow quote never replaces the quote of the spot chosen after it', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await savePlace(request, customer, 'Farm', 'Thika, by the pineapple fields', THIKA);
  await savePlace(request, customer, 'Home', 'Westlands, Mpaka Road', WESTLANDS);
  // Asks for the near fee directly, with the same subtotal as the cart, so the expected total
  // follows the service's own pricing. With a fee of 100, the button would have to read KSh 550.
  const near = await request.get(`${SERVICE}/svc/order/api/orders/delivery-quote`, {
    headers: auth(customer),
    params: { subtotal: RICE.price, lat: WESTLANDS.latitude, lng: WESTLANDS.longitude },
  });
  const { fee } = (await near.json()) as { fee: number };

  await page.goto(`/product/${RICE.id}`);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();

  // The far spot's quote is worked out at once and answered 2.5 s later.
  await control(request, '/faults', { holdAnswerMs: 2500, pathPrefix: `/svc/order/api/orders/delivery-quote?subtotal=${RICE.price}&lat=${THIKA.latitude}` });
  // Starts listening before the tap, or the answer could be missed. Thika's latitude in the
  // address tells this quote from the one for Westlands.
  const farAnswer = page.waitForResponse((r) => r.url().includes(`lat=${THIKA.latitude}`));
  const checkout = page.locator('.screen[data-route="/checkout"]');
  await checkout.getByRole('button', { name: 'Farm' }).click();
  // Tapped while the far quote is still held, so the answers arrive in the opposite order to the
  // taps.
  await checkout.getByRole('button', { name: 'Home' }).click();
  const place = page.getByRole('button', { name: /^Place order · KSh/ });
  await expect(place).toHaveText(`Place order · KSh ${(RICE.price + fee).toLocaleString('en-US')}`);
  // The total was right before this point; the checks after it show that the late answer changed
  // nothing.
  await farAnswer;

  // Choosing the till makes the screen show the amount in a second place, which must also use the
  // near fee.
  await page.getByRole('radio', { name: 'Till' }).click();
  await expect(page.getByText(TOO_FAR)).toHaveCount(0);
  await expect(place).toBeEnabled();
  await expect(place).toHaveText(`Place order · KSh ${(RICE.price + fee).toLocaleString('en-US')}`);
  await expect(page.getByText(`pay KSh ${(RICE.price + fee).toLocaleString('en-US')} to Till`)).toBeVisible();
});

for (const relogin of [false, true]) {
  test(`a token renewal that lands after logout${relogin ? ' and another login' : ''} does not bring the old session back`, async ({ page, request }) => {
    await signUpAndIn(page, request);
    // The second customer is registered through the service alone, so the first session in the
    // page stays as it is until the logout.
    const second = relogin ? { email: `late-other-${Date.now()}@tamuvio.test`, name: 'Baraka Otieno' } : null;
    if (second) {
      const answer = await request.post(`${SERVICE}/svc/auth/api/auth/register`, {
        data: { fullName: second.name, email: second.email, phone: '0722000111', password: PASSWORD },
      });
      expect(answer.status()).toBe(201);
    }

    // At the next start the orders and favourites meet an expired token; the renewals are answered 2.5 s late.
    await control(request, '/tokens/expire', {});
    // Set before the reload that triggers the renewals. The count of 10 leaves room for several
    // requests, so a second renewal is held like the first.
    await control(request, '/faults', { holdAnswerMs: 2500, count: 10, pathPrefix: '/svc/auth/api/auth/refresh' });
    // Counts requests and answers separately, so the test can tell when a renewal is under way and
    // when none is left.
    const renewals = { asked: 0, answered: 0 };
    page.on('request', (r) => void (r.url().endsWith('/auth/api/auth/refresh') && (renewals.asked += 1)));
    page.on('response', (r) => void (r.url().endsWith('/auth/api/auth/refresh') && (renewals.answered += 1)));
    await page.reload();
    // Logging out before any renewal has been sent would leave nothing to land late.
    await expect.poll(() => renewals.asked).toBeGreaterThan(0);
    await logOut(page);
    if (second) {
      await account(page).getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('textbox', { name: 'Email' }).fill(second.email);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await expect(page).toHaveURL(/\/$/);
    }
    // Proves that the logout, and the second login if there is one, finished inside the 2.5 s
    // hold. Had an answer come earlier, the case in the title would not have been tried.
    expect(renewals.answered).toBe(0);
    // The number asked is read once, here. If two renewals went out, the wait ends at the second
    // answer.
    await expect.poll(() => renewals.answered).toBe(renewals.asked);

    // Still signed out, or signed in as the second customer, now and after a restart.
    for (const restart of [false, true]) {
      // The first pass checks the running app; the second checks what it kept in storage, where an
      // old session could return at the next start.
      if (restart) await page.reload();
      await bar(page).getByRole('button').last().click();
      if (second) await expect(account(page).getByText(second.email)).toBeVisible();
      else await expect(account(page).getByRole('button', { name: 'Log in' })).toBeVisible();
    }
  });
}

test('order screen: a reload on its way when the till code is sent does not bring the till form back', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  const placed = await request.post(`${SERVICE}/svc/order/api/orders`, {
    headers: auth(customer),
    data: { deliveryAddress: 'Westlands, Mpaka Road', deliveryLat: WESTLANDS.latitude, deliveryLng: WESTLANDS.longitude, paymentMethod: 'TILL', items: [{ productId: RICE.id, quantity: 1 }] },
  });
  expect(placed.status()).toBe(201);
  const { id } = (await placed.json()) as { id: string };
  await page.goto(`/orders/${id}`);
  const screen = page.locator('.screen[data-route="/orders/:id"]');
  const payment = screen.getByRole('region', { name: 'Payment' });
  const send = payment.getByRole('button', { name: 'Send code' });
  await expect(send).toBeVisible();

  // A reload answered 2.5 s late, with the order as it was before the code.
  await control(request, '/faults', { holdAnswerMs: 2500, pathPrefix: `/svc/order/api/orders/${id}`, count: 1 });
  // Counting begins after the screen has drawn the order, so that first load is left out. The held
  // reload is number one and the load that follows the code is number two.
  const loads = { answered: 0 };
  page.on('response', (r) => void (r.request().method() === 'GET' && r.url().endsWith(`/svc/order/api/orders/${id}`) && (loads.answered += 1)));
  // Both waits are set up before the pull. The GET test and the exact ending keep out the sending
  // of the code and any address below the order's.
  const stale = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith(`/svc/order/api/orders/${id}`));
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(`/svc/order/api/orders/${id}`));
  await pullToRefresh(screen.locator('.ui-ptr'));
  // The reload must have left before the code is sent; otherwise its answer could already include
  // the code and would not be stale.
  await reload;
  await payment.getByRole('textbox', { name: 'Code from your M-Pesa message' }).fill('SGH7ABC12D');
  await send.click();
  const checking = payment.getByText(/^Thanks! The shop is checking payment SGH7ABC12D\./);
  await expect(checking).toBeVisible();
  // Until this answer has landed, the form staying away proves nothing.
  await stale;

  // One more load follows for the adopted order at once (not the next poll, 15 s on); the form does not come back.
  await expect.poll(() => loads.answered, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
  await expect(checking).toBeVisible();
  await expect(send).toHaveCount(0);
});

test('a screen opened on top does not stop the reviews’ retry series under it', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('tamuvio.e2e.retryBaseMs', '300'));
  // Read before the fault is set, since this request has the same path and would use up one of the
  // three drops.
  const reviews = await request.get(`${SERVICE}/svc/catalog/api/products/${RICE.id}/reviews`);
  const [first] = (await reviews.json()) as Array<{ customerName: string }>;
  // The test needs a review to look for at the end, so a dish without reviews fails here with a
  // clear cause.
  expect(first).toBeDefined();

  await control(request, '/faults', { drop: true, count: 3, pathPrefix: `/svc/catalog/api/products/${RICE.id}/reviews` });
  // The first load and the retries after 300 and 600 ms are dropped; the one after a further 1200
  // ms gets through, about 2.1 s in all. Only an answer with an ok status counts.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/products/${RICE.id}/reviews`) && r.ok(), { timeout: 15_000 });
  await page.goto(`/product/${RICE.id}`);
  await page.waitForRequest((r) => r.url().endsWith(`/products/${RICE.id}/reviews`));
  // The cart on top while the retries run (300, 600, 1200 ms apart).
  await page.getByRole('button', { name: /^Cart, / }).click();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
  // Back is pressed only after this, so the successful retry must have happened while the product
  // screen was covered.
  await answered;
  await page.getByRole('button', { name: 'Back' }).click();
  const product = page.locator('.screen[data-route="/product/:id"]');
  await expect(product.getByText(first!.customerName).first()).toBeVisible();
  await expect(product.getByText('Could not load the reviews.')).toHaveCount(0);
});
