// Quotes, coupons, placing orders and paying for them.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomInt, randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type AuthedUser, type ServiceContext } from '../context';
import { PAYMENT_METHOD_CHOICE, PAYMENT_METHODS } from './wire';
import { bringUpToDate, KITCHEN_TIMELINE, RIDERS, saveOrderState, type OrderRow, type PaymentMethod } from './lifecycle';
import { priceLines, subtotalOf, type PricedLine } from './menu';
import {
  checkCoupon, closedReason, COUPON_NOT_VALID, discountFor, paymentMethodOff, pickupPoint, quoteFor, TOO_FAR, type Point, type Quote,
} from './pricing';
import { findOrder, orderIdOf, orderJson, ownOrder, type ItemRow } from './store';
import { rateLimitsOf } from '../limits';
import { arrivalEstimatesOn, drawTimeline, expectedTimeline, ordersInKitchen, prepMinutesOf, seededRandom, timelineText, type Timeline } from './kitchen';
import { cleanText, optionalText, visibleText } from '../text';
import { fingerprintOf, idempotencyKeyOf, keyedFor } from '../request_keys';

/**
 * Turns a cart into a stored order and then takes the payment details for it. Placing an order
 * first looks for an answer kept under the request's idempotency key, then prices the lines,
 * applies the coupon and quotes the delivery; placedOrder builds the row from those results and
 * storeOrder writes it. M-Pesa and till orders start as PENDING, and the pay and till-code routes
 * later change the payment fields on that row and save it. An order's prices come from the menu,
 * the coupon list and the settings, so the tip is the one amount taken from the request.
 */
export const TILL_CODE_USED = 'This code has already paid for an order. Check the code in your M-Pesa message.';

export const SAFARICOM_HINT = 'Enter your Safaricom number, for example 0712345678.';

/** A Safaricom number in the international form M-Pesa uses (2547… or 2541…), or null. */
export function internationalPhone(text: string): string | null {
  // Whitespace goes first, so "0712 345 678" matches with the nine digits 712345678 captured and
  // becomes 254712345678. A number without 0, 254 or +254 in front gives null, as does one whose
  // next digit is not 7 or 1.
  const match = /^(?:\+?254|0)([17]\d{8})$/.exec(text.replace(/\s/g, ''));
  return match ? `254${match[1]}` : null;
}

// Also the exponent form, which is how the app writes a coordinate within a millionth of a degree of 0.
const NUMBER_TEXT = /^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/;

/**
 * Query values arrive as text, so the shape is checked here and the route converts them and checks
 * their range afterwards.
 */
const quoteQuery = z.object({
  subtotal: z.string().regex(/^\d{1,9}$/, 'use a whole number of shillings'),
  lat: z.string().regex(NUMBER_TEXT, 'use a number of degrees').optional(),
  lng: z.string().regex(NUMBER_TEXT, 'use a number of degrees').optional(),
});

/**
 * The subtotal here is the app's own figure and serves only this check. Placing the order runs
 * checkCoupon again on the subtotal priced from the menu.
 */
const couponBody = z.object({
  code: z.string().max(40),
  subtotal: z.number().int().min(0).max(100_000_000),
});

/**
 * Only the type of the quantity is checked here; priceLine enforces 1 to MAX_QUANTITY, where it
 * can name the product in the message.
 */
const lineBody = z.object({
  productId: z.string().min(1).max(100),
  quantity: z.number().int(),
  options: z.array(z.string().max(200)).max(30).optional(),
  // Counted in UTF-16 units: room for the app's 200 characters even when every one is an emoji.
  note: z.string().max(600).nullish(),
});

const orderBody = z.object({
  deliveryAddress: z.string().max(300),
  deliveryLat: z.number().min(-90).max(90),
  deliveryLng: z.number().min(-180).max(180),
  paymentMethod: z.enum(PAYMENT_METHODS, { error: PAYMENT_METHOD_CHOICE.en }),
  phone: z.string().max(30).nullish(),
  couponCode: z.string().max(40).nullish(),
  tip: z.number().int().min(0).max(10_000).optional(),
  riderNote: z.string().max(300).nullish(),
  items: z.array(lineBody).max(100),
});

/** The prep minutes a quote's estimate assumes, since a quote carries no dishes. */
const USUAL_PREP_MINUTES = 12;

/** How long an order request's idempotency key is remembered. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Sent with status 422 when a remembered key arrives with a body whose fingerprint differs.
 */
export const KEY_REUSED = 'This order key was already used for a different order. Start the order again.';

/**
 * The status is kept beside the order id so that a repeat can be answered with the same code as
 * the first request.
 */
interface KeyRow { fingerprint: string; order_id: string; status: number }

const payBody = z.object({ phone: z.string().max(30) });

