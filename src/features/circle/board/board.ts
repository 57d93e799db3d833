// The profit leaderboard: periods, the rows of a reply, the profit text, and the loads of the
// selected period (an answer for a period no longer selected is dropped).

import {
  displayTextOf,
  type JsonObject,
  numberOrFail,
  numberOrUnknown,
  rowsOf,
} from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';

export const PERIODS = [
  { key: '1d', label: '1D' },
  { key: '7d', label: '7D' },
  { key: '30d', label: '30D' },
] as const;

export type PeriodKey = (typeof PERIODS)[number]['key'];

export interface BoardRow {
  /** Position in the reply plus one. */
  place: number;
  name: string;
  seed: string;
  /** Null when the reply's figure is no number (shown "--"). */
  pnl: number | null;
}

export interface Board {
  rows: BoardRow[];
  /** The signed-in user's place, absent when the reply has none. */
  me: number | undefined;
}

/** The ranking of a reply, in the order received; a wrong kind of "rows", row or "me" fails. */
export function boardOf(reply: JsonObject): Board {
  const rows = rowsOf(reply, 'rows').map((row, i) => {
    const name = displayTextOf(row.name) || displayTextOf(row.handle) || '?';
    return { place: i + 1, name, seed: displayTextOf(row.handle) || name, pnl: numberOrUnknown(row.pnl) };
  });
  const me = reply.me === undefined || reply.me === null ? undefined : Math.trunc(numberOrFail(reply.me));
  return { rows, me };
}

/** "+" from 0 up, else "-", then the magnitude with at most 2 decimals below 1; "--" for no number. */
export function boardPnlText(pnl: number | null): string {
  if (pnl === null) return Fmt.amount(null);
  return `${pnl >= 0 ? '+' : '-'}${Fmt.amount(Math.abs(pnl), 2)}`;
}
