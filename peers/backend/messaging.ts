// Messaging state of the backend peer: groups with members and an owner, direct conversations,
// messages with ids and times, red packets split in integer units, and reports. Route files call
// these functions; every message added here is stored and pushed as "msg" to each member's streams.
import { hashText, seededRandom } from '../seeded';
import { SEED_TIME } from './data/seedTime';
import { HttpError, type Json } from './http';
import type { BackendState, User } from './state';
import type { StreamHub } from './streamHub';

export interface Group {
  id: string;
  name: string;
  /** Tile colour as "#RRGGBB". */
  avatar: string;
  emoji: string;
  /** Symbol of the group's token; "" for none. */
  token: string;
  /** User id of the owner; "" for the seeded token groups, which nobody owns. */
  ownerId: string;
  /** Member handles in joining order. */
  members: string[];
  /** The group notice. */
  desc: string;
  /** Seeded members that are no users of this peer: counted, never listed. */
  crowd: number;
  /** Of the crowd, how many hold the token. */
  crowdHolders: number;
  createdAt: number;
}

export interface Message {
  id: string;
  conv: string;
  from: { id: string; handle: string; name: string };
  text: string;
  ts: number;
  type: string;
  meta?: Json;
}

export interface RedPacket {
  id: string;
  conv: string;
  asset: string;
  sender: string;
  /** Total in units of 1e-8. */
  totalUnits: number;
  count: number;
  note: string;
  /** Shares not yet claimed, in units. */
  shares: number[];
  taken: Array<{ handle: string; name: string; units: number; ts: number }>;
  createdAt: number;
}

export interface Messaging {
  groups: Map<string, Group>;
  /** Conversation id → messages, oldest first. */
  messages: Map<string, Message[]>;
  /** Direct conversations that exist ("dm:a|b"). */
  dms: Set<string>;
  packets: Map<string, RedPacket>;
  reports: Array<{ reporter: string; target: string; reason: string; ts: number }>;
}

/** Amounts are held in units of 1e-8; a share is at least 0.01. */
export const UNIT = 100_000_000;
export const MIN_SHARE_UNITS = 1_000_000;
/** Shares are cut in whole cents; a total finer than that leaves its rest in the last share. */
const CENT_UNITS = 1_000_000;
export const MAX_PACKET_SHARES = 100;
export const RED_PACKET_ASSETS = ['USDT', 'BTC', 'ETH', 'VORNIX'] as const;

const SYSTEM_FROM = { id: 'system', handle: 'system', name: 'system' };
const ASSISTANT_FROM = { id: 'lobster', handle: 'lobster', name: '龙虾' };
const MAX_TEXT = 2000;

interface GroupSeed {
  id: string;
  name: string;
  avatar: string;
  emoji: string;
  memberCount: number;
  token: string;
  members: string[];
}

/** Chat groups; several per token for the majors, one without a token, one with a lower-case token. */
const GROUP_SEEDS: readonly GroupSeed[] = [
  {
    id: 'btc',
    name: 'BTC 交流群',
    avatar: '#F7931A',
    emoji: '₿',
    memberCount: 128,
    token: 'BTC',
    members: ['alice', 'bob'],
  },
  {
    id: 'btc_whale',
    name: 'BTC 大户俱乐部',
    avatar: '#4A90D9',
    emoji: '🐋',
    memberCount: 46,
    token: 'BTC',
    members: [],
  },
  {
    id: 'btc_fans',
    name: 'btc 老粉',
    avatar: '#8E7CFF',
    emoji: '🧡',
    memberCount: 300,
    token: 'btc',
    members: [],
  },
  {
    id: 'eth',
    name: 'ETH 生态群',
    avatar: '#627EEA',
    emoji: 'Ξ',
    memberCount: 96,
    token: 'ETH',
    members: ['alice'],
  },
  {
    id: 'sol',
    name: 'SOL 冲浪群',
    avatar: '#9945FF',
    emoji: '🏄',
    memberCount: 73,
    token: 'SOL',
    members: [],
  },
  {
    id: 'vornix',
    name: 'VORNIX 官方群',
    avatar: '#FD5C13',
    emoji: '🦞',
    memberCount: 512,
    token: 'VORNIX',
    members: [],
  },
  {
    id: 'doge',
    name: 'DOGE 表情包',
    avatar: 'F2C94C',
    emoji: '🐶',
    memberCount: 58,
    token: 'DOGE',
    members: [],
  },
  {
    id: 'pepe',
    name: 'PEPE 青蛙池塘',
    avatar: '#23C265',
    emoji: '🐸',
    memberCount: 58,
    token: 'PEPE',
    members: [],
  },
  {
    id: 'chat',
    name: '币圈闲聊',
    avatar: '#121211',
    emoji: '☕',
    memberCount: 256,
    token: '',
    members: ['bob'],
  },
];

