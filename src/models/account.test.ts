/*
 * Pins down how the model classes turn decoded JSON into objects, and which values they derive
 * from it. Each test feeds a plain object to a `fromJson` (or two values to `latLngFrom`) and
 * checks the fields, a getter or the error. Three outcomes recur: a missing optional field takes a
 * default, a broken required one throws a TypeError, and a broken hint such as an arrival estimate
 * becomes null so that the record is still read. The samples are shared and never changed; cases
 * spread their own fields over them.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, DeliveryQuote, DeliveryTracking, Order, OrderItem, SavedPlace, Session, Ticket, UserProfile, latLngFrom } from './models';

/**
 * Holds only the fields an item cannot do without here; product id, review flag, options and note
 * are left out so that their defaults can be checked.
 */
const item = { productName: 'Chips', unitPrice: 250, quantity: 2 };
/**
 * A valid order that the cases below vary. An override of `undefined` still replaces the field,
 * which is how a case takes a required one away.
 */
const order = {
  id: 'ord-abcdefgh-1234',
  status: 'PREPARING',
  total: 1250,
  deliveryAddress: 'Moi Avenue 12',
  createdAt: '2026-03-01T10:15:00Z',
  items: [item],
};

describe('latLngFrom', () => {
  // Both halves must already be numbers: text and booleans are not converted, and one bad half
  // makes the whole point null instead of throwing.
  it.each<[unknown, unknown, { latitude: number; longitude: number } | null]>([
    [-1, 36, { latitude: -1, longitude: 36 }],
    [-1.2833, 36.8167, { latitude: -1.2833, longitude: 36.8167 }],
    ['-1.28', 36.82, null],
    [-1.28, undefined, null],
    [null, 36.82, null],
    [true, false, null],
    [[-1], { v: 36 }, null],
  ])('(%j, %j) → %j', (lat, lng, point) => {
    expect(latLngFrom(lat, lng)).toEqual(point);
  });
});

describe('Session and UserProfile', () => {
  const json = { accessToken: 'A', refreshToken: 'R', user: { fullName: 'Amina Njeri', email: 'amina@x.test', phone: '0712345678' } };

  it('reads a session; a user without phone has an empty phone', () => {
    expect(Session.fromJson(json)).toEqual(new Session('A', 'R', new UserProfile('Amina Njeri', 'amina@x.test', '0712345678')));
    expect(Session.fromJson({ ...json, user: { fullName: 'B', email: 'b@x' } }).user.phone).toBe('');
  });

  // A phone may be absent but not of the wrong type: leaving it out gives an empty text, while a
  // number is refused like a missing required field.
  it.each([
    ['no refresh token', { ...json, refreshToken: undefined }],
    ['a user that is text', { ...json, user: 'Amina' }],
    ['a user without e-mail', { ...json, user: { fullName: 'Amina' } }],
    ['a phone that is a number', { ...json, user: { ...json.user, phone: 712345678 } }],
    ['not an object', 'A.R'],
  ])('fails with a TypeError on %s', (_, bad) => {
    expect(() => Session.fromJson(bad)).toThrow(TypeError);
  });

  it('withPhone keeps name and e-mail', () => {
    const user = new UserProfile('Brian', 'brian@x.test');
    expect(user.withPhone('0722000000')).toEqual(new UserProfile('Brian', 'brian@x.test', '0722000000'));
    // The copy must leave the user it came from as it was, with the empty phone that the
    // constructor fills in when given two arguments.
    expect(user.phone).toBe('');
  });
});

