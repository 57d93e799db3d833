// The order-book sheet's values derived from its three lists.
import { _d, _i } from '../../../core/api/json';
import { bestPrice, type Row } from './tokenDetail';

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

export function isBuy(trade: Row): boolean {
  return trade.side === 'buy';
}

export function bookView(bids: readonly Row[], asks: readonly Row[], trades: readonly Row[]): BookView {
  const bestBid = bestPrice(bids);
  const bestAsk = bestPrice(asks);
  const first = trades[0];
  let maxQ = 0;
  for (const level of [...bids, ...asks]) maxQ = Math.max(maxQ, _d(level.q));
  return {
    bestBid,
    bestAsk,
    last: first ? _d(first.p) : (bestBid + bestAsk) / 2,
    up: first === undefined || isBuy(first),
    spreadPct: bestBid > 0 && bestAsk > 0 ? ((bestAsk - bestBid) / bestBid) * 100 : 0,
    maxQ: maxQ > 0 ? maxQ : 1,
  };
}

/** The width of a level's depth bar as a share of the row: q / maxQ held within 0.02 to 1. */
export function depthShare(q: number, maxQ: number): number {
  return Math.min(1, Math.max(0.02, q / maxQ));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A trade's "ts" (milliseconds) as local "HH:MM:SS". */
export function tradeClock(trade: Row): string {
  const d = new Date(_i(trade.ts));
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
