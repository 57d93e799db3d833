/*
 * Checks marketList and chainOptions against small fixed tables of rows. The rows are built
 * through marketRowOf, so the cases also cover how raw figures, such as numeric texts, reach the
 * filters and the sort. The table cases spread a few changed fields over one base query and
 * compare the symbols in exact order. They pass the same MARKETS array, so they share the cache of
 * sorted categories that marketList keeps per array; separate tests cover ties, untouched sources
 * and that cache.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { chainOptions, type MarketListQuery, marketList } from './marketList';
import { type MarketRow, marketRowOf } from './marketRow';

/** Backend rows as the loads read them. */
const read = (rows: JsonObject[]): MarketRow[] => rows.map(marketRowOf);

// Rows chosen so that every sort key gives a different order and each filter keeps a
// different subset.
const MARKETS = read([
  {
    symbol: 'BTC',
    name: 'Bitcoin',
    last: 97000,
    change24: 2.5,
    vol24: 900,
    cls: 'spot',
    class: 'CRYPTO',
    chain: 'ETH',
  },
  { symbol: 'WBTC', name: 'Wrapped', last: 96900, change24: -0.5, vol24: 20, class: 'CRYPTO', chain: 'ETH' },
  { symbol: 'HASH', name: 'HashBtc Miner', last: 0.5, change24: 0, vol24: 0, class: 'CRYPTO', chain: 'BSC' },
  { symbol: 'PEPE', name: 'Pepe', last: 0.00001, change24: 12, vol24: 50, class: 'MEME', chain: 'BSC' },
  { symbol: 'EURUSD', name: 'Euro', last: 1.04, vol24: 300, class: 'FOREX' },
  { symbol: 'AAPL', last: 240, change24: -1, class: 'STOCKS' },
  { symbol: 'ONDO', name: 'Ondo', last: 1.4, change24: '3.5', vol24: '700', class: 'RWA', chain: 'bsc' },
  {
    symbol: 'BTC-PERP',
    name: 'Bitcoin perp',
    last: 97100,
    change24: 3,
    vol24: 4000,
    cls: 'perp',
    lev: 20,
    class: 'CRYPTO',
  },
  { symbol: 'ETH-PERP', last: 3400, change24: -1, vol24: 1000, cls: 'perp', class: 'CRYPTO', chain: 'ETH' },
]);

/**
 * ZZZ is below AAA in volume (10 against 9000), change (-3 against 8) and price (0.01 against 2),
 * so sorting by whichever key would put AAA first and break the 新币 cases.
 */
const NEW_PAIRS = read([
  { symbol: 'ZZZ', last: 0.01, change24: -3, vol24: 10, chain: 'BSC' },
  { symbol: 'AAA', last: 2, change24: 8, vol24: 9000, chain: 'Solana' },
]);

/**
 * The 热门 tab by volume, with no search, chain or quick filter. Tab 1 has no asset class in
 * CLASS_OF_TAB, so it takes every row that is not perpetual.
 */
const base: MarketListQuery = {
  tab: 1,
  query: '',
  chain: '',
  quickFilter: 0,
  sortKey: 0,
  favorites: new Set<string>(),
};

const symbols = (rows: MarketRow[]) => rows.map((r) => r.symbol);

