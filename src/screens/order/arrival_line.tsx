/*
 * Draws the line on the order screen that tells a customer when the food is due or when it came.
 * The decision is made in orderArrival from the order, its tracking, the restaurant's point, the
 * menu and the time; the component turns its answer into text, or draws nothing on null. The late
 * case also offers ways to ask, through the callbacks the parent hands in.
 */
import type { ReactNode } from 'react';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import supportIcon from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import { S } from '../../l10n/strings';
import type { DeliveryTracking, LatLng, Order } from '../../models/models';
import { useMenu } from '../../providers/queries/catalogue';
import { clockText } from '../../utils/dates';
import { Button } from '../../widgets/ui/button';
import { useNow } from '../use_now';
import { orderArrival } from './arrival_view';

export interface ArrivalLineProps {
  readonly order: Order;
  readonly tracking: DeliveryTracking | null;
  readonly pickup: LatLng | null;
  /** Takes the customer to the chat with the rider; none while there is no chat to write in. */
  readonly onChat: (() => void) | null;
  readonly onSupport: () => void;
}

/** When the food should come, and once it has, when it came; late, an apology and the ways to ask. */
export function _ArrivalLine({ order, tracking, pickup, onChat, onSupport }: ArrivalLineProps): ReactNode {
  const s = S.of();
  // Undefined until the menu has loaded. The line does not wait for it: orderArrival then counts
  // each dish at USUAL_PREP_MINUTES.
  const menu = useMenu().data;
  const now = useNow();
  const arrival = orderArrival(order, tracking, pickup, menu, now);
  if (arrival === null) return null;
  // These cases cover the three kinds of OrderArrival. A fourth kind needs its own case, or the
  // function ends with nothing to draw.
  switch (arrival.kind) {
    case 'window':
      return <p className="arrival-line">{s.arrivesAbout(clockText(s, arrival.window.start), clockText(s, arrival.window.end))}</p>;
    // Punctuality is null when there was no window to measure against; the time then stands alone.
    case 'delivered':
      return (
        <div className="arrival-delivered">
          <p className="arrival-line">{s.deliveredAt(clockText(s, arrival.at))}</p>
          {arrival.punctuality ? (
            <p className="order-muted">
              {arrival.punctuality === 'onTime' ? s.deliveredOnTime : arrival.punctuality === 'early' ? s.deliveredEarly : s.deliveredLate}
            </p>
          ) : null}
        </div>
      );
    // The chat button needs both a callback and a rider's name, while support is offered either
    // way.
    case 'late':
      return (
        <div className="arrival-late" role="status">
          <p className="arrival-line arrival-late__text">{s.runningLate}</p>
          <div className="arrival-late__ways">
            {onChat && tracking?.riderName ? (
              <Button variant="tonal" icon={chatIcon} onClick={onChat}>
                {s.chatWith(tracking.riderName)}
              </Button>
            ) : null}
            <Button variant="outlined" icon={supportIcon} onClick={onSupport}>
              {s.helpSupport}
            </Button>
          </div>
        </div>
      );
  }
}
