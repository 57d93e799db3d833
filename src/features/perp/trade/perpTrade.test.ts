/*
 * Starts one local exchange peer for the suite and runs loadChart through a real repository and
 * client, so request, reply and parsing are exercised together. The client's fetch is wrapped so
 * that a test can break one request type and leave the other working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ExchangePeer, startExchange } from '../../../../peers/exchange/server';
import { HyperliquidClient } from '../../../core/network/hyperliquidClient';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { loadChart } from './perpTrade';

describe('loadChart against the exchange', () => {
  let peer: ExchangePeer;
  beforeAll(async () => {
    peer = await startExchange({ port: 0 });
  });
  afterAll(() => peer.close());

  /** A repository whose requests of one type fail with 502. */
  const repo = (failing?: string) =>
    new MarketRepository(
      new HyperliquidClient({
        host: peer.url,
        fetch: async (url, init) => {
          const type = (JSON.parse(String(init.body)) as { type?: string }).type;
          // Answered here, without reaching the peer; requests of other types are passed on
          // unchanged.
          if (type === failing) return new Response('{}', { status: 502 });
          return fetch(url, init);
        },
      }),
    );

  it.each([
    ['BTC', '15m', 15 * 60],
    ['ETH', '1h', 60 * 60],
  ])('reads %s candles of %s, oldest first, and both sides of its book', async (coin, interval, step) => {
    const chart = await loadChart(coin, interval, repo());
    const times = chart.candles.map((c) => c.time);
    expect(times.length).toBeGreaterThan(1);
    // Collects the gaps between neighbours in seconds: element i of slice(1) is the candle after
    // times[i]. For 15m the set must be exactly {900}, which rules out reversed order, duplicates
    // and holes at once.
    expect(new Set(times.slice(1).map((t, i) => (t - times[i]!) / 1000))).toEqual(new Set([step]));
    expect(chart.book.bids.length).toBeGreaterThan(0);
    expect(chart.book.asks[0]!.px).toBeGreaterThan(chart.book.bids[0]!.px);
  });

  it.each(['candleSnapshot', 'l2Book'])('fails as a whole when %s fails', async (failing) => {
    await expect(loadChart('BTC', '5m', repo(failing))).rejects.toThrow();
  });
});
