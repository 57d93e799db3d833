/** Rows per group. The browser skips a group off screen as one box, so a fling checks a few boxes, not every row. */
const ROWS_PER_GROUP = 20;

export interface RowGroup<T> {
  /** The group's place counted from the oldest; the same for its items as long as none older goes. */
  key: number;
  items: T[];
}

/**
 * The items, newest first, in groups of `size` counted from the oldest: the newest group holds the
 * rest. An item added on top joins the newest group or starts one, so every other item stays in
 * its group, and its element where it is.
 */
export function rowGroups<T>(items: readonly T[], size = ROWS_PER_GROUP): RowGroup<T>[] {
  const groups: RowGroup<T>[] = [];
  let key = Math.ceil(items.length / size) - 1;
  let end = items.length - key * size;
  for (let start = 0; start < items.length; start = end, end += size, key--) {
    groups.push({ key, items: items.slice(start, end) });
  }
  return groups;
}
