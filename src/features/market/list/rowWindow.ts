/** A run of row indexes, `end` exclusive. */
export interface RowSpan {
  start: number;
  end: number;
}

/** Rows drawn beyond each edge of the screen at once, whenever the rows or the screen jump. */
export const NEAR_ROWS = 2;

/**
 * The rows to draw. `settled` is the wide window of a deferred render that trails the scroll; it is
 * drawn while it still covers every row on screen and holds the current rows. Otherwise (a jump,
 * a scroll that outran it, a new set of rows) only the rows on screen and `NEAR_ROWS` either side
 * are drawn, at once, and the deferred render widens the window after.
 */
export function rowWindow(
  onScreen: RowSpan,
  settled: RowSpan,
  settledHoldsRows: boolean,
  count: number,
): RowSpan {
  const covers = settled.start <= onScreen.start && settled.end >= onScreen.end;
  const span =
    settledHoldsRows && covers
      ? settled
      : { start: onScreen.start - NEAR_ROWS, end: onScreen.end + NEAR_ROWS };
  const start = Math.max(0, Math.min(span.start, count));
  return { start, end: Math.max(start, Math.min(span.end, count)) };
}
