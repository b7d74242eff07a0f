// The provider catalogue's definitions: the Api, the queries and their invalidation. Screens read them
// through the hooks in app_providers.ts.
import { queryOptions, type QueryFilters, type QueryKey } from '@tanstack/react-query';
import { Api } from '../services/api';
import type { Category, Order, Product, Review, SavedPlace, StoreSettings, Ticket, UserProfile } from '../models/models';
import { provider, type AppContainer } from './container';
import { SharedSessionStore } from './session_store';
import { noOtherTabs } from '../platform/tabs';
import { LastLocationStore } from './last_location';
import { queryKeys } from './query_keys';

/**
 * The shop's time now: the device's clock corrected by the service's `Date` headers, so that opening hours and
 * "made after I asked" do not follow a phone clock that is off.
 */
export function serviceNow(c: AppContainer): Date {
  return new Date(c.platform.now().getTime() + c.read(apiProvider).http.serviceClockOffsetMs);
}

/**
 * The one `Api` of the run. Its expiry signs the user out through the sign-in holder, which hooks itself in
 * when it is made (before any session exists), so these definitions need nothing of it.
 */
export const apiProvider = provider(
  'api',
  (c) =>
    new Api({
      onExpired: () => undefined,
      sessionStore: new SharedSessionStore(c.platform.secureStore, c.platform.tabs ?? noOtherTabs),
      lastLocationStore: new LastLocationStore(c.platform.secureStore),
      ...(c.options.serviceOrigin ? { origin: c.options.serviceOrigin } : {}),
      ...(c.options.transport ? { transport: c.options.transport } : {}),
    }),
);

// ---- Catalogue and settings ----

export function settingsProvider(c: AppContainer) {
  return queryOptions<StoreSettings>({
    queryKey: queryKeys.settings(),
    queryFn: () => c.read(apiProvider).settings(),
  });
}

export function categoriesProvider(c: AppContainer) {
  return queryOptions<Category[]>({
    queryKey: queryKeys.categories(),
    queryFn: () => c.read(apiProvider).categories(),
  });
}

/** The whole menu. */
export function menuProvider(c: AppContainer) {
  return queryOptions<Product[]>({
    queryKey: queryKeys.menu(),
    queryFn: () => c.read(apiProvider).products(),
  });
}

export function featuredProvider(c: AppContainer) {
  return queryOptions<Product[]>({
    queryKey: queryKeys.featured(),
    queryFn: () => c.read(apiProvider).featured(),
  });
}

/** One member per product id, each cached and invalidated on its own. */
export function reviewsProvider(c: AppContainer, productId: string) {
  return queryOptions<Review[]>({
    queryKey: queryKeys.reviews(productId),
    queryFn: () => c.read(apiProvider).reviews(productId),
  });
}

// ---- Lists of the signed-in user: signed out (or still restoring) is an empty list, without a request ----

function signedIn<T>(user: UserProfile | null, fetch: () => Promise<T[]>) {
  return {
    queryFn: (): Promise<T[]> => (user ? fetch() : Promise.resolve([])),
    // Present from the first frame, so a signed-out screen never shows a load.
    initialData: user ? undefined : (): T[] => [],
  };
}

export function ordersProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<Order[]>({
    queryKey: queryKeys.orders(user?.email ?? null),
    ...signedIn(user, () => c.read(apiProvider).orders()),
  });
}

export function savedPlacesProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<SavedPlace[]>({
    queryKey: queryKeys.savedPlaces(user?.email ?? null),
    ...signedIn(user, () => c.read(apiProvider).savedPlaces()),
  });
}

export function ticketsProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<Ticket[]>({
    queryKey: queryKeys.tickets(user?.email ?? null),
    ...signedIn(user, () => c.read(apiProvider).tickets()),
  });
}

/** Every user's member of a signed-in list, for invalidations that must not miss a previous user. */
export const allOrders = { queryKey: queryKeys.orders() } as const;
export const allSavedPlaces = { queryKey: queryKeys.savedPlaces() } as const;
export const allTickets = { queryKey: queryKeys.tickets() } as const;

// ---- Keeping loads alive ----

/** The signed-in lists' slots, moved to the new user's member on every sign-in change. */
const signedInLists = [
  ['orders', ordersProvider],
  ['savedPlaces', savedPlacesProvider],
  ['tickets', ticketsProvider],
] as const;

/**
 * Every change of who is signed in: the kept lists move to the new user's members first, so that no previous
 * user's member is still observed (and refetched with the new session), and then every member is computed again.
 * A load the move has just started is joined, not sent twice.
 */
export function followSignIn(c: AppContainer, user: UserProfile | null): void {
  for (const [slot, def] of signedInLists) if (c.keeps(slot)) c.keep(slot, def(c, user));
  for (const family of [allOrders, allSavedPlaces, allTickets]) {
    void c.queryClient.invalidateQueries({ queryKey: family.queryKey }, { cancelRefetch: false });
  }
}

// ---- Invalidation ----

/**
 * A first load still in its retry series is cancelled, so that the refetch starts a new series at n = 0
 * instead of joining the pending retry (a value already shown is cancelled and refetched by the client itself).
 */
function restartRetrySeries(c: AppContainer, filters: QueryFilters, all: boolean): void {
  for (const query of c.queryClient.getQueryCache().findAll(filters)) {
    const { data, fetchStatus, fetchFailureCount } = query.state;
    if (data === undefined && fetchStatus !== 'idle' && fetchFailureCount > 0 && (all || query.isActive())) {
      void query.cancel({ revert: true, silent: true });
    }
  }
}

/**
 * Drops the cached value: a watched query is computed again at once (a new retry series), an
 * unwatched one at its next use. Takes a definition (`menuProvider(c)`) or a family key (`allOrders`).
 */
export function invalidate(c: AppContainer, target: { readonly queryKey: QueryKey }): Promise<void> {
  const filters: QueryFilters = { queryKey: target.queryKey };
  restartRetrySeries(c, filters, false);
  return c.queryClient.invalidateQueries(filters);
}

/** Pull-to-refresh: invalidate and wait for the next value; a failure shows through the query's own error. */
export async function refreshAndWait(c: AppContainer, target: { readonly queryKey: QueryKey }): Promise<void> {
  // Exact, so that a family key never refetches another user's member with the current session.
  const filters: QueryFilters = { queryKey: target.queryKey, exact: true };
  restartRetrySeries(c, filters, true);
  await c.queryClient.invalidateQueries({ ...filters, refetchType: 'all' }, { throwOnError: false });
}

/**
 * The menu for a one-off use (order again): the cached list, or the pending load, or a new one. Only a failure
 * that nothing has asked to load again since is given back without a request.
 */
export function readMenu(c: AppContainer): Promise<Product[]> {
  const def = menuProvider(c);
  c.keep('menu', def);
  const state = c.queryClient.getQueryState(def.queryKey);
  if (state?.status === 'error' && state.fetchStatus === 'idle' && !state.isInvalidated) return Promise.reject(state.error);
  return c.queryClient.fetchQuery(def);
}
