// The trading account screen's rules on the backend's replies: prices, balances and their USD
// value, the lists, the direction and title of a transfer, and the filled share of an order.
import { type JsonObject, numberEntriesOf, numberOrFail, rowsOf, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export type Row = JsonObject;

/** USD price per symbol from the market list: "USDT" at 1 unless a row says otherwise, the last row winning. */
export function pricesOf(marketsReply: JsonObject): Map<string, number> {
  const prices = new Map<string, number>([['USDT', 1]]);
  for (const row of rowsOf(marketsReply, 'markets')) prices.set(textOf(row.symbol), numberOrFail(row.last));
  return prices;
}

/** Every numeric entry of "balances", in reply order. */
export function balancesOf(meReply: JsonObject): Map<string, number> {
  return new Map(numberEntriesOf(meReply.balances));
}

export interface AssetLine {
  symbol: string;
  amount: number;
  /** amount × price, 0 without a price. */
  value: number;
}

/** The balances by USD value, largest first; equal values keep the reply order. */
export function assetLines(
  balances: ReadonlyMap<string, number>,
  prices: ReadonlyMap<string, number>,
): AssetLine[] {
  const lines = [...balances].map(([symbol, amount]) => ({
    symbol,
    amount,
    value: amount * (prices.get(symbol) ?? 0),
  }));
  return lines.sort((a, b) => b.value - a.value);
}

export function totalOf(balances: ReadonlyMap<string, number>, prices: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const [symbol, amount] of balances) total += amount * (prices.get(symbol) ?? 0);
  return total;
}

/** A withdrawal has a destination address. */
export function isWithdrawal(t: Row): boolean {
  return textOf(t.address) !== '';
}

/** Outgoing: a withdrawal, sent by the user, or without a receiver; else incoming. */
export function isOutgoing(t: Row, handle: string): boolean {
  return isWithdrawal(t) || textOf(t.fromH) === handle || textOf(t.toH) === '';
}

export function transferTitle(t: Row, handle: string): string {
  if (isWithdrawal(t)) return `提现至 ${Fmt.address(textOf(t.address), 6, 4)}`;
  return isOutgoing(t, handle) ? `转给 @${textOf(t.toH)}` : `来自 @${textOf(t.fromH)}`;
}

/** The asset of a transfer: "asset", else "symbol", else USDT. */
export function transferAsset(t: Row): string {
  for (const key of ['asset', 'symbol']) {
    const v = t[key];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return 'USDT';
}

/** The small tag after a transfer's time, if any. */
export function transferTag(status: unknown): string | undefined {
  if (status === 'processing') return '处理中';
  if (status === 'review') return '人工审核';
  return undefined;
}

/** filled / qty within 0..1; 0 when qty is 0 or less. */
export function filledFraction(filled: number, qty: number): number {
  if (!(qty > 0)) return 0;
  return Math.min(1, Math.max(0, filled / qty));
}
