/*
 * Checks slot reuse by feeding one SlotTable a series of windows, since each assignment depends on
 * the one before it. The first test pins exact slots; the second checks only that they are
 * distinct and stay low.
 */
import { describe, expect, it } from 'vitest';
import { SlotTable } from './slotTable';

describe('SlotTable', () => {
  it('keeps the slots of rows that stay and hands freed slots to rows that come in', () => {
    const table = new SlotTable();
    expect([...table.assign([0, 1, 2, 3]).entries()]).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // Scrolled by two rows: rows 0 and 1 leave, their slots go to rows 4 and 5.
    expect([...table.assign([2, 3, 4, 5]).entries()]).toEqual([
      [2, 2],
      [3, 3],
      [4, 0],
      [5, 1],
    ]);
    // Fewer rows, then more again: never a slot that is in use.
    expect([...table.assign([5]).entries()]).toEqual([[5, 1]]);
    // The table remembers only the last window, here row 5 in slot 1. Nothing is free, so new rows
    // count on from the highest remembered slot: 2, then 3, and slot 0 stays unused.
    expect([...table.assign([5, 6, 7]).entries()]).toEqual([
      [5, 1],
      [6, 2],
      [7, 3],
    ]);
  });

  it.each([
    [
      'a steady scroll',
      Array.from({ length: 40 }, (_, k) => Array.from({ length: 12 }, (_, j) => k * 3 + j)),
    ],
    ['jumps, growth and shrinkage', [[0, 1, 2], [50, 51], [51, 52, 53, 54, 55], [2], [], [9, 10, 11, 12]]],
  ])('gives distinct slots through %s', (_, windows) => {
    const table = new SlotTable();
    for (const w of windows) {
      const slots = [...table.assign(w).values()];
      expect(new Set(slots).size).toBe(w.length);
      // Slot numbers must not grow with the distance scrolled: over the 40 windows of the steady
      // scroll the highest slot has to stay below 15.
      expect(Math.max(-1, ...slots)).toBeLessThan(Math.max(12, w.length) + 3);
    }
  });
});
