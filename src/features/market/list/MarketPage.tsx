/*
 * Loads three lists, narrows the markets to the rows that the tab, search, chain, quick filter and
 * sort key keep, and shows them under a head that scrolls along with them. The choices live here
 * as state and flow down as props, while the child controls report back through the setters.
 * Favourites live outside React in AppState, so the page follows them through a text key and
 * rebuilds its own set from it. The head's measured height goes to the row list, which needs it to
 * place its rows within the shared scroller.
 */
import { ChartSpline } from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { SmartMoneyPage, UserProfilePage } from '../../../app/pages';
import { AppState } from '../../../core/state/appState';
import { PullToRefresh } from '../../../platform/PullToRefresh';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { AppSearchBar } from '../../../widgets/AppSearchBar';
import { UnderlineTabs } from '../../../widgets/UnderlineTabs';
import { ColumnHeader } from './ColumnHeader';
import { MarketBody } from './MarketBody';
import { MarketFilters } from './MarketFilters';
import styles from './MarketPage.module.css';
import { CATEGORY_LABELS, chainOptions, marketList } from './marketList';
import { loadMarkets, loadNewPairs, loadTalent } from './marketLoads';
import type { MarketRow, TalentRow } from './marketRow';
import { TalentStrip } from './TalentStrip';

// Typing in the search field rebuilds only what the text changes.
const CategoryTabs = memo(UnderlineTabs);

/**
 * Joins the symbols into one string and splits them again, so it must be a character that no
 * symbol contains.
 */
const FAVORITES_SEPARATOR = '\u0000';
/**
 * One shared array keeps its identity between renders. A fresh empty array each time would rerun
 * the filtering below and hand the row list a new array, which it treats as a changed list.
 */
const NO_ROWS: readonly MarketRow[] = [];
const NO_TRADERS: readonly TalentRow[] = [];
// The lists beside the markets: a failure leaves the previous list on screen.
const KEEP_ON_FAILURE = { keepValue: true } as const;

