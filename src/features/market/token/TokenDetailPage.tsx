/*
 * Renders the screen of one token and holds its view choices: candle interval, overlay, indicator,
 * tab and feed order. Separate loads hold the market, candles, holder intel, chat group, order
 * book and posts, and one further load keyed on the symbol starts them together and is run again
 * by the refresh button. Interval taps and placed orders reload just the parts they affect. Price,
 * change and the fallbacks are derived from the loads on each render and read by small render
 * functions. Refs carry the interval and the price to callbacks that outlive the render that
 * created them.
 */
import {
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Clock,
  History,
  Link,
  Maximize2,
  MessageCircle,
  RotateCw,
  Share2,
  Star,
} from 'lucide-react';
import { useRef, useState } from 'react';
import { ChatDetailPage } from '../../../app/pages';
import { settings } from '../../../core/config/settings';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import type { Candle } from '../../../data/models/candle';
import { copyText } from '../../../platform/clipboard';
import { useCanPop } from '../../../platform/navigator';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { CandleChart } from '../../../widgets/chart/CandleChart';
import { IndicatorPane } from '../../../widgets/chart/IndicatorPane';
import { OverlayLines } from '../../../widgets/chart/OverlayLines';
import riseFall from '../../../widgets/riseFall.module.css';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { UnderlineTabs } from '../../../widgets/UnderlineTabs';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import { tokenIconUrl } from '../tokenIconUrl';
import { ChartFullPage } from './ChartFullPage';
import { INTERVALS, MAIN_KINDS, SUB_KINDS } from './chartChoices';
import { loadIntel } from './holderDistribution';
import { openOrderBookSheet } from './OrderBookSheet';
import { bestPrice, EMPTY_BOOK, loadBook } from './orderBook';
import { openSpotOrderSheet } from './SpotOrderSheet';
import styles from './TokenDetailPage.module.css';
import { FeedTab, HoldersTab, PositionsTab } from './TokenDetailTabs';
import {
  bookShare,
  bookWeights,
  changeOf,
  groupBarText,
  groupThread,
  loadCandles,
  loadGroup,
  loadMarket,
  NO_MARKET,
  priceOf,
  productContract,
  shortContract,
} from './tokenDetail';
import { type FeedPost, loadPosts } from './tokenTabs';

/** Candles asked for on this screen. */
export const DETAIL_CANDLE_LIMIT = 160;

// The parts are loaded by the full load (and a few by taps); what is shown stays until replaced.
const PART_LOAD = { keepValue: true, enabled: false } as const;
/**
 * The empty fallbacks live at module level so that their identity is stable. An inline [] would be
 * a new array on each render and would count as a changed value for a memo or effect that depends
 * on it.
 */
const NO_POSTS: readonly FeedPost[] = [];
const NO_CANDLES: readonly Candle[] = [];
/**
 * Keeps the order of INTERVALS, so a tab position in the interval row is also an index into
 * INTERVALS.
 */
const INTERVAL_LABELS = INTERVALS.map(([, label]) => label);
const FEED_LABEL = (
  <>
    动态
    <ChevronDown size={12} strokeWidth={2.4} className={styles.tabArrow} />
  </>
);

/**
 * Called as a plain function, not mounted as a component. The value must arrive already formatted.
 */
function _kv(label: string, value: string) {
  return (
    <div className={styles.kv}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={`${styles.kvValue} tnum`}>{value}</span>
    </div>
  );
}

