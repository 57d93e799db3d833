// Test page: a scrollable column with a candle chart (volume band, MA overlay) and a MACD pane.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../../../src/core/theme/appTheme';
import { CandleChart } from '../../../../src/widgets/chart/CandleChart';
import { IndicatorPane } from '../../../../src/widgets/chart/IndicatorPane';
import { OverlayLines } from '../../../../src/widgets/chart/OverlayLines';
import { randomWalkCandles } from '../../../fixtures/randomWalkCandles';

declare global {
  interface Window {
    /** Indices reported by onSelect, null for none. */
    selections: (number | null)[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * Only the presence of the empty parameter counts, so ?empty and ?empty=0 both give a chart
 * without candles. Without n the page draws 160 candles.
 */
const candles = params.has('empty') ? [] : randomWalkCandles(Number(params.get('n') ?? 160), 7);
// The array must exist before the render below, because onSelect pushes into it. A selection is
// stored as a position found with indexOf, which compares by identity, so the third candle is
// recorded as 2.
window.selections = [];

applyTheme();
// The overlay shares the chart's positioned box, and the tall filler gives the page something to
// scroll.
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
