/*
 * Checks the pure arithmetic that turns candles and a box size into drawing coordinates, with no
 * canvas involved. The layout is computed first, and the crosshair is then derived from that
 * layout and the same candles, so both share one price scale. Touch positions go through a
 * separate mapping with a slightly smaller divisor. Box sizes such as 358 by 206 are chosen so
 * that the plot comes out at a round 300 by 200 and expected values can be worked by hand.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../data/models/candle';
import { candleLayout, chartPriceLabel, crosshairLayout, hitIndex } from './candleGeometry';

const c = (o: number, h: number, l: number, cl: number, v = 1) => new Candle(0, o, h, l, cl, v);
const series = (n: number) => Array.from({ length: n }, (_, i) => c(10 + i, 12 + i, 9 + i, 11 + i, i));

describe('hitIndex', () => {
  // Drawing uses slots of 342 / 160 = 2.1375, putting this centre at 150.5 * 2.1375 = 321.69. The
  // hit test computes 321.69 / 338 * 160 = 152.28, hence 152 and not 150. Sharing one divisor
  // between the two would break this.
  it('maps the centre of drawn candle 150 of 160 on a 400-wide chart to 152', () => {
    const layout = candleLayout(series(160), 400, 210, false)!;
    expect(hitIndex(layout.candles[150]!.x, 400, 160)).toBe(152);
  });

  // Results are clamped to 0 and n - 1, so touches beyond either edge pick the end candles. Null
  // is kept for an empty list or a width that leaves no positive span.
  it.each<[string, number, number, number, number | null]>([
    ['left edge', 0, 400, 160, 0],
    ['left of the chart', -20, 400, 160, 0],
    ['at w - 62', 338, 400, 160, 159],
    ['right of w - 62', 395, 400, 160, 159],
    ['just left of w - 62', 337.9, 400, 160, 159],
    ['middle of a short list', 169, 400, 4, 2],
    ['one candle', 200, 400, 1, 0],
    ['no candles', 10, 400, 0, null],
    ['width of 62 leaves nothing to hit', 10, 62, 5, null],
  ])('%s', (_label, x, w, n, expected) => {
    expect(hitIndex(x, w, n)).toBe(expected);
  });
});

describe('price labels', () => {
  // Decimals are chosen from the unrounded value: 0.99996 is below 1, so it gets four decimals and
  // reads 1.0000, not 1.00.
  it.each([
    [1234.567, '1234.6'],
    [1000, '1000.0'],
    [999.994, '999.99'],
    [12.3456, '12.35'],
    [1, '1.00'],
    [0.99996, '1.0000'],
    [0.012345, '0.0123'],
    [0.01, '0.0100'],
    [0.009999, '0.009999'],
    [0.001234, '0.001234'],
  ])('%d reads %s', (v, text) => {
    expect(chartPriceLabel(v)).toBe(text);
  });
});

describe('candleLayout', () => {
  it('paints nothing for an empty list', () => {
    expect(candleLayout([], 400, 210, true)).toBeNull();
  });

  it('pads the range by 8 %, grids it in quarters and labels from the top', () => {
    // hi 110, lo 10: pad 8, bottom 2, range 116.
    const l = candleLayout([c(20, 110, 10, 100), c(100, 105, 50, 60)], 358, 206, false)!;
    expect(l.plotW).toBe(300);
    expect(l.priceH).toBe(200);
    expect(l.grid.map((g) => g.y)).toEqual([0, 50, 100, 150, 200]);
    expect(l.grid.map((g) => g.label)).toEqual(['118.00', '89.00', '60.00', '31.00', '2.00']);
    expect(l.grid[1]).toMatchObject({ labelX: 306, labelY: 44 });
    const [up, down] = l.candles;
    expect(up).toMatchObject({ x: 75, rise: true, bodyLeft: 75 - 93 / 2 });
    expect(up!.wickTop).toBeCloseTo(200 - (108 / 116) * 200, 9);
    expect(up!.wickBottom).toBeCloseTo(200 - (8 / 116) * 200, 9);
    expect(up!.bodyTop).toBeCloseTo(200 - (98 / 116) * 200, 9);
    expect(up!.bodyHeight).toBeCloseTo((80 / 116) * 200, 9);
    expect(down).toMatchObject({ x: 225, rise: false });
    expect(l.lastPrice.rise).toBe(false);
    expect(l.lastPrice.y).toBeCloseTo(200 - (58 / 116) * 200, 9);
    expect(l.lastPrice.dashes.slice(0, 3)).toEqual([0, 6, 12]);
    // Dashes start every 6 while x is below 300, so 294 is the last and none begins at the plot's
    // edge.
    expect(l.lastPrice.dashes.at(-1)).toBe(294);
  });

  // A flat candle has a high-low span of 0, which is replaced by 1 to keep the price scale from
  // dividing by zero. An equal open and close counts as rising, and its zero-height body is raised
  // to 1.
  it('one candle at one price: range 1, labels stepping by 0.25, a body 1 high, full-slot centre', () => {
    const l = candleLayout([c(2, 2, 2, 2)], 400, 210, false)!;
    expect(l.grid.map((g) => g.label)).toEqual(['2.00', '1.75', '1.50', '1.25', '1.00']);
    expect(l.candles[0]).toMatchObject({ x: 171, bodyHeight: 1, rise: true, bodyTop: l.priceH });
    expect(l.bodyW).toBeCloseTo(0.62 * 342, 9);
  });

  // 300 candles on a 300-wide plot leave slots of 1, where 0.62 of a slot would be too thin.
  it('keeps bodies at least 1.2 wide on a crowded chart', () => {
    expect(candleLayout(series(300), 358, 210, false)!.bodyW).toBe(1.2);
  });

  it('reserves 22 % for volume and scales bars to the largest volume', () => {
    const l = candleLayout(
      [c(1, 2, 0.5, 1.5, 50), c(1.5, 2, 1, 1.2, 200), c(1.2, 1.3, 1, 1.25, 0)],
      358,
      200,
      true,
    )!;
    expect(l.band).toBeCloseTo(44, 9);
    expect(l.priceH).toBeCloseTo(150, 9);
    // The tallest bar is the band less 4, here 40. Volume 50 of 200 gives a bar of 10 with its top
    // at 190, and volume 0 puts the top on the chart's bottom.
    expect(l.candles.map((s) => s.volumeTop)).toEqual([200 - 0.25 * 40, 160, 200]);
  });

  // With all volumes 0 there is no largest volume to divide by, so bars are null, yet the band
  // stays reserved because the flag is on.
  it.each([
    ['volume off', true, false],
    ['all volume 0', false, true],
  ])('draws no volume bars with %s', (_label, withVolume, show) => {
    const l = candleLayout([c(1, 2, 0.5, 1.5, withVolume ? 5 : 0), c(1, 2, 1, 1, 0)], 358, 200, show)!;
    expect(l.candles.every((s) => s.volumeTop === null)).toBe(true);
    expect(l.band).toBe(show ? 44 : 0);
  });
});

describe('crosshairLayout', () => {
  const candles = [c(20, 110, 10, 100), c(100, 105, 50, 60.123)];
  const layout = candleLayout(candles, 358, 206, false)!;

  it('crosses at the selected candle’s centre and close, labelled left of the price labels', () => {
    const cross = crosshairLayout(layout, candles, 1)!;
    expect(cross.x).toBe(225);
    expect(cross.y).toBeCloseTo(200 - (58.123 / 116) * 200, 9);
    expect(cross).toMatchObject({ label: '60.12', labelX: 304 });
    expect(cross.labelY).toBeCloseTo(cross.y - 6, 9);
  });

  // 2 equals the list length and is already out of range. The chart keeps its selected index when
  // the list changes, so a shorter list can leave it past the end.
  it.each([null, 2, 7])('draws none for selection %s', (index) => {
    expect(crosshairLayout(layout, candles, index)).toBeNull();
  });
});
