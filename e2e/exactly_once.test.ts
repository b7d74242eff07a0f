// One tap, one effect: actions whose answer is lost, held or unreadable, against the local shop service.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test, SERVICE, control, placeOrderBehind, resetFaultsAfterEach, signUps, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'once', fullName: 'Zawadi Mwangi', password: 'Once#20266' });
// Polls come every 4, 8 or 15 seconds; a wait for the next one needs room beyond the usual 10.
const NEXT_POLL = { timeout: 25_000 };
const SUPPORT_REPLY_MS = 60_000;

// Faults are set in the service, not in the page, so one left unused, such as part of the twenty
// drops further down, could hit the next test's requests.
resetFaultsAfterEach();

/**
 * The attribute holds the route's pattern with a literal :id, so one locator serves whichever
 * order is open.
 */
const orderScreen = (page: Page): Locator => page.locator('.screen[data-route="/orders/:id"]');

/**
 * Asks the service directly with the customer's own token, going round the page, so a test can
 * compare what was stored with what the app shows. The path is appended as it is and must start
 * with a slash. A refused request fails with the answer's body as the message. T is a cast, so a
 * wrong shape is not noticed here.
 */
async function serviceGet<T>(request: APIRequestContext, customer: Customer, path: string): Promise<T> {
  const answer = await request.get(`${SERVICE}/svc/order/api${path}`, { headers: { Authorization: `Bearer ${customer.token}` } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as T;
}

/** One Coconut Rice & Beans in the cart, the checkout opened on the saved Home: its place-order button, enabled. */
async function riceToHome(page: Page): Promise<{ readonly checkout: Locator; readonly place: Locator }> {
  await page.goto('/product/coconut-rice-beans');
  await page.getByRole('button', { name: 'Add to cart' }).click();
  // This button shows that the dish is in the cart. The goto that follows loads a new document,
  // which could cut short an add still under way.
  await expect(page.getByRole('button', { name: 'One more' })).toBeVisible();
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  const checkout = page.locator('.screen[data-route="/checkout"]');
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  // Needs an address saved under the label Home, so the callers post one to the service before
  // they come here.
  await checkout.getByRole('button', { name: 'Home', exact: true }).click();
  // The locator goes by the label, so it matches while a total is on the button and finds nothing
  // while the button reads "Checking…". It is looked up afresh at each use, which lets a caller
  // keep it across a change of address.
  const place = checkout.getByRole('button', { name: /^Place order · KSh/ });
  await expect(place).toBeEnabled();
  return { checkout, place };
}

interface TicketJson { readonly subject: string; readonly refundAmount: number | null }

test('a problem report whose answer is lost files one ticket and refunds the dish once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  const id = await placeOrderBehind(request, customer);
  await control(request, `/orders/${id}/advance`, { status: 'DELIVERED' });
  await page.goto(`/orders/${id}`);
  const screen = orderScreen(page);
  await screen.getByRole('button', { name: 'Report a problem with this order' }).click();
  const sheet = page.getByRole('dialog', { name: 'What went wrong?' });
  await sheet.getByRole('button', { name: 'Something was missing' }).click();
  await sheet.getByRole('group', { name: 'Which items?' }).getByRole('button', { name: 'Beef Samosa (3 pcs)' }).click();

  // Filed and refunded, then the line drops before the answer is back.
  await control(request, '/faults', { pathPrefix: '/svc/order/api/support/tickets', method: 'POST', after: true, drop: true });
  // The app gets no answer to this filing and must still end on the success message. The counts
  // read from the service afterwards tell a recovered report from one that was filed a second
  // time.
  await sheet.getByRole('button', { name: 'Send to support' }).click();
  await expect(page.getByText('Sent. Support will reply on the Help & support page.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // The service's clock is moved on by a minute instead of waiting a real one, before the tickets
  // and the refund are read.
  await control(request, '/clock/advance', { ms: SUPPORT_REPLY_MS });
  const tickets = await serviceGet<TicketJson[]>(request, customer, '/support/tickets');
  expect(tickets).toHaveLength(1);
  // The expected refund comes from the order's own line, so no price is written into the test: two
  // pieces at 100 would have to give 200.
  const samosa = (await serviceGet<{ items: { productName: string; unitPrice: number; quantity: number }[] }>(request, customer, `/orders/${id}`))
    .items.find((i) => i.productName === 'Beef Samosa (3 pcs)')!;
  expect(tickets[0]!.refundAmount).toBe(samosa.unitPrice * samosa.quantity);
});

test('"Pay again" with its answer lost shows the prompt that was sent, and sends no second one', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  // A number ending in 000 cancels the prompt.
  const id = await placeOrderBehind(request, customer, { paymentMethod: 'MPESA', phone: '0712345000' });
  await page.goto(`/orders/${id}`);
  const payment = orderScreen(page).getByRole('region', { name: 'Payment' });
  // The clock that moves is the service's; the page learns of the cancelled prompt at its next
  // poll, hence the longer wait below.
  await control(request, '/clock/advance', { ms: 11_000 });
  await expect(payment.getByText('The M-Pesa request was cancelled by the user.')).toBeVisible(NEXT_POLL);
  await payment.getByRole('textbox', { name: 'M-Pesa phone number' }).fill('0712345678');

  // With "after" the service handles the payment request first and the 502 takes the place of its
  // answer, so a prompt exists although the app is told of a failure.
  await control(request, '/faults', { pathPrefix: `/svc/order/api/orders/${id}/pay`, method: 'POST', after: true, failStatus: 502 });
  const prompts = () => serviceGet<{ paymentStatus: string; paymentPhone: string }>(request, customer, `/orders/${id}`);
  await payment.getByRole('button', { name: 'Pay again' }).click();
  // The cancelled number ended in 000 and the new one ends in 678, so this text cannot be left
  // over from the first prompt.
  await expect(payment.getByText(/^Check your phone \(\d+678\) and enter your M-Pesa PIN\.$/)).toBeVisible();
  // A count of zero passes at once on a screen that has not reacted yet. These two checks mean
  // something because the new prompt was seen first.
  await expect(payment.getByText('Could not send the M-Pesa prompt.')).toHaveCount(0);
  await expect(payment.getByRole('button', { name: 'Pay again' })).toHaveCount(0);
  // The number typed as 0712345678 is stored with 254 in place of its leading zero.
  expect(await prompts()).toMatchObject({ paymentStatus: 'PENDING', paymentPhone: '254712345678' });

  await control(request, '/clock/advance', { ms: 11_000 });
  await expect(payment.getByText(/^Paid with M-Pesa · receipt [A-Z0-9]{10}\.$/)).toBeVisible(NEXT_POLL);
});

test('the order screen keeps polling through an answer that does not read', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  const id = await placeOrderBehind(request, customer, { paymentMethod: 'MPESA', phone: '0712345678' });
  await page.goto(`/orders/${id}`);
  const payment = orderScreen(page).getByRole('region', { name: 'Payment' });
  await expect(payment.getByText(/^Check your phone \(\d+678\) and enter your M-Pesa PIN\.$/)).toBeVisible();

  // The next check of the payment lands on a Wi-Fi login page; the prompt is answered only after that.
  const hotspot = page.waitForResponse(async (r) => r.url().endsWith('/payment/refresh') && (await r.text()).includes('hotspot'));
  // Status 200 with an HTML body gets past a check of the status and fails when the body is read.
  // The order's id in the prefix keeps the fault to this order's payment check.
  await control(request, '/faults', {
    pathPrefix: `/svc/order/api/orders/${id}/payment/refresh`, failStatus: 200, failBody: '<html>Log in to the hotspot</html>',
  });
  // The bad answer must have arrived before the clock moves. Otherwise a good poll could report
  // the payment first, and the test would pass without the page having met the unreadable one.
  await hotspot;
  await control(request, '/clock/advance', { ms: 11_000 });
  await expect(payment.getByText(/^Paid with M-Pesa · receipt [A-Z0-9]{10}\.$/)).toBeVisible(NEXT_POLL);
});

test('with the quote for a newly chosen place held, the order waits for it and is stored at the total shown', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  const places = `${SERVICE}/svc/order/api/me/addresses`;
  const auth = { Authorization: `Bearer ${customer.token}` };
  expect((await request.post(places, { headers: auth, data: { label: 'Home', address: 'Sarit Centre, gate B', lat: -1.2608, lng: 36.802 } })).status()).toBe(201);
  // Karen, some 12 km out: a higher fee than Westlands.
  expect((await request.post(places, { headers: auth, data: { label: 'Work', address: 'Karen Hub, 1st floor', lat: -1.3197, lng: 36.7076 } })).status()).toBe(201);
  const { checkout, place } = await riceToHome(page);
  // Kept as text, to show later that the total on the button really changed with the address.
  const nearTotal = await place.textContent();

  // The prefix reaches into the query up to the latitude of Work, so the quote for Home is not
  // held. It depends on the order of the parameters and on a subtotal of 450, the one dish in the
  // cart.
  await control(request, '/faults', { pathPrefix: '/svc/order/api/orders/delivery-quote?subtotal=450&lat=-1.3197', holdAnswerMs: 4000 });
  await checkout.getByRole('button', { name: 'Work', exact: true }).click();
  const waiting = checkout.getByRole('button', { name: 'Checking…' });
  // While the new quote is out the button cannot be pressed, so no order can go in at the total
  // for Home.
  await expect(waiting).toBeDisabled();
  // The quote is held for four seconds, so this wait is given more room than usual.
  await expect(place).toBeEnabled({ timeout: 15_000 });
  const shown = (await place.textContent())!;
  expect(shown).not.toBe(nearTotal);
  await place.click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  const [order] = await serviceGet<{ total: number; deliveryAddress: string }[]>(request, customer, '/orders');
  expect(order).toMatchObject({ deliveryAddress: 'Karen Hub, 1st floor' });
  // The stored total is written the way the button writes it, with a comma for thousands: 1250
  // becomes "Place order · KSh 1,250".
  expect(shown).toBe(`Place order · KSh ${order!.total.toLocaleString('en')}`);
});

