// Pure rules of the chat screen: time headers, the peer of a direct conversation and the handle a
// profile search finds, the report target, the menu entries and what a trade card shows.
import {
  decimalOrUnknown,
  displayTextOf,
  intOrUnknown,
  type JsonObject,
  numberOrUnknown,
  objectOrEmpty,
  rowsOf,
} from '../../../core/api/json';
import type { ChatMessage } from '../../../data/models/chatMessage';
import type { ChatThread } from '../../../data/models/chatThread';

/** Messages this many whole minutes or more apart (either way) get a time header between them. */
const HEADER_GAP_MINUTES = 6;

/** Whether the message at `index` stands under its own time header. */
export function showsTimeHeader(list: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true;
  const prev = list[index - 1];
  const cur = list[index];
  if (!prev || !cur) return false;
  const minutes = Math.trunc((cur.at.getTime() - prev.at.getTime()) / 60_000);
  return Math.abs(minutes) >= HEADER_GAP_MINUTES;
}

export type RowKind = 'trade' | 'action' | 'redpacket' | 'system' | 'text';

export function rowKind(type: string): RowKind {
  return type === 'trade' || type === 'action' || type === 'redpacket' || type === 'system' ? type : 'text';
}

/**
 * The other party's handle of a direct conversation: the first part of "dm:a|b" that is not
 * empty and differs from the own handle (case-insensitive), else the first part; none for other ids.
 */
export function peerHandle(conv: string, own: string | undefined): string | undefined {
  if (!conv.startsWith('dm:')) return undefined;
  const parts = conv.slice(3).split('|');
  const me = (own ?? '').toLowerCase();
  return parts.find((p) => p !== '' && p.toLowerCase() !== me) ?? parts[0];
}

/** The text searched for a profile when the id names no peer: the title without any "@". */
export function profileQuery(title: string): string {
  return title.replaceAll('@', '').trim();
}

/** The handle of a search reply's first user; "" when it finds nobody. A "users" that is no list of objects fails. */
export function firstUserHandle(reply: JsonObject): string {
  const first = rowsOf(reply, 'users')[0];
  return first === undefined ? '' : displayTextOf(first.handle);
}

/** A group is reported as "group:" and its title, anything else by its id. */
export function reportTarget(thread: ChatThread): string {
  return thread.conv.startsWith('group:') ? `group:${thread.title}` : thread.conv;
}

export const REPORT_REASONS = ['垃圾广告', '诈骗/钓鱼', '辱骂骚扰', '其他'] as const;

export type MenuIcon = 'gift' | 'person' | 'bellOff' | 'bell' | 'pin' | 'warning';

export interface MenuEntry {
  icon: MenuIcon;
  label: string;
}

export function menuEntries(isGroup: boolean, muted: boolean, pinned: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (isGroup) entries.push({ icon: 'gift', label: '发红包' });
  entries.push({ icon: 'person', label: '查看资料' });
  entries.push(muted ? { icon: 'bell', label: '取消免打扰' } : { icon: 'bellOff', label: '消息免打扰' });
  entries.push({ icon: 'pin', label: pinned ? '取消置顶' : '置顶会话' });
  entries.push({ icon: 'warning', label: '举报' });
  return entries;
}

/** A shared trade. A figure of the wrong kind is null (shown "--"); a missing one keeps its default. */
export interface TradeView {
  buy: boolean;
  symbol: string;
  qty: number | null;
  price: number | null;
  /** None when absent. */
  pnl: number | null | undefined;
  /** Shown only above 1; none when absent or of no number. */
  leverage: number | undefined;
}

export function tradeView(meta: JsonObject | undefined): TradeView {
  const m = objectOrEmpty(meta);
  return {
    buy: displayTextOf(m.side, 'buy') === 'buy',
    symbol: displayTextOf(m.symbol),
    qty: decimalOrUnknown(m.qty),
    price: decimalOrUnknown(m.price),
    pnl: numberOrUnknown(m.pnl, undefined),
    leverage: intOrUnknown(m.leverage, undefined) ?? undefined,
  };
}

/** The symbol an assistant card's "查看 K 线 ›" opens; "" when it opens nothing. */
export function chartSymbol(meta: JsonObject | undefined): string {
  return displayTextOf(objectOrEmpty(objectOrEmpty(meta).payload).symbol);
}

export function isChartCard(meta: JsonObject | undefined): boolean {
  return displayTextOf(objectOrEmpty(meta).type) === 'chart';
}
