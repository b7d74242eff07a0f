// The signed-in user's orders, newest first as the service gives them.
import { S } from '../../l10n/strings';
import type { LatLng, Order } from '../../models/models';
import type { OrderLine } from '../../services/api';
import type { ActionSpec } from '../action';
import type { AppContainer } from '../container';
import { apiProvider } from './kit';
import { signedInList } from './session';

const list = signedInList<Order>('orders', (api) => api.orders());

export const allOrders = list.all;
export const ordersProvider = list.definition;
export const useOrders = list.useList;
/** The signed-in user's orders load again: one was placed. */
export const ordersChanged = list.changed;
const currentOrders = list.current;

/** The orders list as the app has it, if it has one; none is asked for. */
export function knownOrders(c: AppContainer): readonly Order[] | undefined {
  return c.queryClient.getQueryData(currentOrders(c).queryKey);
}

/** Fetches the orders again (the cached list too) with one quick look, without the retry series: the line may still be down. */
function freshOrders(c: AppContainer): Promise<Order[]> {
  return c.queryClient.fetchQuery({ ...currentOrders(c), staleTime: 0, retry: false });
}

/** An order as it goes out: the delivery, the lines and how it is paid. */
export interface OrderDraft {
  readonly deliveryAddress: string;
  readonly couponCode: string | null;
  readonly lines: readonly OrderLine[];
  /** The wire text of the payment method. */
  readonly payment: string;
  readonly phone: string;
  readonly point: LatLng;
  readonly riderNote: string;
  readonly tip: number;
}

/** What only the one placing the order can tell about its attempts. */
export interface OrderAttempts<D extends OrderDraft> {
  /** What identifies an attempt. */
  readonly content: (draft: D) => unknown;
  /** Of the orders the service now has, the one this attempt made, if any. */
  readonly madeBy: (orders: readonly Order[], draft: D) => Order | undefined;
}

/**
 * Placing an order. After a doubtful answer the orders are fetched again and the one the attempt seems to have
 * made is offered (not taken: it may be to another spot in the customer's mind); the list that could not be had
 * counts as no such order. Once placed, the orders load again, unless they were just fetched with it.
 */
export function placeOrder<D extends OrderDraft>(c: AppContainer, attempts: OrderAttempts<D>): ActionSpec<D, Order> {
  return {
    send: (d, key) => c.read(apiProvider).placeOrder(d.deliveryAddress, d.couponCode, d.lines, d.payment, d.phone, d.point, d.riderNote, d.tip, key),
    failed: () => S.current.placeOrderFailed,
    content: attempts.content,
    offersFound: true,
    check: async (d) => {
      let orders: readonly Order[];
      try {
        orders = await freshOrders(c);
      } catch {
        return { went: false };
      }
      const made = attempts.madeBy(orders, d);
      return made ? { went: true, result: made } : { went: false };
    },
    settled: (order) => {
      if (!(knownOrders(c)?.some((o) => o.id === order.id) ?? false)) ordersChanged(c);
    },
  };
}
