/*
 * Pins formatNaira with a table of minor amounts, currency codes and printed texts, covering
 * halves, negative amounts, grouping and codes that have no symbol.
 */
import { describe, expect, it } from 'vitest';
import { formatNaira } from './money.ts';

describe('formatNaira', () => {
  // 150 gives floor(1.5 + 0.5) = 2, but -150 gives floor(-1.5 + 0.5) = -1.
  it.each([
    [0, undefined, '₦0'],
    [50, undefined, '₦1'],
    [49, undefined, '₦0'],
    [150, undefined, '₦2'],
    [149, undefined, '₦1'],
    [-150, undefined, '₦-1'],
    [-500_000, 'NGN', '₦-5,000'],
    [12_000_000, 'NGN', '₦120,000'],
    [123_456_789, 'KES', 'KSh 1,234,568'],
    [100, 'USD', 'USD 1'],
    [123_456_700, 'USD', 'USD 1,234,567'],
    [250_000, 'GHS', 'GH₵2,500'],
  ])('%d minor units in %s', (minor, currency, expected) => {
    expect(formatNaira(minor, currency)).toBe(expected);
  });
});
