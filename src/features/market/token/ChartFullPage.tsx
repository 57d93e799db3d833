/*
 * Draws one token's candles on a landscape page and keeps them current with a timer. `_load` is
 * the one path by which candles enter the state: the first load, a change of interval and each
 * timer tick go through it. The header price, the readout, the overlay and the indicator pane are
 * derived from that one list on render. A picked candle is held apart from the list and checked
 * against it after each successful load.
 */
import { ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { displayText } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import type { Candle } from '../../../data/models/candle';
import { navigator } from '../../../platform/navigator';
import { exitLandscapeImmersive, requestLandscapeImmersive } from '../../../platform/orientation';
import { useScreen } from '../../../platform/useScreen';
import { CandleChart } from '../../../widgets/chart/CandleChart';
import { IndicatorPane } from '../../../widgets/chart/IndicatorPane';
import { OverlayLines } from '../../../widgets/chart/OverlayLines';
import riseFall from '../../../widgets/riseFall.module.css';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import styles from './ChartFullPage.module.css';
import { INTERVALS, MAIN_KINDS, SUB_KINDS } from './chartChoices';
import { LandscapeFrame } from './LandscapeFrame';
import { loadCandles } from './tokenDetail';

/** Candles asked for on this screen. */
export const FULL_CHART_LIMIT = 300;
/** The silent reload period. */
export const FULL_CHART_RELOAD_MS = 10_000;

export interface ChartFullPageProps {
  symbol: string;
  /** The token's display name; "" for none. */
  name: string;
  /** The interval code to start with. */
  interval: string;
}

/** Equal in all six values. */
export function sameCandle(a: Candle, b: Candle): boolean {
  // Compares field by field, since a reloaded list need not hold the same objects as the one
  // before it.
  return (
    a.time === b.time &&
    a.open === b.open &&
    a.high === b.high &&
    a.low === b.low &&
    a.close === b.close &&
    a.volume === b.volume
  );
}

/** Last price and the change against the previous candle's close, in percent. */
export function chartChange(candles: readonly Candle[]): { price: number; change: number } {
  // An empty list gives price 0, and a single candle is compared with itself; both end in a change
  // of 0. Closes of 200 and then 210 give price 210 and change 5.
  const price = candles[candles.length - 1]?.close ?? 0;
  const previous = candles.length >= 2 ? candles[candles.length - 2]!.close : price;
  return { price, change: previous !== 0 ? ((price - previous) / previous) * 100 : 0 };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A backend candle's open time (seconds) as local "M/D HH:mm". */
export function candleTime(seconds: number): string {
  // `Date` takes milliseconds, and `getMonth` counts from 0, hence the factor and the + 1.
  const d = new Date(seconds * 1000);
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The layout height of an element (not its transformed box), kept current. */
function useLayoutHeight(el: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  // A layout effect, so the height is measured before the browser paints. `clientHeight` ignores
  // CSS transforms, which matters because `LandscapeFrame` may turn the page by a quarter. Where
  // `ResizeObserver` does not exist, the height is measured once per element.
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [el]);
  return height;
}

/**
 * One toggle button for the interval row and both indicator rows; `aria-pressed` carries the
 * selected state that the extra class shows by colour or shape.
 */
function Chip({
  label,
  selected,
  onTap,
  className,
  selectedClass,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  className: string | undefined;
  selectedClass: string | undefined;
}) {
  return (
    <button
      type="button"
      className={selected ? `${className} ${selectedClass}` : className}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The chart of one token in landscape: up to 300 candles, overlay, indicator pane, a candle readout; reloads silently every 10 s. */
export function ChartFullPage({ symbol, name, interval }: ChartFullPageProps) {
  const screen = useScreen();
  // The prop only seeds this state, so a later change of the prop is not followed. The trailing
  // underscore keeps the setter from hiding the global `setInterval`, which the reload timer below
  // needs.
  const [_interval, setInterval_] = useState(interval);
  // Holds the same code as `_interval`, but readable at once from `_load`. With the state in
  // `_load`'s dependencies instead, each change of interval would rebuild the callback, and so
  // restart the timer and leave and re-enter landscape.
  const intervalRef = useRef(interval);
  const [_candles, setCandles] = useState<Candle[]>([]);
  const [_selected, setSelected] = useState<Candle | null>(null);
  const [_main, setMain] = useState<string>('MA');
  const [_sub, setSub] = useState<string>('VOL');
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | undefined>(undefined);
  // State rather than a ref, because `LandscapeFrame` renders its children only after it has
  // measured itself. The area therefore mounts later than this component's first effects, and
  // setting state is what makes `useLayoutHeight` run again with the element.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const areaHeight = useLayoutHeight(area);

  // A silent load shows neither a spinner nor an error, so a failed timer tick leaves the chart as
  // it was. Both paths check `screen.alive()` after the wait, before they touch any state.
  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) setLoading(true);
      try {
        const list = await loadCandles(symbol, intervalRef.current, FULL_CHART_LIMIT);
        if (!screen.alive()) return;
        setCandles(list);
        setLoading(false);
        setError(undefined);
        // The pick survives only while the new list holds a candle equal in all six values. If the
        // latest candle was picked and its close or volume has moved since, the pick is dropped
        // and the readout goes back to the last candle.
        setSelected((picked) => (picked && list.some((c) => sameCandle(c, picked)) ? picked : null));
      } catch (e) {
        if (!screen.alive()) return;
        setLoading(false);
        // The old candles stay in the state, so the header and the readout keep their values while
        // this text takes the chart's place. The next load that succeeds, silent or not, clears
        // it.
        if (!silent) setError(displayText(e));
      }
    },
    [symbol, screen],
  );

  // Runs on mount and again when `symbol` gives a new `_load`; the cleanup stops the old timer
  // first, so two timers never run side by side.
  useEffect(() => {
    requestLandscapeImmersive();
    void _load();
    const timer = setInterval(() => void _load({ silent: true }), FULL_CHART_RELOAD_MS);
    return () => {
      clearInterval(timer);
      exitLandscapeImmersive();
    };
  }, [_load]);

  const pickInterval = (code: string) => {
    // The ref must be set before `_load` is called: `_load` reads it straight away, while the
    // state changes only with the next render.
    intervalRef.current = code;
    setInterval_(code);
    void _load();
  };

  const { price, change } = chartChange(_candles);
  // No change counts as a rise, so 0% takes the rise colour.
  const rise = change >= 0;
  // Undefined while there are no candles; the readout bar is then left out.
  const shown = _selected ?? _candles[_candles.length - 1];
  const onSelect = useCallback((candle: Candle | null) => setSelected(candle), []);

  // In the chart area an error comes first, then the chart, then the spinner. The spinner shows
  // only while loading with no candles yet, so a change of interval keeps the old chart on screen
  // until the reply comes.
  return (
    <LandscapeFrame>
      <div className={styles.page} data-chart-full={symbol}>
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => {
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ChevronDown size={24} color="var(--color-text)" />
          </button>
          <TokenAvatar symbol={symbol} size={22} />
          <span className={styles.symbol}>{symbol}</span>
          {name !== '' && <span className={styles.name}>{name}</span>}
          <span className={`${styles.price} tnum ${rise ? riseFall.rise : riseFall.fall}`} data-full-price>
            {Fmt.price(price)}
          </span>
          <span className={`${styles.change} tnum ${rise ? riseFall.rise : riseFall.fall}`} data-full-change>
            {Fmt.change(change)}
          </span>
          <div className={styles.intervals}>
            {INTERVALS.map(([code, label]) => (
              <Chip
                key={code}
                label={label}
                selected={code === _interval}
                onTap={() => pickInterval(code)}
                className={styles.intervalChip}
                selectedClass={styles.intervalOn}
              />
            ))}
          </div>
        </div>
        {shown && _ohlcBar(shown, _selected !== null)}
        <div ref={setArea} className={styles.area}>
          {_error !== undefined ? (
            <div className={styles.error}>{_error}</div>
          ) : !_loading || _candles.length > 0 ? (
            <div className={styles.chartBox} style={{ height: areaHeight }}>
              <CandleChart candles={_candles} height={areaHeight} showVolume={false} onSelect={onSelect} />
              <OverlayLines candles={_candles} kind={_main} />
            </div>
          ) : (
            <div className={styles.spinnerBox}>
              <Spinner size={22} stroke={2} />
            </div>
          )}
        </div>
        <IndicatorPane candles={_candles} kind={_sub} height={92} />
        <div className={styles.toolbar}>
          {MAIN_KINDS.map((k) => (
            <Chip
              key={k}
              label={k}
              selected={k === _main}
              onTap={() => setMain(k)}
              className={styles.toolChip}
              selectedClass={styles.toolOn}
            />
          ))}
          <span className={styles.toolDivider} />
          {SUB_KINDS.map((k) => (
            <Chip
              key={k}
              label={k}
              selected={k === _sub}
              onTap={() => setSub(k)}
              className={styles.toolChip}
              selectedClass={styles.toolOn}
            />
          ))}
        </div>
      </div>
    </LandscapeFrame>
  );
}

function _ohlcBar(candle: Candle, picked: boolean) {
  // The tone compares the candle's close with its own open, while the header compares it with the
  // previous close, so the two can differ. After a close of 100, a candle that opens at 110 and
  // closes at 105 is a fall here and +5% in the header.
  const tone = candle.close >= candle.open ? riseFall.rise : riseFall.fall;
  const cell = (label: string, value: string, cls?: string) => (
    <span className={styles.cell}>
      <span className={styles.cellLabel}>{label}</span>{' '}
      <span className={`${styles.cellValue} tnum ${cls ?? ''}`}>{value}</span>
    </span>
  );
  return (
    <div className={styles.ohlc} data-ohlc>
      {cell('时间', candleTime(candle.time))}
      {cell('开', Fmt.price(candle.open), tone)}
      {cell('高', Fmt.price(candle.high), tone)}
      {cell('低', Fmt.price(candle.low), tone)}
      {cell('收', Fmt.price(candle.close), tone)}
      {cell('量', Fmt.compact(candle.volume), styles.volume)}
      <span className={styles.hint}>{picked ? '长按图表看历史' : '10s 自动刷新'}</span>
    </div>
  );
}
