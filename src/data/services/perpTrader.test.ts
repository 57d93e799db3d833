/*
 * Drives PerpTrader from its checks before sending, through signing and posting, to the reading of
 * replies, mostly against a local exchange peer that keeps balances, positions and nonces. The
 * client's fetch is replaced, so a test can record, drop, cut or repeat requests on their way. The
 * request record and the clock are renewed before each test, but the peer lives for the whole
 * file, so what one test opens is still there for the next. Tests that check exact positions after
 * lost answers therefore fund a signer of their own.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExchangePeer, startExchange } from '../../../peers/exchange/server';
import { perpAsset } from '../../../tests/support/perpAssets';
import { HyperliquidClient } from '../../core/network/hyperliquidClient';
import { hexToBytes } from '../../core/utils/hexBytes';
import { WalletService } from '../../core/wallet/walletService';
import type { PerpAssetFields } from '../models/perpAsset';
import { MarketRepository } from '../repositories/marketRepository';
import { ORDER_OUTCOME_UNKNOWN, type OrderResult, PerpTrader, type SigningWallet } from './perpTrader';

const KEY = '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6';
const ADDRESS = privateKeyToAddress(KEY).toLowerCase();
const STRANGER_KEY = '0x47e179ec197488593b187f80a00eb0da91f1b9d0b13f8733639f19c30a34926a';

let peer: ExchangePeer;
/**
 * Holds reads as well as signed posts made through trader(). Bodies stay as text so that key order
 * and number format can be checked.
 */
let sent: Array<{ path: string; body: string }>;
let wallet: WalletService;
/**
 * Stands still during a test, which makes nonces predictable: the first post carries clock, the
 * second clock + 1.
 */
let clock: number;

const contract = perpAsset;

/**
 * The wallet is looked up when it is needed, not when this is defined, because beforeAll fills it
 * later and one test replaces it.
 */
function trader(w: () => SigningWallet = () => wallet): PerpTrader {
  const client = new HyperliquidClient({
    host: peer.url,
    fetch: (url, init) => {
      sent.push({ path: new URL(url).pathname, body: String(init.body) });
      return fetch(url, init);
    },
  });
  return new PerpTrader({ client, wallet: w, repo: () => new MarketRepository(client), now: () => clock });
}

/**
 * The unknown flag sets a lost answer apart from a refusal, which carries ok: false and a message
 * alone.
 */
const UNKNOWN: OrderResult = { ok: false, unknown: true, message: ORDER_OUTCOME_UNKNOWN };

/**
 * Drops the reads. For an order that gets through, index 0 is the leverage change and index 1 the
 * order.
 */
const exchangePosts = () => sent.filter((s) => s.path === '/exchange').map((s) => JSON.parse(s.body));

/**
 * Resets the shared instance before importing, so a test that loads another key has to load KEY
 * again for the tests after it.
 */
async function unlockedWallet(key: string): Promise<WalletService> {
  WalletService.resetForTests();
  await WalletService.instance.importPrivateKey(key, 'password-123');
  return WalletService.instance;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients take their host from peer.url.
  peer = await startExchange({ port: 0 });
  peer.fund(ADDRESS, 5000);
  wallet = await unlockedWallet(KEY);
});
afterAll(() => peer.close());
beforeEach(() => {
  sent = [];
  clock = Date.now();
});

