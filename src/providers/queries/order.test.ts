/*
 * These tests drive the polling of one order against a local HTTP test server, with timers that
 * fire when a test says so. A test scripts the answers of its routes, opens a follower on a fresh
 * container, fires the armed timer and waits for the load to end. It then checks which requests
 * arrived, what the screen would show and which delay is armed next. The server is shared by all
 * tests and reset before each one, while containers are disposed after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import { Order, Session, UserProfile } from '../../models/models';
import { apiProvider } from './kit';
import { disposeContainers, testContainer } from '../test_platform';
import { TestServer } from '../../services/test_server';
import { followOrder, handBack, orderKeys, orderView, reloadOrder } from './order';
import { ScreenLife, Timers, until, withHandTimers } from './test_polls';

const ORDER = 'GET /svc/order/api/orders/o1';
const REFRESH = 'POST /svc/order/api/orders/o1/payment/refresh';
const TRACKING = 'GET /svc/delivery/api/deliveries/order/o1';

function orderJson(fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so they override the defaults; a test names just the states
  // it is about.
  return { id: 'o1', status: 'PREPARING', total: 900, deliveryAddress: 'Moi Avenue', createdAt: '2026-03-05T11:07:00Z', items: [], ...fields };
}

const tracking = { riderName: 'Kevin Otieno', riderLat: -1.29, riderLng: 36.82, restaurantLat: -1.28, restaurantLng: 36.81 };

let server: TestServer;
const clock = withHandTimers();

let timers: Timers;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests count requests from zero and script their own routes, so nothing of the previous test
  // may remain on the shared server.
  server.reset();
  // Some expected error texts are written out in English, so the language has to be fixed.
  S.current = new S(AppLanguage.en);
  timers = clock.current();
});
afterEach(() => disposeContainers());

/** Order o1 as its screen follows it: shown (opened), hidden (closed), and what its cards and pulls do. */
function follower(origin = server.origin) {
  const c = testContainer(origin);
  // The session goes straight onto the API object. The sign-in check of useOrder plays no part
  // here, because followOrder is called directly.
  c.read(apiProvider).session = new Session('A1', 'R1', new UserProfile('Amina', 'amina@x.test', '0712345678'));
  const life = new ScreenLife();
  return {
    show: () => {
      // The life has to be open before followOrder, which keeps the order loading only as long as
      // it is.
      life.set(true);
      return followOrder(c, 'o1', life);
    },
    hide: () => life.set(false),
    load: () => reloadOrder(c, 'o1'),
    // With reload true a load follows in any case; replace below passes false, so there one
    // follows only if a load was already under way.
    adopt: (order: Order) => handBack(c, 'o1', order, true),
    replace: (order: Order) => void handBack(c, 'o1', order, false),
    // Computed from the query cache at each read. Keeping the result in a variable therefore gives
    // a snapshot to compare with later.
    get state() {
      return orderView(c.queryClient.getQueryState(orderKeys.order('o1')));
    },
    /** No load on its way: a poll's interval runs from here on. */
    get idle() {
      // A query that does not exist yet also counts as idle, so a wait on this alone does not
      // prove that a load took place.
      return c.queryClient.getQueryState(orderKeys.order('o1'))?.fetchStatus !== 'fetching';
    },
  };
}
type Follower = ReturnType<typeof follower>;

