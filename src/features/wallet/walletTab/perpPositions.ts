// The exchange account state as the perpetual section reads it.
import { _d, isJsonObject } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export interface PerpPosition {
  coin: string;
  /** Signed size: long from 0 up. */
  size: number;
  entryPx: number;
  unrealizedPnl: number;
}

export interface PerpAccount {
  accountValue: number;
  positions: PerpPosition[];
}

/** Account value and positions; a missing or unparsable number counts as 0, an item without a position is skipped. */
export function perpAccount(state: Record<string, unknown>): PerpAccount {
  const summary = isJsonObject(state.marginSummary) ? state.marginSummary : {};
  const items = Array.isArray(state.assetPositions) ? state.assetPositions : [];
  const positions: PerpPosition[] = [];
  for (const item of items) {
    if (!isJsonObject(item) || !isJsonObject(item.position)) continue;
    const p = item.position;
    positions.push({
      coin: typeof p.coin === 'string' ? p.coin : '',
      size: _d(p.szi),
      entryPx: _d(p.entryPx),
      unrealizedPnl: _d(p.unrealizedPnl),
    });
  }
  return { accountValue: _d(summary.accountValue), positions };
}

/** "+$12.30" from 0 up, "-$12.30" below. */
export function pnlText(v: number): string {
  return v >= 0 ? `+$${Fmt.money(v)}` : `-$${Fmt.money(Math.abs(v))}`;
}
