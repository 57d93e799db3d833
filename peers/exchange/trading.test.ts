/*
 * Runs a local exchange peer and talks to it over HTTP with actions signed by the app's own
 * signer, checking both the replies and the account state read back afterwards. One peer serves
 * all the tests and takes its time from the module's `clock`, so a test moves time by assigning
 * that variable. The funded-account tests each get a fresh key and a reset clock, which keeps
 * their orders, positions and nonces apart on the shared peer. Expected prices come from the same
 * market functions, called directly for a chosen moment.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HlSigner } from '../../src/core/wallet/hlSigner';
import { l2Book, priceAt } from './market';
import { type ExchangePeer, startExchange } from './server';

/**
 * The month argument of Date.UTC counts from zero, so 5 is June.
 */
const T0 = Date.UTC(2025, 5, 2, 8, 30, 0);
/**
 * The peer gets a callback that reads this variable, not a copy of its value, so a later
 * assignment changes the time it sees.
 */
let clock = T0;
let peer: ExchangePeer;

const KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d' as const;
/**
 * viem returns a mixed-case checksum address, while the peer's replies carry it in lower case.
 */
const ADDRESS = privateKeyToAddress(KEY).toLowerCase();
/**
 * The 0x prefix has to go first: Buffer stops decoding hex at the first invalid character, so with
 * the prefix left on the key would come out empty.
 */
const keyBytes = (key: string) => Uint8Array.from(Buffer.from(key.slice(2), 'hex'));
/**
 * Shared by all signers and raised before use, so the first default nonce is T0 + 1. Starting at
 * T0 keeps the nonces close to the peer's clock, which refuses distant ones.
 */
let nonce = T0;

beforeAll(async () => {
  peer = await startExchange({ port: 0, now: () => clock });
});
afterAll(() => peer.close());

type Reply = { status: string; response?: unknown };

