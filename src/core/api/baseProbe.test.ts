import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, fakeFetch, healthy } from '../../../tests/support/recordingFetch';
import { probeBase } from './baseProbe';

const A = 'http://127.0.0.1:9001';

afterEach(() => {
  vi.useRealTimers();
});

describe('probeBase', () => {
  it.each<[string, () => Answer, boolean]>([
    ['200 with "markets" in the body', healthy, true],
    ['200 without "markets"', () => new Response('{"ok":true}'), false],
    ['500 with "markets"', () => new Response('{"markets":[]}', { status: 500 }), false],
    ['a refused connection', () => 'refuse', false],
    ['an answer after 1400 ms', () => new Promise((r) => setTimeout(() => r(healthy()), 1400)), true],
    ['an answer after 1600 ms', () => new Promise((r) => setTimeout(() => r(healthy()), 1600)), false],
    ['no answer at all', () => 'hang', false],
  ])('a probe answered with %s is healthy: %s', async (_, answer, isHealthy) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const net = fakeFetch(() => answer());
    const probe = probeBase(net.fetch, A);
    await vi.advanceTimersByTimeAsync(1700);
    expect(await probe).toBe(isHealthy);
    expect(net.calls.map((c) => [c.method, c.url, c.headers])).toEqual([
      ['GET', `${A}/api/markets`, undefined],
    ]);
  });

  it('a probe reads the head of a large market list and cancels the rest', async () => {
    let pulled = 0;
    let cancelled = false;
    const chunk = new TextEncoder().encode(`{"x":1,${'"pad":0,'.repeat(9000)}`);
    const big = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"markets":['));
          },
          pull(c) {
            pulled += chunk.byteLength;
            c.enqueue(chunk);
            if (pulled > 8_000_000) c.close();
          },
          cancel() {
            cancelled = true;
          },
        }),
      );
    expect(await probeBase(fakeFetch(big).fetch, A)).toBe(true);
    await vi.waitFor(() => expect(cancelled).toBe(true));
    expect(pulled).toBeLessThan(200_000);
  });
});
