/*
 * Takes orders through the checkout in a browser, then reads them back from the service's API to
 * see what was really stored. The helpers depend on an order: sign up, fill the cart, open the
 * checkout, pin a spot, and only then place. The tests cover the ways of paying, coupons, tips,
 * notes for the rider, saved places and the refusals for distance, opening hours and sold-out
 * items. Several make the service drop or garble answers, to show that nothing typed is lost and
 * that one checkout yields at most one order. Those faults, like shop settings and sold-out marks,
 * live in the service and are undone after use.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { OpenLocationCode } from '../src/utils/plus_code';
import { expect, test, SERVICE, control, expectAccessible, resetFaultsAfterEach, signUps, storedValue, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'checkout', fullName: 'Zawadi Otieno', password: 'Checkout#2026' });
/**
 * The tests compute expected amounts from these prices, so they must agree with the service's
 * menu; the coupon's KSh 45 further down is ten per cent of this 450.
 */
const RICE = { id: 'coconut-rice-beans', name: 'Coconut Rice & Beans', price: 450 };
const SAMOSA = { id: 'beef-samosa', name: 'Beef Samosa (3 pcs)', price: 240 };
/**
 * Has to match the service's sentence word for word, including its 15 km.
 */
const TOO_FAR = "We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.";
const WESTLANDS = { latitude: -1.2676, longitude: 36.8108 };
// Thika, some 40 km out of town.
const THIKA = { latitude: -1.0333, longitude: 37.0693 };

async function addToCart(page: Page, product: { id: string }): Promise<void> {
  await page.goto(`/product/${product.id}`);
  // Fits products without a required choice; with one, the button starts out disabled and under
  // another name.
  await page.getByRole('button', { name: 'Add to cart' }).click();
  // Shows that the product has reached the cart. Callers load another page right after this, which
  // could otherwise cut the add short.
  await expect(page.getByRole('button', { name: 'One more' })).toBeVisible();
}

