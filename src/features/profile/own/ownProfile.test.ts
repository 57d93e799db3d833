/*
 * Checks the own profile's rules mostly as tables of input and expected output, with no page and
 * no network. Only the invitation's load talks to a backend peer, to show that a failed request
 * ends as undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import { UserProfile } from '../../../core/state/appState';
import {
  _pointsSub,
  activityLine,
  inviteLink,
  loadInvite,
  type MeStats,
  readInvite,
  readMeStats,
  statColumns,
  watchAddressOf,
} from './ownProfile';

/**
 * Only the fields that change a result can be overridden. Following (5) and followers (12) differ,
 * so swapped columns would be noticed.
 */
const profile = (over: Partial<{ level: number; points: number; pnl7d: number }> = {}) =>
  new UserProfile({
    id: 'u1',
    nickname: 'Ann',
    address: '0xabc',
    level: over.level ?? 3,
    points: over.points ?? 1280,
    followers: 12,
    following: 5,
    pnl7d: over.pnl7d ?? 0,
  });

const values = (p: UserProfile | undefined, s: MeStats) => statColumns(p, s).map((c) => c.value);

describe('stat columns', () => {
  // The amount is the reply's, else the profile's, else 0: 1234.5 wins over 9, and -12.5 is used
  // when the reply has none. "--" needs both an amount of 0 and no trade count, so 0 known trades
  // give "$0.00". A win rate of 0 is a value too and reads "0%".
  it.each<[string, UserProfile | undefined, MeStats, string[]]>([
    ['signed out', undefined, {}, ['0', '0', '--', '--']],
    ['0 trades and pnl 0 give $0.00', profile(), { trades7d: 0, pnl7d: 0 }, ['5', '12', '$0.00', '--']],
    ['no trade count and amount 0 give --', profile(), { pnl7d: 0, winRate: 0 }, ['5', '12', '--', '0%']],
    ['the profile pnl7d as fallback', profile({ pnl7d: -12.5 }), {}, ['5', '12', '$-12.50', '--']],
    [
      'the reply over the profile',
      profile({ pnl7d: 9 }),
      { pnl7d: 1234.5, winRate: 61 },
      ['5', '12', '$1,234.50', '61%'],
    ],
  ])('%s', (_, p, s, want) => {
    expect(values(p, s)).toEqual(want);
  });

  it('labels in order', () => {
    expect(statColumns(undefined, {}).map((c) => c.label)).toEqual(['关注', '粉丝', '7D盈亏', '胜率']);
  });
});

describe('stats reply', () => {
  // Counts and win rate are cut, not rounded: 55.9 becomes 55 and 7.9 becomes 7, while pnl7d keeps
  // its fraction.
  it.each<[string, Record<string, unknown>, MeStats]>([
    [
      'integers truncated, pnl real',
      { pnl7d: 1.5, winRate: 55.9, closed7d: 2.2, trades7d: 7.9 },
      { pnl7d: 1.5, winRate: 55, closed7d: 2, trades7d: 7 },
    ],
    ['missing stay absent', {}, {}],
    ['texts are not numbers', { trades7d: '3', pnl7d: '1' }, {}],
  ])('%s', (_, reply, want) => {
    // toEqual treats a key holding undefined like a missing one, so this does not tell the two
    // apart.
    expect(readMeStats(reply)).toEqual(want);
  });
});

describe('activity line', () => {
  // A closed count of 0 adds no suffix, and a closed count without a trade count gives no line at
  // all.
  it.each<[MeStats, string | undefined]>([
    [{}, undefined],
    [{ trades7d: 0 }, '近 7 日 0 笔成交'],
    [{ trades7d: 4, closed7d: 0 }, '近 7 日 4 笔成交'],
    [{ trades7d: 4, closed7d: 3 }, '近 7 日 4 笔成交 · 3 笔已平仓'],
    [{ closed7d: 3 }, undefined],
  ])('%j', (s, want) => {
    expect(activityLine(s)).toBe(want);
  });
});