const MINUTE = 60_000;

export function createMessaging(): Messaging {
  const groups = new Map<string, Group>();
  for (const g of GROUP_SEEDS) {
    const crowd = g.memberCount - g.members.length;
    groups.set(g.id, {
      id: g.id,
      name: g.name,
      avatar: g.avatar,
      emoji: g.emoji,
      token: g.token,
      ownerId: '',
      members: [...g.members],
      desc: '',
      crowd,
      crowdHolders: Math.floor(crowd / 2),
      createdAt: SEED_TIME - 30 * 86_400_000,
    });
  }
  const alice = { id: 'u_1', handle: 'alice', name: 'Alice' };
  const bob = { id: 'u_2', handle: 'bob', name: 'Bob' };
  const seeded: Array<Omit<Message, 'id'>> = [
    {
      conv: 'group:btc',
      from: SYSTEM_FROM,
      text: '欢迎加入 BTC 交流群',
      ts: SEED_TIME - 90 * MINUTE,
      type: 'system',
    },
    {
      conv: 'group:btc',
      from: bob,
      text: '刚开了一单',
      ts: SEED_TIME - 30 * MINUTE,
      type: 'trade',
      meta: { side: 'buy', symbol: 'BTC', qty: 0.05, price: 97_250.5, pnl: 12.5, leverage: 10 },
    },
    {
      conv: 'group:btc',
      from: ASSISTANT_FROM,
      text: 'BTC 短线站上 4 小时均线，注意前高压力。',
      ts: SEED_TIME - 28 * MINUTE,
      type: 'action',
      meta: { type: 'chart', payload: { symbol: 'BTC' } },
    },
    { conv: 'group:btc', from: alice, text: '今晚行情夜聊，大家来听', ts: SEED_TIME, type: 'text' },
    {
      conv: dmConvOf('alice', 'bob'),
      from: alice,
      text: '你好！',
      ts: SEED_TIME - 60 * MINUTE,
      type: 'text',
    },
  ];
  const messages = new Map<string, Message[]>();
  seeded.forEach((m, i) => {
    const list = messages.get(m.conv) ?? [];
    list.push({ ...m, id: `m_seed_${i + 1}` });
    messages.set(m.conv, list);
  });
  return { groups, messages, dms: new Set([dmConvOf('alice', 'bob')]), packets: new Map(), reports: [] };
}

export function dmConvOf(a: string, b: string): string {
  return `dm:${[a, b].sort().join('|')}`;
}

function nextId(state: BackendState, prefix: string): string {
  state.seq++;
  return `${prefix}${state.seq}`;
}

function fromOf(user: User): Message['from'] {
  return { id: user.id, handle: user.handle, name: user.name };
}

// Conversations

export type Conversation =
  { kind: 'group'; conv: string; group: Group } | { kind: 'dm'; conv: string; handles: [string, string] };

