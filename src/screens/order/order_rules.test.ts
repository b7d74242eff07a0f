/*
 * Checks the rules behind the order screens as plain functions, mostly through tables of inputs
 * and expected results, with no screen mounted and no server running. Orders are built by one
 * helper that passes service-shaped fields through `Order.fromJson`, so the rules receive the
 * parsed model and not hand-made objects. The language held in `S.current` is the only state
 * shared between tests; the ticket test that changes it also puts it back.
 */
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import { latLng, Order } from '../../models/models';
import { dateText } from '../../utils/dates';
import { optionsFrom } from './order_again';
import { cleanCode, localPhone, paymentView, tillCodeReady } from './payment_rules';
import { pollDelayMs, promptOutstanding } from '../../providers/queries/order';
import { itemNames, problemTicket } from './problem_rules';
import { stepOf } from './progress';
import { reviewItems } from './review_rules';
import { distanceText, riderDistanceMetres } from './tracking_rules';

/**
 * The given fields are spread last, so they override the defaults. The defaults carry no payment
 * status, no payment method and no items, so a case that depends on one of these has to name it.
 */
function order(fields: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 'ord-1a2b3c4d',
    status: 'PREPARING',
    total: 1000,
    deliveryAddress: 'Moi Avenue',
    createdAt: '2026-03-05T11:07:00Z',
    items: [],
    ...fields,
  });
}

describe('pollDelayMs: the next load after a load', () => {
  // The rows fix which condition wins. A finished order ends polling (null) even with a payment
  // still PENDING, and a failed payment ends it for M-Pesa but not for a till code. Pending cash
  // follows the order's own rate: 15 seconds when placed, 8 when on the way. These orders are
  // built while the tests are collected, before the first one runs.
  it.each([
    ['no order loaded yet', null, 15_000],
    ['delivered', order({ status: 'DELIVERED', paymentStatus: 'PENDING' }), null],
    ['cancelled', order({ status: 'CANCELLED', paymentStatus: 'PENDING' }), null],
    ['payment failed', order({ status: 'PLACED', paymentStatus: 'FAILED', paymentMethod: 'MPESA' }), null],
    ['till code not found: checked on at the order’s rate', order({ status: 'PLACED', paymentStatus: 'FAILED', paymentMethod: 'TILL' }), 15_000],
    ['M-Pesa prompt outstanding', order({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'MPESA' }), 4_000],
    ['prompt outstanding, no method given', order({ status: 'PLACED', paymentStatus: 'PENDING' }), 4_000],
    ['till waiting for the code', order({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'TILL' }), 15_000],
    ['cash said to be pending', order({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'CASH' }), 15_000],
    ['cash said to be pending, on the way', order({ status: 'ON_THE_WAY', paymentStatus: 'PENDING', paymentMethod: 'CASH' }), 8_000],
    ['till code being confirmed', order({ status: 'PLACED', paymentStatus: 'AWAITING_CONFIRMATION', paymentMethod: 'TILL' }), 8_000],
    ['picked up', order({ status: 'PICKED_UP', paymentStatus: 'PAID' }), 8_000],
    ['on the way, cash', order({ status: 'ON_THE_WAY', paymentStatus: 'DUE_ON_DELIVERY', paymentMethod: 'CASH' }), 8_000],
    ['in the kitchen, paid', order({ status: 'PREPARING', paymentStatus: 'PAID' }), 15_000],
    ['an unknown status', order({ status: 'LOST_IN_SPACE' }), 15_000],
  ])('%s → %s', (_name, o, delay) => {
    expect(pollDelayMs(o)).toBe(delay);
  });

  // PENDING alone is not enough: the same status gives false for till and cash, where no prompt
  // was sent to a phone. With nothing loaded the answer is also false.
  it.each([
    ['M-Pesa pending', order({ paymentStatus: 'PENDING', paymentMethod: 'MPESA' }), true],
    ['till pending', order({ paymentStatus: 'PENDING', paymentMethod: 'TILL' }), false],
    ['cash said to be pending', order({ paymentStatus: 'PENDING', paymentMethod: 'CASH' }), false],
    ['M-Pesa failed', order({ paymentStatus: 'FAILED', paymentMethod: 'MPESA' }), false],
    ['nothing loaded', null, false],
  ])('the payment is re-checked when %s: %s', (_name, o, expected) => {
    expect(promptOutstanding(o)).toBe(expected);
  });
});

