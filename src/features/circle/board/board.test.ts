/*
 * Pins down how a leaderboard reply is read and how a profit is written. Missing fields get
 * defaults, while a reply of the wrong shape throws MalformedReply instead of giving a partial
 * board.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../../../core/api/json';
import { boardOf, boardPnlText } from './board';

describe('boardOf', () => {
  it('keeps the order, names rows by name, handle or "?" and reads "me"', () => {
    // The second row has no name and falls back to its handle; the third has neither and gets "?"
    // for both name and seed. A missing profit counts as 0.
    const board = boardOf({
      rows: [{ name: 'A', handle: 'a', pnl: 5 }, { handle: 'b' }, {}],
      me: 2.9,
    });
    expect(board.rows).toEqual([
      { place: 1, name: 'A', seed: 'a', pnl: 5 },
      { place: 2, name: 'b', seed: 'b', pnl: 0 },
      { place: 3, name: '?', seed: '?', pnl: 0 },
    ]);
    // The fraction is cut off, not rounded: 2.9 gives 2.
    expect(board.me).toBe(2);
    // A place is accepted without a row to match it.
    expect(boardOf({ rows: [], me: 3 })).toEqual({ rows: [], me: 3 });
    expect(boardOf({}).me).toBeUndefined();
  });

  // JSON.parse turns a number such as 1e999 into Infinity, so the last case can come from a reply
  // that is valid JSON.
  it.each([
    ['rows not a list', { rows: {} }],
    ['a row that is no object', { rows: [1] }],
    ['"me" not a number', { rows: [], me: '3' }],
    ['"me" past the double range', { rows: [], me: Number.POSITIVE_INFINITY }],
  ])('fails for %s', (_name, reply) => {
    expect(() => boardOf(reply)).toThrow(MalformedReply);
  });
});

describe('rows of the wrong kinds', () => {
  // A name of the wrong kind reads as absent; a profit of the wrong kind shows "--", never "+0".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a name that is an object', { name: {}, handle: 'b', pnl: 1 }, 'b', '+1.0000'],
    ['a handle that is a list', { handle: ['b'], pnl: 1 }, '?', '+1.0000'],
    ['a profit that is a text', { name: 'A', pnl: '5' }, 'A', '--'],
    ['a profit that is an object', { name: 'A', pnl: { usd: 5 } }, 'A', '--'],
  ])('%s', (_, row, name, pnl) => {
    // Goes through both functions, since the null that boardOf stores for a bad profit becomes
    // "--" in boardPnlText.
    const [shown] = boardOf({ rows: [row] }).rows;
    expect([shown!.name, boardPnlText(shown!.pnl)]).toEqual([name, pnl]);
  });
});

describe('boardPnlText', () => {
  // Zero takes the plus sign. The limit of two decimals applies below 1, so 0.456 becomes 0.46
  // while 12.5 keeps four.
  it.each([
    [0, '+0'],
    [0.456, '+0.46'],
    [-12.5, '-12.5000'],
    [1234.5, '+1,234.50'],
  ])('%d reads %s', (pnl, text) => {
    expect(boardPnlText(pnl)).toBe(text);
  });
});
