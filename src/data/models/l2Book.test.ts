/*
 * Checks L2Book from two sides: the figures it derives from given levels, and its reading of the
 * exchange's JSON. The first group builds books directly, so a failure there points to the
 * arithmetic and not to the parsing.
 */
import { describe, expect, it } from 'vitest';
import { BookLevel } from './bookLevel';
import { L2Book } from './l2Book';

/**
 * The order count is fixed at 1 because no derived figure uses it.
 */
const lv = (px: number, sz: number) => new BookLevel(px, sz, 1);

describe('L2Book derived values', () => {
  // An empty side counts as price 0. With only a bid at 80, mid is (80 + 0) / 2 = 40 and spread is
  // 0 - 80 = -80.
  it.each([
    [
      'both sides',
      [lv(100, 1), lv(99, 2.5)],
      [lv(101, 0.5), lv(102, 4)],
      { bestBid: 100, bestAsk: 101, mid: 100.5, spread: 1, bidDepth: 3.5, askDepth: 4.5 },
    ],
    [
      'bids only',
      [lv(80, 2)],
      [],
      { bestBid: 80, bestAsk: 0, mid: 40, spread: -80, bidDepth: 2, askDepth: 0 },
    ],
    [
      'asks only',
      [],
      [lv(60, 1), lv(61, 1)],
      { bestBid: 0, bestAsk: 60, mid: 30, spread: 60, bidDepth: 0, askDepth: 2 },
    ],
    ['no levels', [], [], { bestBid: 0, bestAsk: 0, mid: 0, spread: 0, bidDepth: 0, askDepth: 0 }],
  ])('with %s', (_, bids, asks, expected) => {
    const book = new L2Book(bids, asks);
    expect({
      bestBid: book.bestBid,
      bestAsk: book.bestAsk,
      mid: book.mid,
      spread: book.spread,
      bidDepth: book.bidDepth,
      askDepth: book.askDepth,
    }).toEqual(expected);
  });
});

describe('L2Book.fromJson', () => {
  it('reads bids from levels[0] and asks from levels[1], numbers as text or numbers', () => {
    const book = L2Book.fromJson({
      coin: 'BTC',
      levels: [
        [
          { px: '100.5', sz: '2', n: 3 },
          { px: 100, sz: 1, n: '2' },
        ],
        [{ px: '101', sz: 0.25, n: 1 }],
      ],
    });
    expect(book.bids).toEqual([new BookLevel(100.5, 2, 3), new BookLevel(100, 1, 2)]);
    expect(book.asks).toEqual([new BookLevel(101, 0.25, 1)]);
  });

  // In both cases levels[1] is undefined, which must read as an empty list and not fail.
  it.each([
    ['no levels', {}],
    ['a single side', { levels: [[{ px: '1', sz: '1', n: 1 }]] }],
  ])('treats a missing side as empty with %s', (_, map) => {
    const book = L2Book.fromJson(map);
    expect(book.asks).toEqual([]);
  });

  // A missing part is tolerated, but a present one of the wrong kind is not.
  it.each([
    ['levels that are no list', { levels: 'x' }],
    ['a side that is no list', { levels: [{}, []] }],
    ['a level that is no object', { levels: [['100'], []] }],
  ])('fails with a type error on %s', (_, map) => {
    expect(() => L2Book.fromJson(map)).toThrow(TypeError);
  });
});
