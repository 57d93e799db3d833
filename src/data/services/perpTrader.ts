// Places one perpetual order on the exchange: checks, wire texts, the leverage, the signed action,
// and the exchange's answer as an `OrderResult` with a text for the user. Never throws. An order
// whose answer was lost is kept as signed: the same order placed again re-sends those very
// requests (the exchange takes a nonce once), so it can never be placed twice.
import { isJsonObject, type JsonObject, numberOr0, textOf } from '../../core/api/json';
import { isUnanswered } from '../../core/errors/appError';
import { type ExchangeSignature, HyperliquidClient } from '../../core/network/hyperliquidClient';
import { WalletService } from '../../core/wallet/walletService';
import { stripZeros, wirePrice, wireSize } from '../../core/wallet/wireText';
import { PerpAccount } from '../models/perpAccount';
import { clampLeverage, type PerpAsset } from '../models/perpAsset';
import { MarketRepository } from '../repositories/marketRepository';
import { FOUND_UNREAD, foundText } from './perpOrderFound';

/** The outcome of one placement; `oid` only for an order that rests on the book. */
export interface OrderResult {
  ok: boolean;
  message: string;
  oid?: number;
  /** The exchange may have taken the order: placing the same order again re-sends it as signed. */
  unknown?: true;
}

/** What placing needs of the wallet. */
export interface SigningWallet {
  readonly unlocked: boolean;
  readonly address: string | undefined;
  requirePrivateKey(): Uint8Array;
}

/** One signed action as it was posted. */
interface SignedPost {
  readonly action: JsonObject;
  readonly nonce: number;
  readonly signature: ExchangeSignature;
}

/** A placement as signed: the leverage, then the order, with the wire texts and the account they are for. */
interface SignedPlacement {
  /** The order as the user gave it; the same key places the same order. */
  readonly key: string;
  readonly lever: SignedPost;
  readonly order: SignedPost;
  readonly px: string;
  readonly sz: string;
  readonly asset: PerpAsset;
  readonly address: string;
}

export interface PerpTraderOptions {
  client?: HyperliquidClient;
  wallet?: () => SigningWallet;
  repo?: () => MarketRepository;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const loadSigner = () => import('../../core/wallet/hlSigner');

const fail = (message: string): OrderResult => ({ ok: false, message });

/** An order post whose answer was lost or cut, or that was answered as already taken. */
export const ORDER_OUTCOME_UNKNOWN =
  '下单结果未知：没有收到交易所对这笔订单的答复，订单可能已经提交。再次确认同一笔订单只会重发原来签好的请求，不会重复下单；也可以先到「交易」页核对持仓和委托。';

/** The exchange's refusal of a nonce it has already taken from this signer. */
function isDuplicateNonce(reply: JsonObject): boolean {
  return textOf(reply.status) !== 'ok' && textOf(reply.response).toLowerCase().includes('duplicate nonce');
}

/** A post that failed without an answer: the exchange may have acted on it. */
function isLost(error: unknown): boolean {
  return isUnanswered(error);
}

const unknownResult = (): OrderResult => ({ ok: false, unknown: true, message: ORDER_OUTCOME_UNKNOWN });

/** A fill figure of the exchange's reply as text: a positive finite number, or none. */
function fillFigure(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = numberOr0(value);
  return n > 0 && Number.isFinite(n) ? stripZeros(String(value).trim()) : undefined;
}

/** The builder dex of a full coin name ("xyz:GOLD" is on "xyz"); "" is the main dex. */
function dexOf(coin: string): string {
  const at = coin.indexOf(':');
  return at < 0 ? '' : coin.slice(0, at);
}

/** What `placeOrder` takes: contract, side, limit or market, price, size and leverage. */
type OrderArgs = [
  asset: PerpAsset,
  isBuy: boolean,
  isLimit: boolean,
  price: number,
  size: number,
  leverage: number,
];

export class PerpTrader {
  private static _instance: PerpTrader | undefined;

  static get instance(): PerpTrader {
    PerpTrader._instance ??= new PerpTrader();
    return PerpTrader._instance;
  }

  private readonly client: HyperliquidClient;
  private readonly wallet: () => SigningWallet;
  private readonly repo: () => MarketRepository;
  private readonly now: () => number;
  /** The last nonce sent: a signer's nonces must never repeat. */
  private lastNonce = 0;
  /** The placement whose order may have been taken; only it goes out again, never a new signing. */
  private pending: SignedPlacement | undefined;

