// Bench page: our chart (volume band, MA overlay, MACD pane) and lightweight-charts (candles,
// volume histogram, three lines) over the same 160 candles, each moved through the same crosshair
// positions. Driven by bench/chartPaint.bench.ts.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import {
  CandlestickSeries,
  createChart,
  HistogramSeries,
  LineSeries,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../src/core/theme/appTheme';
import type { Candle } from '../../src/data/models/candle';
import { CandleChart } from '../../src/widgets/chart/CandleChart';
import { hitIndex } from '../../src/widgets/chart/candleGeometry';
import { IndicatorPane } from '../../src/widgets/chart/IndicatorPane';
import { _sma } from '../../src/widgets/chart/indicators';
import { OverlayLines } from '../../src/widgets/chart/OverlayLines';
import { randomWalkCandles } from '../../tests/fixtures/randomWalkCandles';

const N = 160;
const W = 390;

const candles = randomWalkCandles(N, 99);

/** Candle of step i: back and forth over the whole list, a different one every step (moves start at 1). */
function moveIndex(i: number): number {
  const period = 2 * (N - 1);
  const k = i % period;
  return k < N ? k : period - k;
}

applyTheme();

// Ours.
const oursBox = document.getElementById('ours')!;
let selected = 0;
flushSync(() =>
  createRoot(oursBox).render(
    <>
      <div style={{ position: 'relative', height: 220 }}>
        <CandleChart candles={candles} height={220} showVolume onSelect={() => selected++} />
        <OverlayLines candles={candles} kind="MA" />
      </div>
      <IndicatorPane candles={candles} kind="MACD" height={92} />
    </>,
  ),
);
const oursChart = oursBox.firstElementChild!.firstElementChild as HTMLElement;

/** A client x over candle `index` of our chart (the hit test divides the width less 62). */
function oursX(index: number): number {
  const left = oursChart.getBoundingClientRect().left;
  const x = ((index + 0.5) * (W - 62)) / N;
  if (hitIndex(x, W, N) !== index) throw new Error(`x ${x} misses candle ${index}`);
  return left + x;
}

function pointer(type: string, index: number): void {
  oursChart.dispatchEvent(
    new PointerEvent(type, {
      clientX: oursX(index),
      clientY: oursChart.getBoundingClientRect().top + 100,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      buttons: 1,
      bubbles: true,
    }),
  );
}

// Theirs.
const chart = createChart(document.getElementById('theirs')!, {
  width: W,
  height: 312,
  layout: { attributionLogo: false },
});
const series = chart.addSeries(CandlestickSeries, {
  upColor: '#23c265',
  downColor: '#ee4a4a',
  wickUpColor: '#23c265',
  wickDownColor: '#ee4a4a',
  borderVisible: false,
});
const time = (c: Candle) => c.time as UTCTimestamp;
series.setData(
  candles.map((c) => ({ time: time(c), open: c.open, high: c.high, low: c.low, close: c.close })),
);
const volume = chart.addSeries(HistogramSeries, { priceScaleId: '', priceFormat: { type: 'volume' } });
chart.priceScale('').applyOptions({ scaleMargins: { top: 0.78, bottom: 0 } });
volume.setData(
  candles.map((c) => ({
    time: time(c),
    value: c.volume,
    color: c.close >= c.open ? '#23c26652' : '#ee4a4a52',
  })),
);
const closes = candles.map((c) => c.close);
for (const [n, color] of [
  [5, '#f5c542'],
  [10, '#4ecdc4'],
  [20, '#8e7cff'],
] as const) {
  const line = chart.addSeries(LineSeries, {
    color,
    lineWidth: 1,
    priceLineVisible: false,
    lastValueVisible: false,
  });
  const sma = _sma(closes, n);
  const data: { time: Time; value: number }[] = [];
  sma.forEach((v, i) => {
    if (!Number.isNaN(v)) data.push({ time: time(candles[i]!), value: v });
  });
  line.setData(data);
}
chart.timeScale().fitContent();

const dotCanvas = document.createElement('canvas');
dotCanvas.width = 1;
dotCanvas.height = 1;
document.body.append(dotCanvas);
const dot = dotCanvas.getContext('2d')!;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

type Side = 'ours' | 'theirs' | 'pixel';

const moves: Record<Side, (i: number) => void> = {
  ours: (i) => pointer('pointermove', moveIndex(i + 1)),
  theirs: (i) => {
    const c = candles[moveIndex(i + 1)]!;
    chart.setCrosshairPosition(c.close, time(c), series);
  },
  // Baseline: a frame that repaints one pixel of a tiny canvas.
  pixel: (i) => {
    dot.fillStyle = i % 2 === 0 ? '#000' : '#fff';
    dot.fillRect(0, 0, 1, 1);
  },
};

/**
 * Main-thread time of each move: the move's own synchronous work plus the animation-frame work it
 * scheduled, bracketed by a frame callback registered before the move and one after it.
 */
async function script(side: Side, count: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < count; i++) {
    const spent = await new Promise<number>((resolve) => {
      let start = 0;
      requestAnimationFrame(() => {
        start = performance.now();
      });
      const t0 = performance.now();
      moves[side](i);
      const sync = performance.now() - t0;
      requestAnimationFrame(() => resolve(sync + performance.now() - start));
    });
    total += spent;
  }
  return total / count;
}

/** Wall time per move when every frame carries one move (frame rate unlimited), rasterising included. */
async function frames(side: Side, count: number): Promise<number> {
  await frame();
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    moves[side](i);
    await frame();
  }
  return (performance.now() - t0) / count;
}

async function begin(side: Side): Promise<void> {
  if (side === 'ours') pointer('pointerdown', moveIndex(0));
  await frame();
  await frame();
}

async function end(side: Side): Promise<void> {
  if (side === 'ours') pointer('pointerup', 0);
  if (side === 'theirs') chart.clearCrosshairPosition();
  await frame();
  await frame();
}

Object.assign(window, {
  bench: {
    async run(side: Side, mode: 'script' | 'frames', count: number): Promise<number> {
      await begin(side);
      const before = selected;
      const perMove = mode === 'script' ? await script(side, count) : await frames(side, count);
      if (side === 'ours' && selected - before !== count)
        throw new Error(`ours selected ${selected - before} times`);
      await end(side);
      return perMove;
    },
    ready: document.fonts.ready.then(() => true),
  },
});
