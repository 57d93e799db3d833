/*
 * Checks how a leaderboard reply becomes rows and an own place, which replies are refused, and how
 * a profit is written.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../../../core/api/json';
import { boardOf, boardPnlText } from './board';

describe('boardOf', () => {
  it('keeps the order, names rows by name, handle or "?" and reads "me"', () => {
    const board = boardOf({
      rows: [{ name: 'A', handle: 'a', pnl: 5 }, { handle: 'b' }, {}],
      me: 2.9,
    });
    // Places come from the position, 1 to 3, and a missing profit reads as 0; the seed prefers the
    // handle where the name prefers the name.
    expect(board.rows).toEqual([
      { place: 1, name: 'A', seed: 'a', pnl: 5 },
      { place: 2, name: 'b', seed: 'b', pnl: 0 },
      { place: 3, name: '?', seed: '?', pnl: 0 },
    ]);
    expect(board.me).toBe(2);
    // The own place may lie beyond the rows received.
    expect(boardOf({ rows: [], me: 3 })).toEqual({ rows: [], me: 3 });
    expect(boardOf({}).me).toBeUndefined();
  });

  it.each([
    ['rows not a list', { rows: {} }],
    ['a row that is no object', { rows: [1] }],
    ['"me" not a number', { rows: [], me: '3' }],
  ])('fails for %s', (_name, reply) => {
    expect(() => boardOf(reply)).toThrow(MalformedReply);
  });
});

describe('boardPnlText', () => {
  // The sign is written apart from the magnitude, and the number of decimals depends on its size:
  // two for 0.456, four for 12.5.
  it.each([
    [0, '+0'],
    [0.456, '+0.46'],
    [-12.5, '-12.5000'],
    [1234.5, '+1,234.50'],
  ])('%d reads %s', (pnl, text) => {
    expect(boardPnlText(pnl)).toBe(text);
  });
});