  constructor(options: PerpTraderOptions = {}) {
    this.client = options.client ?? new HyperliquidClient();
    this.wallet = options.wallet ?? (() => WalletService.instance);
    this.repo = options.repo ?? (() => MarketRepository.instance);
    this.now = options.now ?? Date.now;
  }

  /**
   * A limit order at `price`, or a market order (immediate-or-cancel 0.5 % through the contract's
   * reference price). The contract's leverage is set to `leverage` first (clamped to 1..maxLeverage).
   * While an earlier order's outcome is unknown, the same order re-sends that order's signed
   * requests; another order drops it and is signed anew.
   */
  async placeOrder(...order: OrderArgs): Promise<OrderResult> {
    const [asset, isBuy, isLimit, price, size] = order;
    const leverage = clampLeverage(order[5], asset.maxLeverage);
    try {
      if (asset.assetId < 0) return fail('无法确定该合约的资产编号，请刷新行情后重试');
      if (!(size > 0)) return fail('数量必须大于 0');
      if (!this.wallet().unlocked) return fail('钱包已锁定，请先解锁');
      const sz = wireSize(asset.szDecimals, size);
      if (sz === '0') return fail(`数量小于最小精度（${asset.szDecimals} 位小数）`);
      if (isLimit && !(price > 0)) return fail('请输入限价');
      const key = this.orderKey(asset, isBuy, isLimit, price, size, leverage);
      const pending = this.pending;
      if (pending?.key === key) return await this._resend(pending);
      this.pending = undefined;

      const { HlSigner } = await loadSigner();
      let px: string;
      let tif: string;
      if (isLimit) {
        px = wirePrice(asset.szDecimals, price);
        tif = 'Gtc';
      } else {
        const repo = this.repo();
        await repo.refresh();
        const fresh = repo.perpByName(asset.name) ?? asset;
        const reference = fresh.midPx > 0 ? fresh.midPx : fresh.markPx > 0 ? fresh.markPx : price;
        if (!(reference > 0)) return fail('暂时取不到报价，请稍后重试');
        px = wirePrice(asset.szDecimals, reference * (isBuy ? 1.005 : 0.995));
        tif = 'Ioc';
      }
      const action = HlSigner.limitOrderAction(asset.assetId, isBuy, px, sz, tif);
      const lever = HlSigner.updateLeverageAction(asset.assetId, true, leverage);
      const leverNonce = Math.max(Math.floor(this.now()), this.lastNonce + 1);
      const nonce = leverNonce + 1;
      this.lastNonce = nonce;

      const secret = this.wallet().requirePrivateKey();
      let placement: SignedPlacement;
      try {
        placement = {
          key,
          lever: {
            action: lever,
            nonce: leverNonce,
            signature: HlSigner.signL1Action(lever, leverNonce, secret).toJson(),
          },
          order: { action, nonce, signature: HlSigner.signL1Action(action, nonce, secret).toJson() },
          px,
          sz,
          asset,
          address: this.wallet().address ?? '',
        };
      } finally {
        secret.fill(0);
      }
      return await this._send(placement);
    } catch (error) {
      return fail(String(error).replace('HyperliquidException: ', ''));
    }
  }

  /** Whether placing this order now would re-send an earlier one whose outcome is unknown. */
  resends(...order: OrderArgs): boolean {
    const [asset, isBuy, isLimit, price, size, leverage] = order;
    const key = this.orderKey(asset, isBuy, isLimit, price, size, clampLeverage(leverage, asset.maxLeverage));
    return this.pending !== undefined && this.pending.key === key;
  }

  /** The user gives up the order whose outcome is unknown: the next order is signed anew. */
  dismissPending(): void {
    this.pending = undefined;
  }

  /**
   * The order as the user gave it, with its leverage already clamped. A market order's price is
   * left out: it goes at the reference of its signing, so the same market order re-sends at that
   * price.
   */
  private orderKey(...[asset, isBuy, isLimit, price, size, leverage]: OrderArgs): string {
    return JSON.stringify([
      this.wallet().address ?? '',
      asset.name,
      asset.assetId,
      isBuy,
      isLimit ? wirePrice(asset.szDecimals, price) : 'market',
      wireSize(asset.szDecimals, size),
      leverage,
    ]);
  }

  private post(p: SignedPost): Promise<JsonObject> {
    return this.client.postExchange(p.action, p.nonce, p.signature);
  }

