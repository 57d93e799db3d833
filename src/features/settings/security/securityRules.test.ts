/*
 * Checks the wording of the PIN's age and of a refused PIN, mainly at the points where one unit or
 * message gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { fmtTime, refusedPinText } from './securityRules';

describe('fmtTime', () => {
  // A fixed local time keeps the cases independent of the real clock. Months count from 0, so 2 is
  // March and the date two days earlier reads "2026-03-05".
  const now = new Date(2026, 2, 7, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each<[string, Date, string]>([
    ['30 s ago', ago(30_000), '刚刚'],
    ['in the future', ago(-3_600_000), '刚刚'],
    ['59.999 s ago', ago(59_999), '刚刚'],
    ['1 minute ago', ago(60_000), '1 分钟前'],
    ['5 minutes ago', ago(5 * 60_000 + 59_000), '5 分钟前'],
    ['3 hours ago', ago(3 * 3_600_000 + 1), '3 小时前'],
    ['23 h 59 min ago', ago(86_400_000 - 60_000), '23 小时前'],
    ['two days ago', new Date(2026, 2, 5, 9, 30), '2026-03-05'],
    ['a late evening, local date', new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s', (_, t, text) => {
    expect(fmtTime(t, now)).toBe(text);
  });
});

describe('refusedPinText', () => {
  // Seconds are rounded down: 59999.9 ms gives 59, and 999 ms still counts as locked, with 0
  // seconds shown.
  it.each<[number, string]>([
    [0, '密码不正确'],
    [60_000, '已锁定，请 60 秒后再试'],
    [59_999.9, '已锁定，请 59 秒后再试'],
    [999, '已锁定，请 0 秒后再试'],
  ])('%d ms left → %s', (ms, text) => {
    expect(refusedPinText(ms)).toBe(text);
  });
});
