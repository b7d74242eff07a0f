/*
 * Pins grouping by thousands, the minus sign after the prefix, and a negative zero shown without a
 * sign.
 */
import { describe, expect, it } from 'vitest';
import { formatKes } from './currency';

describe('formatKes', () => {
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
