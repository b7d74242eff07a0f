// The rules of the order screens that carry logic, apart from the views: polling, progress, payment states,
// order-again options, till codes, distances, dates and the problem report's ticket text.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { en as englishTexts } from '../../l10n/en';
import type { LatLng, Order, OrderItem } from '../../models/models';
import { orderStatusTraits, paymentMethodNeeds, paymentStatusOf, unhandled, type PaymentMethodNeeds } from '../../models/order_states';

// ---- Polling ----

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

// ---- Progress ----

/** Placed 0, in the kitchen 1, with the rider 2, delivered 3; anything else 0. */
export function stepOf(status: string): 0 | 1 | 2 | 3 {
  return orderStatusTraits(status).step;
}

// ---- Order again ----

/** "Size: Large; Extras: Cheese, Bacon" → ["Size: Large", "Extras: Cheese", "Extras: Bacon"]. */
export function optionsFrom(text: string | null | undefined): string[] {
  if (!text) return [];
  const entries: string[] = [];
  for (const group of text.split('; ')) {
    const at = group.indexOf(': ');
    if (at <= 0) continue;
    const name = group.slice(0, at);
    for (const choice of group.slice(at + 2).split(', ')) entries.push(`${name}: ${choice}`);
  }
  return entries;
}

// ---- Payment card ----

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

// ---- Tracking map ----

/** Vincenty on WGS-84, rounded to whole metres; anything not finite counts as 0. */
export function riderDistanceMetres(rider: LatLng, delivery: LatLng): number {
  let metres: number;
  try {
    metres = new LatLon(rider.latitude, rider.longitude).distanceTo(new LatLon(delivery.latitude, delivery.longitude));
  } catch {
    // A point the library refuses (not a valid latitude or longitude).
    return 0;
  }
  const rounded = Math.round(metres);
  return Number.isFinite(rounded) ? rounded : 0;
}

/** "350 m" below a kilometre, else kilometres with one decimal: "1.0 km", "2.4 km". */
export function distanceText(metres: number): string {
  const km = metres / 1000;
  return km < 1 ? `${metres} m` : `${km.toFixed(1)} km`;
}

export function samePoint(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

// ---- Dates ----

export { dateText } from '../../utils/dates';

// ---- Problem report ----

export interface ProblemKind {
  readonly issueType: string;
  readonly offersItems: boolean;
}

export const PROBLEM_KINDS: readonly ProblemKind[] = [
  { issueType: 'MISSING_ITEM', offersItems: true },
  { issueType: 'WRONG_ITEM', offersItems: true },
  { issueType: 'QUALITY', offersItems: true },
  { issueType: 'LATE', offersItems: false },
  { issueType: 'OTHER', offersItems: false },
];

// The support team reads tickets in English, whatever the customer's language.
export function ticketLabel(issueType: string): string {
  return englishTexts.problem(issueType);
}

/** The distinct product names of the order, in the order they first appear. */
export function itemNames(order: Pick<Order, 'items'>): string[] {
  return [...new Set(order.items.map((item) => item.productName))];
}

export interface ProblemTicket {
  readonly subject: string;
  readonly message: string;
}

/** The ticket for a problem: the chosen items and the comment, or the kind's label when there is neither. */
export function problemTicket(issueType: string, selected: readonly string[], comment: string, reference: string): ProblemTicket {
  const lines: string[] = [];
  if (selected.length > 0) lines.push(`Items: ${selected.join(', ')}`);
  const said = comment.trim();
  if (said !== '') lines.push(said);
  const label = ticketLabel(issueType);
  return { subject: `${label} · ${reference}`, message: lines.length > 0 ? lines.join('\n') : label };
}

// ---- Food review ----

/** One item per product, first come first kept; items without a product id are not reviewed. */
export function reviewItems(order: Pick<Order, 'items'>): OrderItem[] {
  const seen = new Set<string>();
  const items: OrderItem[] = [];
  for (const item of order.items) {
    if (item.productId === '' || seen.has(item.productId)) continue;
    seen.add(item.productId);
    items.push(item);
  }
  return items;
}

/** A comment of blanks is none. */
export function commentOrNone(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
