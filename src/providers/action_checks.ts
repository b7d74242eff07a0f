// What the service has now, read after a doubtful answer: whether the request went through (see `action.ts`).
import type { Order } from '../models/models';
import type { Api } from '../services/api';
import type { Truth } from './action';

const went = <R>(result: R): Truth<R> => ({ went: true, result });
const NOT: Truth<never> = Object.freeze({ went: false });

const same = (a: string, b: string) => a.trim() === b.trim();

/** A request to support with this subject and message is on file. */
export async function ticketFiled(api: Pick<Api, 'tickets'>, subject: string, message: string): Promise<Truth<void>> {
  const tickets = await api.tickets();
  return tickets.some((t) => same(t.subject, subject) && same(t.message, message)) ? went(undefined) : NOT;
}

/** The order has left the failed prompt behind: a new prompt went out (or it is paid already). */
export async function promptSent(api: Pick<Api, 'order'>, orderId: string): Promise<Truth<Order>> {
  const order = await api.order(orderId);
  return order.paymentStatus === 'FAILED' ? NOT : went(order);
}

/** The shop has the till code: the order is no longer waiting for one. */
export async function tillCodeTaken(api: Pick<Api, 'order'>, orderId: string): Promise<Truth<Order>> {
  const order = await api.order(orderId);
  return order.paymentStatus === 'PENDING' || order.paymentStatus === 'FAILED' ? NOT : went(order);
}

/** The customer's last message in the chat is this one. */
export async function messageSent(api: Pick<Api, 'messages'>, orderId: string, body: string): Promise<Truth<void>> {
  const mine = (await api.messages(orderId)).filter((m) => m.mine);
  const last = mine[mine.length - 1];
  return last !== undefined && same(last.body, body) ? went(undefined) : NOT;
}

/** The rider has a rating from this order; its stars as the service keeps them. */
export async function riderRated(api: Pick<Api, 'tracking'>, orderId: string): Promise<Truth<number>> {
  const tracking = await api.tracking(orderId);
  if (tracking === null) throw new Error('no tracking to tell from');
  return tracking.riderRating !== null ? went(tracking.riderRating) : NOT;
}

/** The order's dish is marked reviewed. */
export async function reviewSaved(api: Pick<Api, 'order'>, orderId: string, productId: string): Promise<Truth<Order>> {
  const order = await api.order(orderId);
  return order.items.some((i) => i.productId === productId && i.reviewed) ? went(order) : NOT;
}

/** A saved place of this name has this address. */
export async function placeSaved(api: Pick<Api, 'savedPlaces'>, label: string, address: string): Promise<Truth<void>> {
  const places = await api.savedPlaces();
  return places.some((p) => p.label.trim().toLowerCase() === label.trim().toLowerCase() && same(p.address, address)) ? went(undefined) : NOT;
}
