/*
 * Exercises order timelines at three levels: drawing one from an order and a random source,
 * running whole services on a clock moved by hand, and reading the kitchen choice from arguments
 * and build options. A drawn timeline holds an offset in milliseconds for each step; its text form
 * goes back through readTimeline, which answers null for text it can't use. The service tests
 * place orders, advance the clock and poll, so runs with equal seeds can be compared step by step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveOptions, type BuildOptions } from '../src/app';
import { parseArgs } from '../src/main';
import { drawTimeline, readTimeline, seededRandom, timelineText, type KitchenOrder, type Timeline } from '../src/orders/kitchen';
import { startService, stopServices } from './service';

// One test may start several services, three in the seed comparison, so they are stopped together
// here.
afterEach(stopServices);

const MINUTE = 60_000;
// 12:00 in Nairobi.
const NOON = Date.UTC(2026, 2, 5, 9, 0, 0);
const PICKUP = { lat: -1.2864, lng: 36.8172 };
/**
 * Kept in the order the steps happen, which the sorting check and the history check both rely on.
 * AT_DOOR is left out because it is no status in the order's history; its place between ON_THE_WAY
 * and DELIVERED is checked separately.
 */
const STEPS = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'ON_THE_WAY', 'DELIVERED'] as const;
/**
 * A random source stuck at the middle of its range, so a draw repeats exactly and the tests can
 * state minutes.
 */
const average = () => 0.5;
/**
 * Rounds to a tenth of a minute: 150,000 ms gives 2.5.
 */
const minutes = (ms: number) => Math.round((ms / MINUTE) * 10) / 10;

describe('one order’s times', () => {
  const usual: KitchenOrder = { prepMinutes: [12], distanceKm: 3, queue: 0, at: NOON };

  it('are, for the average order, near the steady kitchen’s', () => {
    const t = drawTimeline(usual, average);
    expect(Object.fromEntries(STEPS.map((s) => [s, minutes(t[s])]))).toEqual({
      ACCEPTED: 1, PREPARING: 2.5, READY: 12.5, PICKED_UP: 15.3, ON_THE_WAY: 17.3, DELIVERED: 31.3,
    });
  });

  // The last column is the change in minutes against the usual order, negative when quicker.
  // Worked out, the 8 km row is about 34.1, the evening row (17:30) 18.7 - 12.8 = 5.9, and the
  // night row (23:00) 8.1 - 12.8 = -4.7.
  it.each<[string, Partial<KitchenOrder>, keyof Timeline, number]>([
    ['a slower dish is ready later', { prepMinutes: [18] }, 'READY', 6],
    ['each further line adds half a minute', { prepMinutes: [12, 8, 5] }, 'READY', 1],
    ['three orders ahead hold the cook up three minutes', { queue: 3 }, 'PREPARING', 3],
    ['8 km more of road takes longer', { distanceKm: 11 }, 'DELIVERED', 8 * 1.35 / 19 * 60],
    ['the evening rush is slower than noon', { at: NOON + 5.5 * 60 * MINUTE }, 'DELIVERED', 3 * 1.35 / 13 * 60 - 3 * 1.35 / 19 * 60],
    ['the night is quicker', { at: NOON + 11 * 60 * MINUTE }, 'DELIVERED', 3 * 1.35 / 30 * 60 - 3 * 1.35 / 19 * 60],
  ])('%s', (_name, change, step, extraMinutes) => {
    const base = drawTimeline(usual, average)[step];
    // With 0 digits toBeCloseTo accepts anything less than half a minute off, so the rounding to
    // tenths does no harm.
    expect(minutes(drawTimeline({ ...usual, ...change }, average)[step] - base)).toBeCloseTo(extraMinutes, 0);
  });

  it('keep the steps in their order, the rider at the door before handing over, whatever is drawn', () => {
    // One seeded stream supplies both the orders and the draws, so a failing round fails again on
    // the next run.
    const random = seededRandom(11);
    for (let i = 0; i < 500; i++) {
      const t = drawTimeline({ prepMinutes: [1 + Math.floor(random() * 30)], distanceKm: random() * 15, queue: Math.floor(random() * 12), at: NOON + random() * 86_400_000 }, random);
      const offsets = STEPS.map((s) => t[s]);
      // Sorts a copy, because sort works in place and would leave the array compared with itself.
      // Equal neighbours pass, so two steps may share a moment.
      expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
      expect(offsets[0]).toBeGreaterThan(0);
      expect(t.AT_DOOR).toBeGreaterThanOrEqual(t.ON_THE_WAY);
      expect(t.AT_DOOR).toBeLessThan(t.DELIVERED);
      expect(readTimeline(timelineText(t))).toEqual(t);
    }
  });

  // In the third row only ACCEPTED (5) before PREPARING (2) is wrong, as AT_DOOR may equal
  // ON_THE_WAY. In the last the steps rise properly and AT_DOOR (7) after DELIVERED (6) alone
  // rules it out.
  it.each([
    ['not JSON', '{'],
    ['a step missing', JSON.stringify({ ACCEPTED: 1, PREPARING: 2 })],
    ['steps out of order', JSON.stringify({ ACCEPTED: 5, PREPARING: 2, READY: 3, PICKED_UP: 4, ON_THE_WAY: 5, DELIVERED: 6, AT_DOOR: 5 })],
    ['the door after the handover', JSON.stringify({ ACCEPTED: 1, PREPARING: 2, READY: 3, PICKED_UP: 4, ON_THE_WAY: 5, DELIVERED: 6, AT_DOOR: 7 })],
  ])('a stored timeline that is %s is not used', (_name, text) => {
    expect(readTimeline(text)).toBeNull();
  });
});

