/*
 * Checks how backend rows become the rows the market tab draws, and the texts made from them.
 * copyRows turns a reply's list into copied objects or fails, marketRowOf and talentRowOf each
 * read one such object, and subtitleOf and profitText format the result. The text cases start from
 * raw backend rows, so they pass through the readers as well.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { displayText, errorKind } from '../../../core/errors/appError';
import {
  copyRows,
  type MarketRow,
  marketRowOf,
  profitText,
  subtitleOf,
  type TalentRow,
  talentRowOf,
} from './marketRow';

describe('copyRows', () => {
  // The limit is tested before the element is looked at: with a limit of 2 the loop stops before
  // the text 'not read', so it causes no failure. Within the limit, one wrong element fails the
  // whole list.
  it.each<[string, unknown, number, unknown[]]>([
    ['absent', undefined, Infinity, []],
    ['null', null, Infinity, []],
    [
      'a list of objects',
      [{ symbol: 'BTC' }, { symbol: 'ETH' }],
      Infinity,
      [{ symbol: 'BTC' }, { symbol: 'ETH' }],
    ],
    ['the first rows only', [{ s: 1 }, { s: 2 }, 'not read'], 2, [{ s: 1 }, { s: 2 }]],
  ])('reads %s', (_, value, limit, rows) => {
    expect(copyRows(value, limit)).toEqual(rows);
  });

  it('copies each row, so the reply is not shared', () => {
    const row = { symbol: 'BTC' };
    // The copy is one level deep: it protects the row's own fields, while an object nested inside
    // a row would still be shared.
    expect(copyRows([row])[0]).not.toBe(row);
  });

  it.each<[string, unknown]>([
    ['a text', 'soon'],
    ['an object', { BTC: {} }],
    ['a list with a number', [{ symbol: 'BTC' }, 7]],
    ['a list with a list', [[]]],
  ])('fails on %s with the market text and no class name', (_, value) => {
    // Stays undefined when copyRows returns normally, so the checks below see an error only if one
    // was thrown.
    let failure: unknown;
    try {
      copyRows(value);
    } catch (e) {
      failure = e;
    }
    expect(errorKind(failure)).toBe('malformed');
    expect(displayText(failure)).toBe('行情数据格式不正确');
  });
});

describe('marketRowOf', () => {
  // The result for a row that has only the symbol X. Each case below lists just the fields that
  // differ from it, so a new field in MarketRow needs its default here.
  const symbolOnly = {
    symbol: 'X',
    name: 'X',
    last: 0,
    change24: 0,
    vol24: 0,
    holders: 0,
    perp: false,
    lev: undefined,
    assetClass: undefined,
    chain: '',
  };
  // Holders and leverage are cut to their whole part, so 12.9 gives 12 and 20.7 gives 20, while
  // price, change and volume keep their fractions. A numeric text is parsed as a number, so '0x10'
  // reads as 16. The leverage is read only when "cls" is exactly "perp".
  it.each<[string, JsonObject, Partial<MarketRow>]>([
    ['only a symbol: the name is the symbol, figures 0', { symbol: 'X' }, {}],
    ['nothing at all', {}, { symbol: '', name: '' }],
    ['a null name gives the symbol', { symbol: 'X', name: null }, {}],
    ['an empty name stays empty', { symbol: 'X', name: '' }, { name: '' }],
    [
      'figures as numbers',
      { symbol: 'X', last: 1.5, change24: -2.25, vol24: 9e8, holders: 12.9 },
      { last: 1.5, change24: -2.25, vol24: 9e8, holders: 12 },
    ],
    [
      'figures as numeric texts',
      { symbol: 'X', last: ' 2.5 ', change24: '-1', vol24: '0x10', holders: '7.8' },
      { last: 2.5, change24: -1, vol24: 16, holders: 7 },
    ],
    [
      'figures of the wrong kind count as 0',
      { symbol: 'X', last: 'lots', change24: {}, vol24: [], holders: true },
      {},
    ],
    ['a perpetual row with its leverage', { symbol: 'X', cls: 'perp', lev: 20.7 }, { perp: true, lev: 20 }],
    ['a perpetual row with a leverage text', { symbol: 'X', cls: 'perp', lev: '5' }, { perp: true, lev: 5 }],
    ['a perpetual row without a leverage', { symbol: 'X', cls: 'perp' }, { perp: true }],
    ['a perpetual row with a leverage of no number', { symbol: 'X', cls: 'perp', lev: 'x' }, { perp: true }],
    ['a spot row never has a leverage', { symbol: 'X', cls: 'spot', lev: 20 }, {}],
    ['"cls" in another case is no perpetual', { symbol: 'X', cls: 'PERP', lev: 20 }, {}],
    [
      'class and chain as texts',
      { symbol: 'X', class: 'MEME', chain: 'BSC' },
      { assetClass: 'MEME', chain: 'BSC' },
    ],
    ['a class of no text is none', { symbol: 'X', class: 3 }, {}],
    ['a chain number is its text', { symbol: 'X', chain: 56 }, { chain: '56' }],
  ])('%s', (_, json, expected) => {
    // toEqual treats a field set to undefined like a missing one, so this does not tell the two
    // apart for lev and assetClass.
    expect(marketRowOf(json)).toEqual({ ...symbolOnly, ...expected });
  });
});

describe('subtitleOf', () => {
  // Holders are already whole when the subtitle is built, so 0.9 has become 0 and its part is left
  // out. The name is compared with the symbol as exact text, so even an empty name counts as
  // different and adds its separator.
  it.each<[string, JsonObject, string]>([
    [
      'volume, holders and a name that differs',
      { symbol: 'BTC', name: 'Bitcoin', vol24: 9e8, holders: 1200 },
      '900.00M · 1200 人持有 · Bitcoin',
    ],
    ['no holders part for 0', { symbol: 'BTC', name: 'Bitcoin', vol24: 0, holders: 0 }, '0.00 · Bitcoin'],
    ['no holders part below 1', { symbol: 'BTC', name: 'Bitcoin', holders: 0.9 }, '0.00 · Bitcoin'],
    ['one holder', { symbol: 'BTC', holders: 1 }, '0.00 · 1 人持有'],
    [
      'no name part for a name equal to the symbol',
      { symbol: 'SOL', name: 'SOL', vol24: 6e8, holders: 5000 },
      '600.00M · 5000 人持有',
    ],
    ['no name part without a name', { symbol: 'SOL', vol24: 1500 }, '1.50K'],
    ['an empty name differs from the symbol', { symbol: 'SOL', name: '' }, '0.00 · '],
  ])('%s', (_, json, text) => {
    expect(subtitleOf(marketRowOf(json))).toBe(text);
  });
});

describe('talentRowOf and profitText', () => {
  // The name prefers "name" and the seed prefers "handle", so a trader with both is shown by one
  // and drawn by the other. The handle itself never falls back: it stays "" even when the seed is
  // the name or "?".
  it.each<[string, JsonObject, TalentRow, string]>([
    [
      'a name, a handle and a profit',
      { handle: 'afei', name: '币圈阿飞', pnl: 128265.59 },
      { name: '币圈阿飞', seed: 'afei', handle: 'afei', pnl: 128265.59 },
      '+$128.27K',
    ],
    [
      'a loss',
      { handle: 'j', name: 'J', pnl: -1200 },
      { name: 'J', seed: 'j', handle: 'j', pnl: -1200 },
      '-$1.20K',
    ],
    [
      'no name: the handle',
      { handle: 'nameless', pnl: 10 },
      { name: 'nameless', seed: 'nameless', handle: 'nameless', pnl: 10 },
      '+$10.00',
    ],
    [
      'an empty name: the handle',
      { handle: 'h', name: '' },
      { name: 'h', seed: 'h', handle: 'h', pnl: 0 },
      '+$0.00',
    ],
    ['neither: "?", seeded with it', {}, { name: '?', seed: '?', handle: '', pnl: 0 }, '+$0.00'],
    [
      'a name but no handle: seeded with the name',
      { name: 'N', pnl: '-5' },
      { name: 'N', seed: 'N', handle: '', pnl: -5 },
      '-$5.00',
    ],
    [
      'a profit of no number counts as 0',
      { handle: 'h', pnl: 'much' },
      { name: 'h', seed: 'h', handle: 'h', pnl: 0 },
      '+$0.00',
    ],
  ])('%s', (_, json, row, profit) => {
    const read = talentRowOf(json);
    expect(read).toEqual(row);
    // The sign is written apart from the figure, which is formatted from the absolute value: -1200
    // gives "-$" and then "1.20K". Zero takes the plus sign.
    expect(profitText(read.pnl)).toBe(profit);
  });
});