/** One traded token: price and 24-hour figures, book bar, chart with indicators, chat group, tabs, buy and sell. */
export function TokenDetailPage({ symbol }: { symbol: string }) {
  const screen = useScreen();
  const canPop = useCanPop();
  const appState = AppState.instance;
  // Ties rendering to the app state: the favourite flag is read from it during render and has no
  // copy in this component's state.
  useListenable(appState);

  const [_interval, setIntervalCode] = useState('15m');
  // Mirrors _interval for the candle loader, which may run before React has rendered the new
  // state. Both start at '15m' and must start equal, or the first candles would not match the
  // highlighted tab.
  const intervalRef = useRef('15m');
  const [_main, setMain] = useState<string>('MA');
  const [_sub, setSub] = useState<string>('VOL');
  const [_tab, setTab] = useState(0);
  const [_newestFirst, setNewestFirst] = useState(true);

  // Every rebuild while the positions tab is shown asks for the positions again.
  const builds = useRef(0);
  // Counting during render gives PositionsTab a different number in each render of this page,
  // including those caused by an unrelated tap such as an indicator chip. It has to be a ref:
  // setting state at this point would trigger another render, and so on without end.
  builds.current += 1;

  // Each loader writes its own fields as its reply arrives; a failure keeps what is shown.
  const _loadMarket = () => loadMarket(symbol);
  // The interval is read from the ref at call time, so a reload uses the latest tap even when this
  // closure belongs to an earlier render.
  const _loadCandles = () => loadCandles(symbol, intervalRef.current, DETAIL_CANDLE_LIMIT);
  const _loadIntel = () => loadIntel(symbol);
  const _loadGroup = () => loadGroup(symbol);
  const _loadBook = () => loadBook(symbol);
  const _loadPosts = () => loadPosts(symbol);
  // Of these part loads, the market's error is the one this screen reads. When another part fails,
  // its section shows the value it already had, or its empty form.
  const market = useLoad(_loadMarket, [symbol], PART_LOAD);
  const candles = useLoad(_loadCandles, [symbol], PART_LOAD);
  const intel = useLoad(_loadIntel, [symbol], PART_LOAD);
  const group = useLoad(_loadGroup, [symbol], PART_LOAD);
  const book = useLoad(_loadBook, [symbol], PART_LOAD);
  const posts = useLoad(_loadPosts, [symbol], PART_LOAD);
  // The five parts run in parallel, and this load counts as running until the slowest of them
  // finishes. Posts are requested after that and are not awaited, so a slow feed does not prolong
  // the loading state that the chart's spinner depends on.
  const _loadAll = async () => {
    await Promise.all([market.reload(), candles.reload(), intel.reload(), group.reload(), book.reload()]);
    void posts.reload();
  };
  // Declared after the loads it starts, so their own effects have run when it first starts them.
  const all = useLoad(_loadAll, [symbol]);

  const _loading = all.loading;
  const _market = market.value;
  // A full load clears the market's failure until the market answers again.
  const marketFailure = _loading && market.loading ? undefined : market.error;
  // An error text alone does not replace the body; _market must also be undefined. A refresh that
  // fails after an earlier success therefore leaves the old figures on screen and shows no
  // message.
  const _error = marketFailure === undefined ? undefined : displayText(marketFailure);
  const _candles = candles.value ?? NO_CANDLES;
  // Intel and group get no fallback, because HoldersTab and _groupBar handle the undefined case
  // themselves.
  const _intel = intel.value;
  const _group = group.value;
  const _book = book.value ?? EMPTY_BOOK;
  const _posts = posts.value ?? NO_POSTS;

  const _price = priceOf(_market, _candles);
  // The order sheet stays open across renders of this page and asks for the price through a
  // callback. Writing the ref on each render lets that callback see later values: if the sheet
  // opens at 100 and a market reload brings 101, price() then returns 101, where a captured _price
  // would stay at 100.
  const priceRef = useRef(_price);
  priceRef.current = _price;
  const _openOrderSheet = (side: 'buy' | 'sell') =>
    void openSpotOrderSheet({
      symbol,
      side,
      price: () => priceRef.current,
      alive: screen.alive,
      // An order refreshes the market figures and the book. Candles, intel, group and posts keep
      // their values until a full load or, for candles, an interval tap.
      onPlaced: () => {
        void market.reload();
        void book.reload();
      },
    });
  const _chg = changeOf(_market);

  // Hands over the interval selected at the time of the tap. The name is an empty string while the
  // market has not answered. No callback is passed, so these props carry no choice made there back
  // to this page.
  const _openFullChart = () => {
    void screen.navigator.pushPage(
      <ChartFullPage symbol={symbol} name={_market?.name ?? ''} interval={_interval} />,
    );
  };

  const toggleFavorite = async () => {
    await appState.toggleFavorite(symbol);
    // The page may have been left while the toggle was pending, so it is checked before a toast is
    // shown. The message then reads the state after the toggle instead of negating an earlier
    // value, so it reports what the app state now holds.
    if (!screen.alive()) return;
    screen.toast(appState.isFavorite(symbol) ? '已加入自选' : '已从自选移除');
  };

  const share = async () => {
    const link = `${settings.shareOrigin}/token/${symbol}`;
    const copied = await copyText(link);
    // The clipboard write is asynchronous as well, hence the same check before the toast. The
    // success text includes the link itself, while a failed copy shows just the failure text.
    if (!screen.alive()) return;
    screen.toast(copied ? `链接已复制：${link}` : '复制失败');
  };

  const favorite = appState.isFavorite(symbol);

  const _priceHeader = () => {
    // NO_MARKET supplies the figures until the market answers, so the header keeps its layout
    // instead of appearing late.
    const shown = _market ?? NO_MARKET;
    // A change of exactly 0 counts as a rise and gets the rise colour.
    const rise = _chg >= 0;
    return (
      <div className={styles.priceHeader}>
        <div className={styles.priceLeft}>
          <span className={`${styles.change} tnum ${rise ? riseFall.rise : riseFall.fall}`} data-change>
            {Fmt.change(_chg)}
          </span>
          <span className={`${styles.bigPrice} tnum`} data-price>
            {Fmt.price(_price)}
          </span>
        </div>
        <div className={styles.priceRight}>
          {_kv('成交额', Fmt.compact(shown.vol))}
          {_kv('持有者', String(shown.holderCount))}
          {_kv('24h 高/低', `${Fmt.price(shown.high)}/${Fmt.price(shown.low)}`)}
        </div>
      </div>
    );
  };

  // The bar is hidden when both sides are empty. With orders on one side it still renders, so
  // bookShare and bestPrice must cope with an empty list. A tap hands the book shown at that
  // moment to the sheet.
  const _bookBar = () => {
    const { bids, asks } = _book;
    if (bids.length === 0 && asks.length === 0) return null;
    // The two weights become flexGrow factors, so their ratio sets the picture: weights of 60 and
    // 40 give the rise part 60 % of the free width.
    const [rise, fall] = bookWeights(bookShare(bids, asks));
    return (
      <button
        type="button"
        className={styles.bookBar}
        aria-label="盘口"
        onClick={() => void openOrderBookSheet(symbol, _book)}
      >
        <span className={styles.bookSide}>
          <span className={styles.bookLabel}>买一</span>
          <span className={`${styles.bookPrice} tnum ${riseFall.rise}`}>{Fmt.price(bestPrice(bids))}</span>
        </span>
        <span className={styles.bookSide}>
          <span className={styles.bookLabel}>卖一</span>
          <span className={`${styles.bookPrice} tnum ${riseFall.fall}`}>{Fmt.price(bestPrice(asks))}</span>
        </span>
        <span className={styles.split} data-split={`${rise}:${fall}`}>
          <span className={styles.splitRise} style={{ flexGrow: rise }} />
          <span className={styles.splitFall} style={{ flexGrow: fall }} />
        </span>
        <span className={styles.bookMore}>
          盘口
          <ChevronRight size={14} />
        </span>
      </button>
    );
  };

  // Tokens without a contract entry get no row. The row displays the shortened address, but both
  // the clipboard and the toast get the full one.
  const _contractRow = () => {
    const contract = productContract(symbol);
    if (!contract) return null;
    return (
      <button
        type="button"
        className={styles.contractRow}
        onClick={async () => {
          const copied = await copyText(contract.address);
          if (!screen.alive()) return;
          screen.toast(copied ? `合约地址已复制：${contract.address}` : '复制失败');
        }}
      >
        <Link size={13} color="var(--color-text-secondary)" />
        <span className={styles.contractText}>
          链上合约 <span className={styles.accent}>{shortContract(contract.address)}</span>
        </span>
        <span className={styles.chain}>{contract.chain.toUpperCase()}</span>
        <span className={styles.copyHint}>点按复制</span>
      </button>
    );
  };

  // The tab strip works with positions, while the state and the loader work with codes. findIndex
  // translates between them: '15m' is the third entry of INTERVALS and gives index 2.
  const _intervalRow = () => (
    <UnderlineTabs
      tabs={INTERVAL_LABELS}
      index={INTERVALS.findIndex(([code]) => code === _interval)}
      onTap={(i) => {
        const code = INTERVALS[i]![0];
        // The ref must be set before candles.reload(). setIntervalCode merely schedules a render,
        // so a loader reading the state would still see the previous code: tapping '1H' while on
        // '15m' would fetch '15m' again under the '1H' tab.
        intervalRef.current = code;
        setIntervalCode(code);
        void candles.reload();
      }}
      label="K 线周期"
      gap={16}
      fontSize="var(--text-body-medium-size)"
      className={styles.intervalRow}
    />
  );

  // The spinner needs both a running full load and no candles. Because _loading follows the full
  // load and not candles.loading, an interval tap shows no spinner: the previous candles stay
  // until the reply, or the empty text does if there were none.
  const _chartBlock = () => {
    if (_loading && _candles.length === 0) {
      return (
        <div className={styles.chartWait}>
          <Spinner />
        </div>
      );
    }
    if (_candles.length === 0) return <div className={styles.noCandles}>暂无 K 线</div>;
    // Chart, overlay and pane receive the same array, so they describe the same series. Volume is
    // switched off in the chart; it is offered as the VOL choice of the pane below.
    return (
      <>
        <div className={styles.chartBox} data-chart>
          <CandleChart candles={_candles} height={210} showVolume={false} />
          <OverlayLines candles={_candles} kind={_main} />
          <button type="button" className={styles.fullButton} aria-label="全屏" onClick={_openFullChart}>
            <Maximize2 size={14} strokeWidth={2.2} />
          </button>
        </div>
        <IndicatorPane candles={_candles} kind={_sub} height={86} />
      </>
    );
  };

  // Each group is a single choice with no off state: tapping the selected chip sets the same value
  // again. The kind serves as the key, so it must be unique within its own list.
  const _indicatorRow = () => {
    const chip = (kind: string, selected: boolean, pick: () => void) => (
      <button
        key={kind}
        type="button"
        aria-pressed={selected}
        className={selected ? `${styles.indicator} ${styles.indicatorOn}` : styles.indicator}
        onClick={pick}
      >
        {kind}
      </button>
    );
    return (
      <div className={styles.indicatorRow}>
        {MAIN_KINDS.map((k) => chip(k, k === _main, () => setMain(k)))}
        <span className={styles.indicatorDivider} />
        {SUB_KINDS.map((k) => chip(k, k === _sub, () => setSub(k)))}
      </div>
    );
  };

  const _groupBar = () => {
    if (!_group) return null;
    // Within this function group is the loaded value and shadows the load of the same name, so
    // reload() cannot be reached through it here.
    const group = _group;
    return (
      <button
        type="button"
        className={styles.groupBar}
        onClick={() => void screen.navigator.pushPage(<ChatDetailPage thread={groupThread(group, symbol)} />)}
      >
        <MessageCircle size={16} color="var(--color-accent)" />
        <span className={styles.groupText}>{groupBarText(group)}</span>
        <span className={styles.joinPill}>加入</span>
      </button>
    );
  };

  const _tabsRow = () => {
    // The number in the holders label comes from the market reply, while the rows of that tab come
    // from the intel load, so the two can arrive at different times. Zero or a missing market
    // leaves the label without a number.
    const n = _market?.holderRows ?? 0;
    // Icon and text describe the order in force, not the one a tap would switch to.
    const SortIcon = _newestFirst ? Clock : History;
    const sortText = _newestFirst ? '按最新排序' : '按最早排序';
    return (
      <UnderlineTabs
        tabs={[FEED_LABEL, n > 0 ? `持有者(${n})` : '持有者', '持仓']}
        index={_tab}
        onTap={setTab}
        padding={0}
        gap={0}
        fontSize="var(--text-body-medium-size)"
        className={styles.tabsRow}
        trailing={
          <button
            type="button"
            className={styles.sort}
            title={sortText}
            aria-label={sortText}
            onClick={() => setNewestFirst((v) => !v)}
          >
            <SortIcon size={16} />
          </button>
        }
      />
    );
  };

  // The indexes must follow the order of the labels in _tabsRow. Just the chosen tab is mounted,
  // so PositionsTab loses its load when the user leaves it and starts afresh on return, while
  // posts and intel live in this page and survive the switch.
  const tabRows =
    _tab === 0 ? (
      <FeedTab posts={_posts} newestFirst={_newestFirst} />
    ) : _tab === 1 ? (
      <HoldersTab intel={_intel} symbol={symbol} />
    ) : (
      <PositionsTab symbol={symbol} build={builds.current} />
    );

  // Header and footer stand outside the error switch, so the refresh button, which is the way to
  // retry, and both trade buttons stay available when the error text replaces the body.
  return (
    <div className={styles.page} data-token={symbol}>
      <header className={styles.appBar}>
        {canPop && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="返回"
            onClick={() => screen.navigator.pop()}
          >
            <ChevronLeft size={22} strokeWidth={2.2} />
          </button>
        )}
        <div className={styles.title}>
          <TokenAvatar symbol={symbol} size={26} logoUrl={tokenIconUrl(symbol)} />
          <h1 className={styles.symbol}>{symbol}</h1>
          <VerifiedBadge size={13} />
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.iconButton}
            title={favorite ? '取消自选' : '加入自选'}
            aria-label={favorite ? '取消自选' : '加入自选'}
            aria-pressed={favorite}
            onClick={() => void toggleFavorite()}
          >
            <Star
              size={20}
              color={favorite ? 'var(--color-accent)' : 'var(--color-text-tertiary)'}
              fill={favorite ? 'var(--color-accent)' : 'none'}
            />
          </button>
          <button type="button" className={styles.iconButton} aria-label="分享" onClick={() => void share()}>
            <Share2 size={19} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="刷新"
            onClick={() => void all.reload()}
          >
            <RotateCw size={19} />
          </button>
        </div>
      </header>
      {_error !== undefined && _market === undefined ? (
        <div className={styles.errorBody} role="alert">
          {_error}
        </div>
      ) : (
        <div className={styles.body} data-token-body>
          {_priceHeader()}
          {_bookBar()}
          {_contractRow()}
          {_intervalRow()}
          {_chartBlock()}
          {_indicatorRow()}
          {_groupBar()}
          <div className={styles.divider} />
          {_tabsRow()}
          <div className={styles.tabRows} data-tab-rows={_tab}>
            {tabRows}
          </div>
          <div className={styles.end} />
        </div>
      )}
      <footer className={styles.bottomBar}>
        <button
          type="button"
          className={`${styles.trade} ${styles.buy}`}
          onClick={() => _openOrderSheet('buy')}
        >
          买入
        </button>
        <button
          type="button"
          className={`${styles.trade} ${styles.sell}`}
          onClick={() => _openOrderSheet('sell')}
        >
          卖出
        </button>
      </footer>
    </div>
  );
}
