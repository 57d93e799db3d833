/*
 * Exercises the price stream that `tradesStream` returns, first on hand-driven sockets and then
 * over real WebSocket connections to a local exchange peer. The hand-driven tests open, feed and
 * close the socket themselves, so the order of events is exact and no network is involved. The
 * peer tests check what really goes over the wire: the subscriptions, the pings, the unsubscribe
 * and the close. Both collect prices, errors and the end of the stream through the same recording
 * handlers. The peer suite shares one server, so its tests look at connections relative to those
 * made before.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type ExchangePeer, startExchange } from '../../../peers/exchange/server';
import { HandSocket } from '../../../tests/support/handSocket';
import { HyperliquidClient } from './hyperliquidClient';
import type { SocketLike } from './priceStream';

const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as SocketLike;

/**
 * The factory ignores the address and records every socket it hands out, so nothing is dialled and
 * `sockets.length` counts the connection attempts. The socket has to be opened by the test.
 */
function handClient() {
  const sockets: HandSocket[] = [];
  const client = new HyperliquidClient({
    wsUrl: 'ws://127.0.0.1:9/ws',
    socket: () => {
      const s = new HandSocket();
      sockets.push(s);
      return s;
    },
  });
  return { client, sockets };
}

/**
 * The handlers write into the returned `seen` object, so a test can keep a reference to it and
 * read it again later.
 */
function collect() {
  const seen = { prices: [] as number[], errors: [] as unknown[], done: false };
  return {
    seen,
    handlers: {
      onData: (px: number) => seen.prices.push(px),
      onError: (e: unknown) => seen.errors.push(e),
      onDone: () => {
        seen.done = true;
      },
    },
  };
}

/**
 * Gives pending deliveries a turn of the event loop. It relies on the real `setTimeout`; under
 * fake timers the promise would stay pending until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The coin stays BTC even when the ETH stream below receives the message, and that test still
 * expects its prices.
 */
const trades = (...pxs: unknown[]) => ({
  channel: 'trades',
  data: pxs.map((px) => ({ coin: 'BTC', px, sz: '0.1' })),
});

// Without this a fake clock would leak into the next test and stall its waits.
afterEach(() => vi.useRealTimers());

