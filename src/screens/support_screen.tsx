/*
 * Shows a form for writing to support above the list of earlier requests. A send is checked
 * locally first and then handed to an action; success empties the form and marks the tickets as
 * changed, so the new one is loaded into the list. The list is kept fresh in two ways: a poll tied
 * to the router's stack, which goes on while the screen is hidden, and a refetch when the screen
 * is shown again. Problems found by the form and failures of the action share one line, but only
 * the former mark a field.
 */
import { useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { S } from '../l10n/strings';
import type { Ticket } from '../models/models';
import { invalidate, refreshAndWait } from '../providers/queries/kit';
import { useOrders } from '../providers/queries/orders';
import { fileTicket, ticketsChanged, ticketsProvider, useTickets, type TicketDraft } from '../providers/queries/tickets';
import { authProvider } from '../providers/auth';
import { useContainer, useSelect } from '../providers/hooks';
import type { AppContainer } from '../providers/container';
import { NavContext, useNav } from '../router/nav';
import type { StackRouter } from '../router/stack_router';
import { useAction } from './action';
import { formatKes } from '../utils/currency';
import { fieldDecoration, LoadFailed } from '../widgets/common';
import { showBanner } from '../widgets/ui/banner';
import { Button } from '../widgets/ui/button';
import { Card } from '../widgets/ui/card';
import { ProblemLine } from '../widgets/ui/problem_line';
import { Scaffold } from '../widgets/ui/scaffold';
import { Select, type SelectOption } from '../widgets/ui/select';
import { Spinner } from '../widgets/ui/spinner';
import { TextField, faultFor, type FieldProblem } from '../widgets/ui/text_field';
import { dateText } from '../utils/dates';
import { BANNER_MS } from './order/shown';
import './support_screen.css';

/** The drop-down's value for "not about a specific order". */
const NO_ORDER = '';

/** The fields of the form that its own checks can find a problem with. */
type SupportField = 'subject' | 'message';

/** How often the requests are asked for again while the support screen is open, so a reply shows up. */
export const SUPPORT_POLL_MS = 30_000;

/**
 * Containers whose router is already being watched. Held weakly, so an entry does not keep a
 * disposed container in memory.
 */
const following = new WeakSet<AppContainer>();

/**
 * Once per container: while a support screen is anywhere in the stack (on top or hidden under another), the
 * kept requests are asked for again every 30 s; once it is closed, no more.
 */
function followSupportScreen(c: AppContainer, router: StackRouter | null): void {
  if (!router || following.has(c)) return;
  following.add(c);
  // Recomputed from the whole stack on every router change, so an entry under another screen still
  // counts; `false` turns the poll off.
  const update = () => c.poll('tickets', router.getStack().some((e) => e.pattern === '/support') ? SUPPORT_POLL_MS : false);
  // The subscription stays after the screen has gone, which is how its closing is noticed. The
  // direct call below sets the poll for the stack as it is now, without waiting for the next
  // change.
  router.subscribe(update);
  update();
}

/** "Help & support": write to the support team, and read every earlier request with its reply. */
export function SupportScreen(): ReactNode {
  const s = S.of();
  const c = useContainer();
  const nav = useNav();
  const user = useSelect(authProvider, (state) => state.user);
  // While the orders are loading or have failed, the drop-down offers just the "no order" choice
  // and the form stays usable.
  const orders = useOrders().data ?? [];
  const tickets = useTickets();
  const router = useContext(NavContext);
  // A state initialiser serves as a run-once step during the first render. Running it again would
  // do no harm, since `following` lets each container through once.
  useState(() => followSupportScreen(c, router));
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [chosenOrder, setChosenOrder] = useState<string>(NO_ORDER);
  // The form's own problems; the action has its own failure line.
  const [problem, setProblem] = useState<FieldProblem<SupportField> | null>(null);
  // The callbacks come after the spread, so they take precedence over any of the same name from
  // `fileTicket`.
  const send = useAction<TicketDraft, void>({
    ...fileTicket(c),
    // The text is cleared here and not in `_send`, so a refused request leaves what was typed in
    // place for another try.
    settled: () => {
      setSubject('');
      setMessage('');
      ticketsChanged(c);
      showBanner(S.current.supportThanks, BANNER_MS);
    },
    done: () => setChosenOrder(NO_ORDER),
  });
  const sending = send.busy;
  // The form's own problem hides a failure left from an earlier send.
  const error = problem?.text ?? send.error;
  const errorId = useId();
  // Takes the field from `problem` alone, so a failure of the service marks neither field, even
  // when its words match one of the form's checks.
  const faultAt = (field: SupportField) => faultFor(problem?.field ?? null, field, errorId);
  const ticketsDef = ticketsProvider(c, user);
  // Shown again (back from another screen): ask at once rather than at the next poll; a load under way is joined.
  // The first showing has its first load already.
  const shownBefore = useRef(false);
  // With `c` unchanged this runs again only when React restores the screen's effects on showing
  // it; the ref survives the hiding and tells that case from the first mount.
  useEffect(() => {
    if (!shownBefore.current) {
      shownBefore.current = true;
      return;
    }
    // The user is read from the container at this moment. Using `user` from the render would make
    // it a dependency, and then a login would also count as being shown again.
    const key = ticketsProvider(c, c.read(authProvider).currentUser).queryKey;
    void c.queryClient.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: false });
  }, [c]);

  const _send = async () => {
    if (sending) return;
    const title = subject.trim();
    const text = message.trim();
    // The checks stop at the first problem, so one field at most is marked. A trimmed subject of 3
    // and a message of 10 characters are just long enough.
    if (title.length < 3) return setProblem({ text: s.addSubject, field: 'subject' });
    if (text.length < 10) return setProblem({ text: s.tellUsALittleMore, field: 'message' });
    // Cleared before sending, otherwise the old problem would cover the action's error and keep
    // its field marked.
    setProblem(null);
    await send.act({ subject: title, message: text, orderId: chosenOrder === NO_ORDER ? null : chosenOrder });
  };

  // The value is the full order id that gets sent; the reference and date are only for reading.
  const choices: SelectOption<string>[] = [
    { value: NO_ORDER, label: s.notAboutAnOrder },
    ...orders.map((order) => ({ value: order.id, label: `${order.reference} · ${dateText(s, order.createdAt)}` })),
  ];

  let requests: ReactNode;
  // `data` can be read only once pending and error are ruled out. An empty list gets its own text,
  // which is also what a signed-out visitor sees.
  if (tickets.status === 'pending') {
    requests = (
      <div className="support-screen__loading">
        <Spinner />
      </div>
    );
  } else if (tickets.status === 'error') {
    requests = <LoadFailed error={tickets.error} fallback={s.loadRequestsFailed} onRetry={() => void invalidate(c, ticketsDef)} />;
  } else if (tickets.data.length === 0) {
    requests = <p className="support-muted">{s.noTickets}</p>;
  } else {
    requests = (
      <ul role="list" className="ui-list">
        {tickets.data.map((ticket) => (
          <_TicketCard key={ticket.id} ticket={ticket} />
        ))}
      </ul>
    );
  }

  // When the app was opened directly on this page there is nothing to pop, so going back leads to
  // "/".
  return (
    <Scaffold title={s.helpSupport} onBack={() => (nav.canPop() ? nav.pop() : nav.go('/'))} onRefresh={() => refreshAndWait(c, ticketsDef)}>
      <div className="support-screen">
        <p className="support-muted">{s.supportIntro}</p>
        <TextField {...fieldDecoration(s.subject, s.subjectHint)} autoCapitalize="sentences" value={subject} onChange={setSubject} {...faultAt('subject')} />
        <Select label={s.whichOrder} value={chosenOrder} options={choices} onChange={setChosenOrder} />
        <TextField
          {...fieldDecoration(s.whatHappened)}
          className="support-screen__message"
          multiline
          rows={4}
          autoCapitalize="sentences"
          value={message}
          onChange={setMessage}
          {...faultAt('message')}
        />
        <ProblemLine id={errorId}>{error}</ProblemLine>
        <Button variant="raised" fullWidth busy={sending} busyLabel={s.sending} onClick={() => void _send()}>
          {s.sendToSupport}
        </Button>
        <h2 className="support-screen__requests-title">{s.yourRequests}</h2>
        {requests}
      </div>
    </Scaffold>
  );
}

/**
 * Reply and refund are compared with `null`, so the ticket model has to turn missing keys into
 * `null`; `undefined` would draw an empty block. A refund of 0 would be shown. The subject as
 * label gives the list item its accessible name.
 */
function _TicketCard({ ticket }: { readonly ticket: Ticket }): ReactNode {
  const s = S.of();
  return (
    <Card as="li" padded className="ticket-card" aria-label={ticket.subject}>
      <div className="ticket-card__head">
        <strong className="ticket-card__subject">{ticket.subject}</strong>
        <span className="support-muted support-small">{s.ticketStatus(ticket.status)}</span>
      </div>
      <p className="support-muted support-small">{dateText(s, ticket.createdAt)}</p>
      <p className="ticket-card__message">{ticket.message}</p>
      {ticket.reply !== null ? (
        <div className="ticket-card__reply">
          <p className="ticket-card__reply-title">{s.replyFromSupport}</p>
          <p>{ticket.reply}</p>
        </div>
      ) : null}
      {ticket.refundAmount !== null ? <p className="ticket-card__refund">{s.refunded(formatKes(ticket.refundAmount), ticket.refundReference)}</p> : null}
    </Card>
  );
}
