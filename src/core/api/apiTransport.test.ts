/*
 * Checks `ApiTransport` from choosing a base, through sending and decoding requests, to the event
 * stream. Some tests run against a recording `fetch` whose answers they script, others against
 * local backend peers whose hooks delay, drop or hold replies. Settings, prefs and the clock are
 * shared by the whole module, so hooks prepare them before a test and put settings and clock back
 * after it. Most assertions compare two sides: what the caller got, and which requests went out
 * with which headers and keys. Time-out tests move a faked clock to one millisecond before a
 * limit, then across it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { confirmed, fakeFetch, healthy, json } from '../../../tests/support/recordingFetch';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { overrideSettings, settings } from '../config/settings';
import { AppError, errorKind } from '../errors/appError';
import type { FetchFn } from '../network/transport';
import type { ApiEvent } from './apiEvent';
import { STREAM_SILENT_MESSAGE } from './apiEventStream';
import { ApiException } from './apiException';
import { ApiTransport } from './apiTransport';
import {
  ConnectionException,
  NO_BACKEND_MESSAGE,
  POST_CUT_OFF_MESSAGE,
  POST_TIMED_OUT_MESSAGE,
} from './connectionException';
import { MALFORMED_REPLY_TEXT } from './json';
import { isOutcomeUnknown, Submission } from './submission';

const A = 'http://127.0.0.1:9001';
const B = 'http://127.0.0.1:9002';
const C = 'http://127.0.0.1:9003';
const D = 'http://127.0.0.1:9004';

/**
 * A shallow copy taken while the module loads, before a hook overrides a value; `afterEach` needs
 * these first values to put back.
 */
const savedSettings = { ...settings };

/**
 * Starts with a settled base, so `ensureBase` returns at once and the first recorded call is the
 * request under test rather than a probe.
 */
const confirmedTransport = (fetch: FetchFn, base = A) => confirmed(new ApiTransport({ fetch }), base);

// `resolveBase` writes the base it finds to prefs, and a stored base is a candidate in the next
// round. Fresh prefs keep one test's result out of the next one's candidates. Outer hooks run
// before those of nested blocks, which may therefore override `siteOrigin` again.
beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  overrideSettings({ siteOrigin: A, devBaseCandidates: [] });
});

// Real timers come back here rather than at the end of a test body, so a test that fails halfway
// can't leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  overrideSettings(savedSettings);
});

describe('resolveBase', () => {
  // Seven configured entries plus the current and the stored base shrink to four. The site origin
  // gives A once blanks and slashes are trimmed, the current base gives B, prefs give C and the
  // dev list adds D. Its repeated A and B and its blank entries bring no further probe.
  it('probes each distinct candidate once, all at the same time, in candidate order', async () => {
    overrideSettings({ siteOrigin: ` ${A}// `, devBaseCandidates: [A, '  ', `${D}/`, B, ''] });
    await prefs().setString('vornix.api.base', C);
    const release: Array<() => void> = [];
    const net = fakeFetch(() => new Promise<Response>((resolve) => release.push(() => resolve(healthy()))));
    const transport = new ApiTransport({ fetch: net.fetch });
    transport.base = `${B}/`;
    const found = transport.resolveBase();
    // No probe has been answered yet, so four recorded calls prove that they run together; probing
    // one after another would stop at the first.
    await vi.waitFor(() => expect(net.calls).toHaveLength(4));
    expect(net.calls.map((c) => c.url)).toEqual([A, B, C, D].map((c) => `${c}/api/markets`));
    expect(net.calls.every((c) => c.headers === undefined && c.method === 'GET')).toBe(true);
    // Answers arrive backwards, D first and A last. A still wins because `Promise.all` keeps
    // results in candidate order and `find` scans them from the front.
    for (const r of release.reverse()) r();
    expect(await found).toBe(A);
  });

  it('takes the first healthy candidate in order, not the fastest, and stores it', async () => {
    await prefs().setString('vornix.api.base', B);
    // The site origin answers after 80 ms, while stored B and current C answer at once. Taking the
    // quickest reply would settle on one of those two.
    const net = fakeFetch((url) =>
      url.origin === A ? new Promise((r) => setTimeout(() => r(healthy()), 80)) : healthy(),
    );
    const transport = new ApiTransport({ fetch: net.fetch });
    transport.base = C;
    expect(await transport.resolveBase()).toBe(A);
    expect(transport.base).toBe(A);
    expect(transport.baseConfirmed).toBe(true);
    expect(prefs().getString('vornix.api.base')).toBe(A);
  });

  it('with nothing healthy keeps the base, unconfirms it, and requests fail with the fixed text', async () => {
    const net = fakeFetch(() => 'refuse');
    const transport = confirmedTransport(net.fetch, B);
    expect(await transport.resolveBase()).toBeUndefined();
    expect(transport.base).toBe(B);
    expect(transport.baseConfirmed).toBe(false);
    // The failed round left the base unconfirmed, so this GET first runs a second round through
    // `ensureBase`, which throws before anything is sent.
    const error = await transport.get('/api/markets').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(NO_BACKEND_MESSAGE);
    // The GET has the same path as a probe, so the URL can't tell them apart. Headers can: a real
    // request carries at least Content-Type, so calls without headers were all probes.
    expect(net.calls.every((c) => c.headers === undefined)).toBe(true);
  });
});