/** The newest orders a list holds; `before` (an order id) reads on from there. */
export const LIST_PAGE = 100;
const listQuery = z.object({ before: z.string().min(1).max(100).optional() });
const tillBody = z.object({ code: z.string().max(40) });

/**
 * Draws 0 to 9999 and pads it, so 42 becomes "0042". It has to stay text, since a number would
 * lose the leading zeros.
 */
function deliveryCode(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

export interface NewOrder {
  userId: number;
  now: number;
  lines: readonly PricedLine[];
  address: string;
  spot: Point;
  quote: Quote;
  paymentMethod: PaymentMethod;
  /** International form; only for M-Pesa prompts. */
  paymentPhone: string | null;
  couponCode: string | null;
  discount: number;
  tip: number;
  riderNote: string | null;
  /** The order's own kitchen and riding times; without them it takes the steady kitchen's. */
  timeline?: Timeline;
  /** When the shop expects the food at the door. */
  estimatedAt?: number;
}

/** An order as it stands the moment it is placed, from lines already priced and a spot already quoted. */
export function placedOrder(db: Database.Database, o: NewOrder): OrderRow {
  const subtotal = subtotalOf(o.lines);
  const restaurant = pickupPoint(db);
  const riderNote = o.riderNote?.trim() ? o.riderNote.trim() : null;
  return {
    id: randomUUID(),
    user_id: o.userId,
    created_at: o.now,
    status: 'PLACED',
    subtotal,
    discount: o.discount,
    delivery_fee: o.quote.fee,
    tip: o.tip,
    total: subtotal - o.discount + o.quote.fee + o.tip,
    coupon_code: o.couponCode,
    delivery_address: o.address,
    delivery_lat: o.spot.lat,
    delivery_lng: o.spot.lng,
    distance_km: o.quote.distanceKm ?? 0,
    restaurant_lat: restaurant.lat,
    restaurant_lng: restaurant.lng,
    rider_note: riderNote,
    rider_name: RIDERS[randomInt(RIDERS.length)],
    delivery_code: deliveryCode(),
    payment_method: o.paymentMethod,
    payment_status: o.paymentMethod === 'CASH' ? 'DUE_ON_DELIVERY' : 'PENDING',
    payment_phone: o.paymentMethod === 'MPESA' ? o.paymentPhone : null,
    payment_message: null,
    mpesa_receipt: null,
    refund_reference: null,
    prompt_at: o.paymentMethod === 'MPESA' ? o.now : null,
    till_code_at: null,
    paid_at: null,
    // Cash orders go to the kitchen at once; the others wait for their money.
    kitchen_at: o.paymentMethod === 'CASH' ? o.now : null,
    cancelled_at: null,
    timeline: o.timeline ? timelineText(o.timeline) : null,
    estimated_at: o.estimatedAt ?? null,
  };
}

/** Writes a new order and its lines together. */
export function storeOrder(db: Database.Database, row: OrderRow, lines: readonly PricedLine[]): void {
  // The column list and the named parameters both come from the row's keys, so each field of
  // OrderRow must have a column of the same name in orders. Only keys fixed in code may reach this
  // text; the values are bound.
  const insertOrder = db.prepare(`INSERT INTO orders (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map((k) => `@${k}`).join(', ')})`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, position, product_id, product_name, unit_price, quantity, options, note)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    insertOrder.run(row);
    // The index is stored as position, which keeps the cart's order of lines.
    lines.forEach((l, i) => insertItem.run(row.id, i, l.productId, l.productName, l.unitPrice, l.quantity, l.options, l.note));
  })();
}

/** The customer's till code, already cleaned and checked, now waits for the shop's check. */
export function acceptTillCode(row: OrderRow, code: string, now: number): void {
  row.payment_status = 'AWAITING_CONFIRMATION';
  row.payment_message = null;
  row.mpesa_receipt = code;
  row.till_code_at = now;
}