describe('placeOrder checks, in order, before anything is sent', () => {
  const locked = { unlocked: false, address: ADDRESS, requirePrivateKey: () => new Uint8Array(32) };
  // Some rows break two rules at once, and the expected message shows which check runs first: a
  // missing asset number wins over size 0, and a locked wallet over a size below precision. With 3
  // decimals, 0.0004 comes to 0.000, so nothing would be left to order.
  it.each<[string, Partial<PerpAssetFields>, boolean, number, number, boolean, string]>([
    [
      'no asset number, no size',
      { assetId: -1 },
      true,
      100,
      0,
      false,
      '无法确定该合约的资产编号，请刷新行情后重试',
    ],
    ['size 0', {}, true, 100, 0, false, '数量必须大于 0'],
    ['size -1', {}, true, 100, -1, false, '数量必须大于 0'],
    ['size not a number', {}, true, 100, Number.NaN, false, '数量必须大于 0'],
    ['locked, and under precision too', { szDecimals: 3 }, true, 100, 0.0004, true, '钱包已锁定，请先解锁'],
    ['under precision', { szDecimals: 3 }, true, 100, 0.0004, false, '数量小于最小精度（3 位小数）'],
    ['a limit without price', {}, true, 0, 1, false, '请输入限价'],
    ['a market order without any price', { name: 'NOPE' }, false, 0, 1, false, '暂时取不到报价，请稍后重试'],
  ])('%s', async (_name, fields, isLimit, price, size, isLocked, message) => {
    // Passing undefined selects the default parameter, which is the unlocked wallet.
    const t = trader(isLocked ? () => locked : undefined);
    expect(await t.placeOrder(contract(fields), true, isLimit, price, size, 10)).toEqual({
      ok: false,
      message,
    });
    // Only posts to /exchange are ruled out; a quote may have been read before the check failed.
    expect(exchangePosts()).toEqual([]);
  });
});

