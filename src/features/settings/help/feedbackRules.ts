export const FEEDBACK_CATEGORIES = ['功能异常', '数据不准', '体验建议', '账号与钱包', '其它'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

/** The description's cap, in UTF-16 code units (the unit the counter shows). */
export const FEEDBACK_MAX = 1000;
/** The trimmed description must be longer than this. */
export const FEEDBACK_MIN_EXCLUSIVE = 3;

export const TOO_SHORT = '问题描述再具体一点（至少 4 个字）';

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The text cut to `max` code units, never leaving half of a surrogate pair at the end. */
export function cutToLimit(text: string, max = FEEDBACK_MAX): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return isHigh(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
}

/**
 * An edit of `previous` into `next`, held to `max` code units: what was there stays, and only the
 * text the edit put in is cut (never half of a surrogate pair), wherever it was put.
 */
export function acceptEdit(next: string, previous: string, max = FEEDBACK_MAX): string {
  if (next.length <= max) return next;
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  if (start > 0 && isHigh(next.charCodeAt(start - 1))) start--;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  if (end > 0 && isLow(next.charCodeAt(next.length - end))) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const room = max - head.length - tail.length;
  if (room < 0) return cutToLimit(next, max);
  return head + cutToLimit(next.slice(start, next.length - end), room) + tail;
}

/** Whether a description may be sent: longer than 3 code units once trimmed. */
export function descriptionEnough(text: string): boolean {
  return text.trim().length > FEEDBACK_MIN_EXCLUSIVE;
}
