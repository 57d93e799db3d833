/*
 * Checks which indicator panes take space and where their grid lines, bars and curves land. Small
 * candle lists are laid out in a pane 90 high, and the resulting coordinates are compared with
 * hand-computed values. Prices are chosen so the indicator value is known in advance, such as a
 * flat price or a close at the extreme of its window, which lets a test pin the value-to-pixel
 * mapping alone.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../data/models/candle';
import { LINE_COLORS } from './chartLines';
import { paneLayout, paneShown } from './paneGeometry';

/**
 * All four prices are 2, so these candles have no price range; only the volume can be varied.
 */
const flat = (n: number, v = 1) => Array.from({ length: n }, (_, i) => new Candle(i, 2, 2, 2, 2, v));
const ys = (points: number[]) => points.filter((_, i) => i % 2 === 1);
const xs = (points: number[]) => points.filter((_, i) => i % 2 === 0);

describe('paneShown', () => {
  it.each<[string, number, boolean]>([
    ['VOL', 0, false],
    ['MACD', 1, false],
    ['VOL', 2, true],
    ['MA', 50, false],
    ['EMA', 50, false],
    ['BOLL', 50, false],
    ['XYZ', 50, true],
  ])('%s with %i candles: %s', (kind, n, shown) => {
    expect(paneShown(kind, n)).toBe(shown);
    // paneLayout must return null in exactly the cases where paneShown says no, since a caller may
    // reserve space from one and paint from the other.
    expect(paneLayout(flat(n), kind, 300, 90) !== null).toBe(shown);
  });
});

