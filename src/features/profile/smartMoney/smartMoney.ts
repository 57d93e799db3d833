// Rules of the smart-money leaderboard: periods, this screen's tag labels and the row texts.
import { type JsonObject, plainNumberOr0, rowsOf, textOf } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import { signedCompact } from '../profileText';

/** Period keys sent and their chip labels, in chip order. */
export const RANGES = [
  ['1d', '1D'],
  ['7d', '7D'],
  ['30d', '30D'],
] as const;

export type RangeKey = (typeof RANGES)[number][0];

const TAG_LABELS: Record<string, string> = {
  whale: '大户',
  early: '早期',
  sniper: '狙击',
  underwater: '浮亏',
  active: '高频',
  profit: '盈利',
};

export function tagLabel(key: string): string {
  return Object.hasOwn(TAG_LABELS, key) ? TAG_LABELS[key]! : key;
}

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
  rise: boolean;
  /** The profile to open; empty when the row has no handle. */
  handle: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function smartRow(row: JsonObject, i: number): SmartRow {
  const handle = textOf(row.handle);
  const nameText = textOf(row.name);
  const name = nameText !== '' ? nameText : handle !== '' ? handle : '?';
  const tags = Array.isArray(row.tags) && row.tags.length > 0 ? row.tags : undefined;
  const pnl = plainNumberOr0(row.pnl);
  const win = present(row.winRate) ? textOf(row.winRate) : '--';
  const trades = present(row.trades) ? textOf(row.trades) : '0';
  return {
    rank: i + 1,
    top: i < 3,
    avatarSeed: handle !== '' ? handle : name,
    name,
    tags: tags
      ?.slice(0, 2)
      .map((t) => tagLabel(textOf(t)))
      .join(' · '),
    line: `胜率 ${win}% · ${trades} 笔 · 量 ${Fmt.compact(plainNumberOr0(row.volume))}`,
    pnl: signedCompact(pnl),
    rise: pnl >= 0,
    handle,
  };
}