/**
 * Simulated time stands still at noon until it is advanced, so requests made in a row share one
 * moment. Options in extra are spread last and replace the defaults, the seed included.
 */
async function variedService(extra: BuildOptions = {}) {
  let now = NOON;
  const clock = { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } };
  const service = await startService({ clock, kitchen: 'varied', kitchenSeed: 42, ...extra });
  const token = await service.login();
  const place = async (body: Record<string, unknown> = {}) => (await service.call('POST', '/svc/order/api/orders', {
    deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
    items: [{ productId: 'chips-mayai', quantity: 1 }], ...body,
  }, token)).body;
  const order = async (id: string) => (await service.call('GET', `/svc/order/api/orders/${id}`, undefined, token)).body;
  const tracking = async (id: string) => (await service.call('GET', `/svc/delivery/api/deliveries/order/${id}`)).body;
  const advance = (ms: number) => service.call('POST', '/__test/clock/advance', { ms });
  return { ...service, token, place, order, tracking, advance, now: () => now };
}

/** Every status the order shows, minute by minute for two hours, with the minute it first showed. */
async function history(s: Awaited<ReturnType<typeof variedService>>, id: string) {
  const seen: [string, number][] = [];
  // Reads before advancing, so minute 0 shows the order as just placed. The clock ends 121 minutes
  // further on.
  for (let minute = 0; minute <= 120; minute++) {
    const o = await s.order(id);
    // On the empty list at(-1) is undefined, which differs from the status, so the first one is
    // recorded too.
    if (seen.at(-1)?.[0] !== o.status) seen.push([o.status, minute]);
    await s.advance(MINUTE);
  }
  return seen;
}

