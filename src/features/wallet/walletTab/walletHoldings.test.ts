/*
 * Pins down how raw holdings and market replies turn into token rows, prices and totals. The first
 * group runs the same holdings through the row builder and the total, showing that filters and
 * sorting change the rows but not the sum. The later groups cover the price maps built from a
 * market reply, including the replies that must throw, and the trading account balances valued
 * with such a map.
 */
import { describe, expect, it } from 'vitest';
import { chainTokens } from '../../../core/chain/chainTables';
import { Holding } from '../../../core/wallet/holding';
import {
  _rowsWithZero,
  _total,
  type DisplayPrefs,
  platformBalances,
  priceMaps,
  unitPrice,
} from './walletHoldings';

const h = (symbol: string, amount: number, chain: string, token: string | null = null) =>
  new Holding(symbol, amount, chain, token);

/**
 * USDT and USDC are left out on purpose of the cases, which expect them to count as 1. WBNB, WETH
 * and aUSD have no price either and count as 0.
 */
const PRICES = new Map([
  ['BNB', 700],
  ['ETH', 3000],
  ['VORNIX', 0.5],
]);

const byValue: DisplayPrefs = { hideZero: false, hideDust: false, sortMode: 0 };
/**
 * Looked up in the chain table, so the expected contracts follow it when it changes.
 */
const usdtBsc = chainTokens.bsc.find((t) => t[0] === 'USDT')?.[1];
const vornixBsc = chainTokens.bsc.find((t) => t[0] === 'VORNIX')?.[1];

/** [symbol, amount, chain] of each row, in order. */
type Row = [string, number, string];

