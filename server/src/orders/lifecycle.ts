// How an order moves on the simulated clock. Nothing runs in the background: every read brings the stored order
// up to the clock by applying, in time order, each change that fell due since (the change keeps the time it was due,
// not the time it was noticed), so the same timestamps always give the same history.
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { readTimeline, type Timeline } from './kitchen';

import type { OrderStatus, PaymentMethod } from './wire';

export type { OrderStatus, PaymentMethod } from './wire';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * When each status is reached, counted from the moment the kitchen may start (paid, or placed for cash): the steady
 * kitchen's times, also those of an order that carries no times of its own.
 */
export const KITCHEN_TIMELINE: readonly (readonly [OrderStatus, number])[] = [
  ['PLACED', 0],
  ['ACCEPTED', 1 * MINUTE],
  ['PREPARING', 3 * MINUTE],
  ['READY', 12 * MINUTE],
  ['PICKED_UP', 15 * MINUTE],
  ['ON_THE_WAY', 17 * MINUTE],
  ['DELIVERED', 30 * MINUTE],
];

export const PROMPT_ANSWER_MS = 10 * SECOND;
export const PROMPT_TIMEOUT_MS = 60 * SECOND;
export const TILL_CHECK_MS = 15 * SECOND;
export const UNPAID_CANCEL_MS = 30 * MINUTE;
export const REFUND_MS = 10 * MINUTE;

export const PROMPT_CANCELLED = 'The M-Pesa request was cancelled by the user.';
export const PROMPT_TIMED_OUT = 'The M-Pesa prompt timed out.';
export const TILL_NOT_FOUND = 'The shop could not find a payment with that code.';
export const UNPAID_CANCELLED = 'The payment did not arrive within 30 minutes, so the order was cancelled.';

export const RIDERS = ['Kevin Otieno', 'Faith Wambui', 'Juma Mwangi', 'Grace Achieng', 'Brian Kiprono'];

