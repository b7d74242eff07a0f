/*
 * Drives TrackFollower with scripted answers and a hand-fired timer, so no real time passes. The
 * follower helper records the ids asked for and the delays armed, and the tests read these
 * together with model.state to see how one answer decides the next request. The link helpers are
 * checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryTracking } from '../../models/models';
import type { PublicTracking } from '../../services/api';
import { POLL_CLOSE_MS, POLL_IDLE_MS } from '../order/polling';
import { codeFromFragment, trackingLink } from './track_link';
import { TrackFollower, trackPollDelayMs } from './track_model';

const tracked = (status: string | null): PublicTracking => ({
  kind: 'found',
  tracking: new DeliveryTracking({ riderName: null, riderPoint: null, restaurantPoint: null, customerPoint: null, riderRating: null, status }),
});

/** A follower over answers given in turn, with a timer the test fires by hand. */
function follower(answers: PublicTracking[]) {
  const asked: string[] = [];
  const timers: number[] = [];
  // One slot is enough, since load() cancels the former timer before it arms another.
  let fire: (() => void) | null = null;
  const model = new TrackFollower('o1', {
    api: {
      publicTracking: async (id) => {
        asked.push(id);
        // When the scripted answers run out, the follower sees a lost connection.
        return answers.shift() ?? { kind: 'unreachable' };
      },
    },
    schedule: (run, ms) => {
      timers.push(ms);
      fire = run;
      return () => {
        fire = null;
      };
    },
  });
  // The slot is emptied first, as a one-shot timer is spent once it fires. The awaits then let
  // load() resume after its answer and arm the next timer before the test looks.
  return { model, asked, timers, tick: async () => { const run = fire; fire = null; run?.(); await Promise.resolve(); await Promise.resolve(); } };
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
    // With the status finished, load() returns at its first check, so the count stays at three:
    // one from show() and two from the ticks.
    await model.load();
    expect(asked).toHaveLength(3);
  });

  it('an order the service does not know ends it; no line keeps what was shown and tries again', async () => {
    const gone = follower([{ kind: 'missing' }]);
    await gone.model.show();
    expect(gone.model.state).toMatchObject({ missing: true, tracking: null });
    expect(gone.timers).toEqual([]);

    const { model, timers, tick } = follower([tracked('PREPARING'), { kind: 'unreachable' }, tracked('ON_THE_WAY')]);
    await model.show();
    await tick();
    expect(model.state).toMatchObject({ offline: true, missing: false });
    expect(model.state.tracking?.status).toBe('PREPARING');
    await tick();
    expect(model.state).toMatchObject({ offline: false });
    expect(model.state.tracking?.status).toBe('ON_THE_WAY');
    // PREPARING arms the idle delay, the failed load keeps PREPARING and so arms idle again, and
    // ON_THE_WAY arms the close one.
    expect(timers).toEqual([POLL_IDLE_MS, POLL_IDLE_MS, POLL_CLOSE_MS]);
  });

  it('hidden, it arms no timer, and an answer on its way changes nothing', async () => {
    const { model, timers } = follower([tracked('PREPARING')]);
    // The request has gone out by the time hide() runs. When the answer comes, load() finds the
    // follower inactive and returns before it stores or schedules anything.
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

describe('the link', () => {
  it.each<[string, string | null, string]>([
    ['4f1c9a2e-1b7d-4c3a-9e8f-0a1b2c3d4e5f', null, 'https://tamuvio.co.ke/track/4f1c9a2e-1b7d-4c3a-9e8f-0a1b2c3d4e5f'],
    ['o1', '0427', 'https://tamuvio.co.ke/track/o1#code=0427'],
    ['a/b?c#d', null, 'https://tamuvio.co.ke/track/a%2Fb%3Fc%23d'],
  ])('to order %s with code %s is %s', (id, code, link) => {
    expect(trackingLink('https://tamuvio.co.ke/', id, code)).toBe(link);
  });

  it.each<[string, string | null]>([
    ['#code=0427', '0427'],
    ['code=0427', '0427'],
    ['#x=1&code=AB12', 'AB12'],
    ['', null],
    ['#', null],
    ['#code=', null],
    ['#code=<script>', null],
    ['#code=12%2034', null],
    ['#code=1234567890123', null],
  ])('the fragment %j carries the code %j', (hash, code) => {
    expect(codeFromFragment(hash)).toBe(code);
  });
});
