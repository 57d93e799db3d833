// The trading account screen's rules on the backend's replies: its load, prices, balances and their
// USD value, the lists, the direction and title of a transfer, and the filled share of an order.
import { ApiClient } from '../../../core/api/apiClient';
import {
  isJsonObject,
  type JsonObject,
  numberEntriesOf,
  numberOrFail,
  plainNumberOr0,
  rowsOf,
  textOf,
} from '../../../core/api/json';
import { AppState } from '../../../core/state/appState';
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

/** One open order as the screen shows it; a figure of the wrong kind reads 0. */
export interface PlatformOrder {
  id: string;
  symbol: string;
  buy: boolean;
  /** Anything but "market" is a limit order, an absent type included. */
  limit: boolean;
  price: number;
  qty: number;
  filled: number;
  /** Milliseconds; 0 when absent. */
  ts: number;
}

export function orderOf(row: Row): PlatformOrder {
  return {
    id: textOf(row.id),
    symbol: textOf(row.symbol),
    buy: row.side === 'buy',
    limit: row.type !== 'market',
    price: plainNumberOr0(row.price),
    qty: plainNumberOr0(row.qty),
    filled: plainNumberOr0(row.filled),
    ts: plainNumberOr0(row.ts),
  };
}

/** One transfer as the screen shows it, seen from the user `handle`. */
export interface PlatformTransfer {
  out: boolean;
  title: string;
  asset: string;
  amount: number;
  /** Milliseconds; 0 when absent. */
  ts: number;
  tag: string | undefined;
}

export function transferOf(row: Row, handle: string): PlatformTransfer {
  return {
    out: isOutgoing(row, handle),
    title: transferTitle(row, handle),
    asset: transferAsset(row),
    amount: plainNumberOr0(row.amount),
    ts: plainNumberOr0(row.ts),
    tag: transferTag(row.status),
  };
}

export interface PlatformAccount {
  balances: Map<string, number>;
  prices: Map<string, number>;
  total: number;
  /** The deposit address; none when the reply had no user. */
  evm: string | undefined;
  orders: PlatformOrder[];
  transfers: PlatformTransfer[];
}

/**
 * `_load`: balances, prices and the user, then orders and transfers; a failure of those lists
 * leaves them empty. Signed out of the backend (a token it refused), it signs in again first,
 * asking the wallet password when the wallet is locked; when the backend ends the session during
 * the read, it signs in once more and reads again, while `alive()`.
 */
export async function loadPlatformAccount(alive: () => boolean, again = true): Promise<PlatformAccount> {
  const api = ApiClient.instance;
  const app = AppState.instance;
  if (!api.loggedIn) await app.ensureSession();
  let next: PlatformAccount;
  let handle: string;
  try {
    const me = await api.me();
    const markets = await api.markets();
    const prices = pricesOf(markets);
    const balances = balancesOf(me);
    const user = isJsonObject(me.user) ? me.user : undefined;
    handle = user ? textOf(user.handle) : '';
    next = {
      balances,
      prices,
      total: totalOf(balances, prices),
      evm: user ? textOf(user.evm) : undefined,
      orders: [],
      transfers: [],
    };
  } catch (e) {
    if (again && alive() && !api.loggedIn && app.sessionLost && (await app.ensureSession())) {
      return loadPlatformAccount(alive, false);
    }
    throw e;
  }
  try {
    const [orders, transfers] = await Promise.all([api.orders(), api.transfers()]);
    next.orders = rowsOf(orders, 'orders').map(orderOf);
    try {
      next.transfers = rowsOf(transfers, 'transfers').map((t) => transferOf(t, handle));
    } catch {
      next.transfers = [];
    }
  } catch {
    next.orders = [];
    next.transfers = [];
  }
  return next;
}
