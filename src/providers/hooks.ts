import { createContext, useContext, useSyncExternalStore, useRef, useCallback } from 'react';
import type { AppContainer, ProviderDef } from './container';
import type { Notifier } from './notifier';

export const ContainerContext = createContext<AppContainer | null>(null);

export function useContainer(): AppContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no AppContainer above this view');
  return c;
}

/** The holder or value itself, without subscribing. */
export function useRead<T>(def: ProviderDef<T>): T {
  return useContainer().read(def);
}

/** The holder's state; the view rebuilds on every replacement. */
export function useWatch<T>(def: ProviderDef<Notifier<T>>): T {
  const n = useRead(def);
  return useSyncExternalStore(n.subscribe, n.getSnapshot, n.getSnapshot);
}

/** One part of the holder's state; the view rebuilds only when that part changes. */
export function useSelect<T, R>(def: ProviderDef<Notifier<T>>, select: (state: T) => R, equal: (a: R, b: R) => boolean = Object.is): R {
  const n = useRead(def);
  const last = useRef<{ state: T; select: (state: T) => R; value: R } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const get = useCallback((): R => {
    const state = n.getSnapshot();
    const pick = selectRef.current;
    const prev = last.current;
    // The selector of a new render may read new props (a kept card given another product): asked again.
    if (prev && prev.state === state && prev.select === pick) return prev.value;
    const value = pick(state);
    if (prev && equal(prev.value, value)) {
      last.current = { state, select: pick, value: prev.value };
      return prev.value;
    }
    last.current = { state, select: pick, value };
    return value;
  }, [n, equal]);
  return useSyncExternalStore(n.subscribe, get, get);
}
