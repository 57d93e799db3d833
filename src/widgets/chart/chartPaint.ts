/*
 * Paints finished chart geometry onto a 2D canvas. prepareCanvas sizes and clears the bitmap and
 * sets a transform in logical pixels; the paint functions then stroke and fill coordinates already
 * worked out in the layouts they receive. They share one context, so each sets the alpha, colours
 * and line widths it needs instead of relying on what the previous painter left. Labels go through
 * fillTabular, which reads glyph widths from a module-wide cache that lasts until
 * resetTextMetrics.
 */
import { AppTheme, argbToCss } from '../../core/theme/appTheme';
import type { CandleLayout, Crosshair } from './candleGeometry';
import type { Polyline } from './chartLines';
import type { PaneLayout } from './paneGeometry';

const {
  rise: RISE,
  fall: FALL,
  text: TEXT,
  textSecondary: CROSSHAIR,
  outline: GRID,
  textTertiary: LABEL,
} = AppTheme.light.colors;
const FONT_FAMILY = `${AppTheme.light.fontFamily}, system-ui, sans-serif`;

/**
 * Sizes the canvas's bitmap to w × (h + bleed) logical pixels at the pixel ratio, clears it and
 * puts y = 0 `bleed` pixels below its top (room for a label that reaches above the box); null
 * without 2D.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  w: number,
  h: number,
  dpr: number,
  bleed = 0,
): CanvasRenderingContext2D | null {
  const bw = Math.max(0, Math.round(w * dpr));
  const bh = Math.max(0, Math.round((h + bleed) * dpr));
  // Assigning a canvas dimension resets the bitmap and the context state even when the value is
  // the same, so it is done only on a real change; clearRect below covers the unchanged case.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // clearRect works through the current transform, which may still hold the scale and offset of
  // the last paint, so it is reset to clear whole bitmap pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  // At dpr 2 and bleed 6, y = 0 lands on bitmap row 12 and y = -6 on row 0.
  ctx.setTransform(dpr, 0, 0, dpr, 0, bleed * dpr);
  return ctx;
}

/**
 * Glyph widths by font string, then by character; the font string carries weight and size, so
 * different label styles do not mix.
 */
const advances = new Map<string, Map<string, number>>();

function advance(ctx: CanvasRenderingContext2D, ch: string): number {
  let widths = advances.get(ctx.font);
  if (!widths) {
    widths = new Map();
    advances.set(ctx.font, widths);
  }
  let w = widths.get(ch);
  if (w === undefined) {
    w = ctx.measureText(ch).width;
    widths.set(ch, w);
  }
  return w;
}

/** Forgets measured glyph widths (after a web font has loaded). */
export function resetTextMetrics(): void {
  // The font string stays the same when a web font replaces its fallback, so the old widths would
  // otherwise keep being used.
  advances.clear();
}

/**
 * Text with tabular figures, top-left at (x, y): canvas text cannot switch on the font's "tnum"
 * feature, so every digit is centred in a cell as wide as the widest digit.
 */
function fillTabular(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  // Widths come from the context's current font, so labelFont has to run first.
  let cell = 0;
  for (let d = 0; d <= 9; d++) cell = Math.max(cell, advance(ctx, String(d)));
  let cx = x;
  for (const ch of text) {
    const w = advance(ctx, ch);
    if (ch >= '0' && ch <= '9') {
      // In a cell 6 wide, a digit 4 wide starts 1 pixel in and the next character starts 6 further
      // on; other characters advance by their own width.
      ctx.fillText(ch, cx + (cell - w) / 2, y);
      cx += cell;
    } else {
      ctx.fillText(ch, cx, y);
      cx += w;
    }
  }
}

function labelFont(ctx: CanvasRenderingContext2D, weight: number, color: string): void {
  ctx.font = `${weight} 9.5px ${FONT_FAMILY}`;
  ctx.fillStyle = color;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
}

