/*
 * Checks the indicator calculations in three ways: against small inputs worked by hand, against
 * flat or steadily rising prices whose results are known, and against a slow second implementation
 * run on pseudo-random candles. Thin wrappers turn each returned series into a plain list with
 * null where the series holds NaN, so a warm-up position can be told from a number and lists can
 * be compared directly. A few tests call the module without the wrappers, because they compare raw
 * series bit for bit. The second implementation keeps no running sums, so it can expose an error
 * in an incremental calculation.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../data/models/candle';
import * as ind from './indicators';

type List = (number | null)[];
/** A series as a list with null for its empty positions. */
const list = (s: ind.Series): List => Array.from(s, (v) => (Number.isNaN(v) ? null : v));
const _sma = (v: number[], n: number) => list(ind._sma(v, n));
const _ema = (v: number[], n: number) => list(ind._ema(v, n));
const _rsi = (v: number[]) => list(ind._rsi(v));
const _wr = (cs: Candle[]) => list(ind._wr(cs));
const _cci = (cs: Candle[]) => list(ind._cci(cs));
/**
 * Keeps the order of the tuple, which the tests rely on when destructuring: upper, middle, lower
 * for BOLL; DIF, DEA, HIST for MACD; K, D, J for KDJ.
 */
const three = ([a, b, c]: [ind.Series, ind.Series, ind.Series]): [List, List, List] => [
  list(a),
  list(b),
  list(c),
];
const _boll = (v: number[]) => three(ind._boll(v));
const _macd = (v: number[]) => three(ind._macd(v));
const _kdj = (cs: Candle[]) => three(ind._kdj(cs));

/**
 * Open, high, low and close all equal p, so every window has zero range and zero deviation, which
 * takes the calculations to their division-by-zero cases.
 */
const flat = (n: number, p = 2) => Array.from({ length: n }, (_, i) => new Candle(i, p, p, p, p, 1));
const closes = (cs: readonly Candle[]) => cs.map((c) => c.close);
/**
 * Gives -1 when the whole list is empty, so a series that never starts cannot pass for one
 * starting at 0.
 */
const firstPresent = (s: List) => s.findIndex((v) => v !== null);

/**
 * The length is checked first, since the loop visits only expected positions and would miss extra
 * values. With the default 7 digits a value may differ by less than 5e-8.
 */
function expectSeries(actual: List, expected: (number | null)[], digits = 7): void {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((e, i) => {
    if (e === null) expect(actual[i], `index ${i}`).toBeNull();
    else expect(actual[i], `index ${i}`).toBeCloseTo(e, digits);
  });
}

