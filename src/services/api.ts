import { config } from '../config';
import { S } from '../l10n/strings';
import {
  Category,
  ChatMessage,
  DeliveryQuote,
  DeliveryTracking,
  Order,
  Product,
  Review,
  SavedPlace,
  Session,
  StoreSettings,
  Ticket,
  UserProfile,
  isJsonObject,
  type LatLng,
  type SpotDetails,
} from '../models/models';
import { jsonArray, jsonObject } from '../models/json';
import { paymentMethodOf, paymentMethods } from '../models/order_states';
import { HttpFailure, type HttpResponse } from './http';
import { always, ApiCore, ApiFailure } from './api_core';

export { ApiFailure, failureText, type ApiLastLocationStore, type ApiOptions, type ApiSessionStore, type FailureKind, type Renewal } from './api_core';

/** The account signs in with Google only: there is no current password to change, only one to set. */
export class NoPasswordYet extends Error {
  override readonly name = 'NoPasswordYet';
}

/** A fresh key for one attempt at an action that must not happen twice (128 random bits, as hex). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A picture path under the service host ("/…") joined to its origin; anything else unchanged. */
export function imageUrl(path: string): string {
  return path.startsWith('/') ? config.serviceOrigin + path : path;
}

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

/** Every endpoint of the shop's service, over the session and renewal of `ApiCore`. */
export class Api extends ApiCore {
  // ---- catalogue, settings, favourites ----

  /** Never fails on transport: without the service the app runs on the fallback record. */
  async settings(): Promise<StoreSettings> {
    let response: HttpResponse;
    try {
      response = await this.http.get('/catalog/api/settings/public');
    } catch (error) {
      if (error instanceof HttpFailure) return StoreSettings.fallback;
      throw error;
    }
    return StoreSettings.fromMap(response.data);
  }

  categories(): Promise<Category[]> {
    return this._public(async () => {
      const response = await this.http.get('/catalog/api/categories');
      return jsonArray(response.data, 'categories').map(Category.fromJson);
    }, S.current.loadMenuFailed);
  }

  products(): Promise<Product[]> {
    return this._public(async () => this._products(await this.http.get('/catalog/api/products')), S.current.loadMenuFailed);
  }

  featured(): Promise<Product[]> {
    return this._public(
      async () => this._products(await this.http.get('/catalog/api/products/featured')),
      S.current.loadMenuFailed,
    );
  }

  _products(response: HttpResponse): Product[] {
    return jsonArray(response.data, 'products').map(Product.fromJson);
  }

  reviews(productId: string): Promise<Review[]> {
    return this._public(async () => {
      const response = await this.http.get(`/catalog/api/products/${seg(productId)}/reviews`);
      return jsonArray(response.data, 'reviews').map(Review.fromJson);
    }, S.current.loadReviewsFailed);
  }

