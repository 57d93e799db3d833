// The backend peer's in-memory state, seeded deterministically; `createState()` starts it over.
import { seedMarkets } from './data/markets';
import type { Json } from './router';

export interface User {
  id: string;
  handle: string;
  name: string;
  /** Wallet address in lower case; "" for seeded users without one. */
  address: string;
  avatar: string;
  bio: string;
  level: number;
  points: number;
  followers: number;
  following: number;
  inviteCode: string;
  /** The invite code given at the first sign-in, if any. */
  invitedBy: string | undefined;
  balances: Record<string, number>;
  watch: string[];
}

export interface BackendState {
  users: Map<string, User>;
  /** Bearer token → user handle. */
  tokens: Map<string, string>;
  /** Lower-case address → the last challenge text issued for it (used once). */
  challenges: Map<string, string>;
  markets: Json[];
  live: Json[];
  upcoming: Json[];
  /** Conversation rows per user handle, created on first use from the seed. */
  convs: Map<string, Json[]>;
  version: Json;
  /** Counter behind generated ids and challenge nonces. */
  seq: number;
}

/** A fixed instant (2025-01-06 10:00 local Shanghai time) that seeded timestamps count from. */
export const SEED_TIME = Date.UTC(2025, 0, 6, 2, 0, 0);

function seededUser(n: number, handle: string, name: string): User {
  return {
    id: `u_${n}`,
    handle,
    name,
    address: '',
    avatar: '',
    bio: '',
    level: 3,
    points: 1200,
    followers: 88,
    following: 12,
    inviteCode: handle.toUpperCase().slice(0, 6),
    invitedBy: undefined,
    balances: { USDT: 5000 },
    watch: [],
  };
}

export function createState(): BackendState {
  const users = new Map<string, User>();
  for (const u of [seededUser(1, 'alice', 'Alice'), seededUser(2, 'bob', 'Bob')]) users.set(u.handle, u);
  return {
    users,
    tokens: new Map(),
    challenges: new Map(),
    markets: seedMarkets(),
    live: [
      {
        id: 'room_btc',
        title: 'BTC 行情夜聊',
        hostName: 'Alice',
        symbol: 'BTC',
        viewers: 128,
        status: 'live',
        scheduledAt: 0,
      },
    ],
    upcoming: [
      {
        id: 'room_eth',
        title: 'ETH 周度复盘',
        host: 'Bob',
        symbol: 'ETH',
        viewers: 0,
        status: 'scheduled',
        scheduledAt: SEED_TIME + 86_400_000,
      },
    ],
    convs: new Map(),
    version: { version: '1.1.1', notes: [], url: '/download/vornix.apk', size: '38.6 MB' },
    seq: 0,
  };
}

/** Handle of a newly signed-in wallet: "u" and the first 8 hex digits of its address. */
export function handleForAddress(address: string): string {
  return `u${address.slice(2, 10).toLowerCase()}`;
}

export function dmConv(a: string, b: string): string {
  return `dm:${[a, b].sort().join('|')}`;
}

/** The conversation rows of `handle`, seeded on first use. */
export function convsOf(state: BackendState, handle: string): Json[] {
  let rows = state.convs.get(handle);
  if (!rows) {
    rows = [
      {
        conv: 'group:btc',
        title: 'BTC 交流群',
        emoji: '₿',
        color: '#F7931A',
        kind: 'group',
        joined: true,
        owner: false,
        token: 'BTC',
        memberCount: 128,
        holders: 64,
        last: {
          ts: SEED_TIME,
          text: '今晚行情夜聊，大家来听',
          from: { name: 'Alice', handle: 'alice' },
          type: 'text',
        },
      },
      {
        conv: dmConv('alice', handle),
        title: 'Alice',
        emoji: '🦊',
        color: '#3B82F6',
        kind: 'dm',
        last: {
          ts: SEED_TIME - 3_600_000,
          text: '你好！',
          from: { name: 'Alice', handle: 'alice' },
          type: 'text',
        },
      },
    ];
    state.convs.set(handle, rows);
  }
  return rows;
}

export function publicUser(u: User): Json {
  return {
    id: u.id,
    handle: u.handle,
    name: u.name,
    address: u.address,
    evm: u.address,
    avatar: u.avatar,
    bio: u.bio,
    level: u.level,
    points: u.points,
    followers: u.followers,
    following: u.following,
  };
}
