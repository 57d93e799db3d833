// The trading account held by the backend peer: spot orders against the seeded market prices,
// the transfers between handles and the money ledger. Balances live on the user record (what
// /api/me answers); the rest lives here, per state, so a reset of the state starts it over.

import { SEED_TIME } from './data/seedTime';
import { VORNIX_MARKET } from './data/tokens';
import { HttpError, type Json } from './http';
import type { BackendState, User } from './state';

export type Side = 'buy' | 'sell';
export type OrderType = 'market' | 'limit';
export type OrderStatus = 'open' | 'filled' | 'cancelled';

export interface Order {
  id: string;
  symbol: string;
  side: Side;
  type: OrderType;
  /** The limit price, or the fill price of a market order. */
  price: number;
  qty: number;
  filled: number;
  status: OrderStatus;
  ts: number;
}

export interface Transfer {
  id: string;
  asset: string;
  amount: number;
  fromH: string;
  toH: string;
  /** Destination of a withdrawal; "" for a transfer between handles. */
  address: string;
  status: 'done' | 'processing' | 'review';
  ts: number;
}

/** One ledger line: "side" is "buy"/"sell" for trades, "in"/"out" for the rest. */
export interface LedgerRecord {
  id: string;
  type: 'trade' | 'transfer' | 'bridge' | 'redpacket' | 'withdraw';
  side: 'buy' | 'sell' | 'in' | 'out';
  symbol: string;
  qty: number;
  usd: number;
  ts: number;
}

interface Book {
  orders: Order[];
  transfers: Transfer[];
  records: LedgerRecord[];
}

const books = new WeakMap<BackendState, Map<string, Book>>();

/** Amounts are kept to 8 decimals, so sums of fills do not collect binary noise. */
export function round8(v: number): number {
  return Math.round(v * 1e8) / 1e8;
}

function nextId(state: BackendState, prefix: string): string {
  state.seq++;
  return `${prefix}${1000 + state.seq}`;
}

/** The account book of one user, seeded on first use with a few transfers and their ledger lines. */
export function bookOf(state: BackendState, user: User): Book {
  let perUser = books.get(state);
  if (!perUser) {
    perUser = new Map();
    books.set(state, perUser);
  }
  let book = perUser.get(user.handle);
  if (!book) {
    book = { orders: [], transfers: [], records: [] };
    perUser.set(user.handle, book);
    seedBook(state, user, book);
  }
  return book;
}

function seedBook(state: BackendState, user: User, book: Book): void {
  const friend = user.handle === 'alice' ? 'bob' : 'alice';
  const hour = 3_600_000;
  book.transfers.push(
    {
      id: nextId(state, 't'),
      asset: 'USDT',
      amount: 100,
      fromH: '',
      toH: '',
      address: '0x8ba1f109551bd432803012645ac136ddd64dba72',
      status: 'review',
      ts: SEED_TIME - 2 * hour,
    },
    {
      id: nextId(state, 't'),
      asset: 'USDT',
      amount: 12.5,
      fromH: user.handle,
      toH: friend,
      address: '',
      status: 'done',
      ts: SEED_TIME - 5 * hour,
    },
    {
      id: nextId(state, 't'),
      asset: 'USDT',
      amount: 50,
      fromH: friend,
      toH: user.handle,
      address: '',
      status: 'done',
      ts: SEED_TIME - 26 * hour,
    },
  );
  for (const t of book.transfers) book.records.push(recordOfTransfer(state, user, t));
}

function recordOfTransfer(state: BackendState, user: User, t: Transfer): LedgerRecord {
  const withdraw = t.address !== '';
  return {
    id: nextId(state, 'r'),
    type: withdraw ? 'withdraw' : 'transfer',
    side: withdraw || t.fromH === user.handle ? 'out' : 'in',
    symbol: t.asset,
    qty: t.amount,
    usd: t.asset === 'USDT' ? t.amount : 0,
    ts: t.ts,
  };
}

/** The last price of an exact symbol, or none when it is not listed. */
export function priceOf(state: BackendState, symbol: string): number | undefined {
  const row =
    state.markets.find((m) => m.symbol === symbol) ??
    (symbol === VORNIX_MARKET.symbol ? VORNIX_MARKET : undefined);
  const last = row?.last;
  return typeof last === 'number' && last > 0 ? last : undefined;
}

export interface OrderRequest {
  symbol: string;
  side: Side;
  type: OrderType;
  qty: number;
  /** Required for a limit order. */
  price?: number;
}

function positive(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    throw new HttpError(400, `${name} 必须是正数`);
  return value;
}

/** Reads and checks the body of POST /api/orders. */
export function parseOrder(body: Json): OrderRequest {
  const symbol = typeof body.symbol === 'string' ? body.symbol.trim() : '';
  if (symbol === '') throw new HttpError(400, '缺少 symbol');
  if (body.side !== 'buy' && body.side !== 'sell') throw new HttpError(400, 'side 必须是 buy 或 sell');
  if (body.type !== 'market' && body.type !== 'limit')
    throw new HttpError(400, 'type 必须是 market 或 limit');
  const qty = positive(body.qty, '数量');
  const order: OrderRequest = { symbol, side: body.side, type: body.type, qty };
  if (body.type === 'limit') order.price = positive(body.price, '价格');
  return order;
}

