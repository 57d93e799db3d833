/*
 * Checks the rules that turn the backend's replies into the trading account screen's values, then
 * the load that combines them. The first groups call the pure functions on hand-written rows,
 * mostly as tables with one case per line. The last group runs `loadPlatformAccount` against a
 * test backend and makes single routes fail, to fix which failures empty a list and which reject
 * the whole load.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import {
  assetLines,
  balancesOf,
  filledFraction,
  isOutgoing,
  loadPlatformAccount,
  orderOf,
  type PlatformOrder,
  type PlatformTransfer,
  pricesOf,
  type Row,
  totalOf,
  transferAsset,
  transferOf,
  transferTag,
  transferTitle,
} from './platformAccount';

/**
 * Titles show the first 6 and last 4 characters of this address, hence `0x8ba1...ba72` in the
 * expected texts.
 */
const ADDRESS = '0x8ba1f109551bd432803012645ac136ddd64dba72';

describe('the direction and title of a transfer', () => {
  // The columns are case name, raw row, the user's handle, direction and title. A withdrawal wins
  // over both handles, so it is outgoing even when `toH` is the user. With an empty handle, an
  // empty `fromH` equals it, and the row without a sender therefore counts as outgoing.
  it.each<[string, Row, string, 'out' | 'in', string]>([
    ['sent by the user', { fromH: 'me', toH: 'bob' }, 'me', 'out', '转给 @bob'],
    ['received by the user', { fromH: 'bob', toH: 'me' }, 'me', 'in', '来自 @bob'],
    ['without a receiver', { fromH: 'bob', toH: '' }, 'me', 'out', '转给 @'],
    ['without a receiver key', { fromH: 'bob' }, 'me', 'out', '转给 @'],
    ['between two others', { fromH: 'bob', toH: 'carol' }, 'me', 'in', '来自 @bob'],
    ['a withdrawal', { fromH: 'bob', toH: 'me', address: ADDRESS }, 'me', 'out', '提现至 0x8ba1...ba72'],
    ['with no handle known, from and to someone', { fromH: 'bob', toH: 'carol' }, '', 'in', '来自 @bob'],
    ['with no handle known, without a sender', { fromH: '', toH: 'carol' }, '', 'out', '转给 @carol'],
    [
      'with no handle known, a withdrawal',
      { fromH: 'bob', toH: 'carol', address: ADDRESS },
      '',
      'out',
      '提现至 0x8ba1...ba72',
    ],
    ['an empty address is no withdrawal', { fromH: 'bob', toH: 'me', address: '' }, 'me', 'in', '来自 @bob'],
  ])('%s', (_, t, handle, direction, title) => {
    expect(isOutgoing(t, handle) ? 'out' : 'in').toBe(direction);
    expect(transferTitle(t, handle)).toBe(title);
  });

  // A null `asset` is passed over like an absent one, and USDT applies only when both keys give
  // nothing.
  it.each<[Row, string]>([
    [{ asset: 'BTC', symbol: 'ETH' }, 'BTC'],
    [{ symbol: 'ETH' }, 'ETH'],
    [{ asset: null, symbol: 'ETH' }, 'ETH'],
    [{}, 'USDT'],
  ])('asset of %j is %s', (t, asset) => {
    expect(transferAsset(t)).toBe(asset);
  });

  // Statuses other than the two known ones, an absent one included, give no tag.
  it.each<[unknown, string | undefined]>([
    ['processing', '处理中'],
    ['review', '人工审核'],
    ['done', undefined],
    [undefined, undefined],
  ])('status %j tags %s', (status, tag) => {
    expect(transferTag(status)).toBe(tag);
  });
});

describe('balances, prices and their USD value', () => {
  it('sorts by value, largest first, keeps the reply order of equal values and lists unpriced balances at 0', () => {
    // ETH is listed twice and the last row wins, so 0.1 ETH is worth 0.1 × 3000 = 300, not 200.
    const prices = pricesOf({
      markets: [
        { symbol: 'BTC', last: 50_000 },
        { symbol: 'ETH', last: 2000 },
        { symbol: 'DOGE', last: 0.5 },
        { symbol: 'ETH', last: 3000 },
      ],
    });
    // The order of the keys matters: USDT (100 × 1) and BTC (0.002 × 50,000) are both worth 100,
    // and USDT stays first because it comes first here. `X` is dropped because its amount is text.
    const balances = balancesOf({
      balances: { USDC: 40, DOGE: 0, USDT: 100, ETH: 0.1, BTC: 0.002, PEPE: 5, X: '3' },
    });
    expect(assetLines(balances, prices).map((l) => [l.symbol, l.value])).toEqual([
      ['ETH', 300],
      ['USDT', 100],
      ['BTC', 100],
      ['USDC', 0],
      ['DOGE', 0],
      ['PEPE', 0],
    ]);
    // 300 + 100 + 100; the unpriced USDC and PEPE add nothing.
    expect(totalOf(balances, prices)).toBe(500);
  });

  it('lets a market row overwrite the built-in USDT price', () => {
    // A missing `last` reads as 0 and a missing symbol becomes the empty key. USDT stays in front
    // because a Map keeps the place of a key that is overwritten.
    const prices = pricesOf({ markets: [{ symbol: 'USDT', last: 0.999 }, { symbol: 'BTC' }, { last: 3 }] });
    expect([...prices]).toEqual([
      ['USDT', 0.999],
      ['BTC', 0],
      ['', 3],
    ]);
    expect([...pricesOf({})]).toEqual([['USDT', 1]]);
  });

  // Prices are stricter than the figures of an order, where a wrong kind reads 0: here a malformed
  // list throws, so no total is worked out from it.
  it.each<[string, unknown]>([
    ['a row that is no object', [{ symbol: 'BTC', last: 1 }, 'ETH']],
    ['a price given as text', [{ symbol: 'BTC', last: '97000' }]],
    ['a list that is no list', { BTC: 1 }],
  ])('fails on %s', (_, markets) => {
    expect(() => pricesOf({ markets })).toThrow();
  });

  it('reads no balances from a reply without a balances object', () => {
    expect(balancesOf({}).size).toBe(0);
    // An array does not count as a balances object, so its 1 is not read as a balance named "0".
    expect(balancesOf({ balances: [1] }).size).toBe(0);
  });

  it('leaves out a balance past the double range', () => {
    // `JSON.parse` turns 1e400 into Infinity. Only that entry is left out; kept, it would make the
    // total infinite as soon as BTC had a price.
    expect([...balancesOf(JSON.parse('{"balances":{"BTC":1e400,"ETH":2}}'))]).toEqual([['ETH', 2]]);
  });
});

