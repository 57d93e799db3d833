import { type PointerEvent, useEffect, useLayoutEffect, useRef } from 'react';
import type { Candle } from '../../data/models/candle';
import styles from './CandleChart.module.css';
import { type CandleLayout, candleLayout, crosshairLayout, hitIndex } from './candleGeometry';
import { ChartGesture } from './chartGesture';
import { paintCandles, paintCrosshair, prepareCanvas } from './chartPaint';
import { useCanvasBox } from './useCanvasBox';

export interface CandleChartProps {
  /** Oldest first. A screen that changes its candles passes a new list. */
  candles: readonly Candle[];
  height: number;
  showVolume?: boolean;
  /** The candle under a tap or horizontal drag; null when a drag ends. */
  onSelect?: (candle: Candle | null) => void;
}

/** The top grid label sits 6 above the box; the canvases reach this far above it so it shows whole. */
const BLEED = 8;

/** Spinner shown while there are no candles yet. */
function ChartSpinner() {
  return (
    <svg className={styles.spinner} viewBox="0 0 18 18" role="progressbar" aria-label="加载中">
      <circle
        cx="9"
        cy="9"
        r="8.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeDasharray="38 52"
      />
    </svg>
  );
}

/**
 * Candlesticks with price grid and labels, an optional volume band, the last-price line and a
 * crosshair moved by a tap or a horizontal drag. Vertical swipes stay with the page. The candles
 * are painted on one canvas and the crosshair on another above it, so a moving crosshair repaints
 * only its own layer, at most once per frame.
 */
export function CandleChart({ candles, height, showVolume = false, onSelect }: CandleChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const baseRef = useRef<HTMLCanvasElement>(null);
  const crossRef = useRef<HTMLCanvasElement>(null);
  const box = useCanvasBox(boxRef);
  const selected = useRef<number | null>(null);
  const layoutRef = useRef<CandleLayout | null>(null);
  const frame = useRef<number | null>(null);
  const props = useRef({ candles, onSelect, width: box.width, dpr: box.dpr });
  props.current = { candles, onSelect, width: box.width, dpr: box.dpr };

  const paintCross = useRef(() => {});
  paintCross.current = () => {
    const canvas = crossRef.current;
    const layout = layoutRef.current;
    if (!canvas || !layout) return;
    const ctx = prepareCanvas(canvas, layout.width, layout.height, props.current.dpr, BLEED);
    const cross = crosshairLayout(layout, props.current.candles, selected.current);
    if (ctx && cross) paintCrosshair(ctx, layout, cross);
  };

  const schedule = useRef(() => {});
  schedule.current = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      paintCross.current();
    });
  };

  useLayoutEffect(() => {
    void box.fonts;
    const canvas = baseRef.current;
    const layout = canvas && box.width > 0 ? candleLayout(candles, box.width, height, showVolume) : null;
    layoutRef.current = layout;
    const ctx = canvas && layout && prepareCanvas(canvas, box.width, height, box.dpr, BLEED);
    if (ctx && layout) paintCandles(ctx, layout);
    paintCross.current();
  }, [candles, height, showVolume, box.width, box.dpr, box.fonts]);

  const gesture = useRef<ChartGesture | null>(null);
  if (gesture.current === null) {
    const hit = (x: number) => {
      const { candles: list, onSelect: cb, width } = props.current;
      const index = hitIndex(x, width, list.length);
      if (index === null || index === selected.current) return;
      selected.current = index;
      schedule.current();
      cb?.(list[index]!);
    };
    gesture.current = new ChartGesture({
      tapDown: hit,
      dragUpdate: hit,
      dragEnd: () => {
        if (selected.current !== null) {
          selected.current = null;
          schedule.current();
        }
        props.current.onSelect?.(null);
      },
    });
  }

  useEffect(
    () => () => {
      gesture.current?.dispose();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  if (candles.length === 0) {
    return (
      <div ref={boxRef} className={styles.empty} style={{ height }}>
        <ChartSpinner />
      </div>
    );
  }

  const layerStyle = { top: -BLEED, height: height + BLEED };
  // The pointer's x in the chart's own coordinates.
  const localX = (e: PointerEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const rect = el.getBoundingClientRect();
    if (Math.abs(rect.width - el.clientWidth) <= 1) return e.clientX - rect.left;
    // Under a rotated ancestor the box on screen is not the layout box: the browser maps the point.
    const target = e.target as HTMLElement;
    return e.nativeEvent.offsetX + (target === el ? 0 : target.offsetLeft);
  };
  return (
    <div
      ref={boxRef}
      className={styles.chart}
      style={{ height }}
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gesture.current?.down(e.pointerId, localX(e), e.pointerType);
      }}
      onPointerMove={(e) => gesture.current?.move(e.pointerId, localX(e))}
      onPointerUp={(e) => gesture.current?.up(e.pointerId)}
      onPointerCancel={(e) => gesture.current?.cancel(e.pointerId)}
    >
      <canvas ref={baseRef} className={styles.layer} style={layerStyle} />
      <canvas ref={crossRef} className={styles.layer} style={layerStyle} />
    </div>
  );
}