  /**
   * The first sending: the leverage, then the order once the leverage is taken. From the order's
   * post on, a lost answer, or the exchange calling the nonce just sent a duplicate (the request
   * reached it twice), leaves the outcome unknown and the placement kept.
   */
  private async _send(p: SignedPlacement): Promise<OrderResult> {
    const leverReply = await this.post(p.lever);
    if (textOf(leverReply.status) !== 'ok' && !isDuplicateNonce(leverReply)) {
      return PerpTrader._refused(leverReply);
    }
    this.pending = p;
    let reply: JsonObject;
    try {
      reply = await this.post(p.order);
    } catch (error) {
      if (isLost(error)) return unknownResult();
      this.settle(p);
      throw error;
    }
    if (isDuplicateNonce(reply)) return unknownResult();
    this.settle(p);
    return PerpTrader._parse(reply, p.px, p.sz);
  }

  /**
   * The same signed requests again, with their nonces. The leverage was taken before the order
   * went, so its answer changes nothing. The order's duplicate-nonce refusal means the first
   * sending was taken: the account then says what became of it.
   */
  private async _resend(p: SignedPlacement): Promise<OrderResult> {
    await this.post(p.lever).catch(() => undefined);
    let reply: JsonObject;
    try {
      reply = await this.post(p.order);
    } catch {
      // Not answered, or refused unread: the first sending is as unknown as before.
      return unknownResult();
    }
    this.settle(p);
    if (isDuplicateNonce(reply)) return { ok: true, message: await this._found(p) };
    return PerpTrader._parse(reply, p.px, p.sz);
  }

  /** What the account holds of the order's contract, as a text for the user. */
  private async _found(p: SignedPlacement): Promise<string> {
    const dex = dexOf(p.asset.name);
    try {
      const [state, orders] = await Promise.all([
        this.client.fetchClearinghouseState(p.address, dex),
        this.client.fetchOpenOrders(p.address, dex),
      ]);
      return foundText(PerpAccount.fromDexes([{ state, orders }]), p.asset);
    } catch {
      return FOUND_UNREAD;
    }
  }

  private settle(p: SignedPlacement): void {
    if (this.pending === p) this.pending = undefined;
  }

  /** The result of an exchange reply to an order sent with the wire texts `px` and `sz`. */
  static _parse(reply: JsonObject, px: string, sz: string): OrderResult {
    if (textOf(reply.status) !== 'ok') return PerpTrader._refused(reply);
    const response = reply.response;
    const data = isJsonObject(response) ? response.data : undefined;
    const statuses = isJsonObject(data) ? data.statuses : undefined;
    // Anything but a list with an object first (none, empty, another kind) reads as accepted.
    const first = Array.isArray(statuses) ? statuses[0] : undefined;
    if (!isJsonObject(first)) return { ok: true, message: '已提交' };
    if (first.error !== undefined && first.error !== null) {
      return fail(PerpTrader._human(textOf(first.error)));
    }
    if (isJsonObject(first.resting)) {
      const oidText = textOf(first.resting.oid);
      const oid = /^[+-]?\d+$/.test(oidText) ? Number(oidText) : undefined;
      const result: OrderResult = { ok: true, message: `已挂单：${sz} @ ${px} · oid ${oidText}` };
      if (oid !== undefined) result.oid = oid;
      return result;
    }
    if ('filled' in first) {
      // The fill's own figures when the exchange gives them, else those sent.
      const fill = isJsonObject(first.filled) ? first.filled : {};
      const totalSz = fillFigure(fill.totalSz);
      const avgPx = fillFigure(fill.avgPx);
      const shown = totalSz !== undefined && avgPx !== undefined ? `${totalSz} @ ${avgPx}` : `${sz} @ ${px}`;
      return { ok: true, message: `已成交：${shown}` };
    }
    return { ok: true, message: '已提交' };
  }

  /** A reply whose status is not "ok". */
  private static _refused(reply: JsonObject): OrderResult {
    const response = reply.response;
    return fail(
      PerpTrader._human(response === undefined || response === null ? '下单失败' : textOf(response)),
    );
  }

  /** The user text of an exchange refusal; matching ignores case, the embedded text is as received. */
  static _human(text: string): string {
    const t = text.toLowerCase();
    if (t.includes('margin')) return '保证金不足：请先向 Hyperliquid 账户充值 USDC（Arbitrum 链跨链入金）';
    if (t.includes('does not exist') || t.includes('no account'))
      return '该钱包还没有 Hyperliquid 账户，请先入金激活';
    if (t.includes('invalid signature')) return `签名被拒绝（${text}）`;
    if (t.includes('price') && t.includes('tick')) return `价格不符合最小变动单位（${text}）`;
    if (t.includes('nonce')) return `请求时间戳无效，请重试（${text}）`;
    if (t.includes('minimum')) return `订单金额低于最小值（${text}）`;
    return text;
  }
}
