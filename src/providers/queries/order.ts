// One order as its screen follows it, with its delivery: the key, the load, when it is asked for again and
// with which request, and what the screen's cards hand back.
import { hashKey, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import { S } from '../../l10n/strings';
import type { DeliveryTracking, Order } from '../../models/models';
import { orderStatusTraits, paymentMethodNeeds, paymentStatusOf, unhandled, type PaymentMethodNeeds } from '../../models/order_states';
import { ApiFailure } from '../../services/api';
import { authProvider } from '../auth';
import type { AppContainer, Lifetime } from '../container';
import { useContainer, useSelect } from '../hooks';
import { apiProvider } from './kit';
import { CHAT_REFRESH_MS, messagesQuery } from './chat';

// ---- When the order is loaded again ----

export const POLL_PROMPT_MS = 4_000;
export const POLL_CLOSE_MS = 8_000;
export const POLL_IDLE_MS = 15_000;

/** An M-Pesa prompt is outstanding: the next load asks the service to check the payment again. */
export function promptOutstanding(order: Order | null): boolean {
  return order !== null && order.paymentStatus === 'PENDING' && paymentMethodNeeds(order.paymentMethod).pending === 'prompt';
}

export function onTheWay(order: Order | null): boolean {
  return order !== null && orderStatusTraits(order.status).onTheWay;
}

/** How soon a pending payment is looked at again, by what it waits for; null: as the order goes. */
const PENDING_POLL_MS: Readonly<Record<PaymentMethodNeeds['pending'], number | null>> = {
  prompt: POLL_PROMPT_MS,
  tillCode: null,
  atDoor: null,
};

/** When the order screen loads again after a load, or null when polling ends. */
export function pollDelayMs(order: Order | null): number | null {
  if (order === null) return POLL_IDLE_MS;
  if (order.finished) return null;
  const byOrder = onTheWay(order) ? POLL_CLOSE_MS : POLL_IDLE_MS;
  const payment = paymentStatusOf(order.paymentStatus);
  if (payment === null) return byOrder;
  switch (payment) {
    case 'FAILED':
      // A till code the shop could not find waits for another code, and the shop may still call the order off.
      return paymentMethodNeeds(order.paymentMethod).pending === 'tillCode' ? byOrder : null;
    case 'PENDING':
      return PENDING_POLL_MS[paymentMethodNeeds(order.paymentMethod).pending] ?? byOrder;
    case 'AWAITING_CONFIRMATION':
      return POLL_CLOSE_MS;
    case 'PAID':
    case 'DUE_ON_DELIVERY':
    case 'REFUND_DUE':
    case 'REFUNDED':
      return byOrder;
    default:
      return unhandled(payment);
  }
}

// ---- The query ----

export const orderKeys = {
  order: (id: string) => ['order', id] as const,
};

/** The order with the last delivery record read for it (none while it waits for its payment). */
export interface FollowedOrder {
  readonly order: Order;
  readonly tracking: DeliveryTracking | null;
}

export interface OrderView {
  readonly order: Order | null;
  readonly tracking: DeliveryTracking | null;
  /** The message of the last failed load; cleared by a good one. */
  readonly error: string | null;
}

/** The order as the screen reads it. Not tried again on a failure: the next poll is the next try. */
export function orderQuery(c: AppContainer, id: string) {
  const queryKey = orderKeys.order(id);
  return queryOptions<FollowedOrder>({
    queryKey,
    queryFn: async () => {
      const api = c.read(apiProvider);
      const last = c.queryClient.getQueryData<FollowedOrder>(queryKey);
      const order = promptOutstanding(last?.order ?? null) ? await api.refreshPayment(id) : await api.order(id);
      // A failed or unreadable tracking answer keeps the last record (and with it the chat and what is typed there).
      const tracking = order.awaitingPayment ? null : ((await api.tracking(order.id).catch(() => null)) ?? last?.tracking ?? null);
      return { order, tracking };
    },
    retry: false,
  });
}

/** The order as the container keeps it while its screen is open: loaded again at the delay its state asks for. */
export function orderPoll(c: AppContainer, id: string) {
  const scale = c.options.pollScale ?? 1;
  return queryOptions<FollowedOrder>({
    ...orderQuery(c, id),
    refetchInterval: (query) => {
      const delay = pollDelayMs(query.state.data?.order ?? null);
      return delay === null ? false : delay * scale;
    },
    refetchIntervalInBackground: true,
  });
}

/** The parts of a query's state (or of a view's result) that the screen shows. */
interface Loaded {
  readonly status: 'pending' | 'error' | 'success';
  readonly data?: FollowedOrder | undefined;
  readonly error: unknown;
}

/** What the screen shows of the query's state. */
export function orderView(state: Loaded | undefined): OrderView {
  const data = state?.data;
  const failure = state?.status === 'error' ? state.error : null;
  let error: string | null = null;
  if (failure instanceof ApiFailure && failure.kind !== 'unreadable') error = failure.message;
  // One answer that does not read (a Wi-Fi login page) is a failed poll: the last order stays and polling goes on.
  // A first load would otherwise spin for ever, so it says the order could not be read.
  else if (failure && !data) error = S.current.loadOrderFailed;
  return { order: data?.order ?? null, tracking: data?.tracking ?? null, error };
}

/** The rider chat is there once a rider is, unless the order was called off. */
export function chatShown(followed: FollowedOrder): boolean {
  return followed.tracking?.riderName != null && !followed.order.cancelled;
}

/** Messages can be written while the order is under way; after that the chat is read-only. */
export function chatOpen(followed: FollowedOrder): boolean {
  return chatShown(followed) && !followed.order.finished;
}

const orderSlot = (id: string) => `order:${id}`;
const chatSlot = (id: string) => `chat:${id}`;

/**
 * Once the order has a chat, it is kept too, for the same life: asked for again every few seconds while open,
 * loaded once when it is read-only. Once closed, it never refreshes by itself again.
 */
function followChat(c: AppContainer, id: string, life: Lifetime): void {
  const hash = hashKey(orderKeys.order(id));
  const every = CHAT_REFRESH_MS * (c.options.pollScale ?? 1);
  let closed = false;
  const sync = () => {
    const followed = c.queryClient.getQueryData<FollowedOrder>(orderKeys.order(id));
    if (!followed || !chatShown(followed) || !life.open()) return;
    c.keepWhile(chatSlot(id), messagesQuery(c, id), life);
    if (!chatOpen(followed)) closed = true;
    c.poll(chatSlot(id), closed ? false : every);
  };
  const stopCache = c.queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success' && event.query.queryHash === hash) sync();
  });
  const stopLife = life.subscribe(() => {
    if (life.open()) return;
    stopCache();
    stopLife();
  });
  sync();
}

