import { isJsonObject, type JsonObject, numericTextOr0, textOf } from '../../../core/api/json';
import { AppError } from '../../../core/errors/appError';
import { Fmt } from '../../../core/utils/fmt';
import { userLabel } from '../userLabel';

/** A market or new-pair row, read once from the backend's row. */
export interface MarketRow {
  /** "symbol"; "" when absent. */
  readonly symbol: string;
  /** "name"; the symbol when absent. */
  readonly name: string;
  readonly last: number;
  /** Percent. */
  readonly change24: number;
  readonly vol24: number;
  /** Whole holders; 0 when absent. */
  readonly holders: number;
  /** "cls" is "perp". */
  readonly perp: boolean;
  /** The leverage badge's figure: a perpetual row's "lev" cut to its whole part; none otherwise. */
  readonly lev: number | undefined;
  /** "class", the asset class, when it is a text. */
  readonly assetClass: string | undefined;
  /** "chain"; "" when absent. */
  readonly chain: string;
}

/** A smart-money row of the strip, read once. */
export interface TalentRow {
  /** "name", else "handle", else "?". */
  readonly name: string;
  /** The avatar's seed: the handle, else the name. */
  readonly seed: string;
  /** "handle"; "" when absent. */
  readonly handle: string;
  readonly pnl: number;
}

/** A number cut to its whole part; none when absent or not a number. */
function rowInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  return undefined;
}

/**
 * A backend row read once. Figures are reals as `numericTextOr0` reads them: a number as it
 * stands, a numeric text parsed, anything else 0.
 */
export function marketRowOf(row: JsonObject): MarketRow {
  const symbol = textOf(row.symbol);
  const perp = row.cls === 'perp';
  return {
    symbol,
    name: row.name === undefined || row.name === null ? symbol : textOf(row.name),
    last: numericTextOr0(row.last),
    change24: numericTextOr0(row.change24),
    vol24: numericTextOr0(row.vol24),
    holders: rowInt(row.holders) ?? 0,
    perp,
    lev: perp ? rowInt(row.lev) : undefined,
    assetClass: typeof row.class === 'string' ? row.class : undefined,
    chain: textOf(row.chain),
  };
}

export function talentRowOf(row: JsonObject): TalentRow {
  return { ...userLabel(row), pnl: numericTextOr0(row.pnl) };
}

/** The grey second line: volume, holders when any, the name when it is not the symbol. */
export function subtitleOf(row: MarketRow): string {
  let text = Fmt.compact(row.vol24);
  if (row.holders >= 1) text += ` · ${row.holders} 人持有`;
  if (row.name !== row.symbol) text += ` · ${row.name}`;
  return text;
}

/** "+$1.23K" from 0 up, "-$1.23K" below. */
export function profitText(pnl: number): string {
  return `${pnl >= 0 ? '+' : '-'}$${Fmt.compact(Math.abs(pnl))}`;
}

const rowsMalformed = () => new AppError('行情数据格式不正确', { kind: 'malformed' });

/**
 * Each element of a reply's list, copied into its own map. Absent (or null) is an empty list; a
 * value that is no list, or an element that is no object, fails.
 */
export function copyRows(value: unknown, limit = Number.POSITIVE_INFINITY): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw rowsMalformed();
  const rows: JsonObject[] = [];
  for (const item of value) {
    if (rows.length >= limit) break;
    if (!isJsonObject(item)) throw rowsMalformed();
    rows.push({ ...item });
  }
  return rows;
}
