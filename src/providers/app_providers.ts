import { queryOptions, useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { Api } from '../services/api';
import type { Category, Order, Product, Review, SavedPlace, StoreSettings, Ticket, UserProfile } from '../models/models';
import { provider, type AppContainer } from './container';
import { useContainer, useSelect } from './hooks';
import { authProvider } from './auth';
import { SessionStore } from './session_store';
import { LastLocationStore } from './last_location';
import { queryKeys } from './query_keys';

/** The one `Api` of the run. Its expiry callback signs the user out through the sign-in holder. */
export const apiProvider = provider(
  'api',
  (c) =>
    new Api({
      onExpired: () => c.read(authProvider).expired(),
      sessionStore: new SessionStore(c.platform.secureStore),
      lastLocationStore: new LastLocationStore(c.platform.secureStore),
      ...(c.options.serviceOrigin ? { origin: c.options.serviceOrigin } : {}),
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

// ---- Invalidation ----

/**
 * Drops the cached value: a watched query is computed again at once (a new retry series), an
 * unwatched one at its next use. Takes a definition (`menuProvider(c)`) or a family key (`allOrders`).
 */
export function invalidate(c: AppContainer, target: { readonly queryKey: QueryKey }): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: target.queryKey });
}

/** Pull-to-refresh: invalidate and wait for the next value; a failure shows through the query's own error. */
export async function refreshAndWait(c: AppContainer, target: { readonly queryKey: QueryKey }): Promise<void> {
  // Exact, so that a family key never refetches another user's member with the current session.
  await c.queryClient.invalidateQueries({ queryKey: target.queryKey, exact: true, refetchType: 'all' }, { throwOnError: false });
}

// ---- Hooks: the queries as seen by a screen, with the current user ----

function useCurrentUser(): UserProfile | null {
  return useSelect(authProvider, (s) => s.user);
}

export function useSettings(): UseQueryResult<StoreSettings> {
  const c = useContainer();
  return useQuery(settingsProvider(c), c.queryClient);
}

export function useCategories(): UseQueryResult<Category[]> {
  const c = useContainer();
  return useQuery(categoriesProvider(c), c.queryClient);
}

export function useMenu(): UseQueryResult<Product[]> {
  const c = useContainer();
  return useQuery(menuProvider(c), c.queryClient);
}

export function useFeatured(): UseQueryResult<Product[]> {
  const c = useContainer();
  return useQuery(featuredProvider(c), c.queryClient);
}

export function useReviews(productId: string): UseQueryResult<Review[]> {
  const c = useContainer();
  return useQuery(reviewsProvider(c, productId), c.queryClient);
}

export function useOrders(): UseQueryResult<Order[]> {
  const c = useContainer();
  return useQuery(ordersProvider(c, useCurrentUser()), c.queryClient);
}

export function useSavedPlaces(): UseQueryResult<SavedPlace[]> {
  const c = useContainer();
  return useQuery(savedPlacesProvider(c, useCurrentUser()), c.queryClient);
}

export function useTickets(): UseQueryResult<Ticket[]> {
  const c = useContainer();
  return useQuery(ticketsProvider(c, useCurrentUser()), c.queryClient);
}
