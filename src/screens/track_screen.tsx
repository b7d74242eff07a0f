/*
 * Draws the tracking page from an order id and the fragment of its link. The shared tracking view
 * picks one of three bodies: a message that this is no order, a spinner or connection message
 * while nothing has loaded, or the cards with status, code and map. The code is read from the
 * fragment alone and does not come from the tracking answer.
 */
import { useMemo, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import { trackingOver, useSharedTracking } from '../providers/queries/tracking';
import { useNav, useScreenLife } from '../router/nav';
import { Card } from '../widgets/ui/card';
import { Scaffold } from '../widgets/ui/scaffold';
import { CentredSpinner } from '../widgets/ui/spinner';
import { windowAround } from '../models/arrival';
import { orderStatusOf } from '../models/order_states';
import { clockText } from '../utils/dates';
import { stepOf } from './order/progress';
import { ProgressSteps } from './order/progress_steps';
import { _DeliveryCodeCard } from './order/delivery_code';
import { _TrackingMap } from './order/tracking_map';
import { codeFromFragment } from './track/track_link';
import './order/order.css';
import './track/track.css';

/**
 * The page a shared tracking link opens, signed out: the step, the rider and the map, and the delivery code only
 * when the link carries it. It asks only the public tracking, so it shows nothing about who ordered or what.
 */
export function TrackScreen({ id, fragment }: { readonly id: string; readonly fragment: string }): ReactNode {
  const s = S.of();
  const nav = useNav();
  const { tracking, missing, offline } = useSharedTracking(id, useScreenLife());
  // Null when the fragment has no well-formed code, and then the code card is left out.
  const code = useMemo(() => codeFromFragment(fragment), [fragment]);

  // A shared link can be the first page opened, with nothing to pop; back then leads to the root.
  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));

  let body: ReactNode;
  // Has to come before the test for tracking: a missing order has no tracking either and would be
  // left with the spinner.
  if (missing) {
    body = <p className="track__message" role="status">{s.notAnOrderLink}</p>;
  } else if (!tracking) {
    body = offline ? <p className="track__message" role="status">{s.noConnection}</p> : <CentredSpinner />;
  } else {
    // A delivery without a status is drawn as a placed order.
    const status = tracking.status ?? 'PLACED';
    // Decided once for the arrival window, the code card and the map, so the three leave the page
    // together.
    const over = trackingOver(tracking);
    // Steps 1 and 2 are the ones that name the rider.
    const step = stepOf(status);
    const riderName = tracking.riderName;
    // The shop's own estimate, as the order screen shows it; without one the page has too little to guess.
    const arrival = tracking.estimatedDeliveryAt && !over ? windowAround(tracking.estimatedDeliveryAt) : null;
    body = (
      <div className="order-screen track">
        {offline ? <p className="track__offline" role="status">{s.noConnection}</p> : null}
        <Card padded as="section" className="order-card progress-card" aria-label={s.orderStatus(status)}>
          <h2 className="progress-card__heading">{s.orderStatus(status)}</h2>
          {riderName !== null && (step === 1 || step === 2) ? <p className="order-muted">{s.riderIs(riderName)}</p> : null}
          {arrival ? <p className="track__arrival">{s.arrivesBetween(clockText(s, arrival.start), clockText(s, arrival.end))}</p> : null}
          {orderStatusOf(status) === 'DELIVERED' ? <p className="order-muted">{s.trackDelivered}</p> : null}
          {orderStatusOf(status) === 'CANCELLED' ? <p className="order-cancelled">{s.orderCancelled}</p> : <ProgressSteps status={status} />}
        </Card>
        {code !== null && !over ? (
          <_DeliveryCodeCard code={code} title={s.deliveryCodeForRider} />
        ) : null}
        {tracking.customerPoint && !over ? (
          <_TrackingMap delivery={tracking.customerPoint} restaurant={tracking.restaurantPoint} rider={tracking.riderPoint} riderName={riderName} />
        ) : null}
      </div>
    );
  }

  return (
    <Scaffold title={s.liveTracking} onBack={back}>
      {body}
    </Scaffold>
  );
}
