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
import { HttpClient, HttpFailure, type HttpResponse, type HttpTimeouts, type HttpTransport, type RequestOptions } from './http';

/**
 * The words for a failed action: the service's own for an `ApiFailure`, else `fallback` — for an answer that does
 * not read as what was asked for, or a token renewal that went wrong before the request went out.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiFailure ? error.message : fallback;
}

/**
 * How a request ended: refused (an answer that says no, or no request at all), with no answer (nothing came back
 * in time, the line dropped), or with a success that does not read as what was asked for (a Wi-Fi login page).
 */
export type FailureKind = 'refused' | 'noAnswer' | 'unreadable';

/** The one failure the service operations raise for the user; its message is already in the current language. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    override readonly message: string,
    readonly kind: FailureKind = 'refused',
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  /** The service may have done what was asked: no answer came, or one that does not read. */
  get unsure(): boolean {
    return this.kind !== 'refused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The service's own "message", when it is a text with something in it. */
function messageOf(body: unknown): string | null {
  return isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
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


/** What the Api needs of the session's store: it keeps a renewed session and forgets an ended one. */
export interface ApiSessionStore {
  save(session: Session): Promise<void>;
  clear(): Promise<void>;
}

/** What the Api needs of the last delivery location's store: it forgets it when the user signs out. */
export interface ApiLastLocationStore {
  clear(): Promise<void>;
}

export interface ApiOptions {
  /** Called once each time a token renewal fails inside `_authed`. */
  readonly onExpired: () => void;
  readonly sessionStore: ApiSessionStore;
  readonly lastLocationStore: ApiLastLocationStore;
  /** The service host's origin; the base address is this plus "/svc". */
  readonly origin?: string;
  readonly timeouts?: Partial<HttpTimeouts>;
  readonly transport?: HttpTransport;
}

/** What a shared tracking link finds: the delivery, no such order, or no usable answer (yet). */
export type PublicTracking =
  | { readonly kind: 'found'; readonly tracking: DeliveryTracking }
  | { readonly kind: 'missing' }
  | { readonly kind: 'unreachable' };

export class Api {
  readonly http: HttpClient;
  /** None means signed out. */
  session: Session | null = null;
  /** Set again by the sign-in holder once it is made. */
  onExpired: () => void;
  private readonly sessionStore: ApiSessionStore;
  private readonly lastLocationStore: ApiLastLocationStore;

  constructor(options: ApiOptions) {
    this.onExpired = options.onExpired;
    this.sessionStore = options.sessionStore;
    this.lastLocationStore = options.lastLocationStore;
    this.http = new HttpClient({
      baseUrl: (options.origin ?? config.serviceOrigin) + '/svc',
      timeouts: options.timeouts,
      transport: options.transport,
      // The service words its messages in the language the app shows now.
      headers: () => ({ 'Accept-Language': S.current.language.code }),
    });
  }

  // ---- core ----

  /** Read when a request is built, so a repeated request carries the renewed token. */
  get _auth(): RequestOptions {
    if (!this.session) throw new ApiFailure(S.current.logInFirst);
    return { headers: { Authorization: `Bearer ${this.session.accessToken}` } };
  }

  /**
   * Runs one request for a signed-in user. A 401, or a 403 without a text "message", renews the tokens once
   * and repeats the request once. Only a renewal the service refuses (a 4xx other than 408 and 429) signs the
   * user out; one that gets no answer, a 408, a 429 or a 5xx keeps the session for the next try.
   */
  /** The signed-in request's options, with the attempt's idempotency key when there is one. */
  _keyed(key: string | undefined): RequestOptions {
    const auth = this._auth;
    return key ? { headers: { ...auth.headers, 'Idempotency-Key': key } } : auth;
  }

  async _authed<T>(call: () => Promise<T>, fallback: string): Promise<T> {
    const used = this.session;
    if (!used) throw new ApiFailure(S.current.logInFirst);
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (!renews(error)) throw this._failure(error, fallback);
    }
    const renewal = await this._renew(used);
    if (renewal.outcome === 'stale') {
      // Signed out or signed in again while the renewal ran: its outcome is dropped, and the request is
      // repeated only for the same user, with the session now in use.
      if (this.session?.user.email !== used.user.email) throw new ApiFailure(S.current.logInFirst);
    } else if (renewal.outcome === 'failed') {
      throw new ApiFailure(this._message(renewal.failure, fallback));
    } else if (renewal.outcome === 'refused') {
      this.session = null;
      // The user is signed out even when the store cannot forget the keys: a stale stored
      // session only fails its own renewal at the next start.
      try {
        await this.sessionStore.clear();
      } catch {
        // ignored, see above
      }
      this.onExpired();
      throw new ApiFailure(S.current.loginExpired);
    }
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, fallback);
      throw error;
    }
  }

  async _public<T>(call: () => Promise<T>, fallback: string): Promise<T> {
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, fallback);
      throw error;
    }
  }

  /**
   * The session of a sign-in, kept and saved. A store that cannot save (private mode, a full disk) does not undo
   * a sign-in the service has made: the session lasts for this run, and what may have been half written is wiped
   * so that the next start does not mix it with an older session.
   */
  async _started(response: HttpResponse, fallback: string, current: () => boolean = always): Promise<Session> {
    const session = await readAnswer(async () => Session.fromJson(response.data), fallback);
    // A sign-in the customer has left or replaced by another: its session is not the one in use.
    if (!current()) return session;
    this.session = session;
    try {
      await this.sessionStore.save(session);
    } catch {
      try {
        await this.sessionStore.clear();
      } catch {
        // Nothing more to do: the next start reads whatever is left, or nothing.
      }
    }
    return session;
  }

  /** Never throws for a failed request: false leaves the session and the store as they were. */
  async _refresh(): Promise<boolean> {
    return (await this._renew(this.session)).outcome === 'renewed';
  }

  /**
   * Renews the tokens of `used`. Its outcome, good or bad, is applied only while `used` is still current
   * (the same refresh token): after a logout or another login it is stale and touches nothing.
   */
  async _renew(used: Session | null): Promise<Renewal> {
    const current = () => used !== null && this.session?.refreshToken === used.refreshToken;
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/refresh', { refreshToken: used?.refreshToken ?? null });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (!current()) return { outcome: 'stale' };
      const status = error.status;
      // A time-out or a busy service (408, 429) is no refusal: the session stays for the next try.
      const refused = status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
      return refused ? { outcome: 'refused' } : { outcome: 'failed', failure: error };
    }
    const session = Session.fromJson(response.data);
    if (!current()) return { outcome: 'stale' };
    this.session = session;
    await this.sessionStore.save(session);
    return { outcome: 'renewed' };
  }

  _message(failure: HttpFailure, fallback: string): string {
    const message = messageOf(failure.response?.data);
    if (message !== null) return message;
    if (!failure.response) return S.current.cannotReach;
    return fallback;
  }

  _failure(failure: HttpFailure, fallback: string): ApiFailure {
    return new ApiFailure(this._message(failure, fallback), failure.response ? 'refused' : 'noAnswer', { cause: failure });
  }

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

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this._authed(async () => {
      await this.http.post('/auth/api/auth/change-password', { currentPassword, newPassword }, this._auth);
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
      await this.http.post('/order/api/me/addresses', body, this._keyed(key));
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
      await this.http.post(`/order/api/orders/${seg(orderId)}/messages`, { body }, this._keyed(key));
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
      await this.http.post(`/order/api/orders/${seg(orderId)}/rider-rating`, body, this._keyed(key));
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
      await this.http.post('/order/api/support/tickets', body, this._keyed(options.key));
    }, S.current.sendMessageFailed);
  }
}

/**
 * What a token renewal came to: new tokens, a refusal (4xx), no usable answer (none, a time-out, a 5xx), or
 * an outcome that no longer applies because the session it renewed is gone.
 */
export type Renewal =
  | { readonly outcome: 'renewed' }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'failed'; readonly failure: HttpFailure }
  | { readonly outcome: 'stale' };

/** 401 always renews; 403 renews unless it carries a text "message" (a refusal to show). */
function renews(failure: HttpFailure): boolean {
  if (failure.status === 401) return true;
  if (failure.status !== 403) return false;
  return messageOf(failure.response?.data) === null;
}

/**
 * Runs one request and reads its answer. An answer that does not read as what was asked for (a `TypeError` from
 * the record readers) is worded as the operation's own failure; what was wrong stays in `cause`, off the screen.
 */
async function readAnswer<T>(call: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof TypeError) throw new ApiFailure(fallback, 'unreadable', { cause: error });
    throw error;
  }
}

const always = () => true;

/** One path segment: an id from the service or from a link must not reach another endpoint. */
const seg = encodeURIComponent;

function textElement(what: string): (element: unknown) => string {
  return (element) => {
    if (typeof element !== 'string') throw new TypeError(`${what}: expected a text element`);
    return element;
  };
}