describe('wallet rows', () => {
  // Worked totals: ETH 1 + 2 on two chains is 3 at 3000, or 9000; with BNB 700 and USDT 100 + 50
  // that makes 9850. In the dust case 0.001 BNB is worth 0.7 and 1 VORNIX 0.5, so both rows go,
  // while USDT at exactly 1 stays; the total is still 2.2. With `hideZero`, 3 WBNB vanish because
  // their value is 0, not their amount.
  it.each<[string, Holding[], DisplayPrefs, Row[], number]>([
    [
      'all chains empty: the five zero rows on bsc, in their own order',
      [],
      byValue,
      [
        ['BNB', 0, 'bsc'],
        ['ETH', 0, 'bsc'],
        ['USDT', 0, 'bsc'],
        ['USDC', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
      ],
      0,
    ],
    [
      'one symbol over several chains adds up and keeps the first chain',
      [
        h('BNB', 1, 'bsc'),
        h('USDT', 100, 'bsc', usdtBsc),
        h('ETH', 1, 'eth'),
        h('ETH', 2, 'base'),
        h('USDT', 50, 'arb', '0xarb'),
      ],
      byValue,
      [
        ['ETH', 3, 'eth'],
        ['BNB', 1, 'bsc'],
        ['USDT', 150, 'bsc'],
        ['USDC', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
      ],
      9000 + 700 + 150,
    ],
    [
      'without the eth read, merged ETH carries the chain seen first',
      [h('ETH', 0.5, 'base'), h('ETH', 0.5, 'arb')],
      byValue,
      [
        ['ETH', 1, 'base'],
        ['BNB', 0, 'bsc'],
        ['USDT', 0, 'bsc'],
        ['USDC', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
      ],
      3000,
    ],
    [
      'equal values keep merge order, zero rows after the held ones',
      [h('USDC', 5, 'eth', '0xc'), h('BNB', 0, 'bsc'), h('USDT', 5, 'eth', '0xt')],
      byValue,
      [
        ['USDC', 5, 'eth'],
        ['USDT', 5, 'eth'],
        ['BNB', 0, 'bsc'],
        ['ETH', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
      ],
      10,
    ],
    [
      'hideZero drops zero rows and unpriced holdings; the total still counts everything',
      [h('BNB', 2, 'bsc'), h('WBNB', 3, 'bsc', '0xw'), h('USDC', 4, 'base', '0xc')],
      { ...byValue, hideZero: true },
      [
        ['BNB', 2, 'bsc'],
        ['USDC', 4, 'base'],
      ],
      1404,
    ],
    [
      'hideDust keeps values of 1 and more only',
      [h('BNB', 0.001, 'bsc'), h('USDT', 1, 'arb', '0xt'), h('VORNIX', 1, 'bsc', vornixBsc ?? '')],
      { ...byValue, hideDust: true },
      [['USDT', 1, 'arb']],
      0.7 + 1 + 0.5,
    ],
    [
      'sortMode 1 orders by character code (capitals before small letters), zeros included',
      [h('aUSD', 9, 'eth', '0xa'), h('WETH', 1, 'eth', '0xw'), h('BNB', 1, 'bsc')],
      { ...byValue, sortMode: 1 },
      [
        ['BNB', 1, 'bsc'],
        ['ETH', 0, 'bsc'],
        ['USDC', 0, 'bsc'],
        ['USDT', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
        ['WETH', 1, 'eth'],
        ['aUSD', 9, 'eth'],
      ],
      700,
    ],
    [
      'an unknown sortMode sorts by value',
      [h('USDT', 10, 'bsc', usdtBsc), h('BNB', 1, 'bsc')],
      { ...byValue, sortMode: 7 },
      [
        ['BNB', 1, 'bsc'],
        ['USDT', 10, 'bsc'],
        ['ETH', 0, 'bsc'],
        ['USDC', 0, 'bsc'],
        ['VORNIX', 0, 'bsc'],
      ],
      710,
    ],
  ])('%s', (_case, holdings, display, rows, total) => {
    const shown = _rowsWithZero(holdings, PRICES, display);
    expect(shown.map((r): Row => [r.symbol, r.amount, r.chain])).toEqual(rows);
    // `_total` takes no display settings, so hidden rows still count. The comparison is
    // approximate because the sums are floating point.
    expect(_total(holdings, PRICES)).toBeCloseTo(total, 9);
  });

  it('gives zero rows the bsc contract of their symbol, else an empty text', () => {
    // With no holdings, each row is a filled-in zero row.
    const tokens = new Map(_rowsWithZero([], PRICES, byValue).map((r) => [r.symbol, r.token]));
    expect(tokens.get('USDT')).toBe(usdtBsc);
    expect(tokens.get('VORNIX')).toBe(vornixBsc);
    expect(tokens.get('BNB')).toBe('');
    expect(tokens.get('ETH')).toBe('');
  });

  // ETH-PERP is not in the price map, so its price comes from ETH, 3000. A missing price gives 0,
  // not undefined.
  it.each<[string, Holding, Map<string, number>, number]>([
    ['the listed price', h('BNB', 2, 'bsc'), PRICES, 700],
    ['USDT without prices at 1', h('USDT', 3, 'bsc'), new Map(), 1],
    ['the bare symbol of a -PERP holding', h('ETH-PERP', 2, 'eth'), PRICES, 3000],
    ['an unpriced holding at 0', h('WBNB', 2, 'bsc'), PRICES, 0],
    ['a zero amount without a price at 0', h('WBNB', 0, 'bsc'), PRICES, 0],
  ])('shows as unit price %s', (_case, holding, prices, price) => {
    expect(unitPrice(holding, prices)).toBe(price);
  });
});

describe('price maps', () => {
  // Row order matters. SOL-PERP comes first and lends SOL its 190, then SOL's own row replaces
  // that with 198. ETH already has 3420 when ETH-PERP arrives, so it keeps it. USDT starts with a
  // price of 1 but no change, so USDT-PERP fills in only the change, 0.2.
  it.each<[string, unknown, Record<string, number>, Record<string, number>]>([
    ['no list: only the stablecoins', undefined, { USDT: 1, USDC: 1 }, {}],
    [
      'a later row overwrites, an absent number reads 0',
      [
        { symbol: 'BTC', last: 97000, change24: 1.5 },
        { symbol: 'BTC', last: 98000 },
      ],
      { USDT: 1, USDC: 1, BTC: 98000 },
      { BTC: 0 },
    ],
    [
      'a stablecoin row overwrites its 1',
      [{ symbol: 'USDT', last: 0.999, change24: -0.1 }],
      { USDT: 0.999, USDC: 1 },
      { USDT: -0.1 },
    ],
    [
      'a -PERP row prices its bare symbol when that has no value yet',
      [
        { symbol: 'ETH', last: 3420, change24: 2 },
        { symbol: 'ETH-PERP', last: 3400, change24: 1 },
        { symbol: 'SOL-PERP', last: 190, change24: -3 },
        { symbol: 'SOL', last: 198, change24: -2 },
      ],
      { USDT: 1, USDC: 1, ETH: 3420, 'ETH-PERP': 3400, 'SOL-PERP': 190, SOL: 198 },
      { ETH: 2, 'ETH-PERP': 1, 'SOL-PERP': -3, SOL: -2 },
    ],
    [
      'a stablecoin -PERP row adds only the missing change',
      [{ symbol: 'USDT-PERP', last: 1.01, change24: 0.2 }],
      { USDT: 1, USDC: 1, 'USDT-PERP': 1.01 },
      { 'USDT-PERP': 0.2, USDT: 0.2 },
    ],
    ['a row without symbol is kept under ""', [{ last: 5 }], { USDT: 1, USDC: 1, '': 5 }, { '': 0 }],
  ])('%s', (_case, markets, prices, changes) => {
    // The undefined case passes an object without the `markets` key, which differs from a
    // `markets` value of the wrong kind: the first is accepted, the second throws.
    const maps = priceMaps(markets === undefined ? {} : { markets });
    expect(Object.fromEntries(maps.prices)).toEqual(prices);
    expect(Object.fromEntries(maps.changes)).toEqual(changes);
  });

  // One bad row fails the whole reply. The wallet page relies on the throw: it lands as a rejected
  // market read, and the earlier prices stay.
  it.each<[string, unknown]>([
    ['a row that is no object', ['BTC']],
    ['a price written as text', [{ symbol: 'BTC', last: '97000' }]],
    ['a change written as text', [{ symbol: 'BTC', last: 1, change24: '1.5' }]],
    ['a list that is no list', { BTC: 1 }],
  ])('fails on %s', (_case, markets) => {
    expect(() => priceMaps({ markets })).toThrow();
  });
});

describe('trading account balances', () => {
  it('keeps positive numbers in reply order and values them at the price map', () => {
    const prices = new Map([
      ['USDT', 1],
      ['BTC', 100000],
    ]);
    // ZZZ has no price, so it stays in the balances but adds nothing: 5000 × 1 + 0.01 × 100000 =
    // 6000. Zero, negative and text amounts are dropped.
    const account = platformBalances({ ZZZ: 2, USDT: 5000, DOGE: 0, BTC: 0.01, X: -1, Y: '3' }, prices);
    // Spread into pairs so that the order is compared as well.
    expect([...account.balances]).toEqual([
      ['ZZZ', 2],
      ['USDT', 5000],
      ['BTC', 0.01],
    ]);
    expect(account.total).toBeCloseTo(6000, 9);
  });

  it('reads balances that are no object as none', () => {
    // An array is an object to JavaScript, yet its numbers must not be taken as balances under the
    // keys 0 and 1.
    expect(platformBalances([1, 2], new Map([['USDT', 1]]))).toEqual({ balances: new Map(), total: 0 });
  });
});
