/*
 * Checks how loosely typed search replies become rows for display, and which conversation a tapped
 * group opens. Entries go through the same mapping functions that searchResults applies to each
 * list, so the tables fix the fallbacks field by field. Bad fields inside an entry are tolerated,
 * while a list of the wrong shape throws.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReply } from '../../core/api/json';
import { ChatThread } from '../../data/models/chatThread';
import {
  groupEntry,
  groupThread,
  marketEntry,
  searchEmpty,
  searchList,
  searchResults,
  userEntry,
} from './homeSearch';

describe('search entries', () => {
  it.each([
    [
      { handle: 'bob', name: 'Bob' },
      { handle: 'bob', label: 'Bob', seed: 'bob', at: '@bob' },
    ],
    [{ handle: 'bob' }, { handle: 'bob', label: 'bob', seed: 'bob', at: '@bob' }],
    [{ name: 'Bob' }, { handle: '', label: 'Bob', seed: 'Bob', at: undefined }],
    [{}, { handle: '', label: '', seed: '?', at: undefined }],
    [
      { handle: {}, name: ['Bob'] },
      { handle: '', label: '', seed: '?', at: undefined },
    ],
    [
      { handle: 7, name: {} },
      { handle: '7', label: '7', seed: '7', at: '@7' },
    ],
  ])('user %j', (entry, view) => {
    expect(userEntry(entry)).toEqual(view);
  });

  // The short keys s and n step in when the long ones are absent or not text. For the price,
  // undefined means absent and null means present but not a number, so the text "3" gives null.
  it.each([
    [
      { symbol: 'BTC', name: 'Bitcoin', last: 1 },
      { symbol: 'BTC', name: 'Bitcoin', last: 1 },
    ],
    [
      { s: 'ETH', n: 'Ether' },
      { symbol: 'ETH', name: 'Ether', last: undefined },
    ],
    [
      { symbol: 'X', last: '3' },
      { symbol: 'X', name: '', last: null },
    ],
    [
      { symbol: {}, s: 'Y', name: [], last: {} },
      { symbol: 'Y', name: '', last: null },
    ],
  ])('market %j', (entry, view) => {
    expect(marketEntry(entry)).toEqual(view);
  });

  // A missing member count shows 0, but one that cannot be read shows "--", so unknown is not
  // mistaken for empty.
  it.each([
    [{ id: 'g1', name: 'G', memberCount: 12, handle: 'g' }, '12 人 · @g'],
    [{ id: 'g1', name: 'G', handle: 'g' }, '0 人 · @g'],
    [{ memberCount: '12', handle: 'g' }, '12 人 · @g'],
    [{ memberCount: { n: 12 }, handle: ['g'] }, '-- 人 · @'],
  ])('group line of %j', (entry, line) => {
    expect(groupEntry(entry).line).toBe(line);
  });

  // One bad element fails its whole list instead of being skipped. An entry without fields still
  // counts as a result, so groups of [{}] is not empty.
  it('reads absent lists as empty and fails on a list that is no list of objects', () => {
    expect(searchResults({ markets: [{ symbol: 'A' }] })).toMatchObject({ users: [], groups: [] });
    expect(() => searchList({ users: 'x' }, 'users')).toThrow(MalformedReply);
    expect(() => searchResults({ markets: [1, { symbol: 'A' }] })).toThrow(MalformedReply);
    expect(searchEmpty(searchResults({ users: [], markets: [] }))).toBe(true);
    expect(searchEmpty(searchResults({ groups: [{}] }))).toBe(false);
  });
});

describe('group tap', () => {
  // The direct chat and the wrong group share the title "Alpha" and stand before the right group,
  // whose title differs, so a match by title would pick the wrong row.
  const dm = new ChatThread({ conv: 'dm:alice|bob', title: 'Alpha' });
  const other = new ChatThread({ conv: 'group:g9', title: 'Alpha', isGroup: true });
  const own = new ChatThread({ conv: 'group:g1', title: 'Alpha 群', isGroup: true });
  const threads = [dm, other, own];

  // The id always gets the "group:" prefix, so "dm:alice|bob" looks for "group:dm:alice|bob" and
  // finds nothing. Without an id, the first row with the title wins, here the direct chat.
  it.each([
    ['matches the conversation of the id, not a chat of the same name', { id: 'g1', name: 'Alpha' }, own],
    ['ignores a same-named group under another id', { id: 'g2', name: 'Alpha' }, undefined],
    ['does not take the bare id as a conversation id', { id: 'dm:alice|bob', name: '' }, undefined],
    ['matches by title only without an id', { name: 'Alpha' }, dm],
  ])('%s', (_, entry, found) => {
    expect(groupThread(threads, groupEntry(entry))).toBe(found);
  });
});
