// Rules of the smart-money leaderboard: periods, tag labels and the row texts.
import {
  displayTextOf,
  displayTextOrUnknown,
  displayTextsIn,
  type JsonObject,
  numberOrUnknown,
  rowsOf,
} from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import { traderTagLabel } from '../../../data/models/traderTag';
import { signedCompact } from '../profileText';

/** Period keys sent and their chip labels, in chip order. */
export const RANGES = [
  ['1d', '1D'],
  ['7d', '7D'],
  ['30d', '30D'],
] as const;

export type RangeKey = (typeof RANGES)[number][0];

/** A row's tag label, as the holders tab gives it. */
export const tagLabel = traderTagLabel;

/** The rows of a reply; an entry that is no object fails the load. */
export function readRows(reply: JsonObject): JsonObject[] {
  return rowsOf(reply, 'rows');
}

export interface SmartRow {
  rank: number;
  /** The first three ranks are drawn bold in the accent colour. */
  top: boolean;
  avatarSeed: string;
  name: string;
  /** The first two tags' labels joined; none without tags. */
  tags: string | undefined;
  line: string;
  pnl: string;
  /** None for a profit that is no number. */
  rise: boolean | undefined;
  /** The profile to open; empty when the row has no handle. */
  handle: string;
}

/** A row of the board; texts of the wrong kind read as absent, figures of the wrong kind "--". */
export function smartRow(row: JsonObject, i: number): SmartRow {
  const handle = displayTextOf(row.handle);
  const nameText = displayTextOf(row.name);
  const name = nameText !== '' ? nameText : handle !== '' ? handle : '?';
  const keys = displayTextsIn(row.tags);
  const tags = keys.length > 0 ? keys : undefined;
  const pnl = numberOrUnknown(row.pnl);
  const win = Fmt.orUnknown(displayTextOrUnknown(row.winRate, null));
  const trades = Fmt.orUnknown(displayTextOrUnknown(row.trades, '0'));
  return {
    rank: i + 1,
    top: i < 3,
    avatarSeed: handle !== '' ? handle : name,
    name,
    tags: tags?.slice(0, 2).map(tagLabel).join(' · '),
    line: `胜率 ${win}% · ${trades} 笔 · 量 ${Fmt.compact(numberOrUnknown(row.volume))}`,
    pnl: signedCompact(pnl),
    rise: pnl === null ? undefined : pnl >= 0,
    handle,
  };
}
