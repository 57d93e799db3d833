/*
 * Pins down how the profile rules turn loosely typed replies into the page model. Most cases pass
 * plain objects straight to the readers and formatters, without a backend; the last group runs the
 * whole load against a routed peer. The tables mix well-formed values with missing ones and ones
 * of the wrong kind, because those take different paths: missing often means 0, while a wrong kind
 * means unknown and shows "--".
 */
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
  readFollow,
  readUserPage,
  recentRow,
  statsOf,
  tagOf,
  type UserPage,
} from './userProfile';

/**
 * Reads with the fixed page handle "bob", the fallback for a missing name or handle. Leaving out
 * the second argument stands for a failed on-chain request.
 */
const read = (reply: JsonObject, onchain?: JsonObject) => readUserPage(reply, onchain, 'bob');

describe('reading the replies', () => {
  // Here "user" is a string, so it is treated as absent. Absent counts show "0", while the
  // unreadable 7-day figure and the missing win rate show "--".
  it('a reply without a user object: no counts, the page handle, counts 0, not following', () => {
    const d = read({ user: 'bob', pnl7: 'x' });
    expect(d.counts).toBeUndefined();
    expect(d.header).toMatchObject({ name: 'bob', handle: 'bob' });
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
    // Only the boolean true counts as following; truthy values such as 1 or "true" do not.
    expect(read({ user: { i_follow: value } }).following).toBe(want);
  });

  // These throws come from reading the replies, not from a request. A bad entry in the on-chain
  // list therefore fails the whole read, unlike a failed on-chain request, which only leaves that
  // part out.
  it('a list entry that is no object fails the load', () => {
    expect(() => read({ holdings: [{ asset: 'BTC' }, 'ETH'] })).toThrow();
    // The bad entry sits at index 12, past the 10 posts shown. It still throws because the whole
    // list is checked before it is cut.
    expect(() => read({ posts: [...Array.from({ length: 12 }, () => ({})), 'gm'] })).toThrow();
    expect(() => read({}, { recent: [1] })).toThrow();
  });

  // Builds n rows from their index, so the expected lists show that the first entries are kept, in
  // order.
  const many = <T>(n: number, row: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => row(i));
  const user = { name: 'Bob', handle: 'bob', followers: 3, following: 4 };
  const onchain = { winRate: 60, trades: 5, volume: 2000, realized: 10, tags: ['whale', 'moon'] };

  // Each row: the two replies (no on-chain reply when that request failed) and what the model holds.
  it.each<[string, JsonObject, JsonObject | undefined, Partial<UserPage>]>([
    [
      'both replies',
      { user, pnl7: -12 },
      onchain,
      {
        counts: { followers: 3, following: 4 },
        pnl7: -12,
        winRate: '60',
        ledger: '5 笔 · 成交额 2.00K · 已实现 10.00',
        tags: [
          { key: 'whale', label: '大户', color: '#f5c542' },
          { key: 'moon', label: 'moon', color: '#727271' },
        ],
      },
    ],
    [
      'no on-chain reply: no ledger, tags, recent trades or win rate',
      { user },
      undefined,
      { ledger: undefined, tags: [], recent: [], winRate: null },
    ],
    [
      'counts and figures of the wrong kinds',
      { user: { ...user, followers: 'many', following: 2.9 }, pnl7: '12' },
      { ...onchain, winRate: {} },
      { counts: { followers: null, following: 2 }, pnl7: null, winRate: null },
    ],
    ['a missing 7-day result counts as 0', { user }, {}, { pnl7: 0, winRate: null }],
    [
      'the first 8 holdings, 6 trades and 10 posts',
      {
        holdings: many(12, (i) => ({ asset: `T${i}`, change24: 1 })),
        posts: many(12, (i) => ({ text: `p${i}` })),
      },
      { recent: many(9, (i) => ({ side: 'buy', symbol: `S${i}`, price: 1, qty: 1 })) },
      {
        holdings: many(8, (i) => ({
          asset: `T${i}`,
          amount: undefined,
          change: '+1.0%',
          rise: true,
        })),
        recent: many(6, (i) => ({ buy: true, symbol: `S${i}`, price: '@1.000', qty: '1.0000' })),
        posts: many(10, (i) => ({ text: `p${i}`, trade: undefined, counts: '0 赞 · 0 评论' })),
      },
    ],
  ])('%s', (_, reply, chain, want) => {
    // Only the fields named in the row are compared, but an array must match in length too. That
    // is what proves the cuts from 12 holdings to 8, 9 trades to 6 and 12 posts to 10.
    expect(read(reply, chain)).toMatchObject(want);
  });
});

