/*
 * Checks how a leaderboard reply is split into rows and how one row becomes display texts. The
 * cases call smartRow directly with an index, so ranks and fallbacks are tested without drawing a
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { readRows, smartRow, tagLabel } from './smartMoney';

describe('smart-money rows', () => {
  // The number in each case is the zero-based index: 2 gives rank 3, still in the top three, and 3
  // gives rank 4. The full row sends four tags and keeps the first two. A missing name falls back
  // to the handle and then to "?", while the handle itself stays empty.
  it.each<[string, JsonObject, number, Partial<ReturnType<typeof smartRow>>]>([
    [
      'a full row',
      {
        handle: 'whale1',
        name: '老鲸',
        pnl: 128270,
        tags: ['whale', 'active', 'profit', 'early'],
        winRate: 61,
        trades: 42,
        volume: 25000,
      },
      0,
      {
        rank: 1,
        top: true,
        name: '老鲸',
        avatarSeed: 'whale1',
        tags: '大户 · 高频',
        line: '胜率 61% · 42 笔 · 量 25.00K',
        pnl: '+128.27K',
        rise: true,
        handle: 'whale1',
      },
    ],
    [
      'no win rate, no trades',
      { handle: 'h', volume: 0 },
      2,
      { rank: 3, top: true, name: 'h', tags: undefined, line: '胜率 --% · 0 笔 · 量 0.00' },
    ],
    ['no name nor handle', {}, 3, { rank: 4, top: false, name: '?', avatarSeed: '?', handle: '' }],
    ['pnl 0 is a rise', { pnl: 0 }, 5, { pnl: '+0.00', rise: true }],
    ['a loss', { pnl: -1200 }, 5, { pnl: '-1.20K', rise: false }],
    ['an unknown tag shows itself', { tags: ['moon', 'sniper'] }, 0, { tags: 'moon · 狙击' }],
    ['tags that are no list', { tags: 'whale' }, 0, { tags: undefined }],
    // Texts of the wrong kind read as absent; figures of the wrong kind show "--", never 0.
    ['a name that is an object', { name: {}, handle: 'h' }, 0, { name: 'h', avatarSeed: 'h' }],
    ['a handle that is a list', { handle: ['h'] }, 0, { name: '?', handle: '' }],
    ['tags that are objects', { tags: [{}, 'whale'] }, 0, { tags: '大户' }],
    ['only tags that are objects', { tags: [{}] }, 0, { tags: undefined }],
    ['a profit that is a text', { pnl: '5' }, 0, { pnl: '--', rise: undefined }],
    [
      'figures of the wrong kinds',
      { winRate: {}, trades: [3], volume: 'big' },
      0,
      { line: '胜率 --% · -- 笔 · 量 --' },
    ],
  ])('%s', (_, row, i, want) => {
    // Only the fields named in a case are compared.
    expect(smartRow(row, i)).toMatchObject(want);
  });

  // A key without a label is returned as it is. Plain objects inherit a property named
  // 'constructor', so a bare table lookup would give a function instead of a text.
  it.each([
    ['whale', '大户'],
    ['early', '早期'],
    ['sniper', '狙击'],
    ['underwater', '浮亏'],
    ['active', '高频'],
    ['profit', '盈利'],
    ['constructor', 'constructor'],
  ])('tag %s', (key, label) => {
    expect(tagLabel(key)).toBe(label);
  });

  it('a row that is no object fails the load; missing rows are none', () => {
    // One bad entry rejects the whole reply, although the first row is valid. The arrow function
    // lets expect catch the exception.
    expect(() => readRows({ rows: [{}, 3] })).toThrow();
    expect(readRows({})).toEqual([]);
  });
});
