/*
 * Pins the printed form of yuan amounts: whole numbers gain ".0", negative zero loses its sign,
 * fractions are not rounded, and large amounts get neither exponent nor grouping.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan } from './format';

describe('formatYuan', () => {
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [1.5, '1.5'],
    [12, '12.0'],
    [0.3, '0.3'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.25, '12.25'],
    [-2, '-2.0'],
    [-1.5, '-1.5'],
    [100000, '100000.0'],
    [0.01, '0.01'],
    [-0.01, '-0.01'],
    [999999999.99, '999999999.99'],
    [1e13, '10000000000000.0'],
  ])('prints %s as %s', (amount, text) => {
    expect(formatYuan(amount)).toBe(text);
  });
});
