// Reading orders back: always brought up to the simulated clock first, and only ever the caller's own.
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { HttpError, parseBody } from '../context';
import { bringUpToDate, deliveredAt, saveOrderState, type OrderRow } from './lifecycle';
import { arrivalEstimatesOn } from './kitchen';

export interface ItemRow {
  order_id: string;
  position: number;
  product_id: string;
  product_name: string;
  unit_price: number;
  quantity: number;
  options: string | null;
  note: string | null;
  reviewed: number;
}

export const ORDER_NOT_FOUND = 'We could not find this order.';

const idParams = z.object({ id: z.string().min(1).max(100) });

/** The order id of a path; one that cannot be an order is simply not found. */
export function orderIdOf(params: unknown): string {
  try {
    return parseBody(idParams, params).id;
  } catch {
    throw new HttpError(404, ORDER_NOT_FOUND);
  }
}

/** Any user's order by id, up to date; null when there is none. */
export function findOrder(db: Database.Database, id: string, now: number): OrderRow | null {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) return null;
  if (bringUpToDate(row, now)) saveOrderState(db, row);
  return row;
}

/** The signed-in user's order, up to date; another user's order is answered exactly like a missing one. */
export function ownOrder(db: Database.Database, userId: number, id: string, now: number): OrderRow {
  const row = findOrder(db, id, now);
  if (!row || row.user_id !== userId) throw new HttpError(404, ORDER_NOT_FOUND);
  return row;
}

export function itemsOf(db: Database.Database, orderId: string): ItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position').all(orderId) as ItemRow[];
}

/** Times as the app reads them; a missing one is left out rather than sent as null. */
const isoOrNothing = (at: number | null) => (at === null ? undefined : new Date(at).toISOString());

/** The shop's expected arrival, when the shop gives estimates and the order is still coming. */
export function estimatedDeliveryOf(db: Database.Database, row: OrderRow): string | undefined {
  return arrivalEstimatesOn(db) && row.status !== 'CANCELLED' ? isoOrNothing(row.estimated_at) : undefined;
}

/** `items` when they were read already (a list reads them all in one query). */
export function orderJson(db: Database.Database, row: OrderRow, items: readonly ItemRow[] = itemsOf(db, row.id)) {
  const delivered = deliveredAt(row);
  return {
    id: row.id,
    status: row.status,
    total: row.total,
    subtotal: row.subtotal,
    deliveryFee: row.delivery_fee,
    discount: row.discount,
    tip: row.tip,
    couponCode: row.coupon_code,
    deliveryAddress: row.delivery_address,
    deliveryLat: row.delivery_lat,
    deliveryLng: row.delivery_lng,
    distanceKm: row.distance_km,
    riderNote: row.rider_note,
    createdAt: new Date(row.created_at).toISOString(),
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    paymentPhone: row.payment_phone,
    paymentMessage: row.payment_message,
    mpesaReceipt: row.mpesa_receipt,
    refundReference: row.refund_reference,
    items: items.map((i) => ({
      productId: i.product_id,
      productName: i.product_name,
      unitPrice: i.unit_price,
      quantity: i.quantity,
      reviewed: i.reviewed === 1,
      options: i.options,
      note: i.note,
    })),
    deliveryCode: row.delivery_code,
    estimatedDeliveryAt: estimatedDeliveryOf(db, row),
    deliveredAt: isoOrNothing(delivered),
  };
}
