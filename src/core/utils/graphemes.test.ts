/*
 * Checks that counting and clipping treat an emoji with its skin tone or a joined family as one
 * character, and that short text stays whole.
 */
import { describe, expect, it } from 'vitest';
import { clipGraphemes, graphemeCount } from './graphemes';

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

  it.each([
    ['abcdef', 3, 'abc'],
    ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['ab', 5, 'ab'],
  ])('clips %s to %i', (text, max, out) => {
    expect(clipGraphemes(text, max)).toBe(out);
  });
});
