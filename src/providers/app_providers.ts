/*
 * Gives screens the queries as React hooks bound to the app container. Each exported hook builds a
 * query definition from the container, registers it under a slot name and then subscribes to it
 * through one shared helper. Orders, saved places and tickets also take the signed-in user, so
 * their definition follows a change of login.
 */
import { useQuery, type queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { Category, Order, Product, Review, SavedPlace, StoreSettings, Ticket, UserProfile } from '../models/models';
import type { AppContainer } from './container';
import { useContainer, useSelect } from './hooks';
import { authProvider } from './auth';
import {
  categoriesProvider,
  featuredProvider,
  menuProvider,
  ordersProvider,
  reviewsProvider,
  savedPlacesProvider,
  settingsProvider,
  ticketsProvider,
} from './queries';

export * from './queries';

// ---- Hooks: the queries as seen by a screen, with the current user ----

function useCurrentUser(): UserProfile | null {
  return useSelect(authProvider, (s) => s.user);
}

/** The query as the view sees it; the container keeps it loading from this first read on. */
function useKept<T>(c: AppContainer, slot: string, def: ReturnType<typeof queryOptions<T>>): UseQueryResult<T> {
  // Registered before subscribing, and again on each render, so the slot holds the definition for
  // the current user.
  c.keep(slot, def);
  // The container's own client is passed explicitly, so no client from a React context is used.
  return useQuery(def, c.queryClient);
}

export function useSettings(): UseQueryResult<StoreSettings> {
  const c = useContainer();
  return useKept(c, 'settings', settingsProvider(c));
}

export function useCategories(): UseQueryResult<Category[]> {
  const c = useContainer();
  return useKept(c, 'categories', categoriesProvider(c));
}

export function useMenu(): UseQueryResult<Product[]> {
  const c = useContainer();
  return useKept(c, 'menu', menuProvider(c));
}

export function useFeatured(): UseQueryResult<Product[]> {
  const c = useContainer();
  return useKept(c, 'featured', featuredProvider(c));
}

/**
 * The product id is part of the slot: reviews of 'b1' are kept under 'reviews:b1', apart from
 * another product's.
 */
export function useReviews(productId: string): UseQueryResult<Review[]> {
  const c = useContainer();
  return useKept(c, `reviews:${productId}`, reviewsProvider(c, productId));
}

export function useOrders(): UseQueryResult<Order[]> {
  const c = useContainer();
  return useKept(c, 'orders', ordersProvider(c, useCurrentUser()));
}

export function useSavedPlaces(): UseQueryResult<SavedPlace[]> {
  const c = useContainer();
  return useKept(c, 'savedPlaces', savedPlacesProvider(c, useCurrentUser()));
}

export function useTickets(): UseQueryResult<Ticket[]> {
  const c = useContainer();
  return useKept(c, 'tickets', ticketsProvider(c, useCurrentUser()));
}
