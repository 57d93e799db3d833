export const FEEDBACK_CATEGORIES = ['功能异常', '数据不准', '体验建议', '账号与钱包', '其它'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

/** The description's cap, in UTF-16 code units (the unit the counter shows). */
export const FEEDBACK_MAX = 1000;
/** The trimmed description must be longer than this. */
export const FEEDBACK_MIN_EXCLUSIVE = 3;

export const TOO_SHORT = '问题描述再具体一点（至少 4 个字）';

/** The text cut to `max` code units, never leaving half of a surrogate pair at the end. */
export function cutToLimit(text: string, max = FEEDBACK_MAX): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Whether a description may be sent: longer than 3 code units once trimmed. */
export function descriptionEnough(text: string): boolean {
  return text.trim().length > FEEDBACK_MIN_EXCLUSIVE;
}
