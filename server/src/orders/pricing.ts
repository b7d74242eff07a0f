// Delivery fees, coupons, the shop's hours and everything else the service prices an order with.
import type Database from 'better-sqlite3';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { getSetting } from '../settings';
import type { PaymentMethod } from './wire';

/**
 * Works out what an order costs beyond its lines and whether the shop can take it. quoteFor joins
 * the settings with the distance from the pickup point to give a fee and a yes or no on delivery,
 * while checkCoupon and discountFor handle the discount. closedReason and paymentMethodOff return
 * a message for the customer, or null when nothing stands in the way. Settings are read from the
 * database on each call and nothing is kept between calls.
 */
export interface Point { lat: number; lng: number }

export const DEFAULT_PICKUP: Point = { lat: -1.2864, lng: 36.8172 };
export const DEFAULT_BASE_FEE = 150;
/** The base fee covers this far; each kilometre beyond it costs PER_KM_FEE more. */
export const BASE_FEE_KM = 3;
export const PER_KM_FEE = 30;
export const DELIVERY_RADIUS_KM = 15;
export const TOO_FAR = "We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.";

/**
 * Latitude first, then longitude, with optional spaces around each.
 */
const POINT_TEXT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** The restaurant, where every rider starts; a broken setting falls back to the shop's own address. */
export function pickupPoint(db: Database.Database): Point {
  const match = POINT_TEXT.exec(getSetting(db, 'business.pickupLocation') ?? '');
  if (!match) return DEFAULT_PICKUP;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // Well-formed text can still lie off the globe, so the range is checked separately.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return DEFAULT_PICKUP;
  return { lat, lng };
}

/** Read as the app reads it: a blank or unreadable value means the default, not a free delivery. */
export function baseFee(db: Database.Database): number {
  const text = (getSetting(db, 'delivery.baseFee') ?? '').trim();
  const fee = Number(text);
  // The pattern is needed because Number('') is 0, which would make a blank setting free. A
  // written "0" does mean a fee of 0, while "150.5" or "-20" gives the default.
  return /^\d+$/.test(text) && Number.isSafeInteger(fee) ? fee : DEFAULT_BASE_FEE;
}

function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN, so it is capped.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres on the WGS-84 ellipsoid, as the app measures the rider; Vincenty does not converge for nearly opposite points. */
export function distanceKm(a: Point, b: Point): number {
  try {
    const metres = new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng));
    if (Number.isFinite(metres)) return metres / 1000;
  } catch {
    // falls through to the sphere
  }
  return haversineKm(a, b);
}

export interface Quote { fee: number; distanceKm: number | null; deliverable: boolean; message?: string }

export function feeForDistance(base: number, km: number): number {
  // With a base of 150, 5.5 km costs 150 + 2.5 × 30 = 225; exactly 3 km still costs 150.
  return km <= BASE_FEE_KM ? base : base + Math.round((km - BASE_FEE_KM) * PER_KM_FEE);
}

export function quoteFor(db: Database.Database, spot: Point | null): Quote {
  const base = baseFee(db);
  if (!spot) return { fee: base, distanceKm: null, deliverable: true };
  const km = distanceKm(pickupPoint(db), spot);
  // The fee and the limit use the unrounded distance. A spot at 15.004 km is therefore reported as
  // 15 km but is not deliverable.
  const quote: Quote = { fee: feeForDistance(base, km), distanceKm: Math.round(km * 100) / 100, deliverable: km <= DELIVERY_RADIUS_KM };
  if (!quote.deliverable) quote.message = TOO_FAR;
  return quote;
}

interface Coupon { code: string; percent: number; minSubtotal: number; expiresAt: number | null }

/**
 * Codes must be written in capitals here, because checkCoupon puts the customer's text in capitals
 * before comparing.
 */
