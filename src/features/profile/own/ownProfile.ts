// Rules of the own profile: the stat columns, the activity line, the watch address, the points
// row and the invitation's load.

import { ApiClient } from '../../../core/api/apiClient';
import {
  displayTextOf,
  intOrNone,
  intOrUnknown,
  type JsonObject,
  numberOrNone,
  objectsIn,
} from '../../../core/api/json';
import type { UserProfile } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import type { StatColumn } from '../../../widgets/StatColumns';

/** The figures of "/api/me/stats"; each stays absent until a reply carries it as a number. */
export interface MeStats {
  pnl7d?: number;
  winRate?: number;
  closed7d?: number;
  trades7d?: number;
}

export function readMeStats(reply: JsonObject): MeStats {
  const stats: MeStats = {};
  const pnl7d = numberOrNone(reply.pnl7d);
  const winRate = intOrNone(reply.winRate);
  const closed7d = intOrNone(reply.closed7d);
  const trades7d = intOrNone(reply.trades7d);
  if (pnl7d !== undefined) stats.pnl7d = pnl7d;
  if (winRate !== undefined) stats.winRate = winRate;
  if (closed7d !== undefined) stats.closed7d = closed7d;
  if (trades7d !== undefined) stats.trades7d = trades7d;
  return stats;
}

/** The four columns under the hero: following, followers, 7-day result and win rate. */
export function statColumns(profile: UserProfile | undefined, stats: MeStats): StatColumn[] {
  const amount = stats.pnl7d ?? profile?.pnl7d ?? 0;
  return [
    { label: '关注', value: String(profile?.following ?? 0) },
    { label: '粉丝', value: String(profile?.followers ?? 0) },
    { label: '7D盈亏', value: stats.trades7d === undefined && amount === 0 ? '--' : Fmt.usd(amount) },
    { label: '胜率', value: stats.winRate === undefined ? '--' : `${stats.winRate}%` },
  ];
}

/** "近 7 日 N 笔成交", with the closed count when it is present and not 0; none without a trade count. */
export function activityLine(stats: MeStats): string | undefined {
  if (stats.trades7d === undefined) return undefined;
  const closed = stats.closed7d !== undefined && stats.closed7d !== 0 ? ` · ${stats.closed7d} 笔已平仓` : '';
  return `近 7 日 ${stats.trades7d} 笔成交${closed}`;
}

const WATCH_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The trimmed input when it is a whole 0x-prefixed 40-digit hex address; none otherwise. */
export function watchAddressOf(input: string): string | undefined {
  const text = input.trim();
  return WATCH_ADDRESS.test(text) ? text : undefined;
}

/** The value of the points row: empty when signed out, the level, and the points from 1 up. */
export function _pointsSub(profile: UserProfile | undefined): string {
  if (!profile) return '';
  if (profile.points < 1) return `LV${profile.level}`;
  return `LV${profile.level} · ${profile.points} 分`;
}

export interface Invitee {
  seed: string;
  name: string;
  handle: string;
}

export interface InviteReply {
  code: string;
  /** Null when the reply's count is no number (shown "--"). */
  count: number | null;
  invited: Invitee[];
}

/** Shown invitees at most. */
export const INVITEES_SHOWN = 6;

function nonEmpty(value: unknown): string | undefined {
  const text = displayTextOf(value);
  return text === '' ? undefined : text;
}

export function readInvite(reply: JsonObject | undefined): InviteReply {
  if (!reply) return { code: '', count: 0, invited: [] };
  return {
    code: displayTextOf(reply.code),
    count: intOrUnknown(reply.count),
    invited: objectsIn(reply.invited).map((e) => ({
      seed: nonEmpty(e.handle) ?? nonEmpty(e.name) ?? '?',
      name: nonEmpty(e.name) ?? nonEmpty(e.handle) ?? '',
      handle: displayTextOf(e.handle),
    })),
  };
}

/** The invitation for the sheet; none when the request fails (the sheet says so). */
export async function loadInvite(): Promise<InviteReply | undefined> {
  try {
    return readInvite(await ApiClient.instance.myInvite());
  } catch {
    return undefined;
  }
}

/** The invitation link; the code is percent-encoded so it stays one query value. */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/user_share.html?ref=${encodeURIComponent(code)}`;
}
