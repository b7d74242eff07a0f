/*
 * Pins down the rules that turn a cart, a delivery quote, the store settings and a tip into what
 * the checkout shows: figures, fee row, payment methods, blocking message, place icon and arrival
 * window. The functions under test get what they need as arguments, so the cases call them
 * directly and render no component. The small builders below supply defaults, and a case names
 * just the values it depends on. Texts are compared in English, and the time is a fixed instant
 * passed in as now.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import { DeliveryQuote, Product, StoreSettings, latLng } from '../../models/models';
import { CartLine } from '../../providers/cart';
import { _safaricomNumber, blockOf, checkoutArrival, checkoutFigures, discountOf, feeAmount, feeLabel, notServedText, paymentChoices, paymentShown, placeIcon } from './checkout_values';
import { product } from './test_fixtures';

const en = new S(AppLanguage.en);
/**
 * 09:00 UTC is 12:00 in Nairobi (UTC+3, no daylight saving), so the opening hours and arrival
 * windows below are to be read against 12:00.
 */
const noon = new Date('2026-03-02T09:00:00Z');

const settings = (map: Record<string, string> = {}) => StoreSettings.fromMap(map);
/**
 * The spread comes last, so a case overrides single fields. With distanceKm left null, the fee
 * label shows no distance and the arrival window falls back to the straight distance.
 */
const quote = (fields: Partial<DeliveryQuote> = {}) => new DeliveryQuote({ fee: 120, distanceKm: null, deliverable: true, message: null, ...fields });

describe('checkout figures', () => {
  it('subtotal 1,000, 15 % off, fee 120, tip 50: discount 150 and total 1,020', () => {
    // The percentage applies to the subtotal alone, not to fee or tip: 1000 × 15 / 100 = 150, then
    // 1000 + 120 − 150 + 50 = 1020.
    expect(checkoutFigures(1000, { code: 'X', percent: 15 }, quote(), settings(), 50)).toEqual({ discount: 150, fee: 120, notServed: false, total: 1020 });
  });

  // Rounding to nearest would break the first two rows: 99.9 must give 99, not 100, and 299.85
  // must give 299, not 300.
  it.each([
    [999, 10, 99],
    [1999, 15, 299],
    [100, 0, 0],
  ])('%i at %i %% gives a discount of %i (truncated)', (subtotal, percent, discount) => {
    expect(discountOf(subtotal, { code: 'X', percent })).toBe(discount);
  });

  it('without a quote the store’s base fee counts, and a quote that does not deliver is not served', () => {
    expect(checkoutFigures(500, null, null, settings({ 'delivery.baseFee': '200' }), 0)).toMatchObject({ fee: 200, total: 700, notServed: false });
    expect(checkoutFigures(500, null, null, StoreSettings.fallback, 0).fee).toBe(150);
    // notServed is a separate flag: the quote's fee of 120 still counts in the total, so a total
    // alone does not show that the spot is refused.
    expect(checkoutFigures(500, null, quote({ deliverable: false }), settings(), 0).notServed).toBe(true);
  });

  it.each([
    ['a quote with 3.46 km', quote({ distanceKm: 3.46 }), false, 'Delivery fee (3.5 km)', 'KSh 120'],
    ['a free quote', quote({ fee: 0, distanceKm: 0.4 }), false, 'Delivery fee (0.4 km)', 'Free'],
    ['no spot and no quote', null, false, 'Delivery fee', 'KSh 150'],
    ['the first quote on its way', null, true, 'Delivery fee', '…'],
    ['a later quote on its way', quote(), true, 'Delivery fee', 'KSh 120'],
  ])('fee row for %s', (_case, q, quoting, label, amount) => {
    expect(feeLabel(en, q)).toBe(label);
    // The fee comes from the same quote as the label. The ellipsis needs both quoting and a null
    // quote, so a known fee stays visible while a later quote loads.
    expect(feeAmount(en, q, quoting, checkoutFigures(100, null, q, StoreSettings.fallback, 0).fee)).toBe(amount);
  });

  it.each<[string | null, string]>([
    ['Too far.', 'Too far.'],
    [null, 'We do not deliver to this spot yet.'],
    ['', 'We do not deliver to this spot yet.'],
    [' \n\t ', 'We do not deliver to this spot yet.'],
  ])('says why a spot is not served, in the service’s words when it gave some: %j', (message, text) => {
    expect(notServedText(en, quote({ deliverable: false, message }))).toBe(text);
  });
});

describe('payment', () => {
  const all = settings({ 'payments.mpesa.enabled': 'true', 'payments.till.enabled': 'true', 'payments.till.number': '5123456' });

  // The order matters to toEqual: it follows paymentMethodList, not the order of the settings.
  it.each([
    ['everything on', all, ['CASH', 'TILL', 'MPESA']],
    ['M-Pesa off and no till', settings(), ['CASH']],
    ['a till switched on without a number', settings({ 'payments.till.enabled': 'true' }), ['CASH']],
  ])('offers with %s: %j', (_case, s, choices) => {
    expect(paymentChoices(s)).toEqual(choices);
  });

  // The fallback is Cash even when another method is on: TILL with only M-Pesa enabled gives CASH,
  // not MPESA.
  it.each([
    ['MPESA', all, 'MPESA'],
    ['TILL', all, 'TILL'],
    ['MPESA', settings(), 'CASH'],
    ['TILL', settings({ 'payments.mpesa.enabled': 'true' }), 'CASH'],
  ] as const)('shows %s as %s', (chosen, s, shown) => {
    expect(paymentShown(chosen, s)).toBe(shown);
  });

  // The pattern is anchored at both ends and accepts no spaces. +2540712345678 fails because a 0
  // follows 254 where a 1 or 7 must stand.
  it.each([
    ['0712345678', true],
    ['0112345678', true],
    ['254712345678', true],
    ['+254712345678', true],
    ['0812345678', false],
    ['071234567', false],
    ['+2540712345678', false],
    ['07123456789', false],
    ['0712 345 678', false],
  ])('%s is a Safaricom number: %s', (phone, ok) => {
    expect(_safaricomNumber.test(phone)).toBe(ok);
  });
});

