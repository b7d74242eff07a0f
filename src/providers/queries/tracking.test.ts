/*
 * Checks how the tracking behind a shared link is polled while its page is open, and what ends or
 * slows the polling. `follower` queues server answers, follows order o1 through a container and
 * notes the pending interval after each load, so a test can compare the view as well as the
 * delays. `show` must come first, as it starts the poll; a `tick` then fires the pending interval,
 * if there is one, and waits for its load to end.
 */
import { describe, expect, it } from 'vitest';
import { withTestServer } from '../test_platform';
import { POLL_CLOSE_MS, POLL_IDLE_MS } from './order';
import { ScreenLife, until, withHandTimers } from './test_polls';
import { followSharedTracking, loadSharedTracking, trackingKeys, trackPollDelayMs, type TrackView } from './tracking';

const { server, container } = withTestServer();
/**
 * Ask for `clock.current()` inside a test, not here: a new set of timers is installed before each
 * one. Only the intervals are replaced; `until` still waits on the real setTimeout.
 */
const clock = withHandTimers();

const PUBLIC = 'GET /svc/delivery/api/deliveries/order/o1';

type Answer = { json: Record<string, unknown> } | { status: number };
const tracked = (status: string | null): Answer => ({ json: { riderName: null, status } });
const missing: Answer = { status: 404 };
const unreachable: Answer = { status: 503 };

/**
 * The page's follow of order o1 over answers given in turn (then no line), with the polls' intervals fired by
 * hand; `timers` is the interval in force after each load.
 */
function follower(answers: Answer[]) {
  server.on(PUBLIC, [...answers, unreachable]);
  const c = container();
  const life = new ScreenLife();
  const timers: number[] = [];
  // A query that does not exist yet has no state and counts as idle too.
  const idle = () => c.queryClient.getQueryState(trackingKeys.shared('o1'))?.fetchStatus !== 'fetching';
  const settled = async () => {
    await until(idle);
    const [poll] = clock.current().pending;
    // With nothing pending no entry is added, so an empty `timers` means that no further poll was
    // armed.
    if (poll) timers.push(poll.ms);
  };
  const model = {
    show: async () => {
      await followSharedTracking(c, 'o1', life);
      await settled();
    },
    hide: () => life.set(false),
    load: () => loadSharedTracking(c, 'o1'),
    get state(): TrackView {
      return c.queryClient.getQueryData<TrackView>(trackingKeys.shared('o1')) ?? { tracking: null, missing: false, offline: false };
    },
  };
  const tick = async () => {
    if (clock.current().pending.length > 0) clock.current().fire();
    await settled();
  };
  return { model, asked: () => server.to(PUBLIC), timers, tick };
}
describe('following a shared link', () => {
  it.each<[string | null, number | null]>([
    ['PLACED', POLL_IDLE_MS],
    ['PREPARING', POLL_IDLE_MS],
    ['PICKED_UP', POLL_CLOSE_MS],
    ['ON_THE_WAY', POLL_CLOSE_MS],
    ['DELIVERED', null],
    ['CANCELLED', null],
    [null, POLL_IDLE_MS],
  ])('after a load at %s the next comes in %s ms', async (status, delay) => {
    // The poll multiplies its delay by `pollScale`, so these exact values hold only at a scale of
    // 1.
    const { model, timers } = follower([tracked(status)]);
    await model.show();
    expect(timers).toEqual(delay === null ? [] : [delay]);
  });

  it('rides along until delivered, then asks no more, not even by hand', async () => {
    const { model, asked, tick } = follower([tracked('PREPARING'), tracked('ON_THE_WAY'), tracked('DELIVERED')]);
    await model.show();
    await tick();
    expect(model.state.tracking?.status).toBe('ON_THE_WAY');
    await tick();
    expect(model.state.tracking?.status).toBe('DELIVERED');
    // The delivered view gives a null delay, so the load resolves without a request and the count
    // stays at 3.
    await model.load();
    expect(asked()).toHaveLength(3);
  });

  it('an order the service does not know ends it; no line keeps what was shown and tries again', async () => {
    const gone = follower([missing]);
    await gone.model.show();
    expect(gone.model.state).toMatchObject({ missing: true, tracking: null });
    expect(gone.timers).toEqual([]);

    const { model, timers, tick } = follower([tracked('PREPARING'), unreachable, tracked('ON_THE_WAY')]);
    await model.show();
    await tick();
    expect(model.state).toMatchObject({ offline: true, missing: false });
    expect(model.state.tracking?.status).toBe('PREPARING');
    await tick();
    expect(model.state).toMatchObject({ offline: false });
    expect(model.state.tracking?.status).toBe('ON_THE_WAY');
    // The failed load leaves PREPARING in the view, so its delay is the idle one again; ON_THE_WAY
    // then brings the close one.
    expect(timers).toEqual([POLL_IDLE_MS, POLL_IDLE_MS, POLL_CLOSE_MS]);
  });

  it('hidden, it arms no timer, and an answer on its way changes nothing', async () => {
    const { model, timers } = follower([tracked('PREPARING')]);
    // Not awaited, so that the screen closes while the first request is still under way.
    const load = model.show();
    model.hide();
    await load;
    expect(model.state.tracking).toBeNull();
    expect(timers).toEqual([]);
  });

  it('the missing and delivered views stop the rhythm too', () => {
    expect(trackPollDelayMs({ tracking: null, missing: true, offline: false })).toBeNull();
  });
});

