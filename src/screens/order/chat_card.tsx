import { useEffect, useRef, useState, type ReactNode } from 'react';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg?raw';
import { S } from '../../l10n/strings';
import type { ChatMessage } from '../../models/models';
import { useContainer } from '../../providers/hooks';
import { reloadMessages, sendMessageAction, useMessages } from '../../providers/queries/chat';
import { useAction } from '../action';
import { fieldDecoration } from '../../widgets/common';
import { announce } from '../../widgets/ui/announcer';
import { Card } from '../../widgets/ui/card';
import { cx } from '../../widgets/ui/classes';
import { IconButton } from '../../widgets/ui/icon_button';
import { TextField } from '../../widgets/ui/text_field';

export interface ChatCardProps {
  readonly orderId: string;
  readonly riderName: string;
  /** While the order is under way; once false the chat stays read-only. */
  readonly open: boolean;
}

const NONE: readonly ChatMessage[] = [];

/** The conversation with the rider: refreshed every few seconds while open, read-only once the order is finished. */
export function _ChatCard({ orderId, riderName, open }: ChatCardProps): ReactNode {
  const s = S.of();
  const c = useContainer();
  const messages = useMessages(orderId).data ?? NONE;
  const [text, setText] = useState('');

  // How many messages the screen has shown; a rider's message past them is news, told to a screen reader.
  // Looked at when the list is drawn, so what came while the screen was under another is told when it shows.
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (messages === NONE) return;
    const news = seen.current === null ? [] : messages.slice(seen.current).filter((m) => !m.mine);
    if (news.length > 0) announce(news.map((m) => `${m.senderName || riderName}: ${m.body}`).join('\n'));
    seen.current = messages.length;
  }, [messages, riderName]);

  // An open chat shown again (back from a screen on top) asks at once rather than at the next refresh.
  const shownBefore = useRef(false);
  useEffect(() => {
    if (shownBefore.current && open) void reloadMessages(c, orderId);
    shownBefore.current = true;
    // eslint-disable-next-line house/exhaustive-deps -- asked only when the card shows again, not when the order closes the chat
  }, [c, orderId]);

  const send = useAction<string, void>({ ...sendMessageAction(c, orderId), done: () => setText('') });
  const { busy: sending, error } = send;

  const _send = async () => {
    const body = text.trim();
    if (body === '') return;
    const outcome = await send.act(body);
    if (outcome.kind === 'done') await reloadMessages(c, orderId);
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