describe('stepOf', () => {
  // Matching is case-sensitive, so "delivered" falls back to 0 while "DELIVERED" gives 3.
  // CANCELLED shares step 0 with PLACED, so the step alone cannot tell the two apart.
  it.each([
    ['PLACED', 0],
    ['ACCEPTED', 1],
    ['PREPARING', 1],
    ['READY', 1],
    ['PICKED_UP', 2],
    ['ON_THE_WAY', 2],
    ['DELIVERED', 3],
    ['CANCELLED', 0],
    ['delivered', 0],
    ['', 0],
  ])('%s → step %i', (status, step) => {
    expect(stepOf(status)).toBe(step);
  });
});

describe('optionsFrom: an order item’s option text back into cart options', () => {
  // Groups are separated by "; " and choices by ", ", and each choice repeats its group's name:
  // "Extras: Cheese, Bacon" becomes two entries. A group with no name before ": " is dropped
  // without losing the groups after it.
  it.each([
    ['none', null, []],
    ['empty', '', []],
    ['one choice', 'Size: Large', ['Size: Large']],
    ['groups and several choices', 'Size: Large; Extras: Cheese, Bacon', ['Size: Large', 'Extras: Cheese', 'Extras: Bacon']],
    ['a group without ": " is skipped', 'Large; Extras: Cheese', ['Extras: Cheese']],
    ['a group starting with ": " is skipped', ': Large; Sauce: Chilli', ['Sauce: Chilli']],
    ['only the first ": " splits', 'Note: a: b', ['Note: a: b']],
  ])('%s', (_name, text, expected) => {
    expect(optionsFrom(text)).toEqual(expected);
  });
});

describe('paymentView: the first matching row wins', () => {
  // An unknown status is settled before the method counts, which is why SOMETHING_NEW by TILL
  // gives retry and not till. A paid order with no method reads as paid by M-Pesa.
  it.each([
    [null, 'MPESA', 'none'],
    ['DUE_ON_DELIVERY', 'CASH', 'cash'],
    ['PAID', 'TILL', 'paidTill'],
    ['PAID', 'MPESA', 'paidMpesa'],
    ['PAID', null, 'paidMpesa'],
    ['REFUND_DUE', 'MPESA', 'refundDue'],
    ['REFUNDED', 'TILL', 'refunded'],
    ['PENDING', 'TILL', 'till'],
    ['FAILED', 'TILL', 'till'],
    ['AWAITING_CONFIRMATION', 'TILL', 'checking'],
    ['AWAITING_CONFIRMATION', 'MPESA', 'checking'],
    ['PENDING', 'MPESA', 'pending'],
    ['FAILED', 'MPESA', 'retry'],
    ['PENDING', 'CASH', 'cash'],
    ['FAILED', 'CASH', 'cash'],
    ['SOMETHING_NEW', 'TILL', 'retry'],
  ] as const)('%s by %s → %s', (paymentStatus, paymentMethod, view) => {
    expect(paymentView({ paymentStatus, paymentMethod })).toBe(view);
  });

  // The three-digit country code gives way to a single 0. No phone must give an empty field, not a
  // lone "0".
  it.each([
    ['254712345678', '0712345678'],
    [null, ''],
  ])('the retry phone field starts from %s as "%s"', (phone, field) => {
    expect(localPhone(phone)).toBe(field);
  });
});

describe('till codes', () => {
  // Length is judged after whitespace is removed, so the spaced and tabbed code still counts as
  // ten characters. The hyphen and "Ä" rows are also ten long and fail on the character alone.
  it.each([
    ['SGH7ABC12D', true],
    ['sgh7abc12d', true],
    ['  SGH7 ABC\t12D ', true],
    ['SGH7ABC12', false],
    ['SGH7ABC12DE', false],
    ['SGH7ABC-2D', false],
    ['SGH7ÄBC12D', false],
    ['', false],
  ])('"%s" can be sent: %s', (typed, ready) => {
    expect(tillCodeReady(typed)).toBe(ready);
  });

  it('is sent upper-cased without any whitespace', () => {
    expect(cleanCode(' sgh7 abc\n12d ')).toBe('SGH7ABC12D');
  });
});

