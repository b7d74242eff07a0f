import { createContext, useContext } from 'react';
import type { Nav, ScreenEntry, StackRouter } from './stack_router';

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
