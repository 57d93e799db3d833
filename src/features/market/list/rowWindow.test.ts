/*
 * Runs a table of scroll situations through rowWindow and compares the whole span it returns. Each
 * case gives the current window, the rows on screen and the scroll direction; where a case leaves
 * out the last two inputs, it runs as not fresh in a list of 1000 rows.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

describe('rowWindow', () => {
  // With the screen at [55, 65], two spare rows need an end of 67, past the window's 66, so it
  // moves to 55 - 3 = 52 and ends at 88. Scrolling up anchors the other edge: 41 + 3 - 36 = 8.
  it.each([
    { name: 'window holds the screen with room', cur: [30, 66], screen: [40, 50], fwd: true, want: [30, 66] },
    { name: 'screen two rows from the end', cur: [30, 66], screen: [54, 64], fwd: true, want: [30, 66] },
    { name: 'screen closer: moves on ahead', cur: [30, 66], screen: [55, 65], fwd: true, want: [52, 88] },
    { name: 'scrolling up: moves on above', cur: [30, 66], screen: [31, 41], fwd: false, want: [8, 44] },
    { name: 'jump far away', cur: [0, 36], screen: [500, 510], fwd: true, want: [497, 533] },
    { name: 'at the top, scrolling up', cur: [20, 56], screen: [0, 10], fwd: false, want: [0, 36] },
    { name: 'at the bottom', cur: [900, 936], screen: [990, 1000], fwd: true, want: [964, 1000] },
    { name: 'fresh rows: narrow', cur: [30, 66], screen: [40, 50], fwd: true, fresh: true, want: [38, 52] },
    { name: 'fresh at the top', cur: [0, 0], screen: [0, 10], fwd: true, fresh: true, want: [0, 12] },
    { name: 'narrow window, scroll starts', cur: [0, 12], screen: [1, 11], fwd: true, want: [0, 36] },
    { name: 'list shorter than a block', cur: [0, 7], screen: [0, 5], fwd: true, count: 5, want: [0, 5] },
    { name: 'empty list', cur: [0, 0], screen: [0, 0], fwd: true, fresh: true, count: 0, want: [0, 0] },
  ])('$name', ({ cur, screen, fwd, fresh, count, want }) => {
    const span = (r: number[]) => ({ start: r[0] ?? 0, end: r[1] ?? 0 });
    expect(rowWindow(span(cur), span(screen), fwd, fresh ?? false, count ?? 1000)).toEqual(span(want));
  });
});
