/*
 * Drives the checkout model without a screen, over the app's real API client, cart, storage and
 * query cache, against a local test server. Tests script the server's replies by route, call the
 * model as the screen would, and then compare its state, the requests the server got and the
 * callbacks recorded in `seen`. `checkout()` builds all this and must finish before the model is
 * used; the `ready` and `lost` helpers go further, up to a quoted spot or a failed order. Much of
 * it is about timing: late quotes, repeated taps, and orders whose answer never came.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import { SavedPlace, StoreSettings, Order, type PickedLocation } from '../../models/models';
import { MemorySecureStore } from '../../platform/memory_secure_store';
import { authProvider } from '../../providers/auth';
import { cartProvider } from '../../providers/cart';
import type { AppContainer } from '../../providers/container';
import { LastLocationStore } from '../../providers/last_location';
import { apiProvider } from '../../providers/queries/kit';
import { ordersProvider } from '../../providers/queries/orders';
import { storedSession, withTestServer } from '../../providers/test_platform';
import { fetchTransport, type HttpTimeouts, type HttpTransport } from '../../services/http';
import { TestServer, type Reply } from '../../services/test_server';
import { CheckoutModel } from './checkout_model';
import { product } from './test_fixtures';

const en = new S(AppLanguage.en);
const { server, container: testContainer } = withTestServer();

/**
 * Routes are written as "METHOD /path", the form the test server takes for scripting and counting,
 * and the form `received` is filled with.
 */
const QUOTE = 'GET /svc/order/api/orders/delivery-quote';
const COUPON = 'POST /svc/order/api/coupons/check';
const ORDERS = 'POST /svc/order/api/orders';
const PLACES = 'POST /svc/order/api/me/addresses';

const sarit: PickedLocation = { point: { latitude: -1.2608, longitude: 36.802 }, label: 'Sarit Centre, Westlands' };
/**
 * A readable success answer. Its total of 1020 differs from the 1,120 the cart and fee come to,
 * and the order still opens, so the model does not compare the two on a normal answer.
 */
const orderJson = { id: 'order-1', status: 'PLACED', total: 1020, deliveryAddress: 'Sarit Centre, 2nd floor', createdAt: '2026-03-02T10:00:00Z', items: [] };

/** The answers the checkout's Api has read in full so far, as "METHOD /path". */
let received: string[] = [];
/**
 * The push comes after the await, so a call that throws, such as one that times out, is not
 * recorded. The query is left out of the entry, which lets quotes for different spots count under
 * one route.
 */
const receiving: HttpTransport = async (request) => {
  const answer = await fetchTransport(request);
  received.push(`${request.method} ${new URL(request.url).pathname}`);
  return answer;
};
/** Once the answer is read, the model's handling of it runs in the same turn, before the next check. */
const readInFull = (route: string, count: number) => expect.poll(() => received.filter((r) => r === route).length).toBe(count);

/** How often the signed-in user's own member of the list (`orders`, `savedPlaces`) has been invalidated. */
function invalidations(c: AppContainer) {
  // The spy still calls through, so the cache really is invalidated. Only keys of two parts that
  // start with the family name count; invalidating a whole family by its name alone would not.
  const spy = vi.spyOn(c.queryClient, 'invalidateQueries');
  const member = (family: string) => spy.mock.calls.filter(([filters]) => filters?.queryKey?.length === 2 && filters.queryKey[0] === family).length;
  return {
    // A getter, so the count is taken when a test looks at it and not when the helper is built.
    get orders() {
      return member('orders');
    },
    get places() {
      return member('savedPlaces');
    },
  };
}

/** A checkout over the app's own Api talking to the test server, with a real cart, last-location store and query cache. */
async function checkout(
  options: {
    origin?: string; stored?: Record<string, string>; settings?: StoreSettings; phone?: string; timeouts?: Partial<HttpTimeouts>; now?: Date;
    /** The orders list the app has before ordering. */
    known?: unknown[];
  } = {},
) {
  // Counting starts anew with each checkout, also when one test builds two.
  received = [];
  // The stored values come after the session, so a test can add a last location or replace part of
  // the session.
  const store = new MemorySecureStore({ ...storedSession({ phone: options.phone ?? '0712345678' }), ...options.stored });
  const container = testContainer(
    { secureStore: store },
    { transport: receiving, ...(options.origin ? { serviceOrigin: options.origin } : {}), ...(options.timeouts ? { timeouts: options.timeouts } : {}) },
  );
  // The session is read from storage asynchronously. The model's `user` must return a real user,
  // so nothing goes on until one is there.
  const auth = container.read(authProvider);
  await expect.poll(() => auth.currentUser).not.toBeNull();
  const user = auth.currentUser!;
  // Puts a list in the cache without a request. Orders in it count as known before the attempt,
  // which matters when a lost order is looked for.
  if (options.known) container.queryClient.setQueryData(ordersProvider(container, user).queryKey, options.known.map(Order.fromJson));
  const cart = container.read(cartProvider);
  // Waiting first means the burgers are added to a cart that has finished reading its stored
  // lines.
  await cart.restored;
  // Two burgers at 500 give the subtotal of 1,000 that the quotes, coupons and totals below are
  // worked out from.
  cart.add(product('Classic Burger', 500), [], null, 2);

  const invalidated = invalidations(container);
  const seen = {
    picks: [] as Array<PickedLocation | null>, orders: [] as Order[], banners: [] as string[],
    get ordersInvalidated() {
      return invalidated.orders;
    },
    /** The orders list fetched again, after an answer that did not tell. */
    get ordersRefreshed() {
      // Counts real requests for the list, where `ordersInvalidated` counts calls on the cache. A
      // test can thus tell a list that was marked stale from one that was fetched.
      return server.to('GET /svc/order/api/orders').length;
    },
    get placesInvalidated() {
      return invalidated.places;
    },
  };
  // What the picker and the name question will answer. `undefined` means the picker closed without
  // a spot, and null that no name was given. Both are read at the moment of asking, so a test can
  // change them between steps.
  let pickAnswer: PickedLocation | undefined;
  let nameAnswer: string | null = null;
  let open = true;
  const model = new CheckoutModel({
    container,
    api: container.read(apiProvider),
    lastLocationStore: new LastLocationStore(store),
    cart,
    // Settings, user and the open flag are handed over as functions, so the model can ask for the
    // value of the moment instead of keeping the one it was built with.
    settings: () => options.settings ?? StoreSettings.fallback,
    user: () => user,
    strings: () => en,
    isOpen: () => open,
    pickSpot: async (start) => {
      // Records where the picker was told to start, which is the spot chosen so far or null.
      seen.picks.push(start);
      return pickAnswer;
    },
    askPlaceName: async () => nameAnswer,
    now: () => options.now ?? new Date(),
    showBanner: (text) => void seen.banners.push(text),
    openOrder: (order) => void seen.orders.push(order),
  });
  return {
    model,
    cart,
    store,
    seen,
    answerPick: (spot: PickedLocation | undefined) => (pickAnswer = spot),
    answerName: (name: string | null) => (nameAnswer = name),
    // Plays the customer leaving the checkout while a request may still be under way.
    close: () => (open = false),
  };
}

