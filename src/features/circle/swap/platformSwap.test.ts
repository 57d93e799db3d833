/*
 * Checks the platform swap at two levels: the pure helpers against tables of inputs, then the
 * whole model against a backend peer reached through a real client. The peer is started once and
 * reset before each test, and its hooks record requests and inject delays, failures and lost
 * replies. The model tests share one path: load, fill in the form, press swap, then compare the
 * recorded orders, the model's state and the toasts. The last group presses twice, to prove that a
 * repeat after a lost reply doesn't trade twice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { clientOn } from '../../../../tests/support/peerClient';
import type { ApiClient } from '../../../core/api/apiClient';
import { POST_CUT_OFF_MESSAGE, POST_TIMED_OUT_MESSAGE } from '../../../core/api/connectionException';
import { MalformedReply } from '../../../core/api/json';
import { PlatformSwapModel, pickAsset, pricesOf, rateText, swapOrders, swapRefusal } from './platformSwap';

describe('swapOrders', () => {
  // A pair without USDT takes two orders, and the purchase is sized at 99.9 % of the sale's value:
  // 2 × 3000 × 0.999 / 60000 = 0.0999.
  it.each([
    [
      'USDT→BTC 100 at 50000 buys 0.002',
      'USDT',
      'BTC',
      100,
      { USDT: 1, BTC: 50_000 },
      [['BTC', 'buy', 0.002]],
    ],
    ['BTC→USDT 0.5 sells 0.5', 'BTC', 'USDT', 0.5, { USDT: 1, BTC: 50_000 }, [['BTC', 'sell', 0.5]]],
    [
      'ETH→BTC 2 sells 2 then buys 0.0999',
      'ETH',
      'BTC',
      2,
      { USDT: 1, ETH: 3000, BTC: 60_000 },
      [
        ['ETH', 'sell', 2],
        ['BTC', 'buy', 0.0999],
      ],
    ],
  ])('%s', (_name, from, to, amount, prices, expected) => {
    const orders = swapOrders(from, to, amount, prices);
    // Compares key lists, so an extra, missing or reordered field in an order body fails here even
    // when the values match.
    expect(orders.map((o) => Object.keys(o))).toEqual(expected.map(() => ['symbol', 'side', 'type', 'qty']));
    expect(orders.map((o) => [o.symbol, o.side, o.qty])).toEqual(expected);
    expect(orders.every((o) => o.type === 'market')).toBe(true);
  });
});

describe('swapRefusal', () => {
  // The last two rows sit on either side of the limit: the whole balance of 1.5 may be swapped,
  // while 1.5001 exceeds it by more than the 1e-9 tolerance.
  it.each([
    [0, 1, 10, '请输入数量'],
    [1, 0, 10, '暂不支持该组合'],
    [1.5, 1, 1.5, undefined],
    [1.5001, 1, 1.5, 'BTC 余额不足（可用 1.5000）'],
  ])('amount %d, rate %d, balance %d', (amount, rate, balance, expected) => {
    expect(swapRefusal(amount, rate, balance, 'BTC')).toBe(expected);
  });
});

describe('prices and texts', () => {
  it('starts USDT at 1, lets the reply replace it and reads a missing "last" as 0', () => {
    expect(pricesOf({})).toEqual({ USDT: 1 });
    // A price of 0 makes rateOf return 0, so such a symbol ends up refused as an unsupported pair
    // instead of causing a division by zero.
    expect(pricesOf({ markets: [{ symbol: 'USDT', last: 0.999 }, { symbol: 'X' }] })).toEqual({
      USDT: 0.999,
      X: 0,
    });
    // A row that is no object throws instead of being skipped. In load this reaches the catch,
    // which applies neither prices nor balances.
    expect(() => pricesOf({ markets: [1] })).toThrow(MalformedReply);
  });

  it('writes the rate line', () => {
    expect(rateText(1 / 50_000, 'USDT', 'BTC')).toBe('1 USDT ≈ 0.00002 BTC');
    expect(rateText(0, 'USDT', 'BTC')).toBe('--');
  });

  // Each pick starts from USDT → BTC. Taking BTC in the from box would leave BTC on both sides, so
  // USDT moves to the other box; ETH collides with nothing and leaves it alone.
  it.each([
    ['from', 'BTC', { from: 'BTC', to: 'USDT' }],
    ['from', 'ETH', { from: 'ETH', to: 'BTC' }],
    ['to', 'USDT', { from: 'BTC', to: 'USDT' }],
    ['to', 'SOL', { from: 'USDT', to: 'SOL' }],
  ] as const)('picking in the %s box %s', (box, asset, pair) => {
    expect(pickAsset({ from: 'USDT', to: 'BTC' }, box, asset)).toEqual(pair);
  });
});

describe('PlatformSwapModel against the backend peer', () => {
  let peer: BackendPeer;
  let client: ApiClient;
  // One array for the whole group, emptied in place before each test because the models' callbacks
  // push into this same object.
  const toasts: string[] = [];

  beforeAll(async () => {
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());

  // The reset comes before the state is read and seeded, so each test starts from these prices and
  // balances. They fix the numbers below: 120 USDT buys 120 / 60000 = 0.002 BTC.
  beforeEach(() => {
    peer.hooks.reset();
    const state = peer.hooks.state;
    state.markets = [
      { symbol: 'BTC', last: 60_000 },
      { symbol: 'ETH', last: 3000 },
    ];
    state.users.get('alice')!.balances = { USDT: 1000, ETH: 5 };
    client = clientOn(peer, 'alice');
    toasts.length = 0;
  });

  const orders = () => peer.hooks.requestsTo('/api/orders', 'POST').map((r) => JSON.parse(r.body));

  // Nothing mounts the model here, so the load is run by hand. Without it the prices would be
  // empty, the rate 0 and every valid amount refused.
  async function loaded(): Promise<PlatformSwapModel> {
    const model = new PlatformSwapModel(client, (t) => toasts.push(t));
    await model.load();
    return model;
  }

  it('buys with USDT, reloads the balances, empties the field and says so', async () => {
    const model = await loaded();
    model.setAmount('120');
    await model.swap();
    expect(orders()).toEqual([{ symbol: 'BTC', side: 'buy', type: 'market', qty: 0.002 }]);
    expect(model.state.balances).toMatchObject({ USDT: 880, BTC: 0.002 });
    expect(model.state).toMatchObject({ amountText: '', busy: false, error: undefined });
    expect(toasts).toEqual(['已兑换：USDT → BTC']);
  });

  it('places the purchase only after the sale, and shows the sale when the purchase fails', async () => {
    // Skipping one post lets the sale through and makes the purchase fail.
    peer.hooks.fault('/api/orders', { method: 'POST', skip: 1, status: 400, body: { error: '撮合繁忙' } });
    const model = await loaded();
    model.pick('from', 'ETH');
    model.setAmount('2');
    await model.swap();
    expect(orders().map((o) => [o.symbol, o.side])).toEqual([
      ['ETH', 'sell'],
      ['BTC', 'buy'],
    ]);
    // The failure came at the second order, so the model reloads before showing it: 5 − 2 = 3 ETH,
    // and 1000 + 2 × 3000 = 7000 USDT. The amount stays in the field.
    expect(model.state).toMatchObject({ error: '撮合繁忙', busy: false, amountText: '2' });
    expect(model.state.balances).toMatchObject({ ETH: 3, USDT: 7000 });
    expect(toasts).toEqual([]);
  });

  // None of these texts yields an amount above 0, exponent notation included, so the refusal
  // returns before an order is built.
  it.each(['', 'abc', '1e3', '-1', 'NaN'])('sends nothing for %j', async (text) => {
    const model = await loaded();
    model.setAmount(text);
    await model.swap();
    expect(model.state.error).toBe('请输入数量');
    expect(orders()).toEqual([]);
  });

  it('starts one swap for presses while one is under way', async () => {
    peer.hooks.delay('/api/orders', 100);
    const model = await loaded();
    model.setAmount('60');
    // The first call sets busy before it first waits, so the two calls made in the same turn see
    // it and return at once.
    await Promise.all([model.swap(), model.swap(), model.swap()]);
    expect(orders()).toHaveLength(1);
  });

  // Prices are fetched before balances and applied together, so a failed markets call leaves both
  // empty. The form is still usable, but the rate is 0 and the swap is refused for the pair.
  it('keeps the form and shows the failure when the first load fails', async () => {
    peer.hooks.fail('/api/markets', 503, { error: '行情维护中' });
    const model = await loaded();
    expect(model.state).toMatchObject({ loading: false, error: '行情维护中', prices: {} });
    model.setAmount('1');
    await model.swap();
    expect(model.state.error).toBe('暂不支持该组合');
  });

  describe('after an order whose reply was lost', () => {
    const posts = () => peer.hooks.requestsTo('/api/orders', 'POST');
    // Repeats carry the key of the order they repeat, so the number of distinct keys counts
    // orders, not posts.
    const keysOf = () => posts().map((r) => r.headers['idempotency-key']);
    const filled = async () =>
      ((await client.get('/api/orders?status=filled')).orders as Array<{ symbol: string; side: string }>).map(
        (o) => `${o.side} ${o.symbol}`,
      );
    // Runs even when an assertion fails midway, so neither a held reply nor the fake clock leaks
    // into the next test.
    afterEach(() => {
      peer.hooks.releaseHeld();
      vi.useRealTimers();
    });

    /** The first press, its reply cut (both tries) or held until the client's time-out. */
    async function lostPress(model: PlatformSwapModel, how: 'cut' | 'held', skip = 0): Promise<void> {
      if (how === 'cut') {
        peer.hooks.dropAfterAct('/api/orders', { method: 'POST', skip, times: 2 });
        await model.swap();
        return;
      }
      peer.hooks.holdAfterAct('/api/orders', { method: 'POST', skip, times: 1 });
      // The fake clock must be in place before the press, or the client's time-out would be set on
      // the real one. Only these two functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const press = model.swap();
      // The post has to reach the backend before the clock jumps; otherwise the time-out could
      // strike before the order was placed.
      await vi.waitFor(() => expect(posts()).toHaveLength(skip + 1));
      await vi.advanceTimersByTimeAsync(20_000);
      await press;
      vi.useRealTimers();
    }

    it.each([
      ['cut', POST_CUT_OFF_MESSAGE],
      ['held', POST_TIMED_OUT_MESSAGE],
    ] as const)(
      'reply %s: says so, shows the balances after it, and the same press buys once',
      async (how, text) => {
        const model = await loaded();
        model.setAmount('120');
        await lostPress(model, how);
        // The order was carried out although its reply was lost, so the reload shows 1000 − 120 =
        // 880 under the error. The kept amount is what makes the next press count as the same one.
        expect(model.state).toMatchObject({ error: text, busy: false, amountText: '120' });
        expect(model.state.balances).toMatchObject({ USDT: 880, BTC: 0.002 });
        expect(toasts).toEqual([]);

        await model.swap();
        // The second press finds the same pair and amount in the stopped swap and resends order 0
        // under its old key, which the backend answers without buying again.
        expect(new Set(keysOf()).size).toBe(1);
        expect(await filled()).toEqual(['buy BTC']);
        expect(model.state.balances).toMatchObject({ USDT: 880, BTC: 0.002 });
        expect(model.state).toMatchObject({ error: undefined, amountText: '' });
        expect(toasts).toEqual(['已兑换：USDT → BTC']);
      },
    );

    // With skip 0 the swap stops at the sale, and the second press repeats it and then buys. With
    // skip 1 it stops at the purchase, and the second press repeats that alone.
    it.each([
      ['the sale', 0],
      ['the purchase', 1],
    ])(
      'of %s in ETH to BTC: the same press sells once and buys once, each under its own key',
      async (_name, skip) => {
        const model = await loaded();
        model.pick('from', 'ETH');
        model.setAmount('2');
        await lostPress(model, 'cut', skip);
        expect(model.state.error).toBe(POST_CUT_OFF_MESSAGE);

        await model.swap();
        expect(new Set(keysOf()).size).toBe(2);
        expect((await filled()).sort()).toEqual(['buy BTC', 'sell ETH']);
        expect(model.state.balances).toMatchObject({ ETH: 3, BTC: 0.0999 });
        expect(toasts).toEqual(['已兑换：ETH → BTC']);
      },
    );

    it('the same press goes through though the balance shown already paid for it', async () => {
      peer.hooks.state.users.get('alice')!.balances = { USDT: 120 };
      const model = await loaded();
      model.setAmount('120');
      await lostPress(model, 'cut');
      // The first press spent all 120 USDT. A fresh check of 120 against 0 would refuse, but a
      // resumed swap skips the local checks.
      expect(model.state.balances.USDT).toBe(0);

      await model.swap();
      expect(await filled()).toEqual(['buy BTC']);
      expect(model.state.error).toBeUndefined();
      expect(toasts).toEqual(['已兑换：USDT → BTC']);
    });

    it('a changed amount is a new swap under a new key', async () => {
      const model = await loaded();
      model.setAmount('120');
      await lostPress(model, 'cut');
      // The amount is part of what identifies a press, so 60 matches no stopped swap and is
      // checked and ordered afresh. Both purchases stand: 1000 − 120 − 60 = 820 USDT and 0.002 +
      // 0.001 = 0.003 BTC.
      model.setAmount('60');
      await model.swap();
      expect(new Set(keysOf()).size).toBe(2);
      expect(await filled()).toEqual(['buy BTC', 'buy BTC']);
      expect(model.state.balances).toMatchObject({ USDT: 820, BTC: 0.003 });
    });
  });
});
