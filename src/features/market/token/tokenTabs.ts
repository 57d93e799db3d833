// The token screen's feed and positions tabs: their loads, each reply row read once into what a
// row draws, and the feed's order.
import { ApiClient } from '../../../core/api/apiClient';
import { _d, _i, isJsonObject, type JsonObject, objectOrEmpty, rowsOf, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import { userLabel } from '../userLabel';
import { replyNumber } from './holderDistribution';

/** A feed post as its row draws it. */
export interface FeedPost {
  /** The user's "name", else "handle", else "?". */
  name: string;
  /** The avatar's seed: the user's "handle", else the name. */
  seed: string;
  buy: boolean;
  /** "$" and the traded value, " at $" and the price. */
  tradeText: string;
  /** "ts" as a whole number of milliseconds; none when absent (no time shown, sorted as 0). */
  ts: number | undefined;
  text: string;
}

/** Feed posts that share a trade of exactly this symbol, in reply order. */
export function postsFor(posts: readonly JsonObject[], symbol: string): JsonObject[] {
  return posts.filter((p) => isJsonObject(p.trade) && p.trade.symbol === symbol);
}

export function readPost(post: JsonObject): FeedPost {
  const { name, seed } = userLabel(objectOrEmpty(post.user));
  const trade = objectOrEmpty(post.trade);
  const qty = _d(trade.qty);
  const price = _d(trade.price);
  return {
    name,
    seed,
    buy: trade.side === 'buy',
    tradeText: `$${Fmt.compact(qty * price)} at $${Fmt.price(price)}`,
    ts: post.ts === undefined || post.ts === null ? undefined : _i(post.ts),
    text: textOf(post.text),
  };
}

/** `_loadPosts`: the feed's posts about the symbol; a "posts" of the wrong kind fails the load. */
export async function loadPosts(symbol: string): Promise<FeedPost[]> {
  return postsFor(rowsOf(await ApiClient.instance.feed(), 'posts'), symbol).map(readPost);
}

/** A copy of the posts by time (0 when absent): newest first, or oldest first. */
export function sortedPosts(posts: readonly FeedPost[], newestFirst: boolean): FeedPost[] {
  const ts = (p: FeedPost) => p.ts ?? 0;
  return [...posts].sort((a, b) => (newestFirst ? ts(b) - ts(a) : ts(a) - ts(b)));
}

/** A position as its row draws it. */
export interface PositionRow {
  symbol: string;
  long: boolean;
  /** As the reply gives it, "1" when absent. */
  leverage: string;
  upnl: number;
}

export function readPosition(row: JsonObject): PositionRow {
  return {
    symbol: textOf(row.symbol),
    long: row.side === 'long',
    leverage: replyNumber(row.leverage, '1'),
    upnl: _d(row.upnl),
  };
}

/** The positions whose symbol begins with the screen's symbol (BTC lists BTC-PERP, not WBTC). */
export function positionsFor(positions: readonly PositionRow[], symbol: string): PositionRow[] {
  return positions.filter((p) => p.symbol.startsWith(symbol));
}

/** The positions tab's load: the user's positions in the symbol; a failed request or read gives none. */
export async function loadPositions(symbol: string): Promise<PositionRow[]> {
  try {
    return positionsFor(rowsOf(await ApiClient.instance.positions(), 'positions').map(readPosition), symbol);
  } catch {
    return [];
  }
}