async function openCheckout(page: Page): Promise<void> {
  await page.goto('/cart');
  // Needs a signed-in customer and a filled cart. Signed out, the cart offers "Log in to
  // checkout", which a partial match on "Checkout" would also find.
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

/** Opens the picker from the checkout, finds the place by name and confirms it; gives the label shown. */
async function pinBySearch(page: Page, query: string, result: RegExp): Promise<string> {
  // The button has one name before a spot is chosen and another afterwards, so the helper serves
  // the first pin and later changes.
  await page.getByRole('button', { name: /Pin your location on the map|Change/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Pin your delivery spot' })).toBeVisible();
  const search = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  await search.fill(query);
  await search.press('Enter');
  await page.getByRole('button', { name: result }).first().click();
  // Choosing a result empties the search field. Waiting for that keeps the label from being read
  // while the choice is still being taken over.
  await expect(search).toHaveValue('');
  // The class marks an address that has been found, so the hint shown without one is not mistaken
  // for a label.
  const label = (await page.locator('.picker__address-text--found').textContent()) ?? '';
  expect(label).toMatch(result);
  await page.getByRole('button', { name: 'Deliver here' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  return label;
}

/**
 * Asks the service directly, because the screen could show an order that was never stored, or hide
 * one that was.
 */
async function orders(request: APIRequestContext, customer: Customer) {
  const answer = await request.get(`${SERVICE}/svc/order/api/orders`, { headers: { Authorization: `Bearer ${customer.token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Array<Record<string, unknown>>;
}

/** The checkout screen itself: screens below it in the stack are still in the page, hidden. */
const onCheckout = (page: Page) => page.locator('.screen[data-route="/checkout"]');

/** The plus code of the spot an order went to, as the rider note carries it. */
const plusCodeLine = (order: Record<string, unknown> | undefined) =>
  `Plus code: ${OpenLocationCode.encode(order!.deliveryLat as number, order!.deliveryLng as number, 10)}`;

/**
 * Matched by its beginning, since the amount changes with cart, fee, tip and coupon.
 */
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place order · KSh/ });

resetFaultsAfterEach();

test('after a reload of the picker, "Deliver here" opens the checkout with the spot', async ({ page, request }) => {
  await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await openCheckout(page);
  await page.getByRole('button', { name: 'Pin your location on the map' }).click();
  await expect(page.getByRole('heading', { name: 'Pin your delivery spot' })).toBeVisible();
  // The reload wipes the page's memory, so the picker can no longer count on the checkout that
  // opened it and has to lead there by itself.
  await page.reload();
  const search = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  // The search is written out here because pinBySearch would first look for the button on the
  // checkout.
  await search.fill('Sarit');
  await search.press('Enter');
  await page.getByRole('button', { name: /Sarit Centre/ }).first().click();
  const label = (await page.locator('.picker__address-text--found').textContent()) ?? '';
  expect(label).toMatch(/Sarit Centre/);
  await page.getByRole('button', { name: 'Deliver here' }).click();

  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByRole('textbox', { name: 'Delivery address' })).toHaveValue(label);
  // The distance in brackets appears once there is a quote for the spot, so it proves that the pin
  // arrived and not only its label.
  await expect(onCheckout(page).getByText(/^Delivery fee \(\d+\.\d km\)$/)).toBeVisible();
  // The picker is gone from the history: back leaves the checkout, not to the picker.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Pin your delivery spot' })).toHaveCount(0);
});

test('cash at a spot found by search; the cart empties and the next checkout starts from there', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await addToCart(page, SAMOSA);
  await openCheckout(page);

  // No spot yet: the store's base fee, and no quote asked for.
  await expect(onCheckout(page).getByText('Delivery fee', { exact: true })).toBeVisible();
  // 450 for the rice, 240 for the samosas and the base fee of 150 make KSh 840.
  await expect(placeButton(page)).toHaveText(`Place order · KSh ${RICE.price + SAMOSA.price + 150}`);

  // Without the location permission the picker says so and leaves its button usable.
  await page.getByRole('button', { name: 'Pin your location on the map' }).click();
  await expect(page.getByText('Location permission is off. Drag the map to your spot instead.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use my location' })).toBeEnabled();
  await expect(page.locator('.map-attribution')).toHaveText('© OpenStreetMap contributors');

  const search = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  await search.fill('zzqx');
  await search.press('Enter');
  await expect(page.getByText('No places found for "zzqx". Try a nearby landmark.')).toBeVisible();
  // Leaves without confirming a spot, so the checkout is still unpinned when pinBySearch opens the
  // picker again.
  await page.getByRole('button', { name: 'Back' }).click();

  const label = await pinBySearch(page, 'Sarit', /Sarit Centre/);
  const address = page.getByRole('textbox', { name: 'Delivery address' });
  // The address field was empty, so it takes over the label of the spot.
  await expect(address).toHaveValue(label);
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  // Eight characters, a plus sign and two more: the same ten-digit precision that plusCodeLine
  // encodes.
  await expect(onCheckout(page).getByText(/^Plus code: [23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/)).toBeVisible();
  await expect(page.getByText(/^Delivery fee \(\d+\.\d km\)$/)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Cash' })).toBeChecked();
  await expect(page.getByText('Cash on delivery — pay the rider when your food arrives.')).toBeVisible();

  // The customer's own wording replaces the label; the order must carry this text, while the pin
  // keeps its label on the screen.
  await address.fill('Sarit Centre, 2nd floor, shop 12');
  await page.getByRole('textbox', { name: 'Note for the rider (optional)' }).fill('Call me at the lifts');
  await placeButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);

  const [order] = await orders(request, customer);
  // The app puts the plus code on the first line of the rider note and the customer's words on the
  // second, so the rider gets the exact spot even when the address is vague.
  expect(order).toMatchObject({ paymentMethod: 'CASH', deliveryAddress: 'Sarit Centre, 2nd floor, shop 12', riderNote: `${plusCodeLine(order)}\nCall me at the lifts` });
  expect(page.url()).toContain(`/orders/${String(order!.id)}`);

  await page.goto('/cart');
  await expect(page.getByText('Your cart is empty.')).toBeVisible();

  await addToCart(page, SAMOSA);
  await openCheckout(page);
  // The helpers load fresh pages, so the address and the spot must have been kept outside the
  // page's memory. Only the cart was emptied by the first order.
  await expect(page.getByRole('textbox', { name: 'Delivery address' })).toHaveValue('Sarit Centre, 2nd floor, shop 12');
  await expect(page.getByText(label, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Delivery fee \(\d+\.\d km\)$/)).toBeVisible();
});

test('a till order with a coupon applied, removed and applied again, at a spot dragged into place', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await openCheckout(page);
  await pinBySearch(page, 'Yaya', /Yaya Centre/);

  // Dragging the map forgets the address until the lookup 700 ms after the drag has found the new one.
  await page.getByRole('button', { name: 'Change' }).click();
  await expect(page.getByRole('heading', { name: 'Pin your delivery spot' })).toBeVisible();
  const map = page.locator('.picker__map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves in eight small steps, so that the map sees a drag under way and not a single jump from
  // start to end.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 8 });
  await page.mouse.up();
  const found = page.locator('.picker__address-text--found');
  await expect(found).toHaveText(/\S/);
  // The new label depends on where the drag ends, so it is read from the picker and not written
  // down here.
  const dragged = (await found.textContent())!;
  await page.getByRole('button', { name: 'Deliver here' }).click();
  // The address was the old spot's label, so it follows the new one.
  await expect(page.getByRole('textbox', { name: 'Delivery address' })).toHaveValue(dragged);
  await page.getByRole('textbox', { name: 'Delivery address' }).fill('Yaya Centre, Block C, door 4');

  const coupon = page.getByRole('textbox', { name: 'Coupon code' });
  await coupon.fill('NOPE');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('That code is not valid.')).toBeVisible();
  // A refused code stays in the field, so that a typing slip can be corrected without starting
  // over.
  await expect(coupon).toHaveValue('NOPE');
  await expectAccessible(page, 'the checkout with a coupon refused');

  await coupon.fill('KARIBU10');
  await page.getByRole('button', { name: 'Apply' }).click();
  // Ten per cent of the rice at 450 is 45; the delivery fee is not part of the sum.
  await expect(page.getByText('KARIBU10 applied · 10% off (− KSh 45)')).toBeVisible();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('textbox', { name: 'Coupon code' })).toBeVisible();
  // Typed in lower case this time: the code is accepted all the same, and both the notice and the
  // stored order carry it in capitals.
  await page.getByRole('textbox', { name: 'Coupon code' }).fill('karibu10');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('KARIBU10 applied · 10% off (− KSh 45)')).toBeVisible();

  // Without the exact match, the name would also fit any button whose amount merely begins with
  // 50, such as KSh 500.
  await page.getByRole('button', { name: 'KSh 50', exact: true }).click();
  await expect(page.getByText('Rider tip')).toBeVisible();
  await page.getByRole('radio', { name: 'Till' }).click();
  // The fee depends on where the drag ended, so the total cannot be known beforehand. It is read
  // off the button and then compared with the payment hint and with the stored order.
  const total = (await placeButton(page).textContent())!.replace('Place order · ', '');
  await expect(page.getByText(`After you place the order, pay ${total} to Till 5123456 from your phone`)).toBeVisible();
  await placeButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);

  const [order] = await orders(request, customer);
  expect(order).toMatchObject({ paymentMethod: 'TILL', couponCode: 'KARIBU10', tip: 50, deliveryAddress: 'Yaya Centre, Block C, door 4' });
  // The service gives a bare number, so it is put into the button's form first: 1250 becomes "KSh
  // 1,250".
  expect(`KSh ${Number(order!.total).toLocaleString('en-US')}`).toBe(total);
});

test('M-Pesa: a number that is not Safaricom’s is refused, a good one with blanks goes through', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await openCheckout(page);
  await pinBySearch(page, 'KICC', /Kenyatta International Convention Centre/);
  await page.getByRole('textbox', { name: 'Delivery address' }).fill('KICC, main gate');

  await page.getByRole('radio', { name: 'M-Pesa prompt' }).click();
  const phone = page.getByRole('textbox', { name: 'M-Pesa phone number' });
  await expect(phone).toHaveValue('0712345678');
  // Has ten digits like the accepted number, so the refusal is about its prefix and not its
  // length.
  await phone.fill('0812345678');
  await placeButton(page).click();
  await expect(page.getByText('Enter your Safaricom number, for example 0712345678.')).toBeVisible();
  // The refusal must come before anything is stored; a message on the screen alone would not show
  // that.
  expect(await orders(request, customer)).toEqual([]);

  await phone.fill('0722 000 111');
  await placeButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);
  const [order] = await orders(request, customer);
  // The blanks are dropped and the leading 0 gives way to the country code: 0722 000 111 is stored
  // as 254722000111.
  expect(order).toMatchObject({ paymentMethod: 'MPESA', paymentPhone: '254722000111' });
});

test('a dead network while placing keeps everything typed and the cart; the next try goes through', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await openCheckout(page);
  await pinBySearch(page, 'Westgate', /Westgate Mall/);
  await page.getByRole('textbox', { name: 'Delivery address' }).fill('Westgate Mall, parking B2');
  await page.getByRole('textbox', { name: 'Note for the rider (optional)' }).fill('Blue car');
  await page.getByRole('button', { name: 'KSh 100', exact: true }).click();
  await page.getByRole('textbox', { name: 'Coupon code' }).fill('KARIBU10');
  // The coupon asks for a new quote; the fault must meet the order, not that quote.
  const requoted = page.waitForResponse((r) => r.url().includes('/delivery-quote'));
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText(/^KARIBU10 applied/)).toBeVisible();
  // The wait was set up before the tap on Apply, as an answer that came before anyone listened
  // would be missed.
  await requoted;

  // Several: Chromium sends a request again by itself when a reused connection dies before any answer.
  await control(request, '/faults', { pathPrefix: '/svc/order/api/orders', drop: true, count: 10 });
  await placeButton(page).click();
  await expect(page.getByText('Could not reach Tamuvio. Check your internet connection.')).toBeVisible();
  // The button has to come back after the failure, or the customer could not try again without
  // reloading.
  await expect(placeButton(page)).toBeEnabled();
  await expect(page.getByRole('textbox', { name: 'Delivery address' })).toHaveValue('Westgate Mall, parking B2');
  await expect(page.getByRole('textbox', { name: 'Note for the rider (optional)' })).toHaveValue('Blue car');
  await expect(page.getByRole('button', { name: 'KSh 100', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(/^KARIBU10 applied/)).toBeVisible();
  // Has to come before the list is read: this fault names no method, so it would drop the test's
  // own request for the orders too.
  await control(request, '/reset-faults', {});
  // The requests were dropped before the service acted on them, unlike in the group below, so no
  // order may exist yet.
  expect(await orders(request, customer)).toEqual([]);

  await placeButton(page).click();
  await expect(page).toHaveURL(/\/orders\/[\w-]+$/);
  const [order] = await orders(request, customer);
  // The second try must send all that was typed before the failure, including the tip and the
  // coupon.
  expect(order).toMatchObject({ deliveryAddress: 'Westgate Mall, parking B2', riderNote: `${plusCodeLine(order)}\nBlue car`, tip: 100, couponCode: 'KARIBU10' });
});

test.describe('an order the service stored whose answer never came back', () => {
  // Ends one tap short of ordering. The faults are armed after this, so that signing up and
  // pinning run undisturbed.
  async function readyToPlace(page: Page, request: APIRequestContext): Promise<Customer> {
    const customer = await signUpAndIn(page, request);
    await addToCart(page, RICE);
    await openCheckout(page);
    await pinBySearch(page, 'Westgate', /Westgate Mall/);
    await page.getByRole('textbox', { name: 'Delivery address' }).fill('Westgate Mall, parking B2');
    return customer;
  }

  test('dropped after it was stored, it is made once however the browser tries again', async ({ page, request }) => {
    const customer = await readyToPlace(page, request);
    // Chromium sends the POST again by itself when a reused connection dies before any answer; every repeat
    // carries the same key, so whatever it meets, there is one order.
    await control(request, '/faults', { pathPrefix: '/svc/order/api/orders', method: 'POST', after: true, drop: true });
    await placeButton(page).click();
    const offered = onCheckout(page).getByText(/^It looks like your order went through/);
    // Both endings are right: the browser's own repeat may fetch the answer and open the order, or
    // the checkout offers the stored order instead.
    await expect(page.getByRole('heading', { name: /^Order #\w{8}$/ }).or(offered)).toBeVisible();
    expect(await orders(request, customer)).toHaveLength(1);
  });

  test('an answer that does not read: the checkout finds the order, keeps the cart, and opens it on request', async ({ page, request }) => {
    const customer = await readyToPlace(page, request);
    // The order is stored first and then answered with status 200 and a web page, so the app
    // cannot take the status alone for success. Limiting the fault to POST lets the checkout's
    // look-up of the orders through.
    await control(request, '/faults', {
      pathPrefix: '/svc/order/api/orders', method: 'POST', after: true, failStatus: 200, failBody: '<html>Log in to the hotspot</html>',
    });
    await placeButton(page).click();
    // The service has stored it once the checkout says so; read before, the order may still be on its way.
    await expect(onCheckout(page).getByText(/^It looks like your order went through/)).toBeVisible();
    const [order] = await orders(request, customer);
    // The reference is the first eight characters of the id in capitals, as on the order screen.
    const reference = `#${String(order!.id).slice(0, 8).toUpperCase()}`;
    await expect(onCheckout(page).getByText(`It looks like your order went through: Order ${reference} (KSh ${String(order!.total)}) was placed a moment ago. Open it to check before you try again.`)).toBeVisible();
    // The general failure text would invite a second order, so it must not stand beside the offer.
    await expect(onCheckout(page).getByText('Could not place your order. Please try again.')).toHaveCount(0);
    // The cart is kept until the customer decides: the checkout still shows it.
    await expect(placeButton(page)).toBeEnabled();

    // A second tap of the same checkout is answered with the same order, not a second one.
    await placeButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${String(order!.id)}$`));
    expect(await orders(request, customer)).toHaveLength(1);
    await page.goto('/cart');
    // Once the order has been opened the cart is cleared, so the same food is not ordered again by
    // mistake.
    await expect(page.getByText('Your cart is empty.')).toBeVisible();
  });

  test('no answer at all, also for the browser’s own second try: the checkout offers the order it made', async ({ page, request }) => {
    const customer = await readyToPlace(page, request);
    // More than the idle connections Chromium holds: it sends the POST again on each of them.
    await control(request, '/faults', { pathPrefix: '/svc/order/api/orders', method: 'POST', after: true, drop: true, count: 20 });
    await placeButton(page).click();
    await expect(onCheckout(page).getByText(/^It looks like your order went through: Order #\w{8} \(KSh \d/)).toBeVisible();
    // Lifts what is left of the twenty faults once the offer is on the screen, so the rest of the
    // flow runs undisturbed.
    await control(request, '/reset-faults', {});
    await page.getByRole('button', { name: 'Open the order' }).click();
    const [order] = await orders(request, customer);
    await expect(page).toHaveURL(new RegExp(`/orders/${String(order!.id)}$`));
    // However many times the POST was repeated, the service must hold a single order.
    expect(await orders(request, customer)).toHaveLength(1);
    await page.goto('/cart');
    await expect(page.getByText('Your cart is empty.')).toBeVisible();
  });
});

test('a sold-out item blocks the order with the service’s message and stays in the cart', async ({ page, request }) => {
  const customer = await signUpAndIn(page, request);
  await addToCart(page, RICE);
  await addToCart(page, SAMOSA);
  await openCheckout(page);
  await pinBySearch(page, 'Sarit', /Sarit Centre/);
  await page.getByRole('textbox', { name: 'Delivery address' }).fill('Sarit Centre, food court');
  // Marked only now, after the product went into the cart and the spot was pinned, so that placing
  // the order is the first step to meet it.
  await control(request, `/products/${SAMOSA.id}/sold-out`, { soldOut: true });
  try {
    await placeButton(page).click();
    await expect(page.getByText(`${SAMOSA.name} is sold out. Remove it from your cart to order.`)).toBeVisible();
    expect(await orders(request, customer)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(SAMOSA.name)).toBeVisible();
  } finally {
    // Runs even when a check above fails. The mark is kept by the service, and other tests order
    // the same samosas.
    await control(request, `/products/${SAMOSA.id}/sold-out`, { soldOut: false });
  }
});

test.describe('a shop that is not taking orders', () => {
  function kenyaTime(hoursAhead: number): string {
    // Kenya is three hours ahead of UTC all year. The shift is added to the instant and the UTC
    // fields are read, so the machine's own zone plays no part: at 10:15 UTC, two hours ahead
    // gives 15:15. Past midnight the time wraps, so 22:30 in Kenya gives 00:30.
    const t = new Date(Date.now() + (3 + hoursAhead) * 3_600_000);
    return `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}`;
  }

  // Each case holds a name, the settings and a function for the expected sentence. The hours are
  // worked out once, when the file loads, so the shop is still closed only if the test runs within
  // two hours of that.
  const cases = [
    ['a paused kitchen', { 'store.paused': 'true' }, () => 'The kitchen is not taking new orders right now. Please try again in a little while.'],
    [
      'hours that have not begun',
      { 'store.opensAt': kenyaTime(2), 'store.closesAt': kenyaTime(3) },
      (s: Record<string, string>) => `We are closed right now. We take orders from ${s['store.opensAt']} to ${s['store.closesAt']}.`,
    ],
  ] as const;

  for (const [name, settings, message] of cases) {
    test(`${name} blocks the order`, async ({ page, request }) => {
      await signUpAndIn(page, request);
      await addToCart(page, RICE);
      // Set after the cart is filled and before the checkout opens, so the checkout meets the
      // closed shop from its first load.
      await control(request, '/settings', settings);
      try {
        await openCheckout(page);
        // The message is built from the very settings that were sent, so the hours in the sentence
        // are those of this run; the paused case ignores them.
        await expect(page.getByText(message(settings as Record<string, string>))).toBeVisible();
        await expect(placeButton(page)).toBeDisabled();
      } finally {
        // Restores all three settings whichever case ran, and also after a failed check, since a
        // shop left closed would block the orders of other tests.
        await control(request, '/settings', { 'store.paused': 'false', 'store.opensAt': '00:00', 'store.closesAt': '24:00' });
      }
    });
  }
});

test.describe('with the location permission', () => {
  // Applies to this group alone; the tests above run without the permission, and one of them
  // relies on that.
  test.use({ permissions: ['geolocation'], geolocation: WESTLANDS });

  test('the picker starts at the phone’s position and finds its address; the spot saved as Home comes back with a tap', async ({ page, request }) => {
    await signUpAndIn(page, request);
    await addToCart(page, RICE);
    await openCheckout(page);

    await page.getByRole('button', { name: 'Pin your location on the map' }).click();
    // Nothing is searched or dragged here: the address has to follow from the phone's position
    // alone.
    await expect(page.locator('.picker__address-text--found')).toHaveText(/Westlands/);
    await page.getByRole('button', { name: 'Deliver here' }).click();
    const address = page.getByRole('textbox', { name: 'Delivery address' });
    await expect(address).toHaveValue(/Westlands/);
    await expect(onCheckout(page).getByText(/^Delivery fee \(\d+\.\d km\)$/)).toBeVisible();
    await expect(placeButton(page)).toBeEnabled();

    // Changed before saving, so the test can tell whether the place keeps the typed address or the
    // label of the spot.
    await address.fill('Westlands, Mpaka House, 3rd floor');
    await page.getByRole('button', { name: 'Save this place' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save this place' });
    await expect(dialog.getByRole('textbox', { name: 'Name' })).toHaveValue('Home');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved as Home')).toBeVisible();
    // Looked up within the checkout, because the tab bar has a button called Home as well.
    const home = onCheckout(page).getByRole('button', { name: 'Home', exact: true });
    await expect(home).toBeVisible();

    await pinBySearch(page, 'Yaya', /Yaya Centre/);
    // The address was typed by hand, so a new pin leaves it alone. In the drag test above it was
    // still the old spot's label and followed the pin.
    await expect(address).toHaveValue('Westlands, Mpaka House, 3rd floor');
    // Overwritten first, so the next check can only pass if the tap really brings the saved
    // address back.
    await address.fill('Somewhere else');
    await home.click();
    await expect(address).toHaveValue('Westlands, Mpaka House, 3rd floor');
    await expect(onCheckout(page).getByText('Westlands, Mpaka House, 3rd floor', { exact: true })).toBeVisible();
  });

  test.describe('far out of town', () => {
    // Replaces only the position; the permission granted by the outer group still holds.
    test.use({ geolocation: THIKA });

    test('a spot outside the delivery area blocks the order with the service’s message', async ({ page, request }) => {
      await signUpAndIn(page, request);
      await addToCart(page, RICE);
      await openCheckout(page);

      await page.getByRole('button', { name: 'Pin your location on the map' }).click();
      // Beyond the geocoder's reach: no address, only the hint.
      await expect(page.getByText('Move the map until the pin sits on your door.')).toBeVisible();
      // The picker accepts a spot without an address and beyond the delivery area; the refusal
      // comes on the checkout.
      await page.getByRole('button', { name: 'Deliver here' }).click();
      await expect(page.getByText(TOO_FAR)).toBeVisible();
      await expect(placeButton(page)).toBeDisabled();
      await expect(page.getByText('Pinned on the map')).toBeVisible();
    });
  });
});

test('in Kiswahili the service’s own refusal of a coupon comes in Kiswahili, and in English after switching back', async ({ page, request }) => {
  await signUpAndIn(page, request);
  // The same locator is used before and after the switch, so it has to match the region's name in
  // both languages.
  const account = page.getByRole('region', { name: /^(Account|Akaunti)$/ });
  // Taken by its place in the bar, as its label changes with the language.
  await page.getByRole('navigation').getByRole('button').last().click();
  await account.getByRole('radio', { name: 'Kiswahili' }).click();
  await expect(account.getByText('Lugha')).toBeVisible();

  await page.goto(`/product/${RICE.id}`);
  // The shared helpers look for English labels, so these steps are written out in Kiswahili.
  await page.getByRole('button', { name: 'Weka kikapuni' }).click();
  await expect(page.getByRole('button', { name: 'Ongeza moja' })).toBeVisible();
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Lipia', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Lipia' })).toBeVisible();

  const coupon = page.getByRole('textbox', { name: 'Msimbo wa punguzo' });
  // This code needs an order of KSh 1,000 and the cart holds rice for 450, so the service is bound
  // to refuse it.
  await coupon.fill('TAMU20');
  await page.getByRole('button', { name: 'Tumia' }).click();
  await expect(page.getByText('Msimbo TAMU20 unahitaji oda ya angalau KSh 1,000.')).toBeVisible();
  await expect(coupon).toHaveValue('TAMU20');

  // The language is asked for with each request: back in English, the same refusal is in English.
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button').last().click();
  await account.getByRole('radio', { name: 'English' }).click();
  // The choice is saved behind the switch; a new page before the save would start in Kiswahili again.
  await expect.poll(() => storedValue(page, 'language')).toBe('en');
  // The rice is still in the cart from the first half, and with English labels back the shared
  // helper works again.
  await openCheckout(page);
  await page.getByRole('textbox', { name: 'Coupon code' }).fill('TAMU20');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('The code TAMU20 needs an order of at least KSh 1,000.')).toBeVisible();
});