/** Grid, labels, candles, volume bars and the last-price line. */
export function paintCandles(ctx: CanvasRenderingContext2D, layout: CandleLayout): void {
  ctx.globalAlpha = 1;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = GRID;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const g of layout.grid) {
    ctx.moveTo(0, g.y);
    ctx.lineTo(layout.plotW, g.y);
  }
  ctx.stroke();
  labelFont(ctx, 400, LABEL);
  for (const g of layout.grid) fillTabular(ctx, g.label, g.labelX, g.labelY);

  const { bodyW, height } = layout;
  // One pass per direction lets all candles of a colour share a path for wicks, one for bodies and
  // one for volume bars.
  for (const rise of [true, false]) {
    const color = rise ? RISE : FALL;
    ctx.globalAlpha = 1;
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 1;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (const c of layout.candles) {
      if (c.rise !== rise) continue;
      ctx.moveTo(c.x, c.wickTop);
      ctx.lineTo(c.x, c.wickBottom);
    }
    ctx.stroke();
    ctx.beginPath();
    for (const c of layout.candles) {
      if (c.rise === rise) ctx.roundRect(c.bodyLeft, c.bodyTop, bodyW, c.bodyHeight, 1);
    }
    ctx.fill();
    ctx.globalAlpha = 0.32;
    ctx.beginPath();
    for (const c of layout.candles) {
      // A null volumeTop means no bar; otherwise the bar reaches down to the layout's bottom edge.
      if (c.rise === rise && c.volumeTop !== null)
        ctx.rect(c.bodyLeft, c.volumeTop, bodyW, height - c.volumeTop);
    }
    ctx.fill();
  }

  const last = layout.lastPrice;
  ctx.globalAlpha = 0.7;
  ctx.strokeStyle = last.rise ? RISE : FALL;
  ctx.lineWidth = 0.7;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  // Each entry is the left end of a dash 3 pixels long.
  for (const x of last.dashes) {
    ctx.moveTo(x, last.y);
    ctx.lineTo(x + 3, last.y);
  }
  ctx.stroke();
  ctx.globalAlpha = 1;
}

export function paintCrosshair(ctx: CanvasRenderingContext2D, layout: CandleLayout, cross: Crosshair): void {
  ctx.globalAlpha = 0.6;
  ctx.strokeStyle = CROSSHAIR;
  ctx.lineWidth = 0.7;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(cross.x, 0);
  ctx.lineTo(cross.x, layout.height);
  ctx.moveTo(0, cross.y);
  ctx.lineTo(layout.plotW, cross.y);
  ctx.stroke();
  ctx.globalAlpha = 1;
  labelFont(ctx, 600, TEXT);
  fillTabular(ctx, cross.label, cross.labelX, cross.labelY);
}

export function paintLines(ctx: CanvasRenderingContext2D, lines: readonly Polyline[], width: number): void {
  ctx.globalAlpha = 1;
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  for (const line of lines) {
    const p = line.points;
    // Points are flat x, y pairs, so fewer than two numbers means there is no point to start from.
    if (p.length < 2) continue;
    ctx.strokeStyle = argbToCss(line.color);
    ctx.beginPath();
    ctx.moveTo(p[0]!, p[1]!);
    for (let i = 2; i < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
    ctx.stroke();
  }
}

export function paintPane(ctx: CanvasRenderingContext2D, layout: PaneLayout, w: number): void {
  ctx.globalAlpha = 1;
  ctx.lineCap = 'butt';
  for (const l of layout.hlines) {
    ctx.strokeStyle = argbToCss(l.color);
    ctx.lineWidth = l.width;
    ctx.beginPath();
    ctx.moveTo(0, l.y);
    ctx.lineTo(w, l.y);
    ctx.stroke();
  }
  ctx.globalAlpha = layout.barAlpha;
  for (const rise of [true, false]) {
    ctx.fillStyle = rise ? RISE : FALL;
    ctx.beginPath();
    for (const b of layout.bars) if (b.rise === rise) ctx.rect(b.x, b.y, b.w, b.h);
    ctx.fill();
  }
  // Drawn last, over the bars; paintLines puts alpha back to 1, so barAlpha does not fade the
  // lines.
  paintLines(ctx, layout.lines, 1.2);
}
