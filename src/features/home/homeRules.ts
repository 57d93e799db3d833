import { ApiClient } from '../../core/api/apiClient';
import { intOrUnknown, type JsonObject, MalformedReply } from '../../core/api/json';
import { ArgbPalette } from '../../core/theme/argbPalette';
import type { ChatThread } from '../../data/models/chatThread';
import type { LiveRoom } from '../../data/models/liveRoom';

/** How many rooms each segment's ticker shows at most. */
export const CHAT_TICKER_MAX = 12;
export const LIVE_TICKER_MAX = 4;

/** The rooms of the live list that are on air, in list order; a room not on air shows nowhere. */
export function liveRooms(live: readonly LiveRoom[]): LiveRoom[] {
  return live.filter((r) => r.isLive);
}

/** Ticker rooms: the chat segment adds the scheduled rooms after the live ones; the voice segment does not. */
export function tickerRooms(
  segment: 0 | 1,
  live: readonly LiveRoom[],
  upcoming: readonly LiveRoom[],
): LiveRoom[] {
  const onAir = liveRooms(live);
  if (segment === 1) return onAir.slice(0, LIVE_TICKER_MAX);
  return [...onAir, ...upcoming].slice(0, CHAT_TICKER_MAX);
}

/** The room cards' gradient pairs, ARGB from first colour to second. */
export const ROOM_PALETTE: ReadonlyArray<readonly [number, number]> = ArgbPalette.roomCards;

/** The palette indices of the three circles of the card at grid position `p`. */
export function cardCircles(p: number): [number, number, number] {
  const n = ROOM_PALETTE.length;
  return [p % n, (p + 1) % n, (p + 2) % n];
}

/** "M/D HH:mm" in local time, "待定" without a time. */
export function upcomingTime(at: Date | undefined): string {
  if (at === undefined) return '待定';
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `${at.getMonth() + 1}/${at.getDate()} ${hh}:${mm}`;
}

/** The bell's badge: the count in full from 1, none at 0. */
export function badgeText(unread: number): string | undefined {
  return unread >= 1 ? String(unread) : undefined;
}

/** A conversation row shows its red dot when unread and not muted. */
export function showsRedDot(thread: ChatThread, muted: boolean): boolean {
  return thread.unread && !muted;
}

/** The header avatar's seed: "guest" when signed out, else the address, or the nickname without one. */
export function avatarSeed(profile: { address?: string; nickname: string } | undefined): string {
  if (profile === undefined) return 'guest';
  return profile.address ? profile.address : profile.nickname;
}

/** The notices reply's "unread" as a count; none when it is not a number (the badge keeps its value). */
export function unreadCount(reply: JsonObject): number | undefined {
  return intOrUnknown(reply.unread) ?? undefined;
}

/** `_loadNotices`' load: the server's unread count; a count of no number fails, so the badge keeps its value. */
export async function loadUnreadNotices(): Promise<number> {
  const count = unreadCount(await ApiClient.instance.notices());
  if (count === undefined) throw new MalformedReply('expected "unread" to be a number');
  return count;
}

/** The title with every line break as a space, as one ticker line. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}
