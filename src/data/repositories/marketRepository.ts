// The process-wide, observable cache of the exchange's market data.

import type { JsonObject } from '../../core/api/json';
import { errorKind } from '../../core/errors/appError';
import { HyperliquidClient } from '../../core/network/hyperliquidClient';
import type { StreamSubscription, ValueStream } from '../../core/network/priceStream';
import { Notifier } from '../../platform/notifier';
import type { Candle } from '../models/candle';
import type { L2Book } from '../models/l2Book';
import type { MarketToken } from '../models/marketToken';
import { PerpAccount } from '../models/perpAccount';
import type { PerpAsset } from '../models/perpAsset';

const FRESH_SECONDS = 20;
const BUILDER_DEX = 'xyz';
const BUILDER_LABEL = 'XYZ';

/** The display text of a failed refresh, chosen by the failure's kind. */
function _errorText(error: unknown): string {
  const kind = errorKind(error);
  if (kind === 'timeout') return '网络超时，请检查网络后重试';
  if (kind === 'network') return '无法连接行情服务器';
  return '行情加载失败';
}

export type { StreamSubscription, ValueStream };

export class MarketRepository extends Notifier {
  private static _instance: MarketRepository | undefined;

  static get instance(): MarketRepository {
    MarketRepository._instance ??= new MarketRepository();
    return MarketRepository._instance;
  }

  private _perps: readonly PerpAsset[] = [];
  private _spotTokens: readonly MarketToken[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _lastRefresh: Date | null = null;
  /** Candles per coin + "|" + interval. */
  readonly candleCache = new Map<string, Candle[]>();

  constructor(private readonly client: HyperliquidClient = new HyperliquidClient()) {
    super();
  }

  /** Main-dex contracts in the exchange's order, followed by the builder dex's; replaced whole. */
  get perps(): readonly PerpAsset[] {
    return this._perps;
  }

  /** Priced spot pairs, largest 24 h volume first; replaced whole. */
  get spotTokens(): readonly MarketToken[] {
    return this._spotTokens;
  }

  /** A refresh of the main list is running. */
  get loading(): boolean {
    return this._loading;
  }

  /** The display text of the last failed refresh, set only while `perps` is empty. */
  get error(): string | null {
    return this._error;
  }

  /** When the main list last loaded successfully. */
  get lastRefresh(): Date | null {
    return this._lastRefresh;
  }

  get hasData(): boolean {
    return this._perps.length > 0 || this._spotTokens.length > 0;
  }

  /**
   * Loads the main dex's contracts unless a refresh runs or, unforced, the data are under 20 s old;
   * then starts the builder dex's and the spot lists without waiting. Never fails.
   */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    if (!force && this.hasData && this._lastRefresh) {
      const elapsed = Math.trunc((Date.now() - this._lastRefresh.getTime()) / 1000);
      if (elapsed < FRESH_SECONDS) return;
    }
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      this._perps = await this.client.fetchPerps();
      this._lastRefresh = new Date();
      this._error = null;
    } catch (e) {
      if (this._perps.length === 0) this._error = _errorText(e);
    }
    this._loading = false;
    this.notify();
    void this.loadBuilderDex();
    void this.loadSpot();
  }

  private async loadBuilderDex(): Promise<void> {
    try {
      const builder = await this.client.fetchPerps({ dex: BUILDER_DEX });
      if (builder.length === 0) return;
      this._perps = [...this._perps.filter((p) => p.dexLabel !== BUILDER_LABEL), ...builder];
      this.notify();
    } catch {
      // the builder list is optional
    }
  }

  private async loadSpot(): Promise<void> {
    try {
      this._spotTokens = await this.client.fetchSpotTokens();
      this.notify();
    } catch {
      // the spot list is optional
    }
  }

  /** Candles of a coin and interval; a non-empty list is served from the cache from then on. */
  async candles(coin: string, interval: string): Promise<Candle[]> {
    const key = `${coin}|${interval}`;
    const cached = this.candleCache.get(key);
    if (cached && cached.length > 0) return cached;
    const fresh = await this.client.fetchCandles(coin, interval);
    this.candleCache.set(key, fresh);
    return fresh;
  }

  /** The coin's order book, always fetched anew. */
  book(coin: string): Promise<L2Book> {
    return this.client.fetchL2Book(coin);
  }

  /** A new live price stream of the coin over its own socket. */
  ticks(coin: string): ValueStream<number> {
    return this.client.tradesStream(coin);
  }

  /** The exchange's account object of an address (on a builder dex when named), or null; not cached. */
  accountState(address: string, dex = ''): Promise<JsonObject | null> {
    return this.client.fetchClearinghouseState(address, dex);
  }

  /** The address's resting orders on one dex, as the exchange lists them; not cached. */
  openOrders(address: string, dex = ''): Promise<unknown[]> {
    return this.client.fetchOpenOrders(address, dex);
  }

  /**
   * The perpetual account of an address on the main dex and the builder dex, read in parallel;
   * main-dex positions and orders come first. Any failed read fails the whole.
   */
  async perpAccount(address: string): Promise<PerpAccount> {
    const dexes = ['', BUILDER_DEX];
    const replies = await Promise.all(
      dexes.map(async (dex) => {
        const [state, orders] = await Promise.all([
          this.accountState(address, dex),
          this.openOrders(address, dex),
        ]);
        return { state, orders };
      }),
    );
    return PerpAccount.fromDexes(replies);
  }

  /** The first contract with exactly this full name (builder-dex prefix included). */
  perpByName(name: string): PerpAsset | undefined {
    return this._perps.find((p) => p.name === name);
  }
}
