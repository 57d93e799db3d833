/*
 * Checks counting, limit testing and clipping of text by grapheme cluster instead of UTF-16 code
 * unit, through tables whose emoji and combined letters make the two measures differ.
 */
import { describe, expect, it } from 'vitest';
import { clipGraphemes, graphemeCount, moreGraphemesThan } from './graphemes';

describe('graphemes', () => {
  it.each([
    ['abc', 3],
    ['群聊', 2],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['é', 1],
    ['', 0],
  ])('%s counts %i', (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it.each<[string, string, number, boolean]>([
    ['3 letters', 'abc', 3, false],
    ['4 letters', 'abcd', 3, true],
    ['3 emoji of 8 code units each', '👨‍👩‍👧'.repeat(3), 3, false],
    ['4 emoji', `${'👨‍👩‍👧'.repeat(3)}👍🏽`, 3, true],
    ['3 combined letters', 'e\u0301'.repeat(3), 3, false],
    ['nothing', '', 0, false],
    ['a million letters', 'a'.repeat(1_000_000), 40, true],
  ])('%s over %i: %s', (_, text, max, over) => {
    expect(moreGraphemesThan(text, max)).toBe(over);
  });

  // Clipping ends on a cluster boundary: 👍🏽 is four code units, so a limit of 2 keeps eight of
  // them.
  it.each([
    ['abcdef', 3, 'abc'],
    ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['ab', 5, 'ab'],
  ])('clips %s to %i', (text, max, out) => {
    expect(clipGraphemes(text, max)).toBe(out);
  });
});
