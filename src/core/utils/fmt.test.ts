/*
 * Pins the texts that Fmt produces, character by character. One table runs named calls against
 * literal strings, and a second steps back from a fixed moment to check relative times. Two
 * property tests then feed random doubles to `_group` and `price`. The `_group` results are
 * compared with exactFixed, which redoes the rounding in BigInt arithmetic without `toFixed`, so
 * both sides are unlikely to share an error.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Fmt } from './fmt';

/**
 * 42 characters, far beyond the 12 (head 6, tail 4, plus 2) up to which the default call returns
 * the text whole.
 */
const wallet = '0x52908400098527886E0F7030069857D2E4169EE7';

describe('Fmt', () => {
  // Each row holds a closure, so Fmt runs inside its own test and a throw fails that row alone.
  // Several rows pin that the number of places is chosen before rounding: 999.99999 is below 1000,
  // takes four places and carries to "1,000.0000", not "1,000.00".
  it.each<[string, () => string, string]>([
    // price
    ['price 12345.67', () => Fmt.price(12345.67), '12,345.7'],
    ['price 123.456', () => Fmt.price(123.456), '123.46'],
    ['price 1.23456', () => Fmt.price(1.23456), '1.235'],
    ['price 0.0123456', () => Fmt.price(0.0123456), '0.0123'],
    ['price 0.00123456', () => Fmt.price(0.00123456), '0.001235'],
    ['price 0.000123456', () => Fmt.price(0.000123456), '0.000123'],
    ['price 0.0000123456', () => Fmt.price(0.0000123456), '0.00001235'],
    ['price 0.0000000987', () => Fmt.price(0.0000000987), '0.00000010'],
    ['price 0', () => Fmt.price(0), '0.00000000'],
    ['price -0.0000123', () => Fmt.price(-0.0000123), '-0.00001230'],
    ['price -1234567.89', () => Fmt.price(-1234567.89), '-1,234,567.9'],
    ['price NaN', () => Fmt.price(Number.NaN), '--'],
    ['price +inf', () => Fmt.price(Number.POSITIVE_INFINITY), '--'],
    ['price -inf', () => Fmt.price(Number.NEGATIVE_INFINITY), '--'],
    ['price 9999.999 rounds up, stays ungrouped', () => Fmt.price(9999.999), '10000.00'],
    ['price 999999999999999 is grouped', () => Fmt.price(999999999999999), '999,999,999,999,999.0'],
    ['price 1e21 is compact', () => Fmt.price(1e21), '1.00e+21'],
    ['price of 300 digits is compact', () => Fmt.price(-1.234e300), '-1.23e+300'],
    // amount
    ['amount 0', () => Fmt.amount(0), '0'],
    ['amount 0.1234567', () => Fmt.amount(0.1234567), '0.123457'],
    ['amount 0.1234567, 4 digits', () => Fmt.amount(0.1234567, { maxDigits: 4 }), '0.1235'],
    ['amount 0.1234567, 4 digits positional', () => Fmt.amount(0.1234567, 4), '0.1235'],
    ['amount 0.1', () => Fmt.amount(0.1), '0.1'],
    ['amount -0.25', () => Fmt.amount(-0.25), '-0.25'],
    ['amount 1.5', () => Fmt.amount(1.5), '1.5000'],
    ['amount 12.3456789', () => Fmt.amount(12.3456789), '12.3457'],
    ['amount 1234.5678', () => Fmt.amount(1234.5678), '1,234.57'],
    ['amount 1000000', () => Fmt.amount(1000000), '1,000,000.00'],
    ['amount NaN', () => Fmt.amount(Number.NaN), '--'],
    ['amount -inf', () => Fmt.amount(Number.NEGATIVE_INFINITY), '--'],
    ['amount 2e15 is compact', () => Fmt.amount(2e15), '2.00e+15'],
    ['amount 999.99999 keeps four places', () => Fmt.amount(999.99999), '1,000.0000'],
    ['amount 0.0000001 rounds to nothing', () => Fmt.amount(0.0000001), '0'],
    ['amount 0.5 at 0 digits', () => Fmt.amount(0.5, 0), '1'],
    ['amount 0.25 at 0 digits keeps its zero', () => Fmt.amount(0.25, 0), '0'],
    ['amount exact binary half rounds away from zero', () => Fmt.amount(-0.125, 2), '-0.13'],
    // compact
    ['compact 1500', () => Fmt.compact(1500), '1.50K'],
    ['compact 1234567', () => Fmt.compact(1234567), '1.23M'],
    ['compact -2.5e6', () => Fmt.compact(-2.5e6), '-2.50M'],
    ['compact 3.2e9', () => Fmt.compact(3.2e9), '3.20B'],
    ['compact 12.345', () => Fmt.compact(12.345), '12.35'],
    ['compact 0', () => Fmt.compact(0), '0.00'],
    ['compact 999.999 has no K', () => Fmt.compact(999.999), '1000.00'],
    ['compact 999999.999', () => Fmt.compact(999999.999), '1000.00K'],
    ['compact 999999e9 stays in B', () => Fmt.compact(999999e9), '999999.00B'],
    ['compact 1e15', () => Fmt.compact(1e15), '1.00e+15'],
    ['compact NaN', () => Fmt.compact(Number.NaN), '--'],
    // pct
    ['pct 0', () => Fmt.pct(0), '+0.00%'],
    ['pct -0', () => Fmt.pct(-0), '+0.00%'],
    ['pct 1.234', () => Fmt.pct(1.234), '+1.23%'],
    ['pct -1.234', () => Fmt.pct(-1.234), '-1.23%'],
    ['pct 123.45', () => Fmt.pct(123.45), '+123.5%'],
    ['pct -123.45', () => Fmt.pct(-123.45), '-123.5%'],
    ['pct 99.999 keeps two places', () => Fmt.pct(99.999), '+100.00%'],
    ['pct -0.004', () => Fmt.pct(-0.004), '-0.00%'],
    ['pct NaN', () => Fmt.pct(Number.NaN), '--'],
    ['pct +inf', () => Fmt.pct(Number.POSITIVE_INFINITY), '--'],
    ['pct 2.5e6 is compact', () => Fmt.pct(2.5e6), '+2.50M%'],
    // change
    ['change 1.234', () => Fmt.change(1.234), '+1.23%'],
    ['change 0', () => Fmt.change(0), '+0.00%'],
    ['change -123.456', () => Fmt.change(-123.456), '-123.46%'],
    ['change +inf', () => Fmt.change(Number.POSITIVE_INFINITY), '--'],
    ['change NaN', () => Fmt.change(Number.NaN), '--'],
    // money, usd
    ['money 1234.5', () => Fmt.money(1234.5), '1,234.50'],
    ['money -1234.5', () => Fmt.money(-1234.5), '-1,234.50'],
    ['money 0', () => Fmt.money(0), '0.00'],
    ['money -0.001', () => Fmt.money(-0.001), '-0.00'],
    ['money 999999.996 carries into a new group', () => Fmt.money(999999.996), '1,000,000.00'],
    ['money 1.005 rounds the binary value, just under the half', () => Fmt.money(1.005), '1.00'],
    ['usd 1234.5', () => Fmt.usd(1234.5), '$1,234.50'],
    ['usd -0.5', () => Fmt.usd(-0.5), '$-0.50'],
    ['usd -1234567', () => Fmt.usd(-1234567), '$-1,234,567.00'],
    ['usd 0', () => Fmt.usd(0), '$0.00'],
    ['usd NaN', () => Fmt.usd(Number.NaN), '--'],
    ['usd +inf', () => Fmt.usd(Number.POSITIVE_INFINITY), '--'],
    ['usd 3e20 is compact', () => Fmt.usd(3e20), '$3.00e+20'],
    ['money -inf', () => Fmt.money(Number.NEGATIVE_INFINITY), '--'],
    ['money 1e300 is compact', () => Fmt.money(1e300), '1.00e+300'],
    // a reply's figure of the wrong kind (null) shows as unknown in every form
    ['price of no number', () => Fmt.price(null), '--'],
    ['amount of no number', () => Fmt.amount(null, 4), '--'],
    ['compact of no number', () => Fmt.compact(null), '--'],
    ['pct of no number', () => Fmt.pct(null), '--'],
    ['change of no number', () => Fmt.change(null), '--'],
    ['money of no number', () => Fmt.money(null), '--'],
    ['usd of no number', () => Fmt.usd(null), '--'],
    ['signedFixed 0', () => Fmt.signedFixed(0, 2), '+0.00'],
    ['signedFixed -0', () => Fmt.signedFixed(-0, 2), '+0.00'],
    ['signedFixed -1.5', () => Fmt.signedFixed(-1.5, 2), '-1.50'],
    ['signedFixed of no number', () => Fmt.signedFixed(null, 2), '--'],
    ['int 12', () => Fmt.int(12), '12'],
    ['int 0', () => Fmt.int(0), '0'],
    ['int of no number', () => Fmt.int(null), '--'],
    ['int NaN', () => Fmt.int(Number.NaN), '--'],
    ['text as read', () => Fmt.orUnknown('3000'), '3000'],
    ['empty text as read', () => Fmt.orUnknown(''), ''],
    ['text of the wrong kind', () => Fmt.orUnknown(null), '--'],
    // address
    ['address default', () => Fmt.address(wallet), '0x5290...9EE7'],
    ['address 4/4', () => Fmt.address(wallet, { head: 4, tail: 4 }), '0x52...9EE7'],
    ['address 8/6 positional', () => Fmt.address(wallet, 8, 6), '0x529084...169EE7'],
    ['address of 12 units unchanged', () => Fmt.address('abcdefghijkl'), 'abcdefghijkl'],
    ['address of 13 units shortened', () => Fmt.address('abcdefghijklm'), 'abcdef...jklm'],
    ['address tail 0', () => Fmt.address('abcdefghijklm', { head: 2, tail: 0 }), 'ab...'],
    ['address counts UTF-16 units', () => Fmt.address('😀😀😀😀😀😀😀', { head: 2, tail: 2 }), '😀...😀'],
    // dates (TZ=Asia/Shanghai)
    ['dateTime 5 Jan 09:07', () => Fmt.dateTime(new Date(2025, 0, 5, 9, 7)), '01-05 09:07'],
    ['dateTime from epoch ms', () => Fmt.dateTime(Date.UTC(2025, 11, 31, 16, 30)), '01-01 00:30'],
    ['clock 23:00', () => Fmt.clock(new Date(2025, 5, 1, 23, 0)), '23:00'],
  ])('%s', (_name, run, expected) => {
    // Whole strings are compared, so the sign of a zero counts: -0 >= 0 holds and `toFixed` gives
    // -0 no minus, hence "+0.00%", while -0.004 keeps its own and reads "-0.00%".
    expect(run()).toBe(expected);
  });

  // Noon on 8 December 2024 (months count from 0). 2024 is a leap year, so 365 days back is 9
  // December 2023, not the 8th.
  const now = new Date(2024, 11, 8, 12, 0, 0);
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;
  const day = 24 * hour;
  // Rows sit close to each threshold because every unit is truncated, never rounded: 59,999 ms is
  // 59 s and still "刚刚", and 6 days 23 h is 167 h, which gives 6 days.
  it.each<[string, number, string]>([
    ['future', -5 * min, '刚刚'],
    ['now', 0, '刚刚'],
    ['59.999 s', 60 * sec - 1, '刚刚'],
    ['60 s', 60 * sec, '1分钟前'],
    ['59 min 59 s', 60 * min - sec, '59分钟前'],
    ['1 h', hour, '1小时前'],
    ['23 h 59 min', 24 * hour - min, '23小时前'],
    ['1 day', day, '1天前'],
    ['6 days 23 h', 7 * day - hour, '6天前'],
    ['exactly 7 days', 7 * day, '12-1'],
    ['a year', 365 * day, '12-9'],
  ])('ago %s', (_name, elapsed, expected) => {
    // `elapsed` is subtracted, so the negative row lies five minutes ahead of `now`.
    expect(Fmt.ago(new Date(now.getTime() - elapsed), now)).toBe(expected);
  });

  it('ago defaults to the clock', () => {
    // Only Date is faked; real timers keep running, so nothing that waits on one can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      // 3 h and 1 ms is 10,800 whole seconds, 180 minutes, 3 hours. The time goes in as a number
      // here, which covers the epoch form too.
      expect(Fmt.ago(now.getTime() - 3 * hour - 1)).toBe('3小时前');
    } finally {
      // In `finally`, so a failed expectation cannot leave the clock frozen for later tests.
      vi.useRealTimers();
    }
  });

  // Exact decimal value of a double rounded to n places, half away from zero.
  function exactFixed(v: number, n: number): string {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, v);
    const bits = view.getBigUint64(0);
    // False for -0, which agrees with `toFixed` writing no minus for it.
    const negative = v < 0;
    // The shift leaves the sign bit above the 11 exponent bits; the mask drops it.
    const expBits = Number((bits >> 52n) & 0x7ffn);
    let mant = bits & ((1n << 52n) - 1n);
    let exp: number;
    // An exponent field of 0 means zero or a subnormal: no implied leading 1, and a fixed power of
    // two.
    if (expBits === 0) exp = -1074;
    else {
      mant |= 1n << 52n;
      // 1075 is the bias 1023 plus the 52 fraction bits, so the value is mant × 2^exp with an
      // integer mant. For 0.125 the field is 1020, giving 2^52 × 2^-55.
      exp = expBits - 1075;
    }
    let scaled = mant * 10n ** BigInt(n);
    // No fraction is left to round: the double is an integer and the shift is exact.
    if (exp >= 0) scaled <<= BigInt(exp);
    else {
      const div = 1n << BigInt(-exp);
      const q = scaled / div;
      const rem = scaled - q * div;
      // Works on the magnitude, so a half rounds away from zero for both signs. 0.125 at two
      // places is 12.5 units: q is 12, twice the remainder equals div, and the result is 13.
      scaled = 2n * rem >= div ? q + 1n : q;
    }
    // Padding leaves a digit before the point: 13 at two places becomes "013", then "0.13".
    let digits = scaled.toString().padStart(n + 1, '0');
    // Skipped at n = 0, where slice(0, -0) would return an empty text.
    if (n > 0) digits = `${digits.slice(0, -n)}.${digits.slice(-n)}`;
    return `${negative ? '-' : ''}${digits}`;
  }

  it('_group is the exact rounding with commas only between integer triples', () => {
    // The plain doubles cover all magnitudes, including those from 1e21 that `fixed` writes
    // through BigInt. The other two sources crowd the rounding edge: values near a half in the
    // third decimal, and exact ties at 0 places.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.integer({ min: -1e9, max: 1e9 }).map((i) => i / 1000 + 0.0005),
          fc.integer({ min: -1e6, max: 1e6 }).map((i) => i + 0.5),
        ),
        fc.integer({ min: 0, max: 12 }),
        (v, n) => {
          const grouped = Fmt._group(n, v);
          // Checks only where the commas and the point stand; the next line strips the commas and
          // checks the digits.
          expect(grouped).toMatch(n > 0 ? /^-?\d{1,3}(,\d{3})*\.\d+$/ : /^-?\d{1,3}(,\d{3})*$/);
          expect(grouped.replaceAll(',', '')).toBe(exactFixed(v, n));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('price keeps the sign of tiny values and groups nothing below 10000', () => {
    // The bounds stay below 10000 even after rounding to two places, so the grouped form is out of
    // reach.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -9999.99, max: 9999.99 }), (v) => {
        const s = Fmt.price(v);
        expect(s).not.toContain(',');
        // A tiny negative such as -1e-300 must read "-0.00000000", while -0 is not below 0 and
        // must have no minus.
        expect(s.startsWith('-')).toBe(v < 0);
      }),
    );
  });
});
