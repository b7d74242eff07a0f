// When the order screen loads the order again, and with which request.
import type { Order } from '../../models/models';
import { orderStatusTraits, paymentMethodNeeds, paymentStatusOf, unhandled, type PaymentMethodNeeds } from '../../models/order_states';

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
