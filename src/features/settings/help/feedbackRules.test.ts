/*
 * Pins down the feedback rules and the parsing of the feedback list with tables of cases. The
 * length cases centre on UTF-16 code units, where one emoji counts as two and must not be split.
 * The parsing cases separate missing or mistyped fields, which get fallbacks, from a malformed
 * list, which throws.
 */
import { describe, expect, it } from 'vitest';
import { feedbackItemsOf } from '../../../data/models/feedbackItem';
import { acceptEdit, cutToLimit, descriptionEnough } from './feedbackRules';

describe('descriptionEnough', () => {
  // An emoji is two code units, so two of them reach the required 4 and a single one does not.
  it.each<[string, boolean]>([
    ['  abc  ', false],
    ['abcd', true],
    ['登录失败', true],
    ['登录失', false],
    ['😀😀', true],
    ['😀', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(descriptionEnough(text)).toBe(ok);
  });
});

describe('cutToLimit', () => {
  // In the fourth case the cap of 10 falls inside the emoji: the cut ends on its first half, which
  // is dropped, leaving 9.
  it.each<[string, string, number]>([
    ['under the cap', 'abc', 3],
    ['exactly the cap', 'a'.repeat(10), 10],
    ['over the cap', 'a'.repeat(12), 10],
    ['a pair across the cap', `${'a'.repeat(9)}😀b`, 9],
    ['a pair ending at the cap', `${'a'.repeat(8)}😀b`, 10],
  ])('%s', (_, text, length) => {
    const cut = cutToLimit(text, 10);
    expect(cut.length).toBe(length);
    // Together with the length, this shows that the cut only removes from the end.
    expect(text.startsWith(cut)).toBe(true);
    // A high surrogate as the last unit would be half of a pair.
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});

describe('acceptEdit', () => {
  // With a cap of 10, pasting "XYZW" into "abcdefgh" keeps "abcd" and "efgh", leaving room for 2
  // units, "XY". In the case of two neighbouring emoji, both begin with the same unit, so the
  // common prefix must step back from 8 to 7; the room is then 1, too small for the new pair, and
  // the old text returns.
  it.each<[string, string, string, string]>([
    ['an edit within the cap', 'abc', 'abXc', 'abXc'],
    ['typing in the middle of a full entry', 'abcdefghij', 'abcdeXfghij', 'abcdefghij'],
    ['a paste in the middle, cut to the room left', 'abcdefgh', 'abcdXYZWefgh', 'abcdXYefgh'],
    ['a paste at the end', 'abcdefgh', 'abcdefghXYZ', 'abcdefghXY'],
    ['a selection replaced by a longer text', 'abcdefghij', 'abWXYZefghij', 'abWXefghij'],
    ['a pair with room for one unit', 'abcdefghi', 'abcd😀efghi', 'abcdefghi'],
    ['a pair beside a pair sharing its first unit', 'aaaaaaa😀', 'aaaaaaa😁😀', 'aaaaaaa😀'],
    ['a pair that fits', 'abcdefgh', 'abcd😀efgh', 'abcd😀efgh'],
  ])('%s', (_, previous, next, accepted) => {
    expect(acceptEdit(next, previous, 10)).toBe(accepted);
  });
});

describe('feedbackItemsOf', () => {
  // The fractional time loses its fraction, and an empty object still yields an item.
  it('reads each item with its fallbacks, in the order received', () => {
    expect(
      feedbackItemsOf({
        items: [{ category: '数据不准', ts: 1767225600000.7, text: '价格不对' }, { text: '没有分类' }, {}],
      }),
    ).toEqual([
      { category: '数据不准', ts: 1767225600000, text: '价格不对' },
      { category: '其它', ts: 0, text: '没有分类' },
      { category: '其它', ts: 0, text: '' },
    ]);
  });

  it('reads texts of the wrong kind as absent', () => {
    expect(feedbackItemsOf({ items: [{ category: ['bug'], text: { zh: '卡顿' } }] })).toEqual([
      { category: '其它', ts: 0, text: '' },
    ]);
  });

  it('absent items are an empty list', () => {
    expect(feedbackItemsOf({})).toEqual([]);
  });

  // A broken list must throw, since reading it as empty would hide the failure from the caller.
  it.each<[string, unknown]>([
    ['items that are no list', { items: '[]' }],
    ['an item that is no object', { items: [{ text: 'ok' }, 'x'] }],
  ])('%s fail', (_, reply) => {
    expect(() => feedbackItemsOf(reply as Record<string, unknown>)).toThrow();
  });
});
