/*
 * Checks the arrival maths with fixed clock times and distances, so no case depends on when or
 * where it runs. Kitchen loads and kilometres go through the functions that build a window at
 * placing, then through the one that narrows it as the order moves. Most windows are compared as
 * "HH:MM–HH:MM" text, which makes the rounding to marks part of the expectation. The expected
 * times follow from the speed table and spreads in the model, so tuning those constants can shift
 * them.
 */
import { describe, expect, it } from 'vitest';
import { kitchenLoad, narrowedWindow, placedWindow, punctuality, runningLate, stageOf, type ArrivalWindow } from './arrival';

// Times are Nairobi's (UTC+3) on one day, whatever the machine's zone.
const at = (hm: string) => new Date(`2026-03-05T${hm}:00+03:00`);
/**
 * Adding three hours before reading the UTC text gives Nairobi's clock; characters 11 to 16 of the
 * ISO form are the hours and minutes.
 */
const text = (w: ArrivalWindow) => [w.start, w.end].map((d) => new Date(d.getTime() + 3 * 3_600_000).toISOString().slice(11, 16)).join('–');

describe('the window at placing', () => {
  // First row traced: 18 minutes on average until the rider leaves, 12.9 on the road at 19 km/h
  // and 1.25 at the door make 32.2. The spread gives about 30.0 to 34.8, rounded outwards to
  // 12:30–12:35.
  it.each<[string, string, number[], number, string | null, string]>([
    ['one 12-minute dish, 3 km at noon', '12:00', [12], 3, null, '12:30–12:35'],
    ['three dishes: the slowest counts, the others add a little', '12:00', [12, 8, 5], 3, null, '12:30–12:40'],
    ['a slower dish', '12:00', [18], 3, null, '12:35–12:45'],
    ['10 km at noon', '12:00', [12], 10, null, '12:55–13:10'],
    ['10 km into the evening rush: later, and no wider than a quarter-hour', '17:00', [12], 10, null, '18:15–18:30'],
    ['10 km late at night, on empty roads', '23:00', [12], 10, null, '23:40–23:55'],
    ['a spot at the restaurant itself', '12:00', [12], 0, null, '12:15–12:25'],
    ['the shop’s own estimate wins, whatever the cart', '12:00', [30, 30], 14, '12:42', '12:35–12:50'],
    ['an estimate on a five-minute mark', '12:00', [12], 3, '12:45', '12:40–12:55'],
  ])('%s', (_name, placed, prep, km, estimate, expected) => {
    expect(text(placedWindow(at(placed), kitchenLoad(prep), km, estimate ? at(estimate) : null))).toBe(expected);
  });

  it('starts and ends on five-minute marks, at most a quarter-hour apart', () => {
    // A step of 37 minutes lands in each hour of the day, so all the hourly speeds are met, and at
    // varying offsets from the five-minute marks.
    for (let minute = 0; minute < 24 * 60; minute += 37) {
      const placed = new Date(at('00:00').getTime() + minute * 60_000);
      for (const km of [0, 2.5, 7, 14.9]) {
        const w = placedWindow(placed, kitchenLoad([15, 9]), km);
        expect(w.start.getTime() % 300_000).toBe(0);
        expect(w.end.getTime() - w.start.getTime()).toBeGreaterThanOrEqual(300_000);
        expect(w.end.getTime() - w.start.getTime()).toBeLessThanOrEqual(900_000);
        // Even at 0 km this load needs at least 17 minutes, more than rounding down to a mark can
        // take off.
        expect(w.start.getTime()).toBeGreaterThan(placed.getTime());
      }
    }
  });
});

describe('the window as the order moves', () => {
  // Placed at noon, 10 km away: promised 12:55–13:10.
  const order = { createdAt: at('12:00'), load: kitchenLoad([12]), straightKm: 10, riderKmLeft: null };

  // With 6 km left at 12:30, 23.8 to 30.4 minutes remain: the start stays at the promised 12:55
  // and the end comes in to 13:05.
  it.each<[string, string, string, number | null, string]>([
    ['just placed: the promise', 'PLACED', '12:00', null, '12:55–13:10'],
    ['in the kitchen: nothing ruled out yet', 'PREPARING', '12:15', null, '12:55–13:10'],
    ['ready at 12:20: the road alone ends after 13:00', 'READY', '12:20', null, '13:00–13:10'],
    ['picked up, the rider still at the restaurant', 'PICKED_UP', '12:20', 10, '12:55–13:10'],
    ['on the way, 6 km left', 'ON_THE_WAY', '12:30', 6, '12:55–13:05'],
    ['on the way, 1 km left', 'ON_THE_WAY', '12:50', 1, '12:55–13:00'],
    ['on the way and much quicker than promised: the earlier window', 'ON_THE_WAY', '12:30', 0.3, '12:30–12:35'],
    ['on the way, the rider not on the map yet', 'ON_THE_WAY', '12:25', null, '12:55–13:10'],
    ['still cooking at 12:50: it will be late, and the promise stands', 'PREPARING', '12:50', null, '12:55–13:10'],
    ['an unknown status counts as the kitchen', 'WAITING_FOR_RIDER', '12:15', null, '12:55–13:10'],
  ])('%s', (_name, status, now, riderKmLeft, expected) => {
    // The row's `riderKmLeft` must come after the spread, or the null in `order` would replace it.
    expect(text(narrowedWindow({ ...order, status, now: at(now), riderKmLeft }))).toBe(expected);
  });

  it('keeps the shop’s estimate whatever the step', () => {
    const estimate = { ...order, estimatedDeliveryAt: at('13:20') };
    for (const [status, now, left] of [['PREPARING', '12:10', null], ['ON_THE_WAY', '13:00', 0.5]] as const) {
      expect(text(narrowedWindow({ ...estimate, status, now: at(now), riderKmLeft: left }))).toBe('13:15–13:30');
    }
  });

  it.each<[string, string, boolean]>([
    ['inside the window', '13:05', false],
    ['at its very end', '13:10', false],
    ['a minute past it', '13:11', true],
  ])('is running late only once the window has passed: %s', (_name, now, late) => {
    expect(runningLate({ start: at('12:55'), end: at('13:10') }, at(now))).toBe(late);
  });

  // Both ends of the window count as on time, which agrees with `runningLate` at 13:10.
  it.each<[string, string]>([
    ['12:50', 'early'],
    ['12:55', 'onTime'],
    ['13:10', 'onTime'],
    ['13:11', 'late'],
  ])('a delivery at %s is %s', (delivered, expected) => {
    expect(punctuality({ start: at('12:55'), end: at('13:10') }, at(delivered))).toBe(expected);
  });

  it.each([
    ['PLACED', 'kitchen'], ['ACCEPTED', 'kitchen'], ['PREPARING', 'kitchen'], ['READY', 'ready'], ['PICKED_UP', 'pickedUp'], ['ON_THE_WAY', 'onTheWay'],
  ])('reads %s as the %s step', (status, stage) => {
    expect(stageOf(status)).toBe(stage);
  });
});
