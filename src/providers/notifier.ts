import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppContainer } from './container';

export type Listener<T> = (previous: T, next: T) => void;

/**
 * Base of the state holders. `build()` gives the initial state; operations replace
 * the state with a new value (never change it in place); listeners get previous and next.
 * The container calls `_init` once, after the subclass's fields exist.
 */
export abstract class Notifier<T> {
  private _store: StoreApi<T> | undefined;

  constructor(protected readonly container: AppContainer) {}

  protected abstract build(): T;

  /** @internal called once by the container. */
  _init(): void {
    if (this._store) return;
    const initial = this.build();
    this._store = createStore<T>(() => initial);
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

  /** Called on every replacement of the state, not for the state present now. */
  listen(listener: Listener<T>): () => void {
    return this.store.subscribe((next, previous) => listener(previous, next));
  }

  /** For React's useSyncExternalStore. */
  readonly subscribe = (onChange: () => void): (() => void) => this.store.subscribe(onChange);
  readonly getSnapshot = (): T => this.store.getState();
}