describe('marketList', () => {
  // Each case gives its title, the fields that differ from base, and the symbols expected in
  // order. The search for "btc" also finds HASH, because its name "HashBtc Miner" matches once
  // both sides are upper-cased.
  it.each<[string, Partial<MarketListQuery>, string[]]>([
    // categories
    [
      '热门: every non-perpetual row, by volume',
      {},
      ['BTC', 'ONDO', 'EURUSD', 'PEPE', 'WBTC', 'HASH', 'AAPL'],
    ],
    ['合约: only perpetual rows', { tab: 5 }, ['BTC-PERP', 'ETH-PERP']],
    ['外汇', { tab: 3 }, ['EURUSD']],
    ['股票', { tab: 4 }, ['AAPL']],
    ['主流', { tab: 6 }, ['BTC', 'WBTC', 'HASH']],
    ['Meme', { tab: 7 }, ['PEPE']],
    ['RWA', { tab: 8 }, ['ONDO']],
    ['自选 with no favourites', { tab: 0 }, []],
    [
      '自选: favourites among the non-perpetual rows only',
      { tab: 0, favorites: new Set(['PEPE', 'BTC-PERP', 'BTC', 'GONE']) },
      ['BTC', 'PEPE'],
    ],
    // 新币 is the reply as received, whatever the other choices
    ['新币', { tab: 2 }, ['ZZZ', 'AAA']],
    [
      '新币 ignores search, chain, filter and sort',
      { tab: 2, query: 'aaa', chain: 'Solana', quickFilter: 1, sortKey: 0 },
      ['ZZZ', 'AAA'],
    ],
    // sort keys, always largest first; numeric text counts as its number, absent as 0
    ['by change', { sortKey: 1 }, ['PEPE', 'ONDO', 'BTC', 'HASH', 'EURUSD', 'WBTC', 'AAPL']],
    ['by price', { sortKey: 2 }, ['BTC', 'WBTC', 'AAPL', 'ONDO', 'EURUSD', 'HASH', 'PEPE']],
    ['perpetuals by change', { tab: 5, sortKey: 1 }, ['BTC-PERP', 'ETH-PERP']],
    // quick filters: 0 and absent drop out of both 上涨 and 下跌
    ['上涨', { quickFilter: 1 }, ['BTC', 'ONDO', 'PEPE']],
    ['下跌', { quickFilter: 2 }, ['WBTC', 'AAPL']],
    ['有成交额', { quickFilter: 3 }, ['BTC', 'ONDO', 'EURUSD', 'PEPE', 'WBTC']],
    ['上涨 by price', { quickFilter: 1, sortKey: 2 }, ['BTC', 'ONDO', 'PEPE']],
    // search: trimmed, any case, symbol or name
    ['search " btc "', { query: '  btc ' }, ['BTC', 'WBTC', 'HASH']],
    ['search by name only', { query: 'wrap' }, ['WBTC']],
    ['search on 合约', { tab: 5, query: 'btc' }, ['BTC-PERP']],
    ['search with no match', { query: 'nothing' }, []],
    ['search among favourites', { tab: 0, favorites: new Set(['BTC', 'PEPE']), query: 'pe' }, ['PEPE']],
    // chain: exact text
    ['chain BSC', { chain: 'BSC' }, ['PEPE', 'HASH']],
    ['chain bsc is another chain', { chain: 'bsc' }, ['ONDO']],
    ['chain on 合约', { tab: 5, chain: 'ETH' }, ['ETH-PERP']],
    ['chain with a search and a filter', { chain: 'ETH', query: 'btc', quickFilter: 2 }, ['WBTC']],
    ['a chain no row has', { chain: 'Solana' }, []],
  ])('%s', (_, query, expected) => {
    // Ties are part of the expected order. By change, HASH has 0 and EURUSD has no figure, which
    // also reads as 0, so HASH comes first as it does in MARKETS. ONDO's text '3.5' sorts as 3.5,
    // between PEPE's 12 and BTC's 2.5.
    expect(symbols(marketList(MARKETS, NEW_PAIRS, { ...base, ...query }))).toEqual(expected);
  });

  it('keeps the order of the reply for equal values and never reorders the sources', () => {
    const rows = read([
      { symbol: 'A', vol24: 1 },
      { symbol: 'B', vol24: 5 },
      { symbol: 'C' },
      { symbol: 'D', vol24: 5 },
      { symbol: 'E', vol24: 'lots' },
    ]);
    // A deep copy taken before the calls, so both a moved row and a changed field would show up in
    // the comparison at the end.
    const snapshot = structuredClone(rows);
    const pairs = [...NEW_PAIRS];
    // B and D tie at 5 and keep their order, then A follows with 1. C has no volume and E's text
    // is no number, so both count as 0 and come last in reply order.
    expect(symbols(marketList(rows, pairs, base))).toEqual(['B', 'D', 'A', 'C', 'E']);
    const fresh = marketList(rows, pairs, { ...base, tab: 2 });
    // The new pairs come back in a new array, so a caller that reorders its result leaves the
    // loaded list as it was.
    expect(fresh).not.toBe(pairs);
    expect(rows).toEqual(snapshot);
    expect(pairs).toEqual(NEW_PAIRS);
  });

  it('follows a favourites set that changes in place, and sort keys chosen back and forth', () => {
    const favorites = new Set(['PEPE']);
    const q = { ...base, tab: 0, favorites };
    expect(symbols(marketList(MARKETS, [], q))).toEqual(['PEPE']);
    // The cached order for this tab is keyed by the favourite symbols found in the markets, not by
    // the set's identity. Keyed by the set or the tab alone, the next call would still return only
    // PEPE. BTC then comes first, with volume 900 against 50.
    favorites.add('BTC');
    expect(symbols(marketList(MARKETS, [], q))).toEqual(['BTC', 'PEPE']);
    favorites.delete('PEPE');
    expect(symbols(marketList(MARKETS, [], q))).toEqual(['BTC']);
    const byChange = ['PEPE', 'ONDO', 'BTC', 'HASH', 'EURUSD', 'WBTC', 'AAPL'];
    const byPrice = ['BTC', 'WBTC', 'AAPL', 'ONDO', 'EURUSD', 'HASH', 'PEPE'];
    // The third and fourth rounds ask for orders that are already cached; each sort key needs its
    // own entry, or a return to key 1 would show the order of key 2.
    for (const sortKey of [1, 2, 1, 2]) {
      expect(symbols(marketList(MARKETS, [], { ...base, sortKey }))).toEqual(
        sortKey === 1 ? byChange : byPrice,
      );
    }
  });

  it('reads absent symbols and names as empty text', () => {
    const rows = read([{ name: 'Nameless Btc' }, { symbol: 'XBT' }, { symbol: 'BTCX' }]);
    // The row without a symbol is found through its name and shows as "". XBT takes its symbol as
    // its name, so neither holds "BTC" and it drops out.
    expect(symbols(marketList(rows, [], { ...base, query: 'btc' }))).toEqual(['', 'BTCX']);
  });
});

