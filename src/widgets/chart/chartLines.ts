import { ArgbPalette } from '../../core/theme/argbPalette';
import type { Candle } from '../../data/models/candle';
import { present, type Series } from './indicators';

/** Indicator line colours. */
export const LINE_COLORS = ArgbPalette.chartLines;

/** One stroked path through the present values, as x, y pairs in index order. */
export interface Polyline {
  color: number;
  points: number[];
}

export function closesOf(candles: readonly Candle[]): number[] {
  const out = new Array<number>(candles.length);
  for (let i = 0; i < candles.length; i++) out[i] = candles[i]!.close;
  return out;
}

/** The present values of a series as one path; empty positions are bridged. */
export function polyline(
  series: Series,
  color: number,
  x: (i: number) => number,
  y: (v: number) => number,
): Polyline {
  const points: number[] = [];
  for (let i = 0; i < series.length; i++) {
    const v = series[i];
    if (present(v)) points.push(x(i), y(v));
  }
  return { color, points };
}
