import { config } from '../config';
import { S } from '../l10n/strings';
import { Category, Product, Review, StoreSettings } from '../models/models';
import { jsonArray } from '../models/json';
import { HttpFailure, type HttpResponse } from './http';
import { ApiCore } from './api_core';
import { deferMethods, type Deferred } from '../utils/deferred';

export type { CouponCheck, OrderLine, PublicTracking } from './api_orders';
export { ApiFailure, NoPasswordYet, failureText, type ApiLastLocationStore, type ApiOptions, type ApiSessionStore, type FailureKind, type Renewal } from './api_core';

/** A fresh key for one attempt at an action that must not happen twice (128 random bits, as hex). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A picture path under the service host ("/…") joined to its origin; anything else unchanged. */
export function imageUrl(path: string): string {
  return path.startsWith('/') ? config.serviceOrigin + path : path;
}

/** The shop service's endpoints, over the session and renewal of `ApiCore`; the catalogue's are here, the rest below. */
export class Api extends ApiCore {
  /**
   * The tokens are forgotten on the device at once, not after a chunk has come: a renewal landing meanwhile must
   * find the session gone. A failing store delete reaches the caller. Then the service is asked to end the
   * sign-in too, so that a refresh token copied off the device stops working. That request is not waited for and
   * its failure is never reported: signing out stays instant and works offline, and a back-end without the route
   * answers 404.
   */
  async logout(): Promise<void> {
    const ended = this.session;
    this.session = null;
    await this.sessionStore.clear();
    await this.lastLocationStore.clear();
    if (ended) void this.http.post('/auth/api/auth/logout', { refreshToken: ended.refreshToken }).catch(() => undefined);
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
}

type AccountEndpoints = typeof import('./api_account').accountEndpoints;
type OrderEndpoints = typeof import('./api_orders').orderEndpoints;

// The endpoints beyond the catalogue are members of every Api, but their code comes in chunks of its own: the
// first screen needs none of it. A call before its chunk is in waits for it.
export interface Api extends Deferred<AccountEndpoints>, Deferred<OrderEndpoints> {}

const loadAccount = (): Promise<AccountEndpoints> => import('./api_account').then((m) => m.accountEndpoints);
const loadOrders = (): Promise<OrderEndpoints> => import('./api_orders').then((m) => m.orderEndpoints);

deferMethods(Api.prototype, loadAccount, { login: true, register: true, googleLogin: true, updatePhone: true, changePassword: true, forgotPassword: true });
deferMethods(Api.prototype, loadOrders, {
  deliveryQuote: true,
  checkCoupon: true,
  placeOrder: true,
  savedPlaces: true,
  savePlace: true,
  orders: true,
  order: true,
  tracking: true,
  publicTracking: true,
  refreshPayment: true,
  payAgain: true,
  sendTillCode: true,
  messages: true,
  sendMessage: true,
  review: true,
  rateRider: true,
  tickets: true,
  sendTicket: true,
});

/** Fetches the endpoints' code ahead of their first use (a prefetch: a failure here is the call's to report). */
export function prefetchEndpoints(): void {
  void loadAccount().catch(() => undefined);
  void loadOrders().catch(() => undefined);
}

/** One path segment: an id from the service or from a link must not reach another endpoint. */
const seg = encodeURIComponent;

function textElement(what: string): (element: unknown) => string {
  return (element) => {
    if (typeof element !== 'string') throw new TypeError(`${what}: expected a text element`);
    return element;
  };
}