async function post(body: unknown): Promise<{ http: number; value: unknown }> {
  const res = await fetch(`${peer.url}/exchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed afterwards only if
  // the header says JSON.
  const text = await res.text();
  return {
    http: res.status,
    value: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
}

/**
 * The same nonce goes into the signature and the body. A refused action still comes back as HTTP
 * 200 with its error inside the reply, so any other code fails the test here. Passing `n` leaves
 * the shared counter untouched, because the default is evaluated only when the argument is
 * omitted.
 */
async function signed(action: Record<string, unknown>, key: string = KEY, n = ++nonce): Promise<Reply> {
  const signature = HlSigner.signL1Action(action as never, n, keyBytes(key)).toJson();
  const { http, value } = await post({ action, nonce: n, signature, vaultAddress: null });
  expect(http).toBe(200);
  return value as Reply;
}

async function info(body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${peer.url}/info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Works only for replies that carry a status list. When the whole action is refused, `response` is
 * a plain string and this throws, so such tests compare the reply itself.
 */
const firstStatus = (reply: Reply) =>
  (reply.response as { data: { statuses: unknown[] } }).data.statuses[0] as Record<string, unknown>;

/**
 * Level 0 holds the bids and level 1 the asks, each with its best price first. The book is
 * computed for the current `clock`, the time the peer also uses.
 */
function bestPrices(coin: string): { bid: number; ask: number } {
  const book = l2Book(coin, clock) as { levels: Array<Array<{ px: string }>> };
  return { bid: Number(book.levels[0]![0]!.px), ask: Number(book.levels[1]![0]!.px) };
}

const order = (a: number, b: boolean, p: string, s: string, tif = 'Gtc') =>
  HlSigner.limitOrderAction(a, b, p, s, tif);

describe('signed actions', () => {
  it('answers a signer without an account with its recovered address', async () => {
    const stranger = '0x8b3a350cf5c34c9194ca85829a2df0ec3153be0318b5e2d3348e872092edffba';
    const reply = await signed(order(0, true, '50000', '0.001'), stranger);
    expect(reply).toEqual({
      status: 'err',
      response: `User or API Wallet ${privateKeyToAddress(stranger).toLowerCase()} does not exist.`,
    });
  });

  it('recovers another signer when the fields were signed in another order', async () => {
    // The real signer is given an account, so a "does not exist" reply can only mean that another
    // address was recovered.
    peer.fund(ADDRESS, 1000);
    const n = ++nonce;
    // The signature covers the fields in the order the object lists them. A different order gives
    // a different hash, and recovery from it yields some other valid address instead of failing.
    const shuffled = { grouping: 'na', type: 'order', orders: order(0, true, '50000', '0.001').orders };
    const signature = HlSigner.signL1Action(shuffled, n, keyBytes(KEY)).toJson();
    const { value } = await post({ action: shuffled, nonce: n, signature, vaultAddress: null });
    expect((value as Reply).response).toMatch(/^User or API Wallet 0x[0-9a-f]{40} does not exist\.$/);
    expect((value as Reply).response).not.toContain(ADDRESS);
  });

  it.each([
    ['an order without grouping', { type: 'order', orders: [] }],
    ['an unknown action', { type: 'withdraw3', amount: '1' }],
    ['a fractional asset', { type: 'updateLeverage', asset: 0.5, isCross: true, leverage: 3 }],
  ])('refuses %s as a body it cannot read', async (_name, action) => {
    // Sent through `post`, since `signed` insists on HTTP 200.
    const { http } = await post({ action, nonce: ++nonce, signature: { r: '0x1', s: '0x2', v: 27 } });
    expect(http).toBe(422);
  });
});

describe('a funded account', () => {
  let key: `0x${string}`;
  let address: string;
  let seq = 0;

  beforeEach(() => {
    // The resting-order test moves the clock forward by up to a day, so it is put back before each
    // test.
    clock = T0;
    // The first test gets 0x1001, the next 0x1002, each padded to 64 hex digits to make a 32-byte
    // key.
    key = `0x${(0x1000 + ++seq).toString(16).padStart(64, '0')}`;
    address = privateKeyToAddress(key).toLowerCase();
    peer.fund(address, 1000);
  });

  const state = async (dex?: string) =>
    (await info({ type: 'clearinghouseState', user: address, ...(dex === undefined ? {} : { dex }) })) as {
      marginSummary: { accountValue: string };
      assetPositions: Array<{ position: { coin: string; szi: string; leverage: { value: number } } }>;
    };
  const openOrders = async (dex?: string) =>
    (await info({ type: 'openOrders', user: address, ...(dex === undefined ? {} : { dex }) })) as Array<{
      coin: string;
      oid: number;
      side: string;
      limitPx: string;
      sz: string;
    }>;

  it('takes a nonce once, refusing it again in the exchange words, and one far from the clock', async () => {
    const action = HlSigner.updateLeverageAction(0, true, 5);
    expect(await signed(action, key, T0 + 1)).toEqual({ status: 'ok', response: { type: 'default' } });
    expect(await signed(action, key, T0 + 1)).toEqual({
      status: 'err',
      response: `Invalid nonce: duplicate nonce ${T0 + 1}`,
    });
    // Three days behind the clock.
    const stale = await signed(action, key, T0 - 3 * 86_400_000);
    expect(stale.response).toMatch(/nonce/i);
    // Neither the duplicate nor the stale attempt leaves a trace in the list of used nonces.
    expect(peer.nonces(address)).toEqual([T0 + 1]);
  });

  it('rests an order below the market, lists it, and cancels it once', async () => {
    // Ten percent under the best bid cannot match at once. With a bid of 60000 the limit is 54000,
    // and 0.001 of that is $54, above the $10 minimum.
    const reply = await signed(order(0, true, String(Math.round(bestPrices('BTC').bid * 0.9)), '0.001'), key);
    const { oid } = firstStatus(reply).resting as { oid: number };
    expect(oid).toBeGreaterThan(0);

    const listed = await openOrders();
    expect(listed).toEqual([expect.objectContaining({ coin: 'BTC', oid, side: 'B', sz: '0.001' })]);
    expect(await openOrders('xyz')).toEqual([]);
    expect(await state()).not.toHaveProperty('openOrders');

    const cancel = { type: 'cancel', cancels: [{ a: 0, o: oid }] };
    expect(firstStatus(await signed(cancel, key))).toBe('success');
    expect(firstStatus(await signed(cancel, key))).toEqual({
      error: 'Order was never placed, already canceled, or filled. asset=0',
    });
    expect(await openOrders()).toEqual([]);
  });

  it('fills a market-style order at the chosen leverage and keeps the position', async () => {
    expect((await signed(HlSigner.updateLeverageAction(0, true, 7), key)).status).toBe('ok');
    // Half a percent above the best ask lets the order match immediately, while the limit still
    // caps the average price checked below.
    const px = HlSigner.wirePrice(5, bestPrices('BTC').ask * 1.005);
    const filled = firstStatus(await signed(order(0, true, px, '0.002', 'Ioc'), key)).filled as Record<
      string,
      unknown
    >;
    expect(filled).toMatchObject({ totalSz: '0.002' });
    expect(Number(filled.avgPx)).toBeLessThanOrEqual(Number(px));

    const { assetPositions } = await state();
    expect(assetPositions.map((p) => p.position)).toEqual([
      expect.objectContaining({ coin: 'BTC', szi: '0.002', leverage: { type: 'cross', value: 7 } }),
    ]);
  });

  it('fills a resting order once the book crosses it', async () => {
    // Only 0.1% below the current price: low enough to rest, near enough for the moving price to
    // reach it. A price of 2 gives about 1.998.
    const limit = Number(HlSigner.wirePrice(0, priceAt('XRP', T0) * 0.999));
    expect(firstStatus(await signed(order(3, true, String(limit), '100'), key))).toHaveProperty('resting');
    // Find a later moment at which the best ask has come down to the limit.
    const bestAsk = (t: number) =>
      Number((l2Book('XRP', t) as { levels: Array<Array<{ px: string }>> }).levels[1]![0]!.px);
    let t = T0 + 1000;
    // Steps one second at a time and gives up after a day; the check after the loop tells a real
    // crossing from running out of time.
    while (bestAsk(t) > limit && t < T0 + 86_400_000) t += 1000;
    expect(bestAsk(t)).toBeLessThanOrEqual(limit);
    clock = t;
    // No further action is sent after the clock moves. Reading the account is enough to see the
    // order gone and the position in its place.
    expect(await openOrders()).toEqual([]);
    expect((await state()).assetPositions[0]?.position).toMatchObject({ coin: 'XRP', szi: '100' });
  });

  it('keeps a builder dex apart from the main dex', async () => {
    peer.fund(address, 500, 'xyz');
    const gold = priceAt('xyz:GOLD', T0);
    const px = HlSigner.wirePrice(4, gold * 1.01);
    // Asset 110003 trades as xyz:GOLD, so its margin comes from the 500 funded on that dex, not
    // from the 1000 on the main one.
    expect(firstStatus(await signed(order(110003, true, px, '0.01', 'Ioc'), key))).toHaveProperty('filled');
    expect((await state('xyz')).assetPositions.map((p) => p.position.coin)).toEqual(['xyz:GOLD']);
    expect((await state()).assetPositions).toEqual([]);
    expect(Number((await state('xyz')).marginSummary.accountValue)).toBeGreaterThan(400);
  });

  // Each case has to reach its own check. At 50000, a size of 0.0001 is worth $5, under the
  // minimum, while 0.001 is worth $50 and passes it. A size of 1 needs $50000, more than 1000
  // carries even at 40 times. The size 0.000001 is worth $0.05 yet is answered as an invalid size,
  // so that check comes before the minimum value.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'an immediate-or-cancel order that cannot match',
      () => order(0, true, '50000', '0.001', 'Ioc'),
      'Order could not immediately match against any resting orders. asset=0',
    ],
    [
      'a price of six significant figures',
      () => order(0, true, '50000.5', '0.001'),
      'Price must be divisible by tick size. asset=0',
    ],
    [
      'too many price decimals',
      () => order(2, true, '150.123', '1'),
      'Price must be divisible by tick size. asset=2',
    ],
    ['too many size decimals', () => order(0, true, '50000', '0.000001'), 'Order has invalid size. asset=0'],
    [
      'an order under $10',
      () => order(0, true, '50000', '0.0001'),
      'Order must have minimum value of $10. asset=0',
    ],
    [
      'more than the margin carries',
      () => order(0, true, '50000', '1'),
      'Insufficient margin to place order. asset=0',
    ],
    ['an unknown asset', () => order(99, true, '1', '100'), 'Asset 99 does not exist'],
  ])('refuses %s in the exchange words', async (_name, action, error) => {
    expect(firstStatus(await signed(action(), key))).toEqual({ error });
    expect(await openOrders()).toEqual([]);
  });

  it('refuses a leverage above the contract maximum', async () => {
    // Here the whole reply is an error, unlike a refused order, whose error sits in the status
    // list of the reply.
    expect(await signed(HlSigner.updateLeverageAction(0, true, 41), key)).toEqual({
      status: 'err',
      response: 'Invalid leverage value',
    });
  });
});

describe('addresses without an account', () => {
  it('keep their seeded read-only state, without orders in it', async () => {
    const user = '0x000000000000000000000000000000000000dead';
    const a = (await info({ type: 'clearinghouseState', user })) as Record<string, unknown>;
    expect(a).toHaveProperty('marginSummary');
    expect(a).not.toHaveProperty('openOrders');
    // Asking again at an unchanged clock must give the same seeded state.
    expect(await info({ type: 'clearinghouseState', user })).toEqual(a);
    expect(Array.isArray(await info({ type: 'openOrders', user }))).toBe(true);
    expect(await info({ type: 'openOrders', user, dex: 'xyz' })).toEqual([]);
  });
});
