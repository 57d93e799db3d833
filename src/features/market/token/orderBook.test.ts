/*
 * Checks the figures derived from an order book: best prices, last price and direction, spread,
 * the scale of the depth bars, and the clock text of a trade. Most cases pin what happens when a
 * side, a price, a quantity or a time is missing or zero.
 */
import { describe, expect, it } from 'vitest';
import { bookView, depthShare, tradeClock } from './orderBook';
import type { Row } from './tokenDetail';

describe('bookView', () => {
  it.each<[string, Row[], Row[], Row[], Partial<ReturnType<typeof bookView>>]>([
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
  ])('%s', (_, bids, asks, trades, expected) => {
    const view = bookView(bids, asks, trades);
    // Number turns an expected flag into 1 or 0, so a single numeric comparison serves prices and
    // flags alike. Only the fields a row names are compared.
    for (const [key, value] of Object.entries(expected))
      expect(view[key as keyof typeof view]).toBeCloseTo(Number(value), 10);
  });

  it('scales to the largest level of both sides, also one beyond the eighth', () => {
    // The tenth bid alone holds 50, more than the ask's 20, so a maximum taken over just the first
    // levels would give 20.
    const bids = Array.from({ length: 10 }, (_, i) => ({ p: 100 - i, q: i === 9 ? 50 : 1 }));
    const asks = [{ p: 101, q: 20 }];
    expect(bookView(bids, asks, []).maxQ).toBe(50);
  });
});

// 0.1 / 10 is 0.01 and is lifted to 0.02, while 12 / 10 is 1.2 and is cut to 1.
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
  expect(tradeClock({ ts: Date.UTC(2025, 0, 5, 17, 2, 3, 900) + 0.7 })).toBe('01:02:03');
  // A missing time counts as 0, midnight UTC, which reads 08:00:00 only where local time is eight
  // hours ahead; both expectations need that zone.
  expect(tradeClock({})).toBe('08:00:00');
});
