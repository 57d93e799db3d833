// The funds records screen's rules: its filters, its load, and the label, icon, sign and figures of a
// ledger line read once from the reply.
import { ApiClient } from '../../../core/api/apiClient';
import { epochMsOrNone, type JsonObject, plainNumberOr0, rowsOf, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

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

/** A ledger line as the screen draws it. */
export interface RecordLine {
  /** "type" as text. */
  type: string;
  icon: RecordIcon;
  /** The label, a blank and the symbol. */
  title: string;
  qty: string;
  /** Milliseconds since the epoch; none when "ts" is no number. */
  time: number | undefined;
  inflow: boolean;
  /** The signed dollar amount. */
  amount: string;
}

export interface Records {
  lines: RecordLine[];
  inflow: number;
  outflow: number;
}

export function recordLine(r: JsonObject): RecordLine {
  const inflow = isInflow(r.side);
  return {
    type: textOf(r.type),
    icon: recordIcon(r.type),
    title: `${recordLabel(r.type, r.side)} ${textOf(r.symbol)}`,
    qty: Fmt.amount(plainNumberOr0(r.qty), 4),
    time: recordTime(r.ts),
    inflow,
    amount: `${inflow ? '+' : '-'}$${Fmt.money(plainNumberOr0(r.usd))}`,
  };
}

/** The lines and totals of a reply; a "records" that is no list of objects fails. */
export function readRecords(reply: JsonObject): Records {
  return {
    lines: rowsOf(reply, 'records').map(recordLine),
    inflow: plainNumberOr0(reply.inflow),
    outflow: plainNumberOr0(reply.outflow),
  };
}

/** `_load`: the ledger lines of one filter. */
export async function loadRecords(type: string): Promise<Records> {
  return readRecords(await ApiClient.instance.records(type));
}
