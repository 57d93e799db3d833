/*
 * Checks the data behind the token screen: the buy share of the book, the choice of a token's
 * group and its conversation row, the price and change with their fallbacks, and the market reply.
 * Tables of raw rows go through readLevel, readGroup or readMarket before the function under test,
 * so a case covers the reading and the rule together. Two groups then load the market, group and
 * candles from a routed peer, covering successful loads and the errors passed on. Two single tests
 * cover how a contract address is shortened and that three sources agree on one address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import type { JsonObject } from '../../../core/api/json';
import { Candle } from '../../../data/models/candle';
import { readLevel } from './orderBook';
import {
  bookShare,
  bookWeights,
  changeOf,
  groupThread,
  loadCandles,
  loadGroup,
  loadMarket,
  NO_MARKET,
  pickGroup,
  priceOf,
  productContract,
  readGroup,
  readMarket,
  shortContract,
  type TokenMarket,
} from './tokenDetail';

type Row = JsonObject;

/**
 * Builds one side of a book from quantities alone. Prices fall by 1 from 100 and serve as filler;
 * the expected shares follow from the quantities.
 */
const levels = (...qs: Array<number | undefined>): Row[] => qs.map((q, i) => ({ p: 100 - i, q }));

describe('bookShare', () => {
  // The share is the bids' part of the total quantity in percent, held within 1 to 99, with 50
  // when there is nothing to compare. Bids of 1 + 2 against an ask of 1 give 3 / 4 = 75. In the
  // last case a sixteenth bid of 1000 must be left out: 15 against 15 is 50, while counting it
  // would give about 98.5.
  it.each<[string, Row[], Row[], number]>([
    ['no levels', [], [], 50],
    ['levels without "q"', [{ p: 1 }], [{ p: 2 }], 50],
    ['bids but no asks: clamped to 99', levels(2, 3), [], 99],
    ['asks but no bids: clamped to 1', [], levels(1), 1],
    ['3 to 1', levels(1, 2), levels(1), 75],
    ['a tiny bid side still counts 1', levels(0.001), levels(1000), 1],
    [
      'only the first 15 levels of a side count',
      [...levels(...Array(15).fill(1)), { p: 1, q: 1000 }],
      levels(15),
      50,
    ],
  ])('%s', (_, bids, asks, share) => {
    expect(bookShare(bids.map(readLevel), asks.map(readLevel))).toBeCloseTo(share, 10);
  });

  // Both weights are rounded, so they need not add up to 100: 62.5 and its remainder 37.5 become
  // 63 and 38. They are proportions for the bar, not percentages to print.
  it.each<[number, [number, number]]>([
    [50, [50, 50]],
    [99, [99, 1]],
    [62.5, [63, 38]],
    [66.4, [66, 34]],
  ])('share %d splits the bar %j', (share, weights) => {
    expect(bookWeights(share)).toEqual(weights);
  });
});

describe('pickGroup', () => {
  // The token must match exactly, including case, however large the group is. Among matches the
  // highest member count wins and a tie keeps the earlier row, so the order of the reply matters.
  it.each<[string, Row[], string | undefined]>([
    ['no groups', [], undefined],
    ['a lower-case token does not match', [{ id: 'a', token: 'btc', memberCount: 900 }], undefined],
    ['a group without a token does not match', [{ id: 'a', memberCount: 900 }], undefined],
    [
      'the one with more members',
      [
        { id: 'small', token: 'BTC', memberCount: 3 },
        { id: 'other', token: 'ETH', memberCount: 99 },
        { id: 'big', token: 'BTC', memberCount: 40 },
      ],
      'big',
    ],
    [
      'the first of equal counts',
      [
        { id: 'first', token: 'BTC', memberCount: 7 },
        { id: 'second', token: 'BTC', memberCount: 7 },
      ],
      'first',
    ],
    [
      'a missing count is 0',
      [
        { id: 'none', token: 'BTC' },
        { id: 'one', token: 'BTC', memberCount: 1 },
      ],
      'one',
    ],
  ])('%s', (_, groups, id) => {
    expect(pickGroup(groups.map(readGroup), 'BTC')?.id).toBe(id);
  });
});

