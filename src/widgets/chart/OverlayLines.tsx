import { useLayoutEffect, useRef } from 'react';
import type { Candle } from '../../data/models/candle';
import { paintLines, prepareCanvas } from './chartPaint';
import styles from './OverlayLines.module.css';
import { overlayLayout } from './overlayGeometry';
import { useCanvasBox } from './useCanvasBox';

export interface OverlayLinesProps {
  /** Oldest first. */
  candles: readonly Candle[];
  /** "MA", "EMA" or "BOLL"; "" for none. */
  kind: string;
}

/**
 * Main-chart indicator lines on their own scale (full width, unpadded low-high range), filling
 * the positioned box that a screen lays over the candle chart; touches pass through.
 */
export function OverlayLines({ candles, kind }: OverlayLinesProps) {
  if (kind === '') return null;
  return <OverlayCanvas candles={candles} kind={kind} />;
}

function OverlayCanvas({ candles, kind }: OverlayLinesProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height, dpr } = useCanvasBox(boxRef);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const ctx = prepareCanvas(canvas, width, height, dpr);
    if (ctx) paintLines(ctx, overlayLayout(candles, kind, width, height), 1.0);
  }, [candles, kind, width, height, dpr]);

  return (
    <div ref={boxRef} className={styles.overlay}>
      <canvas ref={canvasRef} className={styles.canvas} />
    </div>
  );
}
