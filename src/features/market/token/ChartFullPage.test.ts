/*
 * Checks the pure helpers behind the landscape chart without rendering anything: the price change,
 * candle equality, the time label and the choice between upright and turned content.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../../data/models/candle';
import { candleTime, chartChange, sameCandle } from './ChartFullPage';
import { landscapePlacement } from './LandscapeFrame';

const close = (c: number, t = 0) => new Candle(t, 1, 1, 1, c, 1);

describe('chartChange', () => {
  it.each<[string, Candle[], number, number]>([
    ['no candles', [], 0, 0],
    ['one candle', [close(5)], 5, 0],
    ['a previous close of 0', [close(0), close(5)], 5, 0],
    ['against the second-to-last close', [close(1), close(8), close(10)], 10, 25],
    ['a fall', [close(10), close(9)], 9, -10],
  ])('%s', (_, candles, price, change) => {
    const r = chartChange(candles);
    expect(r.price).toBe(price);
    // The percentage comes from a floating-point division, so it is compared to ten decimals and
    // not exactly.
    expect(r.change).toBeCloseTo(change, 10);
  });
});

it.each<[string, Candle, boolean]>([
  ['equal in every value', new Candle(1, 2, 3, 4, 5, 6), true],
  ['another close', new Candle(1, 2, 3, 4, 5.5, 6), false],
  ['another volume', new Candle(1, 2, 3, 4, 5, 7), false],
  ['another time', new Candle(2, 2, 3, 4, 5, 6), false],
])('a candle %s is the same: %s', (_, other, same) => {
  expect(sameCandle(new Candle(1, 2, 3, 4, 5, 6), other)).toBe(same);
});

// candleTime reads the local clock fields, so these expectations hold only when the tests run in a
// UTC+8 time zone: 01:05 UTC has to print as 09:05.
it('prints a candle time (seconds) as local month/day hours:minutes', () => {
  // 2025-01-06 09:05 in Shanghai
  expect(candleTime(Date.UTC(2025, 0, 6, 1, 5) / 1000)).toBe('1/6 09:05');
  expect(candleTime(Date.UTC(2025, 10, 20, 15, 30) / 1000)).toBe('11/20 23:30');
});

describe('landscapePlacement', () => {
  // The sides swap, and the shift equals the box's width: a quarter turn about the top-left corner
  // swings the content left of the box, and 390px brings it back in.
  it('turns landscape content a quarter into a portrait box, filling it', () => {
    expect(landscapePlacement({ width: 390, height: 844 })).toEqual({
      rotated: true,
      width: 844,
      height: 390,
      transform: 'translateX(390px) rotate(90deg)',
    });
  });

  it.each([
    [844, 390],
    [500, 500],
  ])('leaves a %dx%d box as it is', (width, height) => {
    // A square box counts as landscape, because only a height greater than the width causes the
    // turn.
    expect(landscapePlacement({ width, height })).toEqual({ rotated: false, width, height });
  });
});
