// When the food should arrive, as a clock-time window. Pure: the caller gives the clock, the cart's shape and the
// distances, so the checkout, the order screen and the bench all compute the same window from the same facts.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { LatLng } from './geo';

const MINUTE = 60_000;
/** Windows start and end on these marks: "13:35–13:50", never "13:37–13:49". */
const MARK = 5 * MINUTE;
const WIDEST = 15 * MINUTE;
/** Traffic follows Nairobi's clock, wherever the phone's is set. */
const KENYA_OFFSET = 3 * 60 * MINUTE;

/** Roads wind: the rider covers about this much more than the straight line. */
export const ROAD_FACTOR = 1.35;

// Nairobi's riding speed (km/h) by the hour of day: slow in the morning and evening rush, quick at night.
const SPEED_BY_HOUR: readonly number[] = [
  30, 30, 30, 30, 30, 28, 24, 15, 14, 17, 21, 21, 19, 19, 21, 21, 18, 13, 13, 15, 20, 26, 28, 30,
];

// What a kitchen and a rider take, in minutes: the usual spread of each piece of the way.
const ACCEPT = { min: 0.5, max: 1.5 };
const FIRST_WAIT = { min: 1, max: 2 };
/** The dish's own minutes count from the moment the cook starts, less what the first wait already covers. */
const PREP_SHARE = { min: 0.9, max: 1.1 };
const PREP_HEAD_START = 2;
const PER_EXTRA_LINE = 0.5;
/** Other orders ahead of this one: the estimate allows for a short queue. */
const QUEUE = { min: 0, max: 1.5 };
const RIDER_COMES = { min: 1.5, max: 4 };
const RIDER_LEAVES = { min: 1.5, max: 2.5 };
const SPEED_SHARE = { min: 0.9, max: 1.1 };
const AT_THE_DOOR = { min: 0.5, max: 2 };

/** How sure the window is meant to be: this many standard deviations on each side of the expected arrival. */
const EARLY_SPREAD = 1.45;
const LATE_SPREAD = 1.75;

export interface ArrivalWindow {
  readonly start: Date;
  readonly end: Date;
}

/** The shape of a cart or an order that the kitchen's time depends on. */
export interface KitchenLoad {
  /** The longest `prepTimeMinutes` of the lines. */
  readonly prepMinutes: number;
  /** How many lines (different dishes) the kitchen makes. */
  readonly lines: number;
}

/** Order statuses as the service sends them; anything unknown counts as just placed. */
export type ArrivalStage = 'kitchen' | 'ready' | 'pickedUp' | 'onTheWay';

export function stageOf(status: string): ArrivalStage {
  switch (status) {
    case 'READY':
      return 'ready';
    case 'PICKED_UP':
      return 'pickedUp';
    case 'ON_THE_WAY':
      return 'onTheWay';
    default:
      return 'kitchen';
  }
}

interface Spread {
  readonly mean: number;
  readonly variance: number;
  readonly min: number;
  readonly max: number;
}

const NONE: Spread = { mean: 0, variance: 0, min: 0, max: 0 };

function uniform(r: { min: number; max: number }, scale = 1): Spread {
  const min = r.min * scale;
  const max = r.max * scale;
  return { mean: (min + max) / 2, variance: (max - min) ** 2 / 12, min, max };
}

function sum(...parts: Spread[]): Spread {
  return parts.reduce((a, b) => ({ mean: a.mean + b.mean, variance: a.variance + b.variance, min: a.min + b.min, max: a.max + b.max }), NONE);
}

function plus(part: Spread, minutes: number): Spread {
  return { ...part, mean: part.mean + minutes, min: part.min + minutes, max: part.max + minutes };
}

/** The riding speed at an instant, in km/h. */
export function ridingSpeedKmh(at: Date): number {
  const hour = new Date(at.getTime() + KENYA_OFFSET).getUTCHours();
  return SPEED_BY_HOUR[hour];
}

function ride(straightKm: number, at: Date): Spread {
  const minutes = ((Math.max(0, straightKm) * ROAD_FACTOR) / ridingSpeedKmh(at)) * 60;
  // The time is distance over speed, so a speed share s gives minutes / s.
  const fast = minutes / SPEED_SHARE.max;
  const slow = minutes / SPEED_SHARE.min;
  return uniform({ min: fast, max: slow });
}

function kitchen(load: KitchenLoad): Spread {
  const prep = Math.max(0, load.prepMinutes);
  const extra = Math.max(0, Math.floor(load.lines) - 1) * PER_EXTRA_LINE;
  const cooking = plus(uniform(PREP_SHARE, prep), extra - PREP_HEAD_START);
  return sum(uniform(ACCEPT), uniform(FIRST_WAIT), cooking, uniform(QUEUE));
}

/** From a stage's start to the door, in minutes; the traffic is the traffic of when the rider sets off. */
function remaining(stage: ArrivalStage, load: KitchenLoad, straightKm: number, at: Date): Spread {
  let before: Spread;
  switch (stage) {
    case 'kitchen':
      before = sum(kitchen(load), uniform(RIDER_COMES), uniform(RIDER_LEAVES));
      break;
    case 'ready':
      before = sum(uniform(RIDER_COMES), uniform(RIDER_LEAVES));
      break;
    case 'pickedUp':
      before = uniform(RIDER_LEAVES);
      break;
    case 'onTheWay':
      before = NONE;
      break;
  }
  const setsOff = new Date(at.getTime() + before.mean * MINUTE);
  return sum(before, ride(straightKm, setsOff), uniform(AT_THE_DOOR));
}

