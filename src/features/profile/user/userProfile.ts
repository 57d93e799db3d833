// Rules of another user's profile: its load, reading the two replies, the header, stats, ledger strip,
// holdings, trades, posts, tag chips and the follow reply.

import { ApiClient } from '../../../core/api/apiClient';
import {
  displayTextOf,
  displayTextOrUnknown,
  displayTextsIn,
  isJsonObject,
  type JsonObject,
  numberOrUnknown,
  objectsOf,
  wholeOrUnknown,
} from '../../../core/api/json';
import { AppTheme } from '../../../core/theme/appTheme';
import { figureTone } from '../../../core/utils/figureTone';
import { Fmt } from '../../../core/utils/fmt';
import type { StatColumn } from '../../../widgets/StatColumns';
import { signedCompact } from '../profileText';

export interface UserPageData {
  /** The "user" object, when the reply has one. */
  user: JsonObject | undefined;
  holdings: JsonObject[];
  posts: JsonObject[];
  /** Null when the reply's figure is no number. */
  pnl7: number | null;
  /** The whole on-chain reply; none when that request failed. */
  onchain: JsonObject | undefined;
  recent: JsonObject[];
  following: boolean;
}

/**
 * `_load`: the user's profile, then their on-chain profile; a failed on-chain read leaves that part
 * out, a failed profile read fails the load.
 */
export async function loadUserPage(handle: string): Promise<UserPageData> {
  const api = ApiClient.instance;
  const reply = await api.user(handle);
  let onchain: JsonObject | undefined;
  try {
    onchain = await api.addressProfile(handle);
  } catch {
    onchain = undefined;
  }
  return readUserPage(reply, onchain);
}

/** Both replies read; a list entry that is no object fails (the page shows the error). */
export function readUserPage(reply: JsonObject, onchain: JsonObject | undefined): UserPageData {
  const user = isJsonObject(reply.user) ? { ...reply.user } : undefined;
  return {
    user,
    holdings: objectsOf(reply.holdings),
    posts: objectsOf(reply.posts),
    pnl7: numberOrUnknown(reply.pnl7),
    onchain,
    recent: onchain ? objectsOf(onchain.recent) : [],
    following: user?.i_follow === true,
  };
}

/**
 * After a follow reply: its "following"; the count from "followers" when the reply carries it,
 * truncated (a count of the wrong kind is kept as received, so it reads as unknown).
 */
export function afterFollow(data: UserPageData, reply: JsonObject): UserPageData {
  const count = wholeOrUnknown(reply.followers);
  const user =
    data.user && reply.followers !== undefined
      ? { ...data.user, followers: count === null ? reply.followers : count }
      : data.user;
  return { ...data, user, following: reply.following === true };
}

function orHandle(value: unknown, handle: string): string {
  const text = displayTextOf(value);
  return text === '' ? handle : text;
}

export interface Header {
  name: string;
  handle: string;
  avatarSeed: string;
  bio: string;
  city: string;
  verified: boolean;
}

export function headerOf(user: JsonObject | undefined, pageHandle: string): Header {
  const name = orHandle(user?.name, pageHandle);
  const handle = orHandle(user?.handle, pageHandle);
  return {
    name,
    handle,
    avatarSeed: handle !== '' ? handle : name,
    bio: displayTextOf(user?.bio),
    city: displayTextOf(user?.city),
    verified: user?.bot === true,
  };
}

/** The page title: the user's name, else the page's handle. */
export function titleOf(user: JsonObject | undefined, pageHandle: string): string {
  return orHandle(user?.name, pageHandle);
}

export interface Tag {
  label: string;
  color: string;
}

const TAGS: Record<string, Tag> = {
  whale: { label: '大户', color: '#f5c542' },
  early: { label: '早期买家', color: '#4ecdc4' },
  sniper: { label: '狙击手', color: '#f6465d' },
  underwater: { label: '浮亏', color: '#0ecb81' },
  active: { label: '高频', color: '#8e7cff' },
  profit: { label: '盈利', color: '#f2891e' },
};

