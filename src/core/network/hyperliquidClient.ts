// The exchange's public API: "/info" reads, the signed-action post and the live price stream.

import { Candle } from '../../data/models/candle';
import { L2Book } from '../../data/models/l2Book';
import { MarketToken } from '../../data/models/marketToken';
import { PerpAsset } from '../../data/models/perpAsset';
import {
  _d,
  castListOrEmpty,
  castNumber,
  castObject,
  isJsonObject,
  type JsonObject,
  listOf,
  objectsIn,
} from '../api/json';
import { settings } from '../config/settings';
import { AppError, type AppErrorOptions } from '../errors/appError';
import type { FetchFn, Subscription } from './transport';
import { withTimeout } from './withTimeout';

/** A failed exchange request; reads as "HyperliquidException: " and the message. */
export class HyperliquidException extends AppError {
  override readonly name = 'HyperliquidException';

  override toString(): string {
    return `HyperliquidException: ${this.message}`;
  }
}

/** No reply within the request's time limit. */
export class TimeoutException extends AppError {
  override readonly name = 'TimeoutException';

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message, { kind: 'timeout', ...options });
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The connection could not be made or broke off. */
export class SocketException extends AppError {
  override readonly name = 'SocketException';

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message, { kind: 'network', ...options });
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

export type { FetchFn } from './transport';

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

export interface HyperliquidClientOptions {
  /** The HTTP client; the platform's fetch when absent. */
  fetch?: FetchFn;
  /** Opens the price stream's socket; the platform's WebSocket when absent. */
  socket?: SocketFactory;
  /** REST origin; the `exchangeHost` setting when absent. */
  host?: string;
  /** WebSocket address; the `exchangeWs` setting when absent. */
  wsUrl?: string;
}

export interface ExchangeSignature {
  r: string;
  s: string;
  v: number;
}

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

const INFO_TIMEOUT_MS = 25_000;
const EXCHANGE_TIMEOUT_MS = 20_000;
const RETRY_DELAY_MS = 600;
const PING_EVERY_MS = 25_000;
const CANDLE_COUNT = 150;

