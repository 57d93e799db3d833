// Test page: a scrollable column with a candle chart (volume band, MA overlay) and a MACD pane.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../../../src/core/theme/appTheme';
import { Candle } from '../../../../src/data/models/candle';
import { CandleChart } from '../../../../src/widgets/chart/CandleChart';
import { IndicatorPane } from '../../../../src/widgets/chart/IndicatorPane';
import { OverlayLines } from '../../../../src/widgets/chart/OverlayLines';

declare global {
  interface Window {
    /** Indices reported by onSelect, null for none. */
    selections: (number | null)[];
  }
}

function randomWalk(n: number, seed: number): Candle[] {
  let s = seed;
  const rnd = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  let price = 64000;
  return Array.from({ length: n }, (_, i) => {
    const open = price;
    const close = open * (1 + (rnd() - 0.5) * 0.02);
    price = close;
    return new Candle(
      1700000000 + i * 900,
      open,
      Math.max(open, close) * (1 + rnd() * 0.006),
      Math.min(open, close) * (1 - rnd() * 0.006),
      close,
      rnd() * 100,
    );
  });
}

const params = new URLSearchParams(location.search);
const candles = params.has('empty') ? [] : randomWalk(Number(params.get('n') ?? 160), 7);
window.selections = [];

applyTheme();
createRoot(document.getElementById('root')!).render(
  <>
    <div style={{ height: 120, padding: 12, fontFamily: 'Inter' }}>header</div>
    <div id="chart" style={{ position: 'relative', height: 220 }}>
      <CandleChart
        candles={candles}
        height={220}
        showVolume
        onSelect={(c) => window.selections.push(c === null ? null : candles.indexOf(c))}
      />
      <OverlayLines candles={candles} kind="MA" />
    </div>
    <div id="pane">
      <IndicatorPane candles={candles} kind="MACD" height={92} />
    </div>
    <div style={{ height: 1600, background: '#fafafa' }}>filler</div>
  </>,
);
