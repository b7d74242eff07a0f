/*
 * Checks that a turn goes stale through a newer turn or `supersede()`, and only within its own
 * guard.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

describe('Latest', () => {
  it('keeps only the newest turn current, whatever order the answers come in', async () => {
    const latest = new Latest();
    const applied: string[] = [];
    const ask = async (answer: string, delayMs: number) => {
      const turn = latest.begin();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (turn.current()) applied.push(answer);
    };
    // Both calls take their turn before either waits: the slow one holds 1, the quick one 2. When
    // the slow answer lands, 1 no longer equals the counter at 2, so it is not applied.
    await Promise.all([ask('old and slow', 20), ask('new and quick', 1)]);
    expect(applied).toEqual(['new and quick']);
  });

  it('drops every turn taken before a change made without a request', () => {
    const latest = new Latest();
    const first = latest.begin();
    expect(first.current()).toBe(true);
    latest.supersede();
    expect(first.current()).toBe(false);
    const second = latest.begin();
    expect([first.current(), second.current()]).toEqual([false, true]);
  });

  it('keeps turns of separate guards apart', () => {
    const quotes = new Latest();
    const coupons = new Latest();
    const quote = quotes.begin();
    coupons.begin();
    expect(quote.current()).toBe(true);
  });
});