describe('groupThread', () => {
  // The row spells its token "btc" while the thread must carry "BTC", as passed in the second
  // argument. The avatar has spaces around its colour, which must still read as 4a90d9 with full
  // opacity in front, 0xff4a90d9.
  it('builds the group conversation row', () => {
    const t = groupThread(
      readGroup({
        id: 'btc',
        name: 'BTC 交流群',
        avatar: ' #4a90d9 ',
        memberCount: 128,
        joined: true,
        token: 'btc',
      }),
      'BTC',
    );
    // The spread compares the thread's own fields as a plain object. toEqual treats an undefined
    // field like an absent one, so the three "undefined" entries require that no value is set
    // there.
    expect({ ...t }).toEqual({
      conv: 'group:btc',
      title: 'BTC 交流群',
      emoji: '🅰️',
      color: 0xff4a90d9,
      isGroup: true,
      joined: true,
      isOwner: false,
      token: 'BTC',
      memberCount: 128,
      holders: 0,
      lastAt: undefined,
      lastText: undefined,
      lastFrom: undefined,
      lastType: 'text',
      unread: false,
    });
  });

  // Only a real true counts as joined; the text "true" does not. A numeric id is written out as
  // text behind the "group:" prefix.
  it.each<[string, Row, Partial<Record<string, unknown>>]>([
    ['an empty row', {}, { conv: 'group:', title: '', color: 0xfff2891e, joined: false, memberCount: 0 }],
    ['"joined" as text', { joined: 'true' }, { joined: false }],
    ['a numeric id', { id: 42 }, { conv: 'group:42' }],
  ])('%s', (_, row, fields) => {
    expect(groupThread(readGroup(row), 'BTC')).toMatchObject(fields);
  });
});

describe('price and change', () => {
  // The fifth argument is the close. The two closes differ, 10 and 12, so a fallback that took the
  // first candle instead of the last would show.
  const candles = [new Candle(1, 1, 1, 1, 10, 0), new Candle(2, 1, 1, 1, 12, 0)];
  // "last" has to be a finite number. JSON.parse turns 1e400 into Infinity, which is refused just
  // like the text "97", and the last close of 12 is used; with no candles either, the price is 0.
  it.each<[string, Row | undefined, Candle[], number]>([
    ['the market\'s "last"', { market: { last: 97 } }, candles, 97],
    ['"last" as text falls back to the last close', { market: { last: '97' } }, candles, 12],
    [
      '"last" past the double range falls back to the last close',
      JSON.parse('{"market":{"last":1e400}}'),
      candles,
      12,
    ],
    ['no market reply', undefined, candles, 12],
    ['no market and no candles', undefined, [], 0],
  ])('price: %s', (_, market, list, price) => {
    // An undefined reply skips readMarket and is handed on as it is, which tests the state before
    // a market has been read.
    expect(priceOf(market && readMarket(market), list)).toBe(price);
  });

  // A change given as text counts 0 and is not parsed, unlike the stats of the same reply, where
  // decimal texts are accepted.
  it.each<[Row | undefined, number]>([
    [{ market: { change24: -2.5 } }, -2.5],
    [{ market: { change24: '2.5' } }, 0],
    [{ market: 'x' }, 0],
    [undefined, 0],
  ])('change of %j is %d', (market, change) => {
    expect(changeOf(market && readMarket(market))).toBe(change);
  });
});

describe('reading the market reply', () => {
  // Unreadable stats count 0 one by one, so a bad "vol" does not spoil the rest. "holderCount" and
  // "holderRows" are separate values: the first is the number the reply states, the second the
  // number of rows it lists.
  it.each<[string, Row, Partial<TokenMarket>]>([
    ['an empty reply counts 0', {}, NO_MARKET],
    [
      'stats as numbers or decimal texts',
      { stats: { vol: '1.5e6', high: 101, low: '99.5' } },
      { vol: 1.5e6, high: 101, low: 99.5 },
    ],
    [
      'stats of no number, and "stats" that is no object',
      { stats: { vol: 'x', high: true } },
      { vol: 0, high: 0 },
    ],
    ['"stats" as a list', { stats: [1, 2] }, { vol: 0, high: 0, low: 0 }],
    [
      '"holderCount" as a whole-number text, and cut to its whole part',
      { holderCount: '7' },
      { holderCount: 7 },
    ],
    ['"holderCount" 12.9', { holderCount: 12.9 }, { holderCount: 12 }],
    ['the "holders" rows counted', { holders: [{}, {}, {}] }, { holderRows: 3 }],
    ['"name" as text; a number written out', { name: 42 }, { name: '42' }],
  ])('%s', (_, reply, fields) => {
    expect(readMarket(reply)).toMatchObject(fields);
  });

  // Holders are stricter than the stats: a wrong list, or a single entry that is no object,
  // rejects the whole reply instead of counting 0.
  it.each<[string, Row]>([
    ['"holders" that is no list', { holders: 'x' }],
    ['a holder that is no object', { holders: [1] }],
  ])('%s fails the read', (_, reply) => {
    expect(() => readMarket(reply)).toThrow('数据格式错误');
  });
});