describe('paneLayout', () => {
  // At 90 the thirds fall on 30 and 60 and the centre on 45, so the expected values are whole
  // numbers.
  const H = 90;

  it('grids every kind at a third and two thirds; an unknown kind only that', () => {
    const l = paneLayout(flat(5), 'XYZ', 300, H)!;
    expect(l.hlines.map((h) => h.y)).toEqual([30, 60]);
    expect(l.bars).toEqual([]);
    expect(l.lines).toEqual([]);
  });

  it('VOL: bars up to H - 6 for the largest volume, coloured by candle, no line', () => {
    // Slots are 100 wide and bars 60, so the first bar starts at 50 - 30 = 20. Volumes 10, 5 and 0
    // scale to heights 84, 42 and 0 out of 90 - 6. The last candle closes where it opened, which
    // counts as a rise.
    const cs = [new Candle(0, 1, 2, 1, 2, 10), new Candle(1, 2, 2, 1, 1, 5), new Candle(2, 1, 1, 1, 1, 0)];
    const l = paneLayout(cs, 'VOL', 300, H)!;
    expect(l.barAlpha).toBe(0.55);
    expect(l.bars.map((b) => [b.x, b.w, b.y, b.h, b.rise])).toEqual([
      [20, 60, 6, 84, true],
      [120, 60, 48, 42, false],
      [220, 60, 90, 0, true],
    ]);
    expect(l.lines).toEqual([]);
  });

  it('VOL with every volume 0 gives bars of no height', () => {
    // The largest volume is 0 here, so dividing by it would give NaN heights instead of 0.
    expect(paneLayout(flat(4, 0), 'VOL', 300, H)!.bars.every((b) => b.h === 0 && b.y === H)).toBe(true);
  });

  it('MACD scales to the largest magnitude so its extreme reaches 3 from the edge', () => {
    // The close is level for 20 candles and then climbs by 0.1 a step, so the extreme is positive
    // and shows up at the top of the pane.
    const cs = Array.from(
      { length: 40 },
      (_, i) => new Candle(i, 1, 1, 1, i < 20 ? 1 : 1 + (i - 19) * 0.1, 1),
    );
    const l = paneLayout(cs, 'MACD', 400, H)!;
    expect(l.hlines.map((h) => h.y)).toEqual([30, 60, 45]);
    const [dif, dea] = l.lines;
    expect([dif!.color, dea!.color]).toEqual([LINE_COLORS.orange, LINE_COLORS.blue]);
    // Both lines and the bars share one scale, so the extreme may belong to any of them and they
    // are searched together.
    const all = [...ys(dif!.points), ...ys(dea!.points), ...l.bars.map((b) => b.y)];
    expect(Math.min(...all)).toBeCloseTo(3, 9);
    expect(Math.max(...all)).toBeLessThanOrEqual(H - 3 + 1e-9);
    expect(l.bars).toHaveLength(40);
    expect(l.bars[0]!.w).toBe(Math.max(1, 0.55 * 10));
    expect(l.bars.at(-1)!.rise).toBe(true);
  });

  it.each<[string, number[][]]>([
    // One flat price: KDJ in the middle, RSI at the top, WR in the middle, CCI and MACD on the zero line.
    ['KDJ', [[45], [45], [45]]],
    ['RSI', [[2]]],
    ['WR', [[45]]],
    ['CCI', [[45]]],
    ['MACD', [[45], [45]]],
  ])('%s on one flat price', (kind, expectedYs) => {
    // A percent value of 50 maps to 90 - 43 - 2 = 45 and 100 maps to 2; a WR of -50 also gives 45.
    // The set collapses a line to its distinct heights, so one entry means the line is level.
    const l = paneLayout(flat(30), kind, 300, H)!;
    expect(l.lines.map((line) => [...new Set(ys(line.points))])).toEqual(expectedYs);
    expect(l.bars.every((b) => b.h === 0)).toBe(true);
  });

  it('RSI: guides at 30 and 70, the line from index 14 at the candle centres', () => {
    const cs = Array.from({ length: 20 }, (_, i) => new Candle(i, 1, 1, 1, 1 + (i % 3), 1));
    const l = paneLayout(cs, 'RSI', 200, H)!;
    // The first two lines are the shared grid, so the guides start at position 2.
    expect(l.hlines.slice(2).map((h) => [h.y, h.color, h.width])).toEqual([
      [H - 0.3 * 86 - 2, 0xfff0f0f0, 0.8],
      [H - 0.7 * 86 - 2, 0xfff0f0f0, 0.8],
    ]);
    // Slots are 10 wide, so index 14 is centred at 145, and six points run on to index 19.
    expect(xs(l.lines[0]!.points)).toEqual([145, 155, 165, 175, 185, 195]);
  });

  it('WR puts -100 at the top and 0 at the bottom', () => {
    // The window's high stays 10 and its low 0. A close of 0 gives -100 and a close of 10 gives 0;
    // with 15 candles only indexes 13 and 14 have a value, hence two points.
    const cs = Array.from({ length: 15 }, (_, i) => new Candle(i, 5, 10, 0, 5, 1));
    cs[13] = new Candle(13, 5, 10, 0, 0, 1);
    cs[14] = new Candle(14, 5, 10, 0, 10, 1);
    expect(ys(paneLayout(cs, 'WR', 300, H)!.lines[0]!.points)).toEqual([2, H - 2]);
  });

  it('CCI keeps a scale of at least 100', () => {
    // A gentle wave keeps |CCI| below 100, so the line stays inside the middle of the pane.
    const cs = Array.from({ length: 40 }, (_, i) => {
      const p = 10 + Math.sin(i / 3);
      return new Candle(i, p, p + 0.5, p - 0.5, p, 1);
    });
    const l = paneLayout(cs, 'CCI', 300, H)!;
    // Undoes the pane's mapping for a scale of 100: y = 45 gives 0 and y = 3 gives 100.
    const raw = ys(l.lines[0]!.points).map((y) => ((H / 2 - y) / (H / 2 - 3)) * 100);
    expect(Math.max(...raw.map(Math.abs))).toBeLessThanOrEqual(100);
  });

  it('KDJ draws K, D and J in their colours', () => {
    const l = paneLayout(flat(12), 'KDJ', 300, H)!;
    expect(l.lines.map((line) => line.color)).toEqual([
      LINE_COLORS.orange,
      LINE_COLORS.blue,
      LINE_COLORS.purple,
    ]);
    // Slots are 300 / 12 = 25 wide, and the first J value is at index 8, centred at 212.5.
    expect(xs(l.lines[2]!.points)[0]).toBe(25 * 8 + 12.5);
  });
});