describe('watch address', () => {
  // Exactly 40 digits in mixed case. The refused rows vary it by one step each: uppercase prefix,
  // 39 digits, 41 digits, and a final "g" that is not hex.
  const hex40 = 'aBcDeF0123456789aBcDeF0123456789aBcDeF01';
  it.each<[string, string | undefined]>([
    [`  0x${hex40}  `, `0x${hex40}`],
    [`0X${hex40}`, undefined],
    [`0x${hex40.slice(1)}`, undefined],
    [`0x${hex40}a`, undefined],
    [`0x${hex40.slice(1)}g`, undefined],
    ['', undefined],
  ])('%j', (input, want) => {
    expect(watchAddressOf(input)).toBe(want);
  });
});

describe('points row', () => {
  // The points appear from 1 up; at 0 the level stands alone.
  it.each<[UserProfile | undefined, string]>([
    [undefined, ''],
    [profile({ level: 2, points: 0 }), 'LV2'],
    [profile({ level: 1, points: 1 }), 'LV1 · 1 分'],
    [profile({ level: 3, points: 1280 }), 'LV3 · 1280 分'],
  ])('%#', (p, want) => {
    expect(_pointsSub(p)).toBe(want);
  });
});

describe('invitation reply', () => {
  it('absent reply: empty code, 0, nobody', () => {
    expect(readInvite(undefined)).toEqual({ code: '', count: 0, invited: [] });
  });

  it('reads the code as text, the count truncated, each invitee with its fallbacks', () => {
    // Five entries give four invitees: "junk" is no object and is dropped, while {} is kept with
    // seed "?". The seed prefers the handle and the name prefers the name, each falling back to
    // the other, but a missing handle stays empty.
    const r = readInvite({
      code: 123456,
      count: 3.7,
      invited: [{ handle: 'bo', name: 'Bo' }, { name: 'Cy' }, { handle: 'di' }, {}, 'junk'],
    });
    expect(r.code).toBe('123456');
    expect(r.count).toBe(3);
    expect(r.invited).toEqual([
      { seed: 'bo', name: 'Bo', handle: 'bo' },
      { seed: 'Cy', name: 'Cy', handle: '' },
      { seed: 'di', name: 'di', handle: 'di' },
      { seed: '?', name: '', handle: '' },
    ]);
  });

  it('a reply without code keeps the code empty', () => {
    expect(readInvite({ count: 2 }).code).toBe('');
  });

  it('reads a code of the wrong kind as absent and a count of the wrong kind as unknown', () => {
    // Objects and arrays count as no text, so both fallbacks run out. The count "3" becomes null,
    // not 0: unknown is kept apart from nobody invited.
    const r = readInvite({ code: { v: 'X' }, count: '3', invited: [{ handle: ['bo'], name: {} }] });
    expect(r).toEqual({ code: '', count: null, invited: [{ seed: '?', name: '', handle: '' }] });
    // JSON.parse yields Infinity for a number too large to hold, such as 1e999, so a reply can
    // carry it.
    expect(readInvite({ count: Number.POSITIVE_INFINITY }).count).toBeNull();
  });
});

describe('loading the invitation from the backend', () => {
  const backend = routePeer();

  it.each<[string, number | undefined]>([
    ['reads the reply', undefined],
    ['gives none when the request fails', 500],
  ])('%s', async (_, status) => {
    // loadInvite takes the shared client when called, so the client and the fault must both be in
    // place first.
    clientOn(backend.peer, 'alice');
    if (status !== undefined) backend.peer.hooks.fail('/api/me/invite', status, { error: '邀请暂不可用' });
    const invite = await loadInvite();
    // The peer chooses the code, so only its form is checked: not empty and without whitespace.
    if (status === undefined) expect(invite?.code).toMatch(/^\S+$/);
    else expect(invite).toBeUndefined();
  });
});

describe('invitation link', () => {
  // Unencoded, "&" would begin another parameter and "#" would cut the rest off as a fragment;
  // encoded, the whole code stays the value of ref.
  it.each([
    ['VX7Q2A', 'https://o.test/user_share.html?ref=VX7Q2A'],
    ['a&b=c #', 'https://o.test/user_share.html?ref=a%26b%3Dc%20%23'],
  ])('%s', (code, want) => {
    expect(inviteLink('https://o.test', code)).toBe(want);
  });
});
