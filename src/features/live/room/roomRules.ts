import { ApiClient } from '../../../core/api/apiClient';
import { displayTextOf, type JsonObject, objectOrEmpty, objectsIn, objectsOf } from '../../../core/api/json';
import { ArgbPalette } from '../../../core/theme/argbPalette';
import { LiveGift } from '../../../data/models/liveGift';

/** The stage palette (gradient from, to), picked by position modulo 6. */
export const STAGE_PALETTE: ReadonlyArray<readonly [number, number]> = ArgbPalette.stage;

export function paletteAt(position: number): readonly [number, number] {
  return STAGE_PALETTE[position % STAGE_PALETTE.length]!;
}

/** Roles of the preview's seat grid by position. */
export const SEAT_ROLES = ['主持人', '发言人', '发言人', '发言人', '听众', '听众', '听众', '听众'] as const;

export const STAGE_SIZE = 8;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function mod60(n: number): number {
  return ((n % 60) + 60) % 60;
}

/** Time left until 23:59:00 of the local day, "HH:MM:SS"; just after, "00:00:" and the seconds to the minute. */
export function countdown(now: Date): string {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0, 0);
  const diff = end.getTime() - now.getTime();
  const hours = Math.trunc(diff / 3_600_000);
  const minutes = mod60(Math.trunc(diff / 60_000));
  const seconds = mod60(Math.trunc(diff / 1000));
  return `${two(Math.abs(hours))}:${two(minutes)}:${two(seconds)}`;
}

/** The id and name a signed-out user joins with: "guest_" and the digits of `n`. */
export function guestIdentity(n: number): { userId: string; userName: string } {
  const userId = `guest_${n}`;
  return { userId, userName: `游客${userId.slice(-4)}` };
}

/** A guest number drawn at random below 2^48, so two guests of one room practically never meet. */
export function randomGuestNumber(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return ((high ?? 0) & 0xffff) * 0x1_0000_0000 + (low ?? 0);
}

/** One line of the viewers sheet. */
export interface ViewerRow {
  seed: string;
  name: string;
}

/** The viewers of a room detail reply; none when the reply has no list of them. */
export function viewerRows(reply: JsonObject): ViewerRow[] {
  return objectsIn(objectOrEmpty(reply.room).viewers).map((v) => {
    const handle = displayTextOf(v.handle, undefined);
    const name = displayTextOf(v.name, undefined) ?? handle ?? '—';
    return { seed: handle ?? name, name };
  });
}

/** The gift catalogue in reply order; none when it cannot be read. */
export async function loadGifts(): Promise<LiveGift[]> {
  try {
    return objectsOf((await ApiClient.instance.liveGifts()).gifts).map(LiveGift.fromJson);
  } catch {
    return [];
  }
}

/** The viewers of the room as the backend lists them now; none when they cannot be read. */
export async function loadViewers(roomId: string): Promise<ViewerRow[]> {
  try {
    return viewerRows(await ApiClient.instance.liveRoom(roomId));
  } catch {
    return [];
  }
}

/**
 * The one people figure of the top bar, the viewers action and the viewers sheet: each user of the
 * voice room once while in it; before that (or after it), the room's count at open.
 */
export function roomPeople(voice: { inRoom: boolean; userCount: number }, roomViewers: number): number {
  return voice.inRoom ? voice.userCount : roomViewers;
}

export type MenuAction = 'report' | 'copy' | 'end';

/** The room menu's rows; closing the room only for a screen opened as host. */
export function menuRows(isHost: boolean): Array<{ action: MenuAction; label: string }> {
  const rows: Array<{ action: MenuAction; label: string }> = [
    { action: 'report', label: '举报房间' },
    { action: 'copy', label: '复制房间链接' },
  ];
  if (isHost) rows.push({ action: 'end', label: '关闭房间' });
  return rows;
}

export function roomLink(id: string): string {
  return `vornix://live/${id}`;
}

/** A title on one line. */
export function oneLine(title: string): string {
  return title.replace(/\r\n|\r|\n/g, ' ');
}

export const RAISE_HAND_LINE = '🙋 举手申请上麦';
export const RAISE_HAND_MS = 10_000;

export const EMOJI = ['😀', '😂', '🔥', '🚀', '👍', '🎉', '💰', '🐂', '🐻', '🙏', '❤️', '😭'] as const;
