import { useEffect, useState } from 'react';
import { useContainer } from '../providers/hooks';

/** Often enough for a time window's passing to show within the minute. */
const TICK_MS = 20_000;

/** The phone's time at this render; the view renders again now and then while it is on show. */
export function useNow(): Date {
  const c = useContainer();
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return c.platform.now();
}
