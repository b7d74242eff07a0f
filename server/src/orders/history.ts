// A short past for a demo account, so that a fresh demo opens on an orders tab worth looking at. Each order is
// placed and moved on by the service's own rules, as if on its day, and stored as it stands at the first start:
// finished, so reading it later changes nothing.
import type Database from 'better-sqlite3';
import { bringUpToDate, cancelOrder, isFinished, mpesaCode, type PaymentMethod } from './lifecycle';
import { priceLines, subtotalOf, type LineRequest } from './menu';
import { acceptTillCode, internationalPhone, placedOrder, storeOrder } from './ordering';
import { checkCoupon, discountFor, quoteFor, type Point } from './pricing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const KENYA_OFFSET_MS = 3 * HOUR;

interface Spot extends Point { address: string }

const HOME: Spot & { label: string } = { label: 'Home', address: 'Kindaruma Road 14, Kilimani, Apt 4B', lat: -1.2903, lng: 36.7858 };
const OFFICE: Spot = { address: 'Mpaka Road 3, Westlands, 5th floor', lat: -1.2648, lng: 36.8031 };

interface PastOrder {
  daysAgo: number;
  /** Time of day in Nairobi, "HH:MM". */
  at: string;
  spot: Spot;
  method: PaymentMethod;
  items: LineRequest[];
  couponCode?: string;
  tip?: number;
  riderNote?: string;
  /** A till order only: its code arrives this long after the order is placed. */
  tillCodeAfterMs?: number;
  /** The shop calls the paid order off this long after it was placed; the refund then follows by itself. */
  cancelAfterMs?: number;
}

// Newest first. The cash order is left unreviewed and its rider unrated, so the demo can try both.
const PAST_ORDERS: readonly PastOrder[] = [
  {
    daysAgo: 1, at: '19:40', spot: HOME, method: 'CASH', riderNote: 'Call me when you reach the gate.',
    items: [
      { productId: 'classic-beef-burger', quantity: 1, options: ['Size: Double', 'Extras: Cheese', 'Extras: Bacon'] },
      { productId: 'masala-fries', quantity: 1, options: ['Size: Large'] },
      { productId: 'soda-500ml', quantity: 2, options: ['Flavour: Stoney Tangawizi'] },
    ],
  },
  {
    daysAgo: 4, at: '13:10', spot: OFFICE, method: 'MPESA', couponCode: 'KARIBU10', tip: 50,
    items: [
      { productId: 'beef-pilau', quantity: 1, options: ['Extras: Extra kachumbari'], note: 'Not too spicy, please.' },
      { productId: 'passion-juice', quantity: 1, options: ['Size: Large'] },
    ],
  },
  {
    daysAgo: 9, at: '20:05', spot: HOME, method: 'TILL', tillCodeAfterMs: 2 * MINUTE, cancelAfterMs: 7 * MINUTE,
    items: [
      { productId: 'bbq-chicken-pizza', quantity: 1, options: ['Size: Large', 'Toppings: Extra cheese', 'Toppings: Mushrooms'] },
      { productId: 'spicy-chicken-wings', quantity: 1, options: ['Pieces: 6 pieces', 'Sauce: Peri-peri'] },
    ],
  },
];

/** That moment of a day some days before `now`'s day, on Nairobi's clock. */
function earlierDay(now: number, daysAgo: number, at: string): number {
  const [hours, minutes] = at.split(':').map(Number);
  const todayStarted = Math.floor((now + KENYA_OFFSET_MS) / DAY) * DAY - KENYA_OFFSET_MS;
  return todayStarted - daysAgo * DAY + hours * HOUR + minutes * MINUTE;
}

/** A till code the shop will find: one starting with "X" is how the simulation says it found none. */
function tillCode(): string {
  let code = mpesaCode();
  while (code.startsWith('X')) code = mpesaCode();
  return code;
}

function pastOrder(db: Database.Database, userId: number, phone: string, past: PastOrder, now: number): void {
  const placedAt = earlierDay(now, past.daysAgo, past.at);
  const lines = priceLines(db, past.items);
  const subtotal = subtotalOf(lines);
  let couponCode: string | null = null;
  let discount = 0;
  if (past.couponCode) {
    const coupon = checkCoupon(past.couponCode, subtotal, placedAt);
    if (!coupon.ok) throw new Error(`the demo order's coupon ${past.couponCode} does not apply: ${coupon.message}`);
    couponCode = coupon.code;
    discount = discountFor(subtotal, coupon.percent);
  }
  const row = placedOrder(db, {
    userId,
    now: placedAt,
    lines,
    address: past.spot.address,
    spot: { lat: past.spot.lat, lng: past.spot.lng },
    quote: quoteFor(db, past.spot),
    paymentMethod: past.method,
    paymentPhone: past.method === 'MPESA' ? internationalPhone(phone) : null,
    couponCode,
    discount,
    tip: past.tip ?? 0,
    riderNote: past.riderNote ?? null,
  });
  if (past.tillCodeAfterMs !== undefined) acceptTillCode(row, tillCode(), placedAt + past.tillCodeAfterMs);
  if (past.cancelAfterMs !== undefined) {
    const cancelAt = placedAt + past.cancelAfterMs;
    bringUpToDate(row, cancelAt);
    if (row.payment_status !== 'PAID') throw new Error('a demo order to be refunded was not paid before it was called off');
    cancelOrder(row, cancelAt);
  }
  bringUpToDate(row, now);
  if (!isFinished(row)) throw new Error('a demo order is not finished by the first start');
  storeOrder(db, row, lines);
}

/** The account's saved home and its past orders; run once, with the rest of a fresh database's seed. */
export function seedOrderHistory(db: Database.Database, userId: number, phone: string, now: number): void {
  db.prepare('INSERT INTO saved_places (user_id, label, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, HOME.label, HOME.address, HOME.lat, HOME.lng, earlierDay(now, 12, '09:15'));
  for (const past of [...PAST_ORDERS].reverse()) pastOrder(db, userId, phone, past, now);
}
