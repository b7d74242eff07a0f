import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppContainer } from './container';

export type Listener<T> = (previous: T, next: T) => void;

/**
 * State held outside React, by a state holder of the container or by one open screen: every change replaces
 * the state with a new value (never changes it in place); views watch it, listeners get previous and next.
 * A holder starts once its subclass's fields exist, with the state `initState` gives.
 */
export abstract class StateHolder<T> {
  private _store: StoreApi<T> | undefined;

  /** Gives the holder its first state; a second call keeps the first. */
  protected initState(initial: T): void {
    if (!this._store) this._store = createStore<T>(() => initial);
  }

  protected get hasState(): boolean {
    return this._store !== undefined;
  }

  private get store(): StoreApi<T> {
    if (!this._store) throw new Error(`${this.constructor.name} used before init`);
    return this._store;
  }

  get state(): T {
    return this.store.getState();
  }

  protected set state(next: T) {
    this.store.setState(next, true);
  }

  /** A new state from the present one with `changes` laid over it. */
  protected patch(changes: Partial<T>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Called on every replacement of the state, not for the state present now. */
  listen(listener: Listener<T>): () => void {
    return this.store.subscribe((next, previous) => listener(previous, next));
  }

  /** For React's useSyncExternalStore. */
  readonly subscribe = (onChange: () => void): (() => void) => this.store.subscribe(onChange);
  readonly getSnapshot = (): T => this.store.getState();
}

/**
 * Base of the container's state holders. `build()` gives the initial state; the container calls `_init` once,
 * after the subclass's fields exist.
 */
export abstract class Notifier<T> extends StateHolder<T> {
  constructor(protected readonly container: AppContainer) {
    super();
  }

  protected abstract build(): T;

  /** @internal called once by the container. */
  _init(): void {
    if (!this.hasState) this.initState(this.build());
  }
}
