/*
 * Exercises the exchange peer over real HTTP and WebSocket connections instead of calling its
 * functions. One server runs for the whole file with its clock pinned to `NOW`, so market data
 * stands still between requests. HTTP tests mostly go through `info`, which posts a body and
 * returns the status with the decoded reply; socket tests open connections of their own. The two
 * tests that exceed the body cap also ask again afterwards, to show that the shared server still
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_BODY_BYTES } from '../cappedBody';
import { INTERVALS } from './market';
import { type ExchangePeer, startExchange } from './server';

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 2, 8, 30, 0);
let peer: ExchangePeer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `peer.url` and
  // `peer.wsUrl`.
  peer = await startExchange({ port: 0, now: () => NOW });
});
afterAll(() => peer.close());

async function info(body: unknown): Promise<{ status: number; value: unknown }> {
  const res = await fetch(`${peer.url}/info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Results come as JSON but refusals as plain text, which `JSON.parse` would throw on, so the
  // content type decides.
  const text = await res.text();
  return {
    status: res.status,
    value: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
}

describe('exchange peer "/info"', () => {
  it.each(Object.entries(INTERVALS))(
    'serves contiguous %s candles for a 150-interval window',
    async (interval, step) => {
      const { status, value } = await info({
        type: 'candleSnapshot',
        req: { coin: 'ETH', interval, startTime: NOW - 150 * step, endTime: NOW },
      });
      expect(status).toBe(200);
      const candles = value as Array<Record<string, unknown>>;
      // A window of 150 steps holds 151 multiples of the step when its ends fall on multiples, and
      // 150 otherwise.
      expect(candles.length).toBeGreaterThanOrEqual(150);
      expect(candles.length).toBeLessThanOrEqual(151);
      for (const [i, c] of candles.entries()) {
        // `T` is the candle's last millisecond, so the next candle opens at `T + 1`.
        expect(c).toMatchObject({ s: 'ETH', i: interval, T: (c.t as number) + step - 1 });
        if (i > 0) expect(c.t).toBe((candles[i - 1]!.t as number) + step);
        const [o, h, l, cl] = [c.o, c.h, c.l, c.c].map(Number) as [number, number, number, number];
        // Prices arrive as rounded text, so 0.01% of slack is allowed: with a larger end of 2500,
        // a high of 2499.75 still passes.
        expect(h).toBeGreaterThanOrEqual(Math.max(o, cl) * 0.9999);
        expect(l).toBeLessThanOrEqual(Math.min(o, cl) * 1.0001);
      }
      expect(candles.at(-1)!.t as number).toBeLessThanOrEqual(NOW);
    },
  );

  it('gives the same data for the same instant', async () => {
    const a = await info({ type: 'metaAndAssetCtxs', dex: 'xyz' });
    const b = await info({ type: 'metaAndAssetCtxs', dex: 'xyz' });
    expect(a).toEqual(b);
  });

  it('lists the builder dex "xyz" after the main dex', async () => {
    const { value } = await info({ type: 'perpDexs' });
    expect((value as unknown[])[0]).toBeNull();
    // The main dex is the null entry at index 0, hence `d?.name` and an expected index of 1.
    expect((value as Array<{ name: string } | null>).findIndex((d) => d?.name === 'xyz')).toBe(1);
  });

  it.each([
    ['an unknown type', { type: 'nothing' }, 422],
    ['an unknown dex', { type: 'metaAndAssetCtxs', dex: 'nope' }, 422],
    [
      'an unknown interval',
      { type: 'candleSnapshot', req: { coin: 'BTC', interval: '7m', startTime: 0 } },
      422,
    ],
    ['a user that is no address', { type: 'clearinghouseState', user: 'bob' }, 422],
  ])('refuses %s', async (_, body, status) => {
    expect((await info(body)).status).toBe(status);
  });

  it('refuses a body over the cap with 413 and answers on', async () => {
    // The padding alone fills the cap, so the JSON around it pushes the body over.
    const padded = { type: 'perpDexs', pad: 'x'.repeat(MAX_BODY_BYTES) };
    expect(await info(padded)).toEqual({ status: 413, value: 'Payload Too Large' });
    expect((await info({ type: 'perpDexs' })).status).toBe(200);
  });

  it('answers a preflight for JSON posts and 404 for unknown paths', async () => {
    const pre = await fetch(`${peer.url}/info`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Type');
    expect((await fetch(`${peer.url}/other`, { method: 'POST', body: '{}' })).status).toBe(404);
  });
});

describe('exchange peer "/ws"', () => {
  it('answers pings with pongs and refuses unknown subscriptions', async () => {
    const ws = new WebSocket(peer.wsUrl);
    const got: unknown[] = [];
    ws.on('message', (d) => got.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ method: 'ping' }));
    ws.send(JSON.stringify({ method: 'subscribe', subscription: { type: 'candles', coin: 'BTC' } }));
    // Replies arrive asynchronously but in the order of the requests, so the checks by index hold
    // once both are in.
    await expect.poll(() => got.length).toBe(2);
    expect(got[0]).toEqual({ channel: 'pong' });
    expect(got[1]).toMatchObject({ channel: 'error' });
    ws.close();
  });

  it('closes a connection that sends a message over the cap; others are answered on', async () => {
    const open = async () => {
      const ws = new WebSocket(peer.wsUrl);
      await new Promise((r) => ws.once('open', r));
      return ws;
    };
    const big = await open();
    // Both listeners are set before sending and the first event settles the promise, so an
    // unexpected reply shows up as text in the failure instead of a timeout.
    const outcome = new Promise<string>((resolve) => {
      big.once('message', (d) => resolve(`message ${d.toString().slice(0, 40)}`));
      big.once('close', (code) => resolve(`closed ${code}`));
    });
    big.send(JSON.stringify({ method: 'ping', pad: 'x'.repeat(MAX_BODY_BYTES) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await outcome).toBe('closed 1009');
    const next = await open();
    const pong = new Promise((r) => next.once('message', (d) => r(JSON.parse(d.toString()))));
    next.send(JSON.stringify({ method: 'ping' }));
    expect(await pong).toEqual({ channel: 'pong' });
    next.close();
  });
});
