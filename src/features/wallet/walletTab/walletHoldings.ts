// The wallet tab's pure rules: prices from the market list, the trading account's positive balances,
// holdings merged by symbol, the zero rows, the display filters and the sort.

import { isJsonObject, numberOrFail, rowsOf, textOf } from '../../../core/api/json';
import { chainTokens } from '../../../core/chain/chainTables';
import { Holding } from '../../../core/wallet/holding';

export type PriceMap = ReadonlyMap<string, number>;

export interface PriceMaps {
  /** USD price per symbol. */
  prices: Map<string, number>;
  /** 24 h change in percent per symbol. */
  changes: Map<string, number>;
}

export interface DisplayPrefs {
  hideZero: boolean;
  hideDust: boolean;
  /** 1 sorts by symbol; any other value by USD value. */
  sortMode: number;
}

export const DEFAULT_DISPLAY: DisplayPrefs = Object.freeze({ hideZero: false, hideDust: false, sortMode: 0 });

/** Symbols that always have a row, zero when nothing is held. */
const ZERO_ROW_SYMBOLS = ['BNB', 'ETH', 'USDT', 'USDC', 'VORNIX'] as const;

function isStable(symbol: string): boolean {
  return symbol === 'USDT' || symbol === 'USDC';
}

function withoutPerp(symbol: string): string {
  return symbol.replaceAll('-PERP', '');
}

/**
 * The price and change maps of a `/api/markets` reply. USDT and USDC start at 1; a later row of a
 * symbol overwrites an earlier one; a "-PERP" row also prices its bare symbol unless that has a
 * value already. Throws on a row that is not an object or a number field that is not a number.
 */
export function priceMaps(reply: Record<string, unknown>): PriceMaps {
  const prices = new Map<string, number>([
    ['USDT', 1],
    ['USDC', 1],
  ]);
  const changes = new Map<string, number>();
  for (const row of rowsOf(reply, 'markets')) {
    const symbol = textOf(row.symbol);
    const last = numberOrFail(row.last);
    const change = numberOrFail(row.change24);
    prices.set(symbol, last);
    changes.set(symbol, change);
    const bare = withoutPerp(symbol);
    if (!prices.has(bare)) prices.set(bare, last);
    if (!changes.has(bare)) changes.set(bare, change);
  }
  return { prices, changes };
}

export interface PlatformBalances {
  /** Positive balances in reply order. */
  balances: Map<string, number>;
  /** Their USD value; a symbol without a price counts 0. */
  total: number;
}

/** The positive numeric entries of `/api/me`'s "balances" and their value; none when it is no object. */
export function platformBalances(value: unknown, prices: PriceMap): PlatformBalances {
  const balances = new Map<string, number>();
  let total = 0;
  if (isJsonObject(value)) {
    for (const [symbol, amount] of Object.entries(value)) {
      if (typeof amount !== 'number' || !(amount > 0)) continue;
      balances.set(symbol, amount);
      total += amount * (prices.get(symbol) ?? 0);
    }
  }
  return { balances, total };
}

/** The price of a trading-account row: its own, else 1 for USDT and USDC, else 0. */
export function platformPrice(symbol: string, prices: PriceMap): number {
  return prices.get(symbol) ?? (isStable(symbol) ? 1 : 0);
}

/** USD value of a holding: its symbol's price, else its bare symbol's, else 1 for USDT/USDC, else 0. */
export function _usdOf(h: Holding, prices: PriceMap): number {
  const price = prices.get(h.symbol) ?? prices.get(withoutPerp(h.symbol)) ?? (isStable(h.symbol) ? 1 : 0);
  return h.amount * price;
}

/** The unit price a row shows: the listed price, else value ÷ amount, else 0. */
export function unitPrice(h: Holding, prices: PriceMap): number {
  const listed = prices.get(h.symbol);
  if (listed !== undefined) return listed;
  return h.amount > 0 ? _usdOf(h, prices) / h.amount : 0;
}

/** One entry per symbol in first-seen order; amounts add up, chain and contract of the first stay. */
export function _merged(holdings: readonly Holding[]): Holding[] {
  const bySymbol = new Map<string, Holding>();
  for (const h of holdings) {
    const seen = bySymbol.get(h.symbol);
    bySymbol.set(h.symbol, seen ? new Holding(h.symbol, seen.amount + h.amount, seen.chain, seen.token) : h);
  }
  return [...bySymbol.values()];
}

/** The on-chain total: every merged holding, before zero rows and filters. */
export function _total(holdings: readonly Holding[], prices: PriceMap): number {
  let sum = 0;
  for (const h of _merged(holdings)) sum += _usdOf(h, prices);
  return sum;
}

/** The rows the token list shows: merged, zero rows added, filtered, then sorted (stable). */
export function _rowsWithZero(
  holdings: readonly Holding[],
  prices: PriceMap,
  display: DisplayPrefs,
): Holding[] {
  const rows = _merged(holdings);
  const present = new Set(rows.map((h) => h.symbol));
  for (const symbol of ZERO_ROW_SYMBOLS) {
    if (present.has(symbol)) continue;
    const contract = chainTokens.bsc.find((t) => t[0] === symbol)?.[1] ?? '';
    rows.push(new Holding(symbol, 0, 'bsc', contract));
  }
  const valued = rows.map((h) => ({ h, usd: _usdOf(h, prices) }));
  let kept = valued;
  if (display.hideZero) kept = kept.filter((r) => r.usd > 0);
  if (display.hideDust) kept = kept.filter((r) => r.usd >= 1);
  if (display.sortMode === 1) {
    kept.sort((a, b) => (a.h.symbol < b.h.symbol ? -1 : a.h.symbol > b.h.symbol ? 1 : 0));
  } else {
    kept.sort((a, b) => b.usd - a.usd);
  }
  return kept.map((r) => r.h);
}