describe('placeOrder against the exchange peer', () => {
  it('sends a market buy 0.5 % above the mid as Ioc, after the leverage, in the exchange body', async () => {
    // The unlisted name keeps these figures in use, since a refresh finds nothing to replace them.
    // The mid of 100 is preferred to the mark of 90, giving 100 × 1.005 = 100.5, and the requested
    // leverage of 50 is cut to the contract's maximum of 20.
    const asset = contract({
      name: 'NOT-LISTED',
      assetId: 2,
      szDecimals: 2,
      midPx: 100,
      markPx: 90,
      maxLeverage: 20,
    });
    const result = await trader().placeOrder(asset, true, false, 0, 1, 50);
    const posts = sent.filter((s) => s.path === '/exchange');
    expect(posts.map((p) => JSON.parse(p.body).action.type)).toEqual(['updateLeverage', 'order']);
    const [lever, order] = posts.map((p) => p.body) as [string, string];
    // Matching the raw text pins the key order and the null vaultAddress, which a comparison of
    // parsed objects would partly miss.
    expect(lever).toMatch(
      new RegExp(
        `^\\{"action":\\{"type":"updateLeverage","asset":2,"isCross":true,"leverage":20\\},"nonce":${clock},` +
          '"signature":\\{"r":"0x[0-9a-f]{64}","s":"0x[0-9a-f]{64}","v":2[78]\\},"vaultAddress":null\\}$',
      ),
    );
    // The clock has not moved since the leverage post, so the nonce is raised by one. Price and
    // size travel as strings without trailing zeros: "1", not "1.00".
    expect(order).toMatch(
      new RegExp(
        '^\\{"action":\\{"type":"order","orders":\\[\\{"a":2,"b":true,"p":"100.5","s":"1","r":false,' +
          `"t":\\{"limit":\\{"tif":"Ioc"\\}\\}\\}\\],"grouping":"na"\\},"nonce":${clock + 1},` +
          '"signature":\\{"r":"0x[0-9a-f]{64}","s":"0x[0-9a-f]{64}","v":2[78]\\},"vaultAddress":null\\}$',
      ),
    );
    // The peer recovered our signer: the order reached the book (SOL trades far above 100.5).
    expect(result).toEqual({
      ok: false,
      message: 'Order could not immediately match against any resting orders. asset=2',
    });
  });

  it('sends the matching sell 0.5 % below the mid', async () => {
    const asset = contract({ name: 'NOT-LISTED', assetId: 2, szDecimals: 2, midPx: 100 });
    await trader().placeOrder(asset, false, false, 0, 1, 3);
    // Index 1 skips the leverage post. The price is 100 × 0.995 = 99.5.
    expect(exchangePosts()[1].action.orders[0]).toMatchObject({
      b: false,
      p: '99.5',
      t: { limit: { tif: 'Ioc' } },
    });
  });

  it('prices a market order from the refreshed contract, not the one it was given', async () => {
    // Priced from this mid, the buy would go out near 1 and could not match. A fill at a
    // five-digit price shows that the refreshed quote was used.
    const stale = contract({ name: 'BTC', assetId: 0, midPx: 1, markPx: 1 });
    const result = await trader().placeOrder(stale, true, false, 0, 0.001, 5);
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/^已成交：0\.001 @ \d{5}$/);
    const state = (await new HyperliquidClient({ host: peer.url }).fetchClearinghouseState(ADDRESS)) as {
      assetPositions: Array<{ position: { coin: string; leverage: { value: number } } }>;
    };
    // Read back from the exchange, so this shows that the leverage change took effect and not
    // merely that it was sent.
    expect(state.assetPositions.map((p) => p.position)).toContainEqual(
      expect.objectContaining({ coin: 'BTC', leverage: { type: 'cross', value: 5 } }),
    );
  });

  it('rests a limit order below the market and reports its oid', async () => {
    // 50000 lies below the peer's market, so the buy cannot match and stays in the book as Gtc.
    const result = await trader().placeOrder(contract({ assetId: 0 }), true, true, 50000, 0.001, 10);
    expect(result).toMatchObject({ ok: true });
    expect(result.message).toBe(`已挂单：0.001 @ 50000 · oid ${result.oid}`);
    expect(result.oid).toBeGreaterThan(0);
    expect(exchangePosts()[1].action.orders[0]).toMatchObject({
      p: '50000',
      s: '0.001',
      t: { limit: { tif: 'Gtc' } },
    });
  });

  it('stops at a refused leverage change and sends no order', async () => {
    // This key's account was never funded, so the peer refuses the leverage change, the first post
    // of the two.
    const stranger = await unlockedWallet(STRANGER_KEY);
    const result = await trader(() => stranger).placeOrder(
      contract({ assetId: 0 }),
      true,
      true,
      50000,
      0.001,
      10,
    );
    expect(result).toEqual({ ok: false, message: '该钱包还没有 Hyperliquid 账户，请先入金激活' });
    expect(exchangePosts().map((p) => p.action.type)).toEqual(['updateLeverage']);
    // Loading the stranger's key reset the shared wallet, and the tests below sign with KEY.
    wallet = await unlockedWallet(KEY);
  });

  it('never repeats a nonce when the clock stands still', async () => {
    const t = trader();
    await t.placeOrder(contract({ assetId: 0 }), true, true, 50000, 0.001, 10);
    await t.placeOrder(contract({ assetId: 0 }), true, true, 50000, 0.001, 10);
    const nonces = exchangePosts().map((p) => p.nonce as number);
    // Two orders of two posts each need four different nonces, although the clock gave the same
    // time throughout.
    expect(new Set(nonces).size).toBe(4);
  });

  it('shows a refused request without the client prefix', async () => {
    const client = new HyperliquidClient({
      host: peer.url,
      // The refusal meets the leverage post. An HTTP status is an answer, so the result is a plain
      // failure and not an unknown outcome.
      fetch: async () => new Response('rate limited', { status: 429 }),
    });
    const t = new PerpTrader({ client, wallet: () => wallet });
    expect(await t.placeOrder(contract({}), true, true, 50000, 0.001, 10)).toEqual({
      ok: false,
      message: 'HTTP 429: rate limited',
    });
  });
});

