// What every resource's queries share: the one Api of the run, the service's clock, keeping a query loading
// while a view reads it, and invalidation.
import { useQuery, type queryOptions, type QueryFilters, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { noOtherTabs } from '../../platform/tabs';
import { Api } from '../../services/api';
import { provider, type AppContainer } from '../container';
import { LastLocationStore } from '../last_location';
import { SharedSessionStore } from '../session_store';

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
      ...(c.options.timeouts ? { timeouts: c.options.timeouts } : {}),
    }),
);

/**
 * The shop's time now: the device's clock corrected by the service's `Date` headers, so that opening hours and
 * "made after I asked" do not follow a phone clock that is off.
 */
export function serviceNow(c: AppContainer): Date {
  return new Date(c.platform.now().getTime() + c.read(apiProvider).http.serviceClockOffsetMs);
}

/** The query as the view sees it; the container keeps it loading from this first read on. */
export function useKept<T>(c: AppContainer, slot: string, def: ReturnType<typeof queryOptions<T>>): UseQueryResult<T> {
  c.keep(slot, def);
  return useQuery(def, c.queryClient);
}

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