describe('follow reply', () => {
  // One starting page serves every row. This is sound because afterFollow returns a new object and
  // leaves its input unchanged.
  const data = read({ user: { followers: 7, following: 2, i_follow: false } });
  it.each<[JsonObject, boolean, number | null]>([
    [{ following: true, followers: 8 }, true, 8],
    [{ following: false, followers: 6.9 }, false, 6],
    [{ following: true }, true, 7],
    [{ following: true, followers: 'many' }, true, null],
    [{ following: 'true', followers: null }, false, 0],
  ])('%j', (reply, following, followers) => {
    // A reply without "followers" keeps the old 7, "many" becomes null, and an explicit null
    // becomes 0. The fraction 6.9 is cut to 6, not rounded to 7. As with i_follow, the string
    // "true" is not following.
    const next = afterFollow(data, readFollow(reply));
    expect(next.following).toBe(following);
    // Comparing the whole counts object also shows that the user's own "following" count of 2 is
    // untouched by being followed.
    expect(next.counts).toEqual({ followers, following: 2 });
  });

  // With no counts to update, the 3 from the reply is dropped and only the flag changes.
  it('without a user object it still toggles, and the count stays 0', () => {
    const next = afterFollow(read({}), readFollow({ following: true, followers: 3 }));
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
    // Name and handle each fall back to the page handle on their own. The verified mark comes from
    // "bot" and needs the boolean true, so the string "true" gives none.
    expect(headerOf(user, 'bob')).toMatchObject(want);
  });

  // The seed is normally the handle. With none in the reply and an empty page handle, the name is
  // the next choice.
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
    // "moon" has no entry, so it labels itself in grey. "toString" checks that the lookup sees
    // only the table's own keys; a plain index would find the method every object inherits.
    expect(tagOf(key)).toEqual({ label, color });
  });

  // A lone string is not taken as a list of one. Inside a real list, a number is kept as its text,
  // so 3 becomes "3".
  it('tags that are no list give none', () => {
    const keys = (tags: unknown) => read({}, { tags }).tags.map((t) => t.key);
    expect(keys('whale')).toEqual([]);
    expect(keys(['whale', 3])).toEqual(['whale', '3']);
  });
});

describe('stats and ledger', () => {
  it.each<[number, string, string]>([
    [-1500, '-1.50K', 'fall'],
    [0, '+0.00', 'rise'],
    [250.5, '+250.50', 'rise'],
  ])('pnl7 %s', (pnl7, value, tone) => {
    // Index 2 is the 7-day column. Zero counts as a rise and carries a plus sign, so 0 reads
    // "+0.00" in the rise tone.
    const d = read({ pnl7 });
    expect(statsOf(d)[2]).toEqual({ label: '7D盈亏', value, tone });
  });

  // Index 3 is the win rate. The "%" is added only when there is a figure, so the unknown mark
  // stays a bare "--".
  it('win rate as received with "%", "--" without it', () => {
    expect(statsOf(read({}, { winRate: 62.5 }))[3]?.value).toBe('62.5%');
    expect(statsOf(read({}, {}))[3]?.value).toBe('--');
  });

  // An empty on-chain reply still gives a line of zeros; only an absent reply removes the ledger
  // strip.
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
    // The change is rounded to one decimal, -3.456 to "-3.5%", and the quantity to four, 0.123456
    // to "0.1235". A holding without a quantity has an undefined amount, not 0.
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
    // Any side other than "buy" is drawn as a sale, as "short" shows. The decimals of a price
    // depend on its size: 65000 gets one and 3200.5 gets two.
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
    // Comments are counted by the length of their list, while likes are shown as received. A
    // "trade" that is no object, such as "x", gives no trade line, and missing or empty text gets
    // the fixed phrase.
    expect(postView(p)).toEqual(want);
  });
});

describe('loading a user page from the backend', () => {
  const backend = routePeer();

  it.each<[string, string | undefined, boolean]>([
    ['reads the profile and the on-chain profile', undefined, true],
    ['leaves the on-chain part out when it fails', '/api/onchain/address/bob', false],
  ])('%s', async (_, failing, onchain) => {
    // loadUserPage takes no client and uses the shared ApiClient instance, so the client is set up
    // before the call.
    clientOn(backend.peer, 'alice');
    // Only the on-chain path is made to fail. The profile request still succeeds, so the load must
    // resolve with the header filled.
    if (failing) backend.peer.hooks.fail(failing, 500, { error: '链上暂不可用' });
    const page = await loadUserPage('bob');
    expect(page.header).toMatchObject({ name: 'Bob', handle: 'bob' });
    expect(page.ledger !== undefined).toBe(onchain);
    expect(page.tags.length > 0).toBe(onchain);
    // Checked only in the failing case, where the list must be empty; a successful reply may hold
    // trades or none.
    if (!onchain) expect(page.recent).toEqual([]);
  });

  // The profile request runs outside the try block that covers the on-chain one, so its error
  // reaches the caller with the backend's message.
  it('fails with the reply of a failed profile read', async () => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/users/bob', 500, { error: '用户暂不可用' });
    await expect(loadUserPage('bob')).rejects.toThrow('用户暂不可用');
  });
});
