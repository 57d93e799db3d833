import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandSocket, tradeAt } from '../../../tests/support/handSocket';
import { HyperliquidClient } from './hyperliquidClient';
import { reopening } from './reopening';

/** Opens and brings a trade at `px`. */
function trade(socket: HandSocket, px: number): void {
  socket.open();
  socket.receive(tradeAt('BTC', px));
}

let sockets: HandSocket[];
let seen: Array<number | 'closed'>;
let refuse: boolean;

function follow() {
  const client = new HyperliquidClient({
    wsUrl: 'ws://127.0.0.1:9/ws',
    socket: () => {
      if (refuse) throw new Error('no socket');
      const s = new HandSocket();
      sockets.push(s);
      return s;
    },
  });
  return reopening(() => client.tradesStream('BTC'), {
    onData: (px) => seen.push(px),
    onClosed: () => seen.push('closed'),
  });
}

/** Lets the stream's queued events reach the handlers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  seen = [];
  refuse = false;
});
afterEach(() => vi.useRealTimers());

/** Advances to just before `pause` ms and then to it: the next socket opens exactly then. */
async function expectOpeningAfter(pause: number) {
  const count = sockets.length;
  await vi.advanceTimersByTimeAsync(pause - 1);
  expect(sockets).toHaveLength(count);
  await vi.advanceTimersByTimeAsync(1);
  expect(sockets).toHaveLength(count + 1);
}

describe('reopening', () => {
  it('opens again after 1 s, doubling while every stream ends without a price, up to 30 s', async () => {
    follow();
    for (const pause of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      sockets.at(-1)!.drop();
      await settle();
      await expectOpeningAfter(pause);
    }
    expect(seen.filter((e) => e === 'closed')).toHaveLength(7);
  });

  it('starts again from 1 s once a reopened stream has brought a price', async () => {
    follow();
    for (let i = 0; i < 3; i++) {
      sockets.at(-1)!.drop();
      await settle();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    trade(sockets.at(-1)!, 101);
    sockets.at(-1)!.drop();
    await settle();
    await expectOpeningAfter(1000);
    expect(seen).toEqual(['closed', 'closed', 'closed', 101, 'closed']);
  });

  it('reopens a stream that could not be set up at all', async () => {
    refuse = true;
    follow();
    await settle();
    expect(seen).toEqual(['closed']);
    refuse = false;
    await expectOpeningAfter(1000);
    trade(sockets[0]!, 99);
    await settle();
    expect(seen).toEqual(['closed', 99]);
  });

  it('an error without an end keeps the stream', async () => {
    follow();
    sockets[0]!.onerror?.({});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    trade(sockets[0]!, 100);
    await settle();
    expect(seen).toEqual([100]);
  });

  it.each([
    ['while a stream is open', false],
    ['while waiting to reopen', true],
  ])('cancelled %s, nothing opens again', async (_, dropped) => {
    const sub = follow();
    if (dropped) {
      sockets[0]!.drop();
      await settle();
    }
    sub.cancel();
    expect(sockets[0]!.closed).toBe(!dropped);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(1);
  });
});
