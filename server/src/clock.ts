import type Database from 'better-sqlite3';
import type { Clock } from './context';

/**
 * The simulated clock: starts at `startAt` (the real time unless given) and runs `speed` simulated milliseconds per
 * real millisecond; `advance` jumps it forward (payments, kitchen and rider all read this clock).
 */
export function createClock(speed = 1, realNow: () => number = Date.now, startAt?: number): Clock {
  if (!Number.isFinite(speed) || speed <= 0) throw new RangeError('the clock speed must be a positive number');
  const realStart = realNow();
  const start = startAt ?? realStart;
  let advanced = 0;
  return {
    speed,
    now: () => Math.floor(start + (realNow() - realStart) * speed + advanced),
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      advanced += ms;
    },
    rewind() {
      advanced = 0;
    },
  };
}

export interface StoredClock extends Clock {
  /** Writes the time it is now, so that the next start continues exactly from here. */
  save(): void;
}

/**
 * A simulated clock that keeps its time in the database. Stored orders, messages and tickets carry simulated times,
 * so a restart must never go back before any time handed out: the database always holds a mark at or past every
 * such time (written ahead, at most once a real second), and a new start continues from that mark, or from the
 * real time when that is later.
 */
export function storedClock(db: Database.Database, speed = 1, realNow: () => number = Date.now): StoredClock {
  const row = db.prepare('SELECT simulated_at FROM clock_state WHERE id = 1').get() as { simulated_at: number } | undefined;
  const clock = createClock(speed, realNow, Math.max(realNow(), row?.simulated_at ?? 0));
  const write = db.prepare('INSERT INTO clock_state (id, simulated_at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET simulated_at = excluded.simulated_at');
  const lead = Math.ceil(1000 * Math.max(1, speed));
  let mark = -Infinity;
  const cover = (t: number) => {
    if (t <= mark) return;
    // A write inside a transaction would be undone with it; wait until it has ended.
    if (db.inTransaction) {
      queueMicrotask(() => cover(t));
      return;
    }
    mark = t + lead;
    write.run(mark);
  };
  return {
    speed,
    now() {
      const t = clock.now();
      cover(t);
      return t;
    },
    advance(ms: number) {
      clock.advance(ms);
      cover(clock.now());
    },
    rewind() {
      clock.rewind!();
      mark = -Infinity;
      cover(clock.now());
    },
    save() {
      if (!db.open || db.inTransaction) return;
      const t = clock.now();
      mark = t;
      write.run(t);
    },
  };
}
