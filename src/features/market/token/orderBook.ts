// The order book of the token screen and its sheet: the depth-and-trades load read once into a
// model, and the sheet's values derived from it.
import { ApiClient } from '../../../core/api/apiClient';
import { _d, _i, type JsonObject, rowsOf } from '../../../core/api/json';

/** A level of the depth reply; an absent or unreadable "p" or "q" is 0. */
export interface DepthLevel {
  p: number;
  q: number;
}

/** A recent trade; "side" "buy" marks a buy, anything else a sell; "ts" in milliseconds, truncated. */
export interface BookTrade {
  p: number;
  q: number;
  buy: boolean;
  ts: number;
}

/** Bids and asks best first, trades in reply order. */
export interface Book {
  bids: DepthLevel[];
  asks: DepthLevel[];
  trades: BookTrade[];
}

export const EMPTY_BOOK: Book = { bids: [], asks: [], trades: [] };

export function readLevel(row: JsonObject): DepthLevel {
  return { p: _d(row.p), q: _d(row.q) };
}

export function readTrade(row: JsonObject): BookTrade {
  return { p: _d(row.p), q: _d(row.q), buy: row.side === 'buy', ts: _i(row.ts) };
}

/** Both replies read; a list of the wrong kind, or an entry that is no object, fails the read. */
export function readBook(depth: JsonObject, recent: JsonObject): Book {
  return {
    bids: rowsOf(depth, 'bids').map(readLevel),
    asks: rowsOf(depth, 'asks').map(readLevel),
    trades: rowsOf(recent, 'trades').map(readTrade),
  };
}

/** `_loadBook` and the sheet's `_load`: the depth and the trades requested together; either failing fails the load. */
export async function loadBook(symbol: string): Promise<Book> {
  const api = ApiClient.instance;
  const [depth, recent] = await Promise.all([api.depth(symbol), api.marketTrades(symbol)]);
  return readBook(depth, recent);
}

/** "p" of the first level, 0 when there is none. */
export function bestPrice(levels: readonly DepthLevel[]): number {
  return levels[0]?.p ?? 0;
}

export interface BookView {
  bestBid: number;
  bestAsk: number;
  /** The first trade's price; the mid of the best bid and ask without trades. */
  last: number;
  /** No trades, or the first trade is a buy. */
  up: boolean;
  /** (ask − bid) / bid × 100 when both are above 0, else 0. */
  spreadPct: number;
  /** The largest quantity over every level of both sides; 1 when none is above 0. */
  maxQ: number;
}

export function bookView({ bids, asks, trades }: Book): BookView {
  const bestBid = bestPrice(bids);
  const bestAsk = bestPrice(asks);
  const first = trades[0];
  let maxQ = 0;
  for (const level of [...bids, ...asks]) maxQ = Math.max(maxQ, level.q);
  return {
    bestBid,
    bestAsk,
    last: first ? first.p : (bestBid + bestAsk) / 2,
    up: first === undefined || first.buy,
    spreadPct: bestBid > 0 && bestAsk > 0 ? ((bestAsk - bestBid) / bestBid) * 100 : 0,
    maxQ: maxQ > 0 ? maxQ : 1,
  };
}

/** The width of a level's depth bar as a share of the row: q / maxQ held within 0.02 to 1. */
export function depthShare(q: number, maxQ: number): number {
  return Math.min(1, Math.max(0.02, q / maxQ));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A trade's time as local "HH:MM:SS". */
export function tradeClock(trade: BookTrade): string {
  const d = new Date(trade.ts);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
