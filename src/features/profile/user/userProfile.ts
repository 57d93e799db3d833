// Rules of another user's profile: its load, reading the two replies once into the page's model
// (header, tag chips, figures, ledger strip, holdings, trades, posts), the stats and the follow reply.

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

export const HOLDINGS_SHOWN = 8;
export const RECENT_SHOWN = 6;
export const POSTS_SHOWN = 10;

export interface Header {
  name: string;
  handle: string;
  avatarSeed: string;
  bio: string;
  city: string;
  verified: boolean;
}

export interface Tag {
  label: string;
  color: string;
}

export interface TagChip extends Tag {
  key: string;
}

/** The counts of the "user" object; null for a count that is no number (shown "--"). */
export interface Counts {
  followers: number | null;
  following: number | null;
}

export interface HoldingChip {
  asset: string;
  /** None when the holding carries no "qty" (another user's). */
  amount: string | undefined;
  change: string;
  /** None when the change is no number. */
  rise: boolean | undefined;
}

export interface RecentRow {
  buy: boolean;
  symbol: string;
  price: string;
  qty: string;
}

export interface PostView {
  text: string;
  /** The trade line, when the post shares a trade. */
  trade: string | undefined;
  counts: string;
}

/** What the page draws, read once from the user reply and the on-chain reply. */
export interface UserPage {
  /** The name is also the page title. */
  header: Header;
  /** The on-chain "tags", all of them; none without an on-chain reply. */
  tags: TagChip[];
  /** None when the reply has no "user" object: both counts show 0 and a follow leaves them. */
  counts: Counts | undefined;
  /** Null when the reply's figure is no number. */
  pnl7: number | null;
  /** The on-chain "winRate" as received; null without one, without an on-chain reply, or of the wrong kind. */
  winRate: string | null;
  /** The ledger strip's figures; none without an on-chain reply. */
  ledger: string | undefined;
  /** The first holdings, trades and posts, as shown. */
  holdings: HoldingChip[];
  recent: RecentRow[];
  posts: PostView[];
  following: boolean;
}

/**
 * `_load`: the user's profile, then their on-chain profile; a failed on-chain read leaves that part
 * out, a failed profile read fails the load.
 */
export async function loadUserPage(handle: string): Promise<UserPage> {
  const api = ApiClient.instance;
  const reply = await api.user(handle);
  let onchain: JsonObject | undefined;
  try {
    onchain = await api.addressProfile(handle);
  } catch {
    onchain = undefined;
  }
  return readUserPage(reply, onchain, handle);
}

/** Both replies read; a list entry that is no object fails (the page shows the error). */
export function readUserPage(
  reply: JsonObject,
  onchain: JsonObject | undefined,
  pageHandle: string,
): UserPage {
  const user = isJsonObject(reply.user) ? reply.user : undefined;
  const holdings = objectsOf(reply.holdings);
  const posts = objectsOf(reply.posts);
  const recent = onchain ? objectsOf(onchain.recent) : [];
  return {
    header: headerOf(user, pageHandle),
    tags: displayTextsIn(onchain?.tags).map((key) => ({ key, ...tagOf(key) })),
    counts: user && { followers: wholeOrUnknown(user.followers), following: wholeOrUnknown(user.following) },
    pnl7: numberOrUnknown(reply.pnl7),
    winRate: displayTextOrUnknown(onchain?.winRate, null),
    ledger: onchain && ledgerLine(onchain),
    holdings: holdings.slice(0, HOLDINGS_SHOWN).map(holdingChip),
    recent: recent.slice(0, RECENT_SHOWN).map(recentRow),
    posts: posts.slice(0, POSTS_SHOWN).map(postView),
    following: user?.i_follow === true,
  };
}

/** A follow reply read: its "following", and "followers" truncated (none when the reply lacks it). */
export interface FollowResult {
  following: boolean;
  /** Null for a count that is no number. */
  followers: number | null | undefined;
}

export function readFollow(reply: JsonObject): FollowResult {
  return {
    following: reply.following === true,
    followers: reply.followers === undefined ? undefined : wholeOrUnknown(reply.followers),
  };
}

/** `_toggleFollow`'s request: the backend toggles the relation and answers with the new state. */
export async function followUser(handle: string): Promise<FollowResult> {
  return readFollow(await ApiClient.instance.follow(handle));
}

/** The page after a follow: its following flag; the followers count when there are counts and the reply carries one. */
export function afterFollow(page: UserPage, follow: FollowResult): UserPage {
  const counts =
    page.counts && follow.followers !== undefined
      ? { ...page.counts, followers: follow.followers }
      : page.counts;
  return { ...page, counts, following: follow.following };
}

function orHandle(value: unknown, handle: string): string {
  const text = displayTextOf(value);
  return text === '' ? handle : text;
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

/** The four figures; only the 7-day column has a rise or fall colour. A figure of the wrong kind reads "--". */
export function statsOf(page: UserPage): StatColumn[] {
  const pnl7: StatColumn = { label: '7D盈亏', value: signedCompact(page.pnl7) };
  const tone = figureTone(page.pnl7);
  if (tone !== undefined) pnl7.tone = tone;
  return [
    { label: '粉丝', value: Fmt.int(page.counts ? page.counts.followers : 0) },
    { label: '关注', value: Fmt.int(page.counts ? page.counts.following : 0) },
    pnl7,
    { label: '胜率', value: page.winRate === null ? Fmt.orUnknown(null) : `${page.winRate}%` },
  ];
}

/** The ledger strip's figures. */
export function ledgerLine(onchain: JsonObject): string {
  const trades = Fmt.orUnknown(displayTextOrUnknown(onchain.trades, '0'));
  return `${trades} 笔 · 成交额 ${Fmt.compact(numberOrUnknown(onchain.volume))} · 已实现 ${Fmt.compact(numberOrUnknown(onchain.realized))}`;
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

export function recentRow(r: JsonObject): RecentRow {
  return {
    buy: r.side === 'buy',
    symbol: displayTextOf(r.symbol),
    price: `@${Fmt.price(numberOrUnknown(r.price))}`,
    qty: Fmt.amount(numberOrUnknown(r.qty), 4),
  };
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
