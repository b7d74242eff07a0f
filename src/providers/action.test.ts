/*
 * Taps `Action` through an `Api` client pointed at a local test server, so idempotency keys and
 * checks show up as requests that arrived. Each test sets replies for the ticket POST and, where a
 * check is expected, for the ticket list, calls `act`, and compares the outcome, the state, the
 * `done` calls and the keys. One server serves all the tests: it has to listen before a client is
 * made and is reset after each test.
 */
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest';
import { Session } from '../models/models';
import { Api } from '../services/api';
import { TestServer, type Reply } from '../services/test_server';
import { Action, type Outcome } from './action';
import { ticketFiled } from './action_checks';

const server = TestServer.unstarted();
beforeAll(() => server.listen());
afterAll(() => server.close());
afterEach(() => server.reset());

const TICKETS = 'POST /svc/order/api/support/tickets';
const LIST = 'GET /svc/order/api/support/tickets';
/**
 * `ticketFiled` compares subject and message alone, so those two decide whether a listed ticket
 * counts as the attempt.
 */
const ticket = (subject: string, message: string) => ({
  id: 't1', subject, message, status: 'OPEN', reply: null, createdAt: '2026-03-05T09:00:00.000Z', refundAmount: null, refundReference: null,
});

function api(): Api {
  // The 300 ms limits sit between the delayed replies below (50 and 100 ms), which must still
  // arrive, and 'hang', which must run into the limit.
  const made = new Api({
    origin: server.origin,
    onExpired: () => undefined,
    sessionStore: { save: async () => undefined, replace: async (_expected, next) => next, clear: async () => undefined },
    lastLocationStore: { clear: async () => undefined },
    timeouts: { connectMs: 300, receiveMs: 300 },
  });
  made.session = Session.fromJson({ accessToken: 'a', refreshToken: 'r', user: { fullName: 'Amina', email: 'amina@example.test', phone: '' } });
  return made;
}

type Input = { readonly subject: string; readonly message: string };

/**
 * `open` plays the part of `isOpen`; a test passes its own to close the screen halfway. `done`
 * collects the input of each success shown on screen, since a ticket's result is void.
 */
function ticketAction(open = () => true) {
  const client = api();
  const done: Input[] = [];
  const action = new Action<Input, void>(
    {
      send: (t, key) => client.sendTicket(t.message, null, t.subject, { key }),
      failed: () => 'Could not send your message.',
      check: (t) => ticketFiled(client, t.subject, t.message),
      done: (_r, t) => done.push(t),
    },
    open,
  );
  return { action, done };
}

const HELLO: Input = { subject: 'Opening hours', message: 'Do you open on holidays?' };
const keys = () => server.to(TICKETS).map((r) => r.headers['idempotency-key']);