describe('the varied kitchen', () => {
  it('gives the same history for the same seed and the same orders, another for another seed', async () => {
    const runs = [];
    for (const seed of [42, 42, 43]) {
      const s = await variedService({ kitchenSeed: seed });
      // Awaited one after the other, so each run places the same two orders in the same sequence.
      const ids = [(await s.place()).id, (await s.place({ items: [{ productId: 'beef-samosa', quantity: 2 }] })).id];
      runs.push([await history(s, ids[0]), (await s.order(ids[1])).deliveredAt]);
    }
    expect(runs[1]).toEqual(runs[0]);
    expect(runs[2]).not.toEqual(runs[0]);
    // The steps, and their words, are the steady kitchen's.
    expect(runs[0][0].map(([status]: [string, number]) => status)).toEqual(['PLACED', ...STEPS]);
  });

  it('tells when the food was handed over, and the shop’s own estimate unless it is switched off', async () => {
    const s = await variedService();
    const placed = await s.place();
    expect(placed.deliveredAt).toBeUndefined();
    const estimate = Date.parse(placed.estimatedDeliveryAt);
    expect(estimate).toBeGreaterThan(NOON + 20 * MINUTE);
    expect(estimate).toBeLessThan(NOON + 45 * MINUTE);
    await s.advance(3 * 60 * MINUTE);
    const delivered = await s.order(placed.id);
    expect(delivered.status).toBe('DELIVERED');
    // The order is read 180 minutes after noon, so an upper bound of 60 shows that this is the
    // time of the handover, not of the reading.
    expect(Date.parse(delivered.deliveredAt)).toBeGreaterThan(NOON + 15 * MINUTE);
    expect(Date.parse(delivered.deliveredAt)).toBeLessThan(NOON + 60 * MINUTE);
    const quote = async () => (await s.call('GET', '/svc/order/api/orders/delivery-quote?subtotal=500&lat=-1.2921&lng=36.8219', undefined, s.token)).body;
    expect(Date.parse((await quote()).estimatedDeliveryAt)).toBeGreaterThan(s.now());

    expect((await s.call('POST', '/__test/settings', { 'service.arrivalEstimates': 'false' })).status).toBe(200);
    // Looks at the keys, since a null value would still leave the field in the answer.
    expect(Object.keys(await s.order(placed.id))).not.toContain('estimatedDeliveryAt');
    expect(Object.keys(await s.place())).not.toContain('estimatedDeliveryAt');
    expect(Object.keys(await quote())).not.toContain('estimatedDeliveryAt');
    // Not a public setting: the app never sees it.
    expect(Object.keys((await s.call('GET', '/svc/catalog/api/settings/public')).body)).not.toContain('service.arrivalEstimates');
  });

  it('keeps the rider at the restaurant until setting off, then brings them to the door', async () => {
    const s = await variedService();
    // Due south of the restaurant on the same longitude, so latitude alone shows the journey and
    // must fall along the way.
    const o = await s.place({ deliveryLat: PICKUP.lat - 0.05, deliveryLng: PICKUP.lng });
    const points: [string, number][] = [];
    for (let minute = 0; minute < 90; minute++) {
      const [order, t] = [await s.order(o.id), await s.tracking(o.id)];
      if (t.riderLat !== null) points.push([order.status, t.riderLat]);
      await s.advance(MINUTE);
    }
    const at = (status: string) => points.filter(([st]) => st === status).map(([, lat]) => lat);
    expect(at('PICKED_UP').every((lat) => lat === PICKUP.lat)).toBe(true);
    const way = at('ON_THE_WAY');
    // A list of one or two points could hardly show a direction, so the ordering check below needs
    // several.
    expect(way.length).toBeGreaterThan(3);
    expect([...way].sort((a, b) => b - a)).toEqual(way);
    expect(at('DELIVERED')[0]).toBeCloseTo(PICKUP.lat - 0.05, 9);
  });

  it('is steady with the test controls unless asked otherwise, as the flows expect', async () => {
    const s = await startService({ clock: { speed: 1, now: () => NOON, advance: () => {} } });
    const token = await s.login();
    const o = (await s.call('POST', '/svc/order/api/orders', {
      deliveryAddress: 'Kenyatta Avenue 12', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH', items: [{ productId: 'chips-mayai', quantity: 1 }],
    }, token)).body;
    // No kitchen is named here, unlike in variedService: the estimate is exactly 30 minutes and no
    // timeline is stored.
    expect(o.estimatedDeliveryAt).toBe(new Date(NOON + 30 * MINUTE).toISOString());
    expect((s.db.prepare('SELECT timeline FROM orders WHERE id = ?').get(o.id) as { timeline: string | null }).timeline).toBeNull();
  });
});

describe('the kitchen on the command line', () => {
  it.each<[string[], Record<string, unknown>]>([
    [['--kitchen', 'steady', '--kitchen-seed', '7'], { kitchen: 'steady', kitchenSeed: 7 }],
    [['--kitchen', 'varied', '--test-controls'], { kitchen: 'varied', testControls: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv, {})).toMatchObject(expected);
  });

  // A value starting with a dash may be taken for a missing value or for a bad number, so either
  // message will do for -3.
  it.each<[string[], RegExp]>([
    [['--kitchen', 'fast'], /--kitchen must be “varied” or “steady”, not “fast”/],
    [['--kitchen'], /--kitchen needs a value/],
    [['--kitchen-seed', '-3'], /--kitchen-seed needs a value|--kitchen-seed must be a whole number/],
    [['--kitchen-seed', '1.5'], /--kitchen-seed must be a whole number below 1000000000, not “1.5”/],
    [['--kitchen-seed', '12345678901'], /--kitchen-seed must be a whole number/],
  ])('refuses %j with a clear message', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  // Test controls change the default from varied to steady, but a kitchen named outright wins over
  // both.
  it.each<[BuildOptions, string]>([
    [{}, 'varied'],
    [{ testControls: true }, 'steady'],
    [{ testControls: true, kitchen: 'varied' }, 'varied'],
  ])('with %j the kitchen is %s', (options, kitchen) => {
    expect(resolveOptions(options).kitchen).toBe(kitchen);
  });
});
