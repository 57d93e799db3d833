import type { Candle } from '../../data/models/candle';

/** Width on the right of the plot that holds the price labels. */
export const LABEL_MARGIN = 58;
/** The hit test divides by the width less this, 4 less than the plot width. */
const HIT_MARGIN = 62;

export interface CandleShape {
  /** Centre of the candle. */
  x: number;
  /** Closes at or above its open. */
  rise: boolean;
  wickTop: number;
  wickBottom: number;
  bodyLeft: number;
  bodyTop: number;
  bodyHeight: number;
  /** Top of the volume bar (its bottom is the chart's bottom), null when no bar is drawn. */
  volumeTop: number | null;
}

export interface GridLine {
  y: number;
  label: string;
  labelX: number;
  labelY: number;
}

export interface CandleLayout {
  width: number;
  height: number;
  plotW: number;
  slot: number;
  bodyW: number;
  priceH: number;
  band: number;
  /** Price at the bottom of the price area and the price span of its height. */
  bottom: number;
  range: number;
  grid: GridLine[];
  candles: CandleShape[];
  /** Dashed line at the last close: y, colour and the left ends of its 3-wide dashes. */
  lastPrice: { y: number; rise: boolean; dashes: number[] };
}

export interface Crosshair {
  x: number;
  y: number;
  label: string;
  labelX: number;
  labelY: number;
}

/** Fixed decimals of a chart price label: 1 from 1000, 2 from 1, 4 from 0.01, else 6. */
export function chartPriceDecimals(v: number): number {
  if (v >= 1000) return 1;
  if (v >= 1) return 2;
  if (v >= 0.01) return 4;
  return 6;
}

export function chartPriceLabel(v: number): string {
  return v.toFixed(chartPriceDecimals(v));
}

/**
 * Index of the candle under a touch at x on a chart of width w holding n candles; null when there
 * is nothing to hit. The divisor is w - 62 (the plot is w - 58), so touches map slightly right.
 */
export function hitIndex(x: number, w: number, n: number): number | null {
  const span = w - HIT_MARGIN;
  if (n === 0 || span <= 0) return null;
  const index = Math.floor((x / span) * n);
  return Math.min(n - 1, Math.max(0, index));
}

/** Everything the candle painter draws, for a w by h area; null for an empty list. */
export function candleLayout(
  candles: readonly Candle[],
  w: number,
  h: number,
  showVolume: boolean,
): CandleLayout | null {
  const n = candles.length;
  if (n === 0) return null;
  const band = showVolume ? 0.22 * h : 0;
  let hi = Number.NEGATIVE_INFINITY;
  let lo = Number.POSITIVE_INFINITY;
  let maxVol = 0;
  for (const c of candles) {
    if (c.high > hi) hi = c.high;
    if (c.low < lo) lo = c.low;
    if (c.volume > maxVol) maxVol = c.volume;
  }
  const pad = (hi - lo) * 0.08;
  const bottom = lo - pad;
  let range = hi + pad - bottom;
  if (range === 0 || Math.abs(range) < 1e-9) range = 1;
  const plotW = w - LABEL_MARGIN;
  const slot = plotW / n;
  const bodyW = Math.max(1.2, 0.62 * slot);
  const priceH = h - band - 6;
  const y = (v: number) => priceH - ((v - bottom) / range) * priceH;

  const top = hi + pad;
  const grid: GridLine[] = [];
  for (let i = 0; i <= 4; i++) {
    const gy = (priceH / 4) * i;
    grid.push({ y: gy, label: chartPriceLabel(top - (range / 4) * i), labelX: plotW + 6, labelY: gy - 6 });
  }

  const shapes: CandleShape[] = new Array(n);
  const volumes = showVolume && maxVol > 0;
  for (let i = 0; i < n; i++) {
    const c = candles[i]!;
    const x = slot * i + slot / 2;
    const yo = y(c.open);
    const yc = y(c.close);
    shapes[i] = {
      x,
      rise: c.close >= c.open,
      wickTop: y(c.high),
      wickBottom: y(c.low),
      bodyLeft: x - bodyW / 2,
      bodyTop: Math.min(yo, yc),
      bodyHeight: Math.max(1, Math.abs(yo - yc)),
      volumeTop: volumes ? h - (c.volume / maxVol) * (band - 4) : null,
    };
  }

  const last = candles[n - 1]!;
  const dashes: number[] = [];
  for (let x = 0; x < plotW; x += 6) dashes.push(x);

  return {
    width: w,
    height: h,
    plotW,
    slot,
    bodyW,
    priceH,
    band,
    bottom,
    range,
    grid,
    candles: shapes,
    lastPrice: { y: y(last.close), rise: last.close >= last.open, dashes },
  };
}

/** The crosshair of the selected candle, null when nothing is selected or the index is past the list. */
export function crosshairLayout(
  layout: CandleLayout,
  candles: readonly Candle[],
  selectedIndex: number | null,
): Crosshair | null {
  if (selectedIndex === null || selectedIndex < 0 || selectedIndex >= candles.length) return null;
  const close = candles[selectedIndex]!.close;
  const y = layout.priceH - ((close - layout.bottom) / layout.range) * layout.priceH;
  return {
    x: layout.slot * selectedIndex + layout.slot / 2,
    y,
    label: chartPriceLabel(close),
    labelX: layout.plotW + 4,
    labelY: y - 6,
  };
}
