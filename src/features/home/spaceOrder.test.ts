/*
 * Checks the three ordering helpers with tables of cases: applying a saved order to a list of
 * groups, moving an item by index, and moving a group by its `conv`. Each group has a one-letter
 * title and the matching `group:` id, so an expected order reads as a short list of letters. An
 * expected `undefined` stands for a move that does nothing.
 */
import { describe, expect, it } from 'vitest';
import { ChatThread } from '../../data/models/chatThread';
import { _move, moveById, orderSpaces } from './spaceOrder';

const g = (id: string) => new ChatThread({ conv: `group:${id}`, title: id, isGroup: true });
const ids = (list: readonly ChatThread[]) => list.map((t) => t.title);

describe('strip order', () => {
  const given = [g('a'), g('b'), g('c'), g('d')];

  it.each([
    ['no saved order keeps the given one', [], ['a', 'b', 'c', 'd']],
    ['saved ids first, then the others in given order', ['group:c', 'group:a'], ['c', 'a', 'b', 'd']],
    ['skips saved ids without a group', ['group:x', 'group:d'], ['d', 'a', 'b', 'c']],
    [
      'the unsaved group given first comes after the saved',
      ['group:b', 'group:c', 'group:d'],
      ['b', 'c', 'd', 'a'],
    ],
  ])('%s', (_, saved, order) => {
    expect(ids(orderSpaces(given, saved))).toEqual(order);
  });
});

describe('_move', () => {
  const items = ['a', 'b', 'c', 'd'];
  // The item is taken out before it is put back, so `to` is its index in the finished list: 0 onto
  // 2 leaves b, c, d and inserts a at 2, giving b, c, a, d.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 0, ['b', 'a', 'c', 'd']],
    [2, 2, undefined],
    [-1, 2, undefined],
    [0, 4, undefined],
    [4, 0, undefined],
  ])('%i onto %i', (from, to, out) => {
    expect(_move(items, from, to)).toEqual(out);
  });
});

describe('moveById', () => {
  const items = [g('a'), g('b'), g('c'), g('d')];
  it.each([
    ['a later group lands after it', 'group:a', 'group:c', ['b', 'c', 'a', 'd']],
    ['an earlier group lands before it', 'group:d', 'group:b', ['a', 'd', 'b', 'c']],
    ['onto itself nothing moves', 'group:b', 'group:b', undefined],
    ['a dragged group gone from the strip moves nothing', 'group:x', 'group:b', undefined],
    ['a target gone from the strip moves nothing', 'group:a', 'group:x', undefined],
  ])('%s', (_, from, to, out) => {
    const next = moveById(items, from, to);
    // `ids` would throw on undefined, so a move that did nothing goes to the comparison as it is.
    expect(next && ids(next)).toEqual(out);
  });
});
