import type { Clock } from './context';

/**
 * The simulated clock: starts at the real time and runs `speed` simulated milliseconds per real millisecond;
 * `advance` jumps it forward (payments, kitchen and rider all read this clock).
 */
export function createClock(speed = 1, realNow: () => number = Date.now): Clock {
  if (!Number.isFinite(speed) || speed <= 0) throw new RangeError('the clock speed must be a positive number');
  const realStart = realNow();
  let advanced = 0;
  return {
    speed,
    now: () => Math.floor(realStart + (realNow() - realStart) * speed + advanced),
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      advanced += ms;
    },
  };
}