const far = { latitude: -1.0391, longitude: 37.0834 };
const near = { latitude: -1.2925, longitude: 36.7876 };

/**
 * The query of the quote request with that index, counted from 0. It throws when no such request
 * was made, so wait for the request first.
 */
const quoteQuery = (i = 0) => Object.fromEntries(server.to(QUOTE)[i]!.query);

describe('quote and coupon', () => {
  it.each([
    // How the customer moves from the far spot to the near one while the far spot's quote is still on its way.
    ['a saved-place chip', async (model: CheckoutModel) => model.usePlace(new SavedPlace({ id: 'p2', label: 'Home', address: 'Yaya Centre, Argwings Kodhek Rd', point: near }))],
    ['the picker', async (model: CheckoutModel, answerPick: (spot: PickedLocation) => void) => {
      answerPick({ point: near, label: 'Yaya Centre' });
      await model.pickLocation();
    }],
  ])('an older, slower quote never replaces the newer spot\'s quote (%s)', async (_, moveNear) => {
    // The far quote is held back for 150 ms and the near one is answered at once, so the answers
    // arrive in the opposite order to the questions.
    server.on(QUOTE, (request) =>
      request.query.get('lat') === String(far.latitude)
        ? { json: { fee: 900, distanceKm: 31.2, deliverable: false, message: 'Too far' }, delayMs: 150 }
        : { json: { fee: 120, distanceKm: 2.1, deliverable: true } },
    );
    const { model, answerPick } = await checkout();
    // Not awaited: the far quote must still be on its way when the customer moves.
    model.usePlace(new SavedPlace({ id: 'p1', label: 'Farm', address: 'Thika Road, far out', point: far }));
    await moveNear(model, answerPick);
    await expect.poll(() => model.state.quote?.fee).toBe(120);
    // The spinner belongs to the newest question. It is off although the far answer is still
    // outstanding.
    expect(model.state.quoting).toBe(false);
    // The far spot's answer lands later and is dropped.
    await readInFull(QUOTE, 2);
    expect(server.to(QUOTE)).toHaveLength(2);
    expect(model.state.quote).toMatchObject({ fee: 120, deliverable: true });
  });

  it('a quote asked for before the coupon was applied does not replace the discounted one', async () => {
    // 15 % off 1,000 leaves 850, so the subtotal in the query tells the two quotes apart. The one
    // for 1,000 is slow and costs 300; the one for 850 is quick and free.
    server
      .on(COUPON, { json: { code: 'TAMU15', discountPercent: 15 } })
      .on(QUOTE, (request) => (request.query.get('subtotal') === '1000' ? { json: { fee: 300, deliverable: true }, delayMs: 150 } : { json: { fee: 0, deliverable: true } }));
    const { model } = await checkout();
    model.usePlace(new SavedPlace({ id: 'p1', label: 'Home', address: 'Yaya Centre, Argwings Kodhek Rd', point: near }));
    model.setCouponText('TAMU15');
    await model.applyCoupon();
    await expect.poll(() => model.state.quote?.fee).toBe(0);
    // Without this wait the test could end before the late answer of 300 arrives, and would prove
    // nothing about dropping it.
    await readInFull(QUOTE, 2);
    expect(server.to(QUOTE)).toHaveLength(2);
    expect(model.state.quote?.fee).toBe(0);
  });

  it('subtotal 1,000 with 15 % off: the quote is asked for 850 at the spot', async () => {
    // The percentage is cut to a whole number, not rounded: 15.9 becomes 15, and 1,000 − 150 =
    // 850. Rounding to 16 would ask for 840.
    server.on(COUPON, { json: { code: 'TAMU15', discountPercent: 15.9 } }).on(QUOTE, { json: { fee: 120, distanceKm: 3.46, deliverable: true } });
    const { model } = await checkout({ stored: { last_location: JSON.stringify({ lat: -1.2608, lng: 36.802, label: 'Sarit', address: 'Sarit, 2nd floor' }) } });
    await model.restoreLastLocation();
    expect(quoteQuery(0)).toEqual({ subtotal: '1000', lat: '-1.2608', lng: '36.802' });

    // The blanks are trimmed but the letters are sent as typed. The state then shows the code in
    // the service's spelling, and the check itself carries the undiscounted subtotal.
    model.setCouponText('  tamu15 ');
    await model.applyCoupon();
    await expect.poll(() => server.to(QUOTE).length).toBe(2);
    expect(server.to(COUPON)[0]!.json).toEqual({ code: 'tamu15', subtotal: 1000 });
    expect(model.state.coupon).toEqual({ code: 'TAMU15', percent: 15 });
    expect(quoteQuery(1)).toEqual({ subtotal: '850', lat: '-1.2608', lng: '36.802' });

    // Taking the coupon off changes the amount as well, so the fee is asked again, for the full
    // 1,000.
    model.removeCoupon();
    await expect.poll(() => server.to(QUOTE).length).toBe(3);
    expect(quoteQuery(2).subtotal).toBe('1000');
  });

  it.each([
    ['a failure', { status: 500, json: { message: 'Pricing is down.' } }],
    ['a quote without fee', { json: { distanceKm: 4.2, deliverable: true } }],
    ['no body at all', { status: 200, text: '' }],
  ])('%s after an earlier quote keeps the earlier quote, silently', async (_case, reply) => {
    // A list of replies is used up in order: the first question gets the good quote, the second
    // the bad answer.
    server.on(QUOTE, [{ json: { fee: 120, distanceKm: 3.46, deliverable: true } }, reply]);
    const { model } = await checkout();
    // No spot has been picked, and a quote is still asked for. The bad second answer must neither
    // clear the 120 nor leave the spinner on.
    await model.refreshQuote();
    await model.refreshQuote();
    expect(model.state).toMatchObject({ quote: { fee: 120, distanceKm: 3.46 }, quoting: false, error: null });
  });

  it.each([
    ['the service’s message', { status: 404, json: { message: 'That code is not valid.' } }, 'That code is not valid.'],
    ['no message', { status: 400 }, 'Could not check that code.'],
    ['the check failure for an answer that does not read as a coupon', { status: 200, json: { wrong: 'shape' } }, 'Could not check that code.'],
  ])('a refused coupon shows %s and keeps the typed code', async (_case, reply, message) => {
    server.on(COUPON, reply);
    const { model } = await checkout();
    model.setCouponText('NOPE');
    await model.applyCoupon();
    expect(model.state).toMatchObject({ coupon: null, couponError: message, checkingCoupon: false, couponText: 'NOPE' });
    // A refused code leaves the amount as it was, so there is no reason to ask for the fee again.
    expect(server.to(QUOTE)).toHaveLength(0);
  });

  it.each([
    ['refused in the service’s words', async () => (server.on(COUPON, { status: 404, json: { message: 'That code is not valid.' } }), server.origin), true],
    ['refused without them', async () => (server.on(COUPON, { status: 400 }), server.origin), false],
    ['not answered', () => TestServer.deadOrigin(), false],
  ] as const)('a coupon %s is about the code field: %s', async (_case, origin, refused) => {
    // `origin()` also scripts the reply where there is one, so it has to run before the model
    // sends anything. The mark on the code field depends on the service having given its own
    // words; a bare 400 and a dead connection both show an error without it.
    const { model } = await checkout({ origin: await origin() });
    model.setCouponText('NOPE');
    await model.applyCoupon();
    expect(model.state).toMatchObject({ coupon: null, couponRefused: refused });
    expect(model.state.couponError).not.toBeNull();
  });

  it('a code of blanks is not checked', async () => {
    const { model } = await checkout();
    model.setCouponText('   ');
    await model.applyCoupon();
    // Counts requests to every route. It also shows that building a checkout sends nothing by
    // itself, so requests counted in other tests come from their own steps.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the delivery spot', () => {
  // The label and the address are kept apart: the label names the spot on the map, the address is
  // what the customer wrote.
  const stored = { last_location: JSON.stringify({ lat: -1.2608, lng: 36.802, label: 'Sarit Centre, Westlands', address: 'Sarit Centre, 2nd floor' }) };

  it('restores the last spot and address; an address typed meanwhile wins', async () => {
    server.on(QUOTE, { json: { fee: 150, distanceKm: 2.9, deliverable: true } });
    const first = await checkout({ stored });
    await first.model.restoreLastLocation();
    expect(first.model.state).toMatchObject({ picked: sarit, address: 'Sarit Centre, 2nd floor', quote: { fee: 150 } });

    const second = await checkout({ stored });
    // Left running on purpose, so the address is typed while storage is still being read. The spot
    // is restored all the same; only the address gives way.
    const restoring = second.model.restoreLastLocation();
    second.model.setAddress('Gate B, Westgate');
    await restoring;
    expect(second.model.state).toMatchObject({ picked: sarit, address: 'Gate B, Westgate' });
  });

  it('a spot picked before the last one is read is kept', async () => {
    server.on(QUOTE, { json: { fee: 150, deliverable: true } });
    const yaya = { point: { latitude: -1.2929, longitude: 36.7876 }, label: 'Yaya Centre' };
    const { model, answerPick } = await checkout({ stored });
    answerPick(yaya);
    // The restore starts before the pick but must not overwrite it when it finishes.
    const restoring = model.restoreLastLocation();
    await model.pickLocation();
    await restoring;
    expect(model.state.picked).toEqual(yaya);
  });

  it('without a stored spot asks for no quote', async () => {
    // The latitude is text and the longitude is absent, so the record does not read as a spot. It
    // is passed over without an error, and no quote goes out.
    const { model } = await checkout({ stored: { last_location: '{"lat": "-1.2"}' } });
    await model.restoreLastLocation();
    expect(model.state.picked).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('a new spot replaces an address that was the old spot’s label, but not one the customer typed', async () => {
    server.on(QUOTE, { json: { fee: 150, deliverable: true } });
    const { model, answerPick, seen } = await checkout();
    // With no address yet, the spot's label fills the field. The next pick finds the address still
    // equal to that label and replaces it; once the customer types something else, later picks
    // leave it alone.
    answerPick(sarit);
    await model.pickLocation();
    expect(model.state.address).toBe('Sarit Centre, Westlands');

    const yaya = { point: { latitude: -1.2929, longitude: 36.7876 }, label: 'Yaya Centre' };
    answerPick(yaya);
    await model.pickLocation();
    expect(seen.picks).toEqual([null, sarit]);
    expect(model.state).toMatchObject({ address: 'Yaya Centre', picked: yaya });

    model.setAddress('House 4, Kindaruma Road');
    answerPick(sarit);
    await model.pickLocation();
    expect(model.state.address).toBe('House 4, Kindaruma Road');
    expect(server.to(QUOTE)).toHaveLength(3);

    // Closing the picker without a choice changes nothing, and the count of quotes stays at the
    // three made by the real picks.
    answerPick(undefined);
    await model.pickLocation();
    expect(model.state.picked).toEqual(sarit);
    expect(server.to(QUOTE)).toHaveLength(3);
  });

  it('a second tap while the picker is open opens no second one, and the spot it gives is taken', async () => {
    server.on(QUOTE, { json: { fee: 150, deliverable: true } });
    const { model, answerPick, seen } = await checkout();
    answerPick(sarit);
    // Both calls start in the same turn, so the second comes while the first is waiting for the
    // picker. Only one start position is recorded.
    await Promise.all([model.pickLocation(), model.pickLocation()]);
    expect(seen.picks).toEqual([null]);
    expect(model.state.picked).toEqual(sarit);

    // The block ends with the picker: a later tap opens it again, now starting from the chosen
    // spot.
    await model.pickLocation();
    expect(seen.picks).toEqual([null, sarit]);
  });

  it('a saved place without a point clears the spot and fills the address; ordering then asks for a pin', async () => {
    server.on(QUOTE, { json: { fee: 150, deliverable: true } });
    const { model, answerPick } = await checkout();
    answerPick(sarit);
    await model.pickLocation();
    // The old pin has to go, or the order would carry the new address with the old coordinates.
    // The address alone is not enough to order, so the pin is asked for.
    model.usePlace(new SavedPlace({ id: 'p1', label: 'Work', address: 'Upper Hill Chambers, 5th floor', point: null }));
    expect(model.state).toMatchObject({ picked: null, address: 'Upper Hill Chambers, 5th floor' });
    await model.placeOrder();
    expect(model.state.error).toBe(en.pinRequired);
    // Clearing the spot asks for a fee again, this time with no coordinates in the query.
    await expect.poll(() => server.to(QUOTE).length).toBe(2);
    expect(server.to(QUOTE)[1]!.query.has('lat')).toBe(false);
  });

  it('saves the spot under the name given, and shows why it could not', async () => {
    // The first save succeeds and the second fails, from one list of replies.
    server.on(QUOTE, { json: { fee: 150, deliverable: true } }).on(PLACES, [{ status: 201, json: { id: 'p9' } }, { status: 500 }]);
    // After the 500 the list is read again: the service has no such place.
    server.on('GET /svc/order/api/me/addresses', { json: [] });
    const { model, answerPick, answerName, seen } = await checkout();
    answerPick(sarit);
    await model.pickLocation();
    model.setAddress('  Sarit Centre, 2nd floor ');
    answerName('Home');
    await model.savePlace();
    expect(server.to(PLACES)[0]!.json).toEqual({ label: 'Home', address: 'Sarit Centre, 2nd floor', lat: -1.2608, lng: 36.802 });
    expect(seen).toMatchObject({ placesInvalidated: 1, banners: ['Saved as Home'] });

    await model.savePlace();
    expect(model.state.error).toBe('Could not save the place.');

    // Null is a question closed without a name. Nothing is sent, so the count stays at the two
    // earlier saves.
    answerName(null);
    await model.savePlace();
    expect(server.to(PLACES)).toHaveLength(2);
  });

  it('a token renewal that does not read shows why the place was not saved and keeps the address', async () => {
    // Refused for an old token, and the renewal answers with something that is not a session.
    server.on(PLACES, { status: 401 }).on('POST /svc/auth/api/auth/refresh', { status: 200, json: { wrong: 'shape' } });
    const { model, answerName, seen } = await checkout();
    model.setAddress('Sarit Centre, 2nd floor');
    answerName('Home');
    // The save gets a 401, the client tries to renew the token, and that answer is a 200 of the
    // wrong shape. The failure is thus not an ordinary refusal, yet it must end in the same
    // message and not escape from `savePlace`.
    await model.savePlace();
    expect(model.state).toMatchObject({ error: 'Could not save the place.', address: 'Sarit Centre, 2nd floor' });
    expect(seen).toMatchObject({ placesInvalidated: 0, banners: [] });
  });
});

describe('placing the order', () => {
  // Gives back a checkout with a pinned spot and its fee of 120. `pickLocation` finishes only
  // after the quote for the spot has been dealt with, so an order can follow at once.
  async function ready(options: Parameters<typeof checkout>[0] = {}) {
    server.on(QUOTE, { json: { fee: 120, distanceKm: 2.1, deliverable: true } });
    const c = await checkout(options);
    c.answerPick(sarit);
    await c.model.pickLocation();
    return c;
  }

  // Lengths are taken after trimming: "  Road  " counts as 4 characters and is refused, while
  // "Road 1" with 6 passes. Of the two numbers one has the wrong prefix and the other has 9 digits
  // instead of 10.
  it.each([
    ['no spot and no address', { pick: false, address: '' }, en.pinRequired],
    ['an address of 4 characters', { address: '  Road  ' }, en.enterAddress],
    ['M-Pesa with a number that is not Safaricom’s', { address: 'Road 1', payment: 'MPESA', phone: '0812345678' }, en.enterSafaricomNumber],
    ['M-Pesa with a number one digit short', { address: 'Road 1', payment: 'MPESA', phone: '071234567' }, en.enterSafaricomNumber],
  ] as const)('refuses %s without asking the service', async (_case, form, message) => {
    // M-Pesa must be switched on here, because a method the shop does not offer is sent as cash
    // and the phone would not be looked at.
    const settings = StoreSettings.fromMap({ 'payments.mpesa.enabled': 'true' });
    // Only the first case has `pick`, and it skips `ready` so that no spot is set.
    const { model } = 'pick' in form ? await checkout({ settings }) : await ready({ settings });
    model.setAddress(form.address);
    if ('payment' in form) model.choosePayment(form.payment);
    if ('phone' in form) model.setPhone(form.phone);
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: message, placing: false });
    expect(server.to(ORDERS)).toHaveLength(0);
  });

  it('ties a problem of its own checks to the field by key, and a refusal of the service to none, whatever its words', async () => {
    const settings = StoreSettings.fromMap({ 'payments.mpesa.enabled': 'true' });
    const { model } = await ready({ settings });
    model.setAddress('Road');
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: en.enterAddress, errorField: 'address' });

    model.setAddress('Road 1');
    model.choosePayment('MPESA');
    model.setPhone('0812345678');
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: en.enterSafaricomNumber, errorField: 'phone' });

    // The service checks the address as well, in the same words.
    server.on(ORDERS, { status: 400, json: { message: en.enterAddress } });
    // Cash gets past the phone check, so the order now reaches the service and the refusal is the
    // service's own.
    model.choosePayment('CASH');
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: en.enterAddress, errorField: null });
  });

  it('sends the order once however often it is tapped, then remembers the spot, empties the cart and opens the order', async () => {
    server.on(ORDERS, { status: 201, json: orderJson });
    server.on(COUPON, { json: { code: 'TAMU15', discountPercent: 15 } });
    const settings = StoreSettings.fromMap({ 'payments.mpesa.enabled': 'true' });
    const { model, cart, store, seen } = await ready({ settings });
    model.setAddress('  Sarit Centre, 2nd floor ');
    model.setRiderNote('  call me at the gate ');
    model.choosePayment('MPESA');
    model.setPhone('0712 345 678');
    model.chooseTip(50);
    model.setCouponText('TAMU15');
    await model.applyCoupon();
    // The fee for the discounted amount is asked again; the order waits for it.
    await expect.poll(() => model.quoteHold).toBeNull();

    // Three calls with no await between them. `placing` must be set before the first call gives up
    // its turn, or the second tap would send another order; the next check looks at it before
    // anything has been answered.
    const taps = [model.placeOrder(), model.placeOrder(), model.placeOrder()];
    expect(model.state.placing).toBe(true);
    await Promise.all(taps);

    expect(server.to(ORDERS)).toHaveLength(1);
    // Address, phone and note are tidied before sending: blanks at the ends go, and the phone
    // loses its inner spaces. The plus code of the spot is put on a line above the customer's
    // note. Items carry an id and a quantity but no price.
    expect(server.to(ORDERS)[0]!.json).toEqual({
      deliveryAddress: 'Sarit Centre, 2nd floor',
      deliveryLat: -1.2608,
      deliveryLng: 36.802,
      paymentMethod: 'MPESA',
      phone: '0712345678',
      couponCode: 'TAMU15',
      tip: 50,
      riderNote: 'Plus code: 6GCRPRQ2+MR\ncall me at the gate',
      items: [{ productId: 'classic-burger', quantity: 2 }],
    });
    expect(JSON.parse(store.values.get('last_location')!)).toEqual({ lat: -1.2608, lng: 36.802, label: 'Sarit Centre, Westlands', address: 'Sarit Centre, 2nd floor' });
    expect(cart.state).toEqual([]);
    expect(seen.ordersInvalidated).toBe(1);
    expect(seen.orders.map((o) => o.id)).toEqual(['order-1']);
    // Stays on after success, so there is no moment between the answer and the opened order in
    // which another tap could order again.
    expect(model.state.placing).toBe(true);
  });

  it('cash and till look at no phone, and a method the shop withdrew is sent as the Cash on show', async () => {
    server.on(ORDERS, { status: 201, json: orderJson });
    // The fallback settings do not offer M-Pesa, so choosing it still sends CASH. The empty phone
    // is then neither checked nor sent.
    const { model } = await ready({ phone: '' });
    model.setAddress('Road 1');
    model.choosePayment('MPESA');
    await model.placeOrder();
    expect(server.to(ORDERS)[0]!.json).toMatchObject({ paymentMethod: 'CASH' });
    expect(server.to(ORDERS)[0]!.json).not.toHaveProperty('phone');
  });

  it.each([
    ['a dead network', 'dead', en.cannotReach],
    ['a refusal with the service’s message', { status: 409, json: { message: 'Hawaiian Pizza is sold out. Remove it from your cart to order.' } }, 'Hawaiian Pizza is sold out. Remove it from your cart to order.'],
    ['a refusal without one', { status: 500, text: 'oops' }, en.placeOrderFailed],
  ] as const)('after %s keeps the form, the cart and the last spot as they were', async (_case, reply, message) => {
    const origin = reply === 'dead' ? await TestServer.deadOrigin() : server.origin;
    // In the dead case nothing is scripted, since no request arrives, the quote included.
    if (reply !== 'dead') server.on(ORDERS, reply).on(QUOTE, { json: { fee: 120, deliverable: true } });
    const { model, cart, store, seen, answerPick } = await checkout({ origin });
    answerPick(sarit);
    await model.pickLocation();
    model.setAddress('Sarit Centre, 2nd floor');
    model.setRiderNote('blue door');
    model.chooseTip(100);
    await model.placeOrder();

    expect(model.state).toMatchObject({ placing: false, error: message, address: 'Sarit Centre, 2nd floor', riderNote: 'blue door', tip: 100, picked: sarit });
    expect(cart.state.map((l) => l.quantity)).toEqual([2]);
    // The last spot is written only once an order has gone through; a failed attempt must not
    // change where the next checkout starts.
    expect(store.values.has('last_location')).toBe(false);
    expect(seen.orders).toEqual([]);

    // A new attempt clears the old message first.
    if (reply !== 'dead') {
      // The form is left untouched, so the second try succeeds with nothing typed again.
      server.on(ORDERS, { status: 201, json: orderJson });
      await model.placeOrder();
      expect(seen.orders).toHaveLength(1);
    }
  });

  it('an answer that does not read as an order stops the spinner with the failure and fetches the orders again', async () => {
    // A 201 whose id is a number does not read as an order, although the service may well have
    // made one. That is why the list is fetched, while the cart and the form are kept.
    server.on(ORDERS, { status: 201, json: { id: 42 } }).on(QUOTE, { json: { fee: 120, deliverable: true } });
    const { model, cart, seen, answerPick } = await checkout();
    answerPick(sarit);
    await model.pickLocation();
    model.setAddress('Sarit Centre, 2nd floor');
    await model.placeOrder();
    expect(model.state).toMatchObject({ placing: false, error: en.placeOrderFailed, address: 'Sarit Centre, 2nd floor', found: null });
    expect(cart.state.map((l) => l.quantity)).toEqual([2]);
    expect(seen.ordersRefreshed).toBe(1);
    expect(seen.orders).toEqual([]);
  });

  it.each<[string, Reply, 'checking' | 'failed', string | null]>([
    ['on its way', { json: { fee: 300, deliverable: true }, delayMs: 300 }, 'checking', null],
    ['failed', { status: 503 }, 'failed', en.deliveryFeeFailed],
    ['unreadable', { status: 200, text: '<html>Log in to the hotspot</html>', contentType: 'text/html' }, 'failed', en.deliveryFeeFailed],
  ])('with the quote for a new spot %s, no order is placed on the old fee', async (_case, reply, hold, words) => {
    server.on(ORDERS, { status: 201, json: orderJson });
    const { model, answerPick } = await ready();
    model.setAddress('Sarit Centre, 2nd floor');
    // Replaces the good reply only after `ready` has its 120, so an old fee is there that could
    // wrongly be used for the new spot.
    server.on(QUOTE, reply);
    answerPick({ point: { latitude: -1.3, longitude: 36.9 }, label: 'Far away' });
    const picking = model.pickLocation();
    // Ordering has to wait until the hold is in place; for the slow reply that is while the quote
    // is still on its way.
    await expect.poll(() => model.quoteHold).toBe(hold);
    await model.placeOrder();
    expect(server.to(ORDERS)).toHaveLength(0);
    await picking;
    // A quote still on its way holds the order back without a message. A failed one puts the same
    // words next to the fee and on the form.
    expect(model.state).toMatchObject({ quoteError: words, error: words });

    // Once the quote for the spot has come, the order goes out on it.
    server.on(QUOTE, { json: { fee: 300, deliverable: true } });
    // The slow quote has arrived by itself once `picking` is done; only a failed one has to be
    // asked for again.
    if (hold === 'failed') await model.refreshQuote();
    expect(model.quoteHold).toBeNull();
    await model.placeOrder();
    expect(server.to(ORDERS)).toHaveLength(1);
  });

  it('sends one idempotency key for every try of the same checkout, and a new one once its content changed', async () => {
    server.on(ORDERS, { status: 503 });
    const { model, cart } = await ready();
    model.setAddress('Sarit Centre, 2nd floor');
    await model.placeOrder();
    await model.placeOrder();
    // The tip is part of the order's content, so this try needs another key than the two before
    // it.
    model.chooseTip(50);
    await model.placeOrder();
    // A third burger takes the subtotal from 1,000 to 1,500, so the fee of 120 no longer belongs
    // to the amount and would hold the order back.
    cart.add(product('Classic Burger', 500));
    // As the screen does when the cart changes: the fee for the new amount first.
    model.requoteIfStale();
    await expect.poll(() => model.quoteHold).toBeNull();
    await model.placeOrder();
    model.setAddress('Sarit Centre, 3rd floor');
    await model.placeOrder();
    // Five tries with four keys: the first two share one, then the tip, the cart and the address
    // each bring a new one. A service that knows a key can answer a repeat without making a second
    // order, which only works if unchanged content keeps its key.
    const keys = server.to(ORDERS).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(5);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(4);
  });

  it('an order placed after the checkout was left still opens, with the cart emptied', async () => {
    server.on(ORDERS, { status: 201, json: orderJson });
    const { model, close, seen, cart } = await ready();
    model.setAddress('Road 1');
    const placing = model.placeOrder();
    // The request is already out when the checkout closes. The order exists by then, so the cart
    // must be emptied and the order shown whether or not the form is still there.
    close();
    await placing;
    expect(seen.orders.map((o) => o.id)).toEqual(['order-1']);
    expect(cart.state).toEqual([]);
    expect(seen.ordersInvalidated).toBe(1);
  });
});

