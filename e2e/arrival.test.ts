/*
 * Drives the checkout and the order screen in a browser and compares the arrival window shown
 * there with one the tests work out through the app's own model functions. Time is the shared
 * state: the service's clock leads, and the page's clock is set from it before sign-up and after
 * every jump forward. One group switches the service's estimates off, so the window follows from
 * the placing time, the preparation time and the quoted distance; the other test builds it around
 * the instant the service sends. Both walk through the same checkout helper and read quotes and
 * orders from the API as the signed-up customer.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { kitchenLoad, placedWindow, windowAround, type ArrivalWindow } from '../src/models/arrival';
import { SERVICE, control, expect, expectAccessible, signUps, test, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'arrival', fullName: 'Achieng Odhiambo', password: 'Arrival#2026' });
/**
 * The expected windows are computed from this preparation time, so it has to agree with the one
 * the app reads from the menu.
 */
const SAMOSA = { id: 'beef-samosa', prepTimeMinutes: 8 };

// The customer's phone keeps Nairobi's time; its clock follows the service's, which the flows move on.
test.use({ timezoneId: 'Africa/Nairobi' });

/**
 * Runs in the test process and not in the page, so the zone is given here again; without it the
 * text would depend on the machine. The h23 cycle writes midnight as 00, not 24.
 */
const clockText = (d: Date) => new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Africa/Nairobi' }).format(d);
const windowText = (w: ArrivalWindow) => `${clockText(w.start)}–${clockText(w.end)}`;

async function serviceNow(request: APIRequestContext): Promise<Date> {
  // Asked from the service and not from Date.now(), because timePasses moves the service's clock
  // away from the machine's.
  const answer = await request.get(`${SERVICE}/__test/clock`);
  expect(answer.ok()).toBe(true);
  return new Date(((await answer.json()) as { now: string }).now);
}

/** Moves the service's clock and the phone's together. */
async function timePasses(page: Page, request: APIRequestContext, ms: number): Promise<Date> {
  // Order matters: the service moves first, its new time is read back, and the page gets that
  // reading. Adding ms to the page's own time instead would lose whatever passed on the service
  // between two calls.
  await control(request, '/clock/advance', { ms });
  const now = await serviceNow(request);
  await page.clock.setFixedTime(now);
  return now;
}

