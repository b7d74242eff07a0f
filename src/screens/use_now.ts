import { useEffect, useState } from 'react';
import { useContainer } from '../providers/hooks';

/** Often enough for a time window's passing to show within the minute. */
const TICK_MS = 20_000;

/** The phone's time, kept fresh while the view is on show. */
export function useNow(): Date {
  const c = useContainer();
  const [now, setNow] = useState(() => c.platform.now());
  useEffect(() => {
    setNow(c.platform.now());
    const timer = setInterval(() => setNow(c.platform.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [c]);
  return now;
}
