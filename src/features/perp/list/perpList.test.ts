/*
 * Checks the tab's rules in two ways. Categories, sorting, ranking and row texts run on contracts
 * built in memory by `perp`. `loadAccount` runs through a real repository and client against a
 * local exchange peer, with a wrapped `fetch` that records request bodies and can answer with a
 * failure status instead of passing the call on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ExchangePeer, startExchange } from '../../../../peers/exchange/server';
import { HyperliquidClient } from '../../../core/network/hyperliquidClient';
import { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import {
  ACCOUNT_FAILED_TEXT,
  accountErrorText,
  CATEGORIES,
  loadAccount,
  NO_WALLET_TEXT,
  pnlLabel,
  quoteList,
  rankList,
  sideChip,
} from './perpList';

/**
 * Builds a real `PerpAsset`, so the display name the categories test is the class's own. The
 * default price of 1 passes the price filter, and `??` keeps an explicit 0 as an unpriced
 * contract.
 */
const perp = (name: string, dexLabel: string, f: { vol?: number; chg?: number; px?: number } = {}) =>
  new PerpAsset({
    assetId: 0,
    name,
    szDecimals: 2,
    maxLeverage: 10,
    markPx: f.px ?? 1,
    oraclePx: 0,
    midPx: 0,
    funding: 0,
    openInterest: 0,
    dayNtlVlm: f.vol ?? 1,
    changePct: f.chg ?? 0,
    dexLabel,
  });

/**
 * "CL" belongs to two categories, commodities and crypto. "alt:GOLD" counts as gold although
 * stocks take only the XYZ dex, "alt:WTI" fits nothing but "全部", and the unpriced "ETH" must
 * appear nowhere.
 */
const market = [
  perp('BTC', ''),
  perp('xyz:TSLA', 'XYZ'),
  perp('xyz:GOLD', 'XYZ'),
  perp('alt:GOLD', 'ALT'),
  perp('xyz:SP500', 'XYZ'),
  perp('xyz:SILVER', 'XYZ'),
  perp('CL', ''),
  perp('xyz:SPCX', 'XYZ'),
  perp('alt:WTI', 'ALT'),
  perp('ETH', '', { px: 0 }),
];

describe('categories', () => {
  it.each([
    [
      '全部',
      ['BTC', 'xyz:TSLA', 'xyz:GOLD', 'alt:GOLD', 'xyz:SP500', 'xyz:SILVER', 'CL', 'xyz:SPCX', 'alt:WTI'],
    ],
    ['股票', ['xyz:TSLA']],
    ['指数&ETF', ['xyz:SP500']],
    ['大宗商品', ['xyz:SILVER', 'CL']],
    ['Pre-IPO', ['xyz:SPCX']],
    ['黄金', ['xyz:GOLD', 'alt:GOLD']],
    ['加密币', ['BTC', 'CL']],
  ])('%s lists %j (no unpriced contract anywhere)', (label, names) => {
    // Looked up by label, so reordering the categories does not break the table.
    const index = CATEGORIES.findIndex((c) => c.label === label);
    // All volumes here are equal, so the order says nothing and both sides are sorted by name
    // before comparing.
    expect(
      quoteList(market, index, 0)
        .map((p) => p.name)
        .sort(),
    ).toEqual([...names].sort());
  });

  it('sorts by volume, change or mark price, largest first', () => {
    // The figures give a different order for each key, so sorting by the wrong one cannot pass.
    const list = [
      perp('A', '', { vol: 1, chg: 9, px: 2 }),
      perp('B', '', { vol: 3, chg: -1, px: 1 }),
      perp('C', '', { vol: 2, chg: 5, px: 3 }),
    ];
    expect(quoteList(list, 0, 0).map((p) => p.name)).toEqual(['B', 'C', 'A']);
    expect(quoteList(list, 0, 1).map((p) => p.name)).toEqual(['A', 'C', 'B']);
    expect(quoteList(list, 0, 2).map((p) => p.name)).toEqual(['C', 'A', 'B']);
  });
});

