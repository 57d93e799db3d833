/*
 * Runs one table of inputs through both lenient readers, _d for decimals and _i for whole numbers,
 * to show where they differ.
 */
import { describe, expect, it } from 'vitest';
import { _d, _i } from './lenient';

describe('lenient readers', () => {
  // _i truncates a fractional number (170.9 gives 170) but rejects a fractional or exponent text:
  // '12.5' and '1e3' give 0, while _d reads 12.5 and 1000.
  it.each<[string, unknown, number, number]>([
    // label, input, _d, _i
    ['absent', undefined, 0, 0],
    ['null', null, 0, 0],
    ['integer number', 42, 42, 42],
    ['fractional number', 170.9, 170.9, 170],
    ['negative fraction truncates toward zero', -3.9, -3.9, -3],
    ['small negative fraction gives 0, not -0', -0.5, -0.5, 0],
    ['decimal text', '1.5', 1.5, 0],
    ['fractional text is no whole number', '12.5', 12.5, 0],
    ['whole text', '42', 42, 42],
    ['signed texts', '-7', -7, -7],
    ['surrounding blanks', ' 8 ', 8, 8],
    ['exponent text', '1e3', 1000, 0],
    ['leading point', '.5', 0.5, 0],
    ['empty text', '', 0, 0],
    ['blank text', '   ', 0, 0],
    ['hex text', '0x10', 0, 0],
    ['trailing garbage', '1.5abc', 0, 0],
    ['thousands separator', '1,000', 0, 0],
    ['Infinity text', 'Infinity', 0, 0],
    ['overflowing text', '1e999', 0, 0],
    ['past 64 bits', '9223372036854775808', 2 ** 63, 0],
    ['millisecond time', '1700000000000', 1700000000000, 1700000000000],
    ['true', true, 0, 0],
    ['false', false, 0, 0],
    ['one-element list', [5], 0, 0],
    ['object', { v: 1 }, 0, 0],
  ])('%s', (_label, input, d, i) => {
    // toBe tells 0 from -0, so the -0.5 row would fail on a bare Math.trunc.
    expect(_d(input)).toBe(d);
    expect(_i(input)).toBe(i);
  });
});
