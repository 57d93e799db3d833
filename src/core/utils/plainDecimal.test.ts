/*
 * Pins which typed texts count as an amount and which count as 0.
 */
import { describe, expect, it } from 'vitest';
import { plainDecimalOr0 } from './plainDecimal';

describe('plainDecimalOr0', () => {
  // The 400 nines pass the grammar but overflow to Infinity, hence 0.
  it.each([
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['-1', 0],
    ['+1', 0],
    ['0x10', 0],
    ['1.2.3', 0],
    [' .5 ', 0.5],
    ['1,000', 1000],
    ['2.', 2],
    ['0.0999', 0.0999],
    ['9'.repeat(400), 0],
  ])('%j counts %d', (text, expected) => {
    expect(plainDecimalOr0(text)).toBe(expected);
  });
});
