// Places one perpetual order on the exchange: checks, wire texts, the leverage, the signed action,
// and the exchange's answer as an `OrderResult` with a text for the user. Never throws.
import { isJsonObject, type JsonObject, numberOr0, textOf } from '../../core/api/json';
import { errorKind } from '../../core/errors/appError';
import { HyperliquidClient } from '../../core/network/hyperliquidClient';
import { WalletService } from '../../core/wallet/walletService';
import { stripZeros } from '../../core/wallet/wireText';
import type { PerpAsset } from '../models/perpAsset';
import { MarketRepository } from '../repositories/marketRepository';

/** The outcome of one placement; `oid` only for an order that rests on the book. */
export interface OrderResult {
  ok: boolean;
  message: string;
  oid?: number;
}

/** What placing needs of the wallet. */
export interface SigningWallet {
  readonly unlocked: boolean;
  requirePrivateKey(): Uint8Array;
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

/** An order post that timed out or broke off: the exchange may have taken the order. */
export const ORDER_OUTCOME_UNKNOWN =
  '下单结果未知：网络超时或中断，订单可能已经提交，请在「交易」页核对持仓和委托后再操作';

/** A fill figure of the exchange's reply as text: a positive finite number, or none. */
function fillFigure(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = numberOr0(value);
  return n > 0 && Number.isFinite(n) ? stripZeros(String(value).trim()) : undefined;
}

/** The leverage that is shown and sent: a whole number from 1 to the contract's maximum. */
export function clampLeverage(leverage: number, maxLeverage: number): number {
  const top = Math.max(1, Math.trunc(maxLeverage) || 1);
  const whole = Number.isFinite(leverage) ? Math.trunc(leverage) : 1;
  return Math.min(Math.max(1, whole), top);
}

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

  constructor(options: PerpTraderOptions = {}) {
    this.client = options.client ?? new HyperliquidClient();
    this.wallet = options.wallet ?? (() => WalletService.instance);
    this.repo = options.repo ?? (() => MarketRepository.instance);
    this.now = options.now ?? Date.now;
  }

  /**
   * A limit order at `price`, or a market order (immediate-or-cancel 0.5 % through the contract's
   * reference price). The contract's leverage is set to `leverage` first (clamped to 1..maxLeverage).
   */
  async placeOrder(
    asset: PerpAsset,
    isBuy: boolean,
    isLimit: boolean,
    price: number,
    size: number,
    leverage: number,
  ): Promise<OrderResult> {
    try {
      if (asset.assetId < 0) return fail('无法确定该合约的资产编号，请刷新行情后重试');
      if (!(size > 0)) return fail('数量必须大于 0');
      if (!this.wallet().unlocked) return fail('钱包已锁定，请先解锁');
      const { HlSigner } = await loadSigner();
      const sz = HlSigner.wireSize(asset.szDecimals, size);
      if (sz === '0') return fail(`数量小于最小精度（${asset.szDecimals} 位小数）`);
      let px: string;
      let tif: string;
      if (isLimit) {
        if (!(price > 0)) return fail('请输入限价');
        px = HlSigner.wirePrice(asset.szDecimals, price);
        tif = 'Gtc';
      } else {
        const repo = this.repo();
        await repo.refresh();
        const fresh = repo.perpByName(asset.name) ?? asset;
        const reference = fresh.midPx > 0 ? fresh.midPx : fresh.markPx > 0 ? fresh.markPx : price;
        if (!(reference > 0)) return fail('暂时取不到报价，请稍后重试');
        px = HlSigner.wirePrice(asset.szDecimals, reference * (isBuy ? 1.005 : 0.995));
        tif = 'Ioc';
      }
      const action = HlSigner.limitOrderAction(asset.assetId, isBuy, px, sz, tif);
      const lever = HlSigner.updateLeverageAction(
        asset.assetId,
        true,
        clampLeverage(leverage, asset.maxLeverage),
      );
      const leverNonce = Math.max(Math.floor(this.now()), this.lastNonce + 1);
      const nonce = leverNonce + 1;
      this.lastNonce = nonce;

      const key = this.wallet().requirePrivateKey();
      try {
        const leverSig = HlSigner.signL1Action(lever, leverNonce, key);
        const leverReply = await this.client.postExchange(lever, leverNonce, leverSig.toJson());
        if (textOf(leverReply.status) !== 'ok') return PerpTrader._refused(leverReply);
        const signature = HlSigner.signL1Action(action, nonce, key);
        let reply: JsonObject;
        try {
          reply = await this.client.postExchange(action, nonce, signature.toJson());
        } catch (error) {
          const kind = errorKind(error);
          if (kind === 'timeout' || kind === 'network') return fail(ORDER_OUTCOME_UNKNOWN);
          throw error;
        }
        return PerpTrader._parse(reply, px, sz);
      } finally {
        key.fill(0);
      }
    } catch (error) {
      return fail(String(error).replace('HyperliquidException: ', ''));
    }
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
