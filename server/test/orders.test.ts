/*
 * Drives the ordering service over HTTP as a customer would, from quotes, coupons and orders
 * through payment, chat, reviews and saved places to support refunds. Each test starts its own
 * service through the local startService, whose clock lives in a closure, so deadlines can be
 * checked to the millisecond. A test places an order, moves time with advance or jumps the order
 * with a /__test control, then reads the result back over HTTP or straight from the database.
 * Order matters for prepaid orders: payment has to come through before the kitchen's steps begin
 * to count. Many refusal tests also read the state back, to show that nothing was stored or
 * changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../src/app';
import {
  KITCHEN_TIMELINE, PROMPT_ANSWER_MS, PROMPT_TIMEOUT_MS, REFUND_MS, TILL_CHECK_MS, UNPAID_CANCEL_MS,
} from '../src/orders/lifecycle';
import { RIDER_REPLY_MS } from '../src/orders/delivery';
import { SUPPORT_REPLY_MS } from '../src/orders/support';
import { startService as startTestService, stopServices } from './service';

// Runs after a failed test as well, so a service started by one test does not outlive it.
afterEach(stopServices);

// 12:00 in Nairobi; the clock moves only when a test moves it.
const START = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * Clock jumps and the timeline's offsets are in milliseconds, so durations here are built from
 * this.
 */
const MINUTE = 60_000;
/**
 * Gives the offset at which the kitchen reaches a status, counted from the moment the kitchen
 * starts. A status that is not in the timeline makes find return undefined, and reading [1] of
 * that throws, so a misspelt status stops the test at once.
 */
const at = (status: string) => KITCHEN_TIMELINE.find(([s]) => s === status)![1];

/**
 * The restaurant's own position. The two longer-range points below are offsets from it in
 * latitude, where one degree is about 111 km whatever the longitude.
 */
const PICKUP = { lat: -1.2864, lng: 36.8172 };
/**
 * Roughly 0.8 km from the restaurant, well inside the three kilometres that the base fee covers.
 * orderBody uses it as the default delivery spot.
 */
const NEAR = { lat: -1.2921, lng: 36.8219 };
/**
 * 0.07235 degrees × about 111.2 km gives about 8.04 km, close enough to 8 for the check to one
 * decimal place.
 */
const EIGHT_KM = { lat: PICKUP.lat - 0.07235, lng: PICKUP.lng };
/**
 * 0.2 degrees is about 22 km, clearly past the 15 km limit, so no rounding of the distance can
 * change the outcome.
 */
const FAR = { lat: PICKUP.lat - 0.2, lng: PICKUP.lng };
/**
 * The same sentence is expected from the quote and from the refusal of an order, so a change of
 * wording in the service has to be made for both.
 */
const TOO_FAR = "We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.";

/**
 * Wraps the shared starter with a signed-in customer and short helpers. Options in extra are
 * spread after the clock, so a test could replace even the clock; the helpers here would then no
 * longer move the time held in now.
 */
async function startService(extra: BuildOptions = {}) {
  let now = START;
  // The service reads and moves time through this object, and both functions close over the same
  // now. Two services started in one process therefore have separate clocks.
  const clock = { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } };
  const service = await startTestService({ clock, ...extra });
  const { call, login } = service;
  const token = await login();
  // Time is moved through the service's own test control, and the status is checked here so that a
  // refused jump fails on the spot and not later as a puzzling wrong status.
  const advance = async (ms: number) => expect((await call('POST', '/__test/clock/advance', { ms })).status).toBe(200);
  const svc = (p: string) => `/svc/order/api${p}`;
  const place = (body: Record<string, unknown> = {}, who = token) => call('POST', svc('/orders'), orderBody(body), who);
  // Returns just the body. A refused read therefore shows up as an error body without the expected
  // fields, not as a status the caller can look at.
  const order = async (id: string, who = token) => (await call('GET', svc(`/orders/${id}`), undefined, who)).body;
  // Sends no token, since tracking an order is open to callers who are not signed in.
  const tracking = async (id: string) => (await call('GET', `/svc/delivery/api/deliveries/order/${id}`)).body;
  // Hands back the whole response unchecked, so a caller that depends on the setting being
  // accepted has to look at the status itself.
  const setting = (changes: Record<string, unknown>) => call('POST', '/__test/settings', changes);
  return { ...service, token, advance, svc, place, order, tracking, setting };
}

/**
 * Builds a valid cash order for one slice of cake, 350 in all, so that a test names just what it
 * changes. Overrides are spread last and replace whole fields: passing items drops the default
 * line, and passing undefined leaves the field out of the JSON.
 */
function orderBody(overrides: Record<string, unknown>) {
  return {
    deliveryAddress: 'Kenyatta Avenue 12, 3rd floor',
    deliveryLat: NEAR.lat,
    deliveryLng: NEAR.lng,
    paymentMethod: 'CASH',
    items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
    ...overrides,
  };
}

/**
 * The fields a placed order has to carry. The check is for presence alone, so a field holding null
 * passes, as paymentPhone does on a cash order.
 */
const ORDER_KEYS = ['id', 'status', 'total', 'tip', 'deliveryAddress', 'deliveryLat', 'deliveryLng', 'createdAt', 'paymentMethod',
  'paymentStatus', 'paymentPhone', 'paymentMessage', 'mpesaReceipt', 'refundReference', 'items', 'deliveryCode', 'subtotal',
  'deliveryFee', 'discount'];

describe('delivery quotes', () => {
  it.each([
    ['no spot: the base fee', '', { fee: 150, deliverable: true }],
    ['a spot near the restaurant: the base fee', `&lat=${NEAR.lat}&lng=${NEAR.lng}`, { fee: 150, deliverable: true }],
  ])('%s', async (_name, query, expected) => {
    const { call, svc, token } = await startService();
    // The query part is either empty or starts with its own “&”, so it can be glued on after the
    // subtotal.
    const r = await call('GET', svc(`/orders/delivery-quote?subtotal=1200${query}`), undefined, token);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(expected);
    // A message accompanies a refusal; a spot that can be served comes without one.
    expect(r.body.message).toBeUndefined();
  });

  it('charges 30 a kilometre beyond three, from the shop’s base fee', async () => {
    const { call, svc, token, setting } = await startService();
    const ask = () => call('GET', svc(`/orders/delivery-quote?subtotal=500&lat=${EIGHT_KM.lat}&lng=${EIGHT_KM.lng}`), undefined, token);
    const r = await ask();
    expect(r.body.distanceKm).toBeCloseTo(8, 1);
    // The expected fee is worked out from the distance the service reports, so the test holds
    // however that distance is rounded. A reported 8.0 km gives 150 + (8 − 3) × 30 = 300.
    expect(r.body.fee).toBe(150 + Math.round((r.body.distanceKm - 3) * 30));
    await setting({ 'delivery.baseFee': '200' });
    // The distance part stays the same, so moving the base from 150 to 200 has to raise the fee by
    // exactly 50. It also shows that a changed setting counts from the next request, without a
    // restart.
    expect((await ask()).body.fee).toBe(r.body.fee + 50);
  });

  it('takes a blank base fee as the default one, as the app does', async () => {
    const { call, svc, token, setting } = await startService();
    // A blank needs handling of its own: in JavaScript Number(' ') is 0, so a plain conversion
    // would make delivery free and not fall back to 150.
    await setting({ 'delivery.baseFee': ' ' });
    expect((await call('GET', svc('/orders/delivery-quote?subtotal=500'), undefined, token)).body.fee).toBe(150);
  });

  it('reads a coordinate written in exponent form, as the app writes one near 0', async () => {
    const { call, svc, token } = await startService();
    // String(1e-7) is “1e-7”, which a pattern for plain decimals would reject with 400. The point
    // lies near the equator, some 140 km from the restaurant, so once it is read properly the
    // right answer is “too far”.
    const r = await call('GET', svc(`/orders/delivery-quote?subtotal=500&lat=${String(1e-7)}&lng=${PICKUP.lng}`), undefined, token);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ deliverable: false, message: TOO_FAR });
  });

  it('refuses spots beyond 15 km with the reason', async () => {
    const { call, svc, token } = await startService();
    const r = await call('GET', svc(`/orders/delivery-quote?subtotal=500&lat=${FAR.lat}&lng=${FAR.lng}`), undefined, token);
    // Being too far is a normal answer to a quote, hence 200 with deliverable false. Placing an
    // order to the same spot is refused with 409 and the same text.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ deliverable: false, message: TOO_FAR });
    expect(r.body.distanceKm).toBeGreaterThan(15);
  });

  // Each row breaks one thing: a subtotal that is no number, a missing subtotal, a latitude
  // without its longitude, a latitude past 90, and a longitude that is a word. Leaving out both
  // coordinates is allowed, but giving one of them is not.
  it.each([
    ['subtotal=abc', 'subtotal'],
    ['lat=1&lng=36', 'subtotal'],
    ['subtotal=100&lat=-1.29', 'lng'],
    ['subtotal=100&lat=91&lng=36', 'lat'],
    ['subtotal=100&lat=-1.2&lng=east', 'lng'],
  ])('answers 400 for %s', async (query, field) => {
    const { call, svc, token } = await startService();
    const r = await call('GET', svc(`/orders/delivery-quote?${query}`), undefined, token);
    expect(r.status).toBe(400);
    // The message has to name the offending field, which tells these refusals apart from one
    // another.
    expect(r.body.message).toContain(field);
  });

  it('needs a signed-in user', async () => {
    const { call, svc } = await startService();
    expect((await call('GET', svc('/orders/delivery-quote?subtotal=100'))).status).toBe(401);
  });
});

