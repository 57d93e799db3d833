import { useLayoutEffect, useRef } from 'react';
import type { Candle } from '../../data/models/candle';
import { paintPane, prepareCanvas } from './chartPaint';
import styles from './IndicatorPane.module.css';
import { paneLayout, paneShown } from './paneGeometry';
import { useCanvasBox } from './useCanvasBox';

export interface IndicatorPaneProps {
  /** Oldest first. */
  candles: readonly Candle[];
  /** "VOL", "MACD", "KDJ", "RSI", "WR" or "CCI"; another kind draws only the grid. */
  kind: string;
  height: number;
}

/** One indicator sub-chart under a candle chart; takes no space with one candle or none, or an overlay kind. */
export function IndicatorPane({ candles, kind, height }: IndicatorPaneProps) {
  if (!paneShown(kind, candles.length)) return null;
  return <PaneCanvas candles={candles} kind={kind} height={height} />;
}

function PaneCanvas({ candles, kind, height }: IndicatorPaneProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, dpr } = useCanvasBox(boxRef);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const ctx = prepareCanvas(canvas, width, height, dpr);
    const layout = paneLayout(candles, kind, width, height);
    if (ctx && layout) paintPane(ctx, layout, width);
  }, [candles, kind, width, height, dpr]);

  return (
    <div ref={boxRef} className={styles.pane} style={{ height }}>
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}
