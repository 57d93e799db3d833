// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandSocket, tradeAt } from '../../../../tests/support/handSocket';
import { overrideSettings } from '../../../core/config/settings';
import { Fmt } from '../../../core/utils/fmt';
import { PerpTradePage } from './PerpTradePage';

/**
 * Both ends of one fetch promise, held so that a test decides when and in what order replies
 * arrive.
 */
type Reply = { resolve(value: unknown): void; reject(error: unknown): void };

/** The exchange as the screen's requests meet it: every reply waits until the test gives it. */
let pending: Array<{ body: Record<string, unknown>; reply: Reply }>;
let sockets: number;
/** The price sockets the screen opened, oldest first. */
let opened: HandSocket[];

/**
 * All four prices equal the close, so the expected price on screen is simply the number passed in.
 */
const candle = (t: number, close: number) => ({ t, o: close, h: close, l: close, c: close, v: 1 });
/**
 * One bid and no asks, with the price as text. The missing ask counts as 0 in the mid, so
 * `book(199)` gives (199 + 0) / 2 = 99.5.
 */
const book = (bid: number) => ({ levels: [[{ px: String(bid), sz: '1', n: 1 }], []] });

/**
 * Removes the oldest matching request and returns its reply, so a second call with the same test
 * gets the next one. With no match it throws and lists what is pending.
 */
function take(match: (b: Record<string, unknown>) => boolean): Reply {
  const at = pending.findIndex((p) => match(p.body));
  if (at < 0)
    throw new Error(`no pending request like that among ${JSON.stringify(pending.map((p) => p.body))}`);
  return pending.splice(at, 1)[0]!.reply;
}
const candlesOf = (interval: string) => (b: Record<string, unknown>) =>
  b.type === 'candleSnapshot' && (b.req as { interval: string }).interval === interval;
const isBook = (b: Record<string, unknown>) => b.type === 'l2Book';

/**
 * The zero timeout lets the whole chain of response parsing and state updates run inside act. It
 * needs real timers: under fake ones this wait would not end by itself.
 */
async function answer(reply: Reply, value: unknown) {
  await act(async () => {
    reply.resolve(new Response(JSON.stringify(value)));
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The page's WebSocket: each one the screen makes is counted and kept. */
class FakeSocket extends HandSocket {
  constructor() {
    super();
    sockets++;
    opened.push(this);
  }
}

beforeEach(() => {
  pending = [];
  sockets = 0;
  overrideSettings({ exchangeHost: 'http://127.0.0.1:9' });
  // The URL is ignored; requests are told apart by their JSON body, and each stays open until a
  // test settles it.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    return new Promise((resolve, reject) => pending.push({ body, reply: { resolve, reject } }));
  });
  opened = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});

// Unmounting comes first, so the page clears its interval while the fake timers that created it
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const priceShown = () => document.querySelector('[data-price]')?.textContent;
/**
 * The attribute's value is an empty string when set, so its presence is tested, not its content.
 */
const priceStale = () => document.querySelector('[data-price]')?.hasAttribute('data-stale');

/** The socket opens and brings a trade at `px`. */
async function trade(socket: HandSocket, px: number) {
  // Waits on a microtask instead of a timeout, so it also works under fake timers.
  await act(async () => {
    socket.open();
    socket.receive(tradeAt('ZZZ', px));
    await Promise.resolve();
  });
}

async function drop(socket: HandSocket) {
  await act(async () => {
    socket.drop();
    await Promise.resolve();
  });
}

describe('PerpTradePage', () => {
  it('ignores the candles of an interval that is no longer chosen', async () => {
    render(<PerpTradePage coin="ZZZ" />);
    expect(document.querySelector('[data-chart-loading]')).not.toBeNull();
    expect(document.querySelector('[data-book]')).toBeNull();
    // Both 15m requests are taken out now and held, so the later `take(isBook)` finds the request
    // made for 1h.
    const first = take(candlesOf('15m'));
    const firstBook = take(isBook);

    fireEvent.click(screen.getByRole('tab', { name: '1h' }));
    await answer(take(candlesOf('1h')), [candle(1, 200)]);
    await answer(take(isBook), book(199));
    expect(priceShown()).toBe(Fmt.price(200));
    expect(document.querySelector('[data-chart-loading]')).toBeNull();

    // The late 15m reply changes neither the price nor the book.
    await answer(first, [candle(1, 100)]);
    await answer(firstBook, book(99));
    expect(priceShown()).toBe(Fmt.price(200));
    // Still the mid of the 1h book, 99.5; the late book with a bid of 99 would have given 49.5.
    expect(document.querySelector('[data-mid]')?.textContent).toBe(Fmt.price(99.5));
  });

  it('opens one price stream and polls the book every 3 s without waiting for replies, until closed', async () => {
    vi.useFakeTimers();
    const view = render(<PerpTradePage coin="ZZZ" />);
    expect(sockets).toBe(1);
    const books = () => pending.filter((p) => isBook(p.body)).length;
    // This one comes from the chart load; the poll's first request is due only after 3 s.
    expect(books()).toBe(1);
    await act(async () => vi.advanceTimersByTime(3000));
    await act(async () => vi.advanceTimersByTime(3000));
    // Two polls out while none has been answered.
    expect(books()).toBe(3);
    view.unmount();
    // Long enough for three more polls, had the interval survived the unmount.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(books()).toBe(3);
    expect(sockets).toBe(1);
  });

  it('greys a price whose stream closed and reopens the stream, after 1 s, then 2 s; a new price is live again', async () => {
    vi.useFakeTimers();
    const view = render(<PerpTradePage coin="ZZZ" />);
    await trade(opened[0]!, 101);
    expect([priceShown(), priceStale()]).toEqual([Fmt.price(101), false]);

    await drop(opened[0]!);
    expect([priceShown(), priceStale()]).toEqual([Fmt.price(101), true]);
    // 999 ms and then 1 ms pin the pause at exactly one second: nothing early, nothing late. The
    // same split checks the two seconds below.
    await act(async () => vi.advanceTimersByTime(999));
    expect(opened).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(opened).toHaveLength(2);

    // Refused again: the pause doubles, and the price stays grey.
    await drop(opened[1]!);
    await act(async () => vi.advanceTimersByTime(1999));
    expect(opened).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1));
    expect(opened).toHaveLength(3);
    expect(priceStale()).toBe(true);

    await trade(opened[2]!, 102);
    expect([priceShown(), priceStale()]).toEqual([Fmt.price(102), false]);

    // Closed while waiting to reopen: nothing more opens.
    await drop(opened[2]!);
    view.unmount();
    // A minute is far beyond the next pause, so a reopening left scheduled would show up as a
    // fourth socket.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(opened).toHaveLength(3);
  });
});
