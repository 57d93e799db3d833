/*
 * Checks the order book from raw replies to displayed values. Rows written as plain JSON go
 * through readBook, and the Book it returns feeds bookView, so the reading of texts and odd values
 * is tested together with the prices, spread and scale derived from them. depthShare and
 * tradeClock are called directly. The last group runs loadBook against a routed peer, compares the
 * result with the same replies fetched raw, and then makes one of the two requests fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import type { JsonObject } from '../../../core/api/json';
import { type Book, bookView, depthShare, loadBook, readBook, readTrade, tradeClock } from './orderBook';

const book = (bids: unknown, asks: unknown, trades: unknown): Book => readBook({ bids, asks }, { trades });

describe('bookView', () => {
  // Without trades, last is the mid even when one side is 0: bid 0 and ask 10 give 5. The spread
  // stays 0 there, because it would divide by the bid.
  it.each<[string, JsonObject[], JsonObject[], JsonObject[], Partial<ReturnType<typeof bookView>>]>([
    ['an empty book', [], [], [], { bestBid: 0, bestAsk: 0, last: 0, up: true, spreadPct: 0, maxQ: 1 }],
    ['a zero best bid', [{ p: 0, q: 1 }], [{ p: 10, q: 1 }], [], { spreadPct: 0, last: 5 }],
    [
      'no trades: the mid, rising',
      [{ p: 99, q: 1 }],
      [{ p: 101, q: 1 }],
      [],
      { last: 100, up: true, spreadPct: (2 / 99) * 100 },
    ],
    [
      'a buy first',
      [],
      [],
      [
        { p: 7, side: 'buy' },
        { p: 6, side: 'sell' },
      ],
      { last: 7, up: true },
    ],
    ['a sell first', [], [], [{ p: 7, side: 'sell' }], { up: false }],
    ['a trade without a side counts as a sell', [], [], [{ p: 7 }], { up: false }],
    ['any other side counts as a sell', [], [], [{ p: 7, side: 'BUY' }], { up: false }],
    ['all quantities 0 or absent', [{ p: 1, q: 0 }], [{ p: 2 }], [], { maxQ: 1 }],
    [
      'prices and quantities as decimal texts',
      [{ p: '99', q: '3' }],
      [{ p: '101' }],
      [],
      { bestBid: 99, maxQ: 3 },
    ],
    [
      'values of no number count 0',
      [{ p: true, q: '1.5abc' }],
      [{ p: [1], q: {} }],
      [{ p: 'x' }],
      { bestBid: 0, bestAsk: 0, last: 0, maxQ: 1 },
    ],
  ])('%s', (_, bids, asks, trades, expected) => {
    const view = bookView(book(bids, asks, trades));
    // Only the fields a case names are compared. Number turns an expected true or false into 1 or
    // 0, so the flag "up" goes through the same tolerance check as the prices.
    for (const [key, value] of Object.entries(expected))
      expect(view[key as keyof typeof view]).toBeCloseTo(Number(value), 10);
  });

  it('scales to the largest level of both sides, also one beyond the eighth', () => {
    // The largest quantity sits at index 9, price 91. A scan that stopped after eight levels would
    // see only 1 among the bids and return the ask's 20 instead of 50.
    const bids = Array.from({ length: 10 }, (_, i) => ({ p: 100 - i, q: i === 9 ? 50 : 1 }));
    const asks = [{ p: 101, q: 20 }];
    expect(bookView(book(bids, asks, [])).maxQ).toBe(50);
  });
});

describe('reading the depth and trades replies', () => {
  it('an absent or null list is empty', () => {
    expect(readBook({}, { trades: null })).toEqual({ bids: [], asks: [], trades: [] });
  });

  // One bad entry fails the whole read, even beside a good one as in the asks case; it is not
  // skipped.
  it.each<[string, JsonObject, JsonObject]>([
    ['"bids" that is no list', { bids: 'x' }, {}],
    ['an ask that is no object', { asks: [{ p: 1 }, 2] }, {}],
    ['"trades" that is an object', {}, { trades: { p: 1 } }],
    ['a trade that is a list', {}, { trades: [[1]] }],
  ])('%s fails the read', (_, depth, recent) => {
    expect(() => readBook(depth, recent)).toThrow('数据格式错误');
  });
});

// 0.1 / 10 is 0.01 and is raised to the floor of 0.02; 12 / 10 is 1.2 and is cut to 1.
it.each([
  [0, 10, 0.02],
  [0.1, 10, 0.02],
  [5, 10, 0.5],
  [10, 10, 1],
  [12, 10, 1],
])('a level of %d against %d fills %d of the row', (q, maxQ, share) => {
  expect(depthShare(q, maxQ)).toBeCloseTo(share, 10);
});

it('prints a trade time as local hours, minutes and seconds', () => {
  // 2025-01-06 01:02:03.900 in Shanghai
  expect(tradeClock(readTrade({ ts: Date.UTC(2025, 0, 5, 17, 2, 3, 900) + 0.7 }))).toBe('01:02:03');
  // An absent "ts" reads as 0, the epoch, which is 08:00:00 at UTC+8. The expected texts need the
  // test process to run in a zone with that offset.
  expect(tradeClock(readTrade({}))).toBe('08:00:00');
});

describe('loading the book from the backend', () => {
  const backend = routePeer();
  // Puts the real Date back, so the instant frozen in one case does not reach the next.
  afterEach(() => vi.useRealTimers());

  it('reads the depth and the trades replies of the symbol', async () => {
    // The peer draws its book from the clock: one instant for the load and the raw replies.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 5, 1, 4) });
    clientOn(backend.peer, 'alice');
    const loaded = await loadBook('BTC');
    const depth = (await backend.call('GET', '/api/markets/BTC/depth')).body;
    const recent = (await backend.call('GET', '/api/markets/BTC/trades')).body;
    expect(loaded.bids.length).toBeGreaterThan(0);
    expect(loaded.trades.length).toBeGreaterThan(0);
    expect(loaded.bids[0]).toEqual({ p: depth.bids[0].p, q: depth.bids[0].q });
    expect(loaded.asks.map((l) => l.p)).toEqual(depth.asks.map((l: JsonObject) => l.p));
    // Reading turns "side" into the flag "buy", so the raw trades are mapped the same way first.
    // Comparing whole lists also pins the reply order.
    expect(loaded.trades.map((t) => [t.p, t.buy])).toEqual(
      recent.trades.map((t: JsonObject) => [t.p, t.side === 'buy']),
    );
  });

  // Both requests sit under one Promise.all, so either failure rejects the load with the peer's
  // error text and no half-filled book is returned.
  it.each(['/api/markets/BTC/depth', '/api/markets/BTC/trades'])('fails when %s fails', async (path) => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail(path, 503, { error: '盘口暂不可用' });
    await expect(loadBook('BTC')).rejects.toThrow('盘口暂不可用');
  });
});