describe('filledFraction', () => {
  // The columns are filled, quantity and fraction. 3 of 2 would be 1.5 and is cut to 1, -1 of 2 is
  // raised to 0, and a quantity of 0 or less gives 0 before any division.
  it.each<[number, number, number]>([
    [0, 2, 0],
    [0.5, 2, 0.25],
    [3, 2, 1],
    [-1, 2, 0],
    [1, 0, 0],
    [1, -2, 0],
  ])('filled %s of %s is %s', (filled, qty, fraction) => {
    expect(filledFraction(filled, qty)).toBe(fraction);
  });
});

describe('the rows the screen draws', () => {
  it.each<[string, Row, Partial<PlatformOrder>]>([
    [
      'a limit buy',
      {
        id: 'o1',
        symbol: 'BTC',
        side: 'buy',
        type: 'limit',
        price: 60000,
        qty: 0.5,
        filled: 0.1,
        ts: 1700,
      },
      { id: 'o1', symbol: 'BTC', buy: true, limit: true, price: 60000, qty: 0.5, filled: 0.1, ts: 1700 },
    ],
    [
      'a market sell',
      { id: 7, side: 'sell', type: 'market' },
      { id: '7', buy: false, limit: false, price: 0 },
    ],
    ['no type is a limit order', { side: 'buy' }, { limit: true }],
    [
      'figures of the wrong kind read 0',
      { price: {}, qty: [1], filled: true, ts: 'x' },
      { price: 0, qty: 0, filled: 0, ts: 0 },
    ],
  ])('%s', (_, row, order) => {
    // Compares only the fields a case names, so each case can list just those it is about.
    expect(orderOf(row)).toMatchObject(order);
  });

  it.each<[string, Row, PlatformTransfer]>([
    [
      'a transfer received, in processing',
      { fromH: 'bob', toH: 'me', amount: 12.5, asset: 'BTC', ts: 1700, status: 'processing' },
      { out: false, title: '来自 @bob', asset: 'BTC', amount: 12.5, ts: 1700, tag: '处理中' },
    ],
    [
      'a withdrawal without an asset',
      { address: ADDRESS, amount: 3 },
      { out: true, title: '提现至 0x8ba1...ba72', asset: 'USDT', amount: 3, ts: 0, tag: undefined },
    ],
  ])('%s', (_, row, transfer) => {
    // Unlike the order cases, this one names the whole transfer, so the defaults show too: USDT
    // without an asset and 0 without a time.
    expect(transferOf(row, 'me')).toEqual(transfer);
  });
});

describe('loading the account from the backend', () => {
  // `loadPlatformAccount` takes no client but uses `ApiClient.instance`, which is why each test
  // below calls `clientOn` before it loads.
  const backend = routePeer();

  it('reads the balances, their total and the deposit address of the user', async () => {
    clientOn(backend.peer, 'alice');
    const account = await loadPlatformAccount(() => true);
    expect(account.balances.size).toBeGreaterThan(0);
    // Recomputed from the returned maps, so the check does not depend on the amounts or prices the
    // test backend holds.
    expect(account.total).toBe(totalOf(account.balances, account.prices));
    expect(account.evm).toBeDefined();
  });

  it('reads a resting limit order as a typed row', async () => {
    const placed = await backend.call('POST', '/api/orders', 'alice', {
      symbol: 'BTC',
      side: 'buy',
      type: 'limit',
      qty: 0.001,
      price: 10_000,
    });
    // Checked first, so that a refused order fails here and not later as a puzzling empty list.
    expect(placed.status).toBe(200);
    clientOn(backend.peer, 'alice');
    const { orders } = await loadPlatformAccount(() => true);
    expect(orders).toEqual([
      expect.objectContaining({ symbol: 'BTC', buy: true, limit: true, price: 10_000, qty: 0.001 }),
    ]);
  });

  // Orders and transfers are fetched in one `Promise.all`, so one failed request is enough to
  // empty the lists. The balances were read before that step and survive.
  it.each([
    ['/api/orders', 'leaves the orders and transfers empty when the orders fail'],
    ['/api/transfers', 'leaves the transfers empty when they fail'],
  ])('%s: %s', async (path) => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail(path, 500, { error: '暂不可用' });
    const account = await loadPlatformAccount(() => true);
    expect(account.transfers).toEqual([]);
    expect(account.balances.size).toBeGreaterThan(0);
    if (path === '/api/orders') expect(account.orders).toEqual([]);
  });

  // The account read has no such fallback: its error is passed on, with the backend's own text for
  // the screen to show.
  it('fails with the reply of a failed account read', async () => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/me', 500, { error: '账户暂不可用' });
    await expect(loadPlatformAccount(() => true)).rejects.toThrow('账户暂不可用');
  });
});
