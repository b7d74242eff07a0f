/*
 * Checks orderArrival against fixed clock times. Each case builds an order from JSON, may add a
 * rider's position, and passes the current time in, so no real clock is read. The result is
 * squeezed into a short string by said, which lets one table cover windows, lateness, deliveries
 * and the null answers.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryTracking, Order, Product, latLng } from '../../models/models';
import { orderArrival, type OrderArrival } from './arrival_view';

// Placed at noon in Nairobi, 10 km south of the restaurant, one 12-minute dish.
const PICKUP = latLng(-1.2864, 36.8172);
const SPOT = { deliveryLat: -1.3768, deliveryLng: 36.8172 };
const at = (hm: string) => new Date(`2026-03-05T${hm}:00+03:00`);
/**
 * Shifts by three hours and then reads the UTC text, so the result does not depend on the
 * machine's time zone: 09:55Z becomes 12:55.
 */
const hm = (d: Date) => new Date(d.getTime() + 3 * 3_600_000).toISOString().slice(11, 16);
/**
 * Twelve minutes differs from USUAL_PREP_MINUTES, 15, so a dish found on the menu gives another
 * window than one that is not.
 */
const menu = [new Product({ id: 'chips', name: 'Chips', description: '', price: 300, category: 'Sides', image: '/x.jpg', rating: 4, prepTimeMinutes: 12, isTrending: false, restaurantName: 'Tamuvio', soldOut: false, optionGroups: [] })];

function order(fields: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 'ord-1', status: 'PREPARING', total: 450, deliveryAddress: 'Lang’ata Road', createdAt: at('12:00').toISOString(),
    paymentMethod: 'CASH', paymentStatus: 'DUE_ON_DELIVERY', items: [{ productId: 'chips', productName: 'Chips', unitPrice: 300, quantity: 1 }],
    ...SPOT, ...fields,
  });
}

/**
 * Same longitude as the door, so the latitude alone sets the distance: -1.3678 is 0.009 degrees
 * from it, about 1 km.
 */
const rider = (lat: number) => new DeliveryTracking({ riderName: 'Kevin', riderPoint: latLng(lat, 36.8172), restaurantPoint: PICKUP, customerPoint: null, riderRating: null });

function said(a: OrderArrival | null): string | null {
  if (a === null) return null;
  if (a.kind === 'window') return `${hm(a.window.start)}–${hm(a.window.end)}`;
  if (a.kind === 'late') return 'late';
  return `delivered ${hm(a.at)} ${a.punctuality}`;
}

describe('the arrival on the order screen', () => {
  // Columns: name, order fields, tracking, time now, expected text. At 13:20 the app's own window,
  // ending 13:10, has passed, yet the shop's 13:22 gives 13:15–13:30 and the order is not late.
  it.each<[string, Record<string, unknown>, DeliveryTracking | null, string, string | null]>([
    ['in the kitchen: the window promised at placing', {}, null, '12:15', '12:55–13:10'],
    ['on the way, the rider 1 km from the door: narrowed', { status: 'ON_THE_WAY' }, rider(-1.3678), '12:50', '12:55–13:00'],
    ['past the window, not delivered: late', { status: 'ON_THE_WAY' }, rider(-1.3678), '13:11', 'late'],
    ['the shop’s estimate wins', { estimatedDeliveryAt: at('13:22').toISOString() }, null, '12:15', '13:15–13:30'],
    ['late against the shop’s estimate, not the app’s', { estimatedDeliveryAt: at('13:22').toISOString() }, null, '13:20', '13:15–13:30'],
    ['delivered inside the window', { status: 'DELIVERED', deliveredAt: at('13:02').toISOString() }, null, '13:30', 'delivered 13:02 onTime'],
    ['delivered after it', { status: 'DELIVERED', deliveredAt: at('13:14').toISOString() }, null, '13:30', 'delivered 13:14 late'],
    ['delivered, the shop not saying when: nothing to say', { status: 'DELIVERED' }, null, '13:30', null],
    ['waiting for the money: no window yet', { paymentMethod: 'MPESA', paymentStatus: 'PENDING' }, null, '12:05', null],
    ['called off: none', { status: 'CANCELLED', paymentStatus: null }, null, '12:05', null],
    ['no delivery point and no tracking: nothing to go by', { deliveryLat: null, deliveryLng: null }, null, '12:05', null],
  ])('%s', (_name, fields, tracking, now, expected) => {
    // The restaurant's point is given in every row, so in the last one it is the missing door that
    // leaves nothing to estimate from.
    expect(said(orderArrival(order(fields), tracking, PICKUP, menu, at(now)))).toBe(expected);
  });

  // Counting 15 minutes instead of 12 moves the promise from 12:55–13:10 to 13:00–13:15, both for
  // an unloaded menu and for an unknown product id.
  it('takes a dish the menu does not list (or has not loaded) as a usual one', () => {
    expect(said(orderArrival(order(), null, PICKUP, undefined, at('12:05')))).toBe('13:00–13:15');
    expect(said(orderArrival(order({ items: [{ productId: 'gone', productName: 'Old dish', unitPrice: 300, quantity: 1 }] }), null, PICKUP, menu, at('12:05')))).toBe('13:00–13:15');
  });
});