/** The conversation behind an id; 404 for a group or user that does not exist, 400 for another form. */
export function conversationOf(state: BackendState, conv: string): Conversation {
  if (conv.startsWith('group:')) {
    const group = state.messaging.groups.get(conv.slice('group:'.length));
    if (!group) throw new HttpError(404, '群不存在');
    return { kind: 'group', conv, group };
  }
  if (conv.startsWith('dm:')) {
    const parts = conv.slice(3).split('|');
    if (parts.length !== 2 || parts.some((h) => !state.users.has(h)) || parts[0] === parts[1])
      throw new HttpError(404, '会话不存在');
    const handles = [...parts].sort() as [string, string];
    return { kind: 'dm', conv: dmConvOf(handles[0], handles[1]), handles };
  }
  throw new HttpError(400, '会话编号无效');
}

/** Handles whose streams get the conversation's messages. */
export function membersOf(c: Conversation): string[] {
  return c.kind === 'group' ? [...c.group.members] : [...c.handles];
}

function isMember(c: Conversation, handle: string): boolean {
  return membersOf(c).includes(handle);
}

/** Members read and post; a token's group is open to anyone signed in. */
export function canRead(c: Conversation, handle: string): boolean {
  return isMember(c, handle) || (c.kind === 'group' && c.group.token !== '');
}

function requireReader(c: Conversation, handle: string): void {
  if (!canRead(c, handle)) throw new HttpError(403, c.kind === 'group' ? '你不在这个群里' : '无权查看该会话');
}

export function messagesOf(state: BackendState, conv: string): Message[] {
  return state.messaging.messages.get(conv) ?? [];
}

export function messageJson(m: Message): Json {
  const out: Json = { id: m.id, conv: m.conv, from: { ...m.from }, text: m.text, ts: m.ts, type: m.type };
  if (m.meta !== undefined) out.meta = structuredClone(m.meta);
  return out;
}

/** Stores a message of `from` (none for a system line) and pushes it as "msg" to every member. */
export function addMessage(
  state: BackendState,
  hub: StreamHub,
  conv: string,
  from: User | undefined,
  fields: { text: string; type?: string; meta?: Json },
): Message {
  const c = conversationOf(state, conv);
  const message: Message = {
    id: nextId(state, 'm_'),
    conv: c.conv,
    from: from ? fromOf(from) : { ...SYSTEM_FROM },
    text: fields.text,
    ts: Date.now(),
    type: fields.type ?? (from ? 'text' : 'system'),
  };
  if (fields.meta !== undefined) message.meta = fields.meta;
  const list = state.messaging.messages.get(c.conv) ?? [];
  list.push(message);
  state.messaging.messages.set(c.conv, list);
  if (c.kind === 'dm') state.messaging.dms.add(c.conv);
  const data = messageJson(message);
  for (const handle of membersOf(c)) hub.push('msg', data, handle);
  return message;
}

/**
 * Whether `text` has more than `max` code points. A code point is one or two code units, so no more
 * than 2 × `max` + 1 of them are counted.
 */
function moreCodePointsThan(text: string, max: number): boolean {
  return text.length > max && [...text.slice(0, 2 * max + 1)].length > max;
}

/** A user's text message; posting in a token's group joins it. */
export function postText(
  state: BackendState,
  hub: StreamHub,
  user: User,
  conv: unknown,
  text: unknown,
): Message {
  if (typeof conv !== 'string' || conv === '') throw new HttpError(400, '缺少 conv');
  if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, '消息不能为空');
  if (moreCodePointsThan(text, MAX_TEXT)) throw new HttpError(400, `消息不能超过 ${MAX_TEXT} 字`);
  const c = conversationOf(state, conv);
  requireReader(c, user.handle);
  if (c.kind === 'dm' && !c.handles.includes(user.handle)) throw new HttpError(403, '无权查看该会话');
  if (c.kind === 'group' && !c.group.members.includes(user.handle)) c.group.members.push(user.handle);
  return addMessage(state, hub, c.conv, user, { text: text.trim() });
}

