import { _d, _i, type JsonObject, rawTextOf } from '../../core/api/json';

export interface PerpAssetFields {
  assetId: number;
  name: string;
  szDecimals: number;
  maxLeverage: number;
  markPx: number;
  oraclePx: number;
  midPx: number;
  funding: number;
  openInterest: number;
  dayNtlVlm: number;
  changePct: number;
  dexLabel: string;
}

/** The leverage that is shown and sent: a whole number from 1 to the contract's maximum. */
export function clampLeverage(leverage: number, maxLeverage: number): number {
  const top = Math.max(1, Math.trunc(maxLeverage) || 1);
  const whole = Number.isFinite(leverage) ? Math.trunc(leverage) : 1;
  return Math.min(Math.max(1, whole), top);
}

/** One perpetual contract: its metadata, its asset context and the asset id that orders use. */
export class PerpAsset implements PerpAssetFields {
  readonly assetId: number;
  /** The exchange's full name; on a builder dex it begins with the dex name and ":". */
  readonly name: string;
  readonly szDecimals: number;
  readonly maxLeverage: number;
  readonly markPx: number;
  readonly oraclePx: number;
  readonly midPx: number;
  readonly funding: number;
  readonly openInterest: number;
  /** 24 h notional volume. */
  readonly dayNtlVlm: number;
  /** 24 h change in percent. */
  readonly changePct: number;
  /** The builder dex's name in upper case; empty on the main dex. */
  readonly dexLabel: string;

  constructor(f: PerpAssetFields) {
    this.assetId = f.assetId;
    this.name = f.name;
    this.szDecimals = f.szDecimals;
    this.maxLeverage = f.maxLeverage;
    this.markPx = f.markPx;
    this.oraclePx = f.oraclePx;
    this.midPx = f.midPx;
    this.funding = f.funding;
    this.openInterest = f.openInterest;
    this.dayNtlVlm = f.dayNtlVlm;
    this.changePct = f.changePct;
    this.dexLabel = f.dexLabel;
  }

  /** From a universe entry and its context entry; without a context every context value is 0. */
  static fromMeta(
    meta: JsonObject,
    context: JsonObject | null,
    assetId: number,
    dexLabel: string,
  ): PerpAsset {
    const ctx = context ?? {};
    const markPx = _d(ctx.markPx);
    const prevDayPx = _d(ctx.prevDayPx);
    return new PerpAsset({
      assetId,
      name: rawTextOf(meta.name),
      szDecimals: _i(meta.szDecimals),
      maxLeverage: _i(meta.maxLeverage),
      markPx,
      oraclePx: _d(ctx.oraclePx),
      midPx: _d(ctx.midPx),
      funding: _d(ctx.funding),
      openInterest: _d(ctx.openInterest),
      dayNtlVlm: _d(ctx.dayNtlVlm),
      changePct: prevDayPx === 0 ? 0 : ((markPx - prevDayPx) / prevDayPx) * 100,
      dexLabel,
    });
  }

  /** The bare contract name: the part after the last ":" (builder-dex assets), else the name. */
  get display(): string {
    const at = this.name.lastIndexOf(':');
    return at < 0 ? this.name : this.name.slice(at + 1);
  }
}
