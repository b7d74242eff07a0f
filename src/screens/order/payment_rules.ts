// The payment card's rules apart from its view: which body it shows, the phone it offers, till codes.
import type { Order } from '../../models/models';
import { paymentMethodNeeds, paymentStatusOf, unhandled } from '../../models/order_states';

export type PaymentView =
  | 'none'
  | 'cash'
  | 'paidTill'
  | 'paidMpesa'
  | 'refundDue'
  | 'refunded'
  | 'till'
  | 'checking'
  | 'pending'
  | 'retry';

/** Which body the payment card shows: the first matching row wins. */
export function paymentView(order: Pick<Order, 'paymentStatus' | 'paymentMethod'>): PaymentView {
  if (order.paymentStatus === null) return 'none';
  const status = paymentStatusOf(order.paymentStatus);
  if (status === null) return 'retry';
  const method = paymentMethodNeeds(order.paymentMethod);
  switch (status) {
    case 'DUE_ON_DELIVERY':
      return 'cash';
    case 'PAID':
      switch (method.paidWith) {
        case 'till':
          return 'paidTill';
        case 'mpesa':
          return 'paidMpesa';
        default:
          return unhandled(method.paidWith);
      }
    case 'REFUND_DUE':
      return 'refundDue';
    case 'REFUNDED':
      return 'refunded';
    case 'AWAITING_CONFIRMATION':
      return 'checking';
    case 'PENDING':
    case 'FAILED':
      switch (method.pending) {
        case 'tillCode':
          return 'till';
        case 'atDoor':
          return 'cash';
        case 'prompt':
          return status === 'PENDING' ? 'pending' : 'retry';
        default:
          return unhandled(method.pending);
      }
    default:
      return unhandled(status);
  }
}

/** "254712345678" → "0712345678"; none → "". */
export function localPhone(paymentPhone: string | null): string {
  return paymentPhone === null ? '' : `0${paymentPhone.slice(3)}`;
}

/** The typed till code without any whitespace, upper-cased. */
export function cleanCode(text: string): string {
  return text.replace(/\s/g, '').toUpperCase();
}

export const TILL_CODE = /^[A-Z0-9]{10}$/;

export function tillCodeReady(text: string): boolean {
  return TILL_CODE.test(cleanCode(text));
}
