import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const ALICE = 'alice';
const BOB = 'bob';

const suite = routePeer({
  seed: (state) => {
    // These tests count from a USDT-only account.
    state.users.get('alice')!.balances = { USDT: 5000 };
    state.markets = [
      { symbol: 'BTC', last: 50_000 },
      { symbol: 'DOGE', last: 0.25 },
      { symbol: 'USDT', last: 1 },
    ];
  },
});
const { call } = suite;

type Body = Record<string, unknown>;

async function balances(who = ALICE): Promise<Record<string, number>> {
  return (await call('GET', '/api/me', who)).body.balances as Record<string, number>;
}

async function openOrders(who = ALICE): Promise<Body[]> {
  return (await call('GET', '/api/orders?status=open', who)).body.orders as Body[];
}

async function ledger(type = 'all'): Promise<Body> {
  return (await call('GET', `/api/records?type=${type}&limit=120`, ALICE)).body;
}

describe('the trading account routes', () => {
  it.each([
    ['GET', '/api/orders?status=open'],
    ['POST', '/api/orders'],
    ['POST', '/api/orders/o1/cancel'],
    ['GET', '/api/transfers'],
    ['GET', '/api/records?type=all&limit=120'],
  ])('%s %s needs a bearer token', async (method, path) => {
    const r = await call(method, path, undefined, method === 'POST' ? {} : undefined);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('未登录或登录已过期');
  });

  it('fills a market buy at once at the listed price and writes a trade line', async () => {
    const r = await call('POST', '/api/orders', ALICE, {
      symbol: 'BTC',
      side: 'buy',
      type: 'market',
      qty: 0.004995,
    });
    expect(r.status).toBe(200);
    expect(await balances()).toEqual({ USDT: 5000 - 249.75, BTC: 0.004995 });
    expect(await openOrders()).toEqual([]);
    const filled = (await call('GET', '/api/orders?status=filled', ALICE)).body.orders as Body[];
    expect(filled).toEqual([
      expect.objectContaining({ symbol: 'BTC', side: 'buy', price: 50_000, filled: 0.004995 }),
    ]);
    const trades = await ledger('trade');
    expect(trades.records).toEqual([
      expect.objectContaining({ type: 'trade', side: 'buy', symbol: 'BTC', qty: 0.004995, usd: 249.75 }),
    ]);
    expect(trades).toMatchObject({ inflow: 249.75, outflow: 0 });
  });

  it('sells what was bought and credits the proceeds', async () => {
    await call('POST', '/api/orders', ALICE, { symbol: 'DOGE', side: 'buy', type: 'market', qty: 1000 });
    const r = await call('POST', '/api/orders', ALICE, {
      symbol: 'DOGE',
      side: 'sell',
      type: 'market',
      qty: 400,
    });
    expect(r.status).toBe(200);
    expect(await balances()).toEqual({ USDT: 5000 - 250 + 100, DOGE: 600 });
    expect((await ledger('trade')).records).toEqual([
      expect.objectContaining({ side: 'sell', qty: 400, usd: 100 }),
      expect.objectContaining({ side: 'buy', qty: 1000, usd: 250 }),
    ]);
  });

  it('rests a limit order with its funds set aside until it is cancelled, once', async () => {
    const placed = await call('POST', '/api/orders', ALICE, {
      symbol: 'BTC',
      side: 'buy',
      type: 'limit',
      qty: 0.01,
      price: 50_000,
    });
    const id = (placed.body.order as Body).id as string;
    expect(await openOrders()).toEqual([
      expect.objectContaining({
        id,
        symbol: 'BTC',
        side: 'buy',
        type: 'limit',
        price: 50_000,
        qty: 0.01,
        filled: 0,
      }),
    ]);
    expect(await balances()).toEqual({ USDT: 4500 });
    expect((await ledger('trade')).records).toEqual([]);

    expect((await call('POST', `/api/orders/${id}/cancel`, ALICE)).status).toBe(200);
    expect(await openOrders()).toEqual([]);
    expect(await balances()).toEqual({ USDT: 5000 });
    const again = await call('POST', `/api/orders/${id}/cancel`, ALICE);
    expect(again).toEqual({ status: 400, body: { error: '订单已撤销' } });
    expect(await balances()).toEqual({ USDT: 5000 });
  });

  it('fills a resting order once the price moves through it, and not before', async () => {
    await call('POST', '/api/orders', ALICE, {
      symbol: 'DOGE',
      side: 'buy',
      type: 'limit',
      qty: 100,
      price: 0.2,
    });
    suite.peer.hooks.state.markets[1]!.last = 0.2;
    expect(await openOrders()).toHaveLength(1);
    suite.peer.hooks.state.markets[1]!.last = 0.19;
    expect(await openOrders()).toEqual([]);
    expect(await balances()).toEqual({ USDT: 4980, DOGE: 100 });
    expect((await ledger('trade')).records).toEqual([
      expect.objectContaining({ side: 'buy', qty: 100, usd: 20 }),
    ]);
  });

  it('keeps orders apart per user', async () => {
    const placed = await call('POST', '/api/orders', ALICE, {
      symbol: 'BTC',
      side: 'buy',
      type: 'limit',
      qty: 0.01,
      price: 1,
    });
    const id = (placed.body.order as Body).id as string;
    expect(await openOrders(BOB)).toEqual([]);
    expect((await call('POST', `/api/orders/${id}/cancel`, BOB, {})).status).toBe(404);
    expect(await openOrders()).toHaveLength(1);
  });

  it.each<[string, Body, number, string]>([
    ['more USDT than held', { symbol: 'BTC', side: 'buy', type: 'market', qty: 1 }, 400, 'USDT 余额不足'],
    [
      'a token not held',
      { symbol: 'BTC', side: 'sell', type: 'limit', qty: 1, price: 1 },
      400,
      'BTC 余额不足',
    ],
    ['an unlisted symbol', { symbol: 'NOPE', side: 'buy', type: 'market', qty: 1 }, 404, '未找到该标的'],
    ['USDT itself', { symbol: 'USDT', side: 'buy', type: 'market', qty: 1 }, 400, '不支持该交易对'],
    [
      'a quantity as text',
      { symbol: 'BTC', side: 'buy', type: 'market', qty: '0.1' },
      400,
      '数量 必须是正数',
    ],
    ['a zero quantity', { symbol: 'BTC', side: 'buy', type: 'market', qty: 0 }, 400, '数量 必须是正数'],
    [
      'a limit without price',
      { symbol: 'BTC', side: 'buy', type: 'limit', qty: 0.01 },
      400,
      '价格 必须是正数',
    ],
    ['another side', { symbol: 'BTC', side: 'hold', type: 'market', qty: 1 }, 400, 'side 必须是 buy 或 sell'],
  ])('refuses %s and leaves the balances alone', async (_, order, status, error) => {
    const r = await call('POST', '/api/orders', ALICE, order);
    expect(r).toEqual({ status, body: { error } });
    expect(await balances()).toEqual({ USDT: 5000 });
    expect(await openOrders()).toEqual([]);
  });

  it('answers the seeded transfers newest first: a withdrawal under review, one out, one in', async () => {
    const transfers = (await call('GET', '/api/transfers', ALICE)).body.transfers as Body[];
    expect(transfers.map((t) => [t.fromH, t.toH, t.address !== '', t.status])).toEqual([
      ['', '', true, 'review'],
      ['alice', 'bob', false, 'done'],
      ['bob', 'alice', false, 'done'],
    ]);
  });

  it('filters the ledger by type and totals the inflow and outflow of the matching lines', async () => {
    await call('POST', '/api/orders', ALICE, { symbol: 'DOGE', side: 'buy', type: 'market', qty: 40 });
    const all = await ledger();
    expect((all.records as Body[]).map((r) => [r.type, r.side])).toEqual([
      ['trade', 'buy'],
      ['withdraw', 'out'],
      ['transfer', 'out'],
      ['transfer', 'in'],
    ]);
    expect(all).toMatchObject({ inflow: 10 + 50, outflow: 100 + 12.5 });
    expect(await ledger('transfer')).toMatchObject({ inflow: 50, outflow: 12.5 });
    expect(await ledger('redpacket')).toEqual({ records: [], inflow: 0, outflow: 0 });
    expect((await call('GET', '/api/records?type=all&limit=2', ALICE)).body.records).toHaveLength(2);
    expect((await call('GET', '/api/records?type=swap&limit=120', ALICE)).status).toBe(400);
  });
});
