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
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChatDetailPage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/api/apiException';
import { _d, _i, objectOrEmpty, rowsOf, textOf } from '../../../core/api/json';
import { settings } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import { Candle } from '../../../data/models/candle';
import { copyText } from '../../../platform/clipboard';
import { useRoute } from '../../../platform/navigator';
import { useListenable } from '../../../platform/useListenable';
import { useScreen } from '../../../platform/useScreen';
import { CandleChart } from '../../../widgets/chart/CandleChart';
import { IndicatorPane } from '../../../widgets/chart/IndicatorPane';
import { OverlayLines } from '../../../widgets/chart/OverlayLines';
import { Spinner } from '../../../widgets/Spinner';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import { tokenIconUrl } from '../tokenIconUrl';
import { ChartFullPage } from './ChartFullPage';
import { INTERVALS, MAIN_KINDS, SUB_KINDS } from './chartChoices';
import { openOrderBookSheet } from './OrderBookSheet';
import { openSpotOrderSheet } from './SpotOrderSheet';
import styles from './TokenDetailPage.module.css';
import { FeedTab, HoldersTab, PositionsTab } from './TokenDetailTabs';
import {
  bestPrice,
  bookShare,
  bookWeights,
  changeOf,
  groupThread,
  pickGroup,
  postsFor,
  priceOf,
  productContract,
  type Row,
  shortContract,
} from './tokenDetail';