describe('rider distance', () => {
  const delivery = latLng(-1.2864, 36.8172);
  // A point at an exact Vincenty distance north-east of the delivery point.
  const away = (metres: number) => {
    // The bearing is 45 degrees. The point is placed with the same ellipsoid formula the distance
    // is expected to use, because a spherical one can differ by metres over a kilometre and upset
    // the rows near 1000.
    const p = new LatLon(delivery.latitude, delivery.longitude).destinationPoint(metres, 45);
    return latLng(p.lat, p.lon);
  };

  // Metres are rounded before the unit is chosen: 999.4 becomes 999 and stays in metres, while
  // 999.6 becomes 1000 and reads "1.0 km", never "1000 m".
  it.each([
    [350, '350 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1000, '1.0 km'],
    [2430, '2.4 km'],
  ])('%d m away reads "%s"', (metres, text) => {
    expect(distanceText(riderDistanceMetres(away(metres), delivery))).toBe(text);
  });

  it('counts a point the ellipsoid formula cannot place as 0 m', () => {
    // `toBe` compares with `Object.is`, so a NaN that slipped through would fail here instead of
    // reaching the text.
    expect(riderDistanceMetres(latLng(Number.NaN, 36.8), delivery)).toBe(0);
    expect(distanceText(0)).toBe('0 m');
  });
});

describe('dateText: "d MMM, HH:mm" in the interface language', () => {
  // Local time, as the records hold it.
  const date = new Date(2026, 2, 5, 4, 7);

  // Months count from 0, so 2 is March. Hour and minute are padded to two digits, the day is not.
  it.each([
    [AppLanguage.en, '5 Mar, 04:07'],
    [AppLanguage.sw, '5 Mac, 04:07'],
  ])('%s', (language, text) => {
    expect(dateText(new S(language), date)).toBe(text);
  });

  it('writes the afternoon in 24 hours', () => {
    expect(dateText(new S(AppLanguage.en), new Date(2026, 11, 31, 23, 59))).toBe('31 Dec, 23:59');
  });
});

describe('the problem report’s ticket', () => {
  // p1 appears twice with different prices, 900 and 950, so the tests below can tell which of the
  // two was kept.
  const items = [
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 900, quantity: 1 },
    { productId: 'p2', productName: 'Masala Chai', unitPrice: 150, quantity: 2 },
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 950, quantity: 1, options: 'Size: Large' },
  ];
  const delivered = order({ status: 'DELIVERED', items });

  // The items line comes first and the trimmed comment after it; the kind's label is the message
  // only when both are absent. Chosen items stay in the message even for LATE.
  it.each([
    ['only a kind', 'MISSING_ITEM', [], '', 'Something was missing'],
    ['only blanks as a comment', 'LATE', [], '   ', 'It came very late'],
    ['items and a comment', 'WRONG_ITEM', ['Masala Chai', 'Nyama Pizza'], '  Cold and late \n', 'Items: Masala Chai, Nyama Pizza\nCold and late'],
    ['a comment only', 'OTHER', [], 'Rider was kind', 'Rider was kind'],
    ['items kept under a kind without items', 'LATE', ['Nyama Pizza'], '', 'Items: Nyama Pizza'],
    ['an unknown kind', 'RUDE', [], '', 'Something else'],
  ])('%s', (_name, kind, selected, comment, message) => {
    const ticket = problemTicket(kind, selected, comment, delivered.reference);
    expect(ticket.message).toBe(message);
  });

  it('names the kind in English and the order in the subject, whatever the interface language', () => {
    S.current = new S(AppLanguage.sw);
    // The `finally` restores English even when the expectation throws; otherwise the tests that
    // follow would run in Swahili.
    try {
      // The reference comes from the helper's id: the first eight characters of "ord-1a2b3c4d",
      // upper-cased after a "#".
      expect(problemTicket('QUALITY', [], '', delivered.reference).subject).toBe('Food was cold or not right · #ORD-1A2B');
    } finally {
      S.current = new S(AppLanguage.en);
    }
  });

  it('offers each product once, in the order of first appearance', () => {
    expect(itemNames(delivered)).toEqual(['Nyama Pizza', 'Masala Chai']);
  });

  it('reviews each product once and skips items without a product id', () => {
    const o = order({ items: [...items, { productName: 'Old dish', unitPrice: 100, quantity: 1 }] });
    // The price shows that the first p1 item, at 900, is the one kept; comparing ids alone would
    // not.
    expect(reviewItems(o).map((i) => [i.productId, i.unitPrice])).toEqual([
      ['p1', 900],
      ['p2', 150],
    ]);
  });
});
