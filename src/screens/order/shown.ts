import { useCallback, useEffect, useRef } from 'react';

/** How long a banner of this area stays, unless a message says otherwise. */
export const BANNER_MS = 4000;

/**
 * Whether the view is on screen now, for replies that arrive later. A screen hidden under another counts as
 * not shown (its effects are torn down meanwhile): it reloads when it shows again, so nothing is missed.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
