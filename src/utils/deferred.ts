/** The members a chunk of methods gives an instance: its functions without their `this`. */
export type Deferred<E> = { readonly [K in keyof E]: OmitThisParameter<E[K]> };

/**
 * Makes each of a chunk's functions a method of `prototype` that waits for the chunk, then runs it on the
 * instance: code the first screen never calls stays out of the first load, and the callers do not change.
 * `names` must list every function of the chunk (the type checks it).
 */
export function deferMethods<E extends object>(prototype: object, load: () => Promise<E>, names: Record<keyof E, true>): void {
  for (const name of Object.keys(names) as (keyof E & string)[]) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]): Promise<unknown> {
        return load().then((chunk) => (chunk[name] as (...a: unknown[]) => Promise<unknown>).apply(this, args));
      },
    });
  }
}

/**
 * Runs `work` once the browser is idle after the first screen, to fetch code before it is needed. Not when the
 * browser asks to save data: then code comes only when it is used.
 */
export function whenIdle(work: () => void): void {
  const connection = (globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)?.connection;
  if (connection?.saveData) return;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(work, { timeout: 3000 });
  else setTimeout(work, 500);
}