/**
 * Keeps the order loading and polled while `life` is open, with `chat` its chat too once it has one; when `life`
 * ends they go with what they hold. Resolves once the load under way (or a first one) has ended.
 */
export async function followOrder(c: AppContainer, id: string, life: Lifetime, { chat = false } = {}): Promise<void> {
  if (c.keepWhile(orderSlot(id), orderPoll(c, id), life) && chat) followChat(c, id, life);
  const state = c.queryClient.getQueryState(orderKeys.order(id));
  if (state && state.fetchStatus !== 'idle') await reloadOrder(c, id);
}

/** Loads again (a pull, a retry, a card's change); a load under way is joined rather than sent twice. */
export function reloadOrder(c: AppContainer, id: string): Promise<void> {
  return c.queryClient.refetchQueries({ queryKey: orderKeys.order(id), exact: true }, { cancelRefetch: false });
}

/**
 * A card's new order, shown at once. A load on its way is older than the card's answer, so it is dropped; with
 * `reload`, or when one was on its way, another load follows for this order.
 */
export function handBack(c: AppContainer, id: string, order: Order, reload: boolean): Promise<void> {
  const key = orderKeys.order(id);
  const loading = c.queryClient.getQueryState(key)?.fetchStatus === 'fetching';
  if (loading) void c.queryClient.cancelQueries({ queryKey: key, exact: true });
  c.queryClient.setQueryData<FollowedOrder>(key, (last) => ({ order, tracking: last?.tracking ?? null }));
  return reload || loading ? reloadOrder(c, id) : Promise.resolve();
}

// ---- For the screen ----

export interface OrderScreenState extends OrderView {
  /** The stored sign-in is still being read: the service would refuse us yet. */
  readonly restoring: boolean;
  readonly signedIn: boolean;
}

/**
 * The order for its screen, followed while the screen is open and someone is signed in. Shown again after
 * another screen on top, it loads at once rather than at the next poll.
 */
export function useOrder(id: string, screen: Lifetime): OrderScreenState {
  const c = useContainer();
  const restoring = useSelect(authProvider, (state) => state.loading);
  const signedIn = useSelect(authProvider, (state) => state.user !== null);
  const life = useMemo<Lifetime>(() => {
    const auth = c.read(authProvider);
    return {
      open: () => screen.open() && !auth.state.loading && auth.state.user !== null,
      subscribe: (onChange) => {
        const stopScreen = screen.subscribe(onChange);
        const stopAuth = auth.listen(onChange);
        return () => {
          stopScreen();
          stopAuth();
        };
      },
    };
  }, [c, screen]);
  const allowed = !restoring && signedIn;
  if (allowed) void followOrder(c, id, life, { chat: true });
  const result = useQuery({ ...orderQuery(c, id), enabled: allowed }, c.queryClient);

  const shownBefore = useRef(false);
  useEffect(() => {
    if (!allowed) return;
    if (shownBefore.current) void reloadOrder(c, id);
    shownBefore.current = true;
  }, [c, id, allowed]);

  return { ...orderView(result), restoring, signedIn };
}