describe('Order', () => {
  it('reads the defaults and the items', () => {
    const o = Order.fromJson(order);
    expect(o).toMatchObject({ tip: 0, deliveryPoint: null, paymentMethod: null, paymentStatus: null, deliveryCode: null });
    // The expected item spells out every default: an empty product id, not reviewed, and null for
    // options and note.
    expect(o.items).toEqual([new OrderItem({ productId: '', productName: 'Chips', unitPrice: 250, quantity: 2, reviewed: false, options: null, note: null })]);
    expect(o.createdAt.toISOString()).toBe('2026-03-01T10:15:00.000Z');
  });

  // Amounts lose their fraction and are not rounded, so 1250.99 reads as 1250, not 1251. A
  // latitude sent as text costs the order its point but not its reading.
  it.each<[string, Record<string, unknown>, Partial<Order>]>([
    ['tip 50.0', { tip: 50.0 }, { tip: 50 }],
    ['total 1250.99', { total: 1250.99 }, { total: 1250 }],
    ['a numeric point', { deliveryLat: -1.28, deliveryLng: 36.82 }, { deliveryPoint: { latitude: -1.28, longitude: 36.82 } }],
    ['a latitude as text', { deliveryLat: '-1.28', deliveryLng: 36.82 }, { deliveryPoint: null }],
  ])('%s', (_, extra, expected) => {
    expect(Order.fromJson({ ...order, ...extra })).toMatchObject(expected);
  });

  // An order awaits payment while its payment status is PENDING, FAILED or AWAITING_CONFIRMATION,
  // in exactly that spelling: lower-case `pending` does not count. Cancelling wins over an open
  // payment, so CANCELLED with PENDING is finished and awaits nothing.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    // status, paymentStatus → cancelled, awaitingPayment, finished
    ['PREPARING', 'PENDING', false, true, false],
    ['PREPARING', 'FAILED', false, true, false],
    ['PREPARING', 'AWAITING_CONFIRMATION', false, true, false],
    ['PREPARING', 'PAID', false, false, false],
    ['PREPARING', 'pending', false, false, false],
    ['PREPARING', null, false, false, false],
    ['CANCELLED', 'PENDING', true, false, true],
    ['DELIVERED', 'PAID', false, false, true],
  ])('status %s, payment %s', (status, paymentStatus, cancelled, awaitingPayment, finished) => {
    const o = Order.fromJson({ ...order, status, paymentStatus });
    expect({ cancelled: o.cancelled, awaitingPayment: o.awaitingPayment, finished: o.finished }).toEqual({ cancelled, awaitingPayment, finished });
  });

  // An offset is converted to UTC: 13:45 at +03:00 comes out as 10:45Z. A number is not accepted
  // as a time, even though `Date` could be made from one.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['neither time', {}, null, null],
    ['both times, with an offset', { estimatedDeliveryAt: '2026-03-01T13:45:00+03:00', deliveredAt: '2026-03-01T10:42:10Z' }, '2026-03-01T10:45:00.000Z', '2026-03-01T10:42:10.000Z'],
    ['null times', { estimatedDeliveryAt: null, deliveredAt: null }, null, null],
    // A hint the app can do without: a broken one is left out, the order is still read.
    ['an unreadable estimate and a number for the delivery', { estimatedDeliveryAt: 'soon', deliveredAt: 1772361730000 }, null, null],
  ])('reads the shop’s arrival times: %s', (_, extra, estimate, delivered) => {
    const o = Order.fromJson({ ...order, ...extra });
    expect([o.estimatedDeliveryAt?.toISOString() ?? null, o.deliveredAt?.toISOString() ?? null]).toEqual([estimate, delivered]);
  });

  // The reference is a hash sign and the first eight characters of the id in upper case; a shorter
  // id is used whole.
  it.each([
    ['ord-abcdefgh', '#ORD-ABCD'],
    ['abc', '#ABC'],
  ])('reference of %s is %s', (id, reference) => {
    expect(Order.fromJson({ ...order, id }).reference).toBe(reference);
  });

  // The match is exact, so `till` in lower case does not count as paying to the till.
  it.each([
    ['TILL', true],
    ['till', false],
    ['CASH', false],
  ])('paysToTill for %s is %s', (paymentMethod, till) => {
    expect(Order.fromJson({ ...order, paymentMethod }).paysToTill).toBe(till);
  });

  // These fields are required or strictly typed, unlike the arrival times above: an unreadable
  // `createdAt` rejects the whole order, and a total sent as text is not converted.
  it.each([
    ['no items', { items: undefined }],
    ['an item without unit price', { items: [{ productName: 'Chips', quantity: 1 }] }],
    ['options as a list', { items: [{ ...item, options: ['Size: Large'] }] }],
    ['an unparsable date', { createdAt: 'today' }],
    ['a total as text', { total: '1250' }],
  ])('fails with a TypeError on %s', (_, extra) => {
    expect(() => Order.fromJson({ ...order, ...extra })).toThrow(TypeError);
  });
});

