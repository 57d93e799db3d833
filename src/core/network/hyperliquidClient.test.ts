/*
 * Checks the request side of the client: the "/info" reads with their retry and time-out, the
 * conversion of replies into models, and the signed-action post. Most tests give the client a
 * scripted fetch that answers from a function and records the requests, so both the result and the
 * exact traffic can be compared. Time-outs and the retry pause run on a fake clock, while the last
 * suite talks to a local exchange peer through the platform's fetch. The builder-dex index lives
 * on the class and outlasts a client, so it is cleared before each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExchangePeer, startExchange } from '../../../peers/exchange/server';
import { _intervalMs, HyperliquidClient } from './hyperliquidClient';
import { HyperliquidException } from './hyperliquidException';

/**
 * A missing status means 200. The promise form can only hang or reject, which stands for a request
 * that gets no response.
 */
type Reply = { status?: number; body: string } | Promise<never>;

/** A fetch that answers from a script and records every request body. */
function scripted(answer: (body: Record<string, unknown>, call: number) => Reply) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Recorded before the answer is worked out, so the call number passed to `answer` starts at 1
    // for the first request.
    calls.push({ url, init });
    const reply = answer(JSON.parse(String(init.body)), calls.length);
    if (reply instanceof Promise) return reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  };
  const client = new HyperliquidClient({ fetch, host: 'http://127.0.0.1:9' });
  // The bodies are read anew at each call and stay raw text, which lets tests compare the key
  // order too.
  return { client, calls, bodies: () => calls.map((c) => String(c.init.body)) };
}

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/** A fetch that never answers but gives up when aborted. */
function hanging(init: RequestInit): Promise<never> {
  // The abort signal is the one way out, so a request without a signal, or with one aborted
  // beforehand, would hang for good.
  return new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

// A cached index would carry over between tests: with "xyz" kept at 1, the case that lists it at
// position 2 would still number from 110000.
beforeEach(() => HyperliquidClient.resetDexIndexForTests());
afterEach(() => vi.useRealTimers());

describe('"/info" attempts', () => {
  it('retries once 600 ms after a failed attempt, and a 200 then succeeds', async () => {
    vi.useFakeTimers();
    const { client, calls } = scripted((_, n) =>
      n === 1 ? { status: 500, body: 'oops' } : json({ levels: [[{ px: '10', sz: '1', n: 1 }], []] }),
    );
    // Not awaited yet, because the retry waits on the fake clock, which moves only with the calls
    // below.
    const book = client.fetchL2Book('BTC');
    // The async variant also lets promise callbacks run between timers, which the failed first
    // attempt needs before its retry pause can start.
    await vi.advanceTimersByTimeAsync(599);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect((await book).bestBid).toBe(10);
  });

  it('passes the second failure to the caller after exactly two attempts', async () => {
    // Runs on the real clock, so this test really waits out the retry pause.
    const { client, calls } = scripted(() => ({ status: 500, body: 'busy' }));
    const error = await client.fetchPerps().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HyperliquidException);
    // The message of a failed read holds the status alone; the body "busy" is left out, unlike in
    // the signed-action post.
    expect(String(error)).toBe('HyperliquidException: HTTP 500');
    expect((error as Error).message).toBe('HTTP 500');
    expect(calls).toHaveLength(2);
  });

  it('counts a 200 whose body is no JSON as a failed attempt', async () => {
    const once = scripted((_, n) => (n === 1 ? { body: '<html>' } : json([])));
    await expect(once.client.fetchCandles('BTC', '1h')).resolves.toEqual([]);
    expect(once.calls).toHaveLength(2);

    const twice = scripted(() => ({ body: 'not json' }));
    // After the second attempt the parse error reaches the caller as it is, not wrapped in a
    // `HyperliquidException`.
    await expect(twice.client.fetchCandles('BTC', '1h')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('gives up on an attempt after 25 s and fails with a time-out after the second', async () => {
    vi.useFakeTimers();
    const calls: RequestInit[] = [];
    const client = new HyperliquidClient({
      host: 'http://127.0.0.1:9',
      fetch: (_, init) => {
        calls.push(init);
        return hanging(init);
      },
    });
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // an advance with nobody handling it.
    const result = client.fetchSpotTokens().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(calls).toHaveLength(1);
    // One ms completes the 25 s of the first attempt, and 600 ms more is the pause before the
    // second.
    await vi.advanceTimersByTimeAsync(1 + 600);
    expect(calls).toHaveLength(2);
    // The attempt is aborted, not just abandoned, so its request does not stay open beside the
    // retry.
    expect(calls[0]?.signal?.aborted).toBe(true);
    // The second attempt has its own full 25 s, so the caller sees the failure 50.6 s after the
    // call.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(String(await result)).toMatch(/^TimeoutException: /);
  });

  it('reports a refused connection as a socket failure', async () => {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    // Once closed, the port has no listener, so the connection is refused at once.
    await new Promise<void>((r) => server.close(() => r()));
    // No fetch is passed here, so the failure comes from the platform's own fetch and must still
    // be recognised as a socket failure.
    const client = new HyperliquidClient({ host: `http://127.0.0.1:${port}` });
    expect(String(await client.fetchPerps().catch((e: unknown) => e))).toMatch(/^SocketException: /);
  });

  it('posts each request type with its body, keys in order, as JSON', async () => {
    // Fakes the date alone, which fixes the candle window while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    // Every read used here accepts a null reply, so one script serves them all and only the
    // requests matter.
    const { client, calls, bodies } = scripted(() => json(null));
    await client.fetchPerps();
    await client.fetchPerps({ dex: '' });
    await client.fetchPerps({ dex: 'xyz' });
    await client.fetchSpotTokens();
    await client.fetchL2Book('ETH');
    await client.fetchCandles('SOL', '4h');
    await client.fetchClearinghouseState('0xabc');
    // Compared as text because an object comparison would ignore key order. For the candles, 150 ·
    // 14,400,000 ms = 2,160,000,000 ms, so the window starts at 1,697,840,000,000.
    expect(bodies()).toEqual([
      '{"type":"metaAndAssetCtxs"}',
      '{"type":"metaAndAssetCtxs"}',
      '{"type":"metaAndAssetCtxs","dex":"xyz"}',
      '{"type":"spotMetaAndAssetCtxs"}',
      '{"type":"l2Book","coin":"ETH"}',
      `{"type":"candleSnapshot","req":{"coin":"SOL","interval":"4h","startTime":${1_700_000_000_000 - 150 * 14_400_000},"endTime":1700000000000}}`,
      '{"type":"clearinghouseState","user":"0xabc"}',
    ]);
    for (const c of calls) {
      expect(c.url).toBe('http://127.0.0.1:9/info');
      expect(c.init.method).toBe('POST');
      // Going through `Headers` makes the lookup independent of letter case and of the form in
      // which the headers were passed.
      expect(new Headers(c.init.headers).get('Content-Type')).toBe('application/json');
    }
  });
});

describe('_intervalMs', () => {
  // Count and unit fall back separately. In "xh" the unit is valid but the count is not, so 15 is
  // used: 15 · 3,600,000 ms = 54,000,000 ms. In "3s", "1H" and "1M" the unit is unknown, as units
  // are case-sensitive, and the result is 15 minutes whatever the count.
  it.each([
    ['1m', 60_000],
    ['15m', 900_000],
    ['4h', 4 * 3_600_000],
    ['1d', 86_400_000],
    ['1w', 604_800_000],
    ['xh', 15 * 3_600_000],
    ['1H', 900_000],
    ['1M', 900_000],
    ['3s', 900_000],
    ['', 900_000],
  ])('%s is %i ms', (interval, ms) => {
    expect(_intervalMs(interval)).toBe(ms);
  });
});

describe('perpetual contracts', () => {
  // Two entries in the middle, at positions 1 and 2, have no usable name, which leaves gaps in the
  // asset numbers.
  const meta = {
    universe: [
      { name: 'BTC', szDecimals: 5, maxLeverage: 40 },
      { name: '', szDecimals: 1, maxLeverage: 3 },
      { szDecimals: 1, maxLeverage: 3 },
      { name: 'ETH', szDecimals: '4', maxLeverage: 25.0 },
      { name: 'NEW', szDecimals: 0, maxLeverage: 3 },
    ],
  };
  // Matched to the universe by position and one entry short, so the contract at position 4 has no
  // context.
  const ctxs = [
    {
      markPx: '110',
      prevDayPx: '100',
      oraclePx: '109.5',
      midPx: 110.25,
      funding: '0.0000125',
      openInterest: '12.5',
      dayNtlVlm: '1000',
    },
    {},
    {},
    { markPx: 90, prevDayPx: '0' },
  ];

  it('numbers main-dex assets by universe index, drops nameless ones and reads lenient numbers', async () => {
    const { client } = scripted(() => json([meta, ctxs]));
    const perps = await client.fetchPerps();
    // An asset's number is its position before nameless entries are dropped. Counting after the
    // filter would make ETH 1 instead of 3, and orders would name another contract.
    expect(perps.map((p) => [p.assetId, p.name, p.dexLabel])).toEqual([
      [0, 'BTC', ''],
      [3, 'ETH', ''],
      [4, 'NEW', ''],
    ]);
    const [btc, eth, fresh] = perps;
    expect(btc).toMatchObject({
      szDecimals: 5,
      maxLeverage: 40,
      markPx: 110,
      oraclePx: 109.5,
      midPx: 110.25,
      funding: 0.0000125,
      openInterest: 12.5,
      dayNtlVlm: 1000,
    });
    // (110 − 100) / 100 is 10 %; compared loosely because of floating-point rounding.
    expect(btc?.changePct).toBeCloseTo(10, 10);
    // A previous price of 0 gives a change of 0 rather than a division by zero.
    expect(eth).toMatchObject({ szDecimals: 4, maxLeverage: 25, markPx: 90, changePct: 0 });
    // no context entry: every context value is 0
    expect(fresh).toMatchObject({
      markPx: 0,
      oraclePx: 0,
      midPx: 0,
      funding: 0,
      openInterest: 0,
      dayNtlVlm: 0,
      changePct: 0,
    });
  });

  // A reply without both parts counts as having no contracts; a wrong kind inside a complete reply
  // is an error, as the next cases show.
  it.each([
    ['null', null],
    ['an object', {}],
    ['a one-element list', [meta]],
  ])('gives no contracts for a reply that is %s', async (_, reply) => {
    const { client } = scripted(() => json(reply));
    await expect(client.fetchPerps()).resolves.toEqual([]);
  });

  // The last case needs a named universe entry: contexts are checked while walking the universe,
  // so with an empty one the bad context would go unnoticed.
  it.each([
    ['a meta that is no object', ['meta', []]],
    ['a universe that is no list', [{ universe: { name: 'BTC' } }, []]],
    ['a universe entry that is no object', [{ universe: ['BTC'] }, []]],
    ['a context list that is no list', [{ universe: [] }, {}]],
    ['a context entry that is no object', [{ universe: [{ name: 'BTC' }] }, ['x']]],
  ])('fails with a type error on %s', async (_, reply) => {
    const { client } = scripted(() => json(reply));
    await expect(client.fetchPerps()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('builder dex numbering', () => {
  // The context list is empty because these tests look at numbers and names, not at prices.
  const xyzMeta = [{ universe: [{ name: 'xyz:TSLA' }, { name: 'xyz:GOLD' }] }, []];

  // `fetchPerps` for a builder dex makes two kinds of request, the contracts and then the dex
  // list; the script tells them apart by the body's type.
  function builder(dexes: () => Reply) {
    return scripted((body) => (body.type === 'perpDexs' ? dexes() : json(xyzMeta)));
  }
  const dexRequests = (bodies: string[]) => bodies.filter((b) => b.includes('perpDexs')).length;

  // The index is the place in the raw list. Null, text and other dexes count too, so "xyz" after
  // two elements has index 2 and starts at 100000 + 2 · 10000 = 120000.
  it.each([
    ['position 1', [null, { name: 'xyz' }], 110_000],
    ['position 2, counting every element', ['main', { name: 'abc' }, { name: 'xyz' }], 120_000],
  ])('numbers assets 100000 + index·10000 + i with "xyz" at %s', async (_, list, base) => {
    const { client } = builder(() => json(list));
    const perps = await client.fetchPerps({ dex: 'xyz' });
    expect(perps.map((p) => [p.assetId, p.name, p.display, p.dexLabel])).toEqual([
      [base, 'xyz:TSLA', 'TSLA', 'XYZ'],
      [base + 1, 'xyz:GOLD', 'GOLD', 'XYZ'],
    ]);
  });

  it('asks for the dex list once and keeps the index for the process', async () => {
    const { client, bodies } = builder(() => json([null, { name: 'xyz' }]));
    await client.fetchPerps({ dex: 'xyz' });
    // This client answers every request with the contracts, so asking it for the dex list would
    // find no "xyz" and fail. Its success shows that the index came from the shared cache. A new
    // `Response` is built per call because a body can be read only once.
    const other = new HyperliquidClient({ fetch: async () => new Response(JSON.stringify(xyzMeta)) });
    expect((await other.fetchPerps({ dex: 'xyz' }))[0]?.assetId).toBe(110_000);
    expect(dexRequests(bodies())).toBe(1);
  });

  // A bare text "xyz" and an object named "XYZ" do not count as listed: the match needs an object
  // whose name is equal, letter case included.
  it.each([
    ['lists no "xyz"', () => json([null, { name: 'abc' }, 'xyz', { name: 'XYZ' }])],
    ['is no list', () => json({ name: 'xyz' })],
    ['fails', () => ({ status: 502, body: 'bad gateway' })],
  ])('fails, never guessing an index, when the dex list %s; the next call asks again', async (_, dexes) => {
    const { client, bodies } = builder(dexes);
    await expect(client.fetchPerps({ dex: 'xyz' })).rejects.toBeInstanceOf(HyperliquidException);
    // May be 1 or 2, as a request that fails is retried within one call. The check below therefore
    // asks for more than before, not for an exact number.
    const before = dexRequests(bodies());
    await expect(client.fetchPerps({ dex: 'xyz' })).rejects.toBeInstanceOf(HyperliquidException);
    expect(dexRequests(bodies())).toBeGreaterThan(before);
  });
});

describe('spot pairs', () => {
  // The token without an index is registered as -1, which is why the pair with base token -1 is
  // accepted.
  const spotMeta = {
    tokens: [
      { index: 0, name: 'USDC' },
      { index: 1, name: 'AAA' },
      { index: 2, name: 'BBB' },
      { name: 'NOINDEX' },
    ],
    universe: [
      { tokens: [1, 0] }, // priced by midPx
      { tokens: [7, 0] }, // base token unknown
      { tokens: [2, 0] }, // midPx null: markPx
      { tokens: [1, 0] }, // price 0
      { tokens: [] }, // no tokens
      { tokens: [-1, 0] }, // the token without an index
      { tokens: [2, 0] }, // midPx does not parse: no fallback
      { tokens: [2, 0] }, // beyond the context list
    ],
  };
  // The volumes differ from pair to pair, so they identify which pairs were kept. A pair that
  // should be dropped would show up with its own volume, such as 9999 for the unknown base token.
  const spotCtxs = [
    { midPx: '2', markPx: '9', dayNtlVlm: '100' },
    { midPx: '1', dayNtlVlm: '9999' },
    { midPx: null, markPx: '3', dayNtlVlm: '500' },
    { midPx: '0', markPx: '4', dayNtlVlm: '800' },
    { midPx: '1', dayNtlVlm: '700' },
    { markPx: 1.5 },
    { midPx: 'n/a', markPx: '5', dayNtlVlm: '900' },
  ];

  it('keeps priced pairs of known base tokens, largest volume first', async () => {
    const { client } = scripted(() => json([spotMeta, spotCtxs]));
    const tokens = await client.fetchSpotTokens();
    // Kept are pair 2 (markPx 3 because midPx is null), pair 0 (midPx 2) and pair 5 (markPx 1.5,
    // no volume, so 0). A midPx of "0" or "n/a" is present, so markPx is not consulted and the
    // pair is dropped.
    expect(tokens.map((t) => t.dayNtlVlm)).toEqual([500, 100, 0]);
  });

  // Token indexes are strict where prices are lenient: the text "1" is not converted to match
  // index 1, it is rejected.
  it.each([
    ['a token that is no object', { tokens: ['USDC'], universe: [] }],
    ['a pair that is no object', { tokens: [], universe: ['@1'] }],
    ['a base token index that is no number', { tokens: [{ index: 1 }], universe: [{ tokens: ['1', 0] }] }],
    ['a pair token list that is no list', { tokens: [], universe: [{ tokens: 1 }] }],
  ])('fails with a type error on %s', async (_, m) => {
    const { client } = scripted(() => json([m, []]));
    await expect(client.fetchSpotTokens()).rejects.toBeInstanceOf(TypeError);
  });

  it('gives no tokens for a reply that is not a two-element list', async () => {
    const { client } = scripted(() => json([spotMeta]));
    await expect(client.fetchSpotTokens()).resolves.toEqual([]);
  });
});

describe('books, candles and accounts', () => {
  it('reads a book reply and gives an empty book for a reply that is no object', async () => {
    // A null reply with status 200 is valid JSON, so it is not retried and ends as the empty book.
    const { client } = scripted((body) =>
      body.coin === 'BTC'
        ? json({ coin: 'BTC', levels: [[{ px: '99.5', sz: '2', n: 3 }], [{ px: 100, sz: 1.5, n: '1' }]] })
        : json(null),
    );
    const book = await client.fetchL2Book('BTC');
    expect(book.bids).toEqual([{ px: 99.5, sz: 2, n: 3 }]);
    expect(book.asks).toEqual([{ px: 100, sz: 1.5, n: 1 }]);
    const none = await client.fetchL2Book('NONE');
    expect([none.bids, none.asks]).toEqual([[], []]);
  });

  it('keeps candles in the exchange order, dropping non-objects and closes of 0 or less', async () => {
    const { client } = scripted(() =>
      json([
        { t: 1000, o: '1', h: '2', l: '0.5', c: '1.5', v: '10' },
        'junk',
        { t: 2000, o: '1.5', h: '1.6', l: '1.4', c: '0' },
        { t: 3000, o: '1.5', c: '-1' },
        { t: 4000, o: '1.6', h: '1.9', l: '1.5', c: '1.8', v: 3 },
      ]),
    );
    const candles = await client.fetchCandles('BTC', '1m');
    // Of five elements, "junk" is no object and the closes 0 and -1 are not positive, which leaves
    // the first and the last. The missing volumes and highs do not make the read fail.
    expect(candles.map((c) => [c.time, c.close])).toEqual([
      [1000, 1.5],
      [4000, 1.8],
    ]);
  });

  it('answers an empty user with none, without a request, and a non-object reply with none', async () => {
    // The answer for any other user is a list, which does not count as an object although `typeof`
    // says so.
    const { client, calls } = scripted((body) =>
      body.user === '0xa' ? json({ marginSummary: { accountValue: '5' } }) : json([]),
    );
    expect(await client.fetchClearinghouseState('')).toBeNull();
    // Must come before the other reads, since the recorded calls add up over the test.
    expect(calls).toHaveLength(0);
    expect(await client.fetchClearinghouseState('0xa')).toEqual({ marginSummary: { accountValue: '5' } });
    expect(await client.fetchClearinghouseState('0xb')).toBeNull();
  });
});

describe('signed-action post', () => {
  const action = {
    type: 'order',
    orders: [{ a: 3, b: true, p: '1.5', s: '2', r: false, t: { limit: { tif: 'Gtc' } } }],
    grouping: 'na',
  };
  // Only the shape matters here, as the scripted fetch verifies no signature.
  const signature = { r: `0x${'1'.repeat(64)}`, s: `0x${'2'.repeat(64)}`, v: 27 };

  it('posts action, nonce, signature and a null vault address to "/exchange", once', async () => {
    const { client, calls, bodies } = scripted(() => json({ status: 'ok', response: { type: 'order' } }));
    const reply = await client.postExchange(action, 1_700_000_000_123, signature);
    expect(reply).toEqual({ status: 'ok', response: { type: 'order' } });
    expect(calls[0]?.url).toBe('http://127.0.0.1:9/exchange');
    expect(new Headers(calls[0]?.init.headers).get('Content-Type')).toBe('application/json');
    // The exact text pins the key order and the explicit null vault address; a list of one body
    // also shows that a single request was made.
    expect(bodies()).toEqual([
      `{"action":${JSON.stringify(action)},"nonce":1700000000123,"signature":{"r":"${signature.r}","s":"${signature.s}","v":27},"vaultAddress":null}`,
    ]);
  });

  // A 200 reply is handed back as a result, not thrown, so callers have to check `status`. Text is
  // passed on unchanged, other values as their JSON: [1, "x"] becomes `[1,"x"]`.
  it.each([
    ['a text', 'Too many requests', 'Too many requests'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['null', null, 'null'],
  ])('turns a 200 reply that is %s into an error result', async (_, value, response) => {
    const { client } = scripted(() => json(value));
    await expect(client.postExchange(action, 1, signature)).resolves.toEqual({ status: 'err', response });
  });

  // The same body counts as a failed attempt in an "/info" read; here it becomes a result and
  // nothing is posted again.
  it('turns a 200 reply that is no JSON into an error result with the body', async () => {
    const { client } = scripted(() => ({ body: '<html>busy</html>' }));
    await expect(client.postExchange(action, 1, signature)).resolves.toEqual({
      status: 'err',
      response: '<html>busy</html>',
    });
  });

  it('fails with the status and body on another status, without retrying', async () => {
    const { client, calls } = scripted(() => ({ status: 400, body: 'Failed to deserialize' }));
    const error = await client.postExchange(action, 1, signature).catch((e: unknown) => e);
    // Unlike a failed read, the message carries the response body after the status.
    expect(String(error)).toBe('HyperliquidException: HTTP 400: Failed to deserialize');
    expect(calls).toHaveLength(1);
  });

  it('fails with a time-out after 20 s, without retrying', async () => {
    vi.useFakeTimers();
    let count = 0;
    const client = new HyperliquidClient({
      host: 'http://127.0.0.1:9',
      fetch: (_, init) => {
        count++;
        return hanging(init);
      },
    });
    const result = client.postExchange(action, 1, signature).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    // A flag is needed because awaiting `result` here would block the test until the time-out that
    // it has not triggered yet.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Moves no time but lets pending callbacks run, so a result that settled too early would have
    // set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await result)).toMatch(/^TimeoutException: /);
    // Far longer than the 600 ms pause of the reads, so a retry would have been counted by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count).toBe(1);
  });
});

describe('against the exchange peer', () => {
  let peer: ExchangePeer;
  let client: HyperliquidClient;
  beforeAll(async () => {
    peer = await startExchange({ port: 0 });
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // No fetch is given, so these tests use the platform's fetch over real HTTP.
    client = new HyperliquidClient({ host: peer.url });
  });

  it('numbers the main dex from 0 and the builder dex "xyz" from 110000', async () => {
    const main = await client.fetchPerps();
    expect(main.map((p) => p.assetId)).toEqual(main.map((_, i) => i));
    expect(main[0]).toMatchObject({ name: 'BTC', dexLabel: '', szDecimals: 5 });
    expect(main.every((p) => p.markPx > 0)).toBe(true);
    const xyz = await client.fetchPerps({ dex: 'xyz' });
    // The peer lists "xyz" at position 1, hence 100000 + 1 · 10000 as the first number.
    expect(xyz.map((p) => p.assetId)).toEqual(xyz.map((_, i) => 110_000 + i));
    expect(xyz.every((p) => p.dexLabel === 'XYZ' && p.name === `xyz:${p.display}`)).toBe(true);
  });

  it('reads spot pairs, a book, candles and an account in the exchange shapes', async () => {
    const spot = await client.fetchSpotTokens();
    expect(spot.length).toBeGreaterThan(0);
    expect(spot.map((t) => t.dayNtlVlm)).toEqual([...spot.map((t) => t.dayNtlVlm)].sort((a, b) => b - a));

    const book = await client.fetchL2Book('ETH');
    expect(book.bids.length).toBeGreaterThan(0);
    expect(book.bestBid).toBeLessThan(book.bestAsk);
    // Bids must fall strictly from the best one, so two levels with the same price would fail too.
    expect(book.bids.every((l, i, all) => i === 0 || l.px < all[i - 1]!.px)).toBe(true);

    const asked = Date.now();
    const candles = await client.fetchCandles('BTC', '1h');
    // The window spans 150 hours but usually starts within an hour; 149 leaves room for that
    // first, partly covered candle.
    expect(candles.length).toBeGreaterThanOrEqual(149);
    // Exact steps of one hour prove both the oldest-first order and that no candle is missing or
    // doubled.
    expect(candles.every((c, i, all) => i === 0 || c.time - all[i - 1]!.time === 3_600_000)).toBe(true);
    // The last candle is the hour the request was answered in, which began less than an hour before it was sent.
    expect(candles.at(-1)!.time).toBeGreaterThan(asked - 3_600_000);

    const state = await client.fetchClearinghouseState('0x1234567890abcdef1234567890abcdef12345678');
    expect(state?.marginSummary).toHaveProperty('accountValue');
    expect(Array.isArray(state?.assetPositions)).toBe(true);
  });

  it("gets the exchange's error result for a signed action it cannot attribute", async () => {
    // The promise resolves even though the action is refused: the refusal is in `status` and the
    // reason in `response`.
    const reply = await client.postExchange({ type: 'order', orders: [], grouping: 'na' }, Date.now(), {
      r: '0x01',
      s: '0x02',
      v: 27,
    });
    expect(reply.status).toBe('err');
    expect(typeof reply.response).toBe('string');
  });
});
