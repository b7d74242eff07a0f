// The signed-in user's support tickets.
import { S } from '../../l10n/strings';
import type { Ticket } from '../../models/models';
import type { ActionSpec } from '../action';
import { ticketFiled } from '../action_checks';
import type { AppContainer } from '../container';
import { apiProvider } from './kit';
import { signedInList } from './session';

const list = signedInList<Ticket>('tickets', (api) => api.tickets());

export const allTickets = list.all;
export const ticketsProvider = list.definition;
export const useTickets = list.useList;
/** The signed-in user's tickets load again: one was filed. */
export const ticketsChanged = list.changed;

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
