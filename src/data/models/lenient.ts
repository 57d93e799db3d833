// Lenient number readers of the market models: never fail, 0 for anything unreadable.
// JavaScript's own conversions are too generous here (Number(true) is 1, Number('') is 0,
// Number('0x10') is 16, parseFloat('1.5abc') is 1.5, parseInt('12.5') is 12), so texts are
// matched against plain decimal grammars first.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The text form of a value that is neither absent nor a number; null when it has none worth parsing. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'bigint') return value.toString();
  // Booleans, lists, objects and the rest never read as a number.
  return null;
}

/** A real: absent gives 0, a number itself, a decimal text its value, anything else 0. */
export function _d(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const text = textOf(value);
  if (text === null || !DECIMAL.test(text)) return 0;
  const v = Number(text);
  return Number.isFinite(v) ? v : 0;
}

/** An integer: absent gives 0, a number truncated toward zero, a whole-number text its value, anything else 0. */
export function _i(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  const text = textOf(value);
  if (text === null || !WHOLE.test(text)) return 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return Number(big) + 0;
}
