// One token's data: its market with stats and holders, candles, depth, trades, on-chain holder
// intelligence; the chat groups and the user's positions.
import {
  INTERVAL_SECONDS,
  MAX_CANDLES,
  seedCandles,
  seedDepth,
  seedHolders,
  seedPositions,
  seedStats,
  seedTrades,
  VORNIX_MARKET,
} from '../data/tokens';
import { HttpError, type Json } from '../http';
import { groupRows } from '../messaging';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** The market row of an exact symbol (case counts); the product token is always listed. */
function marketOf(state: BackendState, symbol: string): Json {
  // A row in the state is preferred, so the constant below is used only when the list has no such
  // symbol. An unknown symbol throws, so callers can use the result without checking it.
  const row = state.markets.find((m) => m.symbol === symbol);
  if (row) return row;
  if (symbol === VORNIX_MARKET.symbol) return VORNIX_MARKET;
  throw new HttpError(404, '未找到该标的');
}

/**
 * Gives the number of candles to return. A missing limit means 100, and text that is not all
 * digits, such as "x" or "-5", is a 400. "0" passes the pattern but fails the second test. A
 * number above MAX_CANDLES is lowered to it without an error.
 */
function limitOf(query: URLSearchParams): number {
  const raw = query.get('limit');
  if (raw === null) return 100;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new HttpError(400, 'limit 必须是正整数');
  return Math.min(Number(raw), MAX_CANDLES);
}

export function register(router: Router): void {
  router.get('/api/markets/:symbol', ({ state, params, json }) => {
    const market = marketOf(state, params.symbol!);
    const now = Date.now();
    // The row is copied, so adding to the reply does not touch the state. A market without a
    // numeric holders field reports a holderCount of 0, even though a list of holders is still
    // sent.
    const reply: Json = {
      market: { ...market },
      stats: seedStats(market, now),
      holderCount: typeof market.holders === 'number' ? market.holders : 0,
      holders: seedHolders(market).holders,
    };
    // The key is left out when the market has no text name, rather than sent empty.
    if (typeof market.name === 'string') reply.name = market.name;
    json(200, reply);
  });

  router.get('/api/markets/:symbol/candles', ({ state, params, query, json }) => {
    // The symbol is checked before the interval and the limit, so an unknown symbol gives 404 even
    // when those are wrong as well.
    const market = marketOf(state, params.symbol!);
    const interval = query.get('interval') ?? '15m';
    if (INTERVAL_SECONDS[interval] === undefined) throw new HttpError(400, '不支持的 K 线周期');
    // limitOf runs while the reply is being built, so a bad limit throws before json is called and
    // nothing has been sent.
    json(200, {
      symbol: market.symbol,
      interval,
      candles: seedCandles(market, interval, limitOf(query), Date.now()),
    });
  });

  router.get('/api/markets/:symbol/depth', ({ state, params, json }) => {
    const market = marketOf(state, params.symbol!);
    json(200, { symbol: market.symbol, ...seedDepth(market, Date.now()) });
  });

  router.get('/api/markets/:symbol/trades', ({ state, params, json }) => {
    const market = marketOf(state, params.symbol!);
    json(200, { symbol: market.symbol, trades: seedTrades(market, Date.now()) });
  });

  router.get('/api/onchain/token/:query', ({ state, params, json }) => {
    // The parameter is named query but is matched as an exact symbol, like in the routes above.
    const market = marketOf(state, params.query!);
    // holderCount is the length of the list sent here, whereas the market route takes it from the
    // row's holders field, so the two can differ for one token.
    const holders = seedHolders(market);
    json(200, {
      symbol: market.symbol,
      holderCount: holders.holders.length,
      holders: holders.holders,
      tagCounts: holders.tagCounts,
      totalHeld: holders.totalHeld,
    });
  });

  router.get('/api/groups', ({ state, user, json }) => {
    // A sign-in is optional: without one the handle is undefined, and no group is marked as
    // joined.
    json(200, { groups: groupRows(state, user?.handle) });
  });

  router.get('/api/positions', ({ state, requireUser, json }) => {
    // Positions are worked out from the handle and the current market rows on each request; this
    // handler stores nothing.
    json(200, { positions: seedPositions(requireUser().handle, state.markets) });
  });
}