async function apiGet(request: APIRequestContext, customer: Customer, path: string) {
  const answer = await request.get(`${SERVICE}/svc/order/api${path}`, { headers: { Authorization: `Bearer ${customer.token}` } });
  // The body serves as the failure message, so a refused call shows the service's own words in the
  // report.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

/** Samosas in the cart, then the checkout with the spot found by search at the conference centre, a few hundred metres from the kitchen. */
async function checkoutAtKicc(page: Page): Promise<void> {
  await page.goto(`/product/${SAMOSA.id}`);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  // The quantity button appears once the product is in the cart; leaving the page before that
  // could lose the add.
  await expect(page.getByRole('button', { name: 'One more' })).toBeVisible();
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  // No spot yet: no window.
  await expect(page.getByText(/^Arrives about/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Pin your location on the map' }).click();
  const search = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  await search.fill('KICC');
  await search.press('Enter');
  await page.getByRole('button', { name: /Kenyatta International Convention Centre/ }).first().click();
  await page.getByRole('button', { name: 'Deliver here' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  // Typed after the picker has closed, because confirming a spot can fill this field with the
  // spot's own label.
  await page.getByRole('textbox', { name: 'Delivery address' }).fill('KICC, main gate');
}

/**
 * Written out because the quote is asked for before the picker is ever opened. It must lie close
 * enough to the spot the search finds for both distances to give the same window.
 */
const KICC = { lat: -1.2884, lng: 36.8233 };
/**
 * Narrowed to the order's route because screens further down the stack stay in the page, and the
 * checkout has an "Arrives about" text of its own.
 */
const orderScreen = (page: Page) => page.locator('.screen[data-route="/orders/:id"]');
const progress = (page: Page) => orderScreen(page).locator('.progress-card');

test.describe('with the app’s own estimate', () => {
  test.beforeEach(async ({ request }) => {
    // The setting lives in the service and outlasts the test, hence the afterEach that puts it
    // back for the test below.
    await control(request, '/settings', { 'service.arrivalEstimates': 'false' });
  });
  test.afterEach(async ({ request }) => {
    await control(request, '/settings', { 'service.arrivalEstimates': 'true' });
  });

  test('the checkout says when the food comes; past that window the order says sorry, with the chat and support one tap away', async ({ page, request }) => {
    // The three waits of 30 seconds further down could use up 90 of these 120 seconds by
    // themselves.
    test.setTimeout(120_000);
    await page.clock.setFixedTime(await serviceNow(request));
    const customer = await signUpAndIn(page, request);
    const quote = await apiGet(request, customer, `/orders/delivery-quote?subtotal=240&lat=${KICC.lat}&lng=${KICC.lng}`);
    // Proves that the setting took hold; with an estimate in the quote, placedWindow would be the
    // wrong thing to compare with.
    expect(quote.estimatedDeliveryAt).toBeUndefined();
    // The app reads the time some seconds apart from the flow; near a five-minute edge of the window those seconds
    // round it either way, so the flow starts clear of one.
    const windowAt = (at: Date) => windowText(placedWindow(at, kitchenLoad([SAMOSA.prepTimeMinutes]), quote.distanceKm as number));
    // A time is clear when the window reads the same 30 seconds before it and 60 seconds after it.
    const clearOfAnEdge = (at: Date) => [-30_000, 60_000].every((ms) => windowAt(new Date(at.getTime() + ms)) === windowAt(at));
    // Suppose the text changes at 12:10:40. A start at 12:10:00 fails because 12:11:00 is past the
    // change, 12:10:45 fails because 12:10:15 is before it, and 12:11:30 passes. After five steps
    // the flow goes on from wherever it stands.
    for (let at = await serviceNow(request), tries = 0; !clearOfAnEdge(at) && tries < 5; tries++) at = await timePasses(page, request, 45_000);
    await checkoutAtKicc(page);

    const now = await serviceNow(request);
    const promised = placedWindow(now, kitchenLoad([SAMOSA.prepTimeMinutes]), quote.distanceKm as number);
    await expect(page.getByText(/^Arrives about/)).toHaveText(`Arrives about ${windowText(promised)}`);

    await page.getByRole('button', { name: /^Place order · KSh/ }).click();
    await expect(page).toHaveURL(/\/orders\/[\w-]+$/);
    const order = (await apiGet(request, customer, '/orders'))[0] as unknown as { id: string; createdAt: string };
    // Counted from the stored createdAt and not taken over from the checkout's promise, since the
    // order is placed a little after that was read.
    const window = placedWindow(new Date(order.createdAt), kitchenLoad([SAMOSA.prepTimeMinutes]), quote.distanceKm as number);
    await expect(progress(page).getByText(/^Arrives about/)).toHaveText(`Arrives about ${windowText(window)}`);

    // The kitchen takes half an hour over it: 28 minutes on, the window has passed and the rider is still riding.
    const later = await timePasses(page, request, 28 * 60_000);
    // Checks the flow itself: were the window still open after 28 minutes, no apology would be due
    // and the next checks would mean nothing.
    expect(later.getTime()).toBeGreaterThan(window.end.getTime());
    await expect(progress(page).getByRole('heading', { name: 'On the way' })).toBeVisible({ timeout: 30_000 });
    const late = progress(page).getByRole('status');
    await expect(late.getByText('Running late — sorry')).toBeVisible({ timeout: 30_000 });
    // The apology takes the window's place; the two are not shown together.
    await expect(progress(page).getByText(/^Arrives about/)).toHaveCount(0);
    await expectAccessible(page, 'a late order');

    await late.getByRole('button', { name: /^Chat with / }).click();
    await expect(orderScreen(page).getByRole('textbox', { name: 'Message' })).toBeFocused();
    await late.getByRole('button', { name: 'Help & support' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByRole('heading', { name: 'Help & support' })).toBeVisible();

    // Delivered at the half hour: when, and that it was later than promised.
    await page.goBack();
    // Together with the 28 minutes before, this makes 31 since the order, just past the half hour.
    const delivered = await timePasses(page, request, 3 * 60_000);
    await expect(progress(page).getByRole('heading', { name: 'Delivered' })).toBeVisible({ timeout: 30_000 });
    const at = new Date(((await apiGet(request, customer, `/orders/${order.id}`)) as { deliveredAt: string }).deliveredAt);
    // The delivery falls somewhere inside the jump, so the text below is built from the stored
    // deliveredAt and not from the clock reading.
    expect(at.getTime()).toBeLessThanOrEqual(delivered.getTime());
    await expect(progress(page).getByText(`Delivered at ${clockText(at)}`)).toBeVisible();
    await expect(progress(page).getByText('That was later than the time we gave you — sorry.')).toBeVisible();
    await expectAccessible(page, 'a delivered order, later than promised');
  });
});

test('the shop’s own estimate, when it sends one, sets the window at checkout and on the order, also in Kiswahili', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(await serviceNow(request));
  const customer = await signUpAndIn(page, request);
  await checkoutAtKicc(page);
  const quoteWindow = async () => {
    const quote = await apiGet(request, customer, `/orders/delivery-quote?subtotal=240&lat=${KICC.lat}&lng=${KICC.lng}`);
    return `Arrives about ${windowText(windowAround(new Date(quote.estimatedDeliveryAt as string)))}`;
  };
  // The estimate follows the clock: the checkout's was asked for between these two.
  const before = await quoteWindow();
  const shown = page.getByText(/^Arrives about/);
  // Waiting for a complete window makes sure the checkout's quote has been answered before the
  // second one is asked for.
  await expect(shown).toHaveText(/^Arrives about \d\d:\d\d–\d\d:\d\d$/);
  const after = await quoteWindow();
  // If the window moves on by a step between the two quotes, the checkout may rightly show either,
  // so both texts are accepted.
  expect([before, after]).toContain(await shown.textContent());

  await page.getByRole('button', { name: /^Place order · KSh/ }).click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);
  const order = (await apiGet(request, customer, '/orders'))[0] as unknown as { id: string; estimatedDeliveryAt: string };
  const window = windowAround(new Date(order.estimatedDeliveryAt));
  await expect(progress(page).getByText(/^Arrives about/)).toHaveText(`Arrives about ${windowText(window)}`);

  // In Kiswahili, from the orders tab.
  const bar = page.getByRole('navigation');
  await page.goto('/');
  await bar.getByRole('button').last().click();
  await page.getByRole('radio', { name: 'Kiswahili' }).click();
  await bar.getByRole('button', { name: 'Oda' }).click();
  // The list shows the first eight characters of the id in capitals: an id starting a1b2c3d4
  // appears as #A1B2C3D4.
  await page.getByRole('button', { name: new RegExp(`^Oda #${order.id.slice(0, 8).toUpperCase()}`) }).click();
  // The language changes the words around the window, not its times, so the window computed before
  // the switch still holds.
  await expect(progress(page).getByText(/^Inafika takriban/)).toHaveText(`Inafika takriban ${windowText(window)}`);
});
