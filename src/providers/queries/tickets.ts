// The signed-in user's support tickets.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import { S } from '../../l10n/strings';
import type { Ticket, UserProfile } from '../../models/models';
import type { ActionSpec } from '../action';
import { ticketFiled } from '../action_checks';
import { authProvider } from '../auth';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider, invalidate, useKept } from './kit';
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

/** The signed-in user's tickets load again: one was filed. */
export function ticketsChanged(c: AppContainer): void {
  void invalidate(c, ticketsProvider(c, c.read(authProvider).currentUser));
}

/** A request to support: about one of the orders or none; `issueType` names what went wrong with the order. */
export interface TicketDraft {
  readonly subject: string;
  readonly message: string;
  readonly orderId: string | null;
  readonly issueType?: string;
}

/**
 * Filing a request to support. After a doubtful answer it is looked for among the tickets on file; once filed,
 * the tickets load again even if the screen has closed. A view adds what it shows (`done`).
 */
export function fileTicket(c: AppContainer): ActionSpec<TicketDraft, void> {
  return {
    send: (t, key) => c.read(apiProvider).sendTicket(t.message, t.orderId, t.subject, t.issueType === undefined ? { key } : { issueType: t.issueType, key }),
    failed: () => S.current.sendMessageFailed,
    check: (t) => ticketFiled(c.read(apiProvider), t.subject, t.message),
    settled: () => ticketsChanged(c),
  };
}
