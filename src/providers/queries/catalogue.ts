// The shop's settings and its catalogue: categories, the whole menu and the featured products.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { Category, Product, StoreSettings } from '../../models/models';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, useKept } from './kit';

const keys = {
  settings: ['settings'],
  categories: ['categories'],
  menu: ['menu'],
  featured: ['featured'],
} as const;

export function settingsProvider(c: AppContainer) {
  return queryOptions<StoreSettings>({
    queryKey: keys.settings,
    queryFn: () => c.read(apiProvider).settings(),
  });
}

export function categoriesProvider(c: AppContainer) {
  return queryOptions<Category[]>({
    queryKey: keys.categories,
    queryFn: () => c.read(apiProvider).categories(),
  });
}

/** The whole menu. */
export function menuProvider(c: AppContainer) {
  return queryOptions<Product[]>({
    queryKey: keys.menu,
    queryFn: () => c.read(apiProvider).products(),
  });
}

export function featuredProvider(c: AppContainer) {
  return queryOptions<Product[]>({
    queryKey: keys.featured,
    queryFn: () => c.read(apiProvider).featured(),
  });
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
