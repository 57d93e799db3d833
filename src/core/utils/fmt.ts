/**
 * Number and time texts as every screen shows them. Locale-free: ASCII digits, "." decimal point,
 * "," thousands separator, "-" minus.
 */

type Time = Date | number;

function toDate(t: Time): Date {
  return typeof t === 'number' ? new Date(t) : t;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * v with exactly `places` digits after the point, rounded from the exact binary value, an exact
 * half away from zero; a negative v keeps its minus even when every digit is 0. `toFixed` rounds
 * that way but switches to exponent form from 1e21, where every double is an integer.
 */
function fixed(v: number, places: number): string {
  if (!Number.isFinite(v) || Math.abs(v) < 1e21) return v.toFixed(places);
  const digits = BigInt(Math.abs(v)).toString();
  return `${v < 0 ? '-' : ''}${digits}${places > 0 ? `.${'0'.repeat(places)}` : ''}`;
}

function groupDigits(int: string): string {
  if (!/^\d+$/.test(int)) return int;
  let out = '';
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0) out += ',';
    out += int[i];
  }
  return out;
}

/** Shown for a value that is not a finite number, or that a reply gave in the wrong kind (null). */
const UNKNOWN = '--';

/** A figure to draw: a finite number; null (a reply's value of the wrong kind), NaN and infinities are not. */
function known(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}

/** From here a value's digits no longer fit a row; it takes the compact form. */
const LONG = 1e15;

export class Fmt {
  private constructor() {}

  /** v to `places` places with "," between groups of three integer digits. */
  static _group(places: number, v: number): string {
    const text = fixed(v, places);
    const negative = text.startsWith('-');
    const body = negative ? text.slice(1) : text;
    const dot = body.indexOf('.');
    const int = dot < 0 ? body : body.slice(0, dot);
    const frac = dot < 0 ? '' : body.slice(dot);
    return `${negative ? '-' : ''}${groupDigits(int)}${frac}`;
  }

  /** Token amounts: grouped from 1, short fractions below it. */
  static amount(v: number | null, options: number | { maxDigits?: number } = {}): string {
    const maxDigits = typeof options === 'number' ? options : (options.maxDigits ?? 6);
    if (!known(v)) return UNKNOWN;
    if (v === 0) return '0';
    const a = Math.abs(v);
    if (a >= LONG) return Fmt.compact(v);
    if (a >= 1000) return Fmt._group(2, v);
    if (a >= 1) return Fmt._group(4, v);
    let s = fixed(v, maxDigits);
    if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
    return s;
  }

  /** Prices: more places the smaller the value; grouped only from 10000. */
  static price(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    const a = Math.abs(v);
    if (a >= LONG) return Fmt.compact(v);
    if (a >= 10000) return Fmt._group(1, v);
    if (a >= 100) return fixed(v, 2);
    if (a >= 1) return fixed(v, 3);
    if (a >= 0.01) return fixed(v, 4);
    if (a >= 0.0001) return fixed(v, 6);
    return fixed(v, 8);
  }

  /** 1.50K, 1.23M, 3.20B; ungrouped; exponent form ("1.23e+21") from 1e15. */
  static compact(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    const a = Math.abs(v);
    if (a >= LONG) return v.toExponential(2);
    if (a >= 1e9) return `${fixed(v / 1e9, 2)}B`;
    if (a >= 1e6) return `${fixed(v / 1e6, 2)}M`;
    if (a >= 1e3) return `${fixed(v / 1e3, 2)}K`;
    return fixed(v, 2);
  }

  /** A signed percentage: "+" from 0 up, one place from 100. */
  static pct(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    if (Math.abs(v) >= 1e6) return `${v >= 0 ? '+' : ''}${Fmt.compact(v)}%`;
    return `${v >= 0 ? '+' : ''}${fixed(v, Math.abs(v) >= 100 ? 1 : 2)}%`;
  }

  /** A price change: "+" from 0 up, exactly two places, "%". */
  static change(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    if (Math.abs(v) >= 1e6) return `${v >= 0 ? '+' : ''}${Fmt.compact(v)}%`;
    return `${v >= 0 ? '+' : ''}${fixed(v, 2)}%`;
  }

  static money(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    if (Math.abs(v) >= LONG) return Fmt.compact(v);
    return `${v < 0 ? '-' : ''}${Fmt._group(2, Math.abs(v))}`;
  }

  /** "$" then the grouped value; a minus goes after the "$". */
  static usd(v: number | null): string {
    if (!known(v)) return UNKNOWN;
    if (Math.abs(v) >= LONG) return `$${Fmt.compact(v)}`;
    return `$${Fmt._group(2, v)}`;
  }

  /** "+" from 0 up (a negative value keeps its own "-"), exactly `places` decimals: "+0.00", "-1.50". */
  static signedFixed(v: number | null, places: number): string {
    if (!known(v)) return UNKNOWN;
    return `${v >= 0 ? '+' : ''}${fixed(v, places)}`;
  }

  /** A whole number's digits. */
  static int(v: number | null): string {
    return known(v) ? String(v) : UNKNOWN;
  }

  /** A text read from a reply; null (a value of the wrong kind) shows as "--". */
  static orUnknown(text: string | null): string {
    return text ?? UNKNOWN;
  }

  /** The first `head` and last `tail` UTF-16 units around "...", when that is shorter. */
  static address(
    text: string,
    options: number | { head?: number; tail?: number } = {},
    tailArg?: number,
  ): string {
    const head = typeof options === 'number' ? options : (options.head ?? 6);
    const tail = typeof options === 'number' ? (tailArg ?? 4) : (options.tail ?? 4);
    if (head + tail + 2 >= text.length) return text;
    return `${text.slice(0, head)}...${text.slice(text.length - tail)}`;
  }

  /** "MM-DD HH:mm", local time. */
  static dateTime(t: Time): string {
    const d = toDate(t);
    return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${Fmt.clock(d)}`;
  }

  /** "HH:mm", local time, 24-hour. */
  static clock(t: Time): string {
    const d = toDate(t);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }

  /** Relative time in whole units; from 7 days the unpadded local "M-D". */
  static ago(t: Time, now: Time = Date.now()): string {
    const d = toDate(t);
    const seconds = Math.trunc((toDate(now).getTime() - d.getTime()) / 1000);
    if (!(seconds >= 60)) return '刚刚';
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes}分钟前`;
    const hours = Math.trunc(minutes / 60);
    if (hours < 24) return `${hours}小时前`;
    const days = Math.trunc(hours / 24);
    if (days < 7) return `${days}天前`;
    return `${d.getMonth() + 1}-${d.getDate()}`;
  }
}
