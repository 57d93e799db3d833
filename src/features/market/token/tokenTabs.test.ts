/*
 * Checks the readers, filters and sort of the token screen's tabs on literal rows, then runs both
 * loads against a test backend. The first blocks pass raw reply objects through a reader or filter
 * and compare what a row would draw, so they need no client. The load tests call clientOn before
 * loading and set faults through the peer's hooks. They also pin how the two loads differ on
 * failure: positions turn into an empty list, while posts reject.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import type { JsonObject } from '../../../core/api/json';
import {
  type FeedPost,
  loadPositions,
  loadPosts,
  type PositionRow,
  positionsFor,
  postsFor,
  readPosition,
  readPost,
  sortedPosts,
} from './tokenTabs';

describe('positionsFor', () => {
  // "WBTC" contains the symbol but does not begin with it, and "btc-perp" fails on case alone. The
  // empty row is read with the symbol "", which does not start with "BTC", so it drops out too.
  it('keeps the positions whose symbol begins with the screen symbol, case counting', () => {
    const positions = [
      { symbol: 'BTC-PERP' },
      { symbol: 'WBTC' },
      { symbol: 'BTC' },
      { symbol: 'BTCUSDT' },
      { symbol: 'btc-perp' },
      {},
    ].map(readPosition);
    expect(positionsFor(positions, 'BTC').map((p) => p.symbol)).toEqual(['BTC-PERP', 'BTC', 'BTCUSDT']);
  });
});

describe('postsFor', () => {
  // Posts match by equality where positions match by prefix, so post 2 is left out. Post 3 carries
  // the symbol outside "trade", and post 4's "trade" is a text, which the object check refuses
  // before its symbol is read.
  it('keeps, in order, the posts sharing a trade of exactly this symbol', () => {
    const posts: JsonObject[] = [
      { id: 1, trade: { symbol: 'BTC' } },
      { id: 2, trade: { symbol: 'BTC-PERP' } },
      { id: 3, symbol: 'BTC' },
      { id: 4, trade: 'BTC' },
      { id: 5, trade: { symbol: 'BTC' } },
    ];
    expect(postsFor(posts, 'BTC').map((p) => p.id)).toEqual([1, 5]);
  });
});

describe('reading a post', () => {
  // Each case names only the fields it is about, because toMatchObject ignores the rest. The full
  // post trades 2 at 3, so its value prints as "$6.00" and its price as "$3.000"; a price of 0
  // prints with eight decimals.
  it.each<[string, JsonObject, Partial<FeedPost>]>([
    [
      'a full post',
      {
        user: { name: 'Ann', handle: 'ann' },
        trade: { side: 'buy', qty: 2, price: 3 },
        ts: 1000,
        text: 'hi',
      },
      { name: 'Ann', seed: 'ann', buy: true, tradeText: '$6.00 at $3.000', ts: 1000, text: 'hi' },
    ],
    [
      'no user: "?" and its seed',
      {},
      { name: '?', seed: '?', buy: false, tradeText: '$0.00 at $0.00000000', text: '' },
    ],
    ['a handle without a name names the row', { user: { handle: 'bo' } }, { name: 'bo', seed: 'bo' }],
    ['a name without a handle seeds the avatar', { user: { name: 'Cy' } }, { name: 'Cy', seed: 'Cy' }],
    ['"user" that is no object', { user: 'Ann' }, { name: '?' }],
    ['any side but "buy" is a sell', { trade: { side: 'BUY' } }, { buy: false }],
    ['quantities as decimal texts', { trade: { qty: '2', price: '3' } }, { tradeText: '$6.00 at $3.000' }],
    ['no "ts": no time', { ts: null }, { ts: undefined }],
    ['a "ts" of no number is time 0, shown', { ts: 'x' }, { ts: 0 }],
    ['a fractional "ts" is cut', { ts: 1000.9 }, { ts: 1000 }],
  ])('%s', (_, row, fields) => {
    expect(readPost(row)).toMatchObject(fields);
  });

  it('sorts a post without a time as 0', () => {
    const posts = [{ ts: 5 }, {}, { ts: 9 }].map(readPost);
    // The missing time counts as 0 only inside the comparison, so the row itself keeps undefined.
    // With 0 < 5 < 9 it comes last when the newest is first, and first the other way round.
    expect(sortedPosts(posts, true).map((p) => p.ts)).toEqual([9, 5, undefined]);
    expect(sortedPosts(posts, false).map((p) => p.ts)).toEqual([undefined, 5, 9]);
  });
});

describe('reading a position', () => {
  // toEqual checks the whole row here. Leverage stays a text, so 2.5 is kept as "2.5", while the
  // profit becomes a number. Only the exact side "long" is a long, which is why "LONG" reads as
  // false.
  it.each<[string, JsonObject, PositionRow]>([
    [
      'a long with leverage',
      { symbol: 'BTC-PERP', side: 'long', leverage: 10, upnl: -12.5 },
      { symbol: 'BTC-PERP', long: true, leverage: '10', upnl: -12.5 },
    ],
    ['an empty row', {}, { symbol: '', long: false, leverage: '1', upnl: 0 }],
    [
      'leverage as the reply writes it, profit as a decimal text',
      { side: 'LONG', leverage: 2.5, upnl: '3' },
      { symbol: '', long: false, leverage: '2.5', upnl: 3 },
    ],
    ['a profit of no number counts 0', { upnl: true }, { symbol: '', long: false, leverage: '1', upnl: 0 }],
  ])('%s', (_, row, position) => {
    expect(readPosition(row)).toEqual(position);
  });
});

describe('loading the tabs from the backend', () => {
  const backend = routePeer();

  it("reads the user's positions in the symbol", async () => {
    clientOn(backend.peer, 'alice');
    const rows = await loadPositions('BTC');
    // These rows come from the positions the backend holds for alice, so a change to that data has
    // to be matched here.
    expect(rows.map((p) => [p.symbol, p.long, p.leverage])).toEqual([
      ['BTC-PERP', true, '10'],
      ['BTC', true, '1'],
    ]);
  });

  // The signed-out case needs no hook, as its fault is the missing user. The test tells it apart
  // by its name, so the text in this table and the one compared below must stay the same.
  it.each<[string, () => void]>([
    ['a failed request', () => backend.peer.hooks.fail('/api/positions', 500, { error: 'x' })],
    ['a signed-out request', () => undefined],
  ])('%s gives no positions', async (name, fault) => {
    clientOn(backend.peer, name === 'a signed-out request' ? undefined : 'alice');
    fault();
    expect(await loadPositions('BTC')).toEqual([]);
  });

  it("reads the feed's posts about the symbol; a failed feed fails the load", async () => {
    clientOn(backend.peer, 'alice');
    const raw = (await backend.call('GET', '/api/feed?scope=all', 'alice')).body;
    // The expected posts are picked from the raw reply instead of being written out, so the test
    // follows the backend's data. A post without a text is expected as "".
    const about = (raw.posts as JsonObject[]).filter(
      (p) => (p.trade as JsonObject | undefined)?.symbol === 'BTC',
    );
    const posts = await loadPosts('BTC');
    expect(posts.map((p) => p.text)).toEqual(about.map((p) => p.text ?? ''));
    // Set only after the successful load, so just the second call meets it. loadPosts catches
    // nothing, and the reply's "error" text arrives as the rejection's message.
    backend.peer.hooks.fail('/api/feed', 503, { error: '动态暂不可用' });
    await expect(loadPosts('BTC')).rejects.toThrow('动态暂不可用');
  });
});
