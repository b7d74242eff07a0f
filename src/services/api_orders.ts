// Ordering, payment, tracking, conversation, feedback and support: fetched with the screens that use them, or
// once the first screen is idle.
import { S } from '../l10n/strings';
import { ChatMessage, DeliveryQuote, DeliveryTracking, Order, SavedPlace, Ticket, type LatLng, type SpotDetails } from '../models/models';
import { jsonArray, jsonObject } from '../models/json';
import { paymentMethodOf, paymentMethods } from '../models/order_states';
import { HttpFailure, type HttpResponse } from './http';
import type { ApiCore } from './api_core';

/** What `placeOrder` needs of a cart line. */
export interface OrderLine {
  readonly product: { readonly id: string };
  readonly quantity: number;
  /** Option texts, "Group: Choice". */
  readonly options: readonly string[];
  readonly note: string | null;
}

export interface CouponCheck {
  /** The code as the service knows it. */
  readonly code: string;
  readonly percent: number;
}

/** What a shared tracking link finds: the delivery, no such order, or no usable answer (yet). */
export type PublicTracking =
  | { readonly kind: 'found'; readonly tracking: DeliveryTracking }
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreachable' };

export const orderEndpoints = {
  deliveryQuote(this: ApiCore, subtotal: number, point?: LatLng | null): Promise<DeliveryQuote> {
    return this._authed(async () => {
      const query = { subtotal, lat: point?.latitude, lng: point?.longitude };
      const response = await this.http.get('/order/api/orders/delivery-quote', { ...this._auth, query });
      return DeliveryQuote.fromJson(response.data);
    }, S.current.deliveryFeeFailed);
  },

  checkCoupon(this: ApiCore, code: string, subtotal: number): Promise<CouponCheck> {
    return this._authed(async () => {
      const response = await this.http.post('/order/api/coupons/check', { code, subtotal }, this._auth);
      const body = jsonObject(response.data, 'coupon');
      const checked = body.code;
      const percent = body.discountPercent;
      if (typeof checked !== 'string') throw new TypeError('coupon.code: expected a text');
      if (typeof percent !== 'number') throw new TypeError('coupon.discountPercent: expected a number');
      return { code: checked, percent: Math.trunc(percent) + 0 };
    }, S.current.couponCheckFailed);
  },

  /**
   * Prices are not sent: the service prices the order. A repeat with the same `idempotencyKey` (and the same
   * order) is answered with the order the first one made, so a retry after a lost answer makes no second order.
   */
  placeOrder(
    this: ApiCore,
    deliveryAddress: string,
    couponCode: string | null,
    lines: readonly OrderLine[],
    /** The wire text of a payment method: any text the app does not know is sent as it is, with no phone. */
    paymentMethod: string,
    phone: string,
    point: LatLng,
    riderNote: string,
    tip: number,
    idempotencyKey?: string,
  ): Promise<Order> {
    const body: Record<string, unknown> = {
      deliveryAddress,
      deliveryLat: point.latitude,
      deliveryLng: point.longitude,
      paymentMethod,
    };
    const method = paymentMethodOf(paymentMethod);
    if (method !== null && paymentMethods[method].phone) body.phone = phone;
    if (couponCode !== null && couponCode !== undefined) body.couponCode = couponCode;
    if (tip > 0) body.tip = tip;
    const note = riderNote.trim();
    if (note !== '') body.riderNote = note;
    body.items = lines.map((line) => {
      const item: Record<string, unknown> = { productId: line.product.id, quantity: line.quantity };
      if (line.options.length > 0) item.options = [...line.options];
      if (line.note) item.note = line.note;
      return item;
    });
    return this._authed(async () => {
      return orderOf(await this.http.post('/order/api/orders', body, this._keyed(idempotencyKey)));
    }, S.current.placeOrderFailed);
  },

  savedPlaces(this: ApiCore): Promise<SavedPlace[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/me/addresses', this._auth);
      return jsonArray(response.data, 'addresses').map(SavedPlace.fromJson);
    }, S.current.loadPlacesFailed);
  },

  /** Without a point, "lat" and "lng" are sent as null; blank directions are left out. */
  savePlace(this: ApiCore, address: string, label: string, point: LatLng | null, key?: string, details?: SpotDetails): Promise<void> {
    const body: Record<string, unknown> = { label, address, lat: point?.latitude ?? null, lng: point?.longitude ?? null };
    for (const name of ['building', 'floorDoor', 'landmark'] as const) if (details && details[name] !== '') body[name] = details[name];
    return this._authed(async () => {
      fromService(await this.http.post('/order/api/me/addresses', body, this._keyed(key)));
    }, S.current.savePlaceFailed);
  },

  orders(this: ApiCore): Promise<Order[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/orders', this._auth);
      return jsonArray(response.data, 'orders').map(Order.fromJson);
    }, S.current.loadOrdersFailed);
  },

  order(this: ApiCore, id: string): Promise<Order> {
    return this._authed(async () => orderOf(await this.http.get(`/order/api/orders/${seg(id)}`, this._auth)), S.current.loadOrderFailed);
  },

  /** Public and outside `_authed`: any failed request is "no tracking yet", and a 401 renews nothing. */
  async tracking(this: ApiCore, orderId: string): Promise<DeliveryTracking | null> {
    let response: HttpResponse;
    try {
      response = await this.http.get(`/delivery/api/deliveries/order/${seg(orderId)}`);
    } catch (error) {
      if (error instanceof HttpFailure) return null;
      throw error;
    }
    return DeliveryTracking.fromJson(response.data);
  },

  /**
   * The tracking as a shared link's page asks for it: the same public request, but an order the service does not
   * know is told apart from a line that is down, since the page says which.
   */
  async publicTracking(this: ApiCore, orderId: string): Promise<PublicTracking> {
    if (orderId.trim() === '') return { kind: 'missing' };
    let response: HttpResponse;
    try {
      response = await this.http.get(`/delivery/api/deliveries/order/${seg(orderId)}`);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return error.status === 404 || error.status === 400 ? { kind: 'missing' } : { kind: 'unreachable' };
    }
    try {
      return { kind: 'found', tracking: DeliveryTracking.fromJson(response.data) };
    } catch (error) {
      if (error instanceof TypeError) return { kind: 'unreachable' };
      throw error;
    }
  },

  refreshPayment(this: ApiCore, id: string): Promise<Order> {
    return this._authed(
      async () => orderOf(await this.http.post(`/order/api/orders/${seg(id)}/payment/refresh`, undefined, this._auth)),
      S.current.checkPaymentFailed,
    );
  },

  payAgain(this: ApiCore, id: string, phone: string, key?: string): Promise<Order> {
    return this._authed(
      async () => orderOf(await this.http.post(`/order/api/orders/${seg(id)}/pay`, { phone }, this._keyed(key))),
      S.current.mpesaPromptFailed,
    );
  },

  sendTillCode(this: ApiCore, id: string, code: string, key?: string): Promise<Order> {
    return this._authed(
      async () => orderOf(await this.http.post(`/order/api/orders/${seg(id)}/till-code`, { code }, this._keyed(key))),
      S.current.tillCodeFailed,
    );
  },

  // ---- conversation, feedback, support ----

  messages(this: ApiCore, orderId: string): Promise<ChatMessage[]> {
    return this._authed(async () => {
      const response = await this.http.get(`/order/api/orders/${seg(orderId)}/messages`, this._auth);
      return jsonArray(response.data, 'messages').map(ChatMessage.fromJson);
    }, S.current.loadChatFailed);
  },

  sendMessage(this: ApiCore, orderId: string, body: string, key?: string): Promise<void> {
    return this._authed(async () => {
      fromService(await this.http.post(`/order/api/orders/${seg(orderId)}/messages`, { body }, this._keyed(key)));
    }, S.current.sendMessageFailed);
  },

  review(this: ApiCore, orderId: string, comment: string | null, productId: string, rating: number, key?: string): Promise<Order> {
    const body = { productId, rating, comment: comment ?? null };
    return this._authed(
      async () => orderOf(await this.http.post(`/order/api/orders/${seg(orderId)}/reviews`, body, this._keyed(key))),
      S.current.saveReviewFailed,
    );
  },

  rateRider(this: ApiCore, orderId: string, comment: string | null, rating: number, key?: string): Promise<void> {
    const body = { rating, comment: comment ?? null };
    return this._authed(async () => {
      fromService(await this.http.post(`/order/api/orders/${seg(orderId)}/rider-rating`, body, this._keyed(key)));
    }, S.current.saveRatingFailed);
  },

  tickets(this: ApiCore): Promise<Ticket[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/support/tickets', this._auth);
      return jsonArray(response.data, 'tickets').map(Ticket.fromJson);
    }, S.current.loadRequestsFailed);
  },

  /** `orderId` null for a general request; `issueType` only from the problem report. */
  sendTicket(
    this: ApiCore,
    message: string,
    orderId: string | null,
    subject: string,
    options: { readonly issueType?: string; readonly key?: string } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { subject, message, orderId: orderId ?? null };
    if (options.issueType !== undefined) body.issueType = options.issueType;
    return this._authed(async () => {
      fromService(await this.http.post('/order/api/support/tickets', body, this._keyed(options.key)));
    }, S.current.sendMessageFailed);
  },
};

function orderOf(response: HttpResponse): Order {
  return Order.fromJson(response.data);
}

/**
 * An answer whose body is kept for nothing must still be the service's: a body that is not JSON (a Wi-Fi login
 * page answering in its place) means the request may never have reached it, so the action checks, not trusts.
 */
function fromService(response: HttpResponse): void {
  if (response.text.trim() !== '' && response.data === null && response.text.trim() !== 'null') {
    throw new TypeError('the answer is not the service’s');
  }
}

/** One path segment: an id from the service or from a link must not reach another endpoint. */
const seg = encodeURIComponent;
