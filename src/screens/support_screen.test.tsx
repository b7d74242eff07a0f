/*
 * Opens the support route against a scripted server and checks both what the page shows and which
 * requests went out. Each test scripts its routes before opening the page, because mounting
 * already starts the loads. A route given an array answers with its entries in turn, which is how
 * a reply or a newly filed ticket turns up on a later load. The polling test runs on fake timers
 * and steers the router itself; the others run on real time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { routerProvider } from '../router/app_router';
import { SUPPORT_POLL_MS } from './support_screen';
import { FIRST_SCREEN, mountAt, orderJson, R, withOrderServer } from './order/order_fixture';

const server = withOrderServer();

/**
 * The defaults carry no reply or refund keys, so a test adds only what it is about. `fields` is
 * spread last and therefore wins.
 */
function ticketJson(fields: Record<string, unknown> = {}) {
  return { id: 't1', subject: 'Cold chips', message: 'The chips were cold.', status: 'OPEN', createdAt: '2026-03-05T11:07:00Z', ...fields };
}

/**
 * Waits for the heading only: the form is drawn by then, but tickets and orders may still be
 * loading, so a test that needs them awaits them itself.
 */
async function openSupport(options: Parameters<typeof mountAt>[2] = {}) {
  const mounted = mountAt(server, '/support', options);
  await screen.findByRole('heading', { name: 'Help & support' }, FIRST_SCREEN);
  return mounted;
}

/**
 * These helpers are functions so that each call reads the document as it is then; an element kept
 * from before a re-render could be stale.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const choice = () => screen.getByRole('combobox', { name: 'Which order is this about?' }) as HTMLSelectElement;
/**
 * The heading's parent is the column holding the whole page content, so a search inside it covers
 * the form as well as the list.
 */
const requests = () => screen.getByRole('heading', { name: 'Your requests' }).parentElement!;

describe('SupportScreen asks again', () => {
  it('every 30 s while it is open, hidden under another screen too, and no more once it is closed', async () => {
    // Installed before the screen mounts, so the poll's timer is created on the fake clock.
    // `shouldAdvanceTime` lets that clock also move with real time; without it the timeouts that
    // the real HTTP round trips and `waitFor` rely on would stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    try {
      server.on(R.tickets, [{ json: [ticketJson()] }, { json: [ticketJson({ reply: 'Sorry! A refund is on its way.' })] }]);
      const { container } = await openSupport();
      expect(await screen.findByText('Cold chips')).toBeInTheDocument();
      await waitFor(() => expect(server.to(R.tickets)).toHaveLength(1));
      // 29 s after the first load there is still one request, and the next second completes the 30
      // s. The fake clock also creeps on with real time, so the 1 s margin has to cover whatever
      // the earlier steps took.
      await act(() => vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS - 1_000));
      expect(server.to(R.tickets)).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(await screen.findByText('Sorry! A refund is on its way.')).toBeInTheDocument();

      const router = container.read(routerProvider);
      // A push leaves the support entry in the stack underneath the cart, so the poll goes on and
      // the third request arrives.
      act(() => void router.push('/cart'));
      await act(() => vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS));
      await waitFor(() => expect(server.to(R.tickets)).toHaveLength(3));
      // That poll's answer is in: a load still on its way when the screen comes back would stand for the new one.
      await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
      // Back on it: asked at once, not at the next poll.
      act(() => router.pop());
      await waitFor(() => expect(server.to(R.tickets)).toHaveLength(4));

      // `go` leaves "/" as the only entry. The count is taken after that is confirmed, and 90 s
      // would hold three more polls if the poll were still running.
      act(() => router.go('/'));
      await waitFor(() => expect(router.getStack().map((e) => e.pathname)).toEqual(['/']));
      const asked = server.to(R.tickets).length;
      await act(() => vi.advanceTimersByTimeAsync(3 * SUPPORT_POLL_MS));
      expect(server.to(R.tickets)).toHaveLength(asked);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for the
      // tests after it.
      vi.useRealTimers();
    }
  });
});

