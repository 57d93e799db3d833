/*
 * Checks how room data from the backend becomes `LiveRoom` values, and how `RoomStore` keeps its
 * two lists and its error text through loads, failures and room actions. Both store suites start a
 * backend peer, point the shared `ApiClient` at it and close it at the end. Before each test the
 * peer's hooks are reset and the store singleton is dropped, so a test starts with empty lists.
 * Tests shape the answers through `peer.hooks.state` and `peer.hooks.fail`, then read the store,
 * or `peer.hooks.requests` to see what was sent and in which order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { clientOn } from '../../../tests/support/peerClient';
import { ApiClient } from '../../core/api/apiClient';
import { MALFORMED_REPLY_TEXT, MalformedReply } from '../../core/api/json';
import { LiveRoom } from '../models/liveRoom';
import { RoomStore } from './roomStore';

describe('LiveRoom.fromApi', () => {
  // A whole number of milliseconds (month 5 is June, counted from zero). The row that sends `at +
  // 0.7` expects exactly this instant, so a fraction of a millisecond must not survive.
  const at = Date.UTC(2025, 5, 1, 12, 0, 0);
  it.each<[string, Record<string, unknown>, Partial<LiveRoom>]>([
    [
      'only an id',
      { id: 42 },
      { id: '42', title: '', hostName: '', symbol: 'BTC', viewers: 0, isLive: true, scheduledAt: undefined },
    ],
    ['host without hostName', { host: 'Bob' }, { hostName: 'Bob' }],
    ['hostName over host', { hostName: 'Ann', host: 'Bob' }, { hostName: 'Ann' }],
    ['null hostName falls back to host', { hostName: null, host: 'Bob' }, { hostName: 'Bob' }],
    ['a host id', { hostId: 'u_1', hostName: 'Ann' }, { hostId: 'u_1', hostName: 'Ann' }],
    ['no host id', { hostName: 'Ann' }, { hostId: '' }],
    ['viewers 12.9', { viewers: 12.9 }, { viewers: 12 }],
    ['viewers -3.5', { viewers: -3.5 }, { viewers: -3 }],
    ['viewers as a list', { viewers: ['a', 'b', 'c'] }, { viewers: 3 }],
    ['status ended', { status: 'ended' }, { isLive: false }],
    ['status null', { status: null }, { isLive: true }],
    ['status LIVE', { status: 'LIVE' }, { isLive: false }],
    ['scheduledAt 0', { scheduledAt: 0 }, { scheduledAt: undefined }],
    ['scheduledAt negative', { scheduledAt: -5 }, { scheduledAt: undefined }],
    ['scheduledAt as text', { scheduledAt: String(at) }, { scheduledAt: undefined }],
    ['scheduledAt in ms', { scheduledAt: at + 0.7 }, { scheduledAt: new Date(at) }],
    // Texts of the wrong kind read as absent.
    ['an id that is an object', { id: { v: 1 } }, { id: '' }],
    ['a title that is a list', { title: ['夜聊'] }, { title: '' }],
    ['a symbol that is an object', { symbol: {} }, { symbol: 'BTC' }],
    [
      'a hostName that is a truth value falls back to host',
      { hostName: true, host: 'Bob' },
      { hostName: 'Bob' },
    ],
    [
      'scheduledAt past the double range',
      { scheduledAt: Number.POSITIVE_INFINITY },
      { scheduledAt: undefined },
    ],
  ])('%s', (_, map, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each row pins its own rule and says
    // nothing about the other fields.
    expect(LiveRoom.fromApi(map)).toMatchObject(expected);
  });

  // Digits in a text are not converted: '7' throws instead of reading as 7. The bad-element test
  // of the store relies on this to make one room fail.
  it('fails on viewers that are text', () => {
    expect(() => LiveRoom.fromApi({ viewers: '7' })).toThrow();
  });

  it.each<[string, unknown]>([
    ['a word', 'many'],
    ['an object', { n: 3 }],
    ['past the double range', Number.POSITIVE_INFINITY],
  ])('viewers that are %s are a malformed reply', (_, viewers) => {
    // The class matters here, not just that it throws: the store tests expect such a reply to show
    // the malformed-reply text. A list is the exception among non-numbers, since the table above
    // reads it as its length.
    expect(() => LiveRoom.fromApi({ viewers })).toThrow(MalformedReply);
  });
});

describe('RoomStore', () => {
  let peer: BackendPeer;
  let store: RoomStore;
  let notified: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the client can learn its base only from
    // `peer.url`, after the start.
    peer = await startBackend({ port: 0, testHooks: true });
    const client = new ApiClient();
    client.base = peer.url;
    client.baseConfirmed = true;
    // `RoomStore` looks up `ApiClient.instance` at each call, so installing the client once serves
    // every store the tests create.
    ApiClient.resetForTests(client);
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.hooks.reset();
    // The reset must come before `instance` is read; otherwise the store of the previous test,
    // with its lists and listeners, would be used again and `notified` would count for both.
    RoomStore.resetForTests();
    store = RoomStore.instance;
    notified = 0;
    store.addListener(() => notified++);
  });

  it('boot loads both lists in the reply order and notifies at start and end', async () => {
    peer.hooks.state.live = [{ id: 'a' }, { id: 'b', title: 'B' }];
    peer.hooks.state.upcoming = [{ id: 'c', scheduledAt: 1 }];
    await store.boot();
    expect(store.live.map((r) => r.id)).toEqual(['a', 'b']);
    expect(store.upcoming.map((r) => r.id)).toEqual(['c']);
    expect(store.error).toBeUndefined();
    // One notification comes before the request and one after the lists are set. `refresh` sends
    // the second after a failure as well.
    expect(notified).toBe(2);
  });

  it('a reply without "upcoming" gives empty lists and no error', async () => {
    // `fail` with status 200 is a way to script a successful answer with a chosen body, here one
    // that lacks a list.
    peer.hooks.fail('/api/live/rooms', 200, { live: [] });
    await store.refresh();
    expect([store.live, store.upcoming, store.error]).toEqual([[], [], undefined]);
  });

  it('a failed refresh keeps the lists and sets the error; the next good one clears it', async () => {
    await store.refresh();
    const before = store.live;
    // Limited to one answer, so the third refresh gets a normal reply and can clear the error.
    peer.hooks.fail('/api/live/rooms', 503, { error: '维护中' }, { times: 1 });
    await store.refresh();
    // The very same array, not an equal one: `refresh` replaces the lists only once a reply has
    // arrived, and a 503 throws before that.
    expect(store.live).toBe(before);
    expect(store.error).toBe('维护中');
    await store.refresh();
    expect(store.error).toBeUndefined();
  });

  it('a bad element fails the refresh, keeping only the rooms converted before it', async () => {
    // `refresh` empties `live` and then pushes room by room: 'ok' goes in, 'bad' throws on its
    // text viewers, and 'late' is never reached.
    peer.hooks.state.live = [{ id: 'ok' }, { id: 'bad', viewers: '7' }, { id: 'late' }];
    await store.refresh();
    expect(store.live.map((r) => r.id)).toEqual(['ok']);
    expect(store.error).toBe(MALFORMED_REPLY_TEXT);
  });

  it.each<[string, Record<string, unknown>]>([
    ['viewers that are a word', { live: [{ id: 'a', viewers: 'many' }] }],
    ['a list that is an object', { live: { a: { id: 'a' } } }],
    ['an element that is a text', { upcoming: ['a'] }],
  ])('a reply with %s fails with the malformed-reply text', async (_, reply) => {
    peer.hooks.fail('/api/live/rooms', 200, reply);
    await store.refresh();
    expect(store.error).toBe(MALFORMED_REPLY_TEXT);
  });

  it('find looks in the live rooms first, then the scheduled ones', async () => {
    // The id 'x' stands in both lists, so the title shows which list won.
    peer.hooks.state.live = [{ id: 'x', title: 'live' }];
    peer.hooks.state.upcoming = [{ id: 'x', title: 'later' }, { id: 'y' }];
    await store.refresh();
    expect(store.find('x')?.title).toBe('live');
    expect(store.find('y')?.id).toBe('y');
    expect(store.find('z')).toBeUndefined();
  });
});

describe('RoomStore create, join, leave and end', () => {
  let peer: BackendPeer;
  let store: RoomStore;
  beforeAll(async () => {
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.hooks.reset();
    // Done before each test rather than once, because a test below moves the shared client's base
    // to a port where nothing answers.
    clientOn(peer, 'alice');
    RoomStore.resetForTests();
    store = RoomStore.instance;
  });

  // Every recorded request in order, GET as well as POST, so a refresh that should not happen
  // shows up as an extra entry.
  const posts = () => peer.hooks.requests.map((r) => `${r.method} ${r.path}`);

  it('create posts the form, refreshes and returns the room', async () => {
    const room = await store.create('复盘', 'ETH', '周复盘');
    expect(room).toMatchObject({ title: '周复盘', symbol: 'ETH', hostName: 'Alice', isLive: true });
    // The first request is the POST, since `create` refreshes only after its reply. A
    // `scheduledAt` of 0 goes out for a room that starts now, and `LiveRoom` reads 0 back as no
    // schedule.
    expect(JSON.parse(peer.hooks.requests[0]?.body ?? '{}')).toEqual({
      title: '周复盘',
      tag: '复盘',
      symbol: 'ETH',
      note: '',
      scheduledAt: 0,
    });
    // `create` does not add the room to the lists itself, so finding it proves that the refresh
    // ran before `create` returned.
    expect(store.find(room.id)?.title).toBe('周复盘');
  });

  it('create fails without a "room" in the reply and does not refresh', async () => {
    // Only the POST is scripted. The GET of a refresh uses the same path and would be recorded, so
    // the single entry below proves that none was sent.
    peer.hooks.fail('/api/live/rooms', 200, { ok: true }, { method: 'POST' });
    await expect(store.create('行情', 'BTC', 't')).rejects.toThrow('数据格式错误');
    expect(posts()).toEqual(['POST /api/live/rooms']);
  });

  it('join passes a failure on; leave swallows one', async () => {
    await expect(store.join('nope')).rejects.toThrow('房间不存在');
    await expect(store.leave('nope')).resolves.toBeUndefined();
    // Now the connection itself fails, where the call before was refused by the backend; `leave`
    // must swallow both kinds.
    ApiClient.instance.base = 'http://127.0.0.1:1';
    await expect(store.leave('room_btc')).resolves.toBeUndefined();
  });

  it('end refreshes only after success', async () => {
    const room = await store.create('行情', 'BTC', 'mine');
    // Drops the POST and GET recorded by `create`, so that the refused `end` is seen to send
    // exactly one request.
    peer.hooks.requests.length = 0;
    await expect(store.end('room_btc')).rejects.toThrow('只有房主可以关闭房间');
    expect(posts()).toEqual(['POST /api/live/rooms/room_btc/end']);
    await store.end(room.id);
    expect(posts().at(-1)).toBe('GET /api/live/rooms');
    expect(store.find(room.id)).toBeUndefined();
  });
});