describe('an action after each kind of answer', () => {
  // A null list marks answers that settle the matter alone (201 and 409), where no check may run.
  // The other rows are doubtful answers, and there the list decides between done, failed and
  // unknown.
  it.each<[string, Reply, Reply | null, Outcome<void>['kind'], string | null, 'same' | 'new']>([
    // what came back, what the list shows after, the outcome, its words, the key of the next tap
    ['a success', { status: 201, json: { id: 't1' } }, null, 'done', null, 'new'],
    ['a refusal', { status: 409, json: { message: 'Not now.' } }, null, 'failed', 'Not now.', 'new'],
    ['a 502 after the ticket was filed', { status: 502 }, { json: [ticket(HELLO.subject, HELLO.message)] }, 'done', null, 'new'],
    ['a 502 with no ticket filed', { status: 502 }, { json: [] }, 'failed', 'Could not send your message.', 'same'],
    ['a Wi-Fi login page answering in the service’s place, no ticket filed', { status: 200, text: '<html>Log in to Wi-Fi</html>', contentType: 'text/html' },
      { json: [] }, 'failed', 'Could not send your message.', 'same'],
    ['a 503, and a list that does not read (a Wi-Fi login page)', { status: 503 }, { status: 200, text: '<html>Log in to Wi-Fi</html>', contentType: 'text/html' },
      'unknown', 'We could not tell whether that went through. Check your connection and try again — it will not be done twice.', 'same'],
    ['no answer in time, and no list either', 'hang', 'hang', 'unknown',
      'We could not tell whether that went through. Check your connection and try again — it will not be done twice.', 'same'],
  ])('%s', async (_name, answer, list, kind, words, next) => {
    // The first reply is for the tap under test, the second for the repeat that reveals which key
    // is used next.
    server.on(TICKETS, [answer, { status: 201, json: { id: 't2' } }]);
    if (list !== null) server.on(LIST, list);
    const { action, done } = ticketAction();
    const outcome = await action.act(HELLO);
    expect(outcome.kind).toBe(kind);
    expect(action.state).toEqual({ busy: false, error: words });
    expect(done).toEqual(kind === 'done' ? [HELLO] : []);
    expect(server.to(LIST)).toHaveLength(list === null ? 0 : 1);
    // The same content again: the key changes only if the first tap settled. With a 502 and an
    // empty list the outcome is 'failed', yet the attempt stays pending, so the repeat carries the
    // first key.
    await action.act(HELLO);
    const [first, second] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    if (next === 'same') expect(second).toBe(first);
    else expect(second).not.toBe(first);
  });

  it('a second tap while one is on its way sends nothing', async () => {
    server.on(TICKETS, { status: 201, json: { id: 't1' }, delayMs: 100 });
    const { action } = ticketAction();
    // `act` sets its running flag before its first await, so the second call, made in the same
    // array, already finds it set and returns 'ignored'.
    const [a, b] = await Promise.all([action.act(HELLO), action.act(HELLO)]);
    expect([a.kind, b.kind]).toEqual(['done', 'ignored']);
    expect(server.to(TICKETS)).toHaveLength(1);
  });

  it('other content after an unknown outcome gets a new key', async () => {
    // The list is asked twice: after the 502, and again before the changed text goes out. Neither
    // look may find the ticket, or the second POST would not be sent.
    server.on(TICKETS, [{ status: 502 }, { status: 201, json: { id: 't1' } }]).on(LIST, { status: 502 });
    const { action } = ticketAction();
    expect((await action.act(HELLO)).kind).toBe('unknown');
    await action.act({ ...HELLO, message: 'And on Sundays?' });
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  it('other content after an unknown outcome first looks once more for the earlier attempt, and takes it if it went through', async () => {
    // The first look fails, which leaves the outcome unknown; the second, made by the next tap,
    // finds the first ticket.
    server.on(TICKETS, { status: 502 }).on(LIST, [{ status: 502 }, { json: [ticket(HELLO.subject, HELLO.message)] }]);
    const { action, done } = ticketAction();
    expect((await action.act(HELLO)).kind).toBe('unknown');
    const outcome = await action.act({ ...HELLO, message: 'And on Sundays?' });
    // `input` is the earlier attempt's, not the text just tapped, so the screen can tell which
    // message went through.
    expect(outcome).toMatchObject({ kind: 'done', input: HELLO, checked: true });
    expect(done).toEqual([HELLO]);
    // The changed text was not sent: the earlier one had been filed.
    expect(server.to(TICKETS)).toHaveLength(1);
  });

  it('the same content after an unknown outcome is the same attempt: its input and its key', async () => {
    server.on(TICKETS, [{ status: 502 }, { status: 201, json: { id: 't1' } }]).on(LIST, { status: 502 });
    const sent: Input[] = [];
    const { action } = ticketAction();
    const send = action.spec.send;
    // `content` narrows the identity of an attempt to its subject, so a changed message still
    // matches the pending one. `act` reads `spec` when it starts, so the swap has to come before
    // the first tap.
    action.spec = { ...action.spec, content: (t) => t.subject, send: (t, key) => (sent.push(t), send(t, key)) };
    expect((await action.act(HELLO)).kind).toBe('unknown');
    // Same subject, so the same attempt as far as the action is concerned: what went out the first time goes again.
    await action.act({ ...HELLO, message: 'typed again' });
    expect(sent).toEqual([HELLO, HELLO]);
    const [first, second] = keys();
    expect(second).toBe(first);
  });

  it('an answer after the screen closed shows nothing and does nothing on screen', async () => {
    server.on(TICKETS, { status: 201, json: { id: 't1' }, delayMs: 50 });
    let open = true;
    const { action, done } = ticketAction(() => open);
    // Not awaited: `busy` is set synchronously, and the screen must close while the answer is
    // still 50 ms away.
    const pending = action.act(HELLO);
    expect(action.state.busy).toBe(true);
    open = false;
    // The caller still learns the outcome; only the `done` callback is held back.
    expect((await pending).kind).toBe('done');
    expect(done).toEqual([]);
  });
});
