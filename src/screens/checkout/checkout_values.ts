import type { S } from '../../l10n/strings';
import { kitchenLoad, placedWindow, straightKm, type ArrivalWindow } from '../../models/arrival';
import type { DeliveryQuote, LatLng, PickedLocation, StoreSettings } from '../../models/models';
import { paymentMethodList, type PaymentMethod } from '../../models/order_states';
import type { Cart } from '../../providers/cart';
import { formatKes } from '../../utils/currency';

export type PaymentChoice = PaymentMethod;

/** Whole shillings a tip chip gives the rider. */
export const TIP_CHOICES: readonly number[] = Object.freeze([0, 50, 100, 200]);

/** A Safaricom mobile number written as 0, 254 or +254, then 1 or 7, then 8 digits. */
export const _safaricomNumber = /^(\+?254|0)[17]\d{8}$/;

export interface AppliedCoupon {
  readonly code: string;
  readonly percent: number;
}

/** The division truncates: 1,999 at 15 % gives 299. */
export function discountOf(subtotal: number, coupon: AppliedCoupon | null): number {
  return coupon ? Math.trunc((subtotal * coupon.percent) / 100) + 0 : 0;
}

/** The methods the shop offers now, in the order the control shows them. */
export function paymentChoices(settings: StoreSettings): PaymentChoice[] {
  return paymentMethodList.filter((method) => offered[method](settings));
}

const offered: Readonly<Record<PaymentMethod, (settings: StoreSettings) => boolean>> = {
  CASH: () => true,
  TILL: (settings) => Boolean(settings.tillNumber),
  MPESA: (settings) => settings.mpesaEnabled,
};

/** The method last chosen while the shop still offers it; Cash otherwise. */
export function paymentShown(payment: PaymentChoice, settings: StoreSettings): PaymentChoice {
  return paymentChoices(settings).includes(payment) ? payment : 'CASH';
}

/** Why no order can be placed now: the shop is closed or paused, or lines of the cart are sold out. */
export function blockOf(s: S, settings: StoreSettings, cart: Cart, now: Date): string | null {
  const closed = settings.closedReason(s, now);
  if (closed) return closed;
  const soldOut = cart.filter((line) => line.product.soldOut).map((line) => line.product.name);
  return soldOut.length > 0 ? s.soldOutBlock(soldOut) : null;
}

export interface CheckoutFigures {
  readonly discount: number;
  readonly fee: number;
  /** A quote is held and says the spot is not served. */
  readonly notServed: boolean;
  readonly total: number;
}

export function checkoutFigures(subtotal: number, coupon: AppliedCoupon | null, quote: DeliveryQuote | null, settings: StoreSettings, tip: number): CheckoutFigures {
  const discount = discountOf(subtotal, coupon);
  const fee = quote ? quote.fee : settings.deliveryBaseFee;
  return { discount, fee, notServed: quote !== null && !quote.deliverable, total: subtotal + fee - discount + tip };
}

export function feeLabel(s: S, quote: DeliveryQuote | null): string {
  return quote && quote.distanceKm !== null ? s.deliveryFeeKm(quote.distanceKm.toFixed(1)) : s.deliveryFee;
}

/** "…" only while the first quote is on its way; with no spot yet, the base fee shows. */
export function feeAmount(s: S, quote: DeliveryQuote | null, quoting: boolean, fee: number): string {
  if (quoting && quote === null) return '…';
  return fee === 0 ? s.free : formatKes(fee);
}

export function notServedText(s: S, quote: DeliveryQuote): string {
  // A blank explanation is none: the red line never stands empty.
  return quote.message !== null && quote.message.trim() !== '' ? quote.message : s.notDeliverable;
}

export type PlaceIcon = 'home' | 'work' | 'place';

/** The icon of a saved place's chip, from its name in either language. */
export function placeIcon(label: string): PlaceIcon {
  const name = label.toLowerCase();
  if (name === 'home' || name === 'nyumbani') return 'home';
  if (name === 'work' || name === 'kazini') return 'work';
  return 'place';
}

/** A screen's extra value, when it is a delivery spot (the picker's start, or the spot it hands a checkout). */
export function startingSpot(extra: unknown): PickedLocation | undefined {
  const spot = extra as PickedLocation | undefined;
  if (!spot || typeof spot !== 'object' || typeof spot.label !== 'string' || !spot.point) return undefined;
  return spot;
}

/**
 * The window an order placed now would arrive in; none without a spot, or for a spot the shop does not serve.
 * While the quote held is not yet the current spot's (a new one on its way, or the last one failed), its distance
 * and estimate may be another spot's: the straight distance counts instead.
 */
export function checkoutArrival(
  cart: Cart,
  picked: PickedLocation | null,
  quote: DeliveryQuote | null,
  quoteNotCurrent: boolean,
  pickup: LatLng | null,
  now: Date,
): ArrivalWindow | null {
  if (picked === null || cart.length === 0) return null;
  const current = quoteNotCurrent ? null : quote;
  if (current && !current.deliverable) return null;
  const km = current?.distanceKm ?? (pickup ? straightKm(pickup, picked.point) : null);
  const estimate = current?.estimatedDeliveryAt ?? null;
  if (km === null && estimate === null) return null;
  return placedWindow(now, kitchenLoad(cart.map((line) => line.product.prepTimeMinutes)), km ?? 0, estimate);
}