export const COUPONS: readonly Coupon[] = [
  { code: 'KARIBU10', percent: 10, minSubtotal: 0, expiresAt: null },
  { code: 'TAMU20', percent: 20, minSubtotal: 1000, expiresAt: null },
  { code: 'SIKUKUU15', percent: 15, minSubtotal: 0, expiresAt: Date.UTC(2025, 0, 7) },
];

export type CouponCheck = { ok: true; code: string; percent: number } | { ok: false; status: number; message: string };

export const COUPON_NOT_VALID = 'That code is not valid.';

export function checkCoupon(code: string, subtotal: number, now: number): CouponCheck {
  const coupon = COUPONS.find((c) => c.code === code.trim().toUpperCase());
  if (!coupon) return { ok: false, status: 404, message: COUPON_NOT_VALID };
  // The expiry is the first moment at which the code no longer works.
  if (coupon.expiresAt !== null && now >= coupon.expiresAt) {
    return { ok: false, status: 400, message: `The code ${coupon.code} has expired.` };
  }
  if (subtotal < coupon.minSubtotal) {
    return { ok: false, status: 400, message: `The code ${coupon.code} needs an order of at least ${formatKes(coupon.minSubtotal)}.` };
  }
  return { ok: true, code: coupon.code, percent: coupon.percent };
}

export function discountFor(subtotal: number, percent: number): number {
  // Rounds down to whole shillings: 10 percent of 1005 is 100.5, so 100 is taken off.
  return Math.floor((subtotal * percent) / 100);
}

export function formatKes(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  // Drops any fraction and puts a comma before each group of three digits, so 1234567 becomes "KSh
  // 1,234,567".
  return `KSh ${sign}${Math.abs(Math.trunc(amount)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

const HOUR_TEXT = /^\d{2}:\d{2}$/;
/**
 * Kenya keeps UTC+3 all year. Adding the offset and reading the UTC fields gives Nairobi time
 * whatever the server's own time zone.
 */
const KENYA_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Why the shop takes no orders at `now`, in the words the app shows for the same settings, or null when open. */
export function closedReason(db: Database.Database, now: number): string | null {
  if (getSetting(db, 'store.paused') === 'true') {
    return 'The kitchen is not taking new orders right now. Please try again in a little while.';
  }
  const opensAt = getSetting(db, 'store.opensAt') ?? '';
  const closesAt = getSetting(db, 'store.closesAt') ?? '';
  // Missing, malformed or equal hours set no limit, so the shop counts as open unless it is
  // paused.
  if (!HOUR_TEXT.test(opensAt) || !HOUR_TEXT.test(closesAt) || opensAt === closesAt) return null;
  const kenya = new Date(now + KENYA_OFFSET_MS);
  const time = `${String(kenya.getUTCHours()).padStart(2, '0')}:${String(kenya.getUTCMinutes()).padStart(2, '0')}`;
  // Padded times sort as text in clock order. From 09:00 to 21:00 both tests must hold, so 21:00
  // itself is closed. From 18:00 to 02:00 the span crosses midnight and either test is enough:
  // 01:30 is open and 02:00 is closed.
  const open = opensAt < closesAt ? time >= opensAt && time < closesAt : time >= opensAt || time < closesAt;
  return open ? null : `We are closed right now. We take orders from ${opensAt} to ${closesAt}.`;
}

export function paymentMethodOff(db: Database.Database, method: PaymentMethod): string | null {
  return METHOD_OFF[method](db);
}

/** Why the shop does not take each method right now, or null when it does. */
const METHOD_OFF: Readonly<Record<PaymentMethod, (db: Database.Database) => string | null>> = {
  MPESA: (db) =>
    getSetting(db, 'payments.mpesa.enabled') !== 'true' ? 'Paying by M-Pesa prompt is not available right now. Please choose another way to pay.' : null,
  TILL: (db) =>
    getSetting(db, 'payments.till.enabled') !== 'true' || !(getSetting(db, 'payments.till.number') ?? '').trim()
      ? 'Paying to the till is not available right now. Please choose another way to pay.'
      : null,
  CASH: () => null,
};
