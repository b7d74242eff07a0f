import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * The state of one open screen, outside React so that its asynchronous steps can be followed in tests.
 * Every change replaces the state with a new object.
 */
export abstract class ScreenState<T extends object> {
  private readonly store: StoreApi<T>;

  constructor(initial: T) {
    this.store = createStore<T>(() => initial);
  }

  get state(): T {
    return this.store.getState();
  }

  protected set(changes: Partial<T>): void {
    this.store.setState({ ...this.store.getState(), ...changes }, true);
  }

  readonly subscribe = (onChange: () => void): (() => void) => this.store.subscribe(onChange);
  readonly getSnapshot = (): T => this.store.getState();
}
