// The token detail screen's rules on its reply rows: the candles' load, price, change, the book
// bar, the token's chat group and the positions of a symbol.

import { ApiClient } from '../../../core/api/apiClient';
import {
  _i,
  isJsonObject,
  type JsonObject,
  numberOrNone,
  objectOrEmpty,
  plainNumberOr0,
  rowsOf,
  textOf,
} from '../../../core/api/json';
import { chainSettings } from '../../../core/chain/chainTables';
import { Candle } from '../../../data/models/candle';
import { ChatThread } from '../../../data/models/chatThread';
import type { DepthLevel } from './orderBook';

export type Row = JsonObject;

/** `_loadCandles`: at most `limit` candles of the interval, oldest first; a malformed row fails the load. */
export async function loadCandles(symbol: string, interval: string, limit: number): Promise<Candle[]> {
  const reply = await ApiClient.instance.candles(symbol, interval, limit);
  return rowsOf(reply, 'candles').map((row) => Candle.fromJson(row));
}

/** The current price: the market's "last" when it is a number, else the last candle's close, else 0. */
export function priceOf(market: Row | undefined, candles: readonly Candle[]): number {
  return numberOrNone(objectOrEmpty(market?.market).last) ?? candles[candles.length - 1]?.close ?? 0;
}

/** The 24-hour change in percent: the market's "change24" when it is a number, else 0. */
export function changeOf(market: Row | undefined): number {
  return plainNumberOr0(objectOrEmpty(market?.market).change24);
}

/** A whole number to the nearest integer, an exact half away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The bid share of the quantities of the first 15 levels per side, held within 1 to 99; 50 when both sums are 0. */
export function bookShare(bids: readonly DepthLevel[], asks: readonly DepthLevel[]): number {
  const sum = (levels: readonly DepthLevel[]) => levels.slice(0, 15).reduce((s, l) => s + l.q, 0);
  const bidSum = sum(bids);
  const askSum = sum(asks);
  if (bidSum + askSum <= 0) return 50;
  return Math.min(99, Math.max(1, (bidSum / (bidSum + askSum)) * 100));
}

/** The split bar's two weights, rise part first. */
export function bookWeights(share: number): [number, number] {
  return [roundHalfAway(share), roundHalfAway(100 - share)];
}

/** The token's group: of the rows whose "token" is the symbol exactly, the one with most members (the first among equals). */
export function pickGroup(groups: readonly Row[], symbol: string): Row | undefined {
  const mine = groups.filter((g) => textOf(g.token) === symbol);
  // Array.prototype.sort is stable.
  mine.sort((a, b) => _i(b.memberCount) - _i(a.memberCount));
  return mine[0];
}

/** The conversation row that the group bar opens. */
export function groupThread(group: Row, symbol: string): ChatThread {
  return ChatThread.fromApi({
    conv: `group:${textOf(group.id)}`,
    title: textOf(group.name),
    emoji: '🅰️',
    color: group.avatar,
    kind: 'group',
    joined: group.joined === true,
    token: symbol,
    memberCount: _i(group.memberCount),
  });
}

/** Feed posts that share a trade of exactly this symbol, in reply order. */
export function postsFor(posts: readonly Row[], symbol: string): Row[] {
  return posts.filter((p) => isJsonObject(p.trade) && p.trade.symbol === symbol);
}

/** The positions whose symbol begins with the screen's symbol (BTC lists BTC-PERP, not WBTC). */
export function positionsFor(positions: readonly Row[], symbol: string): Row[] {
  return positions.filter((p) => textOf(p.symbol).startsWith(symbol));
}

/** Symbols whose on-chain contract the screen shows: chain key and address. */
export function productContract(symbol: string): { chain: string; address: string } | undefined {
  return symbol === 'VORNIX' ? { chain: 'bsc', address: chainSettings.tokenContract } : undefined;
}

/** The first 6 and the last 4 characters around "…". */
export function shortContract(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}