describe('rankList', () => {
  it('takes the 50 largest volumes, unpriced contracts included, none without volume', () => {
    // Volumes run from 0 to 59 and even indexes have price 0. "C0" has no volume and drops out;
    // the 50 largest of the rest are 59 down to 10, which makes "C10" the last.
    const many = Array.from({ length: 60 }, (_, i) => perp(`C${i}`, '', { vol: i, px: i % 2 }));
    const ranked = rankList(many);
    expect(ranked).toHaveLength(50);
    expect(ranked[0]!.name).toBe('C59');
    expect(ranked.at(-1)!.name).toBe('C10');
    expect(
      rankList([perp('Z', '', { vol: 0 }), perp('P', '', { vol: 5, px: 0 })]).map((p) => p.name),
    ).toEqual(['P']);
  });
});

describe('account texts', () => {
  // Zero counts as long, whole sizes gain ".0", and other sizes are printed unrounded, as the sum
  // 0.1 + 0.2 shows.
  it.each<[number, string, boolean]>([
    [-0.5, '空 0.5', false],
    [2, '多 2.0', true],
    [0, '多 0.0', true],
    [0.1 + 0.2, '多 0.30000000000000004', true],
  ])('szi %d reads %s', (szi, text, long) => {
    expect(sideChip(szi)).toEqual({ text, long });
  });

  it.each([
    [-12.5, '$-12.50'],
    [3, '+$3.00'],
    [0, '+$0.00'],
  ])('pnl %d reads %s', (pnl, text) => {
    expect(pnlLabel(pnl)).toBe(text);
  });
});

describe('loadAccount against the exchange', () => {
  let peer: ExchangePeer;
  const posts: string[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the client learns it from `peer.url`.
    peer = await startExchange({ port: 0 });
  });
  afterAll(() => peer.close());

  // With undefined, requests go through to the peer; with a status, they are answered here and
  // never reach it.
  const repoFailing = (status: number | undefined) =>
    new MarketRepository(
      new HyperliquidClient({
        host: peer.url,
        fetch: async (url, init) => {
          posts.push(String(init.body));
          if (status !== undefined) return new Response('{}', { status });
          return fetch(url, init);
        },
      }),
    );

  it.each<[string, number, number, number | null]>([
    ['sums the equity of both dexes', 5000, 300, 5300],
    ['reads an account on the main dex alone', 1200, 0, 1200],
  ])('%s', async (_, main, builder, equity) => {
    // The sum in hex makes a separate address per row, 5300 giving "14b4" and 1200 giving "4b0"
    // padded to 40 digits, so funds of one row do not add to the other on the shared peer.
    const address = `0x${(main + builder).toString(16).padStart(40, '0')}`;
    peer.fund(address, main);
    if (builder > 0) peer.fund(address, builder, 'xyz');
    const account = await loadAccount(address, repoFailing(undefined));
    expect([account.equity, account.positions, account.orders]).toEqual([equity, [], []]);
  });

  it('reads the positions and orders an address already holds', async () => {
    const account = await loadAccount('0x00000000000000000000000000000000000000a1', repoFailing(undefined));
    // Checked first because `every` is true for an empty list and would pass without testing a
    // position.
    expect(account.positions.length).toBeGreaterThan(0);
    expect(account.positions.every((p) => p.szi !== null && p.szi !== 0)).toBe(true);
  });

  it.each<[string, string, number | undefined, string]>([
    ['no address asks nothing and says to make a wallet', '', undefined, NO_WALLET_TEXT],
    [
      'a failed read says to check the network',
      '0x00000000000000000000000000000000000000a2',
      502,
      ACCOUNT_FAILED_TEXT,
    ],
  ])('%s', async (_, address, status, text) => {
    // `posts` is shared by the tests of this block, so it is emptied before counting this load's
    // requests.
    posts.length = 0;
    // Turns the rejection into a value, so that the error's text and the request count can both be
    // checked afterwards.
    const error = await loadAccount(address, repoFailing(status)).catch((e: unknown) => e);
    expect(accountErrorText(error)).toBe(text);
    expect(posts.length > 0).toBe(address !== '');
  });
});
