// The funds records screen's rules: its filters, and the label, icon and sign of a ledger line.
import { epochMsOrNone, textOf } from '../../../core/api/json';

/** The filters in display order: the value sent as "type" and the chip's label. */
export const RECORD_FILTERS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['all', '全部'],
  ['trade', '交易'],
  ['transfer', '转账'],
  ['bridge', '跨链'],
  ['redpacket', '红包'],
];

export type RecordIcon = 'trade' | 'transfer' | 'bridge' | 'redpacket' | 'withdraw' | 'other';

/** The title word of a line by its "type" and "side"; an unknown type shows as it stands. */
export function recordLabel(type: unknown, side: unknown): string {
  const t = textOf(type);
  switch (t) {
    case 'trade':
      return side === 'buy' ? '买入' : '卖出';
    case 'transfer':
      return side === 'in' ? '转入' : '转出';
    case 'bridge':
      return '跨链';
    case 'redpacket':
      return side === 'in' ? '收红包' : '发红包';
    case 'withdraw':
      return '提现';
    default:
      return t;
  }
}

export function recordIcon(type: unknown): RecordIcon {
  switch (type) {
    case 'trade':
    case 'transfer':
    case 'bridge':
    case 'redpacket':
    case 'withdraw':
      return type;
    default:
      return 'other';
  }
}

/** Money in: "side" "in" or "buy"; everything else counts as out. */
export function isInflow(side: unknown): boolean {
  return side === 'in' || side === 'buy';
}

/** "ts" as milliseconds when it is a finite number; no time otherwise. */
export function recordTime(ts: unknown): number | undefined {
  return epochMsOrNone(ts);
}