test('after an order request that got no answer, an earlier order with the same lines and total is not offered as this one', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  const auth = { Authorization: `Bearer ${customer.token}` };
  const home = { label: 'Home', address: 'Sarit Centre, gate B', lat: -1.2608, lng: 36.802 };
  expect((await request.post(`${SERVICE}/svc/order/api/me/addresses`, { headers: auth, data: home })).status()).toBe(201);
  // The same dish to the same spot a moment ago, for another address.
  await placeOrderBehind(request, customer, {
    deliveryAddress: 'Kenyatta Avenue 12', deliveryLat: home.lat, deliveryLng: home.lng, items: [{ productId: 'coconut-rice-beans', quantity: 1 }],
  });
  const { checkout, place } = await riceToHome(page);

  // The line is down for the order and for whatever the browser sends again by itself.
  await control(request, '/faults', { pathPrefix: '/svc/order/api/orders', method: 'POST', drop: true, count: 20 });
  await place.click();
  // Seeing the error first shows that the app has finished with the failed order; the two absence
  // checks after it would otherwise pass too early.
  await expect(checkout.getByText('Could not reach Tamuvio. Check your internet connection.')).toBeVisible();
  await expect(checkout.getByText(/It looks like your order went through/)).toHaveCount(0);
  await expect(checkout.getByRole('button', { name: 'Open the order' })).toHaveCount(0);
  // The one order is the earlier one. This fault has no "after", so the dropped requests never
  // became orders.
  expect(await serviceGet<unknown[]>(request, customer, '/orders')).toHaveLength(1);
});

