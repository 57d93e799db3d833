import { isJsonObject, type JsonObject, numericTextOr0, textOf } from '../../../core/api/json';
import { AppError } from '../../../core/errors/appError';

/** A market, new-pair or smart-money row exactly as the backend sends it. */
export type MarketRow = JsonObject;

/** The text under `key`; "" when absent or null. */
export function rowText(row: MarketRow, key: string): string {
  return textOf(row[key]);
}

/**
 * The number under `key` as a real. A number as it stands, a numeric text parsed; anything else
 * (absent, null, a non-numeric text, an object, a non-finite value) counts as 0.
 */
export function rowNumber(row: MarketRow, key: string): number {
  return numericTextOr0(row[key]);
}

/** The number under `key` cut to its whole part; none when absent or not a number. */
export function rowInt(row: MarketRow, key: string): number | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  return undefined;
}

/** The row's symbol; "" when absent. */
export function symbolOf(row: MarketRow): string {
  return rowText(row, 'symbol');
}

/** The row's name; the symbol when absent. */
export function nameOf(row: MarketRow): string {
  const name = row.name;
  return name === undefined || name === null ? symbolOf(row) : textOf(name);
}

export function isPerp(row: MarketRow): boolean {
  return row.cls === 'perp';
}

const rowsMalformed = () => new AppError('行情数据格式不正确', { kind: 'malformed' });

/**
 * Each element of a reply's list, copied into its own map. Absent (or null) is an empty list; a
 * value that is no list, or an element that is no object, fails.
 */
export function copyRows(value: unknown, limit = Number.POSITIVE_INFINITY): MarketRow[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw rowsMalformed();
  const rows: MarketRow[] = [];
  for (const item of value) {
    if (rows.length >= limit) break;
    if (!isJsonObject(item)) throw rowsMalformed();
    rows.push({ ...item });
  }
  return rows;
}
