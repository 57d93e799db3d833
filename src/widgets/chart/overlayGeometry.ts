import type { Candle } from '../../data/models/candle';
import { closesOf, LINE_COLORS, type Polyline, polyline } from './chartLines';
import { _boll, _ema, _sma, present } from './indicators';

/** The overlay's lines on a w by h area, on its own scale: full width, unpadded low-high range. */
export function overlayLayout(candles: readonly Candle[], kind: string, w: number, h: number): Polyline[] {
  const n = candles.length;
  if (n <= 1) return [];
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const c of candles) {
    if (c.low < lo) lo = c.low;
    if (c.high > hi) hi = c.high;
  }
  const closes = closesOf(candles);
  const boll = kind === 'BOLL' ? _boll(closes) : null;
  if (boll) {
    for (const band of [boll[0], boll[2]]) {
      for (const v of band) {
        if (!present(v)) continue;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
    }
  }
  // A flat list's bands can differ from its price by rounding of the running sum; that is still flat.
  if (hi - lo <= Math.abs(hi) * 1e-12) return [];
  const slot = w / n;
  const x = (i: number) => slot * i + slot / 2;
  const y = (v: number) => h - ((v - lo) / (hi - lo)) * h;
  switch (kind) {
    case 'MA':
      return [
        polyline(_sma(closes, 5), LINE_COLORS.yellow, x, y),
        polyline(_sma(closes, 10), LINE_COLORS.teal, x, y),
        polyline(_sma(closes, 20), LINE_COLORS.purple, x, y),
      ];
    case 'EMA':
      return [
        polyline(_ema(closes, 5), LINE_COLORS.yellow, x, y),
        polyline(_ema(closes, 20), LINE_COLORS.purple, x, y),
      ];
    case 'BOLL':
      if (!boll) return [];
      return [
        polyline(boll[0], LINE_COLORS.yellow, x, y),
        polyline(boll[1], LINE_COLORS.purple, x, y),
        polyline(boll[2], LINE_COLORS.teal, x, y),
      ];
    default:
      return [];
  }
}
