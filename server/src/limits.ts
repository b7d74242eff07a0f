// Failed logins counted over a sliding window of real time, per key (an account, or a client address).

export interface AttemptLimit {
  /** Failures allowed within the window; the next attempt is refused. */
  max: number;
  windowMs: number;
}

export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: AttemptLimit, private readonly realNow: () => number = Date.now, private readonly maxKeys = 10_000) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max] + this.limit.windowMs - this.realNow();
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