/** A tag chip's label and colour; an unknown key shows itself in grey. */
export function tagOf(key: string): Tag {
  return Object.hasOwn(TAGS, key) ? TAGS[key]! : { label: key, color: AppTheme.light.colors.textSecondary };
}

/** The tag keys of the on-chain reply, as texts; none when "tags" is no list, and none for a tag that is no text. */
export function tagKeys(onchain: JsonObject | undefined): string[] {
  return displayTextsIn(onchain?.tags);
}

/** The four figures; only the 7-day column has a rise or fall colour. A figure of the wrong kind reads "--". */
export function statsOf(data: UserPageData): StatColumn[] {
  const u = data.user;
  const win = displayTextOrUnknown(data.onchain?.winRate, undefined);
  const pnl7: StatColumn = { label: '7D盈亏', value: signedCompact(data.pnl7) };
  const tone = figureTone(data.pnl7);
  if (tone !== undefined) pnl7.tone = tone;
  return [
    { label: '粉丝', value: Fmt.int(wholeOrUnknown(u?.followers)) },
    { label: '关注', value: Fmt.int(wholeOrUnknown(u?.following)) },
    pnl7,
    { label: '胜率', value: win === null || win === undefined ? Fmt.orUnknown(null) : `${win}%` },
  ];
}

/** The ledger strip's figures; only with an on-chain reply. */
export function ledgerLine(onchain: JsonObject): string {
  const trades = Fmt.orUnknown(displayTextOrUnknown(onchain.trades, '0'));
  return `${trades} 笔 · 成交额 ${Fmt.compact(numberOrUnknown(onchain.volume))} · 已实现 ${Fmt.compact(numberOrUnknown(onchain.realized))}`;
}

export const HOLDINGS_SHOWN = 8;
export const RECENT_SHOWN = 6;
export const POSTS_SHOWN = 10;

export interface HoldingChip {
  asset: string;
  /** None when the holding carries no "qty" (another user's). */
  amount: string | undefined;
  change: string;
  /** None when the change is no number. */
  rise: boolean | undefined;
}

export function holdingChip(h: JsonObject): HoldingChip {
  const change = numberOrUnknown(h.change24);
  const qty = numberOrUnknown(h.qty, undefined);
  return {
    asset: displayTextOf(h.asset),
    amount: qty === undefined ? undefined : Fmt.amount(qty, 4),
    change: change === null ? Fmt.orUnknown(null) : `${Fmt.signedFixed(change, 1)}%`,
    rise: change === null ? undefined : change >= 0,
  };
}

export interface RecentRow {
  buy: boolean;
  symbol: string;
  price: string;
  qty: string;
}

export function recentRow(r: JsonObject): RecentRow {
  return {
    buy: r.side === 'buy',
    symbol: displayTextOf(r.symbol),
    price: `@${Fmt.price(numberOrUnknown(r.price))}`,
    qty: Fmt.amount(numberOrUnknown(r.qty), 4),
  };
}

export interface PostView {
  text: string;
  /** The trade line, when the post shares a trade. */
  trade: string | undefined;
  counts: string;
}

export function postView(p: JsonObject): PostView {
  const text = displayTextOf(p.text);
  const t = p.trade;
  const likes = Fmt.orUnknown(displayTextOrUnknown(p.likes, '0'));
  const comments = Array.isArray(p.comments) ? p.comments.length : 0;
  return {
    text: text === '' ? '（分享了一笔交易）' : text,
    trade: isJsonObject(t)
      ? `${t.side === 'buy' ? '买入' : '卖出'} ${displayTextOf(t.symbol)} @${Fmt.price(numberOrUnknown(t.price))}`
      : undefined,
    counts: `${likes} 赞 · ${comments} 评论`,
  };
}
