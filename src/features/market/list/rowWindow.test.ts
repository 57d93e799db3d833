/*
 * Checks `rowWindow` in two ways: a table of single calls with exact results, and simulated
 * scrolls that feed each result back in as the current window. The table pins the numbers at the
 * list's ends, after jumps and for fresh rows. The scrolls check what must hold at each step: the
 * screen stays covered and few rows are built.
 */
import { describe, expect, it } from 'vitest';
import { type RowSpan, rowWindow, STEP_ROWS } from './rowWindow';

describe('rowWindow', () => {
  it.each([
    { name: 'window holds the screen with room', cur: [30, 66], screen: [40, 50], fwd: true, want: [30, 66] },
    { name: 'screen two rows from the end', cur: [37, 56], screen: [44, 54], fwd: true, want: [37, 56] },
    { name: 'screen closer: moves on ahead', cur: [37, 56], screen: [45, 55], fwd: true, want: [42, 61] },
    { name: 'scrolling up: moves on above', cur: [37, 56], screen: [38, 48], fwd: false, want: [32, 51] },
    { name: 'jump far away', cur: [0, 20], screen: [500, 510], fwd: true, want: [497, 516] },
    { name: 'at the top, scrolling up', cur: [5, 24], screen: [0, 10], fwd: false, want: [0, 13] },
    { name: 'at the bottom', cur: [970, 990], screen: [990, 1000], fwd: true, want: [987, 1000] },
    { name: 'fresh rows: narrow', cur: [30, 66], screen: [40, 50], fwd: true, fresh: true, want: [38, 52] },
    { name: 'fresh at the top', cur: [0, 0], screen: [0, 10], fwd: true, fresh: true, want: [0, 12] },
    { name: 'narrow window, scroll starts', cur: [0, 12], screen: [1, 11], fwd: true, want: [0, 17] },
    { name: 'list shorter than the window', cur: [0, 7], screen: [0, 5], fwd: true, count: 5, want: [0, 5] },
    { name: 'empty list', cur: [0, 0], screen: [0, 0], fwd: true, fresh: true, count: 0, want: [0, 0] },
  ])('$name', ({ cur, screen, fwd, fresh, count, want }) => {
    const span = (r: number[]) => ({ start: r[0] ?? 0, end: r[1] ?? 0 });
    // A case without `count` runs on a list of 1000 rows, and one without `fresh` counts as an
    // ordinary scroll.
    expect(rowWindow(span(cur), span(screen), fwd, fresh ?? false, count ?? 1000)).toEqual(span(want));
  });

  // A scroll through the whole list and back, a fixed number of rows per step.
  it.each([1, 3, 7])('a scroll of %i rows per step builds only a few rows per step', (perStep) => {
    const count = 500;
    const rows = 13;
    // With `fresh` true the zero-length current window has no effect: a screen of rows 0 to 13
    // gives a window of 0 to 15.
    let span: RowSpan = rowWindow({ start: 0, end: 0 }, { start: 0, end: rows }, true, true, count);
    const step = (top: number, forward: boolean) => {
      const screen = { start: top, end: Math.min(count, top + rows) };
      const next = rowWindow(span, screen, forward, false, count);
      expect(next.start).toBeLessThanOrEqual(screen.start);
      expect(next.end).toBeGreaterThanOrEqual(screen.end);
      let built = 0;
      for (let i = next.start; i < next.end; i++) if (i < span.start || i >= span.end) built++;
      // The old window reaches at least `NEAR_ROWS` past the old screen and a moved one
      // `NEAR_ROWS` + `STEP_ROWS` past the new, so the gain is at most the step plus `STEP_ROWS`.
      // At 3 rows per step, the first step goes from 0–15 to 0–22 and builds 7.
      expect(built).toBeLessThanOrEqual(perStep + STEP_ROWS);
      span = next;
    };
    for (let top = perStep; top <= count - rows; top += perStep) step(top, true);
    for (let top = count - rows - perStep; top >= 0; top -= perStep) step(top, false);
  });
});
