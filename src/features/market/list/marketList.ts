import type { MarketRow } from './marketRow';

/** The nine categories, in tab order. */
export const CATEGORY_LABELS = [
  '自选',
  '热门',
  '新币',
  '外汇',
  '股票',
  '合约',
  '主流',
  'Meme',
  'RWA',
] as const;

export const TAB_FAVORITES = 0;
export const TAB_NEW_PAIRS = 2;
export const TAB_PERPS = 5;

/** Asset class of the class tabs. */
const CLASS_OF_TAB: Readonly<Record<number, string>> = {
  3: 'FOREX',
  4: 'STOCKS',
  6: 'CRYPTO',
  7: 'MEME',
  8: 'RWA',
};

export const QUICK_FILTER_LABELS = ['全部', '上涨', '下跌', '有成交额'] as const;

/** Header label and row field of each sort key, in index order. */
export const SORT_KEYS = [
  { label: '成交额', key: 'vol24' },
  { label: '涨跌幅', key: 'change24' },
  { label: '价格', key: 'last' },
] as const satisfies ReadonlyArray<{ label: string; key: keyof MarketRow }>;

export interface MarketListQuery {
  /** Category 0..8. */
  tab: number;
  /** The search text; compared trimmed and upper-cased. */
  query: string;
  /** "" for every chain. */
  chain: string;
  /** Quick filter 0..3. */
  quickFilter: number;
  /** Sort key 0..2. */
  sortKey: number;
  favorites: { has(symbol: string): boolean };
}

function inCategory(tab: number, row: MarketRow, favorites: MarketListQuery['favorites']): boolean {
  if (tab === TAB_FAVORITES) return favorites.has(row.symbol);
  if (tab === TAB_PERPS) return row.perp;
  const cls = CLASS_OF_TAB[tab];
  return cls === undefined || row.assetClass === cls;
}

/**
 * Upper-case symbol and name of a row, for the search; rows are never changed once loaded. A row
 * without a name shows its symbol as the name, which the symbol already matches.
 */
const searchKeys = new WeakMap<MarketRow, readonly [string, string]>();

function searchKeyOf(row: MarketRow): readonly [string, string] {
  let keys = searchKeys.get(row);
  if (!keys) {
    keys = [row.symbol.toUpperCase(), row.name.toUpperCase()];
    searchKeys.set(row, keys);
  }
  return keys;
}

function passesQuickFilter(quickFilter: number, row: MarketRow): boolean {
  switch (quickFilter) {
    case 1:
      return row.change24 > 0;
    case 2:
      return row.change24 < 0;
    case 3:
      return row.vol24 > 0;
    default:
      return true;
  }
}

/** Steps 1, 2 and 6: the category's rows, largest first by the sort key (stable). */
function categoryRows(
  markets: readonly MarketRow[],
  tab: number,
  sortKey: number,
  favorites: MarketListQuery['favorites'],
): MarketRow[] {
  const key = (SORT_KEYS[sortKey] ?? SORT_KEYS[0]).key;
  const kept: Array<{ row: MarketRow; value: number }> = [];
  for (const row of markets) {
    if (tab !== TAB_PERPS && row.perp) continue;
    if (inCategory(tab, row, favorites)) kept.push({ row, value: row[key] });
  }
  // Stable: rows with equal values keep the backend's order.
  kept.sort((a, b) => b.value - a.value);
  return kept.map((k) => k.row);
}

/**
 * The sorted category of the last few requests per market list: typing a search filters an
 * order that is already there instead of sorting again.
 */
const sortedCache = new WeakMap<readonly MarketRow[], Map<string, MarketRow[]>>();

function sortedCategory(markets: readonly MarketRow[], q: MarketListQuery): MarketRow[] {
  // The favourites matter only on their own tab; they are few.
  const favoriteKey =
    q.tab === TAB_FAVORITES
      ? markets
          .map((row) => row.symbol)
          .filter((symbol) => q.favorites.has(symbol))
          .join('\n')
      : '';
  const key = `${q.tab}|${q.sortKey}|${favoriteKey}`;
  let entries = sortedCache.get(markets);
  if (!entries) {
    entries = new Map();
    sortedCache.set(markets, entries);
  }
  let rows = entries.get(key);
  if (!rows) {
    if (entries.size >= 24) entries.clear();
    rows = categoryRows(markets, q.tab, q.sortKey, q.favorites);
    entries.set(key, rows);
  }
  return rows;
}

/**
 * The rows a category shows: its markets (perpetuals only on the perpetuals tab), searched by
 * symbol or name, on one chain, through a quick filter, sorted largest first by the sort key.
 * New pairs come exactly as received. The source lists are never reordered.
 */
export function marketList(
  markets: readonly MarketRow[],
  newPairs: readonly MarketRow[],
  q: MarketListQuery,
): MarketRow[] {
  if (q.tab === TAB_NEW_PAIRS) return [...newPairs];
  const needle = q.query.trim().toUpperCase();
  // Filtering keeps the sorted order, so sorting first gives the same rows.
  const out: MarketRow[] = [];
  for (const row of sortedCategory(markets, q)) {
    if (needle !== '') {
      const [symbol, name] = searchKeyOf(row);
      if (!symbol.includes(needle) && !name.includes(needle)) continue;
    }
    if (q.chain !== '' && row.chain !== q.chain) continue;
    if (passesQuickFilter(q.quickFilter, row)) out.push(row);
  }
  return out;
}

/**
 * The chain chips: the non-empty chains of all markets, by how many rows name them (ties in the
 * order of first appearance), at most six.
 */
export function chainOptions(markets: readonly MarketRow[]): string[] {
  const counts = new Map<string, number>();
  for (const row of markets) {
    if (row.chain !== '') counts.set(row.chain, (counts.get(row.chain) ?? 0) + 1);
  }
  // Map keeps first-appearance order and the sort is stable.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([chain]) => chain);
}
