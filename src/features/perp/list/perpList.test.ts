/*
 * Checks the rules behind the perpetuals tab on hand-made contracts, without rendering anything.
 * One small market runs through every category, while the sort and ranking tests build lists whose
 * figures make each expected order unambiguous. The last group pins the exact texts for position
 * sizes and profit, including zero and negative values.
 */
import { describe, expect, it } from 'vitest';
import { PerpAsset } from '../../../data/models/perpAsset';
import { CATEGORIES, pnlLabel, quoteList, rankList, sideChip } from './perpList';

/**
 * Defaults to price 1 and volume 1, so a contract is listed and ranked unless a test sets one of
 * them to 0.
 */
const perp = (name: string, dexLabel: string, f: { vol?: number; chg?: number; px?: number } = {}) =>
  new PerpAsset({
    assetId: 0,
    name,
    szDecimals: 2,
    maxLeverage: 10,
    markPx: f.px ?? 1,
    oraclePx: 0,
    midPx: 0,
    funding: 0,
    openInterest: 0,
    dayNtlVlm: f.vol ?? 1,
    changePct: f.chg ?? 0,
    dexLabel,
  });

/**
 * ETH has price 0 and must be missing from every list. CL has no dex label and is a commodity too,
 * so it belongs to two categories. alt:WTI fits none but "全部".
 */
const market = [
  perp('BTC', ''),
  perp('xyz:TSLA', 'XYZ'),
  perp('xyz:GOLD', 'XYZ'),
  perp('alt:GOLD', 'ALT'),
  perp('xyz:SP500', 'XYZ'),
  perp('xyz:SILVER', 'XYZ'),
  perp('CL', ''),
  perp('xyz:SPCX', 'XYZ'),
  perp('alt:WTI', 'ALT'),
  perp('ETH', '', { px: 0 }),
];

describe('categories', () => {
  it.each([
    [
      '全部',
      ['BTC', 'xyz:TSLA', 'xyz:GOLD', 'alt:GOLD', 'xyz:SP500', 'xyz:SILVER', 'CL', 'xyz:SPCX', 'alt:WTI'],
    ],
    ['股票', ['xyz:TSLA']],
    ['指数&ETF', ['xyz:SP500']],
    ['大宗商品', ['xyz:SILVER', 'CL']],
    ['Pre-IPO', ['xyz:SPCX']],
    ['黄金', ['xyz:GOLD', 'alt:GOLD']],
    ['加密币', ['BTC', 'CL']],
  ])('%s lists %j (no unpriced contract anywhere)', (label, names) => {
    const index = CATEGORIES.findIndex((c) => c.label === label);
    // Both sides are sorted by name because the volumes are all equal, so only membership is
    // compared.
    expect(
      quoteList(market, index, 0)
        .map((p) => p.name)
        .sort(),
    ).toEqual([...names].sort());
  });

  it('sorts by volume, change or mark price, largest first', () => {
    // Volume, change and price each give a different order, so a mixed-up sort key would fail.
    const list = [
      perp('A', '', { vol: 1, chg: 9, px: 2 }),
      perp('B', '', { vol: 3, chg: -1, px: 1 }),
      perp('C', '', { vol: 2, chg: 5, px: 3 }),
    ];
    expect(quoteList(list, 0, 0).map((p) => p.name)).toEqual(['B', 'C', 'A']);
    expect(quoteList(list, 0, 1).map((p) => p.name)).toEqual(['A', 'C', 'B']);
    expect(quoteList(list, 0, 2).map((p) => p.name)).toEqual(['C', 'A', 'B']);
  });
});

describe('rankList', () => {
  it('takes the 50 largest volumes, unpriced contracts included, none without volume', () => {
    // Volumes run from 0 to 59 and even indexes have price 0. The top 50 are therefore C59 down to
    // C10, and C10 itself is unpriced.
    const many = Array.from({ length: 60 }, (_, i) => perp(`C${i}`, '', { vol: i, px: i % 2 }));
    const ranked = rankList(many);
    expect(ranked).toHaveLength(50);
    expect(ranked[0]!.name).toBe('C59');
    expect(ranked.at(-1)!.name).toBe('C10');
    expect(
      rankList([perp('Z', '', { vol: 0 }), perp('P', '', { vol: 5, px: 0 })]).map((p) => p.name),
    ).toEqual(['P']);
  });
});

describe('account texts', () => {
  // Whole sizes gain ".0" while fractions print as they are, rounding noise included. Zero counts
  // as long.
  it.each<[number, string, boolean]>([
    [-0.5, '空 0.5', false],
    [2, '多 2.0', true],
    [0, '多 0.0', true],
    [0.1 + 0.2, '多 0.30000000000000004', true],
  ])('szi %d reads %s', (szi, text, long) => {
    expect(sideChip(szi)).toEqual({ text, long });
  });

  // The minus sign follows the dollar sign, since it comes from the formatted number; the plus is
  // put in front.
  it.each([
    [-12.5, '$-12.50'],
    [3, '+$3.00'],
    [0, '+$0.00'],
  ])('pnl %d reads %s', (pnl, text) => {
    expect(pnlLabel(pnl)).toBe(text);
  });
});
