/*
 * Flows for following an order through a shared link: making the link on the order screen, opening
 * it in a browser that is not signed in, and handing the details over when the order is for
 * someone else. The tracking page runs in a second browser context, which each test opens and
 * closes itself. Orders move on because a test advances the shop service's clock, and the open
 * page learns of it by asking again, so a check that follows a clock move may need the longer
 * wait.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { OpenLocationCode } from '../src/utils/plus_code';
import { expect, test, SERVICE, control, expectAccessible, placeOrderBehind, resetFaultsAfterEach, signUps } from './support';

const signUpAndIn = signUps({ tag: 'tracklink', fullName: 'Neema Achieng', password: 'Track#2026' });
// Polls come every 8 or 15 seconds; a wait for the next one needs room beyond the usual 10.
const NEXT_POLL = { timeout: 25_000 };
/**
 * The attribute holds the route pattern, with :id as literal text, so one locator fits any order.
 */
const orderScreen = (page: Page) => page.locator('.screen[data-route="/orders/:id"]');
const trackScreen = (page: Page) => page.locator('.screen[data-route="/track/:id"]');

resetFaultsAfterEach();

/** Shares from the order screen with the browser's clipboard standing in for the share sheet, and gives the link. */
async function shareLink(page: Page, withCode: boolean): Promise<string> {
  const screen = orderScreen(page);
  const tick = screen.getByRole('checkbox', { name: 'Include the delivery code' });
  // Sets the box to the wanted state whatever it was before, so one screen can share with the code
  // and then without it.
  await tick.setChecked(withCode);
  // An earlier banner can satisfy the check below, so the emptied clipboard is what proves that
  // this click wrote something. Without it, a second share could return the first link.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await screen.getByRole('button', { name: 'Share live tracking' }).click();
  // The banner of an earlier share may still be on its way out.
  await expect(page.getByText('Link copied').last()).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The match runs to the next white space, so a fragment such as #code=1234 stays on the link.
  // With no match the link is undefined, and the check below fails showing the copied text.
  const link = /https?:\/\/\S+/.exec(copied)?.[0];
  expect(copied).toMatch(/^Follow Tamuvio order #[0-9A-F]{8} live: /);
  expect(link, copied).toBeTruthy();
  return link!;
}

/** A browser with nobody signed in, and every request it sends, so the flow can show none carried a token. */
async function stranger(browser: Browser, baseURL: string | undefined, locale = 'en-KE'): Promise<{ context: BrowserContext; page: Page; tokens: () => string[] }> {
  // A new context shares no cookies or storage with the customer's, so their sign-in does not
  // reach it. Relative paths given to goto resolve against baseURL.
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, locale });
  const page = await context.newPage();
  const sent: string[] = [];
  page.on('request', (r) => {
    // A request still on its way when the context closes has no headers to give; the flow has checked by then.
    r.allHeaders().then(
      (h) => {
        // Playwright gives header names in lower case, so this spelling finds the header however
        // it was sent.
        if ('authorization' in h) sent.push(`${r.method()} ${r.url()}`);
      },
      () => undefined,
    );
  });
  // The list fills as headers arrive, so read it at the end of a flow, before the context closes.
  return { context, page, tokens: () => sent };
}

