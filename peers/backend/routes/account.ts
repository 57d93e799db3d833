// The trading account: spot orders, their cancelling, the transfers and the money ledger.
// Balances are answered by /api/me (routes/me.ts); resting orders are settled before each read.
import {
  bookOf,
  cancelOrder,
  orderJson,
  parseOrder,
  placeOrder,
  RECORD_TYPES,
  recordsOf,
  settle,
} from '../account';
import { HttpError } from '../http';
import type { Router } from '../router';

const ORDER_STATUSES = ['open', 'filled', 'cancelled', 'all'] as const;
/**
 * Upper bound for `limit` on the ledger; a larger request is cut to this and not refused.
 */
const MAX_RECORDS = 500;

export function register(router: Router): void {
  // The user is checked before the body is parsed, so a request without a valid token gets 401
  // even when its order is malformed. The balances are read after placing and already lack the
  // funds the order used or set aside.
  router.post('/api/orders', ({ state, requireUser, body, json }) => {
    const user = requireUser();
    const order = placeOrder(state, user, parseOrder(body));
    json(200, { ok: true, order: orderJson(order), balances: { ...user.balances } });
  });

  router.get('/api/orders', ({ state, requireUser, query, json }) => {
    const user = requireUser();
    // Only a missing parameter means "all"; an empty `status=` is an empty string and is refused
    // below.
    const status = query.get('status') ?? 'all';
    if (!(ORDER_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, '不支持的订单状态');
    // Settling must come before the filter, or an order whose price has been passed would still be
    // listed as open.
    settle(state, user);
    // The filter makes a new array even for "all", so the sort does not reorder the user's stored
    // book.
    const orders = bookOf(state, user)
      .orders.filter((o) => status === 'all' || o.status === status)
      .sort((a, b) => b.ts - a.ts)
      .map(orderJson);
    json(200, { orders });
  });

  router.post('/api/orders/:id/cancel', ({ state, requireUser, params, json }) => {
    const user = requireUser();
    // Orders the price has already passed are filled first, so the cancel acts on the current
    // status and does not refund a due fill.
    settle(state, user);
    const order = cancelOrder(state, user, params.id!);
    json(200, { ok: true, order: orderJson(order), balances: { ...user.balances } });
  });

  router.get('/api/transfers', ({ state, requireUser, json }) => {
    // Copied before sorting because sort works in place and would reorder the stored transfers.
    const transfers = [...bookOf(state, requireUser()).transfers].sort((a, b) => b.ts - a.ts);
    json(200, { transfers: transfers.map((t) => ({ ...t })) });
  });

  router.get('/api/records', ({ state, requireUser, query, json }) => {
    const user = requireUser();
    const type = query.get('type') ?? 'all';
    if (!(RECORD_TYPES as readonly string[]).includes(type)) throw new HttpError(400, '不支持的记录类型');
    const rawLimit = query.get('limit') ?? '120';
    // Digits only, so "-5", "1.5" and an empty value are refused; "0" passes the pattern and is
    // caught by the second test. A value of 900 is accepted and becomes 500 below.
    if (!/^\d+$/.test(rawLimit) || Number(rawLimit) < 1) throw new HttpError(400, 'limit 必须是正整数');
    settle(state, user);
    json(200, recordsOf(state, user, type, Math.min(Number(rawLimit), MAX_RECORDS)));
  });
}
