import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import type { JsonObject } from '../../../core/api/json';
import {
  afterFollow,
  headerOf,
  holdingChip,
  ledgerLine,
  loadUserPage,
  postView,
  readUserPage,
  recentRow,
  statsOf,
  tagKeys,
  tagOf,
} from './userProfile';

describe('reading the replies', () => {
  it('a reply without a user object: no user, counts 0, not following', () => {
    const d = readUserPage({ user: 'bob', pnl7: 'x' }, undefined);
    expect(d.user).toBeUndefined();
    expect(d.following).toBe(false);
    // "pnl7" is there but no number: unknown, not a profit of 0.
    expect(statsOf(d).map((s) => s.value)).toEqual(['0', '0', '--', '--']);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('i_follow %j gives following %s', (value, want) => {
    expect(readUserPage({ user: { i_follow: value } }, undefined).following).toBe(want);
  });

  it('a list entry that is no object fails the load', () => {
    expect(() => readUserPage({ holdings: [{ asset: 'BTC' }, 'ETH'] }, undefined)).toThrow();
    expect(() => readUserPage({}, { recent: [1] })).toThrow();
  });
});

describe('follow reply', () => {
  const data = readUserPage({ user: { followers: 7, i_follow: false } }, undefined);
  it.each<[JsonObject, boolean, number | undefined]>([
    [{ following: true, followers: 8 }, true, 8],
    [{ following: false, followers: 6.9 }, false, 6],
    [{ following: true }, true, 7],
  ])('%j', (reply, following, followers) => {
    const next = afterFollow(data, reply);
    expect(next.following).toBe(following);
    expect(next.user?.followers).toBe(followers);
  });

  it('without a user object it still toggles, and the count stays 0', () => {
    const next = afterFollow(readUserPage({}, undefined), { following: true, followers: 3 });
    expect(next.following).toBe(true);
    expect(statsOf(next)[0]?.value).toBe('0');
  });
});

describe('header', () => {
  it.each<[JsonObject | undefined, Partial<ReturnType<typeof headerOf>>]>([
    [undefined, { name: 'bob', handle: 'bob', avatarSeed: 'bob', verified: false }],
    [
      { name: 'Bob', handle: 'bob2', bot: true, city: '上海' },
      { name: 'Bob', handle: 'bob2', verified: true, city: '上海' },
    ],
    [{ bot: 'true' }, { verified: false }],
  ])('%j', (user, want) => {
    expect(headerOf(user, 'bob')).toMatchObject(want);
  });

  it('an empty page handle seeds the avatar by the name', () => {
    expect(headerOf({ name: 'Cy' }, '').avatarSeed).toBe('Cy');
  });
});

describe('tags', () => {
  it.each([
    ['whale', '大户', '#f5c542'],
    ['early', '早期买家', '#4ecdc4'],
    ['sniper', '狙击手', '#f6465d'],
    ['underwater', '浮亏', '#0ecb81'],
    ['active', '高频', '#8e7cff'],
    ['profit', '盈利', '#f2891e'],
    ['moon', 'moon', '#727271'],
    ['toString', 'toString', '#727271'],
  ])('%s', (key, label, color) => {
    expect(tagOf(key)).toEqual({ label, color });
  });

  it('tags that are no list give none', () => {
    expect(tagKeys({ tags: 'whale' })).toEqual([]);
    expect(tagKeys({ tags: ['whale', 3] })).toEqual(['whale', '3']);
  });
});

describe('stats and ledger', () => {
  it.each<[number, string, string]>([
    [-1500, '-1.50K', 'fall'],
    [0, '+0.00', 'rise'],
    [250.5, '+250.50', 'rise'],
  ])('pnl7 %s', (pnl7, value, tone) => {
    const d = readUserPage({ pnl7 }, undefined);
    expect(statsOf(d)[2]).toEqual({ label: '7D盈亏', value, tone });
  });

  it('win rate as received with "%", "--" without it', () => {
    expect(statsOf(readUserPage({}, { winRate: 62.5 }))[3]?.value).toBe('62.5%');
    expect(statsOf(readUserPage({}, {}))[3]?.value).toBe('--');
  });

  it('ledger line', () => {
    expect(ledgerLine({ trades: 12, volume: 25_000, realized: -300 })).toBe(
      '12 笔 · 成交额 25.00K · 已实现 -300.00',
    );
    expect(ledgerLine({})).toBe('0 笔 · 成交额 0.00 · 已实现 0.00');
  });
});

describe('rows', () => {
  it.each<[JsonObject, ReturnType<typeof holdingChip>]>([
    [
      { asset: 'ETH', change24: -3.456 },
      { asset: 'ETH', amount: undefined, change: '-3.5%', rise: false },
    ],
    [
      { asset: 'BTC', qty: 0.123456, change24: 0 },
      { asset: 'BTC', amount: '0.1235', change: '+0.0%', rise: true },
    ],
  ])('holding %j', (h, want) => {
    expect(holdingChip(h)).toEqual(want);
  });

  it.each<[JsonObject, ReturnType<typeof recentRow>]>([
    [
      { side: 'buy', symbol: 'BTC', price: 65000, qty: 0.01 },
      { buy: true, symbol: 'BTC', price: '@65,000.0', qty: '0.01' },
    ],
    [
      { side: 'short', symbol: 'ETH', price: 3200.5, qty: 2 },
      { buy: false, symbol: 'ETH', price: '@3200.50', qty: '2.0000' },
    ],
  ])('recent %j', (r, want) => {
    expect(recentRow(r)).toEqual(want);
  });

  it.each<[JsonObject, ReturnType<typeof postView>]>([
    [
      { text: '', trade: { side: 'buy', symbol: 'SOL', price: 150 }, likes: 3, comments: [{}, {}] },
      { text: '（分享了一笔交易）', trade: '买入 SOL @150.00', counts: '3 赞 · 2 评论' },
    ],
    [
      { text: 'gm', trade: 'x' },
      { text: 'gm', trade: undefined, counts: '0 赞 · 0 评论' },
    ],
    [
      { trade: { side: 'sell', symbol: 'BTC', price: 1 } },
      { text: '（分享了一笔交易）', trade: '卖出 BTC @1.000', counts: '0 赞 · 0 评论' },
    ],
  ])('post %j', (p, want) => {
    expect(postView(p)).toEqual(want);
  });
});

describe('loading a user page from the backend', () => {
  const backend = routePeer();

  it.each<[string, string | undefined, boolean]>([
    ['reads the profile and the on-chain profile', undefined, true],
    ['leaves the on-chain part out when it fails', '/api/onchain/address/bob', false],
  ])('%s', async (_, failing, onchain) => {
    clientOn(backend.peer, 'alice');
    if (failing) backend.peer.hooks.fail(failing, 500, { error: '链上暂不可用' });
    const page = await loadUserPage('bob');
    expect(page.user?.handle).toBe('bob');
    expect(page.onchain !== undefined).toBe(onchain);
    if (!onchain) expect(page.recent).toEqual([]);
  });

  it('fails with the reply of a failed profile read', async () => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/users/bob', 500, { error: '用户暂不可用' });
    await expect(loadUserPage('bob')).rejects.toThrow('用户暂不可用');
  });
});
