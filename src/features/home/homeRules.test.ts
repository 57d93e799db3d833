/*
 * Checks the home screen's rules through their returned values: which rooms each segment's ticker
 * takes, how times, badges and avatar seeds read, and when a row shows its dot. These are pure
 * functions, so tables of inputs and expected results suffice. The last group instead loads the
 * unread count through the API client against a routed test backend, where a client is set up for
 * a user before each load.
 */
import { describe, expect, it } from 'vitest';
import { noticesOf } from '../../../peers/backend/notices';
import { clientOn } from '../../../tests/support/peerClient';
import { routePeer } from '../../../tests/support/routePeer';
import { ChatThread } from '../../data/models/chatThread';
import { LiveRoom } from '../../data/models/liveRoom';
import {
  avatarSeed,
  badgeText,
  cardCircles,
  liveRooms,
  loadUnreadNotices,
  showsRedDot,
  tickerRooms,
  unreadCount,
  upcomingTime,
} from './homeRules';

const room = (id: string, isLive: boolean) => new LiveRoom(id, id, 'h', 'BTC', 1, isLive, undefined);

describe('rooms of both segments', () => {
  // Three in the live list, the second one not on air, and twenty scheduled.
  const live = [room('a', true), room('off', false), room('b', true)];
  // Twenty is more than the chat ticker's cap of 12, so the cut shows: two live rooms leave space
  // for ten scheduled ones, u0 to u9.
  const upcoming = Array.from({ length: 20 }, (_, i) => room(`u${i}`, false));

  it.each([
    [0, ['a', 'b', 'u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9']],
    [1, ['a', 'b']],
  ] as const)('segment %i ticker', (segment, ids) => {
    expect(tickerRooms(segment, live, upcoming).map((r) => r.id)).toEqual(ids);
  });

  it('keeps the room not on air out of the grid and its count', () => {
    expect(liveRooms(live).map((r) => r.id)).toEqual(['a', 'b']);
  });

  // The two live rooms above never reach the voice segment's cap, so this case needs six to show
  // that the cut keeps the first four in list order.
  it('caps the voice segment ticker at four live rooms', () => {
    const many = Array.from({ length: 6 }, (_, i) => room(`l${i}`, true));
    expect(tickerRooms(1, many, upcoming).map((r) => r.id)).toEqual(['l0', 'l1', 'l2', 'l3']);
  });
});

describe('texts and marks', () => {
  // Indices wrap at the palette's length, and these rows hold for five pairs: card 4 gives 4, 5 %
  // 5 = 0 and 6 % 5 = 1. A palette of another length changes the expected values.
  it.each([
    [0, [0, 1, 2]],
    [4, [4, 0, 1]],
    [7, [2, 3, 4]],
  ])('card %i uses palette pairs %j', (p, pairs) => {
    expect(cardCircles(p)).toEqual(pairs);
  });

  // Months count from 0 in the Date constructor, so 2 is March and prints as 3. Dates are built
  // and read in local time, so the result is the same in every time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 5), '3/5 09:05'],
    [new Date(2026, 11, 25, 23, 0), '12/25 23:00'],
    [undefined, '待定'],
  ])('upcoming time of %s is %s', (at, text) => {
    expect(upcomingTime(at)).toBe(text);
  });

  it.each([
    [0, undefined],
    [1, '1'],
    [5, '5'],
    [150, '150'],
  ])('badge of %i', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // An absent count reads as 0 and a fraction is cut down, but a number sent as text is unknown,
  // not 5.
  it.each([
    [{}, 0],
    [{ unread: 5 }, 5],
    [{ unread: 2.9 }, 2],
    [{ unread: '5' }, undefined],
  ])('unread of %j', (reply, count) => {
    expect(unreadCount(reply)).toBe(count);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('unread %s muted %s shows the dot: %s', (unread, muted, dot) => {
    expect(showsRedDot(new ChatThread({ conv: 'c', title: 't', unread }), muted)).toBe(dot);
  });

  it.each([
    [undefined, 'guest'],
    [{ address: '0xabc', nickname: 'N' }, '0xabc'],
    [{ address: '', nickname: 'N' }, 'N'],
  ])('avatar seed of %j', (profile, seed) => {
    expect(avatarSeed(profile)).toBe(seed);
  });
});

describe('loading the unread count', () => {
  const backend = routePeer();

  it('takes the server count', async () => {
    clientOn(backend.peer, 'alice');
    // The expected count comes from the backend's own state, so it follows the seeded notices; the
    // check above 0 keeps an empty list from passing unnoticed.
    const unread = noticesOf(backend.peer.hooks.state, 'alice').filter((n) => !n.read).length;
    expect(unread).toBeGreaterThan(0);
    expect(await loadUnreadNotices()).toBe(unread);
  });

  // The first reply succeeds but its count is rejected by loadUnreadNotices itself; the second
  // already fails in the client call.
  it.each([
    ['a count of no number', 200, { unread: '5' }],
    ['a refused load', 500, { error: '通知暂不可用' }],
  ])('fails on %s, so the badge keeps its value', async (_, status, body) => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/notices', status, body);
    await expect(loadUnreadNotices()).rejects.toThrow();
  });
});
