// Test support for the polls: their intervals run by hand, and a screen's life opened and closed by hand.
import { environmentManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Lifetime } from '../container';

interface Armed {
  readonly ms: number;
  readonly run: () => void;
  cancelled: boolean;
}

/** The polls' intervals, in place of the global ones while a test runs. */
export class Timers {
  readonly armed: Armed[] = [];
  private readonly real = { setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval };
  install(): void {
    globalThis.setInterval = ((run: () => void, ms: number) => {
      const timer: Armed = { ms, run, cancelled: false };
      this.armed.push(timer);
      return timer;
    }) as unknown as typeof setInterval;
    globalThis.clearInterval = ((timer: Armed | undefined) => {
      if (timer) timer.cancelled = true;
    }) as unknown as typeof clearInterval;
  }
  restore(): void {
    Object.assign(globalThis, this.real);
  }
  get pending(): Armed[] {
    return this.armed.filter((t) => !t.cancelled);
  }
  /** Fires the one pending timer, as its time would. */
  fire(): void {
    const [timer, ...more] = this.pending;
    expect(more).toEqual([]);
    timer!.cancelled = true;
    timer!.run();
  }
}

/** Fresh hand-run intervals for each test of the calling file; `current()` gives this test's. */
export function withHandTimers(): { current(): Timers } {
  let timers = new Timers();
  beforeAll(() => {
    // Without a window the query library takes this for a server and schedules no polls.
    environmentManager.setIsServer(() => false);
  });
  afterAll(() => environmentManager.setIsServer(() => typeof window === 'undefined'));
  beforeEach(() => {
    timers = new Timers();
    timers.install();
  });
  afterEach(() => timers.restore());
  return { current: () => timers };
}

/** A screen's life, opened and closed by hand. */
export class ScreenLife implements Lifetime {
  private shown = true;
  private readonly listeners = new Set<() => void>();
  readonly open = () => this.shown;
  readonly subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };
  set(shown: boolean): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}

export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
