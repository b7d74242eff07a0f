// What the order screen says about the arrival: the window, narrowed as the order moves; late once it has passed;
// and, once delivered, when, and whether that was inside it.
import {
  kitchenLoad, narrowedWindow, placedWindow, punctuality, runningLate, straightKm, type ArrivalWindow, type Punctuality,
} from '../../models/arrival';
import type { DeliveryTracking, LatLng, Order, Product } from '../../models/models';

/** What a dish the menu no longer lists (or that has not loaded yet) is taken to need. */
export const USUAL_PREP_MINUTES = 15;

export type OrderArrival =
  | { readonly kind: 'window'; readonly window: ArrivalWindow }
  | { readonly kind: 'late' }
  | { readonly kind: 'delivered'; readonly at: Date; readonly punctuality: Punctuality | null };

/** None while the order waits for its money, once it is called off, or when nothing is known to estimate from. */
export function orderArrival(
  order: Order,
  tracking: DeliveryTracking | null,
  pickup: LatLng | null,
  menu: readonly Product[] | undefined,
  now: Date,
): OrderArrival | null {
  if (order.cancelled || order.awaitingPayment) return null;
  const delivery = order.deliveryPoint ?? tracking?.customerPoint ?? null;
  const restaurant = tracking?.restaurantPoint ?? pickup;
  const estimate = order.estimatedDeliveryAt;
  const known = estimate !== null || (delivery !== null && restaurant !== null);
  const delivered = order.status === 'DELIVERED';
  if (!known) return delivered && order.deliveredAt ? { kind: 'delivered', at: order.deliveredAt, punctuality: null } : null;

  const load = kitchenLoad(order.items.map((item) => menu?.find((p) => p.id === item.productId)?.prepTimeMinutes ?? USUAL_PREP_MINUTES));
  const km = delivery && restaurant ? straightKm(restaurant, delivery) : 0;
  const promise = placedWindow(order.createdAt, load, km, estimate);
  if (delivered) return order.deliveredAt ? { kind: 'delivered', at: order.deliveredAt, punctuality: punctuality(promise, order.deliveredAt) } : null;
  if (runningLate(promise, now)) return { kind: 'late' };
  const riderKmLeft = tracking?.riderPoint && delivery ? straightKm(tracking.riderPoint, delivery) : null;
  return {
    kind: 'window',
    window: narrowedWindow({ createdAt: order.createdAt, now, status: order.status, load, straightKm: km, riderKmLeft, estimatedDeliveryAt: estimate }),
  };
}
