/*
 * Pins the rounding, sign and grouping of the money texts with tables of amounts and expected
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { formatGrouped, kesWhole, ksh } from './money';

describe('ksh', () => {
  // Rounding comes before grouping and sign: 999.5 becomes 1000 and gains a comma, and -0.4
  // becomes zero and loses its minus.
  it.each([
    [1234.5, 'KSh 1,235'],
    [20, 'KSh 20'],
    [0.5, 'KSh 1'],
    [12.49, 'KSh 12'],
    [999, 'KSh 999'],
    [999.5, 'KSh 1,000'],
    [1000, 'KSh 1,000'],
    [1_000_000, 'KSh 1,000,000'],
    [0, 'KSh 0'],
    [-1234.5, 'KSh -1,235'],
    [-0.4, 'KSh 0'],
    [Number.NaN, 'KSh 0'],
  ])('formats %d as %s', (amount, text) => {
    expect(ksh(amount)).toBe(text);
  });
});

describe('kesWhole', () => {
  it.each([
    [150, 'KES 150'],
    [2.5, 'KES 3'],
    [-2.5, 'KES -3'],
    [1234.4, 'KES 1234'],
    [1_000_000, 'KES 1000000'],
  ])('writes %d as %s, rounded and without grouping', (amount, text) => {
    expect(kesWhole(amount)).toBe(text);
  });
});

describe('formatGrouped with decimals', () => {
  // The double 1.005 lies just below its decimal value, so toFixed(2) alone would give 1.00.
  it.each([
    [1234.5, '1,234.50'],
    [1.005, '1.01'],
    [0, '0.00'],
    [-12345.678, '-12,345.68'],
  ])('writes %d as %s', (amount, text) => {
    expect(formatGrouped(amount, 2)).toBe(text);
  });
});
