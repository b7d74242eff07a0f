// The signed-in user's support tickets.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { Ticket, UserProfile } from '../../models/models';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, useKept } from './kit';
import { signedIn, useCurrentUser, type SignedInList } from './session';

/** Keyed by the user's e-mail, null when signed out. */
const keys = {
  all: ['tickets'],
  of: (email: string | null) => ['tickets', email] as const,
} as const;

/** Every user's member, for invalidations that must not miss a previous user. */
export const allTickets = { queryKey: keys.all } as const;

const list: SignedInList = { slot: 'tickets', all: allTickets, def: (c, user) => ticketsProvider(c, user) };

export function ticketsProvider(c: AppContainer, user: UserProfile | null) {
  return queryOptions<Ticket[]>({
    queryKey: keys.of(user?.email ?? null),
    ...signedIn(c, list, user, () => c.read(apiProvider).tickets()),
  });
}

export function useTickets(): UseQueryResult<Ticket[]> {
  const c = useContainer();
  return useKept(c, list.slot, ticketsProvider(c, useCurrentUser()));
}