test('opening hours follow the shop’s clock, not a phone clock that is hours off', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signUpAndIn(page, request);
  // The shop's clock is twelve hours ahead of this machine's, which stands for a phone clock twelve hours slow.
  await control(request, '/clock/advance', { ms: 12 * 60 * 60_000 });
  const clock = (await (await request.get(`${SERVICE}/__test/clock`)).json()) as { now: string };
  // Nairobi is three hours ahead of UTC all year. The remainder carries the hour over midnight: 22
  // UTC gives 25, which becomes 1.
  const nairobiHour = (new Date(clock.now).getUTCHours() + 3) % 24;
  // Wraps hours past midnight, so opening at 23 gives 23:00 to 01:00. At 14:40 by the shop's clock
  // the window is 14:00 to 16:00, which leaves at least an hour for the test, while the machine's
  // 02:40 falls outside it.
  const hh = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
  // Open for the hour around the shop's time, closed at the phone's.
  await control(request, '/settings', { 'store.opensAt': hh(nairobiHour), 'store.closesAt': hh(nairobiHour + 2) });
  try {
    await page.goto('/product/coconut-rice-beans');
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await page.goto('/cart');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    const checkout = page.locator('.screen[data-route="/checkout"]');
    await expect(checkout.getByRole('button', { name: /^Place order · KSh/ })).toBeEnabled();
    await expect(page.getByText(/^We are closed right now/)).toHaveCount(0);
  } finally {
    // Opening hours belong to the service and outlive this page, so they are set back to the whole
    // day even when a check fails; later tests could otherwise find the shop closed.
    await control(request, '/settings', { 'store.opensAt': '00:00', 'store.closesAt': '24:00' });
  }
});

