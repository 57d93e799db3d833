// The one grammar of typed amounts: trimmed, "," dropped, decimal digits with at most one point.
// A sign, an exponent, "NaN", "Infinity" or hexadecimal is no amount.

export interface PlainDecimal {
  /** Digits before the point, "0" when there were none. */
  whole: string;
  /** Digits after the point, possibly "". */
  fraction: string;
}

const DIGITS = /^\d*$/;

/** The amount's digits; 'empty' for blank text, 'invalid' for anything outside the grammar. */
export function readPlainDecimal(text: string): PlainDecimal | 'empty' | 'invalid' {
  const t = text.trim().replaceAll(',', '');
  if (t === '') return 'empty';
  const dot = t.indexOf('.');
  const whole = dot < 0 ? t : t.slice(0, dot);
  const fraction = dot < 0 ? '' : t.slice(dot + 1);
  if (!DIGITS.test(whole) || !DIGITS.test(fraction)) return 'invalid';
  return { whole: whole === '' ? '0' : whole, fraction };
}

/** The typed amount as a number; 0 for blank text and for anything outside the grammar. */
export function plainDecimalOr0(text: string): number {
  const d = readPlainDecimal(text);
  if (typeof d === 'string') return 0;
  const v = Number(`${d.whole}.${d.fraction || '0'}`);
  return Number.isFinite(v) ? v : 0;
}
