// The signed-in user's orders, newest first as the service gives them.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { Order, UserProfile } from '../../models/models';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, useKept } from './kit';
import { signedIn, useCurrentUser, type SignedInList } from './session';

/** Keyed by the user's e-mail, null when signed out. */
const keys = {
  all: ['orders'],
  of: (email: string | null) => ['orders', email] as const,
} as const;

/** Every user's member, for invalidations that must not miss a previous user. */
export const allOrders = { queryKey: keys.all } as const;

const list: SignedInList = { slot: 'orders', all: allOrders, def: (c, user) => ordersProvider(c, user) };

export function ordersProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<Order[]>({
    queryKey: keys.of(user?.email ?? null),
    ...signedIn(c, list, user, () => c.read(apiProvider).orders()),
  });
}

export function useOrders(): UseQueryResult<Order[]> {
  const c = useContainer();
  return useKept(c, list.slot, ordersProvider(c, useCurrentUser()));
}
