/*
 * Shows one perpetual contract and keeps it current from three sources: a load of candles and book
 * per coin and interval, a price stream, and a timed poll of the book. Stream prices go into a
 * `LivePrice` object instead of page state, so a tick redraws its listeners and leaves the chart
 * alone. The repository supplies the contract used for limits, statistics and the fallback price.
 * The order form receives `priceNow`, which works out the price at the moment it is called.
 * Effects tie the stream and the poll to the mounted page and stop both when it closes.
 */
import { ArrowUpDown } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { reopening } from '../../../core/network/reopening';
import { Fmt } from '../../../core/utils/fmt';
import type { Candle } from '../../../data/models/candle';
import type { L2Book } from '../../../data/models/l2Book';
import type { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { CandleChart } from '../../../widgets/chart/CandleChart';
import riseFall from '../../../widgets/riseFall.module.css';
import { SoftChip } from '../../../widgets/SoftChip';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { TopBar } from '../../../widgets/TopBar';
import tone from '../tone.module.css';
import { LivePrice } from './livePrice';
import { PerpOrderForm } from './PerpOrderForm';
import styles from './PerpTradePage.module.css';
import {
  BOOK_POLL_MS,
  type BookRow,
  bookRows,
  currentPrice,
  FALLBACK_MAX_LEVERAGE,
  FIRST_INTERVAL,
  INTERVALS,
  loadChart,
  nameOf,
  statsOf,
} from './perpTrade';

const CHART_HEIGHT = 220;
/**
 * One shared array, because a fresh `[]` on each render would count as a change and rebuild the
 * memoized chart every time.
 */
const NO_CANDLES: readonly Candle[] = [];

/**
 * `share` is a fraction that becomes the width of the depth bar: 0.25 draws 25%. The key is the
 * row's position, so when prices move the rows are updated in place.
 */
function _bookRow({ level, share }: BookRow, side: 'ask' | 'bid', key: number) {
  return (
    <div key={key} className={styles.bookRow} data-side={side}>
      <span
        className={`${styles.depth} ${side === 'ask' ? styles.askDepth : styles.bidDepth}`}
        style={{ width: `${share * 100}%` }}
      />
      <span className={`${styles.bookPx} tnum ${side === 'ask' ? riseFall.fall : riseFall.rise}`}>
        {Fmt.price(level.px)}
      </span>
      <span className={`${styles.bookSz} tnum`}>{Fmt.amount(level.sz, { maxDigits: 4 })}</span>
      <span className={`${styles.bookN} tnum`}>{level.n}</span>
    </div>
  );
}

/**
 * Asks stand above the mid price and bids below it, each in the order `bookRows` returns them.
 */
function _bookPanel(book: L2Book) {
  const { asks, bids } = bookRows(book);
  return (
    <section className={styles.book} data-book>
      <div className={styles.bookTitle}>
        <span className={styles.bookHeading}>盘口</span>
        <span className={`${tone.grey} tnum`}>价差 {Fmt.price(book.spread)}</span>
        <span className={`${tone.grey} ${styles.push} tnum`}>
          买 {Fmt.compact(book.bidDepth)} / 卖 {Fmt.compact(book.askDepth)}
        </span>
      </div>
      <div className={styles.bookHeader}>
        <span>价格(USDC)</span>
        <span>数量</span>
        <span>笔数</span>
      </div>
      {asks.map((r, i) => _bookRow(r, 'ask', i))}
      <div className={`${styles.mid} tnum`} data-mid>
        {Fmt.price(book.mid)}
        <ArrowUpDown size={14} strokeWidth={2} aria-hidden />
      </div>
      {bids.map((r, i) => _bookRow(r, 'bid', i))}
    </section>
  );
}

/**
 * The book: the screen's loads and a poll every 3 s that does not wait for the one before; the
 * last reply to arrive is drawn. Nothing is drawn before the first book.
 */
function BookPanel({ coin, loaded }: { coin: string; loaded: L2Book | undefined }) {
  const screen = useScreen();
  // Two sources write this state: the page's load through the first effect and the poll through
  // the second. The prop only seeds it, so a polled book is not lost when the page redraws with
  // the same `loaded`.
  const [book, setBook] = useState(loaded);
  // An undefined load is skipped, so a book already drawn stays up.
  useEffect(() => {
    if (loaded) setBook(loaded);
  }, [loaded]);
  useEffect(() => {
    // A failed request leaves the last book in place. The alive check is needed because a reply
    // can arrive after the interval was cleared, which stops new requests but not those under way.
    const _pollBook = async () => {
      try {
        const next = await MarketRepository.instance.book(coin);
        if (screen.alive()) setBook(next);
      } catch {
        // the next poll tries again
      }
    };
    // The first tick comes a full period after mounting; until then the book is the one from the
    // page's load. A change of coin clears this timer and starts one for the new coin.
    const timer = setInterval(() => void _pollBook(), BOOK_POLL_MS);
    return () => clearInterval(timer);
  }, [coin, screen]);
  return book ? _bookPanel(book) : null;
}

/** The current price and the day's change; the only part of the screen that each tick redraws. */
function PriceBar({
  live,
  contract,
  candles,
}: {
  live: LivePrice;
  contract: PerpAsset | undefined;
  candles: readonly Candle[];
}) {
  // Price and closed state are read separately: when the stream closes the price keeps its value
  // and only the colour changes, from trend to stale.
  const livePrice = useListenable(live, (l) => l.value);
  const closed = useListenable(live, (l) => l.closed);
  // Without a contract the change counts as 0, and 0 takes the rise colour.
  const change = contract?.changePct ?? 0;
  const trend = change >= 0 ? riseFall.rise : riseFall.fall;
  return (
    <div className={styles.priceBar}>
      <span
        className={`${styles.price} tnum ${closed ? styles.stale : trend}`}
        data-price
        data-stale={closed ? '' : undefined}
      >
        {Fmt.price(currentPrice(livePrice, contract, candles))}
      </span>
      <span className={`${styles.change} tnum ${trend}`} data-change>
        {Fmt.pct(change)}
      </span>
      <span className={`${tone.grey} ${styles.push}`}>永续 · USDC 结算</span>
    </div>
  );
}

/** One perpetual contract: live price, candles over six intervals, statistics, the book and the order form. */
export function PerpTradePage({ coin }: { coin: string }) {
  const screen = useScreen();
  const repo = useListenable(MarketRepository.instance);
  // The trailing underscore keeps the setter from hiding the global `setInterval` in this
  // component.
  const [interval, setInterval_] = useState<string>(FIRST_INTERVAL);
  // Created once through the initializer, so listeners and stream callbacks share the same object
  // across renders.
  const [live] = useState(() => new LivePrice());
  const name = nameOf(coin);

  // Candles and book together; a load for an interval no longer chosen changes nothing, and a
  // failed one leaves what was shown.
  const load = useLoad(() => loadChart(coin, interval, repo), [coin, interval], { keepValue: true });
  const loaded = load.value;

  // The interval is left out of the dependencies on purpose of the stream: switching candles
  // reloads the chart but does not reopen the socket.
  useEffect(() => {
    void repo.refresh();
    // While the screen shows, a closed stream is opened again, with a growing pause; until a new
    // price comes the last one is drawn as not live.
    const sub = reopening(() => repo.ticks(coin), {
      onData: (px) => {
        if (screen.alive()) live.set(px);
      },
      onClosed: () => {
        if (screen.alive()) live.close();
      },
    });
    // Cancelling also ends a pause in progress, so no stream opens after the page has gone.
    return () => sub.cancel();
  }, [repo, coin, screen, live]);

  const contract = repo.perpByName(coin);
  const candles = loaded?.candles ?? NO_CANDLES;
  // Reads `live.value` when called, not when rendered, so the order form gets the newest tick
  // although the page itself does not redraw for it.
  const priceNow = () => currentPrice(live.value, contract, candles);
  // The chart repaints only when its candles change, never on a price tick.
  const chart = useMemo(
    () => (
      <div data-chart>
        <CandleChart candles={candles} height={CHART_HEIGHT} showVolume />
      </div>
    ),
    [candles],
  );

  return (
    <div className={styles.page}>
      <TopBar
        title={`${name}-USDC`}
        titleLead={<TokenAvatar symbol={name} size={26} />}
        titleTrail={<SoftChip text={`${contract?.maxLeverage ?? FALLBACK_MAX_LEVERAGE}X`} bold />}
      />
      <PriceBar live={live} contract={contract} candles={candles} />
      <div className={styles.scroll}>
        <div className={styles.intervals} role="tablist">
          {INTERVALS.map((code) => (
            <button
              key={code}
              type="button"
              role="tab"
              aria-selected={code === interval}
              className={code === interval ? `${styles.interval} ${styles.intervalOn}` : styles.interval}
              onClick={() => setInterval_(code)}
            >
              {code}
            </button>
          ))}
        </div>
        {load.loading ? (
          <div className={styles.chartBox} data-chart-loading>
            <Spinner size={22} stroke={2} />
          </div>
        ) : (
          chart
        )}
        <div className={styles.stats}>
          {statsOf(contract).map(([label, value]) => (
            <div key={label} className={styles.stat}>
              <span className={tone.grey}>{label}</span>
              <span className={`${styles.statValue} tnum`}>{value}</span>
            </div>
          ))}
        </div>
        <BookPanel coin={coin} loaded={loaded?.book} />
        <div className={styles.gap} />
      </div>
      <PerpOrderForm
        screen={screen}
        coin={coin}
        name={name}
        contract={contract}
        live={live}
        price={priceNow}
      />
    </div>
  );
}