describe('stream messages', () => {
  it.each([
    ['the last trade of a trades message', trades('100', '101.5'), [101.5]],
    ['nothing for a last trade at "0"', trades('100', '0'), []],
    ['nothing for a last trade without a price', { channel: 'trades', data: [{ px: '5' }, { sz: '1' }] }, []],
    ['nothing for an empty trades list', { channel: 'trades', data: [] }, []],
    [
      'the best bid of a bbo message',
      { channel: 'bbo', data: { bbo: [{ px: '99.5' }, { px: '100' }] } },
      [99.5],
    ],
    ['nothing for a bbo without a bid', { channel: 'bbo', data: { bbo: [null, { px: '100' }] } }, []],
    ['nothing for a bbo without data', { channel: 'bbo' }, []],
    ['nothing for a pong', { channel: 'pong' }, []],
    [
      'nothing for a subscription answer',
      { channel: 'subscriptionResponse', data: { method: 'subscribe' } },
      [],
    ],
    ['nothing for text that is no JSON', 'hello', []],
    ['nothing for JSON that is no object', '[1,2]', []],
  ])('gives %s', async (_, message, expected) => {
    const { client, sockets } = handClient();
    const { seen, handlers } = collect();
    client.tradesStream('BTC').listen(handlers);
    sockets[0]!.open();
    sockets[0]!.receive(message);
    // The 42 shows that the stream is still alive after the message under test. Without it, the
    // cases that expect no price would also pass on a stream that had stopped.
    sockets[0]!.receive(trades('42'));
    await tick();
    expect(seen.prices).toEqual([...expected, 42]);
    expect(seen.errors).toEqual([]);
  });

  it('opens at the call and keeps prices that arrive before the listener, in order', async () => {
    const { client, sockets } = handClient();
    const stream = client.tradesStream('ETH');
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    sockets[0]!.receive(trades('1'));
    sockets[0]!.receive(trades('2'));
    // Both prices and the close arrive before anyone listens, so the end of the stream has to be
    // held back behind the prices as well.
    sockets[0]!.onclose?.({});
    const { seen, handlers } = collect();
    stream.listen(handlers);
    // A stream takes one listener; a second `listen` throws instead of sharing or replaying the
    // prices.
    expect(() => stream.listen(handlers)).toThrow();
    await tick();
    expect(seen).toEqual({ prices: [1, 2], errors: [], done: true });
  });

  it('passes a socket error on as a stream error, and the close ends the stream', async () => {
    const { client, sockets } = handClient();
    const { seen, handlers } = collect();
    client.tradesStream('BTC').listen(handlers);
    sockets[0]!.onerror?.({});
    sockets[0]!.onclose?.({});
    await tick();
    expect(seen.errors).toHaveLength(1);
    expect(String(seen.errors[0])).toMatch(/^SocketException: /);
    expect(seen.done).toBe(true);
    // Still the one socket from the call: neither the error nor the close opened another.
    expect(sockets).toHaveLength(1);
  });

  it('pings every 25 s once subscribed and stops pinging on cancel', () => {
    // The fake clock must be in place before the stream can start its ping timer, or that timer
    // would run in real time.
    vi.useFakeTimers();
    const { client, sockets } = handClient();
    const sub = client.tradesStream('BTC').listen(collect().handlers);
    const s = sockets[0]!;
    vi.advanceTimersByTime(60_000);
    expect(s.sent).toEqual([]);
    s.open();
    const pings = () => s.sent.filter((m) => (m as { method: string }).method === 'ping').length;
    vi.advanceTimersByTime(24_999);
    expect(pings()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(pings()).toBe(1);
    // 24,999 + 1 + 50,000 ms make 75 s since the open, which is three pings.
    vi.advanceTimersByTime(50_000);
    expect(pings()).toBe(3);
    sub.cancel();
    vi.advanceTimersByTime(100_000);
    expect(pings()).toBe(3);
    // Shows that the timer itself is gone, not merely that its pings are no longer sent.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no subscription and no timer when cancelled before the socket opened', () => {
    vi.useFakeTimers();
    const { client, sockets } = handClient();
    const { seen, handlers } = collect();
    client.tradesStream('BTC').listen(handlers).cancel();
    const s = sockets[0]!;
    expect(s.closed).toBe(true);
    // An open and a price that come after the cancel must have no effect: no subscribe, no ping
    // timer, no delivery.
    s.open();
    s.receive(trades('5'));
    vi.advanceTimersByTime(60_000);
    expect(s.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen.prices).toEqual([]);
  });
});

describe('price stream against the exchange peer', () => {
  let peer: ExchangePeer;
  beforeAll(async () => {
    peer = await startExchange({ port: 0, pushIntervalMs: 40 });
  });
  afterAll(() => peer.close());

  const client = () => new HyperliquidClient({ wsUrl: peer.wsUrl, socket: nodeSocket });
  // Looks up the newest connection at each call, so it has to be used after the test's own socket
  // has reached the peer.
  const lastConnection = () => peer.connections().at(-1)!;

  it('subscribes to trades then bbo, streams prices and on cancel sends one unsubscribe and closes', async () => {
    // The peer keeps closed connections in its list, so the count is compared with the one before
    // this test.
    const before = peer.connections().length;
    const { seen, handlers } = collect();
    const sub = client().tradesStream('BTC').listen(handlers);
    await vi.waitFor(() => expect(seen.prices.length).toBeGreaterThanOrEqual(4));
    expect(seen.prices.every((px) => px > 1000)).toBe(true);
    expect(peer.connections()).toHaveLength(before + 1);
    expect(lastConnection().received).toEqual([
      { method: 'subscribe', subscription: { type: 'trades', coin: 'BTC' } },
      { method: 'subscribe', subscription: { type: 'bbo', coin: 'BTC' } },
    ]);
    sub.cancel();
    await vi.waitFor(() => expect(lastConnection().open).toBe(false));
    // The unsubscribe names the trades alone; the bbo subscription ends with the socket.
    expect(lastConnection().received).toEqual([
      { method: 'subscribe', subscription: { type: 'trades', coin: 'BTC' } },
      { method: 'subscribe', subscription: { type: 'bbo', coin: 'BTC' } },
      { method: 'unsubscribe', subscription: { type: 'trades', coin: 'BTC' } },
    ]);
    const count = seen.prices.length;
    // Longer than three push intervals of 40 ms, so a price delivered after the cancel would show
    // up.
    await new Promise((r) => setTimeout(r, 150));
    expect(seen.prices).toHaveLength(count);
    // Cancelling is the listener's own act and is not reported to it as the end of the stream.
    expect(seen.done).toBe(false);
  });

  it('sends the ping every 25 s, which the peer answers without a price', async () => {
    // Fakes the interval functions alone, because the real socket traffic still needs the other
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { seen, handlers } = collect();
    const sub = client().tradesStream('ETH').listen(handlers);
    // Both subscriptions must have arrived first, since the check below skips exactly two
    // messages.
    await vi.waitFor(() => expect(lastConnection().received).toHaveLength(2));
    vi.advanceTimersByTime(25_000);
    vi.advanceTimersByTime(25_000);
    await vi.waitFor(() =>
      expect(lastConnection().received.slice(2)).toEqual([{ method: 'ping' }, { method: 'ping' }]),
    );
    expect(seen.errors).toEqual([]);
    sub.cancel();
    await vi.waitFor(() => expect(lastConnection().open).toBe(false));
  });

  it('leaves nothing behind when cancelled before the connection is ready', async () => {
    const before = peer.connections().length;
    const { seen, handlers } = collect();
    client().tradesStream('SOL').listen(handlers).cancel();
    await new Promise((r) => setTimeout(r, 200));
    // May be empty, as the socket can be dropped before the peer sees a connection; `every` then
    // holds as well.
    const made = peer.connections().slice(before);
    expect(made.every((c) => !c.open && c.received.length === 0)).toBe(true);
    expect(seen.prices).toEqual([]);
  });

  it('ends when the exchange closes the socket and does not reconnect', async () => {
    // Needs its own peer, as the short idle limit would cut off the other tests. The client's
    // first ping is due after 25 s, long after the 100 ms have passed.
    const own = await startExchange({ port: 0, pushIntervalMs: 20, idleTimeoutMs: 100 });
    try {
      const { seen, handlers } = collect();
      new HyperliquidClient({ wsUrl: own.wsUrl, socket: nodeSocket }).tradesStream('BTC').listen(handlers);
      await vi.waitFor(() => expect(seen.done).toBe(true));
      expect(seen.prices.length).toBeGreaterThan(0);
      await new Promise((r) => setTimeout(r, 100));
      expect(own.connections()).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it('delivers a failed connection as a stream error, then ends', async () => {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    // Closing the server frees a port that was just in use, so connecting to it is refused.
    await new Promise<void>((r) => server.close(() => r()));
    const { seen, handlers } = collect();
    new HyperliquidClient({ wsUrl: `ws://127.0.0.1:${port}/ws`, socket: nodeSocket })
      .tradesStream('BTC')
      .listen(handlers);
    await vi.waitFor(() => expect(seen.done).toBe(true));
    expect(seen.errors).toHaveLength(1);
  });
});
