// The trade screen's rules: names, the chart's load, the current price, the statistics and the book rows.
import { Fmt } from '../../../core/utils/fmt';
import type { BookLevel } from '../../../data/models/bookLevel';
import type { Candle } from '../../../data/models/candle';
import type { L2Book } from '../../../data/models/l2Book';
import type { PerpAsset } from '../../../data/models/perpAsset';
import { MarketRepository } from '../../../data/repositories/marketRepository';

export const INTERVALS = ['1m', '5m', '15m', '1h', '4h', '1d'] as const;
export const FIRST_INTERVAL = '15m';
export const BOOK_POLL_MS = 3000;
export const BOOK_ROWS = 6;
/** The title's leverage when the contract is not known. */
export const FALLBACK_MAX_LEVERAGE = 20;

/** The coin's name after its last ":". */
export function nameOf(coin: string): string {
  return coin.slice(coin.lastIndexOf(':') + 1);
}

/** The candles of the chosen interval and the book, loaded together. */
export interface PerpChart {
  candles: readonly Candle[];
  book: L2Book;
}

/** `_load`: the coin's candles of `interval` and its book, read in parallel; either failing fails both. */
export async function loadChart(
  coin: string,
  interval: string,
  repo: MarketRepository = MarketRepository.instance,
): Promise<PerpChart> {
  const [candles, book] = await Promise.all([repo.candles(coin, interval), repo.book(coin)]);
  return { candles, book };
}

/** The live price, else the contract's mark, else the last candle's close, else 0. */
export function currentPrice(
  live: number | undefined,
  contract: PerpAsset | undefined,
  candles: readonly Candle[],
): number {
  if (live !== undefined) return live;
  if (contract) return contract.markPx;
  return candles.at(-1)?.close ?? 0;
}

/** The four statistics as label and value. */
export function statsOf(contract: PerpAsset | undefined): Array<[string, string]> {
  return [
    ['成交额', Fmt.compact(contract?.dayNtlVlm ?? 0)],
    ['持仓量', Fmt.compact(contract?.openInterest ?? 0)],
    ['资金费率', contract ? `${(contract.funding * 100).toFixed(4)}%` : '--'],
    ['预言机', contract ? Fmt.price(contract.oraclePx) : '--'],
  ];
}

export interface BookRow {
  level: BookLevel;
  /** The depth bar's width as a share of the row, 0..1. */
  share: number;
}

/** Six asks with the best at the bottom, six bids best first; bars against the largest size shown (at least 0.001). */
export function bookRows(book: L2Book): { asks: BookRow[]; bids: BookRow[] } {
  const asks = book.asks.slice(0, BOOK_ROWS).reverse();
  const bids = book.bids.slice(0, BOOK_ROWS);
  const largest = Math.max(0.001, ...asks.map((l) => l.sz), ...bids.map((l) => l.sz));
  const row = (level: BookLevel) => ({ level, share: Math.min(1, Math.max(0, level.sz / largest)) });
  return { asks: asks.map(row), bids: bids.map(row) };
}
