// The circle's feed in the backend peer: posts with likes and comments, shared trades, and the
// profit leaderboard. Seeded on first use per state object, so a reset starts the feed over.
import { hashText, seededRandom } from '../../seeded';
import type { Json } from '../http';
import type { BackendState, User } from '../state';
import { PEOPLE, POSTERS } from './people';
import { seedPosts, VORNIX_MARKET } from './tokens';

export interface Author {
  name: string;
  handle: string;
  bot?: boolean;
}

export interface Comment {
  author: Author;
  text: string;
}

export interface Post {
  id: string;
  author: Author;
  text: string;
  ts: number;
  trade: { symbol: string; side: string; qty: number; price: number } | undefined;
  /** Likes of people other than the peer's users. */
  baseLikes: number;
  likedBy: Set<string>;
  comments: Comment[];
}

export interface TradeItem {
  id: string;
  author: Author;
  side: string;
  symbol: string;
  usd: number;
  price: number;
  ts: number;
}

export interface Feed {
  /** Newest first. */
  posts: Post[];
  trades: TradeItem[];
  seq: number;
}

/** Authors the seeded posts do not carry: the house bots, shown with the verified mark. */
export const BOTS: readonly Author[] = [
  { name: 'Vornix 行情播报', handle: 'vornix_news', bot: true },
  { name: '链上异动机器人', handle: 'onchain_alert', bot: true },
];

const BOT_TEXTS = ['BTC 1 小时涨幅超过 2%，注意波动', '大额 USDT 转入交易所，关注市场情绪'];

/** People who comment and share trades: the feed's posters. */
const COMMENTERS: readonly Author[] = POSTERS.map((p) => ({ name: p.name, handle: p.handle }));

const COMMENT_TEXTS = ['同看好', '这个位置有点高了吧', '跟了', '止损设在哪？', '学习了 👍', '稳住'];

const TRADE_SYMBOLS = ['BTC', 'ETH', 'SOL', 'BNB', 'VORNIX', 'DOGE'];

const feeds = new WeakMap<BackendState, Feed>();

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

function seedFeed(state: BackendState, nowMs: number): Feed {
  const rand = seededRandom(hashText('circle-feed'));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
  const posts: Post[] = seedPosts(state.markets, nowMs).map((raw) => {
    const user = raw.user as Json;
    const commentCount = typeof raw.comments === 'number' ? Math.min(raw.comments, 6) : 0;
    return {
      id: String(raw.id),
      author: { name: String(user.name), handle: String(user.handle) },
      text: String(raw.text ?? ''),
      ts: raw.ts as number,
      trade: raw.trade as Post['trade'],
      baseLikes: typeof raw.likes === 'number' ? raw.likes : 0,
      likedBy: new Set<string>(),
      comments: Array.from({ length: commentCount }, () => ({
        author: pick(COMMENTERS),
        text: pick(COMMENT_TEXTS),
      })),
    };
  });
  // Two bot posts among the newest ones.
  BOTS.forEach((author, i) => {
    const at = Math.min(posts.length, 1 + i * 3);
    const ts = posts[at - 1] ? posts[at - 1]!.ts - 1000 : nowMs;
    posts.splice(at, 0, {
      id: `post_bot_${i + 1}`,
      author,
      text: BOT_TEXTS[i]!,
      ts,
      trade: undefined,
      baseLikes: 30 + i,
      likedBy: new Set(),
      comments: [],
    });
  });
  const trades: TradeItem[] = [];
  let ago = 30_000;
  for (let i = 0; i < 16; i++) {
    ago += Math.round(90_000 * Math.exp(2 * rand()));
    const symbol = pick(TRADE_SYMBOLS);
    const price = priceIn(state, symbol) ?? 1;
    trades.push({
      id: `trade_${i + 1}`,
      author: pick(COMMENTERS),
      side: rand() < 0.55 ? 'buy' : 'sell',
      symbol,
      usd: round2(Math.exp(Math.log(80) + rand() * Math.log(600))),
      price: Number((price * (1 + (rand() - 0.5) * 0.02)).toPrecision(6)),
      ts: nowMs - ago,
    });
  }
  return { posts, trades, seq: 0 };
}