/** The market tab: the backend's markets by category, with search, filters, sorting and favourites. */
export function MarketPage() {
  const screen = useScreen();
  // The favourites are one set changed in place: the screen follows its contents, as one key.
  const favoritesKey = useListenable(AppState.instance, (state) =>
    [...state.favorites].join(FAVORITES_SEPARATOR),
  );
  // The counter's value is never read; raising it only forces a render, so that the rows ask
  // isFavorite again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [search, setSearch] = useState('');
  // The field keeps the text exactly as typed, while filtering uses the trimmed copy. Typing a
  // space after "btc" changes the field but not the query, so the rows are not computed again.
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState(1);
  const [sortKey, setSortKey] = useState(0);
  const [quickFilter, setQuickFilter] = useState(0);
  const [chain, setChain] = useState('');

  // Goes to both the pull-to-refresh scroller and the row list, which must work out its visible
  // rows from the same element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headRef = useRef<HTMLDivElement | null>(null);
  const [headHeight, setHeadHeight] = useState(0);

  // Loads are not serialised: of those running, the one that ends last sets the list.
  const marketsLoad = useLoad(loadMarkets, [], { keepValue: true });
  const talentLoad = useLoad(loadTalent, [], KEEP_ON_FAILURE);
  const newPairsLoad = useLoad(loadNewPairs, [], KEEP_ON_FAILURE);
  const markets = marketsLoad.value ?? NO_ROWS;
  const talent = talentLoad.value ?? NO_TRADERS;
  const newPairs = newPairsLoad.value ?? NO_ROWS;

  const reload = marketsLoad.reload;
  const reloadTalent = talentLoad.reload;
  const reloadNewPairs = newPairsLoad.reload;
  // The returned promise waits for the markets alone. The strip and the new pairs start reloading
  // once that wait is over, and nobody waits for them. The column header gets the plain reload
  // instead, so it leaves those two lists as they are.
  const onRefresh = useCallback(async () => {
    await reload();
    void reloadTalent();
    void reloadNewPairs();
  }, [reload, reloadTalent, reloadNewPairs]);

  // The rows sit below the strip, tabs and filters inside the same scroller.
  useLayoutEffect(() => {
    const el = headRef.current;
    if (!el) return;
    // Measuring in a layout effect gives the rows their offset before the first paint. Later
    // changes, such as the talent strip replacing the 6 px spacer, arrive through the observer;
    // without one the first measurement stays.
    const update = () => setHeadHeight(el.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onOpen = useCallback((symbol: string) => void screen.navigator.push('/token', symbol), [screen]);
  const onStar = useCallback(
    async (symbol: string) => {
      await AppState.instance.toggleFavorite(symbol);
      // The toggle is awaited, and the screen may have gone in the meantime, so it is asked again
      // before rendering.
      if (screen.alive()) rebuild();
    },
    [screen],
  );
  const openSmartMoney = useCallback(() => void screen.navigator.pushPage(<SmartMoneyPage />), [screen]);
  const openTrader = useCallback(
    (handle: string) => void screen.navigator.pushPage(<UserProfilePage handle={handle} />),
    [screen],
  );
  // Reads the live set at call time, so the callback can stay the same while its answers change; a
  // row shows a new answer only when it renders again.
  const isFavorite = useCallback((symbol: string) => AppState.instance.favorites.has(symbol), []);

  // The set in AppState keeps its identity when its contents change, so it could not serve as a
  // dependency; the key differs by value and yields a new set. The empty key needs its own case
  // because splitting it would give one empty symbol rather than none.
  const favorites = useMemo(
    () => new Set(favoritesKey === '' ? [] : favoritesKey.split(FAVORITES_SEPARATOR)),
    [favoritesKey],
  );
  const rows = useMemo(
    () => marketList(markets, newPairs, { tab, query, chain, quickFilter, sortKey, favorites }),
    [markets, newPairs, tab, query, chain, quickFilter, sortKey, favorites],
  );
  // Taken from all loaded markets and not from the filtered rows, so choosing one chain does not
  // remove the others from the options.
  const chains = useMemo(() => chainOptions(markets), [markets]);
  // Tapping the chosen chain again clears the choice. The updater form reads the current chain, so
  // the callback needs no dependencies.
  const onChain = useCallback((c: string) => setChain((current) => (current === c ? '' : c)), []);

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <div className={styles.search}>
          <AppSearchBar
            hint="搜索"
            height={44}
            value={search}
            onChanged={(text) => {
              setSearch(text);
              setQuery(text.trim());
            }}
          />
        </div>
        <button type="button" className={styles.smartMoney} onClick={openSmartMoney}>
          <ChartSpline size={18} color="var(--color-accent)" strokeWidth={2.2} aria-hidden />
          <span>聪明钱</span>
        </button>
      </div>
      <PullToRefresh className={styles.scroll} scrollRef={scrollRef} onRefresh={onRefresh}>
        <div ref={headRef}>
          {talent.length > 0 ? (
            <TalentStrip rows={talent} onMore={openSmartMoney} onTrader={openTrader} />
          ) : (
            <div style={{ height: 6 }} />
          )}
          <CategoryTabs tabs={CATEGORY_LABELS} index={tab} onTap={setTab} gap={26} fontSize={15} />
          <ColumnHeader sortKey={sortKey} onSort={setSortKey} onRefresh={reload} />
          <MarketFilters
            quickFilter={quickFilter}
            chain={chain}
            chains={chains}
            onQuickFilter={setQuickFilter}
            onChain={onChain}
          />
        </div>
        <MarketBody
          load={marketsLoad}
          tab={tab}
          rows={rows}
          isFavorite={isFavorite}
          scrollRef={scrollRef}
          scrollMargin={headHeight}
          onOpen={onOpen}
          onStar={onStar}
        />
        <div className={styles.tail} />
      </PullToRefresh>
    </div>
  );
}
