/*
 * Checks how a backend reply becomes the figures and texts of the points screen. Most cases hand a
 * plain object to readPoints and compare the view, or pass that view on to levelText, nextText or
 * progressOf, so parsing and formatting are tested together without a component or a request. The
 * cases keep apart a usable field, a missing one, which has a default, and one of the wrong kind,
 * which is unknown.
 */
import { describe, expect, it } from 'vitest';
import { _i, type JsonObject } from '../../../core/api/json';
import { levelText, nextText, progressOf, readPoints } from './points';

/**
 * The needs 0, 200 and 1000 make level 2 span 800 points; the progress cases rely on these
 * numbers.
 */
const RIGHTS = [
  { level: 1, title: '新手', need: 0, discount: 0, rebate: 0.1 },
  { level: 2, title: '进阶', need: 200, discount: 0.05, rebate: 0.2 },
  { level: 3, title: '达人', need: 1000, discount: 0.1, rebate: 0.2 },
];

describe('_i', () => {
  // Numbers are cut towards zero, so -2.5 gives -2 and not -3. A text counts only when it is a
  // whole number: '3' gives 3, but '3.5' gives 0.
  it.each<[unknown, number]>([
    [3.9, 3],
    [-2.5, -2],
    ['3', 3],
    ['3.5', 0],
    ['x', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('%j gives %s', (value, want) => {
    expect(_i(value)).toBe(want);
  });
});

describe('level', () => {
  // readPoints raises level 0 to 1 before it compares the rights rows, so a missing level or
  // '3.5', which reads as 0, still marks the first row.
  it.each<[unknown, number]>([
    [0, 1],
    [undefined, 1],
    ['0', 1],
    ['3', 3],
    ['3.5', 1],
  ])('level %j is LV%s and marks its rights row', (level, want) => {
    const v = readPoints({ level, rights: RIGHTS });
    expect(v.level).toBe(want);
    expect(v.rights.filter((r) => r.current).map((r) => r.level)).toEqual(
      RIGHTS.some((r) => r.level === want) ? [want] : [],
    );
  });

  // Each row is compared with the level on its own, so duplicates are all marked; progressOf then
  // takes its floor from the first marked one.
  it('a repeated level marks every matching row', () => {
    const v = readPoints({ level: 2, rights: [{ level: 2 }, { level: 2 }, { level: 3 }] });
    expect(v.rights.map((r) => r.current)).toEqual([true, true, false]);
  });

  it('header texts', () => {
    expect(levelText(readPoints({ level: 3, title: '达人' }))).toBe('LV3 · 达人');
    expect(levelText(readPoints({ level: 2 }))).toBe('LV2');
    // No next object means the top level, so even an empty reply gives this text.
    expect(nextText(readPoints({}))).toBe('已是最高等级');
    expect(nextText(readPoints({ next: { level: 4, remain: 120, need: 3000 } }))).toBe(
      '距离 LV4 还差 120 分',
    );
  });
});

describe('rows', () => {
  it('rights percentages, 0 without figures', () => {
    // 0.05 becomes "5" and 0.2 becomes "20". The level 5 row has no fractions at all, and missing
    // ones count as 0.
    const v = readPoints({ rights: [RIGHTS[1], { level: 5 }] });
    expect(v.rights.map((r) => r.text)).toEqual(['5% 手续费折扣 · 20% 返佣', '0% 手续费折扣 · 0% 返佣']);
    expect(readPoints({}).rights).toEqual([]);
  });

  it('sources and counts; missing counts are 0', () => {
    // Points and counts are read independently: trade arrives as the text '6' and still gives +6,
    // while its count is missing and shows 0.
    const v = readPoints({
      breakdown: { invite: 200, post: 40, trade: '6', live: 50, social: 15 },
      counts: { invites: 2, fans: 1, follows: 1 },
    });
    expect(v.sources.map((s) => [s.title, s.points, s.detail])).toEqual([
      ['邀请好友', '+200', '2 人'],
      ['发布动态', '+40', '0 条'],
      ['成交笔数', '+6', '0 笔'],
      ['开播场次', '+50', '0 场'],
      ['社交关系', '+15', '粉丝 1 · 关注 1'],
    ]);
    expect(readPoints({}).sources.map((s) => s.detail)).toEqual([
      '0 人',
      '0 条',
      '0 笔',
      '0 场',
      '粉丝 0 · 关注 0',
    ]);
  });
});

describe('progress', () => {
  // The fill is (points - floor) / (need - floor), clamped to 0..1. With a floor of 200 and a need
  // of 1000, 600 points give 400 / 800 = 0.5, 100 give a negative value cut to 0, and 1500 give
  // 1300 / 800 cut to 1. A floor equal to the need would divide by zero, so that case returns full
  // early.
  it.each<[string, JsonObject, number]>([
    ['top level: full', { level: 3, points: 5000, rights: RIGHTS }, 1],
    [
      'from the level floor to the next threshold',
      { level: 2, points: 600, next: { level: 3, need: 1000, remain: 400 }, rights: RIGHTS },
      0.5,
    ],
    ['no rights row: from 0', { level: 2, points: 250, next: { level: 3, need: 1000 } }, 0.25],
    ['below the floor: 0', { level: 2, points: 100, next: { level: 3, need: 1000 }, rights: RIGHTS }, 0],
    ['past the threshold: 1', { level: 2, points: 1500, next: { level: 3, need: 1000 }, rights: RIGHTS }, 1],
    [
      'span not positive: full',
      { level: 3, points: 900, next: { level: 4, need: 1000 }, rights: [{ level: 3, need: 1000 }] },
      1,
    ],
    ['next that is no object: top level', { level: 2, points: 1, next: 'x' }, 1],
  ])('%s', (_, reply, want) => {
    expect(progressOf(readPoints(reply))).toBeCloseTo(want);
  });
});

describe('a reply of the wrong kinds', () => {
  // Collects all three header values, so a case also shows that one bad field leaves the others
  // intact. The text '1e400' overflows a double to Infinity and therefore reads as unknown.
  const header = (reply: JsonObject) => {
    const v = readPoints(reply);
    return [levelText(v), v.points, nextText(v)];
  };

  // A title of the wrong kind reads as absent; a whole number of the wrong kind is unknown ("--"), never 0.
  it.each<[string, JsonObject, unknown[]]>([
    ['a title that is an object', { level: 1, title: {}, points: 5 }, ['LV1', 5, '已是最高等级']],
    ['a title that is a list', { level: 2, title: ['达人'] }, ['LV2', 0, '已是最高等级']],
    ['points that are a word', { level: 2, points: 'many' }, ['LV2', null, '已是最高等级']],
    ['a level that is an object', { level: {}, points: 5 }, ['LV--', 5, '已是最高等级']],
    ['a level past the double range', { level: '1e400' }, ['LV--', 0, '已是最高等级']],
    [
      'next figures of the wrong kinds',
      { level: 1, next: { level: [], remain: true } },
      ['LV1', 0, '距离 LV-- 还差 -- 分'],
    ],
  ])('%s', (_, reply, want) => {
    expect(header(reply)).toEqual(want);
  });

  it('sources, counts and rights of the wrong kinds read "--"', () => {
    // Wrong kinds stand beside missing fields: post is an object and shows "--", while its missing
    // count shows 0. The discount '0.05' is unknown because fractions are not read from text,
    // unlike whole numbers.
    const v = readPoints({
      level: 2,
      breakdown: { invite: 'x', post: {} },
      counts: { invites: [], fans: 'many' },
      rights: [
        { level: 'x', title: {}, discount: '0.05', rebate: 0.2 },
        { level: 2, discount: {} },
      ],
    });
    expect(v.sources.slice(0, 2).map((s) => [s.points, s.detail])).toEqual([
      ['--', '-- 人'],
      ['--', '0 条'],
    ]);
    expect(v.sources[4]?.detail).toBe('粉丝 -- · 关注 0');
    expect(v.rights.map((r) => [r.title, r.text, r.current])).toEqual([
      ['', '--% 手续费折扣 · 20% 返佣', false],
      ['', '--% 手续费折扣 · 0% 返佣', true],
    ]);
  });

  it('an unknown figure leaves the bar empty, never NaN', () => {
    // Both replies have a next object, since without one the fill would be 1. The null check
    // returns 0 before any subtraction or division.
    expect(progressOf(readPoints({ level: 2, points: 'x', next: { level: 3, need: 1000 } }))).toBe(0);
    expect(progressOf(readPoints({ level: 2, points: 500, next: { level: 3, need: {} } }))).toBe(0);
  });
});
