// The feed's rows read from the backend's reply, and the texts they show.
import {
  displayTextOf,
  displayTextOrUnknown,
  epochMsOrNone,
  intOrFail,
  isJsonObject,
  type JsonObject,
  numberOrUnknown,
  objectOrEmpty,
  rowsOf,
} from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export interface Author {
  name: string;
  /** The avatar's seed: the handle, else the name. */
  seed: string;
  bot: boolean;
}

/** A trade attached to a post; a figure of the wrong kind is null (shown "--"). */
export interface AttachedTrade {
  buy: boolean;
  symbol: string;
  price: number | null;
  qty: number | null;
  last: number | null;
  /** Absent when the backend sent none. */
  pnl: number | null | undefined;
}

export interface FeedComment {
  name: string;
  text: string;
}

export interface PostItem {
  kind: 'post';
  /** Unique within one list. */
  key: string;
  id: string;
  author: Author;
  text: string;
  trade: AttachedTrade | undefined;
  /** Milliseconds since the epoch; absent counts as now. */
  ts: number | undefined;
  liked: boolean;
  /** As received; null when it is neither a number nor a text (shown "--"). */
  likes: string | null;
  comments: FeedComment[];
}

export interface TradeItem {
  kind: 'trade';
  key: string;
  author: Author;
  buy: boolean;
  symbol: string;
  usd: number | null;
  price: number | null;
  ts: number | undefined;
}

export type FeedItem = PostItem | TradeItem;

function authorOf(user: unknown): Author {
  const u = objectOrEmpty(user);
  const name = displayTextOf(u.name) || displayTextOf(u.handle) || '?';
  return { name, seed: displayTextOf(u.handle) || name, bot: u.bot === true };
}

function attachedTradeOf(value: unknown): AttachedTrade | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    buy: (value.side ?? 'buy') === 'buy',
    symbol: displayTextOf(value.symbol),
    price: numberOrUnknown(value.price),
    qty: numberOrUnknown(value.qty),
    last: numberOrUnknown(value.last),
    pnl: numberOrUnknown(value.pnl, undefined),
  };
}

function commentsOf(value: unknown): FeedComment[] {
  if (!Array.isArray(value)) return [];
  return value.map((c) => {
    const comment = objectOrEmpty(c);
    return {
      name: displayTextOf(objectOrEmpty(comment.user).name) || '?',
      text: displayTextOf(comment.text),
    };
  });
}

function itemOf(raw: JsonObject, key: string): FeedItem {
  if (raw.kind === 'trade') {
    const trade = objectOrEmpty(raw.trade);
    return {
      kind: 'trade',
      key,
      author: authorOf(raw.user),
      buy: trade.side === 'buy',
      symbol: displayTextOf(trade.symbol),
      usd: numberOrUnknown(trade.usd),
      price: numberOrUnknown(trade.price),
      ts: epochMsOrNone(raw.ts),
    };
  }
  const post = isJsonObject(raw.post) ? raw.post : raw;
  return {
    kind: 'post',
    key,
    id: displayTextOf(post.id),
    author: authorOf(post.user),
    text: displayTextOf(post.text),
    trade: attachedTradeOf(post.trade),
    ts: epochMsOrNone(post.ts),
    liked: post.liked === true,
    likes: displayTextOrUnknown(post.likes, '0'),
    comments: commentsOf(post.comments),
  };
}

/**
 * The rows of a feed reply: "items" when it has any, else each of "posts" as a post item. A
 * "posts" or "items" that is no list, or holds anything but objects, is malformed.
 */
export function feedItemsOf(reply: JsonObject): FeedItem[] {
  const posts = rowsOf(reply, 'posts');
  const items = rowsOf(reply, 'items');
  const raws =
    items.length > 0 ? items : posts.map((post) => ({ kind: 'post', id: post.id, ts: post.ts, post }));
  const seen = new Set<string>();
  return raws.map((raw, i) => {
    const id = displayTextOf(isJsonObject(raw.post) ? raw.post.id : raw.id);
    let key = `${raw.kind === 'trade' ? 'trade' : 'post'}:${id}`;
    if (id === '' || seen.has(key)) key = `#${i}`;
    seen.add(key);
    return itemOf(raw, key);
  });
}

function sameAuthor(a: Author, b: Author): boolean {
  return a.name === b.name && a.seed === b.seed && a.bot === b.bot;
}

function sameAttachedTrade(a: AttachedTrade | undefined, b: AttachedTrade | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.buy === b.buy &&
    a.symbol === b.symbol &&
    a.price === b.price &&
    a.qty === b.qty &&
    a.last === b.last &&
    a.pnl === b.pnl
  );
}

function sameComments(a: readonly FeedComment[], b: readonly FeedComment[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.name !== b[i]!.name || a[i]!.text !== b[i]!.text) return false;
  }
  return true;
}

function sameTradeItem(a: TradeItem, b: TradeItem): boolean {
  return (
    a.key === b.key &&
    sameAuthor(a.author, b.author) &&
    a.buy === b.buy &&
    a.symbol === b.symbol &&
    a.usd === b.usd &&
    a.price === b.price &&
    a.ts === b.ts
  );
}

function samePostItem(a: PostItem, b: PostItem): boolean {
  return (
    a.key === b.key &&
    a.id === b.id &&
    sameAuthor(a.author, b.author) &&
    a.text === b.text &&
    sameAttachedTrade(a.trade, b.trade) &&
    a.ts === b.ts &&
    a.liked === b.liked &&
    a.likes === b.likes &&
    sameComments(a.comments, b.comments)
  );
}

/** Whether two rows hold the same, field by field (a generic deep walk costs several times more). */
function sameItem(a: FeedItem, b: FeedItem): boolean {
  if (a.kind === 'trade') return b.kind === 'trade' && sameTradeItem(a, b);
  return b.kind === 'post' && samePostItem(a, b);
}

/** `next` with each row that equals its row of the same key in `previous` replaced by that row. */
export function keepUnchanged(previous: readonly FeedItem[], next: FeedItem[]): FeedItem[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((item) => [item.key, item]));
  return next.map((item) => {
    const old = byKey.get(item.key);
    return old !== undefined && sameItem(old, item) ? old : item;
  });
}

/** The post with the like state of a like reply; a "likes" that is no finite number is a failed like. */
export function likedPost(post: PostItem, reply: JsonObject): PostItem {
  const likes = intOrFail(reply.likes);
  const liked = reply.liked === true;
  return { ...post, liked, likes: String(likes) };
}

export function sideLabel(buy: boolean): string {
  return buy ? '买入' : '卖出';
}

/** The grey line of a trade row. */
export function tradeRowDetail(item: TradeItem): string {
  return `$${Fmt.compact(item.usd)} at $${Fmt.price(item.price)}`;
}

/** An attached trade's profit: exactly 2 decimals, "+" from 0 up; "--" for no number. */
export function pnlText(pnl: number | null): string {
  return Fmt.signedFixed(pnl, 2);
}

export function qtyText(qty: number | null): string {
  return `${Fmt.amount(qty, 4)} 份`;
}

export function timeText(ts: number | undefined, now = Date.now()): string {
  return Fmt.ago(ts ?? now, now);
}

/** The composer's badge: the nickname's first grapheme, "?" without one. */
export function badgeOf(nickname: string | undefined): string {
  if (nickname === undefined || nickname === '') return '?';
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    .segment(nickname)
    [Symbol.iterator]()
    .next();
  return first.done ? '?' : first.value.segment;
}