export function registerOrderingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const base = '/svc/order/api';
  const authed = { preHandler: requireUser(ctx) };
  const random = seededRandom(ctx.options.kitchenSeed);
  const varied = ctx.options.kitchen === 'varied';

  /** The new order's times, drawn now, and the arrival the shop expects from the average of such orders. */
  const timesFor = (productIds: readonly string[], distanceKm: number, now: number) => {
    const order = { prepMinutes: prepMinutesOf(db, productIds), distanceKm, queue: ordersInKitchen(db, now), at: now };
    if (!varied) return { estimatedAt: now + KITCHEN_TIMELINE[KITCHEN_TIMELINE.length - 1][1] };
    return { timeline: drawTimeline(order, random), estimatedAt: now + expectedTimeline(order).DELIVERED };
  };
  const limits = rateLimitsOf(ctx);

  /**
   * Refuses an M-Pesa prompt that the customer has sent too many of lately, or one to someone else's phone that has
   * had too many from others; else counts it.
   */
  function takePrompt(user: AuthedUser, phone: string): void {
    const foreign = internationalPhone(user.phone) !== phone;
    limits.check('prompts.account', String(user.id));
    if (foreign) limits.check('prompts.phone', phone);
    limits.count('prompts.account', String(user.id));
    if (foreign) limits.count('prompts.phone', phone);
  }

  app.get(`${base}/orders/delivery-quote`, authed, async (request) => {
    const query = parseBody(quoteQuery, request.query);
    if ((query.lat === undefined) !== (query.lng === undefined)) {
      throw new HttpError(400, 'Send both “lat” and “lng”, or neither.');
    }
    if (query.lat === undefined || query.lng === undefined) return quoteFor(db, null);
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    if (Math.abs(lat) > 90) throw new HttpError(400, '“lat” must be between -90 and 90.');
    if (Math.abs(lng) > 180) throw new HttpError(400, '“lng” must be between -180 and 180.');
    const quote = quoteFor(db, { lat, lng });
    if (!quote.deliverable || quote.distanceKm === null || !arrivalEstimatesOn(db)) return quote;
    // The quote knows no dishes: it is priced for a usual one.
    const now = clock.now();
    const usual = { prepMinutes: [USUAL_PREP_MINUTES], distanceKm: quote.distanceKm, queue: ordersInKitchen(db, now), at: now };
    return { ...quote, estimatedDeliveryAt: new Date(now + expectedTimeline(usual).DELIVERED).toISOString() };
  });

  app.post(`${base}/coupons/check`, authed, async (request) => {
    const body = parseBody(couponBody, request.body);
    const result = checkCoupon(body.code, body.subtotal, clock.now());
    if (!result.ok) throw new HttpError(result.status, result.message);
    return { code: result.code, discountPercent: result.percent };
  });

  app.post(`${base}/orders`, authed, async (request, reply) => {
    const body = parseBody(orderBody, request.body);
    const now = clock.now();
    const userId = request.user!.id;
    const key = idempotencyKeyOf(request.headers);
    const fingerprint = fingerprintOf(body);
    // Keys live a day of real time: the simulated clock may be run ahead, and a repeat must still find its order.
    const realNow = (ctx.realNow ?? Date.now)();
    if (key !== null) {
      db.prepare('DELETE FROM order_keys WHERE created_at <= ?').run(realNow - KEY_LIFETIME_MS);
      const kept = db.prepare('SELECT fingerprint, order_id, status FROM order_keys WHERE user_id = ? AND key = ?').get(userId, key) as KeyRow | undefined;
      if (kept) {
        if (kept.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
        const made = findOrder(db, kept.order_id, now);
        if (made) return reply.code(kept.status).send(orderJson(db, made));
      }
    }
    const closed = closedReason(db, now);
    if (closed) throw new HttpError(409, closed);
    const methodOff = paymentMethodOff(db, body.paymentMethod);
    if (methodOff) throw new HttpError(409, methodOff);
    const address = cleanText(body.deliveryAddress);
    if (visibleText(address).length < 5) throw new HttpError(400, 'Enter your delivery address.');
    const riderNote = optionalText(body.riderNote, 'Write the note for the rider in words, or leave it out.');
    let paymentPhone: string | null = null;
    if (body.paymentMethod === 'MPESA') {
      paymentPhone = internationalPhone(body.phone ?? '');
      if (!paymentPhone) throw new HttpError(400, SAFARICOM_HINT);
    }

    const lines = priceLines(db, body.items);
    const subtotal = subtotalOf(lines);
    let couponCode: string | null = null;
    let discount = 0;
    if (body.couponCode?.trim()) {
      const coupon = checkCoupon(body.couponCode, subtotal, now);
      // The order itself exists, so an unknown code is a bad request here rather than a missing thing.
      if (!coupon.ok) throw new HttpError(400, coupon.status === 404 ? COUPON_NOT_VALID : coupon.message);
      couponCode = coupon.code;
      discount = discountFor(subtotal, coupon.percent);
    }
    const spot = { lat: body.deliveryLat, lng: body.deliveryLng };
    const quote = quoteFor(db, spot);
    if (!quote.deliverable) throw new HttpError(409, TOO_FAR);
    // Only an order that would be stored counts; nothing is awaited from here on, so requests at once count one by one.
    limits.check('orders.account', String(userId));
    if (paymentPhone) takePrompt(request.user!, paymentPhone);
    limits.count('orders.account', String(userId));
    const row = placedOrder(db, {
      userId,
      now,
      lines,
      address,
      spot,
      quote,
      paymentMethod: body.paymentMethod,
      paymentPhone,
      couponCode,
      discount,
      tip: body.tip ?? 0,
      riderNote,
      ...timesFor(lines.map((l) => l.productId), quote.distanceKm ?? 0, now),
    });
    db.transaction(() => {
      storeOrder(db, row, lines);
      if (key !== null) {
        db.prepare('INSERT OR REPLACE INTO order_keys (user_id, key, fingerprint, order_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, key, fingerprint, row.id, 201, realNow);
      }
    })();
    return reply.code(201).send(orderJson(db, row));
  });

  // Newest first, a page at most, read in two queries whatever the count: a long history costs every other
  // customer nothing.
  const listFirst = db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?');
  const listAfter = db.prepare(`SELECT * FROM orders WHERE user_id = @user AND (created_at, rowid) <
      (SELECT created_at, rowid FROM orders WHERE id = @before AND user_id = @user) ORDER BY created_at DESC, rowid DESC LIMIT @limit`);
  app.get(`${base}/orders`, authed, async (request) => {
    const now = clock.now();
    const userId = request.user!.id;
    const { before } = parseBody(listQuery, request.query);
    limits.take('orders.list', String(userId));
    const rows = (before === undefined ? listFirst.all(userId, LIST_PAGE) : listAfter.all({ user: userId, before, limit: LIST_PAGE })) as OrderRow[];
    const items = new Map<string, ItemRow[]>();
    if (rows.length) {
      const all = db.prepare(`SELECT * FROM order_items WHERE order_id IN (${rows.map(() => '?').join(',')}) ORDER BY order_id, position`)
        .all(...rows.map((r) => r.id)) as ItemRow[];
      for (const item of all) {
        const list = items.get(item.order_id);
        if (list) list.push(item);
        else items.set(item.order_id, [item]);
      }
    }
    return rows.map((row) => {
      if (bringUpToDate(row, now)) saveOrderState(db, row);
      return orderJson(db, row, items.get(row.id) ?? []);
    });
  });

  app.get(`${base}/orders/:id`, authed, async (request) =>
    orderJson(db, ownOrder(db, request.user!.id, orderIdOf(request.params), clock.now())));

  // Reading the order brings the payment up to the clock, which is all a re-check of M-Pesa can tell.
  app.post(`${base}/orders/:id/payment/refresh`, authed, async (request) =>
    orderJson(db, ownOrder(db, request.user!.id, orderIdOf(request.params), clock.now())));

  const keyed = keyedFor(db);

  // A repeated prompt request whose answer was lost must not send the customer a second prompt.
  app.post(`${base}/orders/:id/pay`, authed, keyed({ scope: 'pay' }, async (request) => {
    const row = ownOrder(db, request.user!.id, orderIdOf(request.params), clock.now());
    const body = parseBody(payBody, request.body);
    if (row.status === 'CANCELLED') throw new HttpError(409, 'This order was cancelled, so it cannot be paid any more.');
    if (row.payment_method !== 'MPESA') throw new HttpError(409, 'This order is not paid by an M-Pesa prompt.');
    if (row.payment_status !== 'PENDING' && row.payment_status !== 'FAILED') {
      throw new HttpError(409, 'This order needs no new payment.');
    }
    const phone = internationalPhone(body.phone);
    if (!phone) throw new HttpError(400, SAFARICOM_HINT);
    takePrompt(request.user!, phone);
    row.payment_status = 'PENDING';
    row.payment_phone = phone;
    row.payment_message = null;
    row.prompt_at = clock.now();
    saveOrderState(db, row);
    return orderJson(db, row);
  }));

  app.post(`${base}/orders/:id/till-code`, authed, keyed({ scope: 'till-code' }, async (request) => {
    const row = ownOrder(db, request.user!.id, orderIdOf(request.params), clock.now());
    const body = parseBody(tillBody, request.body);
    if (row.status === 'CANCELLED') throw new HttpError(409, 'This order was cancelled, so it cannot be paid any more.');
    if (row.payment_method !== 'TILL') throw new HttpError(409, 'This order is not paid to the till.');
    if (row.payment_status !== 'PENDING' && row.payment_status !== 'FAILED') {
      throw new HttpError(409, row.payment_status === 'AWAITING_CONFIRMATION'
        ? 'The shop is still checking the code you sent.'
        : 'This order needs no new payment.');
    }
    const code = body.code.replace(/\s/g, '').toUpperCase();
    if (!/^[A-Z0-9]{10}$/.test(code)) {
      throw new HttpError(400, 'The code is the 10 letters and numbers at the start of the M-Pesa message, e.g. SGH7ABC12D.');
    }
    // One payment pays one order, whoever sends its code.
    const taken = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM orders WHERE mpesa_receipt = ? AND id <> ?').get(code, row.id)) return true;
      acceptTillCode(row, code, clock.now());
      saveOrderState(db, row);
      return false;
    }).immediate();
    if (taken) throw new HttpError(409, TILL_CODE_USED);
    return orderJson(db, row);
  }));
}