  /** The ids in the order received, each once. */
  favourites(): Promise<Set<string>> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/me/favourites', this._auth);
      return new Set(jsonArray(response.data, 'favourites').map(textElement('favourites')));
    }, S.current.loadFavouritesFailed);
  }

  setFavourite(productId: string, on: boolean): Promise<void> {
    const path = `/order/api/me/favourites/${seg(productId)}`;
    return this._authed(async () => {
      if (on) await this.http.put(path, undefined, this._auth);
      else await this.http.delete(path, this._auth);
    }, S.current.saveFavouriteFailed);
  }

  // ---- account ----

  /** `current` says whether this sign-in still applies when its answer comes; if not, nothing is kept. */
  async login(email: string, password: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/login', { email, password });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (error.status === 400 || error.status === 401) throw new ApiFailure(S.current.wrongEmailOrPassword);
      throw this._failure(error, S.current.loginFailed);
    }
    return this._started(response, S.current.loginFailed, current);
  }

  async register(email: string, fullName: string, password: string, phone: string, key?: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/register', { fullName, email, phone, password }, key ? { headers: { 'Idempotency-Key': key } } : undefined);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const body = error.response?.data;
      if (isJsonObject(body) && isJsonObject(body.fieldErrors)) {
        // A field's problem comes as one text or as a list of texts; the first is shown.
        const [field] = Object.values(body.fieldErrors);
        const first: unknown = Array.isArray(field) ? field[0] : field;
        if (typeof first === 'string' && first.trim() !== '') throw new ApiFailure(first);
      }
      throw this._failure(error, S.current.registerFailed);
    }
    return this._started(response, S.current.registerFailed, current);
  }

  async googleLogin(idToken: string, current: () => boolean = always): Promise<Session> {
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/google', { idToken });
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, S.current.googleFailed);
      throw error;
    }
    return this._started(response, S.current.googleFailed, current);
  }

  /** Keeps the tokens and replaces the profile; the service's "phone" wins over the one sent when it is a text. */
  updatePhone(phone: string): Promise<UserProfile> {
    const owner = this.session?.user.email;
    return this._authed(async () => {
      const response = await this.http.patch('/auth/api/auth/me', { phone }, this._auth);
      const body = response.data;
      const saved = isJsonObject(body) && typeof body.phone === 'string' ? body.phone : phone;
      const current = this.session;
      // Only while the same user is signed in: a late answer never writes one user's number into another's session.
      if (!current || current.user.email !== owner) throw new ApiFailure(S.current.logInFirst);
      const session = new Session(current.accessToken, current.refreshToken, current.user.withPhone(saved));
      this.session = session;
      await this.sessionStore.save(session);
      return session.user;
    }, S.current.savePhoneFailed);
  }

  /** A refusal that says the account has no password yet (`"passwordSet": false`) is a `NoPasswordYet`. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._authed(async () => {
      try {
        await this.http.post('/auth/api/auth/change-password', { currentPassword, newPassword }, this._auth);
      } catch (error) {
        const body = error instanceof HttpFailure ? error.response?.data : undefined;
        if (isJsonObject(body) && body.passwordSet === false) throw new NoPasswordYet(S.current.noPasswordYet);
        throw error;
      }
    }, S.current.changePasswordFailed);
  }

  forgotPassword(email: string): Promise<void> {
    return this._public(async () => {
      await this.http.post('/auth/api/auth/forgot-password', { email });
    }, S.current.requestFailed);
  }

  /**
   * The tokens are forgotten on the device; a failing store delete reaches the caller. Then the service is asked to
   * end the sign-in too, so that a refresh token copied off the device stops working. That request is not waited
   * for and its failure is never reported: signing out stays instant and works offline, and a back-end without
   * the route answers 404.
   */
  async logout(): Promise<void> {
    const ended = this.session;
    this.session = null;
    await this.sessionStore.clear();
    await this.lastLocationStore.clear();
    if (ended) void this.http.post('/auth/api/auth/logout', { refreshToken: ended.refreshToken }).catch(() => undefined);
  }

  // ---- ordering and payment ----

  deliveryQuote(subtotal: number, point?: LatLng | null): Promise<DeliveryQuote> {
    return this._authed(async () => {
      const query = { subtotal, lat: point?.latitude, lng: point?.longitude };
      const response = await this.http.get('/order/api/orders/delivery-quote', { ...this._auth, query });
      return DeliveryQuote.fromJson(response.data);
    }, S.current.deliveryFeeFailed);
  }

  checkCoupon(code: string, subtotal: number): Promise<CouponCheck> {
    return this._authed(async () => {
      const response = await this.http.post('/order/api/coupons/check', { code, subtotal }, this._auth);
      const body = jsonObject(response.data, 'coupon');
      const checked = body.code;
      const percent = body.discountPercent;
      if (typeof checked !== 'string') throw new TypeError('coupon.code: expected a text');
      if (typeof percent !== 'number') throw new TypeError('coupon.discountPercent: expected a number');
      return { code: checked, percent: Math.trunc(percent) + 0 };
    }, S.current.couponCheckFailed);
  }

  /**
   * Prices are not sent: the service prices the order. A repeat with the same `idempotencyKey` (and the same
   * order) is answered with the order the first one made, so a retry after a lost answer makes no second order.
   */
  placeOrder(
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
      return this._order(await this.http.post('/order/api/orders', body, this._keyed(idempotencyKey)));
    }, S.current.placeOrderFailed);
  }

  savedPlaces(): Promise<SavedPlace[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/me/addresses', this._auth);
      return jsonArray(response.data, 'addresses').map(SavedPlace.fromJson);
    }, S.current.loadPlacesFailed);
  }

  /** Without a point, "lat" and "lng" are sent as null; blank directions are left out. */
  savePlace(address: string, label: string, point: LatLng | null, key?: string, details?: SpotDetails): Promise<void> {
    const body: Record<string, unknown> = { label, address, lat: point?.latitude ?? null, lng: point?.longitude ?? null };
    for (const name of ['building', 'floorDoor', 'landmark'] as const) if (details && details[name] !== '') body[name] = details[name];
    return this._authed(async () => {
      fromService(await this.http.post('/order/api/me/addresses', body, this._keyed(key)));
    }, S.current.savePlaceFailed);
  }

  orders(): Promise<Order[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/orders', this._auth);
      return jsonArray(response.data, 'orders').map(Order.fromJson);
    }, S.current.loadOrdersFailed);
  }

  order(id: string): Promise<Order> {
    return this._authed(async () => this._order(await this.http.get(`/order/api/orders/${seg(id)}`, this._auth)), S.current.loadOrderFailed);
  }

  /** Public and outside `_authed`: any failed request is "no tracking yet", and a 401 renews nothing. */
  async tracking(orderId: string): Promise<DeliveryTracking | null> {
    let response: HttpResponse;
    try {
      response = await this.http.get(`/delivery/api/deliveries/order/${seg(orderId)}`);
    } catch (error) {
      if (error instanceof HttpFailure) return null;
      throw error;
    }
    return DeliveryTracking.fromJson(response.data);
  }

  /**
   * The tracking as a shared link's page asks for it: the same public request, but an order the service does not
   * know is told apart from a line that is down, since the page says which.
   */
  async publicTracking(orderId: string): Promise<PublicTracking> {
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
  }

  refreshPayment(id: string): Promise<Order> {
    return this._authed(
      async () => this._order(await this.http.post(`/order/api/orders/${seg(id)}/payment/refresh`, undefined, this._auth)),
      S.current.checkPaymentFailed,
    );
  }

  payAgain(id: string, phone: string, key?: string): Promise<Order> {
    return this._authed(
      async () => this._order(await this.http.post(`/order/api/orders/${seg(id)}/pay`, { phone }, this._keyed(key))),
      S.current.mpesaPromptFailed,
    );
  }

  sendTillCode(id: string, code: string, key?: string): Promise<Order> {
    return this._authed(
      async () => this._order(await this.http.post(`/order/api/orders/${seg(id)}/till-code`, { code }, this._keyed(key))),
      S.current.tillCodeFailed,
    );
  }

  _order(response: HttpResponse): Order {
    return Order.fromJson(response.data);
  }

  // ---- conversation, feedback, support ----

  messages(orderId: string): Promise<ChatMessage[]> {
    return this._authed(async () => {
      const response = await this.http.get(`/order/api/orders/${seg(orderId)}/messages`, this._auth);
      return jsonArray(response.data, 'messages').map(ChatMessage.fromJson);
    }, S.current.loadChatFailed);
  }

  sendMessage(orderId: string, body: string, key?: string): Promise<void> {
    return this._authed(async () => {
      fromService(await this.http.post(`/order/api/orders/${seg(orderId)}/messages`, { body }, this._keyed(key)));
    }, S.current.sendMessageFailed);
  }

  review(orderId: string, comment: string | null, productId: string, rating: number, key?: string): Promise<Order> {
    const body = { productId, rating, comment: comment ?? null };
    return this._authed(
      async () => this._order(await this.http.post(`/order/api/orders/${seg(orderId)}/reviews`, body, this._keyed(key))),
      S.current.saveReviewFailed,
    );
  }

  rateRider(orderId: string, comment: string | null, rating: number, key?: string): Promise<void> {
    const body = { rating, comment: comment ?? null };
    return this._authed(async () => {
      fromService(await this.http.post(`/order/api/orders/${seg(orderId)}/rider-rating`, body, this._keyed(key)));
    }, S.current.saveRatingFailed);
  }

  tickets(): Promise<Ticket[]> {
    return this._authed(async () => {
      const response = await this.http.get('/order/api/support/tickets', this._auth);
      return jsonArray(response.data, 'tickets').map(Ticket.fromJson);
    }, S.current.loadRequestsFailed);
  }

  /** `orderId` null for a general request; `issueType` only from the problem report. */
  sendTicket(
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
  }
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

function textElement(what: string): (element: unknown) => string {
  return (element) => {
    if (typeof element !== 'string') throw new TypeError(`${what}: expected a text element`);
    return element;
  };
}
