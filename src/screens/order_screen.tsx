/*
 * Turns what useOrder gives for one id into a screen, in stages: a way to log in when there is no
 * sign-in and none being restored, a spinner or a failure while no order is held, and then the
 * cards. The order's status and its tracking, which may be null, decide which cards appear. Cards
 * that change the order pass the new one to handBack or ask for a reload, so the screen keeps no
 * copy of its own. Ordering again leads out of the screen, by way of the menu and the cart.
 */
import { Suspense, useRef, useState, type ReactNode } from 'react';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { S } from '../l10n/strings';
import type { DeliveryTracking, LatLng, Order, Product } from '../models/models';
import { readMenu, useSettings } from '../providers/queries/catalogue';
import { cartProvider } from '../providers/cart';
import { useContainer } from '../providers/hooks';
import { chatOpen, chatShown, handBack, reloadOrder, useOrder } from '../providers/queries/order';
import { useNav, useScreenLife, useScreenOpen } from '../router/nav';
import { formatKes } from '../utils/currency';
import { LoadFailed } from '../widgets/common';
import { LoadBoundary, lazyView } from '../widgets/load_boundary';
import { showBanner } from '../widgets/ui/banner';
import { Button } from '../widgets/ui/button';
import { Card, Divider } from '../widgets/ui/card';
import { Scaffold } from '../widgets/ui/scaffold';
import { CentredSpinner } from '../widgets/ui/spinner';
import { _ArrivalLine } from './order/arrival_line';
import { _ChatCard } from './order/chat_card';
import { optionsFrom } from './order/order_again';
import { stepOf } from './order/progress';
import { ProgressSteps } from './order/progress_steps';
import { _DeliveryCodeCard } from './order/delivery_code';
import { _PaymentCard } from './order/payment_card';
import { _ReviewCard, _RiderRatingCard } from './order/rating_cards';
import { BANNER_MS } from './order/shown';
import { _TrackingMap } from './order/tracking_map';
import { _ShareTrackingCard } from './order/share_tracking';
import { recipientOrdersProvider } from '../providers/recipient_orders';
import './order/order.css';

const ProblemSheet = lazyView(() => import('./order/problem_sheet'));