describe('coupons', () => {
  // Codes are trimmed and matched without regard to case, and come back in capitals. The minimum
  // is inclusive: TAMU20 works at 1,000 and is refused at 999. An unknown code answers 404 here
  // but 400 when it arrives as part of an order.
  it.each([
    [{ code: 'karibu10', subtotal: 200 }, 200, { code: 'KARIBU10', discountPercent: 10 }],
    [{ code: ' Tamu20 ', subtotal: 1000 }, 200, { code: 'TAMU20', discountPercent: 20 }],
    [{ code: 'TAMU20', subtotal: 999 }, 400, { message: 'The code TAMU20 needs an order of at least KSh 1,000.' }],
    [{ code: 'SIKUKUU15', subtotal: 5000 }, 400, { message: 'The code SIKUKUU15 has expired.' }],
    [{ code: 'FREEFOOD', subtotal: 5000 }, 404, { message: 'That code is not valid.' }],
    [{ code: 'KARIBU10', subtotal: 'lots' }, 400, { message: expect.stringContaining('subtotal') }],
  ])('%j → %i', async (body, status, expected) => {
    const { call, svc, token } = await startService();
    const r = await call('POST', svc('/coupons/check'), body, token);
    expect(r.status).toBe(status);
    // Compares the whole body, so an extra field in a coupon answer fails the test too.
    expect(r.body).toEqual(expected);
  });
});

describe('placing an order', () => {
  // The body carries price, unitPrice and total set to 1. If the service used any of them, the
  // sums below would come out far too low.
  it('prices from the service’s own menu, whatever prices the body carries', async () => {
    const { place, call, svc, token } = await startService();
    const r = await place({
      couponCode: 'karibu10',
      tip: 100,
      riderNote: '  Call me at the gate  ',
      price: 1,
      total: 1,
      items: [
        { productId: 'classic-beef-burger', quantity: 2, options: ['Size: Double', 'Extras: Cheese', 'Extras: Bacon'], price: 1, unitPrice: 1 },
        { productId: 'chocolate-fudge-cake', quantity: 1, note: 'Happy birthday' },
      ],
    });
    expect(r.status).toBe(201);
    const o = r.body;
    for (const key of ORDER_KEYS) expect(o).toHaveProperty([key]);
    // The flat “Group: Choice” list is folded into one string, with choices of the same group
    // joined: two Extras become “Extras: Cheese, Bacon”. The unit price is 650 + 250 + 80 + 120 =
    // 1,100, with the choices added to the base price. A line without options or note holds null,
    // not an empty string.
    expect(o.items).toEqual([
      { productId: 'classic-beef-burger', productName: 'Classic Beef Burger', unitPrice: 650 + 250 + 80 + 120, quantity: 2, reviewed: false,
        options: 'Size: Double; Extras: Cheese, Bacon', note: null },
      { productId: 'chocolate-fudge-cake', productName: 'Chocolate Fudge Cake', unitPrice: 350, quantity: 1, reviewed: false,
        options: null, note: 'Happy birthday' },
    ]);
    // The quote is asked for 2,295, the subtotal after the coupon: 2 × 1,100 + 350 = 2,550, less
    // 10 % (255). Taking the fee from the quote ties both together, so the customer pays the
    // delivery price that was shown.
    const quote = (await call('GET', svc(`/orders/delivery-quote?subtotal=2295&lat=${NEAR.lat}&lng=${NEAR.lng}`), undefined, token)).body;
    // The discount applies to the food alone. The delivery fee and the tip are added after it in
    // full, which makes the total 2,395 plus the fee.
    expect(o).toMatchObject({ subtotal: 2550, discount: 255, deliveryFee: quote.fee, tip: 100, total: 2550 - 255 + quote.fee + 100 });
    expect(o.riderNote).toBe('Call me at the gate');
    expect(o.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The code is a string of exactly four digits, so one that begins with 0 keeps its zero.
    expect(o.deliveryCode).toMatch(/^\d{4}$/);
    // Order times come from the simulated clock, which has not moved yet. Going through Date
    // compares the moment and not the way it is written.
    expect(new Date(o.createdAt).toISOString()).toBe(new Date(START).toISOString());
  });

  it('takes a kitchen note of 200 characters that are all emoji', async () => {
    const { place } = await startService();
    // Each of these emoji takes two UTF-16 units, so the string's length is 400. The limit has to
    // count characters, otherwise a note of 200 would be refused.
    const note = '😋'.repeat(200);
    const r = await place({ items: [{ productId: 'chocolate-fudge-cake', quantity: 1, note }] });
    expect(r.status).toBe(201);
    expect(r.body.items[0].note).toBe(note);
  });

  it('takes a line of 99, the most the app’s cart holds', async () => {
    const { place } = await startService();
    // The upper bound is inclusive: 99 passes here with a subtotal of 34,650, while 100 is refused
    // in the table below.
    const r = await place({ items: [{ productId: 'chocolate-fudge-cake', quantity: 99 }] });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ subtotal: 99 * 350 });
  });

  // Each row spoils one part of an otherwise valid order. A malformed or incomplete body gets 400;
  // a well-formed one that the shop cannot serve, such as a sold-out dish or a spot out of range,
  // gets 409.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty cart', { items: [] }, 400, 'Your cart is empty'],
    ['an unknown product', { items: [{ productId: 'unicorn-burger', quantity: 1 }] }, 400, 'unicorn-burger'],
    ['a sold-out product', { items: [{ productId: 'hawaiian-pizza', quantity: 1, options: ['Size: Medium'] }] }, 409, 'Hawaiian Pizza is sold out'],
    ['no quantity', { items: [{ productId: 'chocolate-fudge-cake' }] }, 400, 'quantity'],
    ['a quantity of 0', { items: [{ productId: 'chocolate-fudge-cake', quantity: 0 }] }, 400, 'between 1 and 99'],
    ['a quantity of 100', { items: [{ productId: 'chocolate-fudge-cake', quantity: 100 }] }, 400, 'between 1 and 99'],
    ['a quantity of 1.5', { items: [{ productId: 'chocolate-fudge-cake', quantity: 1.5 }] }, 400, 'quantity'],
    ['an unknown option', { items: [{ productId: 'classic-beef-burger', quantity: 1, options: ['Size: Huge'] }] }, 400, '“Size: Huge” is not an option of Classic Beef Burger'],
    ['a required choice missing', { items: [{ productId: 'classic-beef-burger', quantity: 1, options: ['Extras: Cheese'] }] }, 400, 'Choose a Size for Classic Beef Burger'],
    ['two choices of a single group', { items: [{ productId: 'classic-beef-burger', quantity: 1, options: ['Size: Single', 'Size: Double'] }] }, 400, 'only one Size'],
    ['a spot beyond 15 km', { deliveryLat: FAR.lat, deliveryLng: FAR.lng }, 409, TOO_FAR],
    ['a short address', { deliveryAddress: ' Road ' }, 400, 'Enter your delivery address.'],
    ['no delivery point', { deliveryLat: undefined }, 400, 'deliveryLat'],
    ['an unknown way to pay', { paymentMethod: 'BITCOIN' }, 400, 'choose “MPESA”, “TILL” or “CASH”'],
    ['M-Pesa without a phone', { paymentMethod: 'MPESA' }, 400, 'Enter your Safaricom number'],
    ['M-Pesa with a non-Safaricom number', { paymentMethod: 'MPESA', phone: '0812345678' }, 400, 'Enter your Safaricom number'],
    ['an unknown coupon', { couponCode: 'FREEFOOD' }, 400, 'That code is not valid.'],
    ['a coupon below its minimum', { couponCode: 'TAMU20' }, 400, 'KSh 1,000'],
    ['a negative tip', { tip: -50 }, 400, 'tip'],
  ])('refuses %s and stores nothing', async (_name, overrides, status, message) => {
    const { place, call, svc, token, db } = await startService();
    const r = await place(overrides);
    expect(r.status).toBe(status);
    expect(r.body.message).toContain(message);
    expect((await call('GET', svc('/orders'), undefined, token)).body).toEqual([]);
    // Looks in the table itself, because lines written before their order was refused would not
    // appear in the customer's order list.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_items').get()).toEqual({ n: 0 });
  });

  it('refuses a body that is not an order', async () => {
    const { call, svc, token } = await startService();
    // An array is valid JSON and an object to JavaScript, so the service has to answer it with a
    // 400 and a message and not fail while reading its fields.
    const r = await call('POST', svc('/orders'), ['not', 'an', 'order'], token);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
  });

  // The first record holds the shop settings, the second the changes to the order. The hours 18:00
  // to 02:00 run past midnight, so the check cannot simply ask whether the time lies after opening
  // and before closing; at noon the shop is shut.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['the kitchen is paused', { 'store.paused': 'true' }, {}, 'The kitchen is not taking new orders right now. Please try again in a little while.'],
    ['the shop is closed at noon', { 'store.opensAt': '18:00', 'store.closesAt': '02:00' }, {}, 'We are closed right now. We take orders from 18:00 to 02:00.'],
    ['M-Pesa prompts are off', { 'payments.mpesa.enabled': 'false' }, { paymentMethod: 'MPESA', phone: '0712345678' }, 'M-Pesa prompt is not available'],
    ['the till is off', { 'payments.till.enabled': 'false' }, { paymentMethod: 'TILL' }, 'till is not available'],
  ])('answers 409 when %s', async (_name, settings, overrides, message) => {
    const { place, setting } = await startService();
    // A refused setting would leave the shop open and make the 409 check below fail for the wrong
    // reason.
    expect((await setting(settings)).status).toBe(200);
    const r = await place(overrides);
    expect(r.status).toBe(409);
    expect(r.body.message).toContain(message);
  });

  it('takes orders inside the opening hours', async () => {
    const { place, setting } = await startService();
    // The clock stands at exactly 12:00 in Nairobi, so this also shows that the opening time
    // itself counts as open. Reading the hours as UTC, where it is 09:00, would refuse the order.
    await setting({ 'store.opensAt': '12:00', 'store.closesAt': '22:00' });
    expect((await place()).status).toBe(201);
  });
});

