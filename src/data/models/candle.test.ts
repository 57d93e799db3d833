/*
 * Checks how Candle.fromJson reads loosely typed JSON, first across mixed value kinds, then for
 * the open time.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from './candle';

describe('Candle.fromJson', () => {
  it('reads texts, numbers, null and missing keys leniently', () => {
    // The unreadable "c" and the absent "v" end as 0 like the null "l".
    const c = Candle.fromJson({ t: '42', o: '1.5', h: 2, l: null, c: 'x', extra: 9 });
    expect([c.time, c.open, c.high, c.low, c.close, c.volume]).toEqual([42, 1.5, 2, 0, 0, 0]);
  });

  it('keeps a millisecond open time whole and truncates a fractional one', () => {
    expect(Candle.fromJson({ t: 1700000000123 }).time).toBe(1700000000123);
    expect(Candle.fromJson({ t: 1700000000.9 }).time).toBe(1700000000);
  });
});