describe('a post that gets no answer', () => {
  afterEach(() => vi.useRealTimers());
  const breaksOff = async (): Promise<Response> => {
    throw new TypeError('fetch failed');
  };
  // Settles only when the client aborts its own request, so the row depends on the client's time
  // limit.
  const hangs = (init: RequestInit) =>
    new Promise<Response>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  // Only a lost order post leaves the outcome unknown. When the leverage post is lost, no order
  // has gone out, so the row expects an ordinary failure.
  it.each<[string, string, (init: RequestInit) => Promise<Response>, OrderResult]>([
    ['the order post breaks off', 'order', breaksOff, UNKNOWN],
    ['the order post times out', 'order', hangs, UNKNOWN],
    [
      'the leverage post breaks off, before any order',
      'updateLeverage',
      breaksOff,
      { ok: false, message: 'SocketException: fetch failed' },
    ],
  ])('%s', async (_name, failing, answer, expected) => {
    vi.useFakeTimers();
    const types: string[] = [];
    const client = new HyperliquidClient({
      host: peer.url,
      fetch: async (_url, init) => {
        const type = JSON.parse(String(init.body)).action.type as string;
        types.push(type);
        // Any post other than the failing one gets a bare ok, which is enough for the leverage
        // step to pass.
        return type === failing ? answer(init) : new Response('{"status":"ok"}');
      },
    });
    const result = new PerpTrader({ client, wallet: () => wallet }).placeOrder(
      contract({}),
      true,
      true,
      50000,
      0.001,
      10,
    );
    // The signer loads and signs first: the clock jumps only once the failing post is out.
    await vi.waitFor(() => expect(types).toContain(failing));
    // Longer than the client's time limit, so the hanging post is aborted. The posts that break
    // off have failed by themselves.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual(expected);
    // Also shows that the failing post is not repeated within one placeOrder call.
    expect(types).toEqual(failing === 'order' ? ['updateLeverage', 'order'] : ['updateLeverage']);
  });
});

describe('_parse', () => {
  const ok = (statuses: unknown) => ({ status: 'ok', response: { type: 'order', data: { statuses } } });
  // Fill figures replace the ordered ones only as a pair. A size of 0.4 without an average price
  // still reads 0.5 @ 101, and so does a fill size of zero, since mixing the two sources would
  // describe a trade that did not happen. Unrecognised statuses under an ok reply count as
  // submitted, not as failed.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'resting',
      ok([{ resting: { oid: 12345 } }]),
      { ok: true, message: '已挂单：0.5 @ 101 · oid 12345', oid: 12345 },
    ],
    [
      'resting with an odd oid',
      ok([{ resting: { oid: 'x1' } }]),
      { ok: true, message: '已挂单：0.5 @ 101 · oid x1' },
    ],
    [
      'filled, with the fill figures as texts',
      ok([{ filled: { totalSz: '0.4', avgPx: '100.90', oid: 7 } }]),
      { ok: true, message: '已成交：0.4 @ 100.9' },
    ],
    [
      'filled, with the fill figures as numbers',
      ok([{ filled: { totalSz: 0.4, avgPx: 100.9 } }]),
      { ok: true, message: '已成交：0.4 @ 100.9' },
    ],
    [
      'filled without an average price',
      ok([{ filled: { totalSz: '0.4' } }]),
      { ok: true, message: '已成交：0.5 @ 101' },
    ],
    [
      'filled with figures that are no positive number',
      ok([{ filled: { totalSz: {}, avgPx: 'NaN' } }]),
      { ok: true, message: '已成交：0.5 @ 101' },
    ],
    ['filled with no object', ok([{ filled: true }]), { ok: true, message: '已成交：0.5 @ 101' }],
    [
      'filled at a size of zero',
      ok([{ filled: { totalSz: '0.0', avgPx: '100.9' } }]),
      { ok: true, message: '已成交：0.5 @ 101' },
    ],
    [
      'an error',
      ok([{ error: 'Insufficient margin to place order. asset=0' }]),
      { ok: false, message: '保证金不足：请先向 Hyperliquid 账户充值 USDC（Arbitrum 链跨链入金）' },
    ],
    [
      'only the first status counts',
      ok([{ filled: {} }, { error: 'x' }]),
      { ok: true, message: '已成交：0.5 @ 101' },
    ],
    ['an empty list', ok([]), { ok: true, message: '已提交' }],
    ['statuses that are no list', ok({ resting: { oid: 1 } }), { ok: true, message: '已提交' }],
    ['a first status that is no object', ok(['success']), { ok: true, message: '已提交' }],
    ['no response', { status: 'ok' }, { ok: true, message: '已提交' }],
    ['an unknown first status', ok([{ waiting: true }]), { ok: true, message: '已提交' }],
    [
      'an error status with a text',
      { status: 'err', response: 'Something odd' },
      { ok: false, message: 'Something odd' },
    ],
    ['an error status without response', { status: 'err' }, { ok: false, message: '下单失败' }],
    ['a body that was no object', { status: 'err', response: '[1,2]' }, { ok: false, message: '[1,2]' }],
  ])('%s', (_name, reply, expected) => {
    // The price comes before the size here, while the message prints size @ price.
    expect(PerpTrader._parse(reply, '101', '0.5')).toEqual(expected);
  });
});

