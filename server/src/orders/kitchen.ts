// How long the kitchen and the rider take with one order. A real kitchen is slower with big orders and a full
// pass, and a rider is slower in the rush hour; each order draws its own times from a seeded source, so that the
// same seed and the same orders give the same history.
import type Database from 'better-sqlite3';
import type { OrderStatus } from './lifecycle';
import { getSetting } from '../settings';

const MINUTE = 60_000;
const KENYA_OFFSET = 3 * 60 * MINUTE;

/** When each step is reached, and when the rider sets off and reaches the door, counted from the kitchen's start. */
export interface Timeline {
  readonly ACCEPTED: number;
  readonly PREPARING: number;
  readonly READY: number;
  readonly PICKED_UP: number;
  readonly ON_THE_WAY: number;
  readonly DELIVERED: number;
  /** The rider is at the door: the last minutes go on finding the gate and handing over. */
  readonly AT_DOOR: number;
}

export type TimedStatus = Exclude<OrderStatus, 'PLACED' | 'CANCELLED'>;

/** A small, fast generator (mulberry32): good enough for a simulation, and the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Average riding speed through Nairobi (km/h) at the top of each hour; between two hours it changes gradually.
const SPEED_AT_HOUR: readonly number[] = [
  30, 30, 30, 30, 30, 28, 24, 15, 14, 17, 21, 21, 19, 19, 21, 21, 18, 13, 13, 15, 20, 26, 28, 30,
];

export function speedAt(at: number): number {
  const hours = ((at + KENYA_OFFSET) / (60 * MINUTE)) % 24;
  const hour = Math.floor(hours);
  const next = SPEED_AT_HOUR[(hour + 1) % 24];
  // Hold the hour's speed for most of it, then ease into the next one over its last quarter.
  const share = Math.max(0, (hours - hour - 0.75) / 0.25);
  return SPEED_AT_HOUR[hour] + (next - SPEED_AT_HOUR[hour]) * share;
}

/** Streets are not straight lines. */
const ROAD_FACTOR = 1.35;

export interface KitchenOrder {
  /** The prep minutes of each line's dish. */
  readonly prepMinutes: readonly number[];
  readonly distanceKm: number;
  /** Orders the kitchen is still cooking when this one comes in. */
  readonly queue: number;
  readonly at: number;
}

const between = (random: () => number, min: number, max: number) => min + (max - min) * random();

/**
 * One order's times. `random` gives numbers in [0, 1); a source that always gives 0.5 gives the average order,
 * which is what the shop's own estimate uses.
 */
export function drawTimeline(order: KitchenOrder, random: () => number): Timeline {
  const prep = order.prepMinutes.reduce((a, b) => Math.max(a, b), 0);
  const extraLines = Math.max(0, order.prepMinutes.length - 1);
  const queue = Math.min(order.queue, 8);
  const accepted = between(random, 0.5, 1.5);
  // Every order ahead holds the cook up a little; the first wait covers setting up the station.
  let waiting = between(random, 1, 2);
  for (let i = 0; i < queue; i++) waiting += between(random, 0.5, 1.5);
  const preparing = accepted + waiting;
  const cooking = Math.max(1, prep * between(random, 0.9, 1.1) - 2 + 0.5 * extraLines);
  const ready = preparing + cooking;
  const pickedUp = ready + between(random, 1.5, 4);
  const onTheWay = pickedUp + between(random, 1.5, 2.5);
  const speed = speedAt(order.at + onTheWay * MINUTE) * between(random, 0.9, 1.1);
  const riding = ((order.distanceKm * ROAD_FACTOR) / speed) * 60;
  const atDoor = onTheWay + riding;
  const delivered = atDoor + between(random, 0.5, 2);
  const ms = (minutes: number) => Math.round(minutes * MINUTE);
  return {
    ACCEPTED: ms(accepted),
    PREPARING: ms(preparing),
    READY: ms(ready),
    PICKED_UP: ms(pickedUp),
    ON_THE_WAY: ms(onTheWay),
    DELIVERED: ms(delivered),
    AT_DOOR: ms(atDoor),
  };
}

export function timelineText(timeline: Timeline): string {
  return JSON.stringify(timeline);
}

const KEYS = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'ON_THE_WAY', 'DELIVERED', 'AT_DOOR'] as const;

/** A stored timeline, or null when there is none or it cannot be read (the order then keeps the steady one). */
export function readTimeline(text: string | null): Timeline | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    let last = 0;
    for (const key of KEYS.slice(0, 6)) {
      const at = value[key];
      if (typeof at !== 'number' || !Number.isFinite(at) || at < last) return null;
      last = at;
    }
    const door = value.AT_DOOR;
    if (typeof door !== 'number' || door < (value.ON_THE_WAY as number) || door > (value.DELIVERED as number)) return null;
    return value as unknown as Timeline;
  } catch {
    return null;
  }
}

/** Orders whose food is still being made at `now`: started in the last few hours and not yet ready. */
export function ordersInKitchen(db: Database.Database, now: number): number {
  const rows = db.prepare(`SELECT kitchen_at, timeline FROM orders
    WHERE kitchen_at IS NOT NULL AND kitchen_at <= ? AND kitchen_at > ? AND status IN ('PLACED', 'ACCEPTED', 'PREPARING')`)
    .all(now, now - 3 * 60 * MINUTE) as { kitchen_at: number; timeline: string | null }[];
  return rows.filter((r) => r.kitchen_at + (readTimeline(r.timeline)?.READY ?? 12 * MINUTE) > now).length;
}

/** The dishes' prep minutes of priced lines, from the menu. */
export function prepMinutesOf(db: Database.Database, productIds: readonly string[]): number[] {
  const read = db.prepare('SELECT prep_time_minutes AS prep FROM products WHERE id = ?');
  return productIds.map((id) => (read.get(id) as { prep: number } | undefined)?.prep ?? 0);
}

/** The average order of this kind, as the shop would promise it. */
export function expectedTimeline(order: KitchenOrder): Timeline {
  return drawTimeline(order, () => 0.5);
}

/** Whether orders and quotes carry the shop's own `estimatedDeliveryAt` (the `service.arrivalEstimates` setting). */
export function arrivalEstimatesOn(db: Database.Database): boolean {
  return getSetting(db, 'service.arrivalEstimates') !== 'false';
}
