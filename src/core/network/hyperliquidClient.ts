// The exchange's public API: "/info" reads, the signed-action post and the live price stream.
// Sending is `HyperliquidTransport`'s and the socket `openPriceStream`'s; this reads the replies.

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
import { HyperliquidException } from './hyperliquidException';
import { HyperliquidTransport } from './hyperliquidTransport';
import { openPriceStream, type SocketFactory, type SocketLike, type ValueStream } from './priceStream';
import type { FetchFn } from './transport';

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

export class HyperliquidClient {
  /** Builder-dex name to dex index, shared by every client for the life of the process. */
  private static readonly _dexIndex = new Map<string, number>();

  private readonly transport: HyperliquidTransport;
  private readonly socketFactory: SocketFactory;
  private readonly wsUrl: string | undefined;

  constructor(options: HyperliquidClientOptions = {}) {
    this.transport = new HyperliquidTransport(
      options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      options.host,
    );
    this.socketFactory = options.socket ?? ((url) => new globalThis.WebSocket(url) as unknown as SocketLike);
    this.wsUrl = options.wsUrl;
  }

  static resetDexIndexForTests(): void {
    HyperliquidClient._dexIndex.clear();
  }

  /** The contracts of the main dex, or of a builder dex with its asset numbering. */
  async fetchPerps({ dex }: { dex?: string } = {}): Promise<PerpAsset[]> {
    const body: JsonObject = { type: 'metaAndAssetCtxs' };
    if (dex) body.dex = dex;
    const reply = await this.transport.info(body);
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
    const reply = await this.transport.info({ type: 'perpDexs' });
    const index = Array.isArray(reply) ? reply.findIndex((d) => isJsonObject(d) && d.name === dex) : -1;
    if (index < 0) throw new HyperliquidException(`builder dex "${dex}" is not listed`);
    HyperliquidClient._dexIndex.set(dex, index);
    return index;
  }

  /** The priced spot pairs, largest 24 h notional volume first. */
  async fetchSpotTokens(): Promise<MarketToken[]> {
    const reply = await this.transport.info({ type: 'spotMetaAndAssetCtxs' });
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
    const reply = await this.transport.info({ type: 'l2Book', coin });
    return isJsonObject(reply) ? L2Book.fromJson(reply) : L2Book.empty;
  }

  /** The 150 intervals up to now, oldest first; candles with no close are dropped. */
  async fetchCandles(coin: string, interval: string): Promise<Candle[]> {
    const endTime = Date.now();
    const startTime = endTime - CANDLE_COUNT * _intervalMs(interval);
    const reply = await this.transport.info({
      type: 'candleSnapshot',
      req: { coin, interval, startTime, endTime },
    });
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
    const reply = await this.transport.info(body);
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
    return listOf(await this.transport.info(body));
  }

  /** Posts a signed action once (no retry). */
  postExchange(action: JsonObject, nonce: number, signature: ExchangeSignature): Promise<JsonObject> {
    return this.transport.exchange({ action, nonce, signature, vaultAddress: null });
  }

  /**
   * Live prices of a coin: the last trade of each trades message and the best bid of each bbo
   * message. The socket opens now; cancelling unsubscribes the trades and closes it. No reconnection.
   */
  tradesStream(coin: string): ValueStream<number> {
    return openPriceStream(this.socketFactory, this.wsUrl ?? settings.exchangeWs, coin);
  }
}
