// The spot order sheet's rules: its reads of the account, balances from /api/me, quantities from a
// share of the balance, the typed quantity, the order body and the texts that confirm an order.
import { ApiClient } from '../../../core/api/apiClient';
import { _d, isJsonObject, type JsonObject, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export type Side = 'buy' | 'sell';
export type OrderType = 'market' | 'limit';

export interface SheetFunds {
  side: Side;
  type: OrderType;
  /** The account's USDT balance. */
  usdt: number;
  /** The account's balance of the sheet's symbol. */
  holding: number;
  /** The token screen's current price. */
  screenPrice: number;
}

/** The shares of the balance offered as chips. */
export const FRACTIONS = [0.25, 0.5, 0.75] as const;

export interface Funds {
  usdt: number;
  holding: number;
}

/** The balances the sheet opens with; a failed read opens it with nothing available. */
export async function loadFunds(symbol: string): Promise<Funds> {
  try {
    return fundsOf(await ApiClient.instance.me(), symbol);
  } catch {
    return { usdt: 0, holding: 0 };
  }
}

/** After an order whose outcome is unknown: the balances and the count of open orders, each when read. */
export interface AfterUnknown {
  funds: Funds | undefined;
  openOrders: number | undefined;
}

export async function loadAfterUnknown(symbol: string): Promise<AfterUnknown> {
  const [me, orders] = await Promise.allSettled([ApiClient.instance.me(), ApiClient.instance.orders()]);
  const list = orders.status === 'fulfilled' ? orders.value.orders : undefined;
  return {
    funds: me.status === 'fulfilled' ? fundsOf(me.value, symbol) : undefined,
    openOrders: Array.isArray(list) ? list.length : undefined,
  };
}

/** The USDT balance and the holding of `symbol` from a /api/me reply; 0 for anything unreadable. */
export function fundsOf(meReply: JsonObject, symbol: string): Funds {
  const balances = meReply.balances;
  if (!isJsonObject(balances)) return { usdt: 0, holding: 0 };
  return { usdt: _d(textOf(balances.USDT, '0')), holding: _d(textOf(balances[symbol], '0')) };
}

/**
 * The quantity for a share of the balance: a buy spends that share of the USDT at the price,
 * less 0.1 % headroom for the fee; a sell offers that share of the holding. Rounded to 6 decimals.
 */
export function qtyFor(funds: SheetFunds, fraction: number, price: number): number {
  const p = funds.type === 'limit' && price > 0 ? price : funds.screenPrice;
  if (!(p > 0)) return 0;
  const raw = funds.side === 'buy' ? ((funds.usdt * fraction) / p) * 0.999 : funds.holding * fraction;
  return Number(raw.toFixed(6));
}

/** What a chip writes into the field: exactly 6 decimals. */
export function chipText(qty: number): string {
  return qty.toFixed(6);
}

/** The typed quantity: trimmed, a plain decimal, 0 when it is none. */
export function parseQty(text: string): number {
  return _d(text.trim());
}

/**
 * The shortest text that reads back as the same number, with at least one decimal in plain
 * notation (2 → "2.0", 0.25 → "0.25"), in exponent notation below 1e-6 and from 1e21.
 */
export function qtyText(qty: number): string {
  const s = String(qty);
  return Number.isFinite(qty) && !/[.e]/.test(s) ? `${s}.0` : s;
}

/** An order request body. */
export type OrderBody = { symbol: string; side: Side; type: OrderType; qty: number; price?: number };

/** The order request body, keys in this order; "price" only for a limit order. */
export function orderBody(
  symbol: string,
  side: Side,
  type: OrderType,
  qty: number,
  price: number,
): OrderBody {
  const body: OrderBody = { symbol, side, type, qty };
  if (type === 'limit') body.price = price;
  return body;
}

export function sideLabel(side: Side): string {
  return side === 'buy' ? '买入' : '卖出';
}

/** What the account has to trade with: USDT for a buy, the holding for a sell. */
export function availText(funds: SheetFunds, symbol: string): string {
  return funds.side === 'buy'
    ? `可用 $${Fmt.money(funds.usdt)}`
    : `可卖 ${Fmt.amount(funds.holding)} ${symbol}`;
}

/** The bar after a placed limit order. */
export function limitPlacedText(qty: number, symbol: string, price: number): string {
  return `限价单已挂出：${qtyText(qty)} ${symbol} @ ${Fmt.price(price)}`;
}

/** The bar after a filled market order. */
export function marketDoneText(side: Side, qty: number, symbol: string): string {
  return `已${sideLabel(side)} ${qtyText(qty)} ${symbol}`;
}

/** The bar after an order whose reply never came (time-out or a broken connection). */
export const ORDER_UNKNOWN_NOTICE = '下单结果未知：网络超时或中断，订单可能已经提交，请核对后再操作';

/** The sheet's line after such an order, once balances and open orders were read again. */
export function unknownOrderText(openOrders: number | undefined): string {
  const orders = openOrders === undefined ? '当前委托未能读取' : `当前委托 ${openOrders} 笔`;
  return `结果未知，余额已刷新，${orders}。再次确认同一笔订单不会重复下单。`;
}
