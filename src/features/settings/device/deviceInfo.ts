import type { Prefs } from '../../../platform/prefs';
import { two } from '../security/securityRules';

export const FIRST_SEEN_KEY = 'vornix.device.firstSeen';
export const LAUNCHES_KEY = 'vornix.device.launches';

export interface Visits {
  firstSeen: number;
  launches: number;
}

/**
 * Counts one visit of the device screen: the first stores its time and 1, later ones add 1
 * (restarting at 1 when the count is missing). Writes are awaited in that order.
 */
export async function countVisit(p: Prefs, now: number): Promise<Visits> {
  const firstSeen = p.getInt(FIRST_SEEN_KEY);
  if (firstSeen === undefined) {
    await p.setInt(FIRST_SEEN_KEY, now);
    await p.setInt(LAUNCHES_KEY, 1);
    return { firstSeen: now, launches: 1 };
  }
  const launches = (p.getInt(LAUNCHES_KEY) ?? 0) + 1;
  await p.setInt(LAUNCHES_KEY, launches);
  return { firstSeen, launches };
}

/** Local "YYYY-MM-DD HH:mm". */
export function fmtDateTime(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** Logical size rounded, " × ", and the pixel ratio with one decimal: "393 × 873 @2.8x". */
export function screenText(width: number, height: number, ratio: number): string {
  return `${Math.round(width)} × ${Math.round(height)} @${ratio.toFixed(1)}x`;
}

export interface PlatformReport {
  userAgent: string;
  /** `navigator.userAgentData.platform` where the browser has it. */
  platform?: string | undefined;
}

/**
 * The system as the platform reports it: "Android " and its version when the browser names one,
 * iOS likewise, else the reported platform name; "未知" when nothing is reported.
 */
export function osText({ userAgent, platform }: PlatformReport): string {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return `iOS ${ios[1]!.replaceAll('_', '.')}`;
  const name = platform?.trim();
  return name ? name : '未知';
}