describe('directions and the recipient', () => {
  // Like the helper of the same name above, but with a valid address, so that only directions,
  // recipient or note can stop the order.
  async function ready() {
    server.on(QUOTE, { json: { fee: 120, distanceKm: 2.1, deliverable: true } });
    const c = await checkout();
    c.answerPick(sarit);
    await c.model.pickLocation();
    c.model.setAddress('Sarit Centre, 2nd floor');
    return c;
  }

  it('sends the recipient, the directions and the plus code in the rider note, the address as typed', async () => {
    server.on(ORDERS, { status: 201, json: orderJson });
    const { model, store } = await ready();
    model.setDetail('building', ' Sarit Towers ');
    model.setDetail('landmark', 'Gate B, by the fountain');
    model.setForOther(true);
    model.setRecipient('name', 'Wanjiku');
    model.setRecipient('phone', '0712 345 678');
    model.setRiderNote('Call her, not me');
    await model.placeOrder();
    // The lines have a fixed order: recipient, directions, plus code, then the customer's own
    // words. The floor and door were left empty and get no line. The recipient's number stays as
    // typed, spaces included.
    expect(server.to(ORDERS)[0]!.json).toMatchObject({
      deliveryAddress: 'Sarit Centre, 2nd floor',
      riderNote: 'For: Wanjiku, 0712 345 678\nBuilding or estate: Sarit Towers\nLandmark or gate: Gate B, by the fountain\nPlus code: 6GCRPRQ2+MR\nCall her, not me',
    });
    // The next checkout starts from the address as typed, not from the block.
    expect(JSON.parse(store.values.get('last_location')!)).toMatchObject({ address: 'Sarit Centre, 2nd floor' });
  });

  it('a recipient unticked again is not sent', async () => {
    server.on(ORDERS, { status: 201, json: orderJson });
    const { model } = await ready();
    model.setForOther(true);
    model.setRecipient('name', 'Wanjiku');
    // Unticking takes the recipient out of the order although a name was typed. The missing number
    // is not asked for either.
    model.setForOther(false);
    await model.placeOrder();
    expect(server.to(ORDERS)[0]!.json).toMatchObject({ riderNote: 'Plus code: 6GCRPRQ2+MR' });
  });

  // A number of blanks counts as missing and not as invalid, so it gets the other message. The
  // typed values stay as they were, the single blank included.
  it.each([
    ['no name', '', '0712345678', en.enterRecipientName, 'recipientName'],
    ['no number', 'Wanjiku', ' ', en.enterRecipientPhone, 'recipientPhone'],
    ['a number too short', 'Wanjiku', '12345', en.invalidPhone, 'recipientPhone'],
  ] as const)('refuses a recipient with %s, marking that field, without asking the service', async (_case, name, phone, error, errorField) => {
    const { model } = await ready();
    model.setForOther(true);
    model.setRecipient('name', name);
    model.setRecipient('phone', phone);
    await model.placeOrder();
    expect(model.state).toMatchObject({ error, errorField, placing: false, recipient: { name, phone } });
    expect(server.to(ORDERS)).toHaveLength(0);
  });

  it('a note too long under the details is refused with how much to cut, and everything typed stays', async () => {
    const { model } = await ready();
    model.setDetail('landmark', 'Blue gate opposite the Naivas car park');
    const note = 'n'.repeat(280);
    model.setRiderNote(note);
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: en.riderNoteTooLong(60), errorField: 'riderNote', riderNote: note });
    expect(model.state.details.landmark).toBe('Blue gate opposite the Naivas car park');
    expect(server.to(ORDERS)).toHaveLength(0);
    // Another problem afterwards is no longer about the note.
    model.setAddress('Road');
    await model.placeOrder();
    expect(model.state).toMatchObject({ error: en.enterAddress, errorField: 'address' });
  });

  it('a saved place fills in its directions; saving keeps them', async () => {
    server.on(PLACES, { status: 201, json: { id: 'p9' } });
    const { model, answerName } = await ready();
    // This place has a point and three directions; the empty landmark is taken over as empty text.
    model.usePlace(new SavedPlace({ id: 'p1', label: 'Home', address: 'Kilimani, Argwings Kodhek Rd', point: sarit.point, building: 'Sunrise Apartments', floorDoor: 'Door 12', landmark: '' }));
    expect(model.state.details).toEqual({ building: 'Sunrise Apartments', floorDoor: 'Door 12', landmark: '' });
    model.setDetail('landmark', ' Green gate ');
    answerName('Home');
    await model.savePlace();
    // Directions are sent as fields of their own, trimmed, and not worked into the address. In the
    // earlier save, where none were typed, these fields were absent from the request.
    expect(server.to(PLACES)[0]!.json).toEqual({
      label: 'Home', address: 'Kilimani, Argwings Kodhek Rd', lat: -1.2608, lng: 36.802, building: 'Sunrise Apartments', floorDoor: 'Door 12', landmark: 'Green gate',
    });
    // A place kept without directions clears the ones typed for another.
    model.usePlace(new SavedPlace({ id: 'p2', label: 'Work', address: 'Upper Hill', point: null }));
    expect(model.state.details).toEqual({ building: '', floorDoor: '', landmark: '' });
  });
});

