/*
 * Pins how colour text becomes an ARGB number, and which texts give the fallback instead.
 */
import { describe, expect, it } from 'vitest';
import { _hexInt } from './hexInt';

describe('_hexInt', () => {
  // "ABC" is not expanded: three digits stay 0x00000abc, so its alpha is zero.
  it.each([
    ['#4A90D9', 0xff4a90d9],
    ['  #4a90d9  ', 0xff4a90d9],
    ['4A90D9', 0xff4a90d9],
    ['##4A#90D9', 0xff4a90d9],
    ['804A90D9', 0x804a90d9],
    ['00000000', 0],
    ['ABC', 0x00000abc],
    ['#FFFFFFFF', 0xffffffff],
    ['', 0xfff2891e],
    ['#', 0xfff2891e],
    ['red', 0xfff2891e],
    ['#12345G', 0xfff2891e],
    ['123456789', 0xfff2891e],
    ['-1', 0xfff2891e],
    ['4A 90D9', 0xfff2891e],
  ])('%j gives %i', (text, argb) => {
    expect(_hexInt(text)).toBe(argb);
  });
});