describe('an idempotency key on an order', () => {
  // Adds a post that can set the idempotency header and a count of the stored orders. The count
  // covers all customers, so it shows duplicates whoever sent them.
  async function keyed(extra: BuildOptions = {}) {
    const service = await startService(extra);
    const { base, token, svc } = service;
    const post = async (key: string | null, body: Record<string, unknown> = {}, who = token) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${who}` };
      // A null key sends no header at all, while an empty string sends the header with nothing in
      // it. The service treats the two differently: without a header the order is made, with an
      // empty one it is refused.
      if (key !== null) headers['idempotency-key'] = key;
      const r = await fetch(base + svc('/orders'), { method: 'POST', headers, body: JSON.stringify(orderBody(body)) });
      return { status: r.status, body: await r.json() };
    };
    const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    return { ...service, post, count };
  }

  it('answers a repeat with the order it made, with the same status, for 24 hours of real time', async () => {
    // This is a second clock, separate from the simulated one. The service reads it through
    // realNow, so assigning to real moves the age of the key without touching the kitchen or
    // payments.
    let real = Date.now();
    const { post, count, advance } = await keyed({ realNow: () => real });
    const first = await post('key-1');
    expect(first.status).toBe(201);
    const again = await post('key-1');
    // The repeat has to match in status as well: 201 again, although nothing was created this
    // time.
    expect(again).toEqual({ status: 201, body: first.body });
    // The same content written in another key order is the same order.
    const { items, ...rest } = orderBody({});
    expect((await post('key-1', { ...Object.fromEntries(Object.entries(rest).reverse()), items })).body.id).toBe(first.body.id);
    expect(count()).toBe(1);
    // The simulated clock may run far ahead (a fast demo, a test's jump); the key is still the same request's.
    await advance(48 * 60 * MINUTE);
    expect((await post('key-1')).body.id).toBe(first.body.id);
    // One millisecond short of 24 hours the key still works.
    real += 24 * 60 * MINUTE - 1;
    expect((await post('key-1')).body.id).toBe(first.body.id);
    real += 1;
    // At exactly 24 hours the key is free again and the same request makes a second order. The
    // repeats in between did not prolong it: the last one was answered a millisecond ago, and the
    // age still counts from the first request.
    expect((await post('key-1')).body.id).not.toBe(first.body.id);
    expect(count()).toBe(2);
  });

  it('makes a new order for a new key or none, and keeps keys apart per customer', async () => {
    const { post, count, login } = await keyed();
    await post('key-1');
    await post('key-2');
    await post(null);
    await post(null);
    const brian = await login('brian@tamuvio.test', 'Brian#2026');
    expect((await post('key-1', {}, brian)).status).toBe(201);
    // Two keyed orders, two without a key and one from the second customer, whose key-1 does not
    // collide with the first customer's.
    expect(count()).toBe(5);
  });

  it('refuses the same key with another order, and keeps the first', async () => {
    const { post, count } = await keyed();
    const first = await post('key-1');
    const other = await post('key-1', { paymentMethod: 'TILL' });
    // Answering with the first order would hide that the new content was ignored, so a key reused
    // for other content is an error of its own, 422.
    expect(other.status).toBe(422);
    expect(other.body.message).toBe('This order key was already used for a different order. Start the order again.');
    expect(count()).toBe(1);
    expect((await post('key-1')).body.id).toBe(first.body.id);
  });

  it('keeps no key for a refused order, so the repeat is tried again', async () => {
    const { post, count, setting } = await keyed();
    await setting({ 'store.paused': 'true' });
    expect((await post('key-1')).status).toBe(409);
    await setting({ 'store.paused': 'false' });
    // The key and the body are the same as in the refused attempt. Had the 409 been remembered
    // under the key, the customer could not order with it even after the kitchen reopened.
    expect((await post('key-1')).status).toBe(201);
    expect(count()).toBe(1);
  });

  // The second key is one character over the limit of 200. The third has a sensible length but
  // contains blanks, which do not count as visible characters.
  it.each([['', 'empty'], ['a'.repeat(201), 'too long'], ['key with spaces', 'with blanks']])('refuses a key that is %#: %s', async (key) => {
    const { post, count } = await keyed();
    const r = await post(key);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('The Idempotency-Key header must be 1 to 200 visible characters.');
    expect(count()).toBe(0);
  });
});

describe('orders of one customer', () => {
  it('lists the newest first and hides every other customer’s order', async () => {
    const { place, call, svc, token, login, advance } = await startService();
    const first = (await place()).body;
    // Separates the two creation times, so that “newest first” has a definite order to check.
    await advance(MINUTE);
    const second = (await place({ paymentMethod: 'TILL' })).body;
    expect((await call('GET', svc('/orders'), undefined, token)).body.map((o: { id: string }) => o.id)).toEqual([second.id, first.id]);

    const brian = await login('brian@tamuvio.test', 'Brian#2026');
    expect((await call('GET', svc('/orders'), undefined, brian)).body).toEqual([]);
    // Covers reading as well as writing. The bodies are valid, so what the service objects to is
    // the owner and not the content.
    for (const [method, path, body] of [
      ['GET', `/orders/${first.id}`],
      ['POST', `/orders/${first.id}/payment/refresh`],
      ['POST', `/orders/${second.id}/till-code`, { code: 'SGH7ABC12D' }],
      ['GET', `/orders/${first.id}/messages`],
      ['POST', `/orders/${first.id}/reviews`, { productId: 'chocolate-fudge-cake', rating: 5, comment: null }],
    ] as [string, string, unknown?][]) {
      const r = await call(method, svc(path), body, brian);
      // The answer is 404 and not 403, so a stranger cannot learn from it that an order with this
      // id exists. The path is passed along to name the failing route, as all of them share this
      // line.
      expect(r.status, path).toBe(404);
      expect(r.body.message).toBe('We could not find this order.');
    }
    expect((await call('GET', svc('/orders/no-such-order'), undefined, token)).status).toBe(404);
    expect((await call('GET', svc('/orders'))).status).toBe(401);
  });
});

describe('a cash order', () => {
  it('goes from placed to delivered on the simulated clock and is paid on delivery, the rider moving on the map', async () => {
    const { place, order, tracking, advance } = await startService();
    const o = (await place()).body;
    expect(o).toMatchObject({ status: 'PLACED', paymentStatus: 'DUE_ON_DELIVERY', paymentMethod: 'CASH', paymentPhone: null });

    // Before pickup the rider's fields are present but null, while both ends of the route are
    // already known. The expected arrival has to agree with the one given on the order.
    const before = await tracking(o.id);
    expect(before).toEqual({
      status: 'PLACED', riderName: null, riderLat: null, riderLng: null, restaurantLat: PICKUP.lat, restaurantLng: PICKUP.lng,
      customerLat: NEAR.lat, customerLng: NEAR.lng, riderRating: null, estimatedDeliveryAt: o.estimatedDeliveryAt,
    });

    // Holds the offset reached so far, because the timeline counts from the start while advance
    // takes a step relative to now.
    let elapsed = 0;
    const distances: number[] = [];
    // The first entry is left out, as the order is already in that state when it is placed.
    for (const [status, offset] of KITCHEN_TIMELINE.slice(1)) {
      // Stops one millisecond before the step is due, then takes the last one separately. With
      // steps at 1,000 and 3,000 ms the jumps would be 999, 1, 1,999 and 1, which catches a step
      // that comes early as well as one that comes late.
      await advance(offset - elapsed - 1);
      expect((await order(o.id)).status, `just before ${status}`).not.toBe(status);
      await advance(1);
      elapsed = offset;
      const now = await order(o.id);
      expect(now.status).toBe(status);
      // This holds in the last round too: a cash order keeps DUE_ON_DELIVERY even when it is
      // DELIVERED and does not change to PAID.
      expect(now.paymentStatus).toBe('DUE_ON_DELIVERY');
      const t = await tracking(o.id);
      if (['PICKED_UP', 'ON_THE_WAY', 'DELIVERED'].includes(status)) {
        expect(t.riderName).toEqual(expect.any(String));
        // A plain distance in degrees, good enough to compare nearer with farther. The three
        // entries follow the timeline: pickup, on the way, delivered.
        distances.push(Math.hypot(t.riderLat - NEAR.lat, t.riderLng - NEAR.lng));
      } else {
        expect(t.riderName).toBeNull();
      }
    }
    // At pickup the rider stands at the restaurant, so the distance left is the whole way from
    // there to the customer.
    expect(distances[0]).toBeCloseTo(Math.hypot(PICKUP.lat - NEAR.lat, PICKUP.lng - NEAR.lng), 6);
    expect(distances[1]).toBeLessThan(distances[0]);
    // Exactly 0: on delivery the rider's position is the customer's own point and not a computed
    // one close to it.
    expect(distances[2]).toBe(0);
  });

  it('is tracked without a token, and the tracking tells nothing about the customer', async () => {
    const { place, call } = await startService();
    const o = (await place()).body;
    const r = await call('GET', `/svc/delivery/api/deliveries/order/${o.id}`);
    expect(r.status).toBe(200);
    // Compares the full list of keys, so adding a field to the tracking fails here. That is
    // deliberate to keep, as anyone holding the order id can read this answer.
    expect(Object.keys(r.body).sort()).toEqual(
      ['customerLat', 'customerLng', 'estimatedDeliveryAt', 'restaurantLat', 'restaurantLng', 'riderLat', 'riderLng', 'riderName', 'riderRating', 'status']);
    expect((await call('GET', '/svc/delivery/api/deliveries/order/00000000-0000-0000-0000-000000000000')).status).toBe(404);
  });

  // In all three cases no money has been received when the shop cancels, so the payment status is
  // emptied. An order already paid takes the other path, through REFUND_DUE to REFUNDED, tested
  // further down.
  it.each([
    ['cash', {}],
    ['an M-Pesa prompt still pending', { paymentMethod: 'MPESA', phone: '0712345678' }],
    ['a till code not sent yet', { paymentMethod: 'TILL' }],
  ])('answers a shop cancellation of %s with no payment due', async (_name, overrides) => {
    const { place, call, order } = await startService();
    const o = (await place(overrides)).body;
    expect((await call('POST', `/__test/orders/${o.id}/advance`, { status: 'CANCELLED' })).status).toBe(200);
    expect(await order(o.id)).toMatchObject({ status: 'CANCELLED', paymentStatus: null });
  });
});

describe('an M-Pesa order', () => {
  // Blanks and a plus sign are dropped and a leading 0 gives way to 254, so 0712 345 678 becomes
  // 254712345678. Numbers beginning with 01 are accepted like those with 07.
  it.each([
    ['0712 345 678', '254712345678'],
    ['+254712345678', '254712345678'],
    ['0112345678', '254112345678'],
    ['254712345678', '254712345678'],
  ])('prompts %s as %s', async (phone, international) => {
    const { place } = await startService();
    const r = await place({ paymentMethod: 'MPESA', phone });
    expect(r.body).toMatchObject({ paymentStatus: 'PENDING', paymentPhone: international, mpesaReceipt: null });
  });

  it('is paid about ten seconds after the prompt, and only then does the kitchen start', async () => {
    const { place, call, svc, token, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
    await advance(PROMPT_ANSWER_MS - 1);
    // Even an explicit refresh does not bring the payment forward; one millisecond before the
    // answer is due it is still pending.
    expect((await call('POST', svc(`/orders/${o.id}/payment/refresh`), undefined, token)).body)
      .toMatchObject({ status: 'PLACED', paymentStatus: 'PENDING' });
    await advance(1);
    const paid = (await call('POST', svc(`/orders/${o.id}/payment/refresh`), undefined, token)).body;
    expect(paid).toMatchObject({ status: 'PLACED', paymentStatus: 'PAID', paymentMessage: null });
    expect(paid.mpesaReceipt).toMatch(/^[A-Z0-9]{10}$/);
    // The kitchen's steps count from the payment, not from the order.
    await advance(at('DELIVERED') - 1);
    expect((await order(o.id)).status).toBe('ON_THE_WAY');
    await advance(1);
    expect(await order(o.id)).toMatchObject({ status: 'DELIVERED', paymentStatus: 'PAID', mpesaReceipt: paid.mpesaReceipt });
  });

  // The phone number decides how the simulated prompt ends. The two failures come at different
  // moments, the customer's refusal after the usual answer time and the other after the timeout,
  // so each row brings its own delay.
  it.each([
    ['0712345000', PROMPT_ANSWER_MS, 'The M-Pesa request was cancelled by the user.'],
    ['0712345999', PROMPT_TIMEOUT_MS, 'The M-Pesa prompt timed out.'],
  ])('fails for %s, keeps the kitchen waiting and can be paid again', async (phone, failsAfter, message) => {
    const { place, call, svc, token, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'MPESA', phone })).body;
    await advance(failsAfter - 1);
    expect((await order(o.id)).paymentStatus).toBe('PENDING');
    await advance(1);
    expect(await order(o.id)).toMatchObject({ status: 'PLACED', paymentStatus: 'FAILED', paymentMessage: message, mpesaReceipt: null });
    // Long enough to show that the kitchen does not start on a failed payment, yet well short of
    // the 30 minutes after which an unpaid order is cancelled.
    await advance(5 * MINUTE);
    expect((await order(o.id)).status).toBe('PLACED');

    // A different number may pay for the same order. Asking again clears the old failure message
    // and puts the payment back to PENDING.
    const again = await call('POST', svc(`/orders/${o.id}/pay`), { phone: '0722 000 111' }, token);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ paymentStatus: 'PENDING', paymentPhone: '254722000111', paymentMessage: null });
    // Payment and the first kitchen step fall inside one jump. The service has to count from the
    // moment the payment was due and not from the end of the jump, otherwise the order would still
    // be PLACED here.
    await advance(PROMPT_ANSWER_MS + at('ACCEPTED'));
    expect(await order(o.id)).toMatchObject({ status: 'ACCEPTED', paymentStatus: 'PAID' });
  });

  // The prepare step brings the order into the state to be tested. The two cases with a bad or
  // missing number need none, as the request itself is at fault.
  it.each([
    ['a paid order', async (s: Svc) => { await s.advance(PROMPT_ANSWER_MS); }, { phone: '0712345678' }, 409],
    ['a bad number', async () => {}, { phone: '12345' }, 400],
    ['no number', async () => {}, {}, 400],
  ])('refuses a new prompt for %s', async (_name, prepare, body, status) => {
    const s = await startService();
    const o = (await s.place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
    await prepare(s);
    const before = await s.order(o.id);
    const r = await s.call('POST', s.svc(`/orders/${o.id}/pay`), body, s.token);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    // Compares the entire order, so a refused request may not touch even the phone number or the
    // payment message.
    expect(await s.order(o.id)).toEqual(before);
  });

  it('is cancelled when no payment came within 30 minutes, and cannot be paid after that', async () => {
    const { place, call, svc, token, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'MPESA', phone: '0712345000' })).body;
    // The half hour runs from placing the order. The prompt failed long before that, and neither
    // the failure nor its time restarts the count.
    await advance(UNPAID_CANCEL_MS - 1);
    expect((await order(o.id)).status).toBe('PLACED');
    await advance(1);
    // No payment status left, so the app offers no "Pay again" on the cancelled order.
    expect(await order(o.id)).toMatchObject({ status: 'CANCELLED', paymentStatus: null });
    expect((await call('POST', svc(`/orders/${o.id}/pay`), { phone: '0712345678' }, token)).status).toBe(409);
  });

  it('is refunded when the shop cancels it after payment', async () => {
    const { place, call, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
    // The kitchen's offset is added to the answer time, as its steps begin at payment. The order
    // is therefore paid and already being prepared when the shop cancels it.
    await advance(PROMPT_ANSWER_MS + at('PREPARING'));
    expect((await call('POST', `/__test/orders/${o.id}/advance`, { status: 'CANCELLED' })).status).toBe(200);
    expect(await order(o.id)).toMatchObject({ status: 'CANCELLED', paymentStatus: 'REFUND_DUE', refundReference: null });
    // Refunding takes two stages: the cancellation marks the money as due with no reference yet,
    // and the reference appears when the refund goes out.
    await advance(REFUND_MS);
    const refunded = await order(o.id);
    expect(refunded).toMatchObject({ status: 'CANCELLED', paymentStatus: 'REFUNDED' });
    expect(refunded.refundReference).toMatch(/^[A-Z0-9]{10}$/);
    // Lets enough time pass for the remaining kitchen steps, none of which may bring a cancelled
    // order back to life.
    await advance(at('DELIVERED'));
    expect((await order(o.id)).status).toBe('CANCELLED');
  });
});

/**
 * Derived from the local startService, so a helper added there reaches the shared functions below
 * without a second declaration. Types have no place in the run order, which is why code further up
 * can use it already.
 */
type Svc = Awaited<ReturnType<typeof startService>>;

describe('a till order', () => {
  it('waits for the code, then for the shop’s check, and is paid with the code as receipt', async () => {
    const { place, call, svc, token, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'TILL', phone: '0712345678' })).body;
    // A phone number sent with a till order is ignored: paymentPhone stays null, as no prompt is
    // sent.
    expect(o).toMatchObject({ paymentStatus: 'PENDING', paymentPhone: null });
    await advance(10 * MINUTE);
    expect(await order(o.id)).toMatchObject({ status: 'PLACED', paymentStatus: 'PENDING' });

    // Blanks are removed and letters capitalised before the code is stored, so “ sgh7 abc12d ”
    // becomes SGH7ABC12D.
    const sent = await call('POST', svc(`/orders/${o.id}/till-code`), { code: ' sgh7 abc12d ' }, token);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ paymentStatus: 'AWAITING_CONFIRMATION', mpesaReceipt: 'SGH7ABC12D' });
    // While one code is being checked a second is refused, even a well-formed one. A new code is
    // taken again once the check has failed.
    expect((await call('POST', svc(`/orders/${o.id}/till-code`), { code: 'SGH7ABC12E' }, token)).status).toBe(409);
    await advance(TILL_CHECK_MS - 1);
    expect((await order(o.id)).paymentStatus).toBe('AWAITING_CONFIRMATION');
    await advance(1);
    expect(await order(o.id)).toMatchObject({ status: 'PLACED', paymentStatus: 'PAID', mpesaReceipt: 'SGH7ABC12D' });
    // Paid 10 minutes in: the half-hour limit for unpaid orders no longer applies.
    await advance(at('DELIVERED'));
    expect((await order(o.id)).status).toBe('DELIVERED');
  });

  it('fails for a code the shop cannot find, and takes a corrected one', async () => {
    const { place, call, svc, token, advance, order } = await startService();
    const o = (await place({ paymentMethod: 'TILL' })).body;
    // A well-formed code, so it is accepted and fails at the shop's check later, unlike the
    // malformed codes below that get a 400 at once.
    await call('POST', svc(`/orders/${o.id}/till-code`), { code: 'XGH7ABC12D' }, token);
    await advance(TILL_CHECK_MS);
    const failed = await order(o.id);
    // The failed code is removed from the order, so a receipt is not shown for money that was not
    // found.
    expect(failed).toMatchObject({ status: 'PLACED', paymentStatus: 'FAILED', mpesaReceipt: null });
    expect(failed.paymentMessage).toEqual(expect.any(String));
    await call('POST', svc(`/orders/${o.id}/till-code`), { code: 'SGH7ABC12D' }, token);
    await advance(TILL_CHECK_MS);
    expect(await order(o.id)).toMatchObject({ paymentStatus: 'PAID', mpesaReceipt: 'SGH7ABC12D', paymentMessage: null });
  });

  // Nine characters, eleven, a hyphen among ten, and nothing at all. None of them changes the
  // order, which goes on waiting for a code.
  it.each([['SGH7ABC12'], ['SGH7ABC12DE'], ['SGH7-BC12D'], ['']])('refuses the code %j and keeps waiting', async (code) => {
    const { place, call, svc, token, order } = await startService();
    const o = (await place({ paymentMethod: 'TILL' })).body;
    const r = await call('POST', svc(`/orders/${o.id}/till-code`), { code }, token);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('10 letters and numbers');
    expect((await order(o.id)).paymentStatus).toBe('PENDING');
  });

  it('takes no till code for an M-Pesa or cash order, and no prompt for a till order', async () => {
    const { place, call, svc, token } = await startService();
    const mpesa = (await place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
    const cash = (await place()).body;
    const till = (await place({ paymentMethod: 'TILL' })).body;
    // The codes and the phone number in these three requests are valid in themselves. The refusal
    // is about how the order is to be paid, hence 409 and not 400.
    expect((await call('POST', svc(`/orders/${mpesa.id}/till-code`), { code: 'SGH7ABC12D' }, token)).status).toBe(409);
    expect((await call('POST', svc(`/orders/${cash.id}/till-code`), { code: 'SGH7ABC12D' }, token)).status).toBe(409);
    expect((await call('POST', svc(`/orders/${till.id}/pay`), { phone: '0712345678' }, token)).status).toBe(409);
  });

  it('takes a code for one order only, on every account', async () => {
    const s = await startService();
    const brian = await s.login('brian@tamuvio.test', 'Brian#2026');
    const paid = (await s.place({ paymentMethod: 'TILL' })).body;
    const mine = (await s.place({ paymentMethod: 'TILL' })).body;
    const his = (await s.place({ paymentMethod: 'TILL' }, brian)).body;
    expect((await s.call('POST', s.svc(`/orders/${paid.id}/till-code`), { code: 'SGH7ABC12D' }, s.token)).status).toBe(200);
    // The second customer writes the code in small letters with a blank. It still counts as used,
    // so the comparison has to be made on the tidied form and across all accounts, not within one.
    for (const [id, who, code] of [[mine.id, s.token, 'SGH7ABC12D'], [his.id, brian, 'sgh7 abc12d']]) {
      const r = await s.call('POST', s.svc(`/orders/${id}/till-code`), { code }, who);
      expect(r).toMatchObject({ status: 409, body: { message: 'This code has already paid for an order. Check the code in your M-Pesa message.' } });
    }
    await s.advance(TILL_CHECK_MS);
    expect(await s.order(paid.id)).toMatchObject({ paymentStatus: 'PAID', mpesaReceipt: 'SGH7ABC12D' });
    // The refused code leaves no trace on the order, which can still be paid with another.
    expect(await s.order(mine.id)).toMatchObject({ paymentStatus: 'PENDING', mpesaReceipt: null });
    // Still used once the order it paid was called off and refunded.
    await s.call('POST', `/__test/orders/${paid.id}/advance`, { status: 'CANCELLED' });
    expect((await s.call('POST', s.svc(`/orders/${mine.id}/till-code`), { code: 'SGH7ABC12D' }, s.token)).status).toBe(409);
    // The same order takes a different code, which shows that the refusals came from the code and
    // not from the state of the order.
    expect((await s.call('POST', s.svc(`/orders/${mine.id}/till-code`), { code: 'SGH7ABC12E' }, s.token)).status).toBe(200);
  });

  it('is cancelled after 30 minutes without a code, and then takes none', async () => {
    const { place, advance, order, call, svc, token } = await startService();
    const o = (await place({ paymentMethod: 'TILL' })).body;
    await advance(UNPAID_CANCEL_MS);
    expect(await order(o.id)).toMatchObject({ status: 'CANCELLED', paymentStatus: null });
    expect((await call('POST', svc(`/orders/${o.id}/till-code`), { code: 'SGH7ABC12D' }, token)).status).toBe(409);
  });
});

/**
 * Places an order and jumps it to DELIVERED without moving the clock, so what follows is still
 * stamped START. The returned object is the order as it was placed and still says PLACED; use its
 * id and read it again for the current state.
 */
async function deliveredOrder(s: Svc, overrides: Record<string, unknown> = {}) {
  const o = (await s.place(overrides)).body;
  expect((await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'DELIVERED' })).status).toBe(200);
  return o;
}

describe('the chat with the rider', () => {
  it('opens at pickup, the rider answering a few seconds later, and closes at delivery', async () => {
    const s = await startService();
    const o = (await s.place()).body;
    const path = s.svc(`/orders/${o.id}/messages`);
    // Before pickup there is no rider to write to. The refusal is 409, as the text is fine and
    // only the moment is wrong, and the message is not kept for later.
    const early = await s.call('POST', path, { body: 'Hello?' }, s.token);
    expect(early.status).toBe(409);
    expect(early.body.message).toEqual(expect.any(String));
    expect((await s.call('GET', path, undefined, s.token)).body).toEqual([]);

    await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'PICKED_UP' });
    expect((await s.call('POST', path, { body: '  Blue gate, second floor  ' }, s.token)).status).toBe(201);
    expect((await s.call('POST', path, { body: 'Ring twice' }, s.token)).status).toBe(201);
    const mine = (await s.call('GET', path, undefined, s.token)).body;
    expect(mine.map((m: { body: string }) => m.body)).toEqual(['Blue gate, second floor', 'Ring twice']);

    // Two messages sent close together get one answer, so the list grows from two to three and not
    // to four.
    await s.advance(RIDER_REPLY_MS);
    const all = (await s.call('GET', path, undefined, s.token)).body;
    expect(all).toHaveLength(3);
    // Compares the complete message, which pins down the fields a chat entry has. The text comes
    // back trimmed, and the time is still START because the messages were sent before the clock
    // moved.
    expect(all[0]).toEqual({ id: expect.any(String), sender: 'CUSTOMER', senderName: 'Amina Hassan', body: 'Blue gate, second floor', createdAt: new Date(START).toISOString() });
    // The name in the chat has to match the one on the tracking, so the customer deals with a
    // single rider.
    expect(all[2]).toMatchObject({ sender: 'RIDER', senderName: (await s.tracking(o.id)).riderName, body: expect.any(String) });

    await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'DELIVERED' });
    expect((await s.call('POST', path, { body: 'Thanks!' }, s.token)).status).toBe(409);
    // After delivery the chat takes no more messages but can still be read.
    expect((await s.call('GET', path, undefined, s.token)).body).toHaveLength(3);
  });

  // A text that is blank once trimmed, one that is a character past 500, a missing one and a
  // number.
  it.each([[{ body: '   ' }], [{ body: 'x'.repeat(501) }], [{}], [{ body: 42 }]])('refuses the message %j', async (body) => {
    const s = await startService();
    const o = (await s.place()).body;
    // The chat has to be open here; on a fresh order the service would refuse with 409 whatever
    // the text was.
    await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'ON_THE_WAY' });
    const r = await s.call('POST', s.svc(`/orders/${o.id}/messages`), body, s.token);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
    expect((await s.call('GET', s.svc(`/orders/${o.id}/messages`), undefined, s.token)).body).toEqual([]);
  });
});

describe('reviews and rider ratings', () => {
  it('reviews each product of a delivered order once and updates the menu’s rating', async () => {
    const s = await startService();
    // The same dish stands on two lines, one of them with a note, to show that a review belongs to
    // the product and not to a line.
    const o = await deliveredOrder(s, {
      items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }, { productId: 'chocolate-fudge-cake', quantity: 2, note: 'Boxed' }],
    });
    // The dish has reviews from the start, so later checks compare with this list and do not
    // expect fixed numbers.
    const reviewsBefore = (await s.call('GET', '/svc/catalog/api/products/chocolate-fudge-cake/reviews')).body;
    const r = await s.call('POST', s.svc(`/orders/${o.id}/reviews`), { productId: 'chocolate-fudge-cake', rating: 1, comment: '  Dry  ' }, s.token);
    expect(r.status).toBe(200);
    // One review marks both lines, so the app does not ask for the same dish twice.
    expect(r.body.items.map((i: { reviewed: boolean }) => i.reviewed)).toEqual([true, true]);
    const reviews = (await s.call('GET', '/svc/catalog/api/products/chocolate-fudge-cake/reviews')).body;
    expect(reviews).toHaveLength(reviewsBefore.length + 1);
    // The newest review comes first. The public name is shortened to first name and initial, where
    // the chat with the rider shows it in full.
    expect(reviews[0]).toMatchObject({ customerName: 'Amina H.', rating: 1, comment: 'Dry' });
    const all = [...reviewsBefore, reviews[0]].map((x: { rating: number }) => x.rating);
    const product = (await s.call('GET', '/svc/catalog/api/products/chocolate-fudge-cake')).body;
    // The expected value is the mean over the old ratings and the new one. A precision of 1
    // accepts a difference under 0.05, which leaves room for a rating rounded to one decimal.
    expect(product.rating).toBeCloseTo(all.reduce((a, b) => a + b, 0) / all.length, 1);

    const twice = await s.call('POST', s.svc(`/orders/${o.id}/reviews`), { productId: 'chocolate-fudge-cake', rating: 5, comment: null }, s.token);
    expect(twice.status).toBe(409);
  });

  // Ratings are whole numbers from 1 to 5, so 0, 6 and 4.5 fall outside. In the last row the
  // rating is fine, but the dish was not part of the order.
  it.each<[string, Record<string, unknown>, number]>([
    ['a rating of 6', { productId: 'chocolate-fudge-cake', rating: 6, comment: null }, 400],
    ['a rating of 0', { productId: 'chocolate-fudge-cake', rating: 0, comment: null }, 400],
    ['a rating of 4.5', { productId: 'chocolate-fudge-cake', rating: 4.5, comment: null }, 400],
    ['a product not in the order', { productId: 'classic-beef-burger', rating: 4, comment: null }, 400],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const s = await startService();
    const o = await deliveredOrder(s);
    const r = await s.call('POST', s.svc(`/orders/${o.id}/reviews`), body, s.token);
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
    expect((await s.order(o.id)).items[0].reviewed).toBe(false);
  });

  it('takes reviews and ratings only once the order is delivered', async () => {
    const s = await startService();
    const o = (await s.place()).body;
    // The last state before delivery. Both requests are valid in content, so the 409 comes from
    // the order not having arrived yet.
    await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'ON_THE_WAY' });
    expect((await s.call('POST', s.svc(`/orders/${o.id}/reviews`), { productId: 'chocolate-fudge-cake', rating: 5, comment: null }, s.token)).status).toBe(409);
    expect((await s.call('POST', s.svc(`/orders/${o.id}/rider-rating`), { rating: 5, comment: null }, s.token)).status).toBe(409);
  });

  it('keeps the rider’s rating and shows it on the tracking, once', async () => {
    const s = await startService();
    const o = await deliveredOrder(s);
    // A refused rating does not use up the single one allowed: the valid 4 below is still
    // accepted.
    expect((await s.call('POST', s.svc(`/orders/${o.id}/rider-rating`), { rating: 7, comment: null }, s.token)).status).toBe(400);
    expect((await s.tracking(o.id)).riderRating).toBeNull();
    expect((await s.call('POST', s.svc(`/orders/${o.id}/rider-rating`), { rating: 4, comment: 'Quick and polite' }, s.token)).status).toBe(200);
    const t = await s.tracking(o.id);
    expect(t).toMatchObject({ riderRating: 4, riderName: expect.any(String) });
    expect((await s.call('POST', s.svc(`/orders/${o.id}/rider-rating`), { rating: 1, comment: null }, s.token)).status).toBe(409);
    // The second attempt was refused and may not replace the first rating.
    expect((await s.tracking(o.id)).riderRating).toBe(4);
  });
});

describe('saved places', () => {
  it('keeps the customer’s places in order, a name used again moving that place', async () => {
    const s = await startService();
    const path = s.svc('/me/addresses');
    expect((await s.call('POST', path, { label: 'Home', address: 'Kilimani, Argwings Kodhek Rd', lat: -1.29, lng: 36.78 }, s.token)).status).toBe(201);
    expect((await s.call('POST', path, { label: 'Work', address: 'Westlands, Mpaka Rd', lat: null, lng: null }, s.token)).status).toBe(201);
    // Labels are matched without regard to case, so “home” finds “Home”. The existing place is
    // changed, which is why the answer is 200 and not 201; it takes the new spelling and keeps its
    // position ahead of Work.
    expect((await s.call('POST', path, { label: 'home', address: 'Kileleshwa, Gatundu Rd', lat: -1.28, lng: 36.79 }, s.token)).status).toBe(200);
    expect((await s.call('GET', path, undefined, s.token)).body).toEqual([
      { id: expect.any(String), label: 'home', address: 'Kileleshwa, Gatundu Rd', lat: -1.28, lng: 36.79 },
      { id: expect.any(String), label: 'Work', address: 'Westlands, Mpaka Rd', lat: null, lng: null },
    ]);
    expect((await s.call('GET', path, undefined, await s.login('brian@tamuvio.test', 'Brian#2026'))).body).toEqual([]);
  });

  // A place without a point is allowed, but it has to say so with null for both coordinates. The
  // last row leaves them out and is refused, as is a latitude that comes without its longitude.
  it.each([
    [{ label: '  ', address: 'Westlands', lat: null, lng: null }, 'name'],
    [{ label: 'Home', address: '', lat: null, lng: null }, 'address'],
    [{ label: 'Home', address: 'Westlands', lat: 95, lng: 36 }, 'lat'],
    [{ label: 'Home', address: 'Westlands', lat: -1.2, lng: null }, 'lng'],
    [{ label: 'Home', address: 'Westlands' }, 'lat'],
  ])('refuses %j', async (body, word) => {
    const s = await startService();
    const r = await s.call('POST', s.svc('/me/addresses'), body, s.token);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(word);
    expect((await s.call('GET', s.svc('/me/addresses'), undefined, s.token)).body).toEqual([]);
  });
});

describe('support requests', () => {
  it('are open at first and answered by support a minute later', async () => {
    const s = await startService();
    const path = s.svc('/support/tickets');
    // A general question belongs to no order. The subject is trimmed before it is stored.
    expect((await s.call('POST', path, { subject: '  Opening hours  ', message: 'Do you open on public holidays?', orderId: null }, s.token)).status).toBe(201);
    const [open] = (await s.call('GET', path, undefined, s.token)).body;
    expect(open).toMatchObject({ id: expect.any(String), subject: 'Opening hours', message: 'Do you open on public holidays?', status: 'OPEN',
      reply: null, refundAmount: null, refundReference: null, createdAt: new Date(START).toISOString() });
    await s.advance(SUPPORT_REPLY_MS);
    const [answered] = (await s.call('GET', path, undefined, s.token)).body;
    // A reply alone does not close the request: it stays IN_PROGRESS, and RESOLVED comes with a
    // refund.
    expect(answered).toMatchObject({ status: 'IN_PROGRESS', reply: expect.any(String), refundAmount: null });
    expect((await s.call('GET', path, undefined, await s.login('brian@tamuvio.test', 'Brian#2026'))).body).toEqual([]);
  });

  it('refund part of a paid order for missing food, never more than the food cost', async () => {
    const s = await startService();
    // The food costs 2 × 350 + 650 = 1,350. The order is paid in cash, and once delivered it
    // qualifies for refunds although its payment status is not PAID.
    const o = await deliveredOrder(s, {
      items: [{ productId: 'chocolate-fudge-cake', quantity: 2 }, { productId: 'classic-beef-burger', quantity: 1, options: ['Size: Single'] }],
    });
    const path = s.svc('/support/tickets');
    // The dishes are named by product name after “Items:”, separated by commas, and whatever
    // follows on the next line is free text.
    const report = (message: string) => s.call('POST', path,
      { subject: 'Something was missing · #X', message, orderId: o.id, issueType: 'MISSING_ITEM' }, s.token);
    expect((await report('Items: Chocolate Fudge Cake\nOnly one slice came')).status).toBe(201);
    await s.advance(SUPPORT_REPLY_MS);
    const [first] = (await s.call('GET', path, undefined, s.token)).body;
    // The whole line is refunded, 2 × 350 = 700, even though the text says that one slice did
    // arrive.
    expect(first).toMatchObject({ status: 'RESOLVED', refundAmount: 700, orderId: o.id, issueType: 'MISSING_ITEM' });
    expect(first.refundReference).toMatch(/^[A-Z0-9]{10}$/);
    expect(first.reply).toContain('KSh 700');

    await report('Items: Chocolate Fudge Cake, Classic Beef Burger');
    await s.advance(SUPPORT_REPLY_MS);
    const [second] = (await s.call('GET', path, undefined, s.token)).body;
    // Both dishes are named, but the cake was refunded by the first report, so just the burger's
    // 650 is left.
    expect(second.refundAmount).toBe(650);
    await report('Items: Classic Beef Burger');
    await s.advance(SUPPORT_REPLY_MS);
    const [third] = (await s.call('GET', path, undefined, s.token)).body;
    // With 700 + 650 = 1,350 all the food has been paid back. The report is still accepted and
    // answered, but without a refund.
    expect(third).toMatchObject({ status: 'IN_PROGRESS', refundAmount: null });
  });

  it('refund nothing for a late delivery', async () => {
    const s = await startService();
    const late = await deliveredOrder(s);
    const path = s.svc('/support/tickets');
    // The order is delivered and could be refunded. A missing-item report that names no dish still
    // gets money, as the last test shows, so it is the issue type that makes the difference here.
    await s.call('POST', path, { subject: 'It came very late', message: 'It came very late', orderId: late.id, issueType: 'LATE' }, s.token);
    await s.advance(SUPPORT_REPLY_MS);
    for (const t of (await s.call('GET', path, undefined, s.token)).body) expect(t.refundAmount).toBeNull();
  });

  // Each row builds an order that has not been delivered and returns its id. Being paid is not
  // enough, and neither is being on the way.
  it.each<[string, (s: Svc) => Promise<string>]>([
    ['an unpaid till order', async (s) => (await s.place({ paymentMethod: 'TILL' })).body.id],
    ['an M-Pesa order just paid', async (s) => {
      const o = (await s.place({ paymentMethod: 'MPESA', phone: '0712345678', items: [{ productId: 'chocolate-fudge-cake', quantity: 9 }] })).body;
      await s.advance(PROMPT_ANSWER_MS);
      expect(await s.order(o.id)).toMatchObject({ status: 'PLACED', paymentStatus: 'PAID' });
      return o.id;
    }],
    ['an order on its way', async (s) => {
      const o = (await s.place()).body;
      await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'ON_THE_WAY' });
      return o.id;
    }],
    ['a cancelled paid order', async (s) => {
      const o = (await s.place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
      await s.advance(PROMPT_ANSWER_MS);
      await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'CANCELLED' });
      return o.id;
    }],
  ])('take no problem report about %s, only a general request, and refund nothing', async (_name, make) => {
    const s = await startService();
    const orderId = await make(s);
    const path = s.svc('/support/tickets');
    // The issue type turns a request into a problem report, and that is what the service refuses
    // before delivery.
    const report = await s.call('POST', path,
      { subject: 'Something was missing · #X', message: 'Items: Chocolate Fudge Cake', orderId, issueType: 'MISSING_ITEM' }, s.token);
    expect(report).toMatchObject({ status: 409, body: { message: 'You can report a problem with this order once it has been delivered.' } });
    expect((await s.call('GET', path, undefined, s.token)).body).toEqual([]);
    // The same message without an issue type is taken as a general request. It still names a dish,
    // which must not lead to a refund by itself.
    expect((await s.call('POST', path, { subject: 'Where is my food?', message: 'Items: Chocolate Fudge Cake', orderId }, s.token)).status).toBe(201);
    await s.advance(SUPPORT_REPLY_MS);
    const tickets = (await s.call('GET', path, undefined, s.token)).body;
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({ status: 'IN_PROGRESS', refundAmount: null });
  });

  // The fourth row uses an order id the customer does not own and gets the same text as other
  // reads of a stranger's order. In the last row the subject is missing altogether, not just too
  // short.
  it.each<[Record<string, unknown>, number, string]>([
    [{ subject: 'Hi', message: 'Something happened to my order', orderId: null }, 400, 'Add a short subject.'],
    [{ subject: 'Late food', message: '   ', orderId: null }, 400, 'Tell us a little more'],
    [{ subject: 'Late food', message: 'It came late', orderId: null, issueType: 'ANGRY' }, 400, 'issueType'],
    [{ subject: 'Late food', message: 'It came late', orderId: 'someone-elses' }, 404, 'We could not find this order.'],
    [{ message: 'It came late', orderId: null }, 400, 'subject'],
  ])('refuse %j', async (body, status, message) => {
    const s = await startService();
    const r = await s.call('POST', s.svc('/support/tickets'), body, s.token);
    expect(r.status).toBe(status);
    expect(r.body.message).toContain(message);
    expect((await s.call('GET', s.svc('/support/tickets'), undefined, s.token)).body).toEqual([]);
  });
});

describe('test controls for orders', () => {
  it('jump an unpaid order forward by paying it, and refuse to go back', async () => {
    const s = await startService();
    const o = (await s.place({ paymentMethod: 'MPESA', phone: '0712345678' })).body;
    // Jumping past payment settles it on the way, so the order does not end up READY with its
    // money still pending.
    const r = await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'READY' });
    expect(r.body).toMatchObject({ status: 'READY', paymentStatus: 'PAID' });
    // An earlier status is a conflict with where the order stands, hence 409; a word that is no
    // status at all is a bad request, 400.
    expect((await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'ACCEPTED' })).status).toBe(409);
    expect((await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'LOST' })).status).toBe(400);
    // After a jump the timeline goes on from the status reached. The next step is due after the
    // gap between the two offsets and not after the full offset from the start.
    await s.advance(at('PICKED_UP') - at('READY'));
    expect((await s.order(o.id)).status).toBe('PICKED_UP');
  });

  it('do not exist without the test-controls flag', async () => {
    // Without the flag the route is simply unknown, so the answer is 404 although the order itself
    // exists.
    const s = await startService({ testControls: false });
    const o = (await s.place()).body;
    expect((await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'DELIVERED' })).status).toBe(404);
  });
});

describe('an idempotency key on the other requests that make something', () => {
  // Runs a counting query against the service's database. The query has to name its result n.
  const count = (s: Svc, sql: string, ...args: unknown[]) => (s.db.prepare(sql).get(...args) as { n: number }).n;
  // Leaving out the token, or passing undefined, signs the request as the default customer; null
  // sends it without a sign-in. The cases below rely on that difference when they pass on their
  // own optional token.
  const keyedCall = async (s: Svc, path: string, body: unknown, key: string, token: string | null = s.token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'idempotency-key': key };
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(s.base + path, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: r.status, body: await r.json() };
  };
  interface Case {
    /**
     * Describes one request to repeat. The path and both bodies are ready to send, and the order
     * behind them is already in a state that allows the request.
     */
    path: string;
    body: unknown;
    /**
     * The same kind of request with different content, valid in itself, to be refused because the
     * key has been used.
     */
    other: unknown;
    /** How many times the effect happened. */
    effects: () => number;
    /**
     * Null is for registration, which happens before anyone is signed in.
     */
    token?: string | null;
  }
  // A prompt the customer cancelled, so that a new one may be asked for.
  const prompted = async (s: Svc) => (await s.place({ paymentMethod: 'MPESA', phone: '0712345000' })).body.id as string;

  it.each<[string, (s: Svc) => Promise<Case>]>([
    ['a support request', async (s) => ({
      path: s.svc('/support/tickets'), body: { subject: 'Opening hours', message: 'Do you open on holidays?' },
      other: { subject: 'Opening hours', message: 'And on Sundays?' }, effects: () => count(s, 'SELECT COUNT(*) AS n FROM support_tickets'),
    })],
    ['a chat message', async (s) => {
      const o = (await s.place()).body;
      await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'PICKED_UP' });
      return { path: s.svc(`/orders/${o.id}/messages`), body: { body: 'Blue gate' }, other: { body: 'Red gate' },
        effects: () => count(s, "SELECT COUNT(*) AS n FROM chat_messages WHERE sender = 'CUSTOMER'") };
    }],
    ['a new M-Pesa prompt', async (s) => {
      const id = await prompted(s);
      await s.advance(PROMPT_ANSWER_MS);
      expect(await s.order(id)).toMatchObject({ paymentStatus: 'FAILED' });
      // Remembers when the first prompt went out, since a new one overwrites the column and leaves
      // no row of its own. The effect is then seen as the order's prompt time having moved off
      // this value.
      const before = s.db.prepare('SELECT prompt_at FROM orders WHERE id = ?').pluck().get(id);
      await s.advance(MINUTE);
      return { path: s.svc(`/orders/${id}/pay`), body: { phone: '0712345678' }, other: { phone: '0722000000' },
        effects: () => count(s, 'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND prompt_at <> ?', id, before) };
    }],
    ['a till code', async (s) => {
      const o = (await s.place({ paymentMethod: 'TILL' })).body;
      return { path: s.svc(`/orders/${o.id}/till-code`), body: { code: 'SGH7ABC12D' }, other: { code: 'SGH7ABC12E' },
        effects: () => count(s, "SELECT COUNT(*) AS n FROM orders WHERE mpesa_receipt IS NOT NULL") };
    }],
    ['a rider rating', async (s) => {
      const o = await deliveredOrder(s);
      return { path: s.svc(`/orders/${o.id}/rider-rating`), body: { rating: 4, comment: null }, other: { rating: 5, comment: null },
        effects: () => count(s, 'SELECT COUNT(*) AS n FROM rider_ratings') };
    }],
    ['a review', async (s) => {
      const o = await deliveredOrder(s);
      return { path: s.svc(`/orders/${o.id}/reviews`), body: { productId: 'chocolate-fudge-cake', rating: 5, comment: null },
        other: { productId: 'chocolate-fudge-cake', rating: 2, comment: null },
        // The dish comes with reviews of its own, so the count is narrowed to those stamped START,
        // the time at which the clock still stands.
        effects: () => count(s, "SELECT COUNT(*) AS n FROM product_reviews WHERE product_id = 'chocolate-fudge-cake' AND created_at = ?", START) };
    }],
    ['a saved place', async (s) => ({
      path: s.svc('/me/addresses'), body: { label: 'Home', address: 'Kilimani', lat: null, lng: null },
      other: { label: 'Home', address: 'Westlands', lat: null, lng: null }, effects: () => count(s, 'SELECT COUNT(*) AS n FROM saved_places'),
    })],
    ['a registration', async (s) => ({
      path: '/svc/auth/api/auth/register', token: null,
      body: { fullName: 'Wanjiru Kamau', email: 'wanjiru@example.test', phone: '0712345678', password: 'Wanjiru#2026' },
      other: { fullName: 'Wanjiru Kamau', email: 'wanjiru@example.test', phone: '0712345678', password: 'Other#20266' },
      effects: () => count(s, "SELECT COUNT(*) AS n FROM users WHERE email = 'wanjiru@example.test'"),
    })],
  ])('%s: a repeat gets the first answer and status with one effect; other content under the key is refused', async (name, make) => {
    const s = await startService();
    const c = await make(s);
    const first = await keyedCall(s, c.path, c.body, 'key-1', c.token);
    expect(first.status).toBeGreaterThanOrEqual(200);
    expect(first.status).toBeLessThan(300);
    // Sent again unchanged. Without the key several of these would be refused the second time, a
    // rating or a review with 409 for instance, so the equal answer below comes from the key.
    const again = await keyedCall(s, c.path, c.body, 'key-1', c.token);
    if (name === 'a registration') {
      // A fresh sign-in to the same account, never the first answer's tokens kept.
      expect(again).toMatchObject({ status: first.status, body: { user: first.body.user, accessToken: expect.any(String) } });
      expect(again.body.refreshToken).not.toBe(first.body.refreshToken);
    } else {
      expect(again).toEqual(first);
    }
    expect(c.effects()).toBe(1);
    const other = await keyedCall(s, c.path, c.other, 'key-1', c.token);
    // The wording differs from the one for orders, which speaks of an order key. The check on the
    // effects after it shows that the refused content changed nothing.
    expect(other).toMatchObject({ status: 422, body: { message: 'This request key was already used for a different request. Try again.' } });
    expect(c.effects()).toBe(1);
  });

  it('keeps keys apart per customer and per kind of request', async () => {
    const s = await startService();
    const brian = await s.login('brian@tamuvio.test', 'Brian#2026');
    const ticket = { subject: 'Opening hours', message: 'Do you open on holidays?' };
    await keyedCall(s, s.svc('/support/tickets'), ticket, 'key-1');
    await keyedCall(s, s.svc('/support/tickets'), ticket, 'key-1');
    await keyedCall(s, s.svc('/support/tickets'), ticket, 'key-1', brian);
    // The key was used for a support request before, but another kind of request may use it again,
    // so this is neither refused nor answered with the ticket.
    expect((await keyedCall(s, s.svc('/me/addresses'), { label: 'Home', address: 'Kilimani', lat: null, lng: null }, 'key-1')).status).toBe(201);
    // Three requests make two tickets: the first customer's repeat is folded into the first one,
    // and the second customer's counts separately.
    expect(count(s, 'SELECT COUNT(*) AS n FROM support_tickets')).toBe(2);
  });

  it('keeps no key for a refused request, so the repeat is tried again', async () => {
    const s = await startService();
    const o = (await s.place()).body;
    const path = s.svc(`/orders/${o.id}/rider-rating`);
    // Refused because the order has not been delivered. If this answer were stored under the key,
    // the rating after delivery would get the old 409 back.
    expect((await keyedCall(s, path, { rating: 4, comment: null }, 'key-1')).status).toBe(409);
    await s.call('POST', `/__test/orders/${o.id}/advance`, { status: 'DELIVERED' });
    const rated = await keyedCall(s, path, { rating: 4, comment: null }, 'key-1');
    expect(rated.status).toBe(200);
    // Once the request has succeeded the key does hold: the repeat gets the stored 200, where a
    // second rating without a key would be refused.
    expect(await keyedCall(s, path, { rating: 4, comment: null }, 'key-1')).toEqual(rated);
  });

  it('does one effect for two copies sent at once', async () => {
    const s = await startService();
    const body = { subject: 'Opening hours', message: 'Do you open on holidays?' };
    // Both requests are on their way before either is answered, so the second cannot count on
    // finding a finished answer. It still has to end up with the same reply and no ticket of its
    // own.
    const [a, b] = await Promise.all([keyedCall(s, s.svc('/support/tickets'), body, 'key-1'), keyedCall(s, s.svc('/support/tickets'), body, 'key-1')]);
    expect(a).toEqual(b);
    expect(count(s, 'SELECT COUNT(*) AS n FROM support_tickets')).toBe(1);
  });
});

describe('refunds for problem reports', () => {
  it('pay each dish of an order at most once, whatever later reports name', async () => {
    const s = await startService();
    const o = await deliveredOrder(s, {
      items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }, { productId: 'classic-beef-burger', quantity: 1, options: ['Size: Single'] }],
    });
    const path = s.svc('/support/tickets');
    const report = async (message: string) => {
      expect((await s.call('POST', path, { subject: 'Something was missing · #X', message, orderId: o.id, issueType: 'MISSING_ITEM' }, s.token)).status).toBe(201);
      await s.advance(SUPPORT_REPLY_MS);
      // The list has the newest ticket first, so this reads the refund of the report just sent. It
      // is null when nothing was paid.
      return (await s.call('GET', path, undefined, s.token)).body[0].refundAmount;
    };
    expect(await report('Items: Chocolate Fudge Cake')).toBe(350);
    // The same dish again, and a report naming no dish, which would otherwise take the cheapest.
    expect(await report('Items: Chocolate Fudge Cake')).toBeNull();
    // A report that names no dish takes the cheapest one not refunded yet. The cake at 350 is used
    // up, so the burger's 650 is paid.
    expect(await report('It was missing')).toBe(650);
    expect(await report('It was missing')).toBeNull();
    const refunded = s.db.prepare('SELECT SUM(refund_amount) AS n FROM support_tickets').get() as { n: number };
    // 350 + 650 = 1,000, the full price of the food. SUM skips the tickets whose refund is null.
    expect(refunded.n).toBe(1000);
  });
});