describe('blockOf', () => {
  const burger = product('Classic Burger', 650);
  const pizza = product('Hawaiian Pizza', 1050, true);
  const juice = product('Mango Juice', 250, true);

  it.each([
    ['nothing', [burger], null],
    ['one sold-out product', [burger, pizza], 'Hawaiian Pizza is sold out. Remove it from your cart to order.'],
    ['two sold-out products', [pizza, burger, juice], 'Hawaiian Pizza, Mango Juice are sold out. Remove them from your cart to order.'],
  ])('with %s in the cart', (_case, products, block) => {
    expect(blockOf(en, settings(), products.map((p) => new CartLine(p, 1)), noon)).toBe(block);
  });

  // blockOf collects names per cart line without merging equal ones, so the same pizza with
  // different options counts as two and takes the plural wording.
  it('names a product on two lines twice', () => {
    const cart = [new CartLine(pizza, 1), new CartLine(pizza, 1, ['Size: Large'])];
    expect(blockOf(en, settings(), cart, noon)).toBe('Hawaiian Pizza, Hawaiian Pizza are sold out. Remove them from your cart to order.');
  });

  it('a closed or paused shop comes before sold-out lines', () => {
    const cart = [new CartLine(pizza, 1)];
    expect(blockOf(en, settings({ 'store.paused': 'true' }), cart, noon)).toBe(en.kitchenPaused);
    expect(blockOf(en, settings({ 'store.opensAt': '18:00', 'store.closesAt': '22:00' }), cart, noon)).toBe(en.closedHours('18:00', '22:00'));
  });
});

// The whole name is compared after lowercasing, so "Home 2" gets the general icon.
it.each([
  ['Home', 'home'],
  ['NYUMBANI', 'home'],
  ['work', 'work'],
  ['Kazini', 'work'],
  ['Home 2', 'place'],
  ['Gym', 'place'],
])('a saved place named %s gets the %s icon', (label, icon) => {
  expect(placeIcon(label)).toBe(icon);
});

describe('the arrival window at checkout', () => {
  // Noon in Nairobi; the restaurant in the city centre, the spot 3 km south of it.
  const pickup = latLng(-1.2864, 36.8172);
  const spot = { point: latLng(-1.3134, 36.8172), label: '' };
  const dish = (minutes: number) => new Product({ ...product('Burger', 500), prepTimeMinutes: minutes });
  // Quantity 2 does not reach the kitchen load, which receives one preparation time per cart line.
  const burger = [new CartLine(dish(12), 2)];
  // Adds three hours and reads the UTC text, so 09:25Z becomes 12:25 whatever time zone the
  // machine runs in.
  const hm = (d: Date | undefined) => d && new Date(d.getTime() + 3 * 3_600_000).toISOString().slice(11, 16);
  const window = (...args: Parameters<typeof checkoutArrival>) => {
    const w = checkoutArrival(...args);
    return w && `${hm(w.start)}–${hm(w.end)}`;
  };

  // The fourth argument says the held quote is not the current spot's; its distance, estimate and
  // refusal are then all ignored. Otherwise a refusal ends in null, and the quote's distance beats
  // the straight one: 10 km instead of 3 moves the start from 12:25 to 12:55. An estimate of
  // 09:42Z is 12:42 local, inside the expected 12:35–12:50.
  it.each<[string, Parameters<typeof checkoutArrival>, string | null]>([
    ['no spot yet: none', [burger, null, null, false, pickup, noon], null],
    ['a spot and no quote: the straight distance from the pickup point', [burger, spot, null, false, pickup, noon], '12:25–12:35'],
    ['the quote’s distance counts over the straight one', [burger, spot, quote({ distanceKm: 10 }), false, pickup, noon], '12:55–13:10'],
    ['a quote still on its way may be for the last spot: the straight distance', [burger, spot, quote({ distanceKm: 10 }), true, pickup, noon], '12:25–12:35'],
    ['a slower dish in the cart', [[...burger, new CartLine(dish(18), 1)], spot, null, false, pickup, noon], '12:35–12:45'],
    ['the shop’s estimate wins', [burger, spot, quote({ distanceKm: 3, estimatedDeliveryAt: new Date('2026-03-02T09:42:00Z') }), false, pickup, noon], '12:35–12:50'],
    ['a spot the shop does not serve: none', [burger, spot, quote({ deliverable: false }), false, pickup, noon], null],
    ['no pickup point and no quote: nothing to go by', [burger, spot, null, false, null, noon], null],
    ['an empty cart: none', [[], spot, null, false, pickup, noon], null],
  ])('%s', (_name, args, expected) => {
    expect(window(...args)).toBe(expected);
  });
});