/** The messages of a conversation for one reader. */
export function readMessages(state: BackendState, user: User, conv: unknown): Json[] {
  if (typeof conv !== 'string' || conv === '') throw new HttpError(400, '缺少 conv');
  const c = conversationOf(state, conv);
  requireReader(c, user.handle);
  return messagesOf(state, c.conv).map(messageJson);
}

// Groups

export function groupOf(state: BackendState, id: string): Group {
  const group = state.messaging.groups.get(id);
  if (!group) throw new HttpError(404, '群不存在');
  return group;
}

export function memberCount(group: Group): number {
  return group.crowd + group.members.length;
}

/** Members holding the group's token, the seeded crowd's holders included. */
export function holderCount(state: BackendState, group: Group): number {
  if (group.token === '') return 0;
  let n = group.crowdHolders;
  for (const handle of group.members) {
    if ((state.users.get(handle)?.balances[group.token] ?? 0) > 0) n++;
  }
  return n;
}

/** A new group owned by `owner`, with the given members (unknown handles skipped), announced by a system line. */
export function createGroup(
  state: BackendState,
  hub: StreamHub,
  owner: User,
  fields: { name: string; members: readonly string[]; token?: string; avatar?: string; emoji?: string },
): Group {
  const members = [owner.handle];
  for (const h of fields.members) if (state.users.has(h) && !members.includes(h)) members.push(h);
  const group: Group = {
    id: nextId(state, 'g_'),
    name: fields.name,
    avatar: fields.avatar ?? '#FD5C13',
    emoji: fields.emoji ?? '💬',
    token: fields.token ?? '',
    ownerId: owner.id,
    members,
    desc: '',
    crowd: 0,
    crowdHolders: 0,
    createdAt: Date.now(),
  };
  state.messaging.groups.set(group.id, group);
  addMessage(state, hub, `group:${group.id}`, undefined, { text: `${owner.name} 创建了群聊` });
  return group;
}

/** Adds a member (no change when already in); true when added. */
export function addMember(state: BackendState, groupId: string, handle: string): boolean {
  const group = groupOf(state, groupId);
  if (!state.users.has(handle)) throw new HttpError(404, '用户不存在');
  if (group.members.includes(handle)) return false;
  group.members.push(handle);
  return true;
}

/** Removes a member; true when they were in. */
export function removeMember(state: BackendState, groupId: string, handle: string): boolean {
  const group = groupOf(state, groupId);
  const i = group.members.indexOf(handle);
  if (i < 0) return false;
  group.members.splice(i, 1);
  return true;
}

/** Group rows as the list reply gives them; `joined` for the given handle. */
export function groupRows(state: BackendState, handle: string | undefined): Json[] {
  return [...state.messaging.groups.values()].map((g) => ({
    id: g.id,
    name: g.name,
    avatar: g.avatar,
    memberCount: memberCount(g),
    holders: holderCount(state, g),
    joined: handle !== undefined && g.members.includes(handle),
    token: g.token,
  }));
}

// Conversation rows

function lastJson(m: Message | undefined): Json | undefined {
  if (!m) return undefined;
  return { ts: m.ts, text: m.text, from: { name: m.from.name, handle: m.from.handle }, type: m.type };
}

function rowOfGroup(state: BackendState, g: Group, user: User): Json {
  const row: Json = {
    conv: `group:${g.id}`,
    title: g.name,
    emoji: g.emoji,
    color: g.avatar,
    kind: 'group',
    joined: g.members.includes(user.handle),
    owner: g.ownerId !== '' && g.ownerId === user.id,
    memberCount: memberCount(g),
    holders: holderCount(state, g),
  };
  if (g.token !== '') row.token = g.token;
  const last = lastJson(messagesOf(state, row.conv as string).at(-1));
  if (last) row.last = last;
  return row;
}

const DM_COLORS = ['#3B82F6', '#23C265', '#8E7CFF', '#F2C94C', '#EE4A4A'];
const DM_EMOJI = ['🦊', '🐼', '🐯', '🐨', '🐙'];