function add(user: User, asset: string, delta: number): void {
  user.balances[asset] = round8((user.balances[asset] ?? 0) + delta);
}

function fill(state: BackendState, user: User, book: Book, order: Order, at: number): void {
  const usd = round8(order.qty * order.price);
  // The funds of a resting order were set aside when it was placed; a market order pays now.
  if (order.type === 'market') {
    if (order.side === 'buy') add(user, 'USDT', -usd);
    else add(user, order.symbol, -order.qty);
  }
  if (order.side === 'buy') add(user, order.symbol, order.qty);
  else add(user, 'USDT', usd);
  order.filled = order.qty;
  order.status = 'filled';
  book.records.push({
    id: nextId(state, 'r'),
    type: 'trade',
    side: order.side,
    symbol: order.symbol,
    qty: order.qty,
    usd,
    ts: at,
  });
}

/** The funds an order needs: USDT for a buy, the token for a sell. */
function needs(order: { side: Side; symbol: string; qty: number }, price: number): [string, number] {
  return order.side === 'buy' ? ['USDT', round8(order.qty * price)] : [order.symbol, order.qty];
}

/**
 * Places an order. A market order fills at once at the market's last price; a limit order sets
 * its funds aside and rests until it is cancelled or the price moves through it.
 */
export function placeOrder(state: BackendState, user: User, request: OrderRequest, now = Date.now()): Order {
  if (request.symbol === 'USDT') throw new HttpError(400, '不支持该交易对');
  const last = priceOf(state, request.symbol);
  if (last === undefined) throw new HttpError(404, '未找到该标的');
  const price = request.type === 'limit' ? (request.price ?? last) : last;
  const [asset, amount] = needs(request, price);
  if ((user.balances[asset] ?? 0) + 1e-9 < amount) throw new HttpError(400, `${asset} 余额不足`);
  const book = bookOf(state, user);
  const order: Order = {
    id: nextId(state, 'o'),
    symbol: request.symbol,
    side: request.side,
    type: request.type,
    price,
    qty: request.qty,
    filled: 0,
    status: 'open',
    ts: now,
  };
  book.orders.push(order);
  if (order.type === 'market') fill(state, user, book, order, now);
  else add(user, asset, -amount);
  return order;
}

/** Fills the resting orders that the current prices have moved through (strictly). */
export function settle(state: BackendState, user: User, now = Date.now()): void {
  const book = bookOf(state, user);
  for (const order of book.orders) {
    if (order.status !== 'open') continue;
    const last = priceOf(state, order.symbol);
    if (last === undefined) continue;
    const crossed = order.side === 'buy' ? last < order.price : last > order.price;
    if (crossed) fill(state, user, book, order, now);
  }
}

/** Cancels an open order of the user and gives its funds back. */
export function cancelOrder(state: BackendState, user: User, id: string): Order {
  const book = bookOf(state, user);
  const order = book.orders.find((o) => o.id === id);
  if (!order) throw new HttpError(404, '订单不存在');
  if (order.status !== 'open')
    throw new HttpError(400, order.status === 'filled' ? '订单已成交' : '订单已撤销');
  const [asset, amount] = needs({ ...order, qty: order.qty - order.filled }, order.price);
  add(user, asset, amount);
  order.status = 'cancelled';
  return order;
}

/** Moves an amount between two handles and writes both ledgers (red packets and in-app transfers use it). */
export function transfer(
  state: BackendState,
  from: User,
  to: User,
  asset: string,
  amount: number,
  now = Date.now(),
): Transfer {
  if ((from.balances[asset] ?? 0) + 1e-9 < amount) throw new HttpError(400, `${asset} 余额不足`);
  const t: Transfer = {
    id: nextId(state, 't'),
    asset,
    amount,
    fromH: from.handle,
    toH: to.handle,
    address: '',
    status: 'done',
    ts: now,
  };
  add(from, asset, -amount);
  add(to, asset, amount);
  for (const user of [from, to]) {
    const book = bookOf(state, user);
    book.transfers.push(t);
    book.records.push(recordOfTransfer(state, user, t));
  }
  return t;
}

export function orderJson(o: Order): Json {
  return {
    id: o.id,
    symbol: o.symbol,
    side: o.side,
    type: o.type,
    price: o.price,
    qty: o.qty,
    filled: o.filled,
    status: o.status,
    ts: o.ts,
  };
}

export const RECORD_TYPES = ['all', 'trade', 'transfer', 'bridge', 'redpacket', 'withdraw'] as const;

/** Ledger lines of one type (or all), newest first, with the inflow and outflow over every matching line. */
export function recordsOf(
  state: BackendState,
  user: User,
  type: string,
  limit: number,
): { records: Json[]; inflow: number; outflow: number } {
  const lines = bookOf(state, user)
    .records.filter((r) => type === 'all' || r.type === type)
    .sort((a, b) => b.ts - a.ts);
  let inflow = 0;
  let outflow = 0;
  for (const r of lines) {
    if (r.side === 'in' || r.side === 'buy') inflow += r.usd;
    else outflow += r.usd;
  }
  return {
    records: lines.slice(0, limit).map((r) => ({ ...r })),
    inflow: round8(inflow),
    outflow: round8(outflow),
  };
}
