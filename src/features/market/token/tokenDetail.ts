// The token detail screen's loads and rules: the market reply and the token's chat group read once
// into models, the candles' load, price, change and the book bar.

import { ApiClient } from '../../../core/api/apiClient';
import {
  _d,
  _i,
  displayTextOf,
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

/** `_loadCandles`: at most `limit` candles of the interval, oldest first; a malformed row fails the load. */
export async function loadCandles(symbol: string, interval: string, limit: number): Promise<Candle[]> {
  const reply = await ApiClient.instance.candles(symbol, interval, limit);
  return rowsOf(reply, 'candles').map((row) => Candle.fromJson(row));
}

/** The market reply as the screen shows it; a missing number (or "stats" object) counts 0. */
export interface TokenMarket {
  /** The "market" object's "last" when it is a number. */
  last: number | undefined;
  /** The "market" object's "change24" when it is a number, else 0. */
  change24: number;
  vol: number;
  high: number;
  low: number;
  holderCount: number;
  /** How many "holders" rows the reply lists (the holders tab's label). */
  holderRows: number;
  /** The reply's "name" as text, "" when absent. */
  name: string;
}

/** The market reply read; a "holders" of the wrong kind fails the read. */
export function readMarket(reply: JsonObject): TokenMarket {
  const market = objectOrEmpty(reply.market);
  const stats = objectOrEmpty(reply.stats);
  return {
    last: numberOrNone(market.last),
    change24: plainNumberOr0(market.change24),
    vol: _d(stats.vol),
    high: _d(stats.high),
    low: _d(stats.low),
    holderCount: _i(reply.holderCount),
    holderRows: rowsOf(reply, 'holders').length,
    name: textOf(reply.name),
  };
}

/** What the header shows while no market reply is held. */
export const NO_MARKET: TokenMarket = readMarket({});

/** `_loadMarket`: the market reply of the symbol. */
export async function loadMarket(symbol: string): Promise<TokenMarket> {
  return readMarket(await ApiClient.instance.market(symbol));
}

/** The current price: the market's "last" when it is a number, else the last candle's close, else 0. */
export function priceOf(market: TokenMarket | undefined, candles: readonly Candle[]): number {
  return market?.last ?? candles[candles.length - 1]?.close ?? 0;
}

/** The 24-hour change in percent: the market's "change24" when it is a number, else 0. */
export function changeOf(market: TokenMarket | undefined): number {
  return market?.change24 ?? 0;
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

/** A row of the groups reply; absent texts are "", an absent count 0. */
export interface TokenGroup {
  id: string;
  name: string;
  /** The colour text of the group's avatar. */
  avatar: string;
  memberCount: number;
  /** True only for the boolean true. */
  joined: boolean;
  token: string;
}

export function readGroup(row: JsonObject): TokenGroup {
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    avatar: displayTextOf(row.avatar),
    memberCount: _i(row.memberCount),
    joined: row.joined === true,
    token: textOf(row.token),
  };
}

/** The token's group: of the rows whose "token" is the symbol exactly, the one with most members (the first among equals). */
export function pickGroup(groups: readonly TokenGroup[], symbol: string): TokenGroup | undefined {
  const mine = groups.filter((g) => g.token === symbol);
  // Array.prototype.sort is stable.
  mine.sort((a, b) => b.memberCount - a.memberCount);
  return mine[0];
}

/**
 * `_loadGroup`: the token's group of the groups reply. No group of the token fails the load, so a
 * group shown before stays.
 */
export async function loadGroup(symbol: string): Promise<TokenGroup> {
  const group = pickGroup(rowsOf(await ApiClient.instance.groups(), 'groups').map(readGroup), symbol);
  if (group === undefined) throw new Error('no group of the token');
  return group;
}

/** The group bar's text. */
export function groupBarText(group: TokenGroup): string {
  return `${group.memberCount} 人正在聊 ${group.name}`;
}

/** The conversation row that the group bar opens, new at every tap. */
export function groupThread(group: TokenGroup, symbol: string): ChatThread {
  return ChatThread.fromApi({
    conv: `group:${group.id}`,
    title: group.name,
    emoji: '🅰️',
    color: group.avatar,
    kind: 'group',
    joined: group.joined,
    token: symbol,
    memberCount: group.memberCount,
  });
}

/** Symbols whose on-chain contract the screen shows: chain key and address. */
export function productContract(symbol: string): { chain: string; address: string } | undefined {
  return symbol === 'VORNIX' ? { chain: 'bsc', address: chainSettings.tokenContract } : undefined;
}

/** The first 6 and the last 4 characters around "…". */
export function shortContract(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}