test('a shared link follows the order signed out in another browser, the rider moving, until delivered', async ({ page, request, browser, context, baseURL }) => {
  // Three checks below may each wait 25 seconds for a poll, 75 seconds in all before any other
  // step.
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const customer = await signUpAndIn(page, request);
  const id = await placeOrderBehind(request, customer);
  await page.goto(`/orders/${id}`);
  const link = await shareLink(page, false);
  expect(new URL(link).pathname).toBe(`/track/${id}`);
  expect(new URL(link).hash).toBe('');

  const other = await stranger(browser, baseURL);
  // Opens just the path, so the page loads from this run's app server whatever host the link
  // names.
  await other.page.goto(new URL(link).pathname);
  const track = trackScreen(other.page);
  await expect(track.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // Two pins until the order is on its way; the rider's makes three.
  await expect(track.locator('.tracking-map .map-pin')).toHaveCount(2);
  // The shop's expected arrival, as a window.
  const arrival = track.getByText(/^Arriving between \d\d:\d\d and \d\d:\d\d$/);
  await expect(arrival).toBeVisible();
  await expect(track.getByRole('region', { name: 'Delivery code' })).toHaveCount(0);

  // The clock moves add up: 17 minutes after the order the rider is on the way, at 23 still riding
  // but elsewhere, and at 31 the food is delivered.
  await control(request, '/clock/advance', { ms: 17 * 60_000 });
  await expect(track.getByRole('heading', { name: 'On the way' })).toBeVisible(NEXT_POLL);
  await expect(track.getByText(/^Your rider is .+\.$/)).toBeVisible();
  await expect(track.locator('.tracking-map .map-pin')).toHaveCount(3);
  const distance = track.getByText(/ is about [\d.]+ (m|km) away\.$/);
  await expect(distance).toBeVisible();
  const before = await distance.textContent();
  await control(request, '/clock/advance', { ms: 6 * 60_000 });
  // Compares with the text read before the clock moved, so it passes once a later poll brings a
  // different distance.
  await expect(distance).not.toHaveText(before!, NEXT_POLL);
  await expectAccessible(other.page, 'the shared tracking page');

  // Nothing about who ordered, what, or how it is paid.
  for (const secret of ['Neema', 'Sarit Centre', 'Chips Mayai', 'Samosa', '0712', 'Cash', 'KSh']) await expect(track).not.toContainText(secret);

  await control(request, '/clock/advance', { ms: 8 * 60_000 });
  await expect(track.getByText('The food has been delivered. Enjoy your meal!')).toBeVisible(NEXT_POLL);
  await expect(track.getByRole('heading', { name: 'Delivered' })).toBeVisible();
  await expect(track.locator('.tracking-map')).toHaveCount(0);
  await expect(arrival).toHaveCount(0);
  expect(other.tokens()).toEqual([]);
  await other.context.close();
});

test('the delivery code goes with the link only when ticked, in the fragment, and shows on the page', async ({ page, request, browser, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const customer = await signUpAndIn(page, request);
  const id = await placeOrderBehind(request, customer);
  await page.goto(`/orders/${id}`);
  const code = (await orderScreen(page).locator('.delivery-code__code').textContent())!.trim();
  expect(code).toMatch(/^\d{4}$/);

  const link = await shareLink(page, true);
  expect(new URL(link).pathname).toBe(`/track/${id}`);
  expect(new URL(link).hash).toBe(`#code=${code}`);

  const other = await stranger(browser, baseURL);
  const asked: string[] = [];
  // Listening starts before the page opens, so the very first request is checked too.
  other.page.on('request', (r) => asked.push(r.url()));
  // The pathname leaves out the fragment, so the hash is added back or the code would be lost.
  await other.page.goto(new URL(link).pathname + new URL(link).hash);
  const card = trackScreen(other.page).getByRole('region', { name: 'Delivery code' });
  await expect(card).toContainText(code);
  // The fragment never leaves the browser: no request carries the code.
  expect(asked.filter((url) => url.includes(code))).toEqual([]);

  // Unticked again, the next link carries no code.
  const plain = await shareLink(page, false);
  expect(new URL(plain).hash).toBe('');
  await other.page.goto(new URL(plain).pathname);
  // The heading comes first because a page still loading has no code card either, and the count of
  // zero would pass too early.
  await expect(trackScreen(other.page).getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await expect(trackScreen(other.page).getByRole('region', { name: 'Delivery code' })).toHaveCount(0);
  expect(other.tokens()).toEqual([]);
  await other.context.close();
});

test('a link to no order says so, in the browser’s language', async ({ browser, baseURL }) => {
  const other = await stranger(browser, baseURL);
  // An id of the right form, text with an encoded slash and spaces, blanks alone, and no id at
  // all: each must end at the same message.
  for (const path of ['/track/00000000-0000-4000-8000-000000000000', '/track/not%2Fan%20order', '/track/%20%20', '/track']) {
    await other.page.goto(path);
    await expect(other.page.getByText('This link does not lead to an order.')).toBeVisible();
  }
  await other.context.close();

  // The locale sets the language the browser reports; nothing is switched inside the app.
  const kiswahili = await stranger(browser, baseURL, 'sw-KE');
  await kiswahili.page.goto('/track/00000000-0000-4000-8000-000000000000');
  await expect(kiswahili.page.getByText('Kiungo hiki hakielekei kwenye oda.')).toBeVisible();
  await kiswahili.context.close();
});

test('without a line the page says so, and follows again once the line is back', async ({ page, request, browser, baseURL }) => {
  const customer = await signUpAndIn(page, request);
  const id = await placeOrderBehind(request, customer);
  const other = await stranger(browser, baseURL);
  await other.page.goto(`/track/${encodeURIComponent(id)}`);
  const track = trackScreen(other.page);
  await expect(track.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  // Cuts off this context alone. The clock call goes through the test's own request client, so the
  // order moves on while the page cannot see it.
  await other.context.setOffline(true);
  await control(request, '/clock/advance', { ms: 17 * 60_000 });
  await expect(track.getByText('No connection. This page will try again when you are back online.')).toBeVisible(NEXT_POLL);
  // What was shown stays.
  await expect(track.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await other.context.setOffline(false);
  // No longer wait is given here, so the page has the usual 10 seconds to catch up once it is
  // online.
  await expect(track.getByRole('heading', { name: 'On the way' })).toBeVisible();
  await expect(track.getByText('No connection. This page will try again when you are back online.')).toHaveCount(0);
  await other.context.close();
});

test('an order for someone else: directions and the recipient reach the rider in one block, and the code is ready to pass on', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const customer = await signUpAndIn(page, request);
  await page.goto('/product/beef-samosa');
  await page.getByRole('button', { name: 'Add to cart' }).click();
  // Waits until the dish is in the cart, since the goto below is a full page load and could cut
  // the click's work short.
  await expect(page.getByRole('button', { name: 'One more' })).toBeVisible();
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  const checkout = page.locator('.screen[data-route="/checkout"]');
  await page.getByRole('button', { name: 'Pin your location on the map' }).click();
  const search = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  await search.fill('Sarit');
  await search.press('Enter');
  await page.getByRole('button', { name: /Sarit Centre/ }).first().click();
  await page.getByRole('button', { name: 'Deliver here' }).click();
  const code = checkout.locator('.spot-details__code');
  // A full plus code has eight characters, a plus sign and two more, from an alphabet of 20
  // without vowels.
  await expect(code).toHaveText(/^[23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/);

  await checkout.getByRole('textbox', { name: 'Delivery address' }).fill('Sarit Centre, Westlands');
  await checkout.getByRole('textbox', { name: 'Building or estate' }).fill('Sarit Towers');
  await checkout.getByRole('textbox', { name: 'Floor and door' }).fill('5th floor, door 12');
  await checkout.getByRole('textbox', { name: 'Landmark or gate' }).fill('Gate B, by the fountain');
  await checkout.getByRole('checkbox', { name: 'This order is for someone else' }).check();
  await checkout.getByRole('textbox', { name: 'Their name' }).fill('Wanjiku');
  // The button's name goes on with the total, so the pattern fixes just its start.
  const place = checkout.getByRole('button', { name: /^Place order · KSh/ });
  await place.click();
  // A number by the add-phone screen's rules is asked for first, and the field says so.
  await expect(checkout.getByText('Enter their phone number.')).toBeVisible();
  const phone = checkout.getByRole('textbox', { name: 'Their phone number' });
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  await phone.fill('12345');
  await place.click();
  await expect(checkout.getByText('Enter a valid phone number, for example 0712345678.')).toBeVisible();
  // Spaces are accepted, and the rider's note below shows the number exactly as typed here.
  await phone.fill('0712 345 678');
  await checkout.getByRole('textbox', { name: 'Note for the rider (optional)' }).fill('Call her, not me');
  await place.click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);

  // Reads the order back from the service, to check what was stored and not what the screen shows.
  const answer = await request.get(`${SERVICE}/svc/order/api/orders`, { headers: { Authorization: `Bearer ${customer.token}` } });
  const [order] = (await answer.json()) as Array<{ id: string; deliveryAddress: string; riderNote: string; deliveryLat: number; deliveryLng: number }>;
  expect(order!.deliveryAddress).toBe('Sarit Centre, Westlands');
  // One line per part in a fixed order: recipient, directions, plus code, and the customer's own
  // note last. The code is worked out again from the stored coordinates, so a note that disagrees
  // with the pin fails.
  expect(order!.riderNote).toBe(
    ['For: Wanjiku, 0712 345 678', 'Building or estate: Sarit Towers', 'Floor and door: 5th floor, door 12', 'Landmark or gate: Gate B, by the fountain',
      `Plus code: ${OpenLocationCode.encode(order!.deliveryLat, order!.deliveryLng, 10)}`, 'Call her, not me'].join('\n'),
  );

  const screen = orderScreen(page);
  await expect(screen.getByText('Pass this code on to the person receiving the food, or share the tracking link with it.')).toBeVisible();
  // The box must be ticked without any click, because the order is for someone else. The sharing
  // helper would set it itself and hide that, so the steps are written out here.
  await expect(screen.getByRole('checkbox', { name: 'Include the delivery code' })).toBeChecked();
  await screen.getByRole('button', { name: 'Share live tracking' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const deliveryCode = (await screen.locator('.delivery-code__code').textContent())!.trim();
  expect(shared).toContain(`/track/${order!.id}#code=${deliveryCode}`);
});
