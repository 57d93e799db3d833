/*
 * Tests the voice rooms over HTTP: creating, listing, joining, leaving and ending them, plus chat
 * lines, reports and gifts. `created` opens a room as Alice, who is then its host, while the
 * seeded `room_btc` serves as a room she does not host. Most results are read back through the
 * routes; chat lines, reports and balances are read from the peer's state. Several tests expect
 * exact directories or a balance of 5000, so they rely on starting from fresh state.
 */
import { describe, expect, it } from 'vitest';
import type { LooseBody } from '../../../tests/support/peerClient';
import { routePeer } from '../../../tests/support/routePeer';
import { roomRecords } from '../liveRooms';

const suite = routePeer();
const { call } = suite;

type Body = LooseBody;

/**
 * Returns the new room's id. The status is checked here, so a failed creation shows up at once and
 * not as a puzzling error in a later step.
 */
async function created(title = 'BTC 日内推演'): Promise<string> {
  const r = await call('POST', '/api/live/rooms', 'alice', {
    title,
    tag: '带单',
    symbol: 'ETH',
    note: '',
    scheduledAt: 0,
  });
  expect(r.status).toBe(200);
  return r.body.room.id as string;
}

describe('voice rooms of the backend peer', () => {
  it('creates a room for a signed-in user, first in the directory', async () => {
    expect((await call('POST', '/api/live/rooms', undefined, { title: 'x' })).status).toBe(401);
    const id = await created();
    // Sent without a user: the directory can be read signed out, whereas creating a room cannot.
    const list = await call('GET', '/api/live/rooms');
    // Index 0 puts the new room ahead of the seeded one. The host is not counted as a viewer
    // merely for creating it.
    expect(list.body.live[0]).toMatchObject({
      id,
      title: 'BTC 日内推演',
      hostName: 'Alice',
      hostId: 'u_1',
      symbol: 'ETH',
      tag: '带单',
      status: 'live',
      viewers: 0,
    });
  });

  it.each([
    ['an empty title', { title: '  ' }, '请输入房间标题'],
    ['a title over 40 characters', { title: '字'.repeat(41) }, '房间标题最多 40 个字'],
    ['a title of 41 emoji', { title: '👨‍👩‍👧'.repeat(41) }, '房间标题最多 40 个字'],
    ['a title of a million characters', { title: 'a'.repeat(1_000_000) }, '房间标题最多 40 个字'],
  ])('refuses %s and answers on', async (_, body, error) => {
    // The whole reply is compared, so the error text is fixed as well as the status.
    expect(await call('POST', '/api/live/rooms', 'alice', body)).toEqual({ status: 400, body: { error } });
    // A further request shows that the peer still answers after the huge title, and that no room
    // was added.
    expect((await call('GET', '/api/live/rooms')).body.live.map((r: Body) => r.id)).toEqual(['room_btc']);
  });

  it('counts a title in characters as shown: forty emoji of several code units each pass', async () => {
    // Each family emoji is three emoji held together by two joiners, eight UTF-16 code units.
    // Forty of them make 320 units yet count as 40 characters, just within the limit.
    const title = '👨‍👩‍👧'.repeat(40);
    const id = await created(title);
    expect((await call('GET', `/api/live/rooms/${id}`)).body.room.title).toBe(title);
  });

  it('keeps the viewer list through joins and leaves; the directory counts them', async () => {
    const id = await created();
    await call('POST', `/api/live/rooms/${id}/join`, 'bob');
    // Joining again must not add a second entry, so Bob appears once and the count below is 2.
    await call('POST', `/api/live/rooms/${id}/join`, 'bob');
    await call('POST', `/api/live/rooms/${id}/join`, 'alice');
    expect((await call('GET', `/api/live/rooms/${id}`)).body.room.viewers).toEqual([
      { handle: 'bob', name: 'Bob' },
      { handle: 'alice', name: 'Alice' },
    ]);
    // `viewers` is a number in the directory but a list of people in the reply for a single room.
    expect((await call('GET', '/api/live/rooms')).body.live[0].viewers).toBe(2);
    await call('POST', `/api/live/rooms/${id}/leave`, 'bob');
    expect((await call('GET', `/api/live/rooms/${id}`)).body.room.viewers).toEqual([
      { handle: 'alice', name: 'Alice' },
    ]);
  });

  it('lets only the host end a room, which then leaves the directory and the voice relay', async () => {
    const closed: string[] = [];
    // Stands in for the voice relay and records the id of each room it is told to close.
    suite.peer.linkVoiceRelay({ closeRoom: (room) => closed.push(room) });
    const id = await created();
    expect(await call('POST', `/api/live/rooms/${id}/end`, 'bob')).toEqual({
      status: 403,
      body: { error: '只有房主可以关闭房间' },
    });
    // Alice may end her own room but not this one: the right belongs to the host of each room, not
    // to a user in general.
    expect((await call('POST', '/api/live/rooms/room_btc/end', 'alice')).status).toBe(403);
    expect((await call('POST', `/api/live/rooms/${id}/end`, 'alice')).status).toBe(200);
    expect((await call('GET', '/api/live/rooms')).body.live.map((r: Body) => r.id)).toEqual(['room_btc']);
    // An ended room leaves the directory but can still be fetched by its id.
    expect((await call('GET', `/api/live/rooms/${id}`)).body.room.status).toBe('ended');
    expect((await call('POST', `/api/live/rooms/${id}/join`, 'bob')).status).toBe(400);
    expect((await call('POST', `/api/live/rooms/${id}/end`, 'alice')).status).toBe(400);
    // Exactly one entry: neither Bob's refused attempt nor the second end reached the relay.
    expect(closed).toEqual([id]);
  });

  // The empty tail stands for reading the room itself, the only GET in the list.
  it.each(['', '/join', '/leave', '/end', '/messages', '/gift', '/report'])(
    'answers 404 for an unknown room (%s)',
    async (tail) => {
      // A GET is sent without a body. The others carry a text and a gift order, so chat and gift
      // requests have their fields and fail because of the room.
      const body = tail === '' ? undefined : { text: 'x', giftId: 'rose', count: 1 };
      const r = await call(tail === '' ? 'GET' : 'POST', `/api/live/rooms/nope${tail}`, 'bob', body);
      expect(r).toEqual({ status: 404, body: { error: '房间不存在' } });
    },
  );

  it('keeps chat lines and reports', async () => {
    await call('POST', '/api/live/rooms/room_btc/messages', 'bob', { text: ' 你好 ' });
    expect((await call('POST', '/api/live/rooms/room_btc/messages', 'bob', { text: ' ' })).status).toBe(400);
    await call('POST', '/api/live/rooms/room_btc/report', 'bob', { reason: '用户举报' });
    // Read straight from the peer's state. The single message shows that blanks around the text
    // were trimmed and that the blank line was not stored.
    const records = roomRecords(suite.peer.hooks.state, 'room_btc');
    expect(records.messages.map((m) => [m.handle, m.text])).toEqual([['bob', '你好']]);
    expect(records.reports).toEqual([{ handle: 'bob', reason: '用户举报' }]);
  });

  it('serves a catalogue with every colour form', async () => {
    const colours = (await call('GET', '/api/live/gifts')).body.gifts.map((g: Body) => g.color);
    // The forms differ on purpose: with a hash sign, with `0x` and eight digits, bare digits, and
    // a colour name. Clients have to cope with them all.
    expect(colours).toEqual(['#F2891E', '0xFFE05A96', '3D7BFF', '0x80E0A458', 'gold']);
  });

  // Columns are the body, the status, the cost or the error text, and the balance afterwards.
  // Three coffees cost 7.5 and leave 4992.5, while each refused gift leaves the full 5000.
  it.each<[string, Body, number, unknown, number]>([
    ['9.9 × 5 exactly', { giftId: 'heart', count: 5 }, 200, '49.5', 5000 - 49.5],
    ['a price given as text', { giftId: 'coffee', count: 3 }, 200, '7.5', 4992.5],
    ['an unknown gift', { giftId: 'nope', count: 1 }, 400, '礼物不存在', 5000],
    ['a gift without a price', { giftId: 'crown', count: 1 }, 400, '该礼物暂不可赠送', 5000],
    ['a count that is no integer', { giftId: 'rose', count: 1.5 }, 400, '数量无效', 5000],
    ['more than the balance', { giftId: 'rocket', count: 97 }, 400, '余额不足', 5000],
  ])('gift: %s', async (_, body, status, expected, balance) => {
    const r = await call('POST', '/api/live/rooms/room_btc/gift', 'bob', body);
    expect(r.status).toBe(status);
    // The cost comes back as text, so `49.5` is compared as a string; on a refusal the same column
    // holds the error.
    expect(status === 200 ? r.body.cost : r.body.error).toBe(expected);
    // Taken from the state and not from the reply, so it proves that the money was really
    // deducted, or left alone.
    expect(suite.peer.hooks.state.users.get('bob')?.balances.USDT).toBe(balance);
  });
});
