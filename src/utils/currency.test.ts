/*
 * Checks the exact text for zero, grouped thousands and negative amounts, then counts formatter
 * constructions to show that one is built lazily and reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatKes } from './currency';

describe('formatKes', () => {
  // Intl formats negative zero as "-0", so the -0 row holds only if the sign is dropped.
  it.each([
    [0, 'KSh 0'],
    [-0, 'KSh 0'],
    [999, 'KSh 999'],
    [1500, 'KSh 1,500'],
    [1234567, 'KSh 1,234,567'],
    [-250, 'KSh -250'],
    [-1500, 'KSh -1,500'],
  ])('%d → %s', (amount, text) => {
    expect(formatKes(amount)).toBe(text);
  });
});

describe('the shilling format', () => {
  const Real = Intl.NumberFormat;
  afterEach(() => {
    Intl.NumberFormat = Real;
    vi.resetModules();
  });

  it('is made on first use, not when the module loads, and only once', async () => {
    let made = 0;
    Intl.NumberFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    } as typeof Intl.NumberFormat;
    // Without this reset the import returns the instance loaded above, its formatter already made,
    // and the count stays 0.
    vi.resetModules();
    const fresh = await import('./currency');
    expect(made).toBe(0);
    expect(fresh.formatKes(1500)).toBe('KSh 1,500');
    expect(fresh.formatKes(20)).toBe('KSh 20');
    expect(made).toBe(1);
  });
});
