/*
 * Draws the orders tab: a login prompt when nobody is signed in, otherwise the customer's orders
 * as tappable rows. The signed-in user decides which, and because the query is watched in the
 * inner list component, a signed-out tab requests nothing and a login starts the load by mounting
 * that component. The list then goes from spinner to failure or rows, and both the retry and the
 * pull act on the query built for that same user.
 */
import type { ReactNode } from 'react';
import { S } from '../l10n/strings';
import type { Order, UserProfile } from '../models/models';
import { invalidate, refreshAndWait } from '../providers/queries/kit';
import { ordersProvider, useOrders } from '../providers/queries/orders';
import { authProvider } from '../providers/auth';
import { useContainer, useSelect } from '../providers/hooks';
import { useNav } from '../router/nav';
import { formatKes } from '../utils/currency';
import { LoadFailed } from '../widgets/common';
import { Button } from '../widgets/ui/button';
import { Card } from '../widgets/ui/card';
import { PullToRefresh } from '../widgets/ui/pull_to_refresh';
import { CentredSpinner } from '../widgets/ui/spinner';
import { dateText } from '../utils/dates';
import './orders_tab.css';

/** The signed-in customer's orders, as the service lists them; a tap opens one. */
export function OrdersTab(): ReactNode {
  const s = S.of();
  const nav = useNav();
  // Null means signed out. Moving the orders hook up into this component would make it run for
  // signed-out visitors too.
  const user = useSelect(authProvider, (state) => state.user);
  return (
    <section className="orders-tab" aria-label={s.navOrders}>
      {/* The tab has no title bar; the heading gives its screen a top for heading navigation. */}
      <h1 className="visually-hidden">{s.navOrders}</h1>
      {user === null ? (
        <div className="orders-tab__centre">
          <p>{s.logInToSeeOrders}</p>
          <Button variant="filled" onClick={() => void nav.push('/login')}>
            {s.logIn}
          </Button>
        </div>
      ) : (
        <_OrderList user={user} />
      )}
    </section>
  );
}

// Watches the orders only while someone is signed in.
function _OrderList({ user }: { readonly user: UserProfile }): ReactNode {
  const s = S.of();
  const c = useContainer();
  const orders = useOrders();
  // Used only to name the query for the retry and the pull; the rows come from useOrders above.
  const definition = ordersProvider(c, user);

  // Pending and error must both be handled before the list below, which reads orders.data without
  // a check.
  if (orders.status === 'pending') return <CentredSpinner />;
  if (orders.status === 'error') return <LoadFailed error={orders.error} fallback={s.loadOrdersFailed} onRetry={() => void invalidate(c, definition)} />;
  // The pull wrapper surrounds the empty text as well as the rows, so a customer without orders
  // can still refresh. It gets the result of refreshAndWait back, while the retry above drops its
  // promise.
  return (
    <PullToRefresh className="orders-tab__list" onRefresh={() => refreshAndWait(c, definition)}>
      {orders.data.length === 0 ? (
        <p className="orders-tab__empty">{s.noOrdersYet}</p>
      ) : (
        <ul role="list" className="orders-tab__cards">
          {orders.data.map((order) => (
            <_OrderRow key={order.id} order={order} />
          ))}
        </ul>
      )}
    </PullToRefresh>
  );
}

/** "Awaiting payment" while the money is outstanding, else the status in words. */
export function orderStatusText(s: S, order: Order): string {
  // The payment flag wins over the status: a PLACED order whose payment is outstanding reads
  // "Awaiting payment", and its status is not shown.
  return order.awaitingPayment ? s.awaitingPayment : s.orderStatus(order.status);
}

/**
 * The title shows the short reference, but the route needs the full id. Encoding keeps the id in
 * one path segment: "a/b" would become "a%2Fb" instead of two segments.
 */
function _OrderRow({ order }: { readonly order: Order }): ReactNode {
  const s = S.of();
  const nav = useNav();
  return (
    <Card as="li" clip>
      <button type="button" className="order-row" onClick={() => void nav.push(`/orders/${encodeURIComponent(order.id)}`)}>
        <span className="order-row__text">
          <span className="order-row__title">{s.orderRef(order.reference)}</span>
          <span className="order-row__subtitle">{`${dateText(s, order.createdAt)} · ${orderStatusText(s, order)}`}</span>
        </span>
        <span className="order-row__total">{formatKes(order.total)}</span>
      </button>
    </Card>
  );
}
