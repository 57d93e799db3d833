import { ApiClient } from '../../core/api/apiClient';
import { displayTextOf, epochMsOrNone, intOrFail, type JsonObject, rowsOf } from '../../core/api/json';
import { ArgbPalette } from '../../core/theme/argbPalette';

const { accent, rise, fall, verified, violet } = ArgbPalette;

export interface KindMeta {
  /** Icon key, drawn by the row. */
  icon: 'trade' | 'transfer' | 'withdraw' | 'bridge' | 'redpacket' | 'system';
  /** ARGB. */
  color: number;
  /** Also the row's title. */
  label: string;
}

const KINDS: Record<string, KindMeta> = {
  trade: { icon: 'trade', color: accent, label: '交易' },
  transfer: { icon: 'transfer', color: rise, label: '转账' },
  withdraw: { icon: 'withdraw', color: fall, label: '提现' },
  bridge: { icon: 'bridge', color: verified, label: '跨链' },
  redpacket: { icon: 'redpacket', color: fall, label: '红包' },
};
const SYSTEM: KindMeta = { icon: 'system', color: violet, label: '系统' };

export function _meta(kind: string): KindMeta {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]! : SYSTEM;
}

export const NOTICE_TABS = ['全部', '交易', '资金', '系统'] as const;
const FUNDS = new Set(['transfer', 'withdraw', 'bridge', 'redpacket']);

export interface Notice {
  id: string;
  kind: string;
  text: string;
  /** None when "ts" is not a number: shown as the time of building. */
  at: Date | undefined;
  read: boolean;
}

export function _match(notice: Notice, tab: number): boolean {
  switch (tab) {
    case 0:
      return true;
    case 1:
      return notice.kind === 'trade';
    case 2:
      return FUNDS.has(notice.kind);
    default:
      return notice.kind !== 'trade' && !FUNDS.has(notice.kind);
  }
}

/** One notice; a text member of the wrong kind reads as absent. */
export function noticeOf(map: JsonObject): Notice {
  const ts = epochMsOrNone(map.ts);
  return {
    id: displayTextOf(map.id),
    kind: displayTextOf(map.kind, 'system'),
    text: displayTextOf(map.text),
    at: ts === undefined ? undefined : new Date(ts),
    read: map.read === true,
  };
}

/** The notices in reply order and the server's unread count, never recounted from the list. */
export interface NoticeList {
  notices: Notice[];
  unread: number;
}

/** The notices and the server's unread count of a reply; a malformed list or count fails. */
export function noticesReply(reply: JsonObject): NoticeList {
  return { notices: rowsOf(reply, 'notices').map(noticeOf), unread: intOrFail(reply.unread) };
}

/** `_load`: the user's notices. */
export async function loadNotices(): Promise<NoticeList> {
  return noticesReply(await ApiClient.instance.notices());
}

/** The list with `notice` (and every notice of its id) marked `read`, and the count moved by `countBy`. */
export function markedRead(list: NoticeList, notice: Notice, read: boolean, countBy: number): NoticeList {
  return {
    notices: list.notices.map((n) => (n === notice || n.id === notice.id ? { ...n, read } : n)),
    unread: list.unread + countBy,
  };
}