export interface OrderRow {
  id: string;
  user_id: number;
  created_at: number;
  status: OrderStatus;
  subtotal: number;
  discount: number;
  delivery_fee: number;
  tip: number;
  total: number;
  coupon_code: string | null;
  delivery_address: string;
  delivery_lat: number;
  delivery_lng: number;
  distance_km: number;
  restaurant_lat: number;
  restaurant_lng: number;
  rider_note: string | null;
  rider_name: string;
  delivery_code: string;
  payment_method: PaymentMethod;
  payment_status: string | null;
  payment_phone: string | null;
  payment_message: string | null;
  mpesa_receipt: string | null;
  refund_reference: string | null;
  prompt_at: number | null;
  till_code_at: number | null;
  paid_at: number | null;
  kitchen_at: number | null;
  cancelled_at: number | null;
  /** The order's own times (a JSON `Timeline`), or null for the steady kitchen's. */
  timeline: string | null;
  /** When the shop expected the food at the door, at placing. */
  estimated_at: number | null;
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** An M-Pesa style transaction code: ten capital letters and digits, starting with a letter. */
export function mpesaCode(): string {
  let code = CODE_CHARS[randomInt(26)];
  for (let i = 1; i < 10; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

export function isFinished(row: Pick<OrderRow, 'status'>): boolean {
  return row.status === 'DELIVERED' || row.status === 'CANCELLED';
}

export function statusIndex(status: OrderStatus): number {
  return KITCHEN_TIMELINE.findIndex(([s]) => s === status);
}

/** When the order reaches `status`, counted from the kitchen's start. */
export function offsetOf(row: Pick<OrderRow, 'timeline'>, status: OrderStatus): number {
  const own = status === 'PLACED' || status === 'CANCELLED' ? null : readTimeline(row.timeline);
  return own ? own[status as keyof Timeline] : KITCHEN_TIMELINE[statusIndex(status)][1];
}

/** The rider is assigned when the food is picked up, and stays on the order afterwards. */
export function riderAssigned(row: Pick<OrderRow, 'status'>): boolean {
  return row.status !== 'CANCELLED' && statusIndex(row.status) >= statusIndex('PICKED_UP');
}

interface Change { due: number; apply: (row: OrderRow) => void }

function markPaid(row: OrderRow, at: number, receipt: string): void {
  row.payment_status = 'PAID';
  row.payment_message = null;
  row.mpesa_receipt = receipt;
  row.paid_at = at;
  row.kitchen_at = at;
}

/** The earliest change still to come for the order as it stands, or null when nothing more happens by itself. */
function nextChange(row: OrderRow, lastAt: number): Change | null {
  if (row.status === 'CANCELLED') {
    if (row.payment_status !== 'REFUND_DUE' || row.cancelled_at === null) return null;
    return {
      due: row.cancelled_at + REFUND_MS,
      apply: (r) => { r.payment_status = 'REFUNDED'; r.refund_reference = mpesaCode(); },
    };
  }
  if (row.status === 'DELIVERED') return null;

  if (row.kitchen_at !== null) {
    const next = KITCHEN_TIMELINE[statusIndex(row.status) + 1];
    if (!next) return null;
    const [status] = next;
    return {
      due: row.kitchen_at + offsetOf(row, status),
      // Cash stays "DUE_ON_DELIVERY": the app words every other "PAID" as an M-Pesa payment.
      apply: (r) => {
        r.status = status;
      },
    };
  }

  // Waiting for money: an answer to the outstanding prompt or till code comes first; without one, the order
  // is given up once it has waited long enough.
  if (row.payment_method === 'MPESA' && row.payment_status === 'PENDING' && row.prompt_at !== null) {
    const phone = row.payment_phone ?? '';
    if (phone.endsWith('999')) {
      return { due: row.prompt_at + PROMPT_TIMEOUT_MS, apply: (r) => { r.payment_status = 'FAILED'; r.payment_message = PROMPT_TIMED_OUT; } };
    }
    if (phone.endsWith('000')) {
      return { due: row.prompt_at + PROMPT_ANSWER_MS, apply: (r) => { r.payment_status = 'FAILED'; r.payment_message = PROMPT_CANCELLED; } };
    }
    const due = row.prompt_at + PROMPT_ANSWER_MS;
    return { due, apply: (r) => markPaid(r, due, mpesaCode()) };
  }
  if (row.payment_method === 'TILL' && row.payment_status === 'AWAITING_CONFIRMATION' && row.till_code_at !== null) {
    const due = row.till_code_at + TILL_CHECK_MS;
    const code = row.mpesa_receipt ?? '';
    if (code.startsWith('X')) {
      return { due, apply: (r) => { r.payment_status = 'FAILED'; r.payment_message = TILL_NOT_FOUND; r.mpesa_receipt = null; } };
    }
    return { due, apply: (r) => markPaid(r, due, code) };
  }
  if (row.payment_method !== 'CASH') {
    const due = Math.max(row.created_at + UNPAID_CANCEL_MS, lastAt);
    return {
      due,
      apply: (r) => {
        r.status = 'CANCELLED';
        r.cancelled_at = due;
        // Nothing is owed any more: a payment status left on it would have the app offer "Pay again" or the till form.
        r.payment_status = null;
        r.payment_message = UNPAID_CANCELLED;
      },
    };
  }
  return null;
}

/** Applies every change due by `now`; answers whether anything changed. */
export function bringUpToDate(row: OrderRow, now: number): boolean {
  let changed = false;
  let lastAt = row.created_at;
  for (let guard = 0; guard < 100; guard++) {
    const change = nextChange(row, lastAt);
    if (!change || change.due > now) break;
    change.apply(row);
    lastAt = change.due;
    changed = true;
  }
  return changed;
}

/** Stops an order on the shop's side: a paid order is refunded, an unpaid one just ends. */
export function cancelOrder(row: OrderRow, now: number): void {
  row.status = 'CANCELLED';
  row.cancelled_at = now;
  if (row.payment_status === 'PAID') {
    row.payment_status = 'REFUND_DUE';
  } else if (row.payment_method === 'CASH' || row.payment_status === 'PENDING' || row.payment_status === 'FAILED') {
    // Nothing was paid and nothing is owed: the app then shows no payment card.
    row.payment_status = null;
  }
}

/** Moves the kitchen's clock so that the order is at `status` now; an unpaid order counts as paid just now. */
export function jumpTo(row: OrderRow, status: OrderStatus, now: number): void {
  const start = now - offsetOf(row, status);
  if (row.kitchen_at === null && row.payment_method !== 'CASH') {
    const receipt = row.payment_method === 'TILL' && row.mpesa_receipt ? row.mpesa_receipt : mpesaCode();
    markPaid(row, start, receipt);
  }
  row.kitchen_at = start;
  // The steps up to `status` are applied by bringUpToDate from the current one.
}

const UPDATABLE = [
  'status', 'payment_status', 'payment_phone', 'payment_message', 'mpesa_receipt', 'refund_reference', 'prompt_at',
  'till_code_at', 'paid_at', 'kitchen_at', 'cancelled_at',
] as const satisfies readonly (keyof OrderRow)[];

export function saveOrderState(db: Database.Database, row: OrderRow): void {
  db.prepare(`UPDATE orders SET ${UPDATABLE.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run(row);
}

/** When the food was handed over, for a delivered order. */
export function deliveredAt(row: OrderRow): number | null {
  return row.status === 'DELIVERED' && row.kitchen_at !== null ? row.kitchen_at + offsetOf(row, 'DELIVERED') : null;
}

/** Where the rider is: at the restaurant when picking up, then on the straight line to the customer. */
export function riderPosition(row: OrderRow, now: number): { lat: number; lng: number } | null {
  if (!riderAssigned(row) || row.kitchen_at === null) return null;
  const from = { lat: row.restaurant_lat, lng: row.restaurant_lng };
  const to = { lat: row.delivery_lat, lng: row.delivery_lng };
  if (row.status === 'DELIVERED') return to;
  const own = readTimeline(row.timeline);
  // An order with its own times waits at the restaurant until the rider sets off, and is at the door before handing over.
  const start = row.kitchen_at + (own ? own.ON_THE_WAY : offsetOf(row, 'PICKED_UP'));
  const end = row.kitchen_at + (own ? own.AT_DOOR : offsetOf(row, 'DELIVERED'));
  if (end <= start) return now >= end ? to : from;
  const share = Math.min(1, Math.max(0, (now - start) / (end - start)));
  return { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
}
