import { useCallback, useContext, useEffect, useRef } from 'react';
import { NavContext, ScreenContext } from '../../router/nav';

/**
 * Whether this screen is still open, for replies that arrive later. A screen hidden under another stays
 * open (its effects are torn down while hidden, so a mounted flag would say otherwise): it is open while
 * its entry is on the router's stack.
 */
export function useScreenOpen(): () => boolean {
  const router = useContext(NavContext);
  const entry = useContext(ScreenContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (router && entry) return router.getStack().some((e) => e.id === entry.id);
    return mounted.current;
  }, [router, entry]);
}
