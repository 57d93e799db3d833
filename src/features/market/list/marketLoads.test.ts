/*
 * Runs the market tab's three loads against a test peer, from the reply's body to the finished
 * rows. Each test points the client at the peer first, then sets the replies, then loads. The
 * cases cover well-formed lists, lists of the wrong shape and replies without a list.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import type { JsonObject } from '../../../core/api/json';
import { displayText, errorKind } from '../../../core/errors/appError';
import { loadMarkets, loadNewPairs, loadTalent } from './marketLoads';

describe('the market tab loads', () => {
  const backend = routePeer();

  it('reads every market row once, in the order received', async () => {
    clientOn(backend.peer);
    backend.peer.hooks.state.markets = [
      { symbol: 'BTC', name: 'Bitcoin', last: 97000, change24: '2.5', vol24: 9e8, class: 'CRYPTO' },
      { symbol: 'BTC-PERP', cls: 'perp', lev: 20 },
    ];
    // The second row carries no name, change or class, so its name falls back to the symbol, its
    // change to 0 and its class to undefined.
    const rows = await loadMarkets();
    expect(rows.map((r) => [r.symbol, r.name, r.change24, r.perp, r.lev, r.assetClass])).toEqual([
      ['BTC', 'Bitcoin', 2.5, false, undefined, 'CRYPTO'],
      ['BTC-PERP', 'BTC-PERP', 0, true, 20, undefined],
    ]);
  });

  it('reads the new pairs and the first three traders', async () => {
    clientOn(backend.peer);
    // With status 200 this hook sets an ordinary reply body for the path.
    backend.peer.hooks.fail('/api/discover', 200, { newPairs: [{ symbol: 'ZZZ', vol24: 10 }] });
    // One trader more than loadTalent keeps, so the cut to three shows.
    const traders = ['a', 'b', 'c', 'd'].map((handle) => ({ handle, pnl: 1 }));
    backend.peer.hooks.fail('/api/onchain/smart-money', 200, { rows: traders });
    expect((await loadNewPairs()).map((r) => [r.symbol, r.vol24])).toEqual([['ZZZ', 10]]);
    expect((await loadTalent()).map((r) => r.handle)).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, () => Promise<unknown>, string, JsonObject]>([
    ['markets', loadMarkets, '/api/markets', { markets: { BTC: {} } }],
    ['new pairs', loadNewPairs, '/api/discover', { newPairs: [{ symbol: 'A' }, 7] }],
    ['traders', loadTalent, '/api/onchain/smart-money', { rows: 'soon' }],
  ])('a reply whose %s are no list of objects fails with the market text', async (_, load, path, reply) => {
    clientOn(backend.peer);
    backend.peer.hooks.fail(path, 200, reply);
    // Turns a rejection into a value that both checks below can read; a load that succeeds gives
    // undefined instead.
    const failure = await load().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(errorKind(failure)).toBe('malformed');
    expect(displayText(failure)).toBe('行情数据格式不正确');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['markets', loadMarkets],
    ['new pairs', loadNewPairs],
    ['traders', loadTalent],
  ])('absent %s read as none', async (_, load) => {
    clientOn(backend.peer);
    // Whichever load the case names finds its list missing, which copyRows reads as an empty list.
    for (const path of ['/api/markets', '/api/discover', '/api/onchain/smart-money'])
      backend.peer.hooks.fail(path, 200, {});
    expect(await load()).toEqual([]);
  });
});