const floorMark = (ms: number) => Math.floor(ms / MARK) * MARK;
const ceilMark = (ms: number) => Math.ceil(ms / MARK) * MARK;

function windowOf(from: Date, spread: Spread): ArrivalWindow {
  const sd = Math.sqrt(spread.variance);
  const early = Math.max(spread.min, spread.mean - EARLY_SPREAD * sd);
  const late = Math.min(spread.max, spread.mean + LATE_SPREAD * sd);
  let start = floorMark(from.getTime() + early * MINUTE);
  let end = Math.max(start + MARK, ceilMark(from.getTime() + late * MINUTE));
  // A window wider than a quarter-hour tells the customer little: the quarter-hour most likely to hold the arrival.
  if (end - start > WIDEST) {
    start = Math.round((from.getTime() + spread.mean * MINUTE - WIDEST / 2) / MARK) * MARK;
    end = start + WIDEST;
  }
  return { start: new Date(start), end: new Date(end) };
}

/** A window around an arrival time the shop sent: a little before it, a little more after. */
export function windowAround(at: Date): ArrivalWindow {
  const start = floorMark(at.getTime() - 5 * MINUTE);
  return { start: new Date(start), end: new Date(start + 15 * MINUTE) };
}

/**
 * The window of an order placed at `placedAt`, from the cart and the straight distance from the restaurant to the
 * spot (or the quote's). The shop's own estimate wins when it sent one.
 */
export function placedWindow(placedAt: Date, load: KitchenLoad, straightKm: number, estimatedDeliveryAt?: Date | null): ArrivalWindow {
  if (estimatedDeliveryAt) return windowAround(estimatedDeliveryAt);
  return windowOf(placedAt, remaining('kitchen', load, straightKm, placedAt));
}

export interface OrderProgress {
  readonly createdAt: Date;
  readonly now: Date;
  readonly status: string;
  readonly load: KitchenLoad;
  /** Restaurant to delivery spot, straight. */
  readonly straightKm: number;
  /** Rider to delivery spot, straight, once the rider is on the map. */
  readonly riderKmLeft: number | null;
  readonly estimatedDeliveryAt?: Date | null;
}

const NEXT: Record<ArrivalStage, ArrivalStage | null> = { kitchen: 'ready', ready: 'pickedUp', pickedUp: 'onTheWay', onTheWay: null };

/**
 * From now to the door, for an order at `stage`. The step may have begun a moment ago or long ago: at the least
 * what follows it, at the most all of it. The rider's position, once known, tells how much road is left.
 */
function stillToGo(stage: ArrivalStage, p: OrderProgress): { min: number; max: number } {
  const door = uniform(AT_THE_DOOR);
  if ((stage === 'pickedUp' || stage === 'onTheWay') && p.riderKmLeft !== null) {
    const road = sum(ride(p.riderKmLeft, p.now), door);
    return { min: road.min, max: road.max + (stage === 'pickedUp' ? RIDER_LEAVES.max : 0) };
  }
  const next = NEXT[stage];
  const most = remaining(stage, p.load, p.straightKm, p.now).max;
  return { min: next ? remaining(next, p.load, p.straightKm, p.now).min : door.min, max: most };
}

/**
 * What the order screen shows while the order is under way: the window promised at placing, narrowed by what
 * the order's step and the rider's position now rule out. It never reaches past the promise: when the food is
 * slower than that, the promise passes and the order is late, rather than the window quietly moving on.
 */
export function narrowedWindow(p: OrderProgress): ArrivalWindow {
  const promise = placedWindow(p.createdAt, p.load, p.straightKm, p.estimatedDeliveryAt);
  if (p.estimatedDeliveryAt) return promise;
  const stage = stageOf(p.status);
  const left = stillToGo(stage, p);
  const now = p.now.getTime();
  const start = Math.max(promise.start.getTime(), floorMark(now + left.min * MINUTE));
  const end = Math.min(promise.end.getTime(), ceilMark(now + left.max * MINUTE));
  if (start < end) return { start: new Date(start), end: new Date(end) };
  // Quicker than promised: say so. Slower: the promise stands until it has passed.
  if (now + left.max * MINUTE < promise.start.getTime()) return { start: new Date(floorMark(now + left.min * MINUTE)), end: new Date(ceilMark(now + left.max * MINUTE)) };
  return promise;
}

export type Punctuality = 'early' | 'onTime' | 'late';

export function punctuality(window: ArrivalWindow, deliveredAt: Date): Punctuality {
  if (deliveredAt.getTime() < window.start.getTime()) return 'early';
  return deliveredAt.getTime() <= window.end.getTime() ? 'onTime' : 'late';
}

/** The window has passed and the food has not come. */
export function runningLate(window: ArrivalWindow, now: Date): boolean {
  return now.getTime() > window.end.getTime();
}

/** Straight kilometres on the WGS-84 ellipsoid; a pair the library cannot measure counts as no distance. */
export function straightKm(a: LatLng, b: LatLng): number {
  try {
    const metres = new LatLon(a.latitude, a.longitude).distanceTo(new LatLon(b.latitude, b.longitude));
    return Number.isFinite(metres) ? metres / 1000 : 0;
  } catch {
    return 0;
  }
}

/** The kitchen's share of a cart or order: the slowest dish and how many different ones. */
export function kitchenLoad(prepMinutes: readonly number[]): KitchenLoad {
  return { prepMinutes: prepMinutes.reduce((a, b) => Math.max(a, b), 0), lines: prepMinutes.length };
}
