/*
 * Turns candles and an indicator kind into plain shapes for one pane: horizontal lines, bars and
 * polylines. `paneLayout` asks `paneShown` first, then builds one x mapping that bars and lines
 * share, so they stay aligned. The case for the kind computes its series, picks a vertical mapping
 * and adds to a layout that already holds two grid lines.
 */
import { ArgbPalette } from '../../core/theme/argbPalette';
import type { Candle } from '../../data/models/candle';
import { closesOf, LINE_COLORS, type Polyline, polyline } from './chartLines';
import { _cci, _kdj, _macd, _rsi, _wr, present, type Series } from './indicators';

export const GRID_COLOR = ArgbPalette.chartGrid;
export const GRID_WIDTH = 0.6;

export interface HLine {
  y: number;
  color: number;
  width: number;
}

export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  rise: boolean;
}

export interface PaneLayout {
  /** Horizontal lines across the full width, painted first. */
  hlines: HLine[];
  bars: Bar[];
  /** Opacity of the bars' rise or fall colour. */
  barAlpha: number;
  lines: Polyline[];
}

export type PaneKind = 'VOL' | 'MACD' | 'KDJ' | 'RSI' | 'WR' | 'CCI';

/** A pane with this kind and candle count takes space. */
export function paneShown(kind: string, n: number): boolean {
  // Excludes just three names, so an unknown kind still takes space and gets the grid lines alone.
  return n > 1 && kind !== 'MA' && kind !== 'EMA' && kind !== 'BOLL';
}

/**
 * Skips the NaN warm-up positions and gives 0 when no value is present, so a caller that divides
 * by the result needs its own floor.
 */
function maxMagnitude(...all: Series[]): number {
  let m = 0;
  for (const s of all) {
    for (const v of s) {
      if (present(v) && Math.abs(v) > m) m = Math.abs(v);
    }
  }
  return m;
}

/** What the indicator pane draws on a w by h area; null when the pane takes no space. */
export function paneLayout(
  candles: readonly Candle[],
  kind: string,
  w: number,
  h: number,
): PaneLayout | null {
  const n = candles.length;
  if (!paneShown(kind, n)) return null;
  const slot = w / n;
  // Centre of slot i: with w = 300 and 100 candles, candle 0 sits at 1.5 and candle 99 at 298.5.
  const x = (i: number) => slot * i + slot / 2;
  const layout: PaneLayout = {
    hlines: [
      { y: h / 3, color: GRID_COLOR, width: GRID_WIDTH },
      { y: (2 * h) / 3, color: GRID_COLOR, width: GRID_WIDTH },
    ],
    bars: [],
    barAlpha: 1,
    lines: [],
  };
  const zeroLine = { y: h / 2, color: GRID_COLOR, width: GRID_WIDTH };
  // Zero lands on h/2 and ±scale stop 3 short of the edges: for h = 100, +scale gives 3 and -scale
  // gives 97. A scale of 0 would give NaN.
  const centred = (scale: number) => (v: number) => h / 2 - (v / scale) * (h / 2 - 3);
  // Maps 0 to h - 2 and 100 to 2 without clamping; J of KDJ can leave that range.
  const percent = (v: number) => h - (v / 100) * (h - 4) - 2;

  switch (kind) {
    case 'VOL': {
      let maxVol = 0;
      for (const c of candles) if (c.volume > maxVol) maxVol = c.volume;
      const bw = Math.max(1, 0.6 * slot);
      layout.barAlpha = 0.55;
      for (let i = 0; i < n; i++) {
        const c = candles[i]!;
        // With no volume at all the division would be 0/0, so the bars get height 0.
        const bh = maxVol === 0 ? 0 : (c.volume / maxVol) * (h - 6);
        layout.bars.push({ x: x(i) - bw / 2, y: h - bh, w: bw, h: bh, rise: c.close >= c.open });
      }
      break;
    }
    case 'MACD': {
      const [dif, dea, hist] = _macd(closesOf(candles));
      const largest = maxMagnitude(dif, dea, hist);
      // Flat prices make all three series 0; a scale of 1 then keeps the lines on the middle.
      const y = centred(largest === 0 ? 1 : largest);
      layout.hlines.push(zeroLine);
      const hw = Math.max(1, 0.55 * slot) / 2;
      layout.barAlpha = 0.5;
      for (let i = 0; i < n; i++) {
        const v = hist[i];
        if (!present(v)) continue;
        const yv = y(v);
        // A bar spans from the middle to its value, so the smaller y is its top: h = 100, largest
        // 2 and v = -1 give y 50 and height 23.5.
        layout.bars.push({
          x: x(i) - hw,
          y: Math.min(h / 2, yv),
          w: 2 * hw,
          h: Math.abs(h / 2 - yv),
          rise: v >= 0,
        });
      }
      layout.lines.push(polyline(dif, LINE_COLORS.orange, x, y), polyline(dea, LINE_COLORS.blue, x, y));
      break;
    }
    case 'KDJ': {
      const [k, d, j] = _kdj(candles);
      layout.lines.push(
        polyline(k, LINE_COLORS.orange, x, percent),
        polyline(d, LINE_COLORS.blue, x, percent),
        polyline(j, LINE_COLORS.purple, x, percent),
      );
      break;
    }
    case 'RSI':
      layout.hlines.push(
        { y: percent(30), color: ArgbPalette.chartGuide, width: 0.8 },
        { y: percent(70), color: ArgbPalette.chartGuide, width: 0.8 },
      );
      layout.lines.push(polyline(_rsi(closesOf(candles)), LINE_COLORS.orange, x, percent));
      break;
    case 'WR':
      layout.lines.push(
        polyline(_wr(candles), LINE_COLORS.orange, x, (v) => ((v + 100) / 100) * (h - 4) + 2),
      );
      break;
    case 'CCI': {
      const cci = _cci(candles);
      layout.hlines.push(zeroLine);
      // The scale never drops below 100, so small swings stay small and a series still warming up
      // has a valid scale.
      layout.lines.push(polyline(cci, LINE_COLORS.orange, x, centred(Math.max(100, maxMagnitude(cci)))));
      break;
    }
    default:
      break;
  }
  return layout;
}