describe('loading the market and the group from the backend', () => {
  const backend = routePeer();
  afterEach(() => vi.useRealTimers());

  it("reads the symbol's market reply", async () => {
    // The peer draws its stats from the clock: one instant for the load and the raw reply.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 4) });
    clientOn(backend.peer, 'alice');
    const market = await loadMarket('BTC');
    const raw = (await backend.call('GET', '/api/markets/BTC')).body;
    // The whole record is compared, so a field added to TokenMarket with a value has to be added
    // here too. A reply without "name" is expected to read as an empty text.
    expect(market).toEqual({
      last: raw.market.last,
      change24: raw.market.change24,
      vol: raw.stats.vol,
      high: raw.stats.high,
      low: raw.stats.low,
      holderCount: raw.holderCount,
      holderRows: raw.holders.length,
      name: raw.name ?? '',
    });
    // Keeps the row count above from matching merely because both sides are 0.
    expect(market.holderRows).toBeGreaterThan(0);
  });

  it("picks the token's group with most members, of the exact token", async () => {
    clientOn(backend.peer, 'alice');
    expect(await loadGroup('BTC')).toEqual({
      id: 'btc',
      name: 'BTC 交流群',
      avatar: '#F7931A',
      memberCount: 128,
      joined: true,
      token: 'BTC',
    });
  });

  // pickGroup answers undefined when nothing matches, whereas loadGroup rejects, so its callers
  // must handle an error and not an empty result.
  it('fails when no group is of the token, or the market is unknown', async () => {
    clientOn(backend.peer, 'alice');
    await expect(loadGroup('XRP')).rejects.toThrow();
    await expect(loadMarket('NOPE')).rejects.toThrow('未找到该标的');
  });
});

// The 6 leading characters include "0x", so four hex digits show on each side of the ellipsis.
it('shortens a contract address to 6 and 4 characters', () => {
  expect(shortContract('0x7a3f0e1c9b5d42a8e6f1c0d9b8a7e6f5d4c3b2a1')).toBe('0x7a3f…b2a1');
});

// The address is found by symbol in each table, whose entries start with the symbol followed by
// the address. toBe compares the texts exactly, so a difference in letter case also fails; a
// change of address has to reach all three places.
it('the token screen, the chain tables and the swap list name one VORNIX contract', async () => {
  const { chainTokens } = await import('../../../core/chain/chainTables');
  const { swapWhitelist } = await import('../../../core/chain/bscSwap');
  const shown = productContract('VORNIX')?.address;
  expect(chainTokens.bsc.find(([s]) => s === 'VORNIX')?.[1]).toBe(shown);
  expect(swapWhitelist().find(([s]) => s === 'VORNIX')?.[1]).toBe(shown);
});

describe('loading candles from the backend', () => {
  const backend = routePeer();

  // The columns are the interval, the limit and the expected step in seconds: 900 for 15m and 3600
  // for 1H.
  it.each([
    ['15m', 300, 15 * 60],
    ['1H', 60, 60 * 60],
  ])('reads %s candles, at most %d, oldest first and one interval apart', async (interval, limit, step) => {
    clientOn(backend.peer, 'alice');
    const candles = await loadCandles('BTC', interval, limit);
    expect(candles.length).toBe(limit);
    const times = candles.map((c) => c.time);
    // slice(1) shifts the list by one, so times[i] is the candle before t. Collecting the
    // differences in a set leaves exactly one value when the spacing is even; a gap, a repeated
    // candle or a reversed order (−900 for 15m) would give another value.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]!))).toEqual(new Set([step]));
  });

  it.each([
    ['an interval the backend does not serve', '2m', '不支持的 K 线周期'],
    ['a failed read', '15m', 'K 线暂不可用'],
  ])('fails with the reply of %s', async (name, interval, text) => {
    clientOn(backend.peer, 'alice');
    // Only the second case needs a forced failure. In the first the peer itself refuses the
    // interval "2m", so a hook there would hide the reply being tested.
    if (name === 'a failed read') backend.peer.hooks.fail('/api/markets/BTC/candles', 503, { error: text });
    await expect(loadCandles('BTC', interval, 10)).rejects.toThrow(text);
  });
});