/** Candles asked for on this screen. */
export const DETAIL_CANDLE_LIMIT = 160;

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
  const route = useRoute();
  const appState = AppState.instance;
  useListenable(appState);

  const [_interval, setIntervalCode] = useState('15m');
  const intervalRef = useRef('15m');
  const [_main, setMain] = useState<string>('MA');
  const [_sub, setSub] = useState<string>('VOL');
  const [_tab, setTab] = useState(0);
  const [_market, setMarket] = useState<Row | undefined>(undefined);
  const [_candles, setCandles] = useState<Candle[]>([]);
  const [_holders, setHolders] = useState<Row[]>([]);
  const [_bids, setBids] = useState<Row[]>([]);
  const [_asks, setAsks] = useState<Row[]>([]);
  const [_trades, setTrades] = useState<Row[]>([]);
  const [_intel, setIntel] = useState<Row | undefined>(undefined);
  const [_posts, setPosts] = useState<Row[]>([]);
  const [_newestFirst, setNewestFirst] = useState(true);
  const [_group, setGroup] = useState<Row | undefined>(undefined);
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | undefined>(undefined);

  // Every rebuild while the positions tab is shown asks for the positions again.
  const builds = useRef(0);
  builds.current += 1;

  const _loadMarket = useCallback(async () => {
    try {
      const reply = await ApiClient.instance.market(symbol);
      const holders = rowsOf(reply, 'holders');
      if (!screen.alive()) return;
      setMarket({ ...reply });
      setHolders(holders);
    } catch (e) {
      if (!screen.alive()) return;
      setError(displayText(e));
    }
  }, [symbol, screen]);

  const _loadCandles = useCallback(async () => {
    try {
      const reply = await ApiClient.instance.candles(symbol, intervalRef.current, DETAIL_CANDLE_LIMIT);
      const list = rowsOf(reply, 'candles').map((row) => Candle.fromJson(row));
      if (!screen.alive()) return;
      setCandles(list);
    } catch {
      // the candles shown stay
    }
  }, [symbol, screen]);

  const _loadIntel = useCallback(async () => {
    try {
      const reply = await ApiClient.instance.tokenIntel(symbol);
      if (!screen.alive()) return;
      setIntel({ ...reply });
    } catch {
      // the previous intelligence stays
    }
  }, [symbol, screen]);

  const _loadGroup = useCallback(async () => {
    try {
      const group = pickGroup(rowsOf(await ApiClient.instance.groups(), 'groups'), symbol);
      if (!screen.alive() || group === undefined) return;
      setGroup(group);
    } catch {
      // the previous group stays
    }
  }, [symbol, screen]);

  const _loadBook = useCallback(async () => {
    try {
      const [depth, recent] = await Promise.all([
        ApiClient.instance.depth(symbol),
        ApiClient.instance.marketTrades(symbol),
      ]);
      const bids = rowsOf(depth, 'bids');
      const asks = rowsOf(depth, 'asks');
      const trades = rowsOf(recent, 'trades');
      if (!screen.alive()) return;
      setBids(bids);
      setAsks(asks);
      setTrades(trades);
    } catch {
      // the previous book stays
    }
  }, [symbol, screen]);

  const _loadPosts = useCallback(async () => {
    try {
      const posts = postsFor(rowsOf(await ApiClient.instance.feed(), 'posts'), symbol);
      if (!screen.alive()) return;
      setPosts(posts);
    } catch {
      // the previous posts stay
    }
  }, [symbol, screen]);

  const _loadAll = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    await Promise.all([_loadMarket(), _loadCandles(), _loadIntel(), _loadGroup(), _loadBook()]);
    void _loadPosts();
    if (screen.alive()) setLoading(false);
  }, [_loadMarket, _loadCandles, _loadIntel, _loadGroup, _loadBook, _loadPosts, screen]);

  useEffect(() => {
    void _loadAll();
  }, [_loadAll]);

  const _price = priceOf(_market, _candles);
  const priceRef = useRef(_price);
  priceRef.current = _price;
  const _openOrderSheet = (side: 'buy' | 'sell') =>
    void openSpotOrderSheet({
      symbol,
      side,
      price: () => priceRef.current,
      alive: screen.alive,
      onPlaced: () => {
        void _loadMarket();
        void _loadBook();
      },
    });
  const _chg = changeOf(_market);

  const _openFullChart = () => {
    void screen.navigator.pushPage(
      <ChartFullPage symbol={symbol} name={_market ? textOf(_market.name) : ''} interval={_interval} />,
    );
  };

  const toggleFavorite = async () => {
    await appState.toggleFavorite(symbol);
    if (!screen.alive()) return;
    screen.toast(appState.isFavorite(symbol) ? '已加入自选' : '已从自选移除');
  };

  const share = async () => {
    const link = `${settings.shareOrigin}/token/${symbol}`;
    const copied = await copyText(link);
    if (!screen.alive()) return;
    screen.toast(copied ? `链接已复制：${link}` : '复制失败');
  };

  const favorite = appState.isFavorite(symbol);

  const _priceHeader = () => {
    const stats = objectOrEmpty(_market?.stats);
    const rise = _chg >= 0;
    return (
      <div className={styles.priceHeader}>
        <div className={styles.priceLeft}>
          <span className={`${styles.change} tnum ${rise ? styles.rise : styles.fall}`} data-change>
            {Fmt.change(_chg)}
          </span>
          <span className={`${styles.bigPrice} tnum`} data-price>
            {Fmt.price(_price)}
          </span>
        </div>
        <div className={styles.priceRight}>
          {_kv('成交额', Fmt.compact(_d(stats.vol)))}
          {_kv('持有者', String(_i(_market?.holderCount)))}
          {_kv('24h 高/低', `${Fmt.price(_d(stats.high))}/${Fmt.price(_d(stats.low))}`)}
        </div>
      </div>
    );
  };

  const _bookBar = () => {
    if (_bids.length === 0 && _asks.length === 0) return null;
    const [rise, fall] = bookWeights(bookShare(_bids, _asks));
    return (
      <button
        type="button"
        className={styles.bookBar}
        aria-label="盘口"
        onClick={() => void openOrderBookSheet(symbol, _bids, _asks, _trades)}
      >
        <span className={styles.bookSide}>
          <span className={styles.bookLabel}>买一</span>
          <span className={`${styles.bookPrice} tnum ${styles.rise}`}>{Fmt.price(bestPrice(_bids))}</span>
        </span>
        <span className={styles.bookSide}>
          <span className={styles.bookLabel}>卖一</span>
          <span className={`${styles.bookPrice} tnum ${styles.fall}`}>{Fmt.price(bestPrice(_asks))}</span>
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

  const _intervalRow = () => (
    <div className={styles.intervalRow} role="tablist" aria-label="K 线周期">
      {INTERVALS.map(([code, label]) => (
        <button
          key={code}
          type="button"
          role="tab"
          aria-selected={code === _interval}
          className={code === _interval ? `${styles.interval} ${styles.intervalOn}` : styles.interval}
          onClick={() => {
            intervalRef.current = code;
            setIntervalCode(code);
            void _loadCandles();
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );

  const _chartBlock = () => {
    if (_loading && _candles.length === 0) {
      return (
        <div className={styles.chartWait}>
          <Spinner />
        </div>
      );
    }
    if (_candles.length === 0) return <div className={styles.noCandles}>暂无 K 线</div>;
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
    const group = _group;
    return (
      <button
        type="button"
        className={styles.groupBar}
        onClick={() => void screen.navigator.pushPage(<ChatDetailPage thread={groupThread(group, symbol)} />)}
      >
        <MessageCircle size={16} color="var(--color-accent)" />
        <span className={styles.groupText}>{`${_i(group.memberCount)} 人正在聊 ${textOf(group.name)}`}</span>
        <span className={styles.joinPill}>加入</span>
      </button>
    );
  };

  const _tabsRow = () => {
    const n = _holders.length;
    const labels = ['动态', n > 0 ? `持有者(${n})` : '持有者', '持仓'];
    const SortIcon = _newestFirst ? Clock : History;
    return (
      <div className={styles.tabsRow}>
        <div className={styles.tabs} role="tablist">
          {labels.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={_tab === i}
              className={_tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => setTab(i)}
            >
              <span className={styles.tabLabel}>
                {label}
                {i === 0 && <ChevronDown size={12} strokeWidth={2.4} />}
              </span>
              {_tab === i && <span className={styles.tabBar} />}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.sort}
          title={_newestFirst ? '按最新排序' : '按最早排序'}
          aria-label={_newestFirst ? '按最新排序' : '按最早排序'}
          onClick={() => setNewestFirst((v) => !v)}
        >
          <SortIcon size={16} />
        </button>
      </div>
    );
  };

  const tabRows =
    _tab === 0 ? (
      <FeedTab posts={_posts} newestFirst={_newestFirst} />
    ) : _tab === 1 ? (
      <HoldersTab intel={_intel} symbol={symbol} />
    ) : (
      <PositionsTab symbol={symbol} build={builds.current} />
    );

  return (
    <div className={styles.page} data-token={symbol}>
      <header className={styles.appBar}>
        {route?.canPop && (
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
              color={favorite ? 'var(--color-accent)' : '#999999'}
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
            onClick={() => void _loadAll()}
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