/** One order, followed until it is finished: delivery, payment, rider, chat, ratings, progress and items. */
export function OrderScreen({ id }: { readonly id: string }): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const shown = useScreenOpen();
  // Opened straight from an address, the stored sign-in may still be on its way: the service would refuse us.
  const { order, tracking, error, restoring, signedIn } = useOrder(id, useScreenLife());
  const load = () => reloadOrder(c, id);
  // Undefined until the settings are there, hence the optional access to the pickup point below.
  const settings = useSettings().data;
  const [problemOpen, setProblemOpen] = useState(false);
  // The sheet's code is fetched the first time it is asked for.
  const [problemWanted, setProblemWanted] = useState(false);
  const body = useRef<HTMLDivElement>(null);

  // An order opened straight from its address has no screen below it, so back leads to "/" there.
  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));

  // A second tap while the menu loads would add the order's dishes twice.
  const [reordering, setReordering] = useState(false);
  // The state disables the button only with the next render. The ref changes at once and also
  // turns away a call made before that render.
  const reorderingNow = useRef(false);
  // Waits for the menu before it touches the cart, so a menu that fails leaves the cart as it was.
  // The dishes that can be had are added, the names of the others are collected for the banner.
  const _orderAgain = async (again: Order) => {
    if (reorderingNow.current) return;
    reorderingNow.current = true;
    setReordering(true);
    let menu: Product[];
    try {
      menu = await readMenu(c);
    } catch {
      showBanner(s.menuLoadFailed, BANNER_MS);
      return;
    } finally {
      // Runs after success and also before the return in the catch takes effect, so a failed load
      // can be tried again. The guard may be lifted this early because nothing below awaits: the
      // cart is filled and the push made before another tap is handled.
      reorderingNow.current = false;
      if (shown()) setReordering(false);
    }
    const cart = c.read(cartProvider);
    const missing: string[] = [];
    for (const item of again.items) {
      // Matched by id, and the menu's product is what goes into the cart, so today's price counts
      // and not the one in the order. An order of p1, p2 and "gone", with p2 sold out and "gone"
      // not on the menu, adds p1 and reports the other two by name.
      const product = menu.find((p) => p.id === item.productId);
      if (!product || product.soldOut) missing.push(item.productName);
      else cart.add(product, optionsFrom(item.options), item.note, item.quantity);
    }
    // The dishes are in the cart by now. If the screen was closed during the load they stay there,
    // but the user is not pulled over to the cart.
    if (!shown()) return;
    void nav.push('/cart');
    showBanner(missing.length === 0 ? s.reorderedAll : s.reorderedSome(missing), BANNER_MS);
  };

  // Signed out (a link opened on a phone that is not signed in): the way in, which comes back here.
  if (!restoring && !signedIn) {
    return (
      <Scaffold title={s.order} onBack={back}>
        <div className="load-failed">
          <p className="load-failed__text" role="alert">
            {s.logInFirst}
          </p>
          <Button variant="outlined" onClick={() => void nav.push('/login')}>
            {s.logIn}
          </Button>
        </div>
      </Scaffold>
    );
  }

  // An error counts only as long as there is no order. While one is held, a later load that fails
  // leaves the cards standing.
  if (!order) {
    return (
      <Scaffold title={s.order} onBack={back}>
        {error ? <LoadFailed error={error} fallback={s.loadOrderFailed} onRetry={() => void load()} /> : <CentredSpinner />}
      </Scaffold>
    );
  }

  const finished = order.finished;
  const delivered = order.status === 'DELIVERED';
  const riderName = tracking?.riderName ?? null;
  // The order's own point goes first, then the one from tracking; with neither there is no map. A
  // restaurant point missing from both tracking and settings costs just its pin.
  const delivery = order.deliveryPoint ?? tracking?.customerPoint ?? null;
  const restaurant = tracking?.restaurantPoint ?? settings?.pickup ?? null;

  // Being cancelled is asked first, so it wins over an open payment, and the progress card is left
  // for orders that are neither.
  let statusCard: ReactNode;
  if (order.cancelled) {
    statusCard = (
      <Card padded className="order-card">
        <p className="order-cancelled">{s.orderCancelled}</p>
      </Card>
    );
  } else if (order.awaitingPayment) {
    statusCard = (
      <Card padded className="order-card">
        <p>{s.startsAfterPayment}</p>
      </Card>
    );
  } else {
    // Late: the chat is one tap away, the message box ready to type in.
    const toChat = riderName !== null && !finished
      ? () => {
          // The chat card is a sibling further up and hands out no ref, so it is looked up by
          // class within this screen's body. If it is not shown, the optional calls do nothing.
          const card = body.current?.querySelector<HTMLElement>('.chat-card');
          card?.scrollIntoView({ block: 'center' });
          // Without preventScroll the browser could scroll for the focus and undo the centring
          // just asked for.
          card?.querySelector<HTMLElement>('input, textarea')?.focus({ preventScroll: true });
        }
      : null;
    statusCard = (
      <_ProgressCard
        order={order}
        riderName={riderName}
        arrival={{ tracking, pickup: settings?.pickup ?? null, onChat: toChat, onSupport: () => void nav.push('/support') }}
      />
    );
  }

  return (
    <Scaffold title={s.orderRef(order.reference)} onBack={back} onRefresh={load} bodyLabel={s.orderRef(order.reference)}>
      <div className="order-screen" ref={body}>
        <p className="order-muted">{s.deliveringTo(order.deliveryAddress)}</p>
        {order.deliveryCode !== null && !finished ? <_DeliveryCodeCard code={order.deliveryCode} /> : null}
        {!finished ? <_ShareTrackingCard order={order} forSomeoneElse={c.read(recipientOrdersProvider).has(order.id)} /> : null}
        {delivery && !finished && !order.awaitingPayment ? (
          <_TrackingMap delivery={delivery} restaurant={restaurant} rider={tracking?.riderPoint ?? null} riderName={riderName} />
        ) : null}
        {finished ? (
          <Button variant="filled" icon={replayIcon} fullWidth busy={reordering} onClick={() => void _orderAgain(order)}>
            {s.orderAgain}
          </Button>
        ) : null}
        <_PaymentCard order={order} onChange={(next) => void handBack(c, id, next, true)} onReload={() => void load()} />
        {riderName !== null && chatShown({ order, tracking }) ? <_ChatCard orderId={order.id} riderName={riderName} open={chatOpen({ order, tracking })} /> : null}
        {delivered && riderName !== null ? (
          <_RiderRatingCard orderId={order.id} riderName={riderName} riderRating={tracking?.riderRating ?? null} onRated={() => void load()} />
        ) : null}
        {delivered ? (
          <>
            <_ReviewCard order={order} onChange={(next) => void handBack(c, id, next, false)} onReload={() => void load()} />
            <Button
              variant="outlined"
              icon={warningIcon}
              fullWidth
              onClick={() => {
                // Nothing sets this back to false: the sheet stays mounted once asked for, and
                // problemOpen alone opens and closes it.
                setProblemWanted(true);
                setProblemOpen(true);
              }}
            >
              {s.reportProblem}
            </Button>
          </>
        ) : null}
        {statusCard}
        <_ItemsCard order={order} />
      </div>
      {problemWanted ? (
        <LoadBoundary>
          <Suspense fallback={null}>
            <ProblemSheet order={order} open={problemOpen} onClose={() => setProblemOpen(false)} />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </Scaffold>
  );
}


/**
 * What the arrival line needs besides the order. onChat is null while there is no rider's name and
 * once the order is finished.
 */
interface ArrivalInputs {
  readonly tracking: DeliveryTracking | null;
  readonly pickup: LatLng | null;
  readonly onChat: (() => void) | null;
  readonly onSupport: () => void;
}

/** The status in words, when the food should come, and the four steps of the way. */
export function _ProgressCard({ order, riderName, arrival }: { readonly order: Order; readonly riderName: string | null; readonly arrival?: ArrivalInputs }): ReactNode {
  const s = S.of();
  // Steps count from 0. The rider line is for steps 1 and 2: an order on the way has it, a
  // delivered one does not, even though the name is still known.
  const step = stepOf(order.status);
  return (
    <Card padded as="section" className="order-card progress-card" aria-label={s.orderStatus(order.status)}>
      <h2 className="progress-card__heading">{s.orderStatus(order.status)}</h2>
      {riderName !== null && (step === 1 || step === 2) ? <p className="order-muted">{s.riderIs(riderName)}</p> : null}
      {arrival ? <_ArrivalLine order={order} {...arrival} /> : null}
      <ProgressSteps status={order.status} />
    </Card>
  );
}

/** What was ordered, the tip and the total as the service priced it. */
function _ItemsCard({ order }: { readonly order: Order }): ReactNode {
  // Each row's amount is worked out here, 2 at 950 giving 1,900, but the total is taken from the
  // order and not summed up from the rows. A tip of 0 gets no row.
  const s = S.of();
  return (
    <Card padded as="section" className="order-card items-card" aria-label={s.items}>
      <h2 className="order-card__heading">{s.items}</h2>
      <ul role="list" className="ui-list ui-list--tight">
        {order.items.map((item, i) => (
          <li key={i} className="items-card__line">
            <div className="items-card__text">
              <span>{`${item.quantity}× ${item.productName}`}</span>
              {item.options ? <span className="order-small">{item.options}</span> : null}
              {item.note ? <span className="order-small items-card__note">{`“${item.note}”`}</span> : null}
            </div>
            <span>{formatKes(item.quantity * item.unitPrice)}</span>
          </li>
        ))}
      </ul>
      {order.tip > 0 ? (
        <div className="items-card__line">
          <span>{s.riderTip}</span>
          <span>{formatKes(order.tip)}</span>
        </div>
      ) : null}
      <Divider className="items-card__divider" />
      <div className="items-card__line items-card__total">
        <span>{s.totalWithDelivery}</span>
        <span>{formatKes(order.total)}</span>
      </div>
    </Card>
  );
}