describe('hand-worked values', () => {
  it('SMA needs n values and then averages the window', () => {
    expectSeries(_sma([1, 2, 3, 4], 5), [null, null, null, null]);
    expectSeries(_sma([1, 2, 3, 4, 5], 5), [null, null, null, null, 3]);
    // The second window drops the 1 and takes in the 11: (2 + 3 + 4 + 5 + 11) / 5 = 5.
    expectSeries(_sma([1, 2, 3, 4, 5, 11], 5), [null, null, null, null, 3, 5]);
  });

  it('EMA is seeded with the first value', () => {
    // Period 3 gives a weight of 2 / (3 + 1) = 0.5, so 1 moves halfway to 2 (1.5), then halfway to
    // 3 (2.25). There is no warm-up gap.
    expectSeries(_ema([1, 2, 3], 3), [1, 1.5, 2.25]);
    expect(_ema([], 5)).toEqual([]);
    expect(_ema([7], 5)).toEqual([7]);
  });

  it('BOLL of the closes 1..20 uses the population deviation', () => {
    const [up, mid, low] = _boll(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(up[18]).toBeNull();
    // The variance of 1..20 over 20 values is 33.25, its root about 5.76628, and 10.5 + 2 ·
    // 5.76628 gives 22.03256. Dividing by 19 instead would give about 22.33.
    expect(up[19]).toBeCloseTo(22.0325626, 7);
    expect(mid[19]).toBeCloseTo(10.5, 10);
    expect(low[19]).toBeCloseTo(-1.0325626, 7);
  });

  it('MACD of 1, 2: DIF = 2/13 - 2/27, DEA a fifth of it, HIST doubled', () => {
    const [dif, dea, hist] = _macd([1, 2]);
    // Both averages start at 1 and move towards 2 by their own weights, 2/13 and 2/27; the shared
    // 1 cancels in the difference. DEA then starts at 0 and moves by 2 / (9 + 1), a fifth.
    const d = 2 / 13 - 2 / 27;
    expectSeries(dif, [0, d], 12);
    expectSeries(dea, [0, d / 5], 12);
    expectSeries(hist, [0, (d - d / 5) * 2], 12);
  });

  it('KDJ from 50 with the first nine-candle window', () => {
    // highs i+2, lows i, closes i+1: HH 10, LL 0, close 9 → RSV 90.
    const cs = Array.from({ length: 9 }, (_, i) => new Candle(i, i + 1, i + 2, i, i + 1, 1));
    const [k, d, j] = _kdj(cs);
    expect(k[7]).toBeNull();
    // K = (2 · 50 + 90) / 3 = 63.33, D = (2 · 50 + 63.33) / 3 = 54.44 and J = 3K - 2D = 81.11. D
    // uses the new K, not the previous one.
    expect(k[8]).toBeCloseTo(190 / 3, 10);
    expect(d[8]).toBeCloseTo((100 + 190 / 3) / 3, 10);
    expect(j[8]).toBeCloseTo(190 - (2 * (100 + 190 / 3)) / 3, 10);
  });

  it('RSI averages 14 changes, then smooths by Wilder', () => {
    // 1, 2, 1, 2 … : seven gains and seven losses of 1, then a rise of 2.
    const cl = [...Array.from({ length: 15 }, (_, i) => (i % 2 === 0 ? 1 : 2)), 3];
    const rsi = _rsi(cl);
    expect(rsi[13]).toBeNull();
    expect(rsi[14]).toBeCloseTo(50, 10);
    // The averages were 0.5 each. The rise of 2 makes the gain (13 · 0.5 + 2) / 14 = 8.5/14 and
    // the loss 6.5/14, so RSI is 100 · 8.5 / 15, about 56.67.
    expect(rsi[15]).toBeCloseTo((100 * 8.5) / 15, 10);
  });

  it('WR places the close within the 14-candle range', () => {
    const cs = Array.from(
      { length: 14 },
      (_, i) => new Candle(i, 5, i === 3 ? 10 : 6, i === 7 ? 0 : 4, 5, 1),
    );
    // The extremes, 10 at index 3 and 0 at index 7, lie in earlier candles, so using only the last
    // candle's range would fail: (10 - 7.5) / 10 · -100 = -25.
    cs[13] = new Candle(13, 5, 8, 5, 7.5, 1);
    expectSeries(_wr(cs).slice(12), [null, -25]);
  });

  it('CCI of the typical prices 1..14', () => {
    // mean 7.5, mean deviation 3.5 → (14 - 7.5) / (0.015 · 3.5)
    const cs = Array.from({ length: 14 }, (_, i) => new Candle(i, i + 1, i + 1, i + 1, i + 1, 1));
    expectSeries(_cci(cs).slice(12), [null, 6.5 / 0.0525]);
  });
});

describe('warm-up boundaries', () => {
  const cs = (n: number) =>
    Array.from({ length: n }, (_, i) => new Candle(i, i, i + 1 + (i % 3), i - 1, i + 0.5, 1));
  // The number in each row is the first index with a value: period - 1 for window indicators, 0
  // for those seeded by the first close, and 14 for RSI, because 14 changes need 15 closes.
  it.each<[string, (n: number) => List, number]>([
    ['SMA 5', (n) => _sma(closes(cs(n)), 5), 4],
    ['EMA 12', (n) => _ema(closes(cs(n)), 12), 0],
    ['BOLL middle', (n) => _boll(closes(cs(n)))[1], 19],
    ['BOLL upper', (n) => _boll(closes(cs(n)))[0], 19],
    ['MACD DEA', (n) => _macd(closes(cs(n)))[1], 0],
    ['KDJ J', (n) => _kdj(cs(n))[2], 8],
    ['RSI', (n) => _rsi(closes(cs(n))), 14],
    ['WR', (n) => _wr(cs(n)), 13],
    ['CCI', (n) => _cci(cs(n)), 13],
  ])('%s: empty below its first index, present from it to the end', (_name, run, first) => {
    // An input of exactly this many candles ends one short of the first value. Where the index is
    // 0 the input is empty and the check holds trivially.
    expect(run(first).every((v) => v === null)).toBe(true);
    const s = run(first + 3);
    expect(s).toHaveLength(first + 3);
    expect(firstPresent(s)).toBe(first);
    expect(s.slice(first).every((v) => v !== null)).toBe(true);
  });

  it('RSI: 14 closes give nothing, 15 only index 14', () => {
    const cl = Array.from({ length: 15 }, (_, i) => 10 + Math.sin(i));
    expect(_rsi(cl.slice(0, 14)).every((v) => v === null)).toBe(true);
    const rsi = _rsi(cl);
    expect(rsi.filter((v) => v !== null)).toHaveLength(1);
    expect(rsi[14]).not.toBeNull();
  });

  // Each row is wrapped once more because the test runner spreads a row into arguments; without
  // the extra brackets the closes would arrive as separate numbers.
  it.each([[[5]], [[3, 9, 1]], [Array.from({ length: 40 }, (_, i) => i * i)]])(
    'MACD starts at 0 for %j',
    (cl) => {
      const [dif, dea, hist] = _macd(cl);
      expect([dif[0], dea[0], hist[0]]).toEqual([0, 0, 0]);
    },
  );
});

describe('flat and one-way series', () => {
  it('a flat price gives the flat values of each indicator', () => {
    const cs = flat(30, 0.1);
    const cl = closes(cs);
    // BOLL gets the price 2 because 2, its sums and its squares are exact in binary, so the bands
    // can be compared without a tolerance.
    const [up, mid, low] = _boll(closes(flat(30, 2)));
    for (const s of [up, mid, low]) expect(s.slice(19)).toEqual(Array(11).fill(2));
    for (const s of _macd(cl)) expect(s).toEqual(Array(30).fill(0));
    for (const s of _kdj(cs)) expect(s.slice(8)).toEqual(Array(22).fill(50));
    // With no losses RSI is 100 even when there are no gains either; a flat price does not give
    // 50.
    expect(_rsi(cl).slice(14)).toEqual(Array(16).fill(100));
    expect(_wr(cs).slice(13)).toEqual(Array(17).fill(-50));
    expect(_cci(cs).slice(13)).toEqual(Array(17).fill(0));
    expect(_ema(cl, 5)).toEqual(Array(30).fill(0.1));
  });

  it.each([0.3, 1.1, 123.456, 67000.1, 2, 0.1, 3.3])(
    'EMA of every period and MACD stay exactly flat at %s',
    (p) => {
      const cl = closes(flat(40, p));
      // Equality is exact here: an average that drifted by one rounding step on an unchanged price
      // would also leave MACD slightly off zero.
      for (const n of [5, 12, 20, 26, 9]) expect(_ema(cl, n)).toEqual(Array(40).fill(p));
      for (const s of _macd(cl)) expect(s).toEqual(Array(40).fill(0));
    },
  );

  // If the mean of equal prices were off by one rounding step, the deviation would be just as tiny
  // and their ratio would come out near 1 / 0.015 = 66.7 in size instead of 0.
  it.each([0.3, 1.1, 123.456, 67000.1, 2, 0.1, 3.3])('CCI over 14 equal prices of %s is 0', (p) => {
    expect(_cci(flat(20, p)).slice(13)).toEqual(Array(7).fill(0));
  });

  it('a steady rise closing at its highs: RSI 100, WR 0, CCI positive', () => {
    const cs = Array.from({ length: 30 }, (_, i) => new Candle(i, i, i + 1, i - 0.5, i + 1, 1));
    expect(_rsi(closes(cs)).slice(14)).toEqual(Array(16).fill(100));
    // Compared with === because a zero distance from the high times -100 is -0, which === accepts
    // as 0.
    expect(
      _wr(cs)
        .slice(13)
        .every((v) => v === 0),
    ).toBe(true);
    expect(
      _cci(cs)
        .slice(13)
        .every((v) => v !== null && v > 0),
    ).toBe(true);
  });
});

// A second implementation straight from the formulas: every window recomputed from scratch,
// the EMA as its explicit weighted sum.
const naive = {
  sma(v: number[], n: number): List {
    return v.map((_, i) => (i < n - 1 ? null : v.slice(i - n + 1, i + 1).reduce((a, b) => a + b, 0) / n));
  },
  // The seed keeps weight (1 - k)^i and each later value j gets k · (1 - k)^(i - j). For 1, 2, 3
  // with period 3: 0.25 · 1 + 0.25 · 2 + 0.5 · 3 = 2.25.
  ema(v: number[], n: number): List {
    const k = 2 / (n + 1);
    return v.map((_, i) => {
      let s = v[0]! * (1 - k) ** i;
      for (let j = 1; j <= i; j++) s += k * (1 - k) ** (i - j) * v[j]!;
      return s;
    });
  },
  boll(c: number[]): List[] {
    const mid = naive.sma(c, 20);
    const dev = c.map((_, i) => {
      if (i < 19) return null;
      const w = c.slice(i - 19, i + 1);
      const m = w.reduce((a, b) => a + b, 0) / 20;
      return Math.sqrt(w.reduce((a, b) => a + (b - m) ** 2, 0) / 20);
    });
    return [
      mid.map((m, i) => (m === null ? null : m + 2 * dev[i]!)),
      mid,
      mid.map((m, i) => (m === null ? null : m - 2 * dev[i]!)),
    ];
  },
  macd(c: number[]): List[] {
    const e12 = naive.ema(c, 12);
    const e26 = naive.ema(c, 26);
    const dif = c.map((_, i) => e12[i]! - e26[i]!);
    const dea = naive.ema(dif, 9);
    return [dif, dea, dif.map((d, i) => (d - dea[i]!) * 2)];
  },
  kdj(cs: Candle[]): List[] {
    const out: List[] = [[], [], []];
    // K and D carry over from candle to candle, so the candles must be visited in order. The first
    // eight push null and leave both at 50.
    let k = 50;
    let d = 50;
    cs.forEach((c, i) => {
      if (i < 8) {
        for (const s of out) s.push(null);
        return;
      }
      const w = cs.slice(i - 8, i + 1);
      const hh = Math.max(...w.map((x) => x.high));
      const ll = Math.min(...w.map((x) => x.low));
      const rsv = hh === ll ? 50 : ((c.close - ll) / (hh - ll)) * 100;
      k = (2 * k + rsv) / 3;
      d = (2 * d + k) / 3;
      out[0]!.push(k);
      out[1]!.push(d);
      out[2]!.push(3 * k - 2 * d);
    });
    return out;
  },
  rsi(c: number[]): List {
    // Position 0 has no previous close; its 0 only keeps changes aligned with closes, and the
    // first average takes changes 1 to 14.
    const ch = c.map((x, i) => (i === 0 ? 0 : x - c[i - 1]!));
    const out: List = c.map(() => null);
    if (c.length <= 14) return out;
    let g = ch.slice(1, 15).reduce((a, x) => a + Math.max(x, 0), 0) / 14;
    let l = ch.slice(1, 15).reduce((a, x) => a + Math.max(-x, 0), 0) / 14;
    for (let i = 14; i < c.length; i++) {
      if (i > 14) {
        g = (13 * g + Math.max(ch[i]!, 0)) / 14;
        l = (13 * l + Math.max(-ch[i]!, 0)) / 14;
      }
      // Testing the loss first avoids 0 / 0 when nothing moved.
      out[i] = l === 0 ? 100 : 100 - 100 / (1 + g / l);
    }
    return out;
  },
  wr(cs: Candle[]): List {
    return cs.map((c, i) => {
      if (i < 13) return null;
      const w = cs.slice(i - 13, i + 1);
      const hh = Math.max(...w.map((x) => x.high));
      const ll = Math.min(...w.map((x) => x.low));
      return hh === ll ? -50 : ((hh - c.close) / (hh - ll)) * -100;
    });
  },
  cci(cs: Candle[]): List {
    const tp = cs.map((c) => (c.high + c.low + c.close) / 3);
    return tp.map((t, i) => {
      if (i < 13) return null;
      const w = tp.slice(i - 13, i + 1);
      const mean = w.reduce((a, b) => a + b, 0) / 14;
      const md = w.reduce((a, b) => a + Math.abs(b - mean), 0) / 14;
      return md === 0 ? 0 : (t - mean) / (0.015 * md);
    });
  },
};

/**
 * The same seed yields the same candles on every run, so a failing case can be repeated.
 * Reordering or adding calls to the generator changes all data after that point.
 */
function randomCandles(seed: number, n: number): Candle[] {
  let s = seed >>> 0;
  const rnd = () => {
    // The integer multiply keeps the low 32 bits and the shift makes the result unsigned, so the
    // quotient below is at least 0 and less than 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  let price = 20 + rnd() * 80;
  return Array.from({ length: n }, (_, i) => {
    // Every seventh stretch repeats the previous candle, so flat windows occur too.
    if (i > 0 && i % 50 >= 43) return new Candle(i, price, price, price, price, 0);
    const open = price;
    // A step moves the price by at most 3%: from 50, a draw of 0.75 gives 50 · 1.015 = 50.75. The
    // floor of 1 keeps prices positive.
    const close = Math.max(1, open * (1 + (rnd() - 0.5) * 0.06));
    const high = Math.max(open, close) * (1 + rnd() * 0.02);
    const low = Math.min(open, close) * (1 - rnd() * 0.02);
    price = close;
    return new Candle(i, open, high, low, close, rnd() * 1000);
  });
}

/**
 * The tolerance is absolute, as the two implementations may add in a different order and round
 * differently.
 */
function expectClose(actual: List[], expected: List[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((s, k) => {
    expect(s).toHaveLength(expected[k]!.length);
    s.forEach((v, i) => {
      const e = expected[k]![i]!;
      if (e === null) expect(v, `series ${k} index ${i}`).toBeNull();
      else expect(Math.abs(v! - e), `series ${k} index ${i}`).toBeLessThanOrEqual(1e-9);
    });
  });
}

describe('against the naive implementation', () => {
  // Window extremes go by blocks of the window's length and CCI by four windows at a time, so
  // lengths around those boundaries; the values are the formulas' own, to the last bit.
  it.each([1, 8, 9, 10, 13, 14, 15, 16, 17, 18, 19, 27, 28, 29, 41, 42])(
    'KDJ, WR and CCI of %i candles equal the formulas exactly',
    (n) => {
      const cs = randomCandles(n, n);
      expect(_kdj(cs)).toEqual(naive.kdj(cs));
      expect(_wr(cs)).toEqual(naive.wr(cs));
      expect(_cci(cs)).toEqual(naive.cci(cs));
    },
  );

  it('KDJ and WR through a high and a low that compare with nothing', () => {
    // A NaN high at 20 reaches K, D and J from there to the end, since each builds on the last. WR
    // has no memory: it recovers at index 47, once the NaN low at 33 has left its window.
    const cs = randomCandles(3, 60).map((c, i) => {
      if (i === 20) return new Candle(i, c.open, Number.NaN, c.low, c.close, c.volume);
      if (i === 33) return new Candle(i, c.open, c.high, Number.NaN, c.close, c.volume);
      return c;
    });
    // Compared as series: a value that compares with nothing is a value here, not an empty position.
    const series = (l: List) => Float64Array.from(l, (v) => v ?? Number.NaN);
    expect(ind._kdj(cs)).toEqual(naive.kdj(cs).map(series));
    expect(ind._wr(cs)).toEqual(series(naive.wr(cs)));
  });

  // Any change to how the EMA is computed must therefore be made in MACD too, with the same order
  // of operations.
  it('MACD is the difference of the 12 and 26 EMAs and its 9 EMA, to the last bit', () => {
    const cl = closes(randomCandles(7, 300));
    const [dif, dea, hist] = ind._macd(cl);
    const e12 = ind._ema(cl, 12);
    const e26 = ind._ema(cl, 26);
    expect(dif).toEqual(e12.map((v, i) => v - e26[i]!));
    expect(dea).toEqual(ind._ema(dif, 9));
    expect(hist).toEqual(dif.map((v, i) => (v - dea[i]!) * 2));
  });

  it.each([1, 2, 3, 4, 5, 6])('random candles, seed %i', (seed) => {
    // Lengths run from 47 to 232 candles, so the incremental calculations have room to build up
    // rounding error.
    const cs = randomCandles(seed, 10 + seed * 37);
    const cl = closes(cs);
    for (const n of [5, 10, 20]) expectClose([_sma(cl, n)], [naive.sma(cl, n)]);
    for (const n of [5, 12, 20, 26, 9]) expectClose([_ema(cl, n)], [naive.ema(cl, n)]);
    expectClose(_boll(cl), naive.boll(cl));
    expectClose(_macd(cl), naive.macd(cl));
    expectClose(_kdj(cs), naive.kdj(cs));
    expectClose([_rsi(cl)], [naive.rsi(cl)]);
    expectClose([_wr(cs)], [naive.wr(cs)]);
    expectClose([_cci(cs)], [naive.cci(cs)]);
  });
});