describe('chainOptions', () => {
  // In the second case BSC counts 3, Base and Tron 2 each, and Solana 1; Base was seen before
  // Tron, so it wins the tie. In the third case F and G count 2 and lead, A to E count 1, and the
  // limit of six cuts off E.
  it.each<[string, JsonObject[], string[]]>([
    ['none when no row names a chain', [{ symbol: 'A' }, { symbol: 'B', chain: '' }], []],
    [
      'by count, ties in order of first appearance, perpetual rows included',
      [
        { chain: 'Base' },
        { chain: 'BSC' },
        { chain: 'Tron', cls: 'perp' },
        { chain: 'BSC' },
        { chain: 'Tron', cls: 'perp' },
        { chain: 'Base' },
        { chain: 'Solana' },
        { chain: 'BSC' },
      ],
      ['BSC', 'Base', 'Tron', 'Solana'],
    ],
    [
      'the first six only',
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'G', 'F'].map((chain) => ({ chain })),
      ['F', 'G', 'A', 'B', 'C', 'D'],
    ],
    [
      'text as given: another case is another chain',
      [{ chain: 'BSC' }, { chain: 'bsc' }, { chain: 'bsc' }],
      ['bsc', 'BSC'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(chainOptions(read(rows))).toEqual(expected);
  });
});
