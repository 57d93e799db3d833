/*
 * Checks the line geometry that overlayLayout computes for indicators drawn over a candle chart,
 * and how polyline turns a series into points. Synthetic candles go in, and the flat x, y number
 * lists that come out are compared with positions worked out by hand or recomputed from the same
 * candles. Nothing is rendered, so a failure points at the arithmetic: slot width, value range or
 * first defined index.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../data/models/candle';
import { candleLayout } from './candleGeometry';
import { LINE_COLORS, polyline } from './chartLines';
import { _boll, present } from './indicators';
import { overlayLayout } from './overlayGeometry';

/**
 * A sine wave around 100 whose high and low sit 2 either side of the open, with the close 1 above
 * it. The range is therefore never flat, even for a single candle, so the one-candle case below is
 * empty because of its count.
 */
const wave = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const p = 100 + 10 * Math.sin(i / 4);
    return new Candle(i, p, p + 2, p - 2, p + 1, 1);
  });
/**
 * Points are stored as x0, y0, x1, y1 and so on, so the odd positions are the y values.
 */
const ys = (points: number[]) => points.filter((_, i) => i % 2 === 1);

describe('overlayLayout', () => {
  // The flat case uses 0.1 because it has no exact binary form: averaging it can leave bands a
  // rounding error away from the price, which must still count as flat.
  it.each<[string, Candle[]]>([
    ['no candles', []],
    ['one candle', wave(1)],
    ['one flat price', Array.from({ length: 40 }, (_, i) => new Candle(i, 0.1, 0.1, 0.1, 0.1, 1))],
  ])('paints nothing for %s', (_label, cs) => {
    for (const kind of ['MA', 'EMA', 'BOLL']) expect(overlayLayout(cs, kind, 300, 200)).toEqual([]);
  });

  it('MA: SMA 5, 10, 20 in yellow, teal, purple on the full width and unpadded range', () => {
    // 400 wide over 40 candles gives slots of 10 with centres at 10 * i + 5. An SMA of 5 first
    // exists at index 4, so x is 45; periods 10 and 20 start at indexes 9 and 19, giving 95 and
    // 195.
    const cs = wave(40);
    const lines = overlayLayout(cs, 'MA', 400, 200);
    expect(lines.map((l) => [l.color, l.points[0]])).toEqual([
      [LINE_COLORS.yellow, 45],
      [LINE_COLORS.teal, 95],
      [LINE_COLORS.purple, 195],
    ]);
    const lo = Math.min(...cs.map((c) => c.low));
    const hi = Math.max(...cs.map((c) => c.high));
    const sma5 = (i: number) => cs.slice(i - 4, i + 1).reduce((a, c) => a + c.close, 0) / 5;
    // The range comes from candle lows and highs, not from closes or the averages themselves. The
    // y axis points down, so the value is subtracted from the height of 200.
    expect(lines[0]!.points[1]).toBeCloseTo(200 - ((sma5(4) - lo) / (hi - lo)) * 200, 9);
  });

  it('EMA: two lines from the first candle', () => {
    const lines = overlayLayout(wave(30), 'EMA', 300, 200);
    // 30 candles with an x and a y each make 60 numbers, which proves there is no warm-up gap as
    // there is with MA.
    expect(lines.map((l) => [l.color, l.points.length])).toEqual([
      [LINE_COLORS.yellow, 60],
      [LINE_COLORS.purple, 60],
    ]);
  });

  it('BOLL widens the range to its bands, so they touch the top and bottom', () => {
    const cs = wave(60);
    const lines = overlayLayout(cs, 'BOLL', 300, 200);
    expect(lines.map((l) => l.color)).toEqual([LINE_COLORS.yellow, LINE_COLORS.purple, LINE_COLORS.teal]);
    const [upper, , lower] = _boll(cs.map((c) => c.close));
    const hi = Math.max(...cs.map((c) => c.high), ...upper.filter(present));
    const lo = Math.min(...cs.map((c) => c.low), ...lower.filter(present));
    // Guards the premise: if the upper band stayed below the highest candle, the range would not
    // be widened and the checks below would prove nothing.
    expect(hi).toBeGreaterThan(Math.max(...cs.map((c) => c.high)));
    const all = lines.flatMap((l) => ys(l.points));
    expect(Math.min(...all)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...all)).toBeLessThanOrEqual(200 + 1e-9);
    // The fraction is 1, so the highest band point must land at y = 0, the top edge.
    expect(Math.min(...ys(lines[0]!.points))).toBeCloseTo(200 - ((hi - lo) / (hi - lo)) * 200, 9);
  });

  it('does not sit on the candle centres of a chart of the same box', () => {
    const cs = wave(40);
    const chart = candleLayout(cs, 400, 200, false)!;
    const ma = overlayLayout(cs, 'MA', 400, 200)[0]!;
    // Index 4 is where the 5-period line starts. Its x is 45 here, and the candle chart must place
    // the same candle elsewhere.
    expect(ma.points[0]).not.toBeCloseTo(chart.candles[4]!.x, 3);
  });

  it('draws nothing for another kind', () => {
    expect(overlayLayout(wave(30), 'KDJ', 300, 200)).toEqual([]);
  });
});

describe('polyline', () => {
  it('bridges empty positions and starts at the first present value', () => {
    // Indexes 0 and 2 are NaN and add no point, so index 1 gives (10, 2) and index 3 gives (30,
    // 6), joined directly.
    const line = polyline(
      Float64Array.from([Number.NaN, 1, Number.NaN, 3]),
      7,
      (i) => i * 10,
      (v) => v * 2,
    );
    expect(line).toEqual({ color: 7, points: [10, 2, 30, 6] });
  });
});