describe('_human', () => {
  // Texts are matched by the words in them, whatever their case, and the order of the rules
  // matters: a text with both tick size and margin gets the margin message. The word price alone
  // is not enough for the tick message, and a text that fits no rule comes back unchanged.
  it.each([
    [
      'Insufficient margin to place order.',
      '保证金不足：请先向 Hyperliquid 账户充值 USDC（Arbitrum 链跨链入金）',
    ],
    [
      'Price must be divisible by tick size, margin low',
      '保证金不足：请先向 Hyperliquid 账户充值 USDC（Arbitrum 链跨链入金）',
    ],
    ['User or API Wallet 0xab does not exist.', '该钱包还没有 Hyperliquid 账户，请先入金激活'],
    ['No account found', '该钱包还没有 Hyperliquid 账户，请先入金激活'],
    ['Invalid Signature', '签名被拒绝（Invalid Signature）'],
    [
      'PRICE must be divisible by TICK size.',
      '价格不符合最小变动单位（PRICE must be divisible by TICK size.）',
    ],
    ['Price too far from oracle', 'Price too far from oracle'],
    ['Invalid nonce: duplicate nonce 5', '请求时间戳无效，请重试（Invalid nonce: duplicate nonce 5）'],
    ['Order must have minimum value of $10.', '订单金额低于最小值（Order must have minimum value of $10.）'],
    ['Something else', 'Something else'],
  ])('%s', (text, expected) => {
    expect(PerpTrader._human(text)).toBe(expected);
  });
});

