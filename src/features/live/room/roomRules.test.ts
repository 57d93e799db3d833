/*
 * Pins the room screen's pure rules with tables of input and expected output, then drives the
 * timed hand flag and the two backend loaders. The tables call the functions directly; the hand
 * tests replace the timers and step time by hand, and the last group sends the loaders through a
 * routed test backend. Mocks and fake timers outlive a test unless undone, so the groups that
 * install them restore them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import { giftColor, LiveGift } from '../../../data/models/liveGift';
import { HandRaise } from './handRaise';
import {
  countdown,
  guestIdentity,
  loadGifts,
  loadViewers,
  menuRows,
  randomGuestNumber,
  roomLink,
  roomPeople,
  viewerRows,
} from './roomRules';

// The function subtracts local clock times, so these rows hold only where the local zone is at
// +08:00 on that date. Past the mark the difference turns negative and only minutes and seconds
// wrap: at 23:59:10 it is -10 s, and -10 modulo 60 reads 50. At 23:59:00.400 the -0.4 s truncates
// to zero, so nothing wraps yet.
describe('countdown to 23:59:00 local time', () => {
  it.each([
    ['23:00:00', '00:59:00'],
    ['00:00:00', '23:59:00'],
    ['23:59:00', '00:00:00'],
    ['23:59:00.400', '00:00:00'],
    ['23:59:10', '00:00:50'],
    ['23:59:59', '00:00:01'],
    ['12:34:56', '11:24:04'],
  ])('at %s reads %s', (time, expected) => {
    expect(countdown(new Date(`2025-03-04T${time}+08:00`))).toBe(expected);
  });
});

describe('guest identity', () => {
  // Without this the stubbed random source would stay in place, and the 2000 draws further down
  // would all give one number.
  afterEach(() => vi.restoreAllMocks());

  // The name takes the last four characters of the whole id, not of the number, so a short number
  // pulls in part of the prefix: guest_42 ends in t_42.
  it.each([
    [4213, 'guest_4213', '游客4213'],
    [42, 'guest_42', '游客t_42'],
    [99999, 'guest_99999', '游客9999'],
    [281_474_976_710_655, 'guest_281474976710655', '游客0655'],
  ])('%d joins as %s, %s', (n, userId, userName) => {
    expect(guestIdentity(n)).toEqual({ userId, userName });
  });

  // The first word supplies the top 16 bits and the second the low 32. A first word of 0x10000 has
  // no bits within the mask and gives 0, while 1 gives 2^32; two full words reach the largest
  // number, 2^48 - 1.
  it.each<[number[], number]>([
    [[0, 4213], 4213],
    [[0xffff_ffff, 0xffff_ffff], 2 ** 48 - 1],
    [[0x0001_0000, 0], 0],
    [[1, 0], 2 ** 32],
  ])('draws its digits from the random source: %j gives %d', (words, n) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      // The stub has to fill the caller's array and hand the same one back, because the code under
      // test destructures the return value.
      (a as unknown as Uint32Array).set(words);
      return a;
    });
    expect(randomGuestNumber()).toBe(n);
  });

  it('two guests drawn in the same millisecond do not meet', () => {
    // With the clock frozen, ids derived from the time would all be equal, so only the random draw
    // can keep them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_004_213);
    const ids = Array.from({ length: 2000 }, () => guestIdentity(randomGuestNumber()).userId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('gifts', () => {
  // Digits are read as hex whatever the input type, so the number 255 becomes 0x000255. Short
  // values get full alpha, nine digits keep the low eight, and text that is no hex falls back to
  // grey.
  it.each([
    ['#F2891E', 0xfff2891e],
    ['0x80F2891E', 0x80f2891e],
    ['F2891E', 0xfff2891e],
    ['#0xFFE05A96', 0xffe05a96],
    ['123', 0xff000123],
    ['1FFF2891E', 0xfff2891e],
    ['red', 0xff888888],
    ['', 0xff888888],
    [undefined, 0xff888888],
    [255, 0xff000255],
  ])('colour %s gives %s', (value, argb) => {
    expect(giftColor(value)).toBe(argb);
  });

  // Totals are decimal text without trailing zeros: ten at 9.9 read 99. A missing price counts as
  // 0, whereas a price that is no number has a dash for its total.
  it.each<[unknown, string, [number, string][]]>([
    [
      9.9,
      '9.9',
      [
        [5, '49.5'],
        [1, '9.9'],
        [10, '99'],
      ],
    ],
    [0.1, '0.1', [[10, '1']]],
    ['2.5', '2.5', [[5, '12.5']]],
    [undefined, '0', [[5, '0']]],
    ['限定', '限定', [[5, '—']]],
    [true, '--', [[1, '—']]],
    [{ usd: 5 }, '--', [[1, '—']]],
  ])('price %s shows $%s with exact totals', (price, shown, totals) => {
    const gift = LiveGift.fromJson({ id: 7, name: '火箭', price });
    expect([gift.id, gift.priceText]).toEqual(['7', shown]);
    for (const [count, total] of totals) expect(gift.total(count)).toBe(total);
  });
});

describe('viewers sheet', () => {
  // The seed prefers the handle and the name falls back to it; with neither usable, both become
  // the dash. Values of the wrong shape, such as an object or a list, count as absent instead of
  // being printed.
  it.each<[string, Record<string, unknown>, Array<{ seed: string; name: string }>]>([
    [
      'named viewers',
      { room: { viewers: [{ name: 'Ann', handle: 'ann' }] } },
      [{ seed: 'ann', name: 'Ann' }],
    ],
    ['a handle only', { room: { viewers: [{ handle: 'abc' }] } }, [{ seed: 'abc', name: 'abc' }]],
    ['an empty viewer', { room: { viewers: [{}] } }, [{ seed: '—', name: '—' }]],
    ['a number handle', { room: { viewers: [{ handle: 12 }] } }, [{ seed: '12', name: '12' }]],
    ['a count instead of a list', { room: { viewers: 12 } }, []],
    [
      'a name that is an object',
      { room: { viewers: [{ name: {}, handle: 'ann' }] } },
      [{ seed: 'ann', name: 'ann' }],
    ],
    ['a handle that is a list', { room: { viewers: [{ handle: ['x'] }] } }, [{ seed: '—', name: '—' }]],
    ['no room', {}, []],
  ])('%s', (_, reply, rows) => {
    expect(viewerRows(reply)).toEqual(rows);
  });

  // Being in the room decides which figure counts, even when the other is larger; a leftover seat
  // count of 4 is ignored once outside.
  it.each([
    ['in the room', true, 3, 9, 3],
    ['in the room alone', true, 1, 0, 1],
    ['out of the room', false, 0, 9, 9],
    ['out of the room with stale seats', false, 4, 9, 9],
  ])('counts the people %s', (_, inRoom, userCount, viewers, people) => {
    expect(roomPeople({ inRoom, userCount }, viewers)).toBe(people);
  });
});

describe('room menu', () => {
  it.each([
    [false, ['举报房间', '复制房间链接']],
    [true, ['举报房间', '复制房间链接', '关闭房间']],
  ])('host %s', (isHost, labels) => {
    expect(menuRows(isHost).map((r) => r.label)).toEqual(labels);
  });

  it('links a room', () => {
    expect(roomLink('r1')).toBe('vornix://live/r1');
  });
});

describe('raised hand', () => {
  afterEach(() => vi.useRealTimers());

  function setup(publishing = false) {
    vi.useFakeTimers();
    // Kept in an object so that a test can change it after the hand is built; the callback reads
    // it when the timer fires, not when the hand is raised.
    const state = { publishing };
    const hand = new HandRaise(
      () => {},
      () => state.publishing,
    );
    return { hand, state };
  }

  it('lowers itself 10 s after raising', () => {
    const { hand } = setup();
    // The token returned by raising ties the timer to this raising.
    hand.expireLater(hand.raise());
    vi.advanceTimersByTime(9_999);
    expect(hand.raised).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hand.raised).toBe(false);
  });

  it('stays raised for a user who is publishing at the 10 s mark', () => {
    const { hand, state } = setup();
    hand.expireLater(hand.raise());
    state.publishing = true;
    vi.advanceTimersByTime(10_000);
    expect(hand.raised).toBe(true);
  });

  it('applies the lowering only to its own raising', () => {
    const { hand } = setup();
    hand.expireLater(hand.raise());
    vi.advanceTimersByTime(6_000);
    // Lowering at 6 s clears the first timer and moves the token on. The second raising gets no
    // timer here, so at 11 s, past the first deadline of 10 s, only a leftover of the first could
    // lower the hand.
    hand.lower();
    hand.raise();
    vi.advanceTimersByTime(5_000);
    expect(hand.raised).toBe(true);
  });
});

describe('the room reading the backend', () => {
  const backend = routePeer();

  it('reads the gift catalogue in order, and none when it fails', async () => {
    clientOn(backend.peer, 'alice');
    expect((await loadGifts()).map((g) => g.id)).toEqual(['rose', 'heart', 'rocket', 'coffee', 'crown']);
    // The loader turns the 500 reply into an empty list, so the caller sees no exception.
    backend.peer.hooks.fail('/api/live/gifts', 500, { error: '礼物暂不可用' });
    expect(await loadGifts()).toEqual([]);
  });

  it('lists who joined the room, and no one for a room it cannot read', async () => {
    const id = String(backend.peer.hooks.state.live[0]!.id);
    // Bob must have joined before Alice reads the room, since the list reflects the backend's
    // state at the time of the request.
    expect((await backend.call('POST', `/api/live/rooms/${id}/join`, 'bob')).status).toBe(200);
    clientOn(backend.peer, 'alice');
    expect((await loadViewers(id)).map((v) => v.seed)).toContain('bob');
    expect(await loadViewers('no-such-room')).toEqual([]);
  });
});