describe('SupportScreen', () => {
  // Lengths count after trimming: " ab " is 2, below the minimum of 3, and "  123456789  " is 9,
  // below 10. In the first row the message "short" fails too, but the subject is checked first, so
  // it alone is reported.
  it.each([
    ['a two-letter subject, even with a short message', ' ab ', 'short', 'Add a short subject.', 'Subject'],
    ['a nine-letter message', ' abc ', '  123456789  ', 'Tell us a little more about what happened.', 'What happened?'],
  ])('%s is refused before sending, on the field it is about', async (_name, subject, message, problem, faulty) => {
    server.on(R.tickets, { json: [] });
    const { user } = await openSupport();
    await user.type(field('Subject'), subject);
    await user.type(field('What happened?'), message);
    await user.click(screen.getByRole('button', { name: 'Send to support' }));
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(field(faulty)).toHaveAttribute('aria-invalid', 'true');
    expect(field(faulty)).toHaveAccessibleDescription(problem);
    expect(field(faulty === 'Subject' ? 'What happened?' : 'Subject')).not.toHaveAttribute('aria-invalid');
    expect(server.to(R.sendTicket)).toEqual([]);
  });

  // The zero-width spaces sit between the letters, so trimming keeps them and the length is 4,
  // which passes the form's own check. The refusal then comes from the service in identical words,
  // proving that a field is marked by where the problem came from and not by its text.
  it('shows a refusal of the service on no field, even in the words of its own check', async () => {
    server.on(R.tickets, { json: [] }).on(R.sendTicket, { status: 400, json: { message: 'Add a short subject.' } });
    const { user } = await openSupport();
    await user.type(field('Subject'), 'a\u200b\u200bb');
    await user.type(field('What happened?'), 'The chips were cold.');
    await user.click(screen.getByRole('button', { name: 'Send to support' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Add a short subject.');
    expect(field('Subject')).not.toHaveAttribute('aria-invalid');
    expect(field('What happened?')).not.toHaveAttribute('aria-invalid');
  });

  it('sends the trimmed request about the chosen order, then empties the form and lists the new request', async () => {
    // The order's time has no zone, so the expected label can be the fixed 11:07. The two ticket
    // answers are the list before and after sending.
    server
      .on(R.orders, { json: [orderJson({ id: 'abcdef123456', createdAt: '2026-03-05T11:07:00' })] })
      .on(R.tickets, [{ json: [] }, { json: [ticketJson({ subject: 'Missing drink' })] }])
      .on(R.sendTicket, { status: 201, json: {} });
    const { user } = await openSupport();
    expect(await within(choice()).findByRole('option', { name: '#ABCDEF12 · 5 Mar, 11:07' })).toBeInTheDocument();
    await user.type(field('Subject'), '  Missing drink ');
    await user.selectOptions(choice(), '#ABCDEF12 · 5 Mar, 11:07');
    await user.type(field('What happened?'), '  My mango juice never came.  ');
    await user.click(screen.getByRole('button', { name: 'Send to support' }));

    expect(await screen.findByText('Thanks — we have your message and will reply here.')).toBeInTheDocument();
    // Compares the raw body, which pins the trimming, the key order and the full order id behind
    // the shortened label.
    expect(server.to(R.sendTicket).map((r) => r.text)).toEqual(['{"subject":"Missing drink","message":"My mango juice never came.","orderId":"abcdef123456"}']);
    expect(field('Subject')).toHaveValue('');
    expect(field('What happened?')).toHaveValue('');
    expect(choice().selectedOptions[0]!.textContent).toBe('Not about a specific order');
    expect(await within(requests()).findByText('Missing drink')).toBeInTheDocument();
  });

  it('a request about no order sends the order as null and no issue type', async () => {
    server.on(R.tickets, { json: [] }).on(R.sendTicket, { status: 201, json: {} });
    const { user } = await openSupport();
    await user.type(field('Subject'), 'App question');
    await user.type(field('What happened?'), 'How do I change my phone number?');
    await user.click(screen.getByRole('button', { name: 'Send to support' }));
    await screen.findByText('Thanks — we have your message and will reply here.');
    // The whole body is compared, so an additional key would fail the test just as a missing
    // `orderId` would.
    expect(server.to(R.sendTicket).map((r) => r.json)).toEqual([{ subject: 'App question', message: 'How do I change my phone number?', orderId: null }]);
  });

  it.each([
    ['a refused request shows the reason', { status: 429, json: { message: 'Slow down a little.' } }, null, 'Slow down a little.'],
    // Refused for an old token, and the renewal answers with something that is not a session.
    ['a token renewal that does not read shows the send failure', { status: 401 }, { status: 200, json: { wrong: 'shape' } }, 'Could not send your message.'],
  ])('%s and keeps what was typed', async (_name, reply, renewal, problem) => {
    server.on(R.tickets, { json: [] }).on(R.sendTicket, reply);
    // Only the second row scripts the renewal; the first is refused with 429 and has no need of
    // one.
    if (renewal) server.on('POST /svc/auth/api/auth/refresh', renewal);
    const { user } = await openSupport();
    await user.type(field('Subject'), 'Late again');
    await user.type(field('What happened?'), 'Forty minutes late, cold food.');
    await user.click(screen.getByRole('button', { name: 'Send to support' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(problem);
    expect(field('Subject')).toHaveValue('Late again');
    expect(field('What happened?')).toHaveValue('Forty minutes late, cold food.');
    // The button being enabled shows that the busy state ended with the failure, so the kept text
    // can be sent again.
    expect(screen.getByRole('button', { name: 'Send to support' })).toBeEnabled();
  });

  it('shows each request with its status, date, reply and refund', async () => {
    // The ticket's time is in UTC while the card shows local time, so the expected day and hour
    // come from the machine's zone: at UTC+3 the text is "5 Mar, 14:07".
    const local = new Date('2026-03-05T11:07:00Z');
    // Between them the three tickets cover a refund with and without a reference, a missing reply,
    // and a status the app has no wording for, which is shown as it came.
    server.on(R.tickets, {
      json: [
        ticketJson({ id: 'a', subject: 'Refunded with ref', status: 'RESOLVED', reply: 'Sorry! Refunded.', refundAmount: 1250.0, refundReference: 'QX12' }),
        ticketJson({ id: 'b', subject: 'Refunded without ref', status: 'IN_PROGRESS', refundAmount: 300 }),
        ticketJson({ id: 'c', subject: 'Odd status', status: 'ESCALATED' }),
      ],
    });
    await openSupport();
    const card = (name: string) => within(screen.getByRole('listitem', { name }));
    await screen.findByRole('listitem', { name: 'Refunded with ref' });
    expect(card('Refunded with ref').getByText('Resolved')).toBeInTheDocument();
    expect(card('Refunded with ref').getByText(`${local.getDate()} Mar, ${String(local.getHours()).padStart(2, '0')}:07`)).toBeInTheDocument();
    expect(card('Refunded with ref').getByText('Reply from support').nextSibling).toHaveTextContent('Sorry! Refunded.');
    expect(card('Refunded with ref').getByText('Refunded KSh 1,250 · M-Pesa ref QX12')).toBeInTheDocument();
    expect(card('Refunded without ref').getByText('Being handled')).toBeInTheDocument();
    expect(card('Refunded without ref').getByText('Refunded KSh 300')).toBeInTheDocument();
    expect(card('Refunded without ref').queryByText('Reply from support')).toBeNull();
    expect(card('Odd status').getByText('ESCALATED')).toBeInTheDocument();
  });

  it('a list that fails to load offers a retry', async () => {
    const down = { status: 503, json: { message: 'Support is offline.' } };
    // The first load, automatic retries included, has to give up within these eleven failures for
    // the error to show. The good list is the twelfth answer.
    server.on(R.tickets, [...Array<typeof down>(11).fill(down), { json: [ticketJson()] }]);
    const { user } = await openSupport();
    expect(await within(requests()).findByText('Support is offline.')).toBeInTheDocument();
    await user.click(within(requests()).getByRole('button', { name: 'Try again' }));
    expect(await within(requests()).findByText('Cold chips')).toBeInTheDocument();
  });

  it('signed out: the page opens with no requests and no orders, and sending asks to log in', async () => {
    const { user } = await openSupport({ signedIn: false });
    expect(screen.getByText('You have not contacted support yet.')).toBeInTheDocument();
    expect(within(choice()).getAllByRole('option').map((o) => o.textContent)).toEqual(['Not about a specific order']);
    await user.type(field('Subject'), 'Hello there');
    await user.type(field('What happened?'), 'Can I order for a friend?');
    await user.click(screen.getByRole('button', { name: 'Send to support' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please log in first.');
    // Checked last, so it covers the mounting as well as the attempt to send: signed out, neither
    // asks the order service for anything.
    expect(server.requests.filter((r) => r.path.startsWith('/svc/order'))).toEqual([]);
  });
});
