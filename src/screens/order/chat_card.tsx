import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenOpen } from '../../router/nav';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import { S } from '../../l10n/strings';
import type { ChatMessage } from '../../models/models';
import { apiProvider } from '../../providers/queries/kit';
import { useContainer, useRead } from '../../providers/hooks';
import { messageSent } from '../../providers/action_checks';
import { useAction } from '../action';
import { Latest } from '../../utils/latest';
import { fieldDecoration } from '../../widgets/common';
import { announce } from '../../widgets/ui/announcer';
import { Card } from '../../widgets/ui/card';
import { cx } from '../../widgets/ui/classes';
import { IconButton } from '../../widgets/ui/icon_button';
import { TextField } from '../../widgets/ui/text_field';

export const CHAT_REFRESH_MS = 5_000;

export interface ChatCardProps {
  readonly orderId: string;
  readonly riderName: string;
  /** While the order is under way; once false the chat stays read-only. */
  readonly open: boolean;
}

/** The conversation with the rider: refreshed every few seconds while open, read-only once the order is finished. */
export function _ChatCard({ orderId, riderName, open }: ChatCardProps): ReactNode {
  const s = S.of();
  const api = useRead(apiProvider);
  const refreshMs = CHAT_REFRESH_MS * (useContainer().options.pollScale ?? 1);
  const shown = useScreenOpen();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [text, setText] = useState('');
  // Once closed, a chat never refreshes by itself again.
  const closed = useRef(!open);
  const loaded = useRef(false);
  // The timer's load and the one after sending overlap: only the latest list is shown.
  const loads = useRef(new Latest()).current;
  if (!open) closed.current = true;

  // How many messages the screen has shown; a rider's message past them is news, told to a screen reader.
  const seen = useRef<number | null>(null);
  const _load = async () => {
    const turn = loads.begin();
    try {
      const list = await api.messages(orderId);
      if (!shown() || !turn.current()) return;
      const news = seen.current === null ? [] : list.slice(seen.current).filter((m) => !m.mine);
      if (news.length > 0) announce(news.map((m) => `${m.senderName || riderName}: ${m.body}`).join('\n'));
      seen.current = list.length;
      setMessages(list);
    } catch {
      // The list stays as it was; the next refresh tries again.
    }
  };

  const refreshing = !closed.current;
  useEffect(() => {
    // A closed chat loads once; an open one again each time it shows, and then on the timer.
    if (refreshing || !loaded.current) {
      loaded.current = true;
      void _load();
    }
    if (!refreshing) return;
    const timer = setInterval(() => void _load(), refreshMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line house/exhaustive-deps -- the order and its Api stay for the card's life; the timer follows the open state alone
  }, [refreshing]);

  const send = useAction<string, void>({
    send: (body, key) => api.sendMessage(orderId, body, key),
    failed: () => S.current.sendMessageFailed,
    check: (body) => messageSent(api, orderId, body),
    done: () => setText(''),
  });
  const { busy: sending, error } = send;

  const _send = async () => {
    const body = text.trim();
    if (body === '') return;
    const outcome = await send.act(body);
    if (outcome.kind === 'done') await _load();
  };

  return (
    <Card padded as="section" className="order-card chat-card" aria-label={s.chatWith(riderName)}>
      <h2 className="order-card__heading">{s.chatWith(riderName)}</h2>
      {messages.length === 0 ? <p className="order-muted">{open ? s.chatEmptyOpen : s.chatEmptyClosed}</p> : null}
      {messages.length > 0 ? (
        <ul role="list" className="chat-card__messages">
          {messages.map((m, i) => (
            <li key={i} className={cx('chat-bubble', m.mine ? 'chat-bubble--mine' : 'chat-bubble--theirs')}>
              {m.body}
            </li>
          ))}
        </ul>
      ) : null}
      {open ? (
        <div className="chat-card__input">
          <TextField
            {...fieldDecoration(s.message)}
            className="chat-card__field"
            autoCapitalize="sentences"
            enterKeyHint="send"
            value={text}
            onChange={setText}
            onSubmit={() => void _send()}
          />
          <IconButton icon={sendIcon} label={s.send} className="chat-card__send" disabled={sending} onClick={() => void _send()} />
        </div>
      ) : null}
      {error ? (
        <p role="alert" className="order-error order-error--small">
          {error}
        </p>
      ) : null}
    </Card>
  );
}
