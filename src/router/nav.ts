import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { Lifetime } from '../providers/container';
import type { BlockerArgs, Nav, ScreenEntry, StackRouter } from './stack_router';

export type { BlockerArgs } from './stack_router';

export const NavContext = createContext<StackRouter | null>(null);
export const ScreenContext = createContext<ScreenEntry | null>(null);
export const TopScreenContext = createContext<boolean>(true);

function useRouter(): StackRouter {
  const router = useContext(NavContext);
  if (!router) throw new Error('no router above this view');
  return router;
}

/** push / go / replace / pop / canPop, by path. */
export function useNav(): Nav {
  return useRouter();
}

/** The extra value this screen was pushed with, if any. */
export function useExtra<T>(): T | undefined {
  return useContext(ScreenContext)?.extra as T | undefined;
}

/** The path parameters of this screen ("/product/:id" → { id }). */
export function useScreenParams(): Readonly<Record<string, string>> {
  return useContext(ScreenContext)?.params ?? {};
}

/** Whether this screen is the one showing (false while another is pushed over it). */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

export type Blocker =
  | { readonly state: 'unblocked'; proceed(): void; reset(): void }
  | { readonly state: 'blocked'; proceed(): void; reset(): void };

const UNBLOCKED: Blocker = { state: 'unblocked', proceed: () => undefined, reset: () => undefined };

/**
 * Holds back the navigations `shouldBlock` picks (asked at the moment of each one) while this view is
 * shown. A held browser back is undone at once; `proceed` carries the navigation out, `reset` drops it.
 */
export function useBlocker(shouldBlock: boolean | ((args: BlockerArgs) => boolean)): Blocker {
  const router = useRouter();
  const latest = useRef(shouldBlock);
  const [held, setHeld] = useState<{ proceed(): void; reset(): void } | null>(null);
  useEffect(() => {
    latest.current = shouldBlock;
  });
  useEffect(
    () =>
      router.addBlocker({
        shouldBlock: (args) => (typeof latest.current === 'function' ? latest.current(args) : latest.current),
        onBlocked: setHeld,
      }),
    [router],
  );
  return useMemo<Blocker>(() => {
    if (!held) return UNBLOCKED;
    const done = (then: () => void) => () => {
      setHeld(null);
      then();
    };
    return { state: 'blocked', proceed: done(held.proceed), reset: done(held.reset) };
  }, [held]);
}

/**
 * While `open`, a back from outside the app calls `close` instead of leaving the screen: for sheets and
 * dialogs, which close on back as on a tap outside them.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const router = useContext(NavContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open && router ? router.addOverlay(() => latest.current()) : undefined), [router, open]);
}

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

const FOR_EVER: Lifetime = { open: () => true, subscribe: () => () => undefined };

/**
 * This screen's life on the stack, for what the container keeps going while the screen is open, shown or
 * hidden under another. Outside a router (a view tested alone) it never ends.
 */
export function useScreenLife(): Lifetime {
  const router = useContext(NavContext);
  const entry = useContext(ScreenContext);
  return useMemo<Lifetime>(() => {
    if (!router || !entry) return FOR_EVER;
    return {
      open: () => router.getStack().some((e) => e.id === entry.id),
      subscribe: (onChange) => {
        const stop = router.subscribe(onChange);
        return () => void stop();
      },
    };
  }, [router, entry]);
}