test('a login answer that comes after the customer left and signed in as someone else is dropped', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Puts the time into the e-mail addresses, so a service that still holds the users of an earlier
  // run does not refuse the registration.
  const stamp = Date.now();
  const users = ['amani', 'bahati'].map((name) => ({ name, email: `once-${name}-${stamp}@tamuvio.test`, password: `${name}#20266` }));
  for (const [i, u] of users.entries()) {
    const answer = await request.post(`${SERVICE}/svc/auth/api/auth/register`, {
      data: { fullName: i === 0 ? 'Amani Otieno' : 'Bahati Wekesa', email: u.email, phone: '0712345678', password: u.password },
    });
    expect(answer.status()).toBe(201);
  }
  // Sends the form and returns without waiting for the outcome, because the first login's answer
  // is held back and the test has to go on meanwhile.
  const logIn = async (u: (typeof users)[number]) => {
    await page.getByRole('textbox', { name: 'Email' }).fill(u.email);
    await page.getByLabel('Password').fill(u.password);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
  };

  // Found by its place, because its label changes between "Log in" and "Account" with the sign-in.
  const tab = page.getByRole('navigation').getByRole('button').last();
  const account = page.getByRole('region', { name: 'Account' });
  const openLogin = async () => {
    await tab.click();
    await account.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  };
  await page.goto('/');
  await openLogin();
  await control(request, '/faults', { pathPrefix: '/svc/auth/api/auth/login', method: 'POST', holdAnswerMs: 6000 });
  // Both logins go to the same address, so the answer is picked by the e-mail in its request; the
  // second customer's answer would otherwise end the wait. It is set up before the login is sent,
  // so the answer cannot be missed.
  const late = page.waitForResponse((r) => r.url().endsWith('/auth/login') && r.request().postData()?.includes(users[0]!.email) === true);
  await logIn(users[0]!);
  // The customer gives up, goes back and signs in as somebody else.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
  await openLogin();
  await logIn(users[1]!);
  await expect(tab).toHaveText('Account');
  // The checks below prove something only once the first customer's answer has come in and had its
  // chance to replace the second's.
  await late;

  await tab.click();
  await expect(account.getByText('Bahati Wekesa')).toBeVisible();
  await expect(page.getByText('Amani Otieno')).toHaveCount(0);
  // A late answer could leave the screen alone and still overwrite the saved sign-in, which would
  // show after a reload.
  await page.reload();
  await tab.click();
  await expect(account.getByText('Bahati Wekesa')).toBeVisible();
  await expect(page.getByText('Amani Otieno')).toHaveCount(0);
});