describe('an order whose answer was lost', () => {
  // The same path as placing an order, told apart by the method alone.
  const LIST = 'GET /svc/order/api/orders';
  // The service's time when the attempt began.
  const now = new Date('2026-03-02T10:05:00Z');
  // Two Classic Burgers (1,000) and the quoted fee of 120, to the attempt's address and spot, in cash, just after it began.
  const made = (changes: Record<string, unknown> = {}) => ({
    ...orderJson,
    id: 'order-made',
    total: 1120,
    deliveryLat: -1.2608,
    deliveryLng: 36.802,
    paymentMethod: 'CASH',
    createdAt: '2026-03-02T10:05:01Z',
    items: [{ productId: 'classic-burger', productName: 'Classic Burger', unitPrice: 500, quantity: 2 }],
    ...changes,
  });
  // Replies that hang or stall would otherwise hold each test for the normal timeouts. 100 ms is
  // enough for the local server's quick answers.
  const short: Partial<HttpTimeouts> = { connectMs: 100, receiveMs: 100 };

  // Returns after the attempt and the search that may follow it, so tests look at the outcome
  // directly. `listed` is what the service shows afterwards, `known` what the app already had.
  async function lost(reply: Reply, listed: unknown[], known?: unknown[]) {
    server.on(QUOTE, { json: { fee: 120, distanceKm: 2.1, deliverable: true } }).on(ORDERS, reply).on(LIST, { json: listed });
    const c = await checkout({ timeouts: short, now, known });
    c.answerPick(sarit);
    await c.model.pickLocation();
    c.model.setAddress('Sarit Centre, 2nd floor');
    await c.model.placeOrder();
    return c;
  }

  it.each<[string, Reply]>([
    ['no answer in time', 'hang'],
    ['an answer cut off', 'stall'],
    ['a success that does not read', { status: 201, text: '<html>hotspot</html>', contentType: 'text/html' }],
  ])('after %s offers the order just made instead of a second try, and opens it on request', async (_, reply) => {
    // The list also holds an otherwise equal order from 09:00, more than an hour before the
    // attempt, so the search has to go by time as well.
    const { model, cart, store, seen } = await lost(reply, [made({ id: 'older', createdAt: '2026-03-02T09:00:00Z' }), made()]);
    expect(model.state).toMatchObject({ placing: false, error: null });
    expect(model.state.found?.order.id).toBe('order-made');
    // Finding the order does not empty the cart or open anything yet; that waits for the customer.
    expect(cart.state.map((l) => l.quantity)).toEqual([2]);
    expect(seen.orders).toEqual([]);

    // Finishes what a normal answer would have done: opens the order, empties the cart and
    // remembers the spot. No second order is sent.
    await model.openFound();
    expect(seen.orders.map((o) => o.id)).toEqual(['order-made']);
    expect(cart.state).toEqual([]);
    expect(JSON.parse(store.values.get('last_location')!)).toMatchObject({ address: 'Sarit Centre, 2nd floor' });
    expect(server.to(ORDERS)).toHaveLength(1);
    // The list it was found in is the one the app keeps: it is not fetched a second time.
    expect(seen).toMatchObject({ ordersRefreshed: 1, ordersInvalidated: 0 });
  });

  // Each listed order differs from the expected one in a single respect, so each case tests one
  // condition of the match. A total of 1000 lacks the fee of 120, 09:54:59 is ten minutes and one
  // second before the attempt, and 10:04:00 is within ten minutes but still before it.
  it.each<[string, unknown[]]>([
    ['no order at all', []],
    ['one of other lines', [made({ items: [{ productId: 'classic-burger', productName: 'Classic Burger', unitPrice: 500, quantity: 1 }] })]],
    ['one with another total', [made({ total: 1000 })]],
    ['one older than ten minutes', [made({ createdAt: '2026-03-02T09:54:59Z' })]],
    ['one made a minute before the attempt', [made({ createdAt: '2026-03-02T10:04:00Z' })]],
    ['one to another address', [made({ deliveryAddress: 'Sarit Centre, 3rd floor' })]],
    ['one to another spot', [made({ deliveryLat: -1.2921 })]],
    ['one paid another way', [made({ paymentMethod: 'TILL' })]],
  ])('with %s in the list says it could not reach the service and keeps everything', async (_, listed) => {
    const { model, cart } = await lost('hang', listed);
    expect(model.state).toMatchObject({ placing: false, error: en.cannotReach, found: null });
    expect(cart.state.map((l) => l.quantity)).toEqual([2]);
  });

  it('does not offer an order the list had before the attempt, even one that matches', async () => {
    // The same order is in the list before and after the attempt. It fits in every detail, but a
    // customer may order the same thing twice, so one already known cannot be the result of this
    // try.
    const { model } = await lost('hang', [made()], [made()]);
    expect(model.state).toMatchObject({ placing: false, error: en.cannotReach, found: null });
  });

  it('after an unknown outcome, a changed checkout looks again before a new key is used', async () => {
    const { model, cart } = await lost('hang', []);
    expect(model.state.found).toBeNull();
    // Meanwhile the first attempt's order shows up; the customer adds a tip.
    server.on(LIST, { json: [made()] }).on(ORDERS, { status: 201, json: orderJson });
    // The tip would bring a new key, and under a new key the service could not tell that the first
    // attempt had gone through. So the list is read again before anything is sent.
    model.chooseTip(50);
    await model.placeOrder();
    // The order found has a total of 1120, without the tip of 50. The search therefore goes by the
    // attempt that was lost and not by the form as it is now.
    expect(model.state.found?.order.id).toBe('order-made');
    expect(server.to(ORDERS)).toHaveLength(1);
    expect(cart.state.map((l) => l.quantity)).toEqual([2]);
  });

  it('does not look for an order after a refusal', async () => {
    // A 409 is a clear no: nothing was made, so the list is not fetched and the fitting order in
    // it is not offered.
    const { model, seen } = await lost({ status: 409, json: { message: 'We are closed.' } }, [made()]);
    expect(model.state).toMatchObject({ error: 'We are closed.', found: null });
    expect(seen.ordersRefreshed).toBe(0);
  });

});
