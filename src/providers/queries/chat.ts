// The conversation with an order's rider: its key, its load and sending a message. The order it belongs to
// keeps it going (see `followOrder`).
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { S } from '../../l10n/strings';
import type { ChatMessage } from '../../models/models';
import type { ActionSpec } from '../action';
import { messageSent } from '../action_checks';
import type { AppContainer } from '../container';
import { useContainer } from '../hooks';
import { apiProvider } from './kit';

/** How often an open chat is asked for again. */
export const CHAT_REFRESH_MS = 5_000;

export const chatKeys = {
  messages: (orderId: string) => ['chat', orderId] as const,
};

/** Not tried again on a failure: the list stays as it was, and the next refresh is the next try. */
export function messagesQuery(c: AppContainer, orderId: string) {
  return queryOptions<ChatMessage[]>({
    queryKey: chatKeys.messages(orderId),
    queryFn: () => c.read(apiProvider).messages(orderId),
    retry: false,
    refetchIntervalInBackground: true,
  });
}

export function useMessages(orderId: string): UseQueryResult<ChatMessage[]> {
  const c = useContainer();
  return useQuery(messagesQuery(c, orderId), c.queryClient);
}

/**
 * Asks for the list now. A load already on its way was asked for before whatever this follows (a message
 * sent), so its answer is dropped rather than shown after this one.
 */
export async function reloadMessages(c: AppContainer, orderId: string): Promise<void> {
  const filters = { queryKey: chatKeys.messages(orderId), exact: true };
  await c.queryClient.cancelQueries(filters);
  await c.queryClient.refetchQueries(filters);
}

/** Sending a message, checked against the list after a doubtful answer. */
export function sendMessageAction(c: AppContainer, orderId: string): ActionSpec<string, void> {
  const api = () => c.read(apiProvider);
  return {
    send: (body, key) => api().sendMessage(orderId, body, key),
    failed: () => S.current.sendMessageFailed,
    check: (body) => messageSent(api(), orderId, body),
  };
}
