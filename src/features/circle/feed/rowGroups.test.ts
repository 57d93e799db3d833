/*
 * Pins the grouping of newest-first items, by exact groups for small lists and by checking that
 * items keep their group key as the list grows on top.
 */
import { expect, it } from 'vitest';
import { rowGroups } from './rowGroups';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

it.each([
  [0, 2, []],
  [3, 3, [[0, [0, 1, 2]]]],
  [
    4,
    2,
    [
      [1, [0, 1]],
      [0, [2, 3]],
    ],
  ],
  [
    5,
    2,
    [
      [2, [0]],
      [1, [1, 2]],
      [0, [3, 4]],
    ],
  ],
  [
    6,
    4,
    [
      [1, [0, 1]],
      [0, [2, 3, 4, 5]],
    ],
  ],
])('%i items in groups of %i: the newest group holds the rest', (n, size, expected) => {
  expect(rowGroups(numbers(n), size).map((g) => [g.key, g.items])).toEqual(expected);
});

it('an item added on top leaves every other item in the group it was in', () => {
  const groupOf = (items: string[]) =>
    new Map(rowGroups(items, 4).flatMap((g) => g.items.map((item) => [item, g.key] as const)));
  let items = Array.from({ length: 13 }, (_, i) => `old${i}`);
  // Thirteen items leave one in group 3; the additions fill it at 16, open group 4 at 17 and group
  // 5 at 21, so both joining and starting a group are covered.
  for (let n = 0; n < 9; n++) {
    const before = groupOf(items);
    items = [`new${n}`, ...items];
    const after = groupOf(items);
    for (const [item, key] of before) expect(after.get(item), item).toBe(key);
    expect(rowGroups(items, 4).flatMap((g) => g.items)).toEqual(items);
  }
});
