/** A run of row indexes, `end` exclusive. */
export interface RowSpan {
  start: number;
  end: number;
}

/** Rows drawn beyond each edge of the screen when the window is narrow (at first, after new rows). */
export const NEAR_ROWS = 2;
/** Rows the window moves on by at a time, so one scroll step builds only a few rows. */
export const STEP_ROWS = 4;
/** Rows kept behind the screen when the window moves on. */
const BEHIND_ROWS = 3;

/**
 * The rows to draw. The window stays as it is while it holds every row on screen with `NEAR_ROWS`
 * to spare, so most scroll steps change no row at all; when the screen comes closer to its edge,
 * it moves on so that `NEAR_ROWS` + `STEP_ROWS` lie ahead of the screen in the scroll's direction
 * and `BEHIND_ROWS` behind it. `fresh` (new rows, or no window yet) draws only the rows on screen
 * and `NEAR_ROWS` either side.
 */
export function rowWindow(
  current: RowSpan,
  onScreen: RowSpan,
  forward: boolean,
  fresh: boolean,
  count: number,
): RowSpan {
  const clamp = (start: number, end: number): RowSpan => {
    const s = Math.max(0, Math.min(start, count));
    return { start: s, end: Math.max(s, Math.min(end, count)) };
  };
  if (fresh) return clamp(onScreen.start - NEAR_ROWS, onScreen.end + NEAR_ROWS);
  const low = Math.max(0, onScreen.start - NEAR_ROWS);
  const high = Math.min(count, onScreen.end + NEAR_ROWS);
  if (current.start <= low && current.end >= high) return clamp(current.start, current.end);
  const ahead = NEAR_ROWS + STEP_ROWS;
  return forward
    ? clamp(onScreen.start - BEHIND_ROWS, onScreen.end + ahead)
    : clamp(onScreen.start - ahead, onScreen.end + BEHIND_ROWS);
}