describe('boot with a stored base', () => {
  let site: BackendPeer;
  let stored: BackendPeer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so both peers can run side by side without
    // clashing.
    [site, stored] = await Promise.all([
      startBackend({ port: 0, testHooks: true }),
      startBackend({ port: 0, testHooks: true }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([site.close(), stored.close()]);
  });

  it('sends the first request to the stored base at once, later ones to the site once it is found', async () => {
    overrideSettings({ siteOrigin: site.url });
    // `boot` doesn't wait for the background round. Holding back the site's probe for 300 ms
    // leaves time to send a request while the stored base is still the current one.
    site.hooks.delay('/api/markets', 300);
    await prefs().setString('vornix.api.base', stored.url);
    const transport = new ApiTransport();
    await transport.boot();
    expect(transport.base).toBe(stored.url);
    await transport.get('/api/live/rooms');
    expect(stored.hooks.requestsTo('/api/live/rooms')).toHaveLength(1);
    expect(site.hooks.requestsTo('/api/live/rooms')).toHaveLength(0);
    expect(transport.base).toBe(stored.url);
    // The stored base is healthy too, but the base changes only when all probes have finished, and
    // then the site wins as the earlier candidate.
    await vi.waitFor(() => expect(transport.base).toBe(site.url), { timeout: 3000 });
    await transport.get('/api/live/rooms');
    expect(site.hooks.requestsTo('/api/live/rooms')).toHaveLength(1);
    expect(prefs().getString('vornix.api.base')).toBe(site.url);
  });
});

describe('requests', () => {
  // The rows pin where success ends: 399 returns its object even with an `error` key, while 400
  // and above throw. The error text is the `error` value, turned into text if it is a number or an
  // object, and `HTTP <status>` if it is null or the body isn't JSON. A successful GET must hold a
  // JSON object; a list, a string, an empty body or invalid UTF-8 is malformed.
  it.each<[string, number, string | Uint8Array<ArrayBuffer>, { value: unknown } | { error: string }]>([
    ['404 with an error text', 404, '{"error":"市场不存在"}', { error: '市场不存在' }],
    ['500 with an HTML body', 500, '<html><body>Bad gateway</body></html>', { error: 'HTTP 500' }],
    ['200 with a JSON list', 200, '[{"a":1}]', { error: MALFORMED_REPLY_TEXT }],
    ['200 with an HTML page', 200, '<!doctype html><p>Sign in to Wi-Fi</p>', { error: MALFORMED_REPLY_TEXT }],
    ['400 with the number 42 as error', 400, '{"error":42}', { error: '42' }],
    ['403 with an object as error', 403, '{"error":{"code":7}}', { error: '{"code":7}' }],
    ['409 with a null error', 409, '{"error":null}', { error: 'HTTP 409' }],
    [
      '200 with bytes that are not UTF-8',
      200,
      Uint8Array.of(0x7b, 0xff, 0x7d),
      { error: MALFORMED_REPLY_TEXT },
    ],
    ['200 with a JSON text', 200, '"hello"', { error: MALFORMED_REPLY_TEXT }],
    ['200 with an empty body', 200, '', { error: MALFORMED_REPLY_TEXT }],
    ['201 with an object', 201, '{"id":"o1","n":[1]}', { value: { id: 'o1', n: [1] } }],
    ['399 with an error key', 399, '{"error":"x"}', { value: { error: 'x' } }],
  ])('%s', async (_, status, body, expected) => {
    const net = fakeFetch(() => new Response(body as BodyInit, { status }));
    const transport = confirmedTransport(net.fetch);
    // Both endings become plain objects, so one `toEqual` serves all rows. An error that isn't an
    // `AppError` gets a text that matches no row, so it can't pass for an expected failure.
    const outcome = await transport.get('/api/x').then(
      (value) => ({ value }),
      (e: unknown) => ({ error: e instanceof AppError ? e.message : `not an app failure: ${e}` }),
    );
    expect(outcome).toEqual(expected);
    // An answer with a bad status or body is not a `TransportFailure`, so `request` rethrows it
    // without probing or sending again.
    expect(net.calls).toHaveLength(1);
  });

  it('a POST answered 200 with a body that is not an object reads as an empty object', async () => {
    // `send` asks for strict decoding only for a GET. The same HTML body that makes a GET fail
    // with the malformed text counts here as an accepted POST without data.
    const transport = confirmedTransport(fakeFetch(() => new Response('<html>ok</html>')).fetch);
    expect(await transport.post('/api/x', {})).toEqual({});
  });

  // An empty token counts as signed out, just like an absent one: `loggedIn` is false for both,
  // and the header is left out instead of being sent as a bare `Bearer `.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['tok', 'Bearer tok'],
  ])('token %j gives Authorization %j; Content-Type is always JSON', async (token, authorization) => {
    const net = fakeFetch(() => json({}));
    const transport = confirmedTransport(net.fetch);
    transport.token = token;
    await transport.get('/api/me');
    await transport.post('/api/me');
    for (const call of net.calls) {
      expect(call.headers?.['Content-Type']).toBe('application/json');
      expect(call.headers?.Authorization).toBe(authorization);
    }
    expect(net.calls[1]).toMatchObject({ method: 'POST', body: '{}' });
  });

  describe('time-outs and the retry', () => {
    beforeEach(() => {
      // Only the two timer functions are faked. Promises and streams keep running for real, which
      // is why the tests advance the clock with the async variants that let pending callbacks run
      // in between.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('a GET that times out after 15 s is sent once more after re-resolving; a second time-out is thrown', async () => {
      const net = fakeFetch((url) => (url.pathname === '/api/markets' ? healthy() : 'hang'));
      const transport = confirmedTransport(net.fetch);
      const result = transport.get('/api/slow').catch((e: unknown) => e);
      // One millisecond short of the GET limit nothing may have happened yet. The next millisecond
      // ends the first try, which leads to one probe, since site origin and current base are both
      // A, and then to the second try with 15 s of its own.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(net.to('/api/slow')).toHaveLength(1);
      expect(net.to('/api/markets')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(net.to('/api/slow')).toHaveLength(2));
      expect(net.to('/api/markets')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(15_000);
      const error = await result;
      expect(error).toBeInstanceOf(ConnectionException);
      expect(error).toMatchObject({ kind: 'timeout', message: '网络超时，请检查网络后重试' });
      expect((error as Error).cause).toMatchObject({ name: 'TimeoutError' });
      expect(net.to('/api/slow')).toHaveLength(2);
    });

    it('the time-out covers the body, and the retry gives its own result', async () => {
      const net = fakeFetch((url, call) => {
        if (url.pathname === '/api/markets') return healthy();
        // The current call is already recorded when this handler runs, so a count of 2 means that
        // this is the retry.
        if (net.to('/api/slow').length === 2) return json({ second: true });
        // Headers arrive at once; the body never does, until the request is aborted.
        const stalled = new ReadableStream({
          start(controller) {
            // A hand-made stream doesn't follow the request's signal by itself. Without this
            // listener the body would stay pending even after the abort.
            call.signal?.addEventListener('abort', () => controller.error(call.signal?.reason));
          },
        });
        return new Response(stalled, { status: 200 });
      });
      const result = confirmedTransport(net.fetch).get('/api/slow');
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await result).toEqual({ second: true });
      expect(net.to('/api/slow')).toHaveLength(2);
    });

    it('a POST that times out after 20 s is not sent again and is an unknown outcome, said in Chinese', async () => {
      const net = fakeFetch((url) => (url.pathname === '/api/markets' ? healthy() : 'hang'));
      const transport = confirmedTransport(net.fetch);
      const result = transport.post('/api/orders', { symbol: 'BTC', side: 'buy' }).catch((e: unknown) => e);
      // 15 s is the limit of a GET; a POST must still be waiting here, and gives up only when 5 s
      // more bring it to 20 s.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(net.to('/api/orders')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5_000);
      const error = await result;
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ kind: 'timeout', message: POST_TIMED_OUT_MESSAGE });
      expect(isOutcomeUnknown(error)).toBe(true);
      expect(errorKind(error)).toBe('timeout');
      // Waiting well past the failure rules out a late second send. The absence of probes shows
      // that `request` threw before re-resolving the base.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(net.to('/api/orders')).toHaveLength(1);
      expect(net.to('/api/markets')).toHaveLength(0);
    });
  });

  it('a POST whose reply broke off after its status arrived is sent once more under the same key', async () => {
    const net = fakeFetch((url) => {
      if (url.pathname === '/api/markets') return healthy();
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ok"'));
          // The status was 200, but `send` reads the body inside the same guarded step, so a break
          // there is a transport failure. It isn't a time-out, so a retry follows. That one breaks
          // as well, and its failure is what the caller gets.
          controller.error(new TypeError('terminated'));
        },
      });
      return new Response(body, { status: 200 });
    });
    const error = await confirmedTransport(net.fetch)
      .post('/api/messages', { conv: 'group:g', text: 'hi' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network', message: POST_CUT_OFF_MESSAGE });
    expect(isOutcomeUnknown(error)).toBe(true);
    const sent = net.to('/api/messages');
    expect(sent).toHaveLength(2);
    const keys = sent.map((c) => c.headers?.['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  // Two calls with equal path and body are two user actions unless the caller passes a key, so the
  // backend must be able to tell them apart. A GET changes nothing and goes without a key.
  it('gives every POST a fresh key of its own and a GET none', async () => {
    const net = fakeFetch(() => json({}));
    const transport = confirmedTransport(net.fetch);
    await transport.post('/api/a', {});
    await transport.post('/api/a', {});
    await transport.get('/api/b');
    const [first, second, read] = net.calls.map((c) => c.headers?.['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(read).toBeUndefined();
  });

  it('after a refused connection with no backend found, the first error is said in Chinese', async () => {
    const refused = new TypeError('fetch failed');
    // The probes go through this function too, so the round after the refused request finds no
    // base. The caller then gets the first failure, with the original error kept as `cause`.
    const transport = confirmedTransport(async () => {
      throw refused;
    });
    const error = await transport.get('/api/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionException);
    expect(error).toMatchObject({ kind: 'network', message: NO_BACKEND_MESSAGE, cause: refused });
    // The text form is the bare message, without the class name that a plain `Error` puts in
    // front.
    expect(String(error)).toBe(NO_BACKEND_MESSAGE);
    expect(transport.baseConfirmed).toBe(false);
  });

  it('a programming error while building the request is thrown at once, without probing', async () => {
    const net = fakeFetch(() => healthy());
    const transport = confirmedTransport(net.fetch);
    // `JSON.stringify` throws a `TypeError` on a BigInt. `request` builds the text before its
    // `try`, so the error is not taken for a connection failure and no retry hides it.
    await expect(transport.post('/api/me', { n: 1n })).rejects.toBeInstanceOf(TypeError);
    expect(net.calls).toHaveLength(0);
  });
});

describe('stream silence', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  /** A stream whose request the test answers: `write` sends text, `hang` never answers the request. */
  function streamOf(answer: 'answer' | 'hang') {
    // Does nothing until the body stream starts and swaps in the real writer, so `write` has no
    // effect on a request that is left hanging.
    let push: (text: string) => void = () => {};
    let signal: AbortSignal | undefined;
    const transport = confirmedTransport(async (_url, init = {}) => {
      signal = init.signal ?? undefined;
      // This promise ignores even the abort, so an error in `outcome` must come from the stream's
      // own silence timer and not from a rejected `fetch`.
      if (answer === 'hang') return new Promise<Response>(() => {});
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      return new Response(body, { status: 200 });
    });
    const outcome: unknown[] = [];
    transport
      .stream()
      .listen({ onEvent: () => {}, onError: (e) => outcome.push(e), onDone: () => outcome.push('done') });
    return { write: (t: string) => push(t), outcome, aborted: () => signal?.aborted === true };
  }

  it('a request that is accepted but never answered counts as dropped after 45 s', async () => {
    const s = streamOf('hang');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(s.outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.outcome).toHaveLength(1);
    expect(s.outcome[0]).toMatchObject({ kind: 'timeout', message: STREAM_SILENT_MESSAGE });
    expect(s.aborted()).toBe(true);
  });

  it('keep-alives every 15 s keep it open; 45 s without a byte drops it', async () => {
    const s = streamOf('answer');
    // Eight rounds of 15 s make 120 s, far beyond the 45 s limit, so the stream survives only if
    // each keep-alive restarts the count.
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      s.write(': keep-alive\n\n');
      // Moves no time, but lets the written bytes reach the reader before the clock jumps again.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(s.outcome).toEqual([]);
    // The count runs from the last keep-alive at 120 s, so the drop is due at 165 s and not a
    // millisecond sooner.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(s.outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.outcome[0]).toMatchObject({ kind: 'timeout' });
  });
});

describe('against the backend peer', () => {
  let peer: BackendPeer;
  let transport: ApiTransport;
  beforeAll(async () => {
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());
  // The peer lives for the whole block, so its state is reset for each test and the transport is
  // new. Making the peer the site origin leaves one distinct candidate, so a retry costs one
  // probe, which a later test counts.
  beforeEach(() => {
    peer.hooks.reset();
    overrideSettings({ siteOrigin: peer.url });
    transport = confirmed(new ApiTransport(), peer.url);
  });

  describe('idempotency', () => {
    beforeEach(() => {
      peer.hooks.state.tokens.set('t-alice', 'alice');
      transport.token = 't-alice';
      // Replaces the whole balance sheet, so the user starts without BTC and any BTC found later
      // was bought by the test.
      peer.hooks.state.users.get('alice')!.balances = { USDT: 10_000 };
    });
    const order = { symbol: 'BTC', side: 'buy', type: 'market', qty: 0.01 };
    // Limited to POST because the tests also read this path with GET. Repeated tries under one key
    // are listed separately.
    const openOrders = () => [...peer.hooks.requestsTo('/api/orders', 'POST')];
    const usdt = () => peer.hooks.state.users.get('alice')!.balances.USDT!;

    it('an order whose connection reset after the backend acted is retried under its key and filled once', async () => {
      // The peer fills the order and then breaks the connection, so the client can't know that it
      // worked. The retry carries the same key, and the peer repeats its first reply instead of
      // filling again.
      peer.hooks.dropAfterAct('/api/orders', { times: 1 });
      const reply = await transport.post('/api/orders', order);
      expect(reply.ok).toBe(true);
      const sent = openOrders();
      expect(sent).toHaveLength(2);
      expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
      // The retry got the first reply: the balances it reports are those after one fill.
      expect(usdt()).toBe((reply.balances as Record<string, number>).USDT);
      expect(usdt()).toBeLessThan(10_000);
      expect(((await transport.get('/api/orders?status=all')).orders as unknown[]).length).toBe(1);
      // The default tolerance of `toBeCloseTo` is 0.005, enough to absorb rounding but not a
      // second fill, which would give 0.02.
      expect(peer.hooks.state.users.get('alice')!.balances.BTC).toBeCloseTo(0.01);
    });

    it('a timed-out order pressed again unchanged goes under the same key and is placed once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The order is placed but its reply is held back, so the POST runs into its 20 s limit: the
      // case that `request` doesn't retry by itself and leaves to the user's next press.
      peer.hooks.holdAfterAct('/api/orders', { times: 1 });
      const submission = new Submission<typeof order>();
      const press = () =>
        submission.send(JSON.stringify(order), order, (body, keyed) =>
          transport.post('/api/orders', body, keyed),
        );
      const first = press().catch((e: unknown) => e);
      await vi.waitFor(() => expect(openOrders()).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(isOutcomeUnknown(await first)).toBe(true);
      expect(submission.unknown).toBe(true);

      const again = press();
      await vi.waitFor(() => expect(openOrders()).toHaveLength(2));
      peer.hooks.releaseHeld();
      expect((await again).reply.ok).toBe(true);
      const [a, b] = openOrders();
      expect(b!.headers['idempotency-key']).toBe(a!.headers['idempotency-key']);
      vi.useRealTimers();
      expect(((await transport.get('/api/orders?status=all')).orders as unknown[]).length).toBe(1);

      // Settled: the next press is a new order under a new key.
      expect(submission.unknown).toBe(false);
      await press();
      expect(openOrders()[2]!.headers['idempotency-key']).not.toBe(a!.headers['idempotency-key']);
      expect(((await transport.get('/api/orders?status=all')).orders as unknown[]).length).toBe(2);
    });

    it('a changed submission after an unknown outcome gets a new key; a refusal frees the key', async () => {
      const submission = new Submission<typeof order>();
      // Two drops are needed, one for the first try and one for the automatic retry. With a single
      // drop the retry would succeed and the outcome would be known.
      peer.hooks.dropAfterAct('/api/orders', { times: 2 });
      const press = (qty: number) =>
        submission.send(String(qty), { ...order, qty }, (body, keyed) =>
          transport.post('/api/orders', body, keyed),
        );
      expect(isOutcomeUnknown(await press(0.01).catch((e: unknown) => e))).toBe(true);
      await press(0.02);
      const keys = openOrders().map((r) => r.headers['idempotency-key']);
      expect(new Set(keys).size).toBe(2); // two tries of the first, one of the changed one

      // The peer answers this quantity with a refusal. An answer, even a negative one, settles the
      // outcome, so no key is kept for a repeat.
      const refused = await press(1_000).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiException);
      expect(isOutcomeUnknown(refused)).toBe(false);
      expect(submission.unknown).toBe(false);
    });

    it('refuses another request under a used key and lets the header through CORS', async () => {
      // Plain `fetch` instead of the transport, so that the test can choose the key and put a
      // different body under it. The same body under `k1` is accepted again; another quantity gets
      // 422.
      const post = (body: unknown) =>
        fetch(`${peer.url}/api/orders`, {
          method: 'POST',
          headers: { Authorization: 'Bearer t-alice', 'Idempotency-Key': 'k1' },
          body: JSON.stringify(body),
        });
      expect((await post(order)).status).toBe(200);
      const first = await (await post(order)).text();
      const other = await post({ ...order, qty: 0.02 });
      expect(other.status).toBe(422);
      expect(JSON.parse(first).ok).toBe(true);
      // Browsers send this preflight before a cross-origin POST with a custom header, and block
      // the POST if the reply doesn't list that header.
      const preflight = await fetch(`${peer.url}/api/orders`, {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Headers': 'idempotency-key' },
      });
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    });
  });

  it('a POST refused by a dropped connection is re-resolved and sent once more', async () => {
    peer.hooks.state.tokens.set('t-alice', 'alice');
    transport.token = 't-alice';
    peer.hooks.drop('/api/watchlist', { method: 'POST', times: 1 });
    expect(await transport.post('/api/watchlist', { symbol: 'BTC' })).toEqual({ watch: ['BTC'] });
    expect(peer.hooks.requestsTo('/api/watchlist', 'POST')).toHaveLength(2);
    expect(peer.hooks.requestsTo('/api/markets')).toHaveLength(1);
  });

  describe('stream', () => {
    it('carries the token only in the query and delivers pushed events', async () => {
      // The slash and plus show whether the token is encoded: an unescaped `+` in a query is
      // commonly read as a space, and the peer would then see another token.
      peer.hooks.state.tokens.set('t/1+', 'alice');
      transport.token = 't/1+';
      // `stream` doesn't go through `ensureBase`; it connects to the current base even if
      // unconfirmed, hence no probe is expected below.
      transport.baseConfirmed = false;
      const events: ApiEvent[] = [];
      const sub = transport.stream().listen({ onEvent: (e) => events.push(e) });
      await peer.hooks.waitForStreams(1);
      const request = peer.hooks.requestsTo('/api/stream')[0]!;
      expect(request.query.get('token')).toBe('t/1+');
      expect(request.headers.accept).toBe('text/event-stream');
      expect(request.headers['cache-control']).toBe('no-cache');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
      expect(peer.hooks.requestsTo('/api/markets')).toHaveLength(0);
      peer.hooks.push('msg', { conv: 'group:btc', text: '你好' }, 'alice');
      peer.hooks.push('post', { id: 'p1' });
      await vi.waitFor(() => expect(events).toHaveLength(2));
      expect(events.map((e) => [e.event, e.data])).toEqual([
        ['msg', { conv: 'group:btc', text: '你好' }],
        ['post', { id: 'p1' }],
      ]);
      sub.cancel();
    });

    it('tells when the backend has accepted the stream, and not for a refused one', async () => {
      peer.hooks.state.tokens.set('t-a', 'alice');
      transport.token = 't-a';
      const seen: string[] = [];
      const sub = transport.stream().listen({
        // The count is taken inside `onOpen`: the peer has already registered the stream by then,
        // so an event pushed from that moment on reaches it.
        onOpen: () => seen.push(`open with ${peer.hooks.openStreams} registered`),
        onEvent: (e) => seen.push(e.event ?? ''),
      });
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      peer.hooks.push('msg', {}, 'alice');
      await vi.waitFor(() => expect(seen).toEqual(['open with 1 registered', 'msg']));
      sub.cancel();

      transport.token = 'expired';
      // A promise keeps its first result, so `error` also proves that `onOpen` didn't run before
      // the refusal.
      const refused = await new Promise<string>((resolve) => {
        transport
          .stream()
          .listen({ onOpen: () => resolve('open'), onEvent: () => {}, onError: () => resolve('error') });
      });
      expect(refused).toBe('error');
    });

    it('cancelling closes the connection', async () => {
      const sub = transport.stream().listen({ onEvent: () => {} });
      await peer.hooks.waitForStreams(1);
      sub.cancel();
      // Counted on the peer's side, because a client that merely stopped listening would leave the
      // connection open.
      await peer.hooks.waitForStreams(0);
    });

    it('ends normally when the backend closes the stream', async () => {
      const ended = new Promise<string>((resolve) => {
        transport
          .stream()
          .listen({ onEvent: () => {}, onDone: () => resolve('done'), onError: () => resolve('error') });
      });
      await peer.hooks.waitForStreams(1);
      peer.hooks.closeStreams();
      expect(await ended).toBe('done');
    });

    it('the peer writes a keep-alive comment while the stream is quiet', async () => {
      peer.hooks.setKeepAlive(20);
      const response = await fetch(`${peer.url}/api/stream?token=`);
      const reader = response.body!.getReader();
      let text = '';
      // One read may bring part of a comment or several at once, so the text is collected until
      // the keep-alive shows up.
      while (!text.includes(': keep-alive')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      expect(text).toMatch(/^: connected\n\n: keep-alive\n\n/);
      await reader.cancel();
      // The tests that follow use the same peer and shouldn't get a comment every 20 ms.
      peer.hooks.setKeepAlive(15_000);
    });

    it('a 401 to the stream of a signed-in client ends the session', async () => {
      peer.hooks.state.tokens.set('t-gone', 'alice');
      transport.token = 't-gone';
      const ended = vi.fn();
      transport.onSessionEnded = ended;
      // The client still holds its token while the peer no longer knows it, so the stream gets a
      // 401 for the very token that is current. That match is what `tokenRefused` requires before
      // it ends the session.
      peer.hooks.forgetTokens();
      const error = await new Promise((resolve) => {
        transport.stream().listen({ onEvent: () => {}, onError: resolve });
      });
      expect(error).toMatchObject({ message: '实时流连接失败 HTTP 401' });
      // No wait is needed for the token: `forgetSignIn` clears it before its first `await`, and
      // only the removal from storage goes on afterwards.
      expect([transport.token, ended.mock.calls.length]).toEqual([undefined, 1]);
    });

    it('fails with the status when the backend refuses the token', async () => {
      transport.token = 'expired';
      const error = await new Promise((resolve) => {
        transport.stream().listen({ onEvent: () => {}, onError: resolve, onDone: () => resolve('done') });
      });
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('实时流连接失败 HTTP 401');
    });
  });
});

describe('requests at start', () => {
  it('requests made before a base is known share one round of probes, and identical GETs one request', async () => {
    const net = fakeFetch((url) =>
      url.pathname === '/api/markets' ? healthy() : json({ user: { id: 'u' } }),
    );
    const transport = new ApiTransport({ fetch: net.fetch });
    transport.base = A;
    // All three calls start before any reply. The two equal GETs meet in the `gets` map under the
    // same base, path and token, and both remaining requests wait for the one round in
    // `resolving`.
    const replies = await Promise.all([
      transport.get('/api/me'),
      transport.get('/api/me'),
      transport.get('/api/rooms'),
    ]);
    expect(net.to('/api/markets')).toHaveLength(1);
    expect(net.to('/api/me')).toHaveLength(1);
    expect(net.to('/api/rooms')).toHaveLength(1);
    expect(replies[0]).toEqual({ user: { id: 'u' } });
    expect(replies[1]).toEqual(replies[0]);
    // Once answered, the next GET is a request of its own.
    await transport.get('/api/me');
    expect(net.to('/api/me')).toHaveLength(2);
  });

  it('a GET after a POST asks anew even while an earlier identical GET is out', async () => {
    const release: Array<() => void> = [];
    const net = fakeFetch((url) =>
      url.pathname === '/api/me' && release.length === 0
        ? new Promise((r) => release.push(() => r(json({ balance: 1 }))))
        : json({ balance: 2 }),
    );
    const transport = confirmedTransport(net.fetch);
    const before = transport.get('/api/me');
    await vi.waitFor(() => expect(release).toHaveLength(1));
    await transport.post('/api/orders', { side: 'buy' });
    // The POST emptied the `gets` map, so this call can't join the GET still in flight, whose
    // answer would show the balance from before the order.
    expect(await transport.get('/api/me')).toEqual({ balance: 2 });
    release[0]?.();
    // Emptying the map doesn't cancel the older GET; its caller still gets the reply to its own
    // request.
    expect(await before).toEqual({ balance: 1 });
    expect(net.to('/api/me')).toHaveLength(2);
  });
});
