// The backend peer's in-memory state, seeded deterministically; `createState()` starts it over.
import { seedMarkets } from './data/markets';
import { SEED_TIME } from './data/seedTime';
import { VORNIX_MARKET } from './data/tokens';
import type { Json } from './http';
import { createMessaging, type Messaging } from './messaging';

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
  /** Followers and followed before the follow relation: every reply adds the relation's edges. */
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
  /** Conversation rows that replace a user's derived list (tests set them). */
  convs: Map<string, Json[]>;
  /** Groups, direct conversations, messages, red packets and reports. */
  messaging: Messaging;
  version: Json;
  /** Counter behind generated ids and challenge nonces. */
  seq: number;
}

export { SEED_TIME };

/** Every asset a red packet can hold, `usdt` of USDT and a little of the others. */
export function seedBalances(usdt: number): Record<string, number> {
  return { USDT: usdt, BTC: 0.5, ETH: 4, VORNIX: 20_000 };
}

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
    balances: seedBalances(5000),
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
    markets: [...seedMarkets(), { ...VORNIX_MARKET }],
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
    messaging: createMessaging(),
    version: { version: '1.1.1', notes: [], url: '/download/vornix.apk', size: '38.6 MB' },
    seq: 0,
  };
}

/** Handle of a newly signed-in wallet: "u" and the first 8 hex digits of its address. */
export function handleForAddress(address: string): string {
  return `u${address.slice(2, 10).toLowerCase()}`;
}

/** A user's own fields as replies show them; the follow counts come from the relation (`userReply`). */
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
  };
}
