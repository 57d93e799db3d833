// The exchange's live price stream: one socket per stream, subscribed to a coin's trades and best bid.

import { _d, isJsonObject } from '../api/json';
import { SocketException } from './hyperliquidException';
import type { Subscription } from './transport';

const PING_EVERY_MS = 25_000;

/** What the client needs of a WebSocket (the browser's, or `ws` in Node). */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface StreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** A running stream; `cancel()` ends it. */
export type StreamSubscription = Subscription;

/** A single-listener stream; events before `listen` wait for it, in order. */
export interface ValueStream<T> {
  listen(handlers: StreamHandlers<T>): StreamSubscription;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** The single-listener stream behind `openPriceStream`. */
class _SingleStream<T> implements ValueStream<T> {
  private handlers: StreamHandlers<T> | null = null;
  private readonly queue: StreamEvent<T>[] = [];
  private listened = false;
  private cancelled = false;
  private done = false;
  private flushing = false;

  constructor(private readonly onCancel: () => void) {}

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    this.push({ kind: 'done' });
  }

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to');
    this.listened = true;
    this.handlers = handlers;
    this.schedule();
    return {
      cancel: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.queue.length = 0;
        this.handlers = null;
        this.onCancel();
      },
    };
  }

  private push(event: StreamEvent<T>): void {
    if (this.cancelled || this.done) return;
    if (event.kind === 'done') this.done = true;
    this.queue.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (!this.handlers || this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      while (this.handlers && this.queue.length > 0) {
        const event = this.queue.shift()!;
        const h = this.handlers;
        if (event.kind === 'data') h.onData(event.value);
        else if (event.kind === 'error') h.onError?.(event.error);
        else {
          this.handlers = null;
          h.onDone?.();
        }
      }
    });
  }
}

/** The price a stream message carries, or null when it carries none. */
function priceOfMessage(data: unknown): number | null {
  let msg: unknown;
  try {
    msg = JSON.parse(typeof data === 'string' ? data : String(data));
  } catch {
    return null;
  }
  if (!isJsonObject(msg)) return null;
  let px = 0;
  if (msg.channel === 'trades') {
    const trades = msg.data;
    if (!Array.isArray(trades) || trades.length === 0) return null;
    const last = trades[trades.length - 1];
    px = isJsonObject(last) ? _d(last.px) : 0;
  } else if (msg.channel === 'bbo') {
    const bbo = isJsonObject(msg.data) ? msg.data.bbo : undefined;
    const bid = Array.isArray(bbo) ? bbo[0] : undefined;
    px = isJsonObject(bid) ? _d(bid.px) : 0;
  } else {
    return null;
  }
  return px > 0 ? px : null;
}

/**
 * Live prices of a coin: the last trade of each trades message and the best bid of each bbo
 * message. The socket opens now; cancelling unsubscribes the trades and closes it. No reconnection.
 */
export function openPriceStream(open: SocketFactory, url: string, coin: string): ValueStream<number> {
  let state: 'connecting' | 'subscribed' | 'ended' | 'cancelled' = 'connecting';
  let socket: SocketLike | null = null;
  let ping: ReturnType<typeof setInterval> | undefined;

  const sendJson = (msg: unknown) => {
    try {
      socket?.send(JSON.stringify(msg));
    } catch {
      // a failed send is dropped
    }
  };
  const stopPing = () => {
    if (ping !== undefined) clearInterval(ping);
    ping = undefined;
  };

  const stream = new _SingleStream<number>(() => {
    stopPing();
    if (state === 'ended' || state === 'cancelled') return;
    const wasSubscribed = state === 'subscribed';
    state = 'cancelled';
    if (!socket) return;
    if (wasSubscribed) sendJson({ method: 'unsubscribe', subscription: { type: 'trades', coin } });
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // already closing
    }
  });

  try {
    socket = open(url);
  } catch (e) {
    state = 'ended';
    stream.addError(e instanceof Error ? e : new SocketException(String(e)));
    stream.close();
    return stream;
  }
  socket.onopen = () => {
    if (state !== 'connecting') return;
    state = 'subscribed';
    sendJson({ method: 'subscribe', subscription: { type: 'trades', coin } });
    sendJson({ method: 'subscribe', subscription: { type: 'bbo', coin } });
    ping = setInterval(() => sendJson({ method: 'ping' }), PING_EVERY_MS);
  };
  socket.onmessage = (event) => {
    if (state !== 'subscribed') return;
    const px = priceOfMessage(event.data);
    if (px !== null) stream.add(px);
  };
  socket.onerror = () => {
    if (state === 'ended' || state === 'cancelled') return;
    stream.addError(new SocketException(`WebSocket failed: ${url}`));
  };
  socket.onclose = () => {
    stopPing();
    if (state === 'cancelled') return;
    state = 'ended';
    stream.close();
  };
  return stream;
}
