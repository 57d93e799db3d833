/*
 * Checks the market seed by calling it directly, then the routes that serve it. The first block
 * needs no request, while the second goes through the one peer held in suite. The route test
 * compares a reply with a fresh call of seedMarkets, which only works because the first block
 * establishes that the seed gives the same rows on each call.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';
import { seedMarkets } from '../data/markets';
import { VORNIX_MARKET } from '../data/tokens';

const suite = routePeer();
const get = (path: string) => suite.call('GET', path);

describe('seeded markets', () => {
  it('are the same on every start, and a longer list starts with a shorter one', () => {
    const long = seedMarkets(2000);
    expect(seedMarkets(2000)).toEqual(long);
    // A row must not depend on the length asked for: the first 420 of 2000 rows equal a list made
    // with 420.
    expect(long.slice(0, 420)).toEqual(seedMarkets(420));
    // Symbols are the keys of favourites and detail routes: never twice.
    expect(new Set(long.map((m) => m.symbol)).size).toBe(2000);
  });

  it('cover every category, both kinds and more than six chains', () => {
    const rows = seedMarkets();
    expect(new Set(rows.map((m) => m.class))).toEqual(new Set(['CRYPTO', 'FOREX', 'STOCKS', 'MEME', 'RWA']));
    expect(rows.some((m) => m.cls === 'perp' && typeof m.lev === 'number')).toBe(true);
    expect(rows.some((m) => m.cls === 'perp' && m.lev === undefined)).toBe(true);
    // filter(Boolean) drops rows without a chain, so a missing value is not counted as one more
    // chain.
    expect(new Set(rows.map((m) => m.chain).filter(Boolean)).size).toBeGreaterThan(6);
  });
});

describe('market routes', () => {
  it('serve the markets, the new pairs and the smart-money rows', async () => {
    const markets = await get('/api/markets');
    expect(markets.status).toBe(200);
    // The extra row must come last, since toEqual compares the order as well.
    expect(markets.body.markets).toEqual([...seedMarkets(), VORNIX_MARKET]);
    const discover = await get('/api/discover');
    expect((discover.body.newPairs as unknown[]).length).toBeGreaterThan(0);
    const week = await get('/api/onchain/smart-money?range=7d');
    const rows = week.body.rows as Array<{ handle: string; pnl: number }>;
    // The sort runs on a copy because sort works in place; the received order is compared with its
    // own descending order.
    expect(rows.map((r) => r.pnl)).toEqual([...rows.map((r) => r.pnl)].sort((a, b) => b - a));
    expect((await get('/api/onchain/smart-money?range=1d')).body.rows).not.toEqual(rows);
  });

  it('refuse a range it does not know', async () => {
    const r = await get('/api/onchain/smart-money?range=1y');
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });
});