describe('an order whose answer is lost', () => {
  afterEach(() => vi.useRealTimers());

  /** How one order post goes: `forward` posts it to the exchange and gives its answer. */
  type Route = (forward: () => Promise<Response>, init: RequestInit) => Promise<Response>;
  const through: Route = (forward) => forward();
  // The forwarded post is awaited before the throw, so the exchange has already acted when the
  // trader sees the connection fail.
  const dropsAfterActing: Route = async (forward) => {
    await forward();
    throw new TypeError('fetch failed');
  };
  // The reply starts as a normal 200 and breaks after 12 characters, so the failure appears only
  // while the body is being read.
  const cutMidBody: Route = async (forward) => {
    const head = (await (await forward()).text()).slice(0, 12);
    return new Response(
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode(head));
          c.error(new TypeError('terminated'));
        },
      }),
    );
  };
  // The first answer is thrown away. The trader sees just the second, which refuses the nonce as
  // already used.
  const reachesTwice: Route = async (forward) => {
    await forward();
    return forward();
  };
  // Replaced by the test with a promise's resolve function, so it learns when the exchange has
  // handled the held post.
  let acted: () => void = () => {};
  const heldAfterActing: Route = async (forward, init) => {
    await forward();
    acted();
    return new Promise((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  };
  // Never calls forward, so the exchange knows nothing of this post or its nonce.
  const neverArrives: Route = async () => {
    throw new TypeError('fetch failed');
  };

  /** A funded signer of its own, and a trader whose order posts go the way `orderRoutes` say, in turn. */
  let signers = 0;
  function setup() {
    // The counter gives each setup its own key: the first is abc001 in hex, padded with zeros to
    // 64 digits. Separate accounts keep positions and nonces of one test out of another on the
    // shared peer.
    const key = `0x${(0xabc000 + ++signers).toString(16).padStart(64, '0')}` as const;
    const address = privateKeyToAddress(key).toLowerCase();
    peer.fund(address, 5000);
    const signer: SigningWallet = {
      unlocked: true,
      address,
      requirePrivateKey: () => hexToBytes(key.slice(2)),
    };
    const orderRoutes: Route[] = [];
    const leverRoutes: Route[] = [];
    const rounds: string[][] = [];
    const client = new HyperliquidClient({
      host: peer.url,
      fetch: (url, init) => {
        // The client's abort signal is removed, so its time limit cannot cancel a post that is
        // already on its way to the exchange. Routes still receive the signal through init.
        const forward = () => fetch(url, { ...init, signal: null });
        if (!url.endsWith('/exchange')) return forward();
        const body = String(init.body);
        const type = JSON.parse(body).action.type as string;
        // A leverage post opens a new round, so each round holds the bodies of one placeOrder
        // call. The list must exist before the body is pushed on the next line.
        if (type === 'updateLeverage') rounds.push([]);
        rounds.at(-1)!.push(body);
        const routes = type === 'order' ? orderRoutes : leverRoutes;
        // Takes the next planned route. Once the list is empty posts go straight through, so a
        // single pushed route spoils only the first matching post.
        return (routes.shift() ?? through)(forward, init);
      },
    });
    const t = new PerpTrader({ client, wallet: () => signer, repo: () => new MarketRepository(client) });
    const btc = contract({ assetId: 0, name: 'BTC', szDecimals: 5, maxLeverage: 40 });
    const buy = (size = 0.001) => t.placeOrder(btc, true, false, 0, size, 10);
    const held = async () => {
      // A separate client keeps this check out of the routes and the record.
      const state = (await new HyperliquidClient({ host: peer.url }).fetchClearinghouseState(address)) as {
        assetPositions: Array<{ position: { coin: string; szi: string } }>;
      };
      return state.assetPositions.map((p) => [p.position.coin, p.position.szi]);
    };
    return { t, btc, buy, held, orderRoutes, leverRoutes, rounds, address };
  }

  it.each<[string, Route]>([
    ['the connection drops after the exchange acted', dropsAfterActing],
    ['the answer is cut mid-body', cutMidBody],
    ['the post reaches the exchange twice and the second is refused as a duplicate', reachesTwice],
    ['the answer is held past the time limit', heldAfterActing],
  ])(
    '%s: unknown, then the same order re-sends the same requests and reports the account',
    async (_name, route) => {
      const { t, btc, buy, held, orderRoutes, rounds, address } = setup();
      orderRoutes.push(route);
      let first: OrderResult;
      if (route === heldAfterActing) {
        // Only these two timers are faked, and before the order starts, so the client's time limit
        // runs on the fake clock while network work with the peer goes on normally.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const reached = new Promise<void>((resolve) => {
          acted = resolve;
        });
        const placing = buy();
        // Time may jump only after the exchange has acted. Otherwise the limit could strike before
        // the order was placed, and the test would cover another case.
        await reached;
        await vi.advanceTimersByTimeAsync(20_000);
        first = await placing;
        vi.useRealTimers();
      } else {
        first = await buy();
      }
      // The trader cannot know the outcome, although the next line shows the position open at the
      // exchange.
      expect(first).toEqual(UNKNOWN);
      expect(await held()).toEqual([['BTC', '0.001']]);
      expect(t.resends(btc, true, false, 0, 0.001, 10)).toBe(true);

      const second = await buy();
      // Equal bodies mean equal nonces and signatures. That makes the repeat harmless: the
      // exchange refuses a used nonce, and the trader takes this refusal as proof that the order
      // had arrived, then reports the account.
      expect(rounds[1]).toEqual(rounds[0]);
      expect(second).toEqual({
        ok: true,
        message: '交易所已收到这笔订单。BTC 当前持仓：多 0.001；当前委托：无',
      });
      expect(await held()).toEqual([['BTC', '0.001']]);
      // Two nonces remain, one for leverage and one for the order; the repeat added none. The
      // position likewise stays at 0.001 and does not grow to 0.002.
      expect(peer.nonces(address)).toEqual(rounds[0]!.map((b) => JSON.parse(b).nonce));
      // A definite answer clears the pending order, so the next identical one would be signed as
      // new.
      expect(t.resends(btc, true, false, 0, 0.001, 10)).toBe(false);
    },
  );

  it('a lost order that never arrived is placed once by the re-sends, with its first nonce', async () => {
    const { buy, held, orderRoutes, rounds } = setup();
    // Two lost posts leave the order pending through two calls; the third finds no route and goes
    // through.
    orderRoutes.push(neverArrives, neverArrives);
    expect(await buy()).toEqual(UNKNOWN);
    expect(await buy()).toEqual(UNKNOWN);
    expect(await held()).toEqual([]);
    const third = await buy();
    expect(third.message).toMatch(/^已成交：0\.001 @ \d+(\.\d+)?$/);
    // The first nonce was never used at the exchange, so the unchanged request is still accepted
    // there and fills once.
    expect(rounds[2]).toEqual(rounds[0]);
    expect(await held()).toEqual([['BTC', '0.001']]);
  });

  it('a leverage post that reached the exchange twice was taken: the order goes on and fills once', async () => {
    const { buy, held, leverRoutes } = setup();
    // The duplicate refusal here concerns leverage. Treating it as a failure would stop an order
    // whose leverage was already set.
    leverRoutes.push(reachesTwice);
    expect((await buy()).message).toMatch(/^已成交：0\.001 @ /);
    expect(await held()).toEqual([['BTC', '0.001']]);
  });

  // The lost order did fill 0.001, so the last column adds the next one to it: buying 0.002 gives
  // 0.003, selling 0.001 closes the position, and a second buy of 0.001 gives 0.002.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<OrderResult>, string[][]]>([
    ['a changed size', (s) => s.buy(0.002), [['BTC', '0.003']]],
    ['a changed side', (s) => s.t.placeOrder(s.btc, false, false, 0, 0.001, 10), []],
    ['a changed leverage', (s) => s.t.placeOrder(s.btc, true, false, 0, 0.001, 5), [['BTC', '0.002']]],
    [
      'the same order after the user gave up the lost one',
      (s) => {
        // Forgets the lost order, so the same input becomes a second order instead of a repeat.
        s.t.dismissPending();
        return s.buy();
      },
      [['BTC', '0.002']],
    ],
  ])('%s is signed anew', async (_name, next, after) => {
    const s = setup();
    s.orderRoutes.push(dropsAfterActing);
    expect(await s.buy()).toEqual(UNKNOWN);
    const result = await next(s);
    expect(result.ok).toBe(true);
    const nonces = s.rounds.map((r) => r.map((b) => JSON.parse(b).nonce as number));
    // The new leverage nonce must exceed the lost order's nonce, the last one of the round before.
    expect(nonces[1]![0]).toBeGreaterThan(nonces[0]![1]!);
    expect(await s.held()).toEqual(after);
  });
});