describe('the smaller records', () => {
  it('reads a delivery quote; one without "deliverable" is deliverable', () => {
    // The fee is cut to whole units, 180.6 to 180, and only the fee is required: a quote without
    // one throws, as the last case shows.
    expect(DeliveryQuote.fromJson({ fee: 180.6 })).toEqual(new DeliveryQuote({ fee: 180, distanceKm: null, deliverable: true, message: null }));
    expect(DeliveryQuote.fromJson({ fee: 0, distanceKm: 31, deliverable: false, message: 'Too far' })).toMatchObject({ distanceKm: 31, deliverable: false, message: 'Too far' });
    expect(() => DeliveryQuote.fromJson({ distanceKm: 3 })).toThrow(TypeError);
  });

  it('reads a quote’s arrival estimate, and a broken one as none', () => {
    expect(DeliveryQuote.fromJson({ fee: 150, estimatedDeliveryAt: '2026-03-01T10:45:00Z' }).estimatedDeliveryAt?.toISOString()).toBe('2026-03-01T10:45:00.000Z');
    // A time of day without a date cannot be read as a moment, so it counts as no estimate.
    expect(DeliveryQuote.fromJson({ fee: 150, estimatedDeliveryAt: '10:45' }).estimatedDeliveryAt).toBeNull();
    expect(DeliveryQuote.fromJson({ fee: 150 }).estimatedDeliveryAt).toBeNull();
  });

  it('reads tracking with its points', () => {
    // The restaurant has only a latitude and the customer only a longitude, so neither gets a
    // point; half a position is never kept. The rating 4.6 is cut to 4.
    const t = DeliveryTracking.fromJson({ riderName: 'Otieno', riderLat: -1.3, riderLng: 36.8, restaurantLat: -1.28, customerLng: 36.9, riderRating: 4.6 });
    expect(t).toEqual(
      new DeliveryTracking({
        riderName: 'Otieno',
        riderPoint: { latitude: -1.3, longitude: 36.8 },
        restaurantPoint: null,
        customerPoint: null,
        riderRating: 4,
      }),
    );
    expect(DeliveryTracking.fromJson({})).toMatchObject({ riderName: null, riderPoint: null, riderRating: null });
  });

  // Only the exact text `CUSTOMER` makes a message the user's own. A missing or non-text sender
  // does not throw; the message simply counts as someone else's.
  it.each<[unknown, boolean]>([
    ['CUSTOMER', true],
    ['RIDER', false],
    ['customer', false],
    [undefined, false],
    [7, false],
  ])('a chat message with sender %j is mine: %s', (sender, mine) => {
    const m = ChatMessage.fromJson({ sender, senderName: 'Otieno', body: 'Outside', createdAt: '2026-03-01T10:15:00Z' });
    expect(m.mine).toBe(mine);
  });

  it('reads a ticket with its optional refund', () => {
    const json = { id: 't1', subject: 'Late', message: 'Cold food', status: 'RESOLVED', createdAt: '2026-03-01T10:15:00+03:00' };
    expect(Ticket.fromJson(json)).toMatchObject({ reply: null, refundAmount: null, refundReference: null });
    // The refund follows the same rule as other amounts: 300.75 becomes 300.
    expect(Ticket.fromJson({ ...json, reply: 'Sorry', refundAmount: 300.75, refundReference: 'RF1' })).toMatchObject({ reply: 'Sorry', refundAmount: 300, refundReference: 'RF1' });
    expect(() => Ticket.fromJson({ ...json, status: undefined })).toThrow(TypeError);
  });

  it('reads a saved place with or without a point', () => {
    const json = { id: 's1', label: 'Home', address: 'Kilimani' };
    // Without coordinates the place is still read, with a null point, whereas a null label is
    // refused.
    expect(SavedPlace.fromJson(json).point).toBeNull();
    expect(SavedPlace.fromJson({ ...json, lat: -1.29, lng: 36.78 }).point).toEqual({ latitude: -1.29, longitude: 36.78 });
    expect(() => SavedPlace.fromJson({ ...json, label: null })).toThrow(TypeError);
  });

  // Missing and null directions both end up as empty text, so readers need no null check; a value
  // of another type still throws.
  it('reads a saved place’s directions, each empty when left out', () => {
    const json = { id: 's1', label: 'Home', address: 'Kilimani' };
    expect(SavedPlace.fromJson(json)).toMatchObject({ building: '', floorDoor: '', landmark: '' });
    expect(SavedPlace.fromJson({ ...json, building: 'Sunrise Apartments', floorDoor: null, landmark: 'Blue gate' })).toMatchObject({ building: 'Sunrise Apartments', floorDoor: '', landmark: 'Blue gate' });
    expect(() => SavedPlace.fromJson({ ...json, building: 12 })).toThrow(TypeError);
  });

  // An absent step is null, but one of the wrong type throws, which makes the status stricter than
  // the estimate tested next.
  it('reads the step of a tracked order, none when the service does not say', () => {
    expect(DeliveryTracking.fromJson({ status: 'ON_THE_WAY' }).status).toBe('ON_THE_WAY');
    expect(DeliveryTracking.fromJson({}).status).toBeNull();
    expect(() => DeliveryTracking.fromJson({ status: 3 })).toThrow(TypeError);
  });

  it('reads the shop’s expected arrival of a tracked order as a hint', () => {
    expect(DeliveryTracking.fromJson({ estimatedDeliveryAt: '2026-03-05T10:20:00Z' }).estimatedDeliveryAt).toEqual(new Date('2026-03-05T10:20:00Z'));
    // Text that is no date is dropped without an error, so a bad estimate cannot keep the tracking
    // from being read.
    expect(DeliveryTracking.fromJson({ estimatedDeliveryAt: 'soon' }).estimatedDeliveryAt).toBeNull();
    expect(DeliveryTracking.fromJson({}).estimatedDeliveryAt).toBeNull();
  });
});
