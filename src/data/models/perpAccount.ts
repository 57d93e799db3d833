import {
  decimalOrUnknown,
  displayTextOf,
  displayTextOrUnknown,
  isJsonObject,
  type JsonObject,
  listOf,
} from '../../core/api/json';

/**
 * One open position. The figures arrive as texts or numbers; a missing one reads 0, one that is no
 * finite number null (unknown).
 */
export interface PerpPosition {
  /** The full coin name, builder prefix included. */
  coin: string;
  /** Signed size; negative is a short. */
  szi: number | null;
  entryPx: number | null;
  unrealizedPnl: number | null;
  positionValue: number | null;
}

/** One resting order, its members as received ("" when missing, null when of another kind). */
export interface PerpOpenOrder {
  coin: string;
  isBuy: boolean;
  sz: string | null;
  limitPx: string | null;
}

/** A figure as the exchange sends it (text or number); 0 when missing, null when it is no number. */
const figure = (value: unknown) => decimalOrUnknown(value);

/** The perpetual account of one address over the dexes it was read on. */
export class PerpAccount {
  constructor(
    /** The sum of the dexes' account values; null when one of them is no number. */
    readonly equity: number | null,
    readonly positions: readonly PerpPosition[],
    readonly orders: readonly PerpOpenOrder[],
  ) {}

  /**
   * From each dex's clearinghouse state (none when the reply was no object) and open orders, in
   * the order given. Entries that are no object, and positions without a "position" object, are
   * left out; an "assetPositions" that is no list is malformed.
   */
  static fromDexes(
    dexes: ReadonlyArray<{ state: JsonObject | null; orders: readonly unknown[] }>,
  ): PerpAccount {
    let equity: number | null = 0;
    const positions: PerpPosition[] = [];
    const orders: PerpOpenOrder[] = [];
    for (const { state, orders: list } of dexes) {
      if (state) {
        const summary = isJsonObject(state.marginSummary) ? state.marginSummary : {};
        const value = figure(summary.accountValue);
        equity = equity === null || value === null ? null : equity + value;
        for (const item of listOf(state.assetPositions)) {
          if (!isJsonObject(item) || !isJsonObject(item.position)) continue;
          const p = item.position;
          positions.push({
            coin: displayTextOf(p.coin),
            szi: figure(p.szi),
            entryPx: figure(p.entryPx),
            unrealizedPnl: figure(p.unrealizedPnl),
            positionValue: figure(p.positionValue),
          });
        }
      }
      for (const o of list) {
        if (!isJsonObject(o)) continue;
        orders.push({
          coin: displayTextOf(o.coin),
          isBuy: o.side === 'B',
          sz: displayTextOrUnknown(o.sz),
          limitPx: displayTextOrUnknown(o.limitPx),
        });
      }
    }
    return new PerpAccount(equity, positions, orders);
  }
}