function rowOfDm(state: BackendState, conv: string, peer: User | undefined, peerHandle: string): Json {
  const h = hashText(peerHandle);
  const row: Json = {
    conv,
    title: peer?.name ?? peerHandle,
    emoji: DM_EMOJI[h % DM_EMOJI.length],
    color: DM_COLORS[h % DM_COLORS.length],
    kind: 'dm',
  };
  const last = lastJson(messagesOf(state, conv).at(-1));
  if (last) row.last = last;
  return row;
}

/** The user's conversations: joined groups and direct conversations, the latest message first. */
export function convRows(state: BackendState, user: User): Json[] {
  const fixed = state.convs.get(user.handle);
  if (fixed) return fixed;
  const rows: Array<{ row: Json; at: number }> = [];
  for (const g of state.messaging.groups.values()) {
    if (!g.members.includes(user.handle)) continue;
    rows.push({
      row: rowOfGroup(state, g, user),
      at: messagesOf(state, `group:${g.id}`).at(-1)?.ts ?? g.createdAt,
    });
  }
  for (const conv of state.messaging.dms) {
    const handles = conv.slice(3).split('|');
    if (!handles.includes(user.handle)) continue;
    const peerHandle = handles.find((h) => h !== user.handle) ?? user.handle;
    const at = messagesOf(state, conv).at(-1)?.ts ?? 0;
    rows.push({ row: rowOfDm(state, conv, state.users.get(peerHandle), peerHandle), at });
  }
  return rows.sort((a, b) => b.at - a.at).map((r) => r.row);
}

// Search and reports

/** Users whose handle or name contains `q`, or whose address is `q` (case-insensitive); exact matches first. */
export function searchUsers(state: BackendState, q: string, limit = 20): User[] {
  const needle = q.trim().toLowerCase();
  if (needle === '') return [];
  // Addresses are kept in lower case; only a whole one matches.
  const exact = (u: User) => u.handle.toLowerCase() === needle || (u.address !== '' && u.address === needle);
  const found = [...state.users.values()].filter(
    (u) => exact(u) || u.handle.toLowerCase().includes(needle) || u.name.toLowerCase().includes(needle),
  );
  found.sort((a, b) => Number(exact(b)) - Number(exact(a)));
  return found.slice(0, limit);
}

export function addReport(state: BackendState, reporter: User, target: unknown, reason: unknown): void {
  if (typeof target !== 'string' || target.trim() === '') throw new HttpError(400, '缺少举报对象');
  if (typeof reason !== 'string' || reason.trim() === '') throw new HttpError(400, '缺少举报原因');
  state.messaging.reports.push({ reporter: reporter.handle, target, reason, ts: Date.now() });
}

// Red packets

/** An amount as whole units of 1e-8, or none when it is not a positive number with at most 8 decimals. */
export function toUnits(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const units = Math.round(value * UNIT);
  if (Math.abs(value * UNIT - units) > 1e-3 || !Number.isSafeInteger(units)) return undefined;
  return units;
}

export function fromUnits(units: number): number {
  return Number((units / UNIT).toFixed(8));
}

/**
 * Splits `total` units into `count` random shares of at least `min` units that sum to `total`
 * exactly: `count - 1` random cuts, in whole `step`s, of the part above the minimums; what is
 * left below one step goes to the last share.
 */
export function splitUnits(
  total: number,
  count: number,
  min: number,
  rand: () => number,
  step = 1,
): number[] {
  const spare = total - count * min;
  if (!Number.isSafeInteger(spare) || spare < 0 || count < 1 || step < 1)
    throw new RangeError('cannot split');
  const steps = Math.floor(spare / step);
  const cuts = Array.from({ length: count - 1 }, () => Math.floor(rand() * (steps + 1)) * step);
  cuts.sort((a, b) => a - b);
  const shares: number[] = [];
  let prev = 0;
  for (const cut of [...cuts, spare]) {
    shares.push(min + cut - prev);
    prev = cut;
  }
  return shares;
}

