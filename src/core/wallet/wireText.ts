// The decimal texts of prices and sizes that orders carry on the wire. Light on purpose: the order
// form shows them before the signer loads.

/** Fixed-point text of a finite non-negative number, nearest decimal (halfway away from zero). */
function toFixed(x: number, decimals: number): string {
  // toFixed rounds the exact binary value; beyond 1e21 it switches to exponents, where x is whole.
  return x < 1e21 ? x.toFixed(decimals) : BigInt(x).toString();
}

/** The shortest round-trip decimal of a finite positive number, without an exponent. */
function plainDecimal(x: number): string {
  const text = String(x);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const mantissa = text.slice(0, e);
  const exp = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + exp;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** At most five significant figures and at most 6 - szDecimals decimals, rounded to nearest. */
export function wirePrice(szDecimals: number, price: number): string {
  if (!(price > 0) || !Number.isFinite(price)) return '0';
  let decimals = Math.max(0, 6 - szDecimals);
  const significant = 4 - Math.floor(Math.log(price) / Math.LN10);
  if (significant < decimals) decimals = Math.max(0, significant);
  if (decimals > 8) decimals = 8;
  return stripZeros(toFixed(price, decimals));
}

/**
 * The size cut (never rounded up) to szDecimals decimals. It cuts the decimal the number stands
 * for, so 0.29 with 2 decimals stays "0.29" although 0.29 x 100 is 28.999999999999996.
 */
export function wireSize(szDecimals: number, size: number): string {
  if (!(size > 0) || !Number.isFinite(size)) return '0';
  const text = plainDecimal(size);
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  const cut = szDecimals > 0 ? text.slice(0, dot + 1 + szDecimals) : text.slice(0, dot);
  return stripZeros(cut);
}

/** "100" stays; "1.500" gives "1.5", "2.000" gives "2", "-0.0" gives "0". */
export function stripZeros(text: string): string {
  if (!text.includes('.')) return text;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 48) end--;
  if (text[end - 1] === '.') end--;
  const t = text.slice(0, end);
  return t === '-0' ? '0' : t;
}
