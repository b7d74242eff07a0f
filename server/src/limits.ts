// How often one client may do the costly or annoying things: attempts counted over a sliding window of real time,
// per key (an account, a client address, a phone). All the service's limits are in the table below, so that what a
// client may do is read in one place and the routes only name a row.
import { HttpError } from './context';

export interface AttemptLimit {
  /** Attempts allowed within the window; the next one is refused. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';
export const TOO_MANY_PASSWORDS = 'Too many wrong passwords. Please wait a minute and try again.';
export const TOO_MANY_SIGN_UPS = 'Too many new accounts from here. Please try again later.';
export const TOO_MANY_RESET_MAILS = 'Too many reset requests. Please wait a while and try again.';
export const TOO_MANY_RESETS = 'Too many tries with reset links. Please wait a minute and try again.';
export const TOO_MANY_ORDERS = 'You have placed a lot of orders in a short time. Please wait a while before placing another.';
export const TOO_MANY_PROMPTS = 'Too many M-Pesa prompts for now. Please wait a few minutes and try again.';
export const TOO_MANY_LISTINGS = 'Your orders were loaded very often just now. Please wait a moment and try again.';

/**
 * A refusal is answered after this long (at most): a client that asks again as soon as it is refused then asks about
 * once a second per connection, instead of keeping the service busy with refusals.
 */
export const REFUSAL_DELAY_MS = 1_000;

export interface LimitRule extends AttemptLimit {
  route: string;
  key: string;
  /** What counts: every attempt, or only the failed ones. */
  counts: 'attempts' | 'failures';
  message: string;
}

// A flow of tests signs up and logs in from one address dozens of times a minute, and a customer who mistypes the
// password is not an attacker: the caps sit well above that, and well below what a script does.
export const LIMITS = {
  'login.pair': { route: 'POST /auth/login', key: 'account and address', counts: 'failures', max: 10, windowMs: MINUTE, message: TOO_MANY_LOGINS },
  'login.address': { route: 'POST /auth/login', key: 'address', counts: 'failures', max: 30, windowMs: MINUTE, message: TOO_MANY_LOGINS },
  // Others' failures must not lock the owner out: an address that signed in to the account lately is slowed instead.
  'login.account': { route: 'POST /auth/login', key: 'account', counts: 'failures', max: 50, windowMs: MINUTE, message: TOO_MANY_LOGINS },
  'changePassword.account': { route: 'POST /auth/change-password', key: 'account', counts: 'failures', max: 10, windowMs: MINUTE, message: TOO_MANY_PASSWORDS },
  'register.address': { route: 'POST /auth/register', key: 'address', counts: 'attempts', max: 20, windowMs: MINUTE, message: TOO_MANY_SIGN_UPS },
  'register.addressHourly': { route: 'POST /auth/register', key: 'address', counts: 'attempts', max: 200, windowMs: HOUR, message: TOO_MANY_SIGN_UPS },
  'forgot.address': { route: 'POST /auth/forgot-password', key: 'address', counts: 'attempts', max: 20, windowMs: 10 * MINUTE, message: TOO_MANY_RESET_MAILS },
  'forgot.email': { route: 'POST /auth/forgot-password', key: 'e-mail', counts: 'attempts', max: 5, windowMs: 15 * MINUTE, message: TOO_MANY_RESET_MAILS },
  'reset.address': { route: 'POST /auth/reset-password', key: 'address', counts: 'failures', max: 10, windowMs: MINUTE, message: TOO_MANY_RESETS },
  'orders.account': { route: 'POST /orders', key: 'account', counts: 'attempts', max: 30, windowMs: HOUR, message: TOO_MANY_ORDERS },
  // The app loads the list when the tab opens, on a pull and after an order: a few times a minute at most.
  'orders.list': { route: 'GET /orders', key: 'account', counts: 'attempts', max: 120, windowMs: MINUTE, message: TOO_MANY_LISTINGS },
  // Prompts go to a phone that need not be the customer's own: the sender is capped, and so is what a phone gets
  // from accounts it does not belong to.
  'prompts.account': { route: 'POST /orders (M-Pesa), POST /orders/:id/pay', key: 'account', counts: 'attempts', max: 10, windowMs: 10 * MINUTE, message: TOO_MANY_PROMPTS },
  'prompts.phone': { route: 'POST /orders (M-Pesa), POST /orders/:id/pay', key: 'phone, from accounts not its own', counts: 'attempts', max: 5, windowMs: 10 * MINUTE, message: TOO_MANY_PROMPTS },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

export const isLimitName = (name: string): name is LimitName => Object.hasOwn(LIMITS, name);

/** A refusal for now: 429 with the seconds to wait in `Retry-After`. */
export class TooManyError extends HttpError {
  readonly waitMs: number;

  constructor(message: string, waitMs: number) {
    super(429, message, undefined, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
    this.waitMs = waitMs;
  }
}

export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(public limit: AttemptLimit, private readonly realNow: () => number = Date.now, private readonly maxKeys = 10_000) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return Math.max(1, times[times.length - this.limit.max] + this.limit.windowMs - this.realNow());
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.realNow());
    this.failures.delete(key);
    this.failures.set(key, times);
    // Keys seen longest ago go first, so that a flood of made-up keys cannot grow the map without end.
    while (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string);
  }

  /** Takes back one failure of the key (an attempt counted ahead that turned out right). */
  undo(key: string): void {
    const times = this.failures.get(key);
    times?.pop();
    if (times && times.length === 0) this.failures.delete(key);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.realNow() - this.limit.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}

/** One service's counters, one per row of the table. */
export class RateLimits {
  private readonly counters = new Map<LimitName, FailureCounter>();

  constructor(overrides: Partial<Record<LimitName, AttemptLimit>> = {}, realNow: () => number = Date.now) {
    for (const name of Object.keys(LIMITS) as LimitName[]) {
      const { max, windowMs } = overrides[name] ?? LIMITS[name];
      this.counters.set(name, new FailureCounter({ max, windowMs }, realNow));
    }
  }

  limit(name: LimitName): AttemptLimit {
    return { ...this.counters.get(name)!.limit };
  }

  /** Changes a row for this service (the test controls); counts so far stay. */
  set(name: LimitName, limit: AttemptLimit): void {
    this.counters.get(name)!.limit = { ...limit };
  }

  waitFor(name: LimitName, key: string): number {
    return this.counters.get(name)!.waitFor(key);
  }

  /** Refuses with the row's message while the key has used up its attempts. */
  check(name: LimitName, key: string): void {
    const wait = this.waitFor(name, key);
    if (wait > 0) throw new TooManyError(LIMITS[name].message, wait);
  }

  count(name: LimitName, key: string): void {
    this.counters.get(name)!.fail(key);
  }

  /** check, then count: for routes where every attempt counts. */
  take(name: LimitName, key: string): void {
    this.check(name, key);
    this.count(name, key);
  }

  undo(name: LimitName, key: string): void {
    this.counters.get(name)!.undo(key);
  }

  forget(name: LimitName, key: string): void {
    this.counters.get(name)!.forget(key);
  }
}

const serviceLimits = new WeakMap<object, RateLimits>();

/** Ties a service's counters to its context, so that every module of it counts in the same ones. */
export function registerRateLimits(ctx: object, limits: RateLimits): void {
  serviceLimits.set(ctx, limits);
}

export function rateLimitsOf(ctx: object): RateLimits {
  const limits = serviceLimits.get(ctx);
  if (!limits) throw new Error('rate limits are not registered for this service');
  return limits;
}