function unitsOfBalance(user: User, asset: string): number {
  return Math.round((user.balances[asset] ?? 0) * UNIT);
}

function setBalanceUnits(user: User, asset: string, units: number): void {
  user.balances[asset] = fromUnits(units);
}

/** Checks, debits the sender, splits the total and posts the "redpacket" message. */
export function sendRedPacket(state: BackendState, hub: StreamHub, user: User, body: Json): RedPacket {
  const asset = body.asset;
  if (typeof asset !== 'string' || !(RED_PACKET_ASSETS as readonly string[]).includes(asset))
    throw new HttpError(400, '不支持的币种');
  const totalUnits = toUnits(body.total);
  if (totalUnits === undefined) throw new HttpError(400, '金额无效');
  const count = body.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PACKET_SHARES)
    throw new HttpError(400, `份数需在 1–${MAX_PACKET_SHARES} 之间`);
  if (totalUnits < count * MIN_SHARE_UNITS) throw new HttpError(400, '每份至少 0.01');
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  if (typeof body.conv !== 'string' || !body.conv.startsWith('group:'))
    throw new HttpError(400, '红包只能发到群里');
  const c = conversationOf(state, body.conv);
  if (c.kind !== 'group' || !c.group.members.includes(user.handle))
    throw new HttpError(400, '你不在这个群里');
  const balance = unitsOfBalance(user, asset);
  if (balance < totalUnits) throw new HttpError(400, `${asset} 余额不足`);

  setBalanceUnits(user, asset, balance - totalUnits);
  const id = nextId(state, 'rp_');
  const packet: RedPacket = {
    id,
    conv: c.conv,
    asset,
    sender: user.handle,
    totalUnits,
    count,
    note,
    shares: splitUnits(totalUnits, count, MIN_SHARE_UNITS, seededRandom(hashText(id)), CENT_UNITS),
    taken: [],
    createdAt: Date.now(),
  };
  state.messaging.packets.set(id, packet);
  addMessage(state, hub, c.conv, user, {
    text: note === '' ? '红包' : note,
    type: 'redpacket',
    meta: { id, asset, total: fromUnits(totalUnits), count, note },
  });
  return packet;
}

function packetOf(state: BackendState, id: string): RedPacket {
  const packet = state.messaging.packets.get(id);
  if (!packet) throw new HttpError(404, '红包不存在');
  return packet;
}

export function packetJson(p: RedPacket): Json {
  return {
    id: p.id,
    conv: p.conv,
    asset: p.asset,
    sender: p.sender,
    total: fromUnits(p.totalUnits),
    count: p.count,
    note: p.note,
    status: p.shares.length === 0 ? 'done' : 'open',
    taken: p.taken.map((t) => ({ handle: t.handle, name: t.name, amount: fromUnits(t.units), ts: t.ts })),
  };
}

export function redPacketView(state: BackendState, user: User, id: string): Json {
  const packet = packetOf(state, id);
  requireReader(conversationOf(state, packet.conv), user.handle);
  return {
    packet: packetJson(packet),
    left: packet.shares.length,
    mineTaken: packet.taken.some((t) => t.handle === user.handle),
  };
}

/** Gives the user the next share; once per user. */
export function claimRedPacket(state: BackendState, user: User, id: string): { units: number; left: number } {
  const packet = packetOf(state, id);
  requireReader(conversationOf(state, packet.conv), user.handle);
  if (packet.taken.some((t) => t.handle === user.handle)) throw new HttpError(400, '你已经领过这个红包了');
  const units = packet.shares.shift();
  if (units === undefined) throw new HttpError(400, '红包已领完');
  packet.taken.push({ handle: user.handle, name: user.name, units, ts: Date.now() });
  setBalanceUnits(user, packet.asset, unitsOfBalance(user, packet.asset) + units);
  return { units, left: packet.shares.length };
}