function priceIn(state: BackendState, symbol: string): number | undefined {
  const row =
    state.markets.find((m) => m.symbol === symbol) ??
    (symbol === VORNIX_MARKET.symbol ? VORNIX_MARKET : undefined);
  const last = row?.last;
  return typeof last === 'number' && last > 0 ? last : undefined;
}

/** The state's feed, seeded on first use. */
export function feedOf(state: BackendState, nowMs = Date.now()): Feed {
  let feed = feeds.get(state);
  if (!feed) {
    feed = seedFeed(state, nowMs);
    feeds.set(state, feed);
  }
  return feed;
}

function authorJson(a: Author): Json {
  const out: Json = { name: a.name, handle: a.handle };
  if (a.bot) out.bot = true;
  return out;
}

export function authorOf(user: User): Author {
  return { name: user.name, handle: user.handle };
}

/** A post as the feed answers it, "liked" for `viewer`; an attached trade carries its "last" and "pnl". */
export function postJson(state: BackendState, post: Post, viewer: string | undefined): Json {
  const out: Json = {
    id: post.id,
    user: authorJson(post.author),
    text: post.text,
    ts: post.ts,
    liked: viewer !== undefined && post.likedBy.has(viewer),
    likes: post.baseLikes + post.likedBy.size,
    comments: post.comments.map((c) => ({
      user: { name: c.author.name, handle: c.author.handle },
      text: c.text,
    })),
  };
  if (post.trade) {
    const trade: Json = { ...post.trade };
    const last = priceIn(state, post.trade.symbol);
    if (last !== undefined) {
      trade.last = last;
      const sign = post.trade.side === 'buy' ? 1 : -1;
      trade.pnl = round2((last - post.trade.price) * post.trade.qty * sign);
    }
    out.trade = trade;
  }
  return out;
}

export function tradeJson(t: TradeItem): Json {
  return {
    kind: 'trade',
    id: t.id,
    user: authorJson(t.author),
    trade: { side: t.side, symbol: t.symbol, usd: t.usd, price: t.price },
    ts: t.ts,
  };
}

/** The feed reply: "posts" newest first, and "items", posts and trades together, newest first. */
export function feedReply(state: BackendState, viewer: string | undefined): Json {
  const feed = feedOf(state);
  const posts = feed.posts.map((p) => postJson(state, p, viewer));
  const items = [
    ...posts.map((post) => ({ kind: 'post', id: post.id, ts: post.ts, post })),
    ...feed.trades.map(tradeJson),
  ].sort((a, b) => (b.ts as number) - (a.ts as number));
  return { posts, items };
}

export const BOARD_RANGES = ['1d', '7d', '30d'] as const;

/** The ranked people: the first seeded ones, and one without a name. */
const BOARD_PEOPLE: readonly Author[] = [
  ...PEOPLE.slice(0, 12).map((p) => ({ name: p.name, handle: p.handle })),
  { name: '', handle: 'anon_7' },
];

/** A person's seeded profit over a range: mostly gains, a few losses, two decimals. */
function pnlOf(handle: string, range: string): number {
  const rand = seededRandom(hashText(`board|${range}|${handle}`));
  const days = range === '1d' ? 1 : range === '30d' ? 30 : 7;
  const v = Math.exp(Math.log(20) + rand() * Math.log(2000)) * Math.sqrt(days);
  return round2(rand() < 0.2 ? -v / 3 : v);
}

/** The ranking of a range, largest profit first, with the viewer in it; "me" is the viewer's place. */
export function boardReply(range: string, viewer: User | undefined): Json {
  const people = [...BOARD_PEOPLE];
  if (viewer && !people.some((p) => p.handle === viewer.handle)) people.push(authorOf(viewer));
  const rows = people
    .map((p) => ({ name: p.name, handle: p.handle, pnl: pnlOf(p.handle, range) }))
    .sort((a, b) => b.pnl - a.pnl);
  const reply: Json = { range, rows };
  const at = viewer ? rows.findIndex((r) => r.handle === viewer.handle) : -1;
  if (at >= 0) reply.me = at + 1;
  return reply;
}
