/*
 * Checks the form's pure rules without rendering: the title limit, the symbol default and the
 * reasons for refusal.
 */
import { describe, expect, it } from 'vitest';
import { clipGraphemes, graphemeCount } from '../../../core/utils/graphemes';
import { createRefusal, roomSymbol, TITLE_MAX } from './createRoomForm';

describe('room creation form', () => {
  // The thumbs-up with a skin tone is two code points but one visible character, so 40 of them fit
  // and the trailing "x" is cut.
  it.each([
    ['a'.repeat(41), 'a'.repeat(40)],
    ['字'.repeat(40), '字'.repeat(40)],
    [`${'👍🏽'.repeat(40)}x`, '👍🏽'.repeat(40)],
  ])('keeps at most 40 characters as seen: %s', (typed, kept) => {
    expect(clipGraphemes(typed, TITLE_MAX)).toBe(kept);
    expect(graphemeCount(kept)).toBe(40);
  });

  it.each([
    [' eth ', 'ETH'],
    ['', 'BTC'],
    ['   ', 'BTC'],
    ['doge', 'DOGE'],
  ])('symbol %j gives %s', (typed, symbol) => {
    expect(roomSymbol(typed)).toBe(symbol);
  });

  // An empty title is reported before a missing login.
  it.each<[string, boolean, string | undefined]>([
    ['   ', true, '请输入房间标题'],
    ['', false, '请输入房间标题'],
    ['BTC', false, '请先用钱包登录后再开播'],
    ['BTC', true, undefined],
  ])('title %j signed in %s', (title, signedIn, refusal) => {
    expect(createRefusal(title, signedIn)).toBe(refusal);
  });
});
