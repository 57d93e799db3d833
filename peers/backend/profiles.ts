// People as profiles: who follows whom, a user's own trading figures, invitations, points and
// levels, and the on-chain profile behind each smart-money row. Kept beside the rest of the state.

import { seededRandom } from '../seeded';
import { bookOf, priceOf } from './account';
import { feedOf } from './data/feed';
import { seedSmartMoney } from './data/markets';
import { PEOPLE, type Person, personOf } from './data/people';
import type { Json } from './http';
import { hostedRooms } from './liveRooms';
import { type BackendState, publicUser, type User } from './state';

interface Profiles {
  /** "a>b": a follows b. */
  follows: Set<string>;
  /** Leaderboard rows that replace the seeded ones (a test hook). */
  board: Json[] | undefined;
}

const all = new WeakMap<BackendState, Profiles>();

export function profilesOf(state: BackendState): Profiles {
  let p = all.get(state);
  if (!p) {
    p = { follows: new Set(), board: undefined };
    all.set(state, p);
  }
  return p;
}

const DAY = 86_400_000;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Someone a profile can be shown for: a signed-in user, a seeded person or a leaderboard handle. */
export interface Known {
  handle: string;
  name: string;
  bio: string;
  city: string;
  bot: boolean;
  baseFollowers: number;
  baseFollowing: number;
  user: User | undefined;
  person: Person | undefined;
}

export function knownOf(state: BackendState, handle: string): Known | undefined {
  const user = state.users.get(handle);
  const person = personOf(handle);
  const row = boardRows(state, '7d').find((r) => r.handle === handle);
  if (!user && !person && !row) return undefined;
  return {
    handle,
    name: user?.name ?? person?.name ?? String(row?.name ?? handle),
    bio: user?.bio ?? person?.bio ?? '',
    city: person?.city ?? '',
    bot: false,
    baseFollowers: user?.followers ?? person?.followers ?? 0,
    baseFollowing: user?.following ?? person?.following ?? 0,
    user,
    person,
  };
}

function followCount(state: BackendState, handle: string, side: 'fans' | 'follows'): number {
  let n = 0;
  for (const edge of profilesOf(state).follows) {
    const [a, b] = edge.split('>');
    if (side === 'fans' ? b === handle : a === handle) n++;
  }
  return n;
}

export function followersOf(state: BackendState, k: Pick<Known, 'handle' | 'baseFollowers'>): number {
  return k.baseFollowers + followCount(state, k.handle, 'fans');
}

export function followingOf(state: BackendState, k: Pick<Known, 'handle' | 'baseFollowing'>): number {
  return k.baseFollowing + followCount(state, k.handle, 'follows');
}

/** A signed-in user as a reply shows them, with the follow counts that their profile shows too. */
export function userReply(state: BackendState, user: User): Json {
  const k = { handle: user.handle, baseFollowers: user.followers, baseFollowing: user.following };
  return { ...publicUser(user), followers: followersOf(state, k), following: followingOf(state, k) };
}

/** Toggles `fan` following `k`; a signed-in user's own counters follow along. */
export function toggleFollow(state: BackendState, fan: User, k: Known): boolean {
  const edges = profilesOf(state).follows;
  const edge = `${fan.handle}>${k.handle}`;
  const now = !edges.has(edge);
  if (now) edges.add(edge);
  else edges.delete(edge);
  return now;
}

export function follows(state: BackendState, fan: string | undefined, handle: string): boolean {
  return fan !== undefined && profilesOf(state).follows.has(`${fan}>${handle}`);
}

/** Leaderboard rows of a range: the hook's rows when set, else the seeded ones. */
export function boardRows(state: BackendState, range: string): Json[] {
  return profilesOf(state).board ?? seedSmartMoney(range);
}

/** N generated leaderboard rows, ranked by profit (a test hook). */
export function fillBoard(state: BackendState, n: number): void {
  const rand = seededRandom(0xb0a2d + n);
  const rows: Json[] = Array.from({ length: n }, (_, i) => ({
    handle: `trader${i + 1}`,
    name: `Trader ${i + 1}`,
    pnl: round2((n - i) * 137.5 - 2000),
    tags: ['whale', 'active', 'profit'].filter(() => rand() < 0.5),
    winRate: Math.round(30 + rand() * 60),
    trades: Math.round(5 + rand() * 300),
    volume: Math.round(2e4 + rand() * 5e6),
  }));
  profilesOf(state).board = rows;
}

/** The filled orders of a user in the last `days` days, with their profit marked to the last price. */
function fills(state: BackendState, user: User, days: number, now: number) {
  return bookOf(state, user)
    .orders.filter((o) => o.status === 'filled' && now - o.ts <= days * DAY)
    .map((o) => {
      const last = priceOf(state, o.symbol) ?? o.price;
      return { order: o, pnl: (last - o.price) * o.filled * (o.side === 'buy' ? 1 : -1) };
    });
}