/** Milliseconds of an interval code: count and unit ("15m", "4h", "1d", "1w"); else 15 minutes. */
export function _intervalMs(interval: string): number {
  const unit = interval.slice(-1);
  const countText = interval.slice(0, -1);
  const count = /^[+-]?\d+$/.test(countText) ? Number.parseInt(countText, 10) : 15;
  switch (unit) {
    case 'm':
      return count * 60_000;
    case 'h':
      return count * 3_600_000;
    case 'd':
      return count * 86_400_000;
    case 'w':
      return count * 604_800_000;
    default:
      return 900_000;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/** The text form of a decoded JSON value. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** The single-listener stream behind `tradesStream`. */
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

export class HyperliquidClient {
  /** Builder-dex name to dex index, shared by every client for the life of the process. */
  private static readonly _dexIndex = new Map<string, number>();

  private readonly fetchFn: FetchFn;
  private readonly socketFactory: SocketFactory;
  private readonly host: string | undefined;
  private readonly wsUrl: string | undefined;

  constructor(options: HyperliquidClientOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.socketFactory = options.socket ?? ((url) => new globalThis.WebSocket(url) as unknown as SocketLike);
    this.host = options.host;
    this.wsUrl = options.wsUrl;
  }

  static resetDexIndexForTests(): void {
    HyperliquidClient._dexIndex.clear();
  }

  private origin(): string {
    return (this.host ?? settings.exchangeHost).replace(/\/+$/, '');
  }

  /** One POST with a time limit: the status and the body text. */
  private async send(
    path: string,
    body: unknown,
    timeoutMs: number,
  ): Promise<{ status: number; text: string }> {
    return withTimeout(
      async (signal) => {
        try {
          const res = await this.fetchFn(`${this.origin()}${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal,
          });
          return { status: res.status, text: await res.text() };
        } catch (e) {
          throw new SocketException(describe(e), { cause: e });
        }
      },
      timeoutMs,
      () => new TimeoutException(`no reply from ${path} within ${timeoutMs} ms`),
    );
  }

  private async attempt(body: unknown): Promise<unknown> {
    const { status, text } = await this.send('/info', body, INFO_TIMEOUT_MS);
    if (status !== 200) throw new HyperliquidException(`HTTP ${status}`, { kind: 'http' });
    return JSON.parse(text) as unknown;
  }

  /** An "/info" request: two attempts 600 ms apart; the second failure reaches the caller. */
  private async _post(body: unknown): Promise<unknown> {
    try {
      return await this.attempt(body);
    } catch {
      await delay(RETRY_DELAY_MS);
      return await this.attempt(body);
    }
  }

  /** The contracts of the main dex, or of a builder dex with its asset numbering. */
  async fetchPerps({ dex }: { dex?: string } = {}): Promise<PerpAsset[]> {
    const body: JsonObject = { type: 'metaAndAssetCtxs' };
    if (dex) body.dex = dex;
    const reply = await this._post(body);
    if (!Array.isArray(reply) || reply.length < 2) return [];
    const meta = castObject(reply[0], 'meta');
    const universe = castListOrEmpty(meta.universe, 'universe');
    const contexts = castListOrEmpty(reply[1], 'asset contexts');
    const dexLabel = dex ? dex.toUpperCase() : '';
    const base = dex ? 100_000 + (await this.dexIndexOf(dex)) * 10_000 : 0;
    const out: PerpAsset[] = [];
    universe.forEach((entry, i) => {
      const context = i < contexts.length ? castObject(contexts[i], 'asset context') : null;
      const asset = PerpAsset.fromMeta(castObject(entry, 'universe entry'), context, base + i, dexLabel);
      if (asset.name !== '') out.push(asset);
    });
    return out;
  }

  /**
   * The position of a builder dex in the exchange's dex list, cached once found. A dex that is not
   * listed, or a failed request, fails: an order numbered with a guessed index would reach another
   * contract.
   */
  async dexIndexOf(dex = 'xyz'): Promise<number> {
    const cached = HyperliquidClient._dexIndex.get(dex);
    if (cached !== undefined) return cached;
    const reply = await this._post({ type: 'perpDexs' });
    const index = Array.isArray(reply) ? reply.findIndex((d) => isJsonObject(d) && d.name === dex) : -1;
    if (index < 0) throw new HyperliquidException(`builder dex "${dex}" is not listed`);
    HyperliquidClient._dexIndex.set(dex, index);
    return index;
  }

  /** The priced spot pairs, largest 24 h notional volume first. */
  async fetchSpotTokens(): Promise<MarketToken[]> {
    const reply = await this._post({ type: 'spotMetaAndAssetCtxs' });
    if (!Array.isArray(reply) || reply.length < 2) return [];
    const meta = castObject(reply[0], 'spot meta');
    const tokens = castListOrEmpty(meta.tokens, 'spot tokens');
    const universe = castListOrEmpty(meta.universe, 'spot universe');
    const contexts = castListOrEmpty(reply[1], 'spot contexts');
    const known = new Set<number>();
    for (const t of tokens) {
      const token = castObject(t, 'spot token');
      known.add(
        token.index === undefined || token.index === null ? -1 : castNumber(token.index, 'token index'),
      );
    }
    const out: MarketToken[] = [];
    universe.forEach((entry, i) => {
      const pair = castObject(entry, 'spot pair');
      const pairTokens = castListOrEmpty(pair.tokens, 'pair tokens');
      if (pairTokens.length === 0) return;
      if (!known.has(castNumber(pairTokens[0], 'pair token index'))) return;
      const ctx = i < contexts.length ? castObject(contexts[i], 'spot context') : {};
      const px = _d(ctx.midPx ?? ctx.markPx ?? 0);
      if (!(px > 0)) return;
      out.push(new MarketToken(_d(ctx.dayNtlVlm)));
    });
    return out.sort((a, b) => b.dayNtlVlm - a.dayNtlVlm);
  }

  async fetchL2Book(coin: string): Promise<L2Book> {
    const reply = await this._post({ type: 'l2Book', coin });
    return isJsonObject(reply) ? L2Book.fromJson(reply) : L2Book.empty;
  }

  /** The 150 intervals up to now, oldest first; candles with no close are dropped. */
  async fetchCandles(coin: string, interval: string): Promise<Candle[]> {
    const endTime = Date.now();
    const startTime = endTime - CANDLE_COUNT * _intervalMs(interval);
    const reply = await this._post({ type: 'candleSnapshot', req: { coin, interval, startTime, endTime } });
    return objectsIn(reply)
      .map((c) => Candle.fromJson(c))
      .filter((c) => c.close > 0);
  }

  /**
   * The account object of an address on the main dex or a builder dex, or null for an empty
   * address or a reply that is no object.
   */
  async fetchClearinghouseState(user: string, dex = ''): Promise<JsonObject | null> {
    if (user === '') return null;
    const body: JsonObject = { type: 'clearinghouseState', user };
    if (dex) body.dex = dex;
    const reply = await this._post(body);
    return isJsonObject(reply) ? reply : null;
  }

  /**
   * The resting orders of an address on one dex; an empty list for an empty address or a null
   * reply. A reply of another kind is malformed.
   */
  async fetchOpenOrders(user: string, dex = ''): Promise<unknown[]> {
    if (user === '') return [];
    const body: JsonObject = { type: 'openOrders', user };
    if (dex) body.dex = dex;
    return listOf(await this._post(body));
  }

  /** Posts a signed action once (no retry). */
  async postExchange(action: JsonObject, nonce: number, signature: ExchangeSignature): Promise<JsonObject> {
    const { status, text } = await this.send(
      '/exchange',
      { action, nonce, signature, vaultAddress: null },
      EXCHANGE_TIMEOUT_MS,
    );
    if (status !== 200) throw new HyperliquidException(`HTTP ${status}: ${text}`, { kind: 'http' });
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // A body that is no JSON at all is a refusal in the body's own words.
      return { status: 'err', response: text };
    }
    return isJsonObject(value) ? value : { status: 'err', response: jsonText(value) };
  }

  /**
   * Live prices of a coin: the last trade of each trades message and the best bid of each bbo
   * message. The socket opens now; cancelling unsubscribes the trades and closes it. No reconnection.
   */
  tradesStream(coin: string): ValueStream<number> {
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

    const url = this.wsUrl ?? settings.exchangeWs;
    try {
      socket = this.socketFactory(url);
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
}