test('the shop’s colours arriving late re-colour the screen in place: what was typed stays', async ({ page, request }) => {
  const keys = ['brand.primaryColor', 'brand.onPrimaryColor'] as const;
  // The colours in force are read before they are changed, so that the end of the test can put
  // them back.
  const before = (await (await request.get(`${SERVICE}/svc/catalog/api/settings/public`)).json()) as Record<string, string>;
  try {
    await control(request, '/settings', { 'brand.primaryColor': '#1A7F37', 'brand.onPrimaryColor': 'ffffff' });
    await control(request, '/faults', { pathPrefix: '/svc/catalog/api/settings', holdAnswerMs: 3000 });
    const settings = page.waitForResponse((r) => r.url().includes('/svc/catalog/api/settings'));
    await page.goto('/login');
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill('late.colours@tamuvio.test');
    // The e-mail was typed while the settings were held, so from here on the colours arrive on a
    // form already in use.
    await settings;
    const brand = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim());
    // #1A7F37 in decimal is 26, 127, 55. It is polled because the answer reaches the browser
    // before the app has applied it.
    await expect.poll(brand).toBe('rgb(26, 127, 55)');
    await expect(email).toHaveValue('late.colours@tamuvio.test');
  } finally {
    // A key that had no value before is sent as null rather than left at the test's colour.
    await control(request, '/settings', Object.fromEntries(keys.map((k) => [k, before[k] ?? null])));
  }
});

test('an order placed while the customer went back from the checkout still ends on its order screen', async ({ page, request }) => {
  test.setTimeout(90_000);
  const customer = await signUpAndIn(page, request);
  const auth = { Authorization: `Bearer ${customer.token}` };
  expect((await request.post(`${SERVICE}/svc/order/api/me/addresses`, { headers: auth, data: { label: 'Home', address: 'Sarit Centre, gate B', lat: -1.2608, lng: 36.802 } })).status()).toBe(201);
  const { checkout, place } = await riceToHome(page);

  await control(request, '/faults', { pathPrefix: '/svc/order/api/orders', method: 'POST', holdAnswerMs: 3000 });
  await place.click();
  // Goes back within the three seconds the answer is held, so it arrives when the checkout has
  // already been left.
  await checkout.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/, { timeout: 15_000 });
  const [order] = await serviceGet<{ id: string }[]>(request, customer, '/orders');
  // The check before this accepts any order's address; this one ties it to the order the service
  // stored.
  await expect(page).toHaveURL(new RegExp(`/orders/${order!.id}$`));
  // The heading shows the first eight characters of the id in capitals: an id starting ab12cd34
  // reads "Order #AB12CD34".
  await expect(page.getByRole('heading', { name: `Order #${order!.id.slice(0, 8).toUpperCase()}` })).toBeVisible();
});

test.describe('two tabs of one browser', () => {
  test('share the sign-in and the cart: a logout or a dish in one is seen in the other, and nothing comes back', async ({ page, request, context }) => {
    test.setTimeout(90_000);
    await signUpAndIn(page, request);
    // A page from the same context shares cookies and local storage with the first, as two tabs of
    // one browser do.
    const other = await context.newPage();
    await other.goto('/cart');
    // The second tab must have drawn its empty cart first, so that the dish seen later came to an
    // open page and not with its first load.
    await expect(other.getByText('Your cart is empty.')).toBeVisible();

    // A dish added in the first tab shows in the second's cart.
    await page.goto('/product/coconut-rice-beans');
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByRole('button', { name: 'One more' })).toBeVisible();
    await expect(other.getByText('Coconut Rice & Beans')).toBeVisible();
    // Emptied in the second tab, it stays gone in the first, also after a restart.
    await other.getByRole('button', { name: 'Remove' }).click();
    await expect(other.getByText('Your cart is empty.')).toBeVisible();
    await page.goto('/cart');
    await expect(page.getByText('Your cart is empty.')).toBeVisible();

    // Signed out in the first tab: the second is signed out too, without a reload.
    const tab = (p: typeof page) => p.getByRole('navigation').getByRole('button').last();
    await other.goto('/');
    // Shows that the second tab was signed in to begin with; without this, "Log in" at the end
    // would prove nothing.
    await expect(tab(other)).toHaveText('Account');
    await page.goto('/');
    await tab(page).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(tab(page)).toHaveText('Log in');
    await expect(tab(other)).toHaveText('Log in');
    // The label could change while a saved sign-in stayed behind; the reload would bring that
    // back.
    await other.reload();
    await expect(tab(other)).toHaveText('Log in');
  });
});
