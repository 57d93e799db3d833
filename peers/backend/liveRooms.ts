// Voice rooms of the backend peer: the rooms live in `state.live` and `state.upcoming` (what the
// directory answers); who created each, who is in it, its chat, gifts and reports live here, per
// state, so a reset starts them over.
import Big from 'big.js';
import { moreGraphemesThan } from '../../src/core/utils/graphemes';
import { HttpError, type Json } from './http';
import type { BackendState, User } from './state';

export interface Viewer {
  handle: string;
  name: string;
}

interface RoomLife {
  /** Handle of the creator; "" for seeded rooms (nobody may end those). */
  host: string;
  viewers: Viewer[];
  messages: Array<{ handle: string; text: string; ts: number }>;
  gifts: Array<{ handle: string; giftId: string; count: number; cost: string }>;
  reports: Array<{ handle: string; reason: string }>;
}

interface Rooms {
  life: Map<string, RoomLife>;
  ended: Json[];
}

const perState = new WeakMap<BackendState, Rooms>();

function roomsOf(state: BackendState): Rooms {
  let r = perState.get(state);
  if (!r) {
    r = { life: new Map(), ended: [] };
    perState.set(state, r);
  }
  return r;
}

function idOf(room: Json): string {
  return String(room.id ?? '');
}

/** The life of a room; created empty for seeded rooms on first use. */
export function lifeOf(state: BackendState, id: string): RoomLife {
  const rooms = roomsOf(state);
  let life = rooms.life.get(id);
  if (!life) {
    life = { host: '', viewers: [], messages: [], gifts: [], reports: [] };
    rooms.life.set(id, life);
  }
  return life;
}

/** The room with `id`, on air, scheduled or ended; 404 when there is none. */
export function requireRoom(state: BackendState, id: string): Json {
  const room = [...state.live, ...state.upcoming, ...roomsOf(state).ended].find((r) => idOf(r) === id);
  if (!room) throw new HttpError(404, '房间不存在');
  return room;
}

function requireOpen(room: Json): void {
  if (room.status === 'ended') throw new HttpError(400, '房间已结束');
}

/** A room as the directory lists it: the seeded count plus the users in it. */
export function listedRoom(state: BackendState, room: Json): Json {
  const joined = roomsOf(state).life.get(idOf(room))?.viewers.length ?? 0;
  return typeof room.viewers === 'number' ? { ...room, viewers: room.viewers + joined } : room;
}

/** A room with the list of users in it, for the detail reply. */
export function detailedRoom(state: BackendState, room: Json): Json {
  return { ...room, viewers: lifeOf(state, idOf(room)).viewers.map((v) => ({ ...v })) };
}

const TITLE_MAX = 40;

export function createRoom(state: BackendState, user: User, body: Json): Json {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '') throw new HttpError(400, '请输入房间标题');
  if (moreGraphemesThan(title, TITLE_MAX)) throw new HttpError(400, '房间标题最多 40 个字');
  const symbol = typeof body.symbol === 'string' && body.symbol.trim() !== '' ? body.symbol.trim() : 'BTC';
  const tag = typeof body.tag === 'string' ? body.tag : '';
  const at = typeof body.scheduledAt === 'number' && body.scheduledAt > 0 ? Math.trunc(body.scheduledAt) : 0;
  state.seq++;
  const room: Json = {
    id: `room_${1000 + state.seq}`,
    title,
    hostName: user.name,
    host: user.handle,
    hostId: user.id,
    symbol,
    tag,
    note: typeof body.note === 'string' ? body.note : '',
    viewers: 0,
    status: at > 0 ? 'scheduled' : 'live',
    scheduledAt: at,
  };
  (at > 0 ? state.upcoming : state.live).unshift(room);
  lifeOf(state, idOf(room)).host = user.handle;
  return room;
}

export function joinRoom(state: BackendState, user: User, id: string): void {
  const room = requireRoom(state, id);
  requireOpen(room);
  const life = lifeOf(state, id);
  if (!life.viewers.some((v) => v.handle === user.handle))
    life.viewers.push({ handle: user.handle, name: user.name });
}

export function leaveRoom(state: BackendState, user: User, id: string): void {
  requireRoom(state, id);
  const life = lifeOf(state, id);
  life.viewers = life.viewers.filter((v) => v.handle !== user.handle);
}

export function endRoom(state: BackendState, user: User, id: string): void {
  const room = requireRoom(state, id);
  const life = lifeOf(state, id);
  if (life.host === '' || life.host !== user.handle) throw new HttpError(403, '只有房主可以关闭房间');
  requireOpen(room);
  state.live = state.live.filter((r) => r !== room);
  state.upcoming = state.upcoming.filter((r) => r !== room);
  room.status = 'ended';
  roomsOf(state).ended.push(room);
  life.viewers = [];
}

const MESSAGE_MAX = 500;

export function addRoomMessage(state: BackendState, user: User, id: string, text: unknown): Json {
  requireOpen(requireRoom(state, id));
  const line = typeof text === 'string' ? text.trim() : '';
  if (line === '') throw new HttpError(400, '消息不能为空');
  if (line.length > MESSAGE_MAX) throw new HttpError(400, '消息太长');
  const message = { handle: user.handle, text: line, ts: Date.now() };
  lifeOf(state, id).messages.push(message);
  return { ...message, name: user.name };
}

/** The gift catalogue; colours in every form the app reads, one price as text, one unpriced. */
export const GIFTS: readonly Json[] = [
  { id: 'rose', name: '玫瑰', price: 1, color: '#F2891E' },
  { id: 'heart', name: '爱心', price: 9.9, color: '0xFFE05A96' },
  { id: 'rocket', name: '火箭', price: 52, color: '3D7BFF' },
  { id: 'coffee', name: '咖啡', price: '2.5', color: '0x80E0A458' },
  { id: 'crown', name: '皇冠', price: '限定', color: 'gold' },
];

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/** Sends `count` of a gift: debits the exact price times the count from the sender's USDT. */
export function sendGift(state: BackendState, user: User, id: string, body: Json): { cost: string } {
  requireOpen(requireRoom(state, id));
  const gift = GIFTS.find((g) => String(g.id) === String(body.giftId ?? ''));
  if (!gift) throw new HttpError(400, '礼物不存在');
  const count = body.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 999) {
    throw new HttpError(400, '数量无效');
  }
  const price = String(gift.price);
  if (!PLAIN_DECIMAL.test(price)) throw new HttpError(400, '该礼物暂不可赠送');
  const cost = new Big(price).times(count);
  const balance = new Big(user.balances.USDT ?? 0);
  if (balance.lt(cost)) throw new HttpError(400, '余额不足');
  user.balances.USDT = Number(balance.minus(cost).toString());
  const costText = cost.toString();
  lifeOf(state, id).gifts.push({ handle: user.handle, giftId: String(gift.id), count, cost: costText });
  return { cost: costText };
}

export function reportRoom(state: BackendState, user: User, id: string, reason: unknown): void {
  requireRoom(state, id);
  lifeOf(state, id).reports.push({ handle: user.handle, reason: typeof reason === 'string' ? reason : '' });
}

/** What tests read back: the messages, gifts and reports of a room. */
export function roomRecords(state: BackendState, id: string): RoomLife {
  return lifeOf(state, id);
}

/** How many rooms `handle` has opened, ended ones included. */
export function hostedRooms(state: BackendState, handle: string): number {
  let n = 0;
  for (const life of roomsOf(state).life.values()) if (life.host === handle) n++;
  return n;
}
