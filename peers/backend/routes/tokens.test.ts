/*
 * Checks the generated market data both at its source and through the routes. Tests that need an
 * exact price or moment call the seed functions with a made-up market and a fixed time; the others
 * send requests and look at the shape and order of the reply. The last block covers data that
 * depends on who asks, such as joined groups and positions.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';
import { INTERVAL_SECONDS, seedCandles, seedDepth } from '../data/tokens';

const suite = routePeer();
const get = (path: string, who?: string) => suite.call('GET', path, who);

type CandleRow = { t: number; o: number; h: number; l: number; c: number; v: number };

describe('candles', () => {
  it.each(Object.entries(INTERVAL_SECONDS))(
    '%s: aligned, contiguous, well formed, ending at the last price',
    async (interval, step) => {
      const market = await get('/api/markets/ETH');
      const last = (market.body.market as { last: number }).last;
      const r = await get(`/api/markets/ETH/candles?interval=${interval}&limit=160`);
      expect(r.status).toBe(200);
      const candles = r.body.candles as CandleRow[];
      expect(candles).toHaveLength(160);
      // Compared exactly, so the newest close must be the market's price itself and not a rounded
      // copy.
      expect(candles[candles.length - 1]!.c).toBe(last);
      for (let i = 0; i < candles.length; i++) {
        const c = candles[i]!;
        expect(c.h).toBeGreaterThanOrEqual(Math.max(c.o, c.c));
        expect(c.l).toBeLessThanOrEqual(Math.min(c.o, c.c));
        expect(c.l).toBeGreaterThan(0);
        expect(c.v).toBeGreaterThan(0);
        // The first candle has no predecessor. From the second on, the time moves by exactly one
        // interval and the open equals the close before it, so the chart has no gaps.
        if (i > 0) {
          expect(c.t - candles[i - 1]!.t).toBe(step);
          expect(c.o).toBe(candles[i - 1]!.c);
        }
      }
      // Candle times are in seconds, hence the division, and the newest bucket may not start in
      // the future.
      expect(candles[candles.length - 1]!.t).toBeLessThanOrEqual(Date.now() / 1000);
    },
  );

  it.each(['15m', '1H', '1D'])('%s: the close a day back matches the 24-hour change', (interval) => {
    const market = { symbol: 'X', last: 50, change24: 25, vol24: 1e6, class: 'CRYPTO' };
    // 15m gives 86400 / 900 = 96 candles a day and 1H gives 24. One more is requested, so that the
    // first candle closes a full day before the last.
    const perDay = 86_400 / INTERVAL_SECONDS[interval]!;
    const candles = seedCandles(market, interval, perDay + 1, Date.UTC(2025, 0, 6, 12));
    // A price of 50 after a rise of 25 % was 50 / 1.25 = 40 a day earlier.
    expect(candles[0]!.c).toBeCloseTo(40, 3);
  });

  it('keeps a candle while its bucket lasts', () => {
    const market = { symbol: 'X', last: 50, change24: 1, vol24: 1e6, class: 'MEME' };
    // The time is 12:00:05 and the second call comes 50 seconds later, at 12:00:55. Both fall in
    // the same minute, so the candles must be identical.
    const t = Date.UTC(2025, 0, 6, 12, 0, 5);
    expect(seedCandles(market, '1m', 50, t)).toEqual(seedCandles(market, '1m', 50, t + 50_000));
  });

  // Case counts in both places: 1H is an interval and 1h is not, ETH is a symbol and eth is not.
  it.each([
    ['/api/markets/ETH/candles?interval=2m', 400],
    ['/api/markets/ETH/candles?interval=1h', 400],
    ['/api/markets/ETH/candles?interval=1H&limit=0', 400],
    ['/api/markets/ETH/candles?interval=1H&limit=x', 400],
    ['/api/markets/eth/candles?interval=1H', 404],
    ['/api/markets/NOPE', 404],
  ])('%s answers %d', async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });
});

describe('book and trades', () => {
  it('has bids below asks, each side best first', () => {
    const { bids, asks } = seedDepth({ symbol: 'X', last: 1.2345, vol24: 1e6 }, Date.UTC(2025, 0, 6));
    // Best first means falling prices for the bids and rising prices for the asks, so the first
    // entries of the two sides are the ones that meet at the spread.
    const bp = bids.map((l) => l.p as number);
    const ap = asks.map((l) => l.p as number);
    expect(bp).toEqual([...bp].sort((a, b) => b - a));
    expect(ap).toEqual([...ap].sort((a, b) => a - b));
    expect(bp[0]).toBeLessThan(ap[0]!);
    // The two sides hold 40 different prices between them, so no level is repeated within a side
    // or across the spread.
    expect(new Set([...bp, ...ap]).size).toBe(40);
  });

  it('lists recent trades newest first, in milliseconds', async () => {
    // Taken before the request, so the newest trade may be slightly later; one second is allowed
    // for that. It must also be less than ten minutes old.
    const before = Date.now();
    const r = await get('/api/markets/BTC/trades');
    const ts = (r.body.trades as Array<{ ts: number; side: string }>).map((t) => t.ts);
    expect(ts.length).toBe(30);
    expect(ts).toEqual([...ts].sort((a, b) => b - a));
    expect(ts[0]!).toBeLessThanOrEqual(before + 1000);
    expect(ts[0]!).toBeGreaterThan(before - 600_000);
  });
});

describe('holders, groups, feed and positions', () => {
  it('gives the market reply the same holders as the token intelligence', async () => {
    const market = await get('/api/markets/BTC');
    const intel = await get('/api/onchain/token/BTC');
    expect(market.body.holders).toEqual(intel.body.holders);
    const pcts = (intel.body.holders as Array<{ pct: number }>).map((h) => h.pct);
    expect(pcts).toEqual([...pcts].sort((a, b) => b - a));
    // Zero digits of precision allow a difference of just under 0.5, which leaves room for rounded
    // shares.
    expect(pcts.reduce((s, p) => s + p, 0)).toBeCloseTo(100, 0);
  });

  it('marks the groups the signed-in user belongs to', async () => {
    // Returns the ids of the groups marked as joined, in the order of the reply.
    const joined = (r: { body: Record<string, unknown> }) =>
      (r.body.groups as Array<{ id: string; joined: boolean }>).filter((g) => g.joined).map((g) => g.id);
    expect(joined(await get('/api/groups'))).toEqual([]);
    expect(joined(await get('/api/groups', 'alice'))).toEqual(['btc', 'eth']);
  });

  it('serves positions to a signed-in user only', async () => {
    expect((await get('/api/positions')).status).toBe(401);
    const r = await get('/api/positions', 'bob');
    expect((r.body.positions as Array<{ symbol: string }>).map((p) => p.symbol)).toContain('WBTC');
  });
});
