import { isJsonObject, type JsonObject, numberOr0, textOf } from '../../core/api/json';

/** One open position: the figures arrive as texts or numbers and read 0 when they are no number. */
export interface PerpPosition {
  /** The full coin name, builder prefix included. */
  coin: string;
  /** Signed size; negative is a short. */
  szi: number;
  entryPx: number;
  unrealizedPnl: number;
  positionValue: number;
}

/** One resting order, its members as received (texts; "" when missing). */
export interface PerpOpenOrder {
  coin: string;
  isBuy: boolean;
  sz: string;
  limitPx: string;
}

/** A figure as the exchange sends it (text or number), read through its text; 0 when it is none. */
const figure = (value: unknown) => numberOr0(textOf(value));

/** The perpetual account of one address over the dexes it was read on. */
export class PerpAccount {
  constructor(
    /** The sum of the dexes' account values. */
    readonly equity: number,
    readonly positions: readonly PerpPosition[],
    readonly orders: readonly PerpOpenOrder[],
  ) {}

  /**
   * From each dex's clearinghouse state (none when the reply was no object) and open orders, in
   * the order given. Entries that are no object, and positions without a "position" object, are left out.
   */
  static fromDexes(
    dexes: ReadonlyArray<{ state: JsonObject | null; orders: readonly unknown[] }>,
  ): PerpAccount {
    let equity = 0;
    const positions: PerpPosition[] = [];
    const orders: PerpOpenOrder[] = [];
    for (const { state, orders: list } of dexes) {
      if (state) {
        const summary = isJsonObject(state.marginSummary) ? state.marginSummary : {};
        equity += figure(summary.accountValue);
        const items = Array.isArray(state.assetPositions) ? state.assetPositions : [];
        for (const item of items) {
          if (!isJsonObject(item) || !isJsonObject(item.position)) continue;
          const p = item.position;
          positions.push({
            coin: textOf(p.coin),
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
          coin: textOf(o.coin),
          isBuy: o.side === 'B',
          sz: textOf(o.sz),
          limitPx: textOf(o.limitPx),
        });
      }
    }
    return new PerpAccount(equity, positions, orders);
  }
}
