import { pinLockedText } from '../../../core/state/pinLock';

/** Two digits: a leading "0" below 10. */
export function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago the PIN was set: "刚刚", minutes, hours, else its local date "YYYY-MM-DD". */
export function fmtTime(t: Date, now: Date = new Date()): string {
  const d = now.getTime() - t.getTime();
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The toast after a refused old PIN: wrong, or locked with the whole seconds left. */
export function refusedPinText(lockRemainMs: number): string {
  if (lockRemainMs <= 0) return '密码不正确';
  return pinLockedText(lockRemainMs);
}