/** "/api/me/stats": seven days of the user's own fills; no win rate without a closed trade. */
export function statsOf(state: BackendState, user: User, now = Date.now()): Json {
  const week = fills(state, user, 7, now);
  const closed = week.filter((f) => f.order.side === 'sell');
  const wins = closed.filter((f) => f.pnl > 0).length;
  const reply: Json = {
    pnl7d: round2(week.reduce((s, f) => s + f.pnl, 0)),
    closed7d: closed.length,
    trades7d: week.length,
  };
  if (closed.length > 0) reply.winRate = Math.round((wins / closed.length) * 100);
  return reply;
}

/** "/api/me/invite": the user's code and everyone who signed in with it. */
export function inviteOf(state: BackendState, user: User): Json {
  const invited = [...state.users.values()]
    .filter((u) => u.invitedBy !== undefined && u.invitedBy.toUpperCase() === user.inviteCode.toUpperCase())
    .map((u) => ({ handle: u.handle, name: u.name }));
  return { code: user.inviteCode, count: invited.length, invited };
}

/** Points per source, and the levels: `need` is the points a level starts at. */
export const RATES = { invite: 100, post: 20, trade: 2, live: 50, fan: 10, follow: 5 } as const;

export const LEVELS = [
  { level: 1, title: '新手', need: 0, discount: 0, rebate: 0.1 },
  { level: 2, title: '进阶', need: 200, discount: 0.05, rebate: 0.12 },
  { level: 3, title: '熟手', need: 600, discount: 0.1, rebate: 0.15 },
  { level: 4, title: '高手', need: 1500, discount: 0.15, rebate: 0.18 },
  { level: 5, title: '大师', need: 4000, discount: 0.2, rebate: 0.2 },
] as const;

/** "/api/me/points": every figure from the user's own activity at the rates above. */
export function pointsOf(state: BackendState, user: User, now = Date.now()): Json {
  const k = knownOf(state, user.handle);
  const counts = {
    invites: Number(inviteOf(state, user).count),
    posts: feedOf(state, now).posts.filter((p) => p.author.handle === user.handle).length,
    trades: bookOf(state, user).orders.filter((o) => o.status === 'filled').length,
    rooms: hostedRooms(state, user.handle),
    fans: k ? followCount(state, user.handle, 'fans') : 0,
    follows: k ? followCount(state, user.handle, 'follows') : 0,
  };
  const breakdown = {
    invite: counts.invites * RATES.invite,
    post: counts.posts * RATES.post,
    trade: counts.trades * RATES.trade,
    live: counts.rooms * RATES.live,
    social: counts.fans * RATES.fan + counts.follows * RATES.follow,
  };
  const points = Object.values(breakdown).reduce((s, v) => s + v, 0);
  const current = [...LEVELS].reverse().find((l) => points >= l.need) ?? LEVELS[0];
  const next = LEVELS.find((l) => l.level === current.level + 1);
  const reply: Json = {
    points,
    level: current.level,
    title: current.title,
    breakdown,
    counts,
    rights: LEVELS.map((l) => ({ ...l })),
  };
  if (next) reply.next = { level: next.level, need: next.need, remain: next.need - points };
  return reply;
}

/** "/api/onchain/address/<key>": a trader's on-chain profile, consistent with their leaderboard row. */
export function addressProfileOf(state: BackendState, key: string): Json | undefined {
  const lower = key.toLowerCase();
  const user = [...state.users.values()].find(
    (u) => u.handle === key || (u.address !== '' && u.address === lower),
  );
  const handle = user?.handle ?? key;
  const row = boardRows(state, '7d').find((r) => r.handle === handle);
  const person = personOf(handle);
  if (!row && !user && !person) return undefined;
  const rand = seededRandom(handle.split('').reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7));
  const symbols = ['BTC', 'ETH', 'SOL', 'BNB', 'PEPE'];
  const recent = user
    ? bookOf(state, user)
        .orders.filter((o) => o.status === 'filled')
        .slice(-6)
        .reverse()
        .map((o) => ({ side: o.side, symbol: o.symbol, price: o.price, qty: o.filled }))
    : Array.from({ length: 4 }, (_, i) => ({
        side: rand() < 0.5 ? 'buy' : 'sell',
        symbol: symbols[i % symbols.length],
        price: round2(10 + rand() * 1000),
        qty: round2(rand() * 20),
      }));
  const volume = Number(row?.volume ?? 0);
  return {
    address: user?.address ?? '',
    handle,
    tags: (row?.tags as string[] | undefined) ?? [...(person?.tags ?? [])],
    winRate: row?.winRate ?? 0,
    trades: row?.trades ?? recent.length,
    volume,
    realized: round2(Number(row?.pnl ?? 0) * 0.6),
    recent,
  };
}

/** Every handle a profile exists for, for tests. */
export function seededHandles(): string[] {
  return PEOPLE.map((p) => p.handle);
}