const routes = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('following an order', () => {
  // The last column is what pollDelayMs gives for the loaded order. An M-Pesa payment that is
  // PENDING waits on a prompt, so 4 s wins over the order's own pace, while AWAITING_CONFIRMATION
  // gives 8 s. null stands for no further poll.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['in the kitchen', { status: 'PREPARING', paymentStatus: 'PAID' }, 15_000],
    ['on the way', { status: 'ON_THE_WAY', paymentStatus: 'PAID' }, 8_000],
    ['a till code being checked', { status: 'PLACED', paymentStatus: 'AWAITING_CONFIRMATION', paymentMethod: 'TILL' }, 8_000],
    ['an M-Pesa prompt out', { status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'MPESA' }, 4_000],
    ['delivered', { status: 'DELIVERED', paymentStatus: 'PAID' }, null],
    ['a failed payment', { status: 'PLACED', paymentStatus: 'FAILED', paymentMethod: 'MPESA' }, null],
  ])('re-arms its one timer by the state after the load: %s', async (_name, fields, delay) => {
    server.on(ORDER, { json: orderJson(fields) }).on(REFRESH, { json: orderJson(fields) }).on(TRACKING, { json: tracking });
    const f = follower();
    await f.show();
    // The whole list is compared, so a second timer would fail the test too. The chat is off by
    // default in followOrder and adds none.
    expect(timers.pending.map((t) => t.ms)).toEqual(delay === null ? [] : [delay]);
  });

  it('re-checks an outstanding prompt with the payment request, and stops once it failed', async () => {
    server
      .on(ORDER, [
        { json: orderJson({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'MPESA' }) },
        { json: orderJson({ status: 'PLACED', paymentStatus: 'FAILED', paymentMethod: 'MPESA' }) },
      ])
      .on(REFRESH, [
        { json: orderJson({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'MPESA' }) },
        { json: orderJson({ status: 'PLACED', paymentStatus: 'FAILED', paymentMethod: 'MPESA', paymentMessage: 'Cancelled.' }) },
      ]);
    const f = follower();
    await f.show();
    timers.fire();
    // The order is PENDING both before and after this poll, so its state cannot show that the poll
    // ran. The request count can.
    await until(() => server.requests.length === 2);
    await until(() => f.idle && f.state.order?.paymentStatus === 'PENDING' && timers.pending.length === 1);
    timers.fire();
    await until(() => f.state.order?.paymentStatus === 'FAILED');
    // Awaiting payment: no tracking asked for; failed: no timer, though a refresh by hand still loads.
    expect(routes()).toEqual([ORDER, REFRESH, REFRESH]);
    expect(timers.pending).toEqual([]);
    // The cached order is now FAILED, so promptOutstanding is false and this load goes to the
    // plain order route, taking its second answer.
    await f.load();
    expect(routes()).toEqual([ORDER, REFRESH, REFRESH, ORDER]);
    expect(timers.pending).toEqual([]);
  });

  it('polls a till payment with the plain order request', async () => {
    // PENDING alone does not choose the refresh route: the payment method must also wait on a
    // prompt, which TILL does not.
    server.on(ORDER, { json: orderJson({ status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'TILL' }) });
    const f = follower();
    await f.show();
    timers.fire();
    await until(() => server.requests.length === 2 && f.idle && timers.pending.length === 1);
    expect(routes()).toEqual([ORDER, ORDER]);
  });

  // Both ways must end alike here: replace passes reload false, but handBack reloads all the same
  // when it finds a load in flight.
  it.each([
    ['pay again (adopt)', (f: Follower, next: Order) => f.adopt(next)],
    ['a saved review (replace)', (f: Follower, next: Order) => f.replace(next)],
  ])('a poll in flight when a card hands back a new order does not bring the old one back: %s', async (_, hand) => {
    const waiting = { status: 'PLACED', paymentStatus: 'PENDING', paymentMethod: 'TILL' };
    const sent = { status: 'PLACED', paymentStatus: 'AWAITING_CONFIRMATION', paymentMethod: 'TILL' };
    // The second answer carries the old state and is held back 120 ms, which leaves time to hand
    // back the new order while that poll is open.
    server.on(ORDER, [{ json: orderJson(waiting) }, { json: orderJson(waiting), delayMs: 120 }, { json: orderJson(sent) }]).on(TRACKING, { json: tracking });
    const f = follower();
    await f.show();
    timers.fire();
    // The poll must have reached the server before the card acts, or there would be no load in
    // flight to drop.
    await expect.poll(() => server.to(ORDER).length).toBe(2);
    void hand(f, Order.fromJson(orderJson(sent)));
    // Checked without waiting, since handBack writes the new order into the cache before it
    // returns.
    expect(f.state.order?.paymentStatus).toBe('AWAITING_CONFIRMATION');
    // The poll's older answer lands, is dropped, and one load follows for the new order.
    await expect.poll(() => server.to(ORDER).length).toBe(3);
    await until(() => f.idle && timers.pending.length === 1);
    // 8 s belongs to AWAITING_CONFIRMATION, so the timer was armed from the new order and not from
    // the pending one.
    expect(timers.pending.map((t) => t.ms)).toEqual([8_000]);
    expect(f.state.order?.paymentStatus).toBe('AWAITING_CONFIRMATION');
  });

  it('a failed tracking request keeps the last tracking record', async () => {
    server.on(ORDER, { json: orderJson({ status: 'ON_THE_WAY', paymentStatus: 'PAID' }) }).on(TRACKING, [{ json: tracking }, { status: 503 }]);
    const f = follower();
    await f.show();
    expect(f.state.tracking?.riderName).toBe('Kevin Otieno');
    timers.fire();
    await until(() => f.idle && timers.pending.length === 1);
    // Shows that tracking really was asked for again, so the record below outlived a failure and
    // was not merely left alone.
    expect(server.to(TRACKING)).toHaveLength(2);
    expect(f.state.tracking?.riderName).toBe('Kevin Otieno');
  });

  it('starts no second load while one runs', async () => {
    server.on(ORDER, { json: orderJson() }).on(TRACKING, { json: tracking });
    const f = follower();
    // Not awaited, so that the load is still running when the next line asks for another;
    // reloadOrder joins it because cancelRefetch is false.
    const first = f.show();
    await f.load();
    await first;
    expect(routes()).toEqual([ORDER, TRACKING]);
    expect(timers.pending).toHaveLength(1);
  });

  it('a first failure is shown and polled on every 15 s; a later one keeps the order', async () => {
    server.on(ORDER, [{ status: 500, json: { message: 'Kitchen system down.' } }, { json: orderJson() }, { status: 503 }]);
    const f = follower();
    await f.show();
    // The text comes from the body of the 500 answer. The query does not retry, so a single
    // failure is enough to show it.
    expect(f.state).toMatchObject({ order: null, error: 'Kitchen system down.' });
    expect(timers.pending.map((t) => t.ms)).toEqual([15_000]);

    timers.fire();
    await until(() => f.state.order !== null);
    expect(f.state.error).toBeNull();
    // No tracking route: the map waits, nothing fails.
    expect(f.state.tracking).toBeNull();

    // The next poll can be fired only once the load has ended and armed its timer.
    await until(() => f.idle && timers.pending.length === 1);
    timers.fire();
    await until(() => f.state.error === 'Could not load this order.');
    expect(f.state.order?.id).toBe('o1');
  });

  it('an unreachable service gives the unreachable message', async () => {
    const f = follower(await TestServer.deadOrigin());
    await f.show();
    // This message has to come from the ApiFailure itself; the fallback in orderView would give
    // the text for an order that could not be read.
    expect(f.state.error).toBe(S.current.cannotReach);
    expect(timers.pending.map((t) => t.ms)).toEqual([15_000]);
  });

  it('a malformed order is one failed poll: with nothing shown yet it says the order could not be read, and asks again', async () => {
    // The first answer is valid JSON but lacks fields such as the total and the items, so it fails
    // in reading and not in transport.
    server.on(ORDER, [{ json: { id: 'o1', status: 'PLACED' } }, { json: orderJson() }]).on(TRACKING, { json: tracking });
    const f = follower();
    await f.show();
    expect(f.state).toMatchObject({ order: null, error: 'Could not load this order.' });
    expect(timers.pending.map((t) => t.ms)).toEqual([15_000]);
    timers.fire();
    await expect.poll(() => f.state.order?.id).toBe('o1');
    expect(f.state.error).toBeNull();
  });

  it.each([
    ['the order', ORDER, { status: 200, text: '<html>Log in to the Wi-Fi</html>', contentType: 'text/html' }],
    ['the tracking', TRACKING, { status: 200, json: ['not', 'a', 'tracking'] }],
  ])('an unreadable answer for %s after a good load keeps what is shown and the timer running', async (_name, route, bad) => {
    // The two cases take different paths: a bad order fails the query, which keeps its earlier
    // data, while a bad tracking answer is caught inside the load, which then succeeds with the
    // last record.
    server.on(ORDER, { json: orderJson() }).on(TRACKING, { json: tracking });
    const f = follower();
    await f.show();
    const shown = f.state;
    server.on(route, bad);
    timers.fire();
    await until(() => f.idle && timers.pending.length === 1);
    expect(f.state.order).toEqual(shown.order);
    expect(f.state.tracking).toEqual(shown.tracking);
  });

  it('hidden before the answer: nothing is applied and no timer armed', async () => {
    const f = follower();
    // The follower hides itself while tracking is being answered, which is after the order has
    // arrived but before the load can return both. The order already read must not show up either.
    server.on(ORDER, { json: orderJson() }).on(TRACKING, () => {
      f.hide();
      return { json: tracking };
    });
    await f.show();
    expect(f.state.order).toBeNull();
    expect(timers.pending).toEqual([]);
  });

  it('hiding cancels the pending timer; showing again loads at once', async () => {
    server.on(ORDER, { json: orderJson() }).on(TRACKING, { json: tracking });
    const f = follower();
    await f.show();
    f.hide();
    expect(timers.pending).toEqual([]);
    // No timer is fired in between, so the second pair of requests below can come only from
    // showing the order again.
    await f.show();
    expect(routes()).toEqual([ORDER, TRACKING, ORDER, TRACKING]);
    expect(timers.pending).toHaveLength(1);
  });
});
