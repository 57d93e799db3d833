import type { Candle } from '../../data/models/candle';

/**
 * One value per input position; NaN where the indicator has no value (while it warms up). A
 * painted line starts at the first present value and bridges gaps. Float64Array keeps the values
 * unboxed: the painters recompute every series on each paint.
 */
export type Series = Float64Array;

export function present(v: number | undefined): v is number {
  return v !== undefined && !Number.isNaN(v);
}

function empty(n: number): Series {
  return new Float64Array(n).fill(Number.NaN);
}

/** Simple moving average of period n over a running sum; positions 0 … n-2 stay empty. */
export function _sma(values: ArrayLike<number>, n: number): Series {
  const len = values.length;
  const out = empty(len);
  if (n < 1) return out;
  let sum = 0;
  for (let i = 0; i < len; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

/**
 * Exponential moving average of period n seeded with the first value; every position has a value.
 * Written as prev + k·(v - prev), the same value as v·k + prev·(1 - k), so a flat series stays
 * exactly flat instead of drifting by rounding.
 */
export function _ema(values: ArrayLike<number>, n: number): Series {
  const len = values.length;
  const out = new Float64Array(len);
  if (len === 0) return out;
  const k = 2 / (n + 1);
  let prev = values[0]!;
  out[0] = prev;
  for (let i = 1; i < len; i++) {
    prev += k * (values[i]! - prev);
    out[i] = prev;
  }
  return out;
}

const BOLL_N = 20;

/** Bollinger bands 20/2 with the population deviation: [upper, middle, lower]. */
export function _boll(closes: ArrayLike<number>): [Series, Series, Series] {
  const len = closes.length;
  const middle = _sma(closes, BOLL_N);
  const upper = empty(len);
  const lower = empty(len);
  for (let i = BOLL_N - 1; i < len; i++) {
    const m = middle[i]!;
    let sq = 0;
    for (let j = i - BOLL_N + 1; j <= i; j++) {
      const d = closes[j]! - m;
      sq += d * d;
    }
    const d = Math.sqrt(sq / BOLL_N);
    upper[i] = m + 2 * d;
    lower[i] = m - 2 * d;
  }
  return [upper, middle, lower];
}

/** MACD 12/26/9 with the histogram doubled: [DIF, DEA, HIST]. */
export function _macd(closes: ArrayLike<number>): [Series, Series, Series] {
  const len = closes.length;
  const dif = new Float64Array(len);
  const dea = new Float64Array(len);
  const hist = new Float64Array(len);
  if (len === 0) return [dif, dea, hist];
  // Both EMAs are seeded at index 0, so DIF is present everywhere and DEA runs over all of it.
  const k12 = 2 / 13;
  const k26 = 2 / 27;
  const k9 = 2 / 10;
  let e12 = closes[0]!;
  let e26 = e12;
  let e9 = 0;
  for (let i = 0; i < len; i++) {
    if (i > 0) {
      const c = closes[i]!;
      e12 += k12 * (c - e12);
      e26 += k26 * (c - e26);
    }
    const d = e12 - e26;
    e9 = i === 0 ? d : e9 + k9 * (d - e9);
    dif[i] = d;
    dea[i] = e9;
    hist[i] = (d - e9) * 2;
  }
  return [dif, dea, hist];
}

/**
 * Working memory of the window functions, reused from call to call (calls never overlap, and no
 * result points into it), so a paint allocates only the result lists.
 */
let work = new Float64Array(0);

/** `count` disjoint lists of `len` reals from the working memory; their contents are stale. */
function scratch(len: number, count: number): Float64Array[] {
  if (work.length < len * count) work = new Float64Array(len * count);
  const out: Float64Array[] = [];
  for (let k = 0; k < count; k++) out.push(work.subarray(k * len, (k + 1) * len));
  return out;
}

/**
 * Highs, lows and closes of the candles as flat lists, and the highest high and lowest low of the
 * n candles ending at each index from n-1 on, in a constant number of steps per index (van Herk /
 * Gil-Werman): within blocks of n, running extremes from each block's start and from its end; a
 * window spans at most two blocks, so its extreme is that of the suffix value at its first index
 * and the prefix value at its last.
 */
function windows(
  candles: readonly Candle[],
  n: number,
): { close: Float64Array; hh: Float64Array; ll: Float64Array } {
  const len = candles.length;
  const [high, low, close, preH, preL, sufH, sufL] = scratch(len, 7) as [
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
  ];
  for (let start = 0; start < len; start += n) {
    const end = Math.min(start + n, len) - 1;
    let h = Number.NEGATIVE_INFINITY;
    let l = Number.POSITIVE_INFINITY;
    for (let i = start; i <= end; i++) {
      const c = candles[i]!;
      high[i] = c.high;
      low[i] = c.low;
      close[i] = c.close;
      h = Math.max(h, c.high);
      l = Math.min(l, c.low);
      preH[i] = h;
      preL[i] = l;
    }
    h = high[end]!;
    l = low[end]!;
    for (let i = end; i >= start; i--) {
      h = Math.max(h, high[i]!);
      l = Math.min(l, low[i]!);
      sufH[i] = h;
      sufL[i] = l;
    }
  }
  // The prefix lists take the result: index i reads only prefix i and suffix i-n+1.
  for (let i = len - 1; i >= n - 1; i--) {
    preH[i] = Math.max(sufH[i - n + 1]!, preH[i]!);
    preL[i] = Math.min(sufL[i - n + 1]!, preL[i]!);
  }
  return { close, hh: preH, ll: preL };
}

const KDJ_N = 9;

/** Stochastic KDJ 9/3/3, K and D starting at 50: [K, D, J]. */
export function _kdj(candles: readonly Candle[]): [Series, Series, Series] {
  const len = candles.length;
  const ks = empty(len);
  const ds = empty(len);
  const js = empty(len);
  const { close, hh: highest, ll: lowest } = windows(candles, KDJ_N);
  let k = 50;
  let d = 50;
  for (let i = KDJ_N - 1; i < len; i++) {
    const hh = highest[i]!;
    const ll = lowest[i]!;
    const rsv = hh === ll ? 50 : ((close[i]! - ll) / (hh - ll)) * 100;
    k = (2 * k + rsv) / 3;
    d = (2 * d + k) / 3;
    ks[i] = k;
    ds[i] = d;
    js[i] = 3 * k - 2 * d;
  }
  return [ks, ds, js];
}

const RSI_N = 14;

function rsiOf(avgGain: number, avgLoss: number): number {
  return avgLoss === 0 ? 100 : 100 - 100 / (1 + avgGain / avgLoss);
}

/** RSI of period 14 with Wilder smoothing; first value at index 14. */
export function _rsi(closes: ArrayLike<number>): Series {
  const len = closes.length;
  const out = empty(len);
  if (len <= RSI_N) return out;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= RSI_N; i++) {
    const c = closes[i]! - closes[i - 1]!;
    if (c > 0) gain += c;
    else if (c < 0) loss -= c;
  }
  gain /= RSI_N;
  loss /= RSI_N;
  out[RSI_N] = rsiOf(gain, loss);
  for (let i = RSI_N + 1; i < len; i++) {
    const c = closes[i]! - closes[i - 1]!;
    gain = ((RSI_N - 1) * gain + Math.max(c, 0)) / RSI_N;
    loss = ((RSI_N - 1) * loss + Math.max(-c, 0)) / RSI_N;
    out[i] = rsiOf(gain, loss);
  }
  return out;
}

const WR_N = 14;

/** Williams %R over 14 candles, -100 (close at the low) … 0 (close at the high). */
export function _wr(candles: readonly Candle[]): Series {
  const len = candles.length;
  const out = empty(len);
  const { close, hh: highest, ll: lowest } = windows(candles, WR_N);
  for (let i = WR_N - 1; i < len; i++) {
    const hh = highest[i]!;
    const ll = lowest[i]!;
    out[i] = hh === ll ? -50 : ((hh - close[i]!) / (hh - ll)) * -100;
  }
  return out;
}

const CCI_N = 14;

/** Commodity channel index over 14 typical prices with the constant 0.015. */
export function _cci(candles: readonly Candle[]): Series {
  const len = candles.length;
  const out = empty(len);
  if (len < CCI_N) return out;
  const [tp] = scratch(len, 1) as [Float64Array];
  for (let i = 0; i < len; i++) {
    const c = candles[i]!;
    tp[i] = (c.high + c.low + c.close) / 3;
  }
  for (let i = CCI_N - 1; i < len; i++) {
    let sum = 0;
    for (let j = i - CCI_N + 1; j <= i; j++) sum += tp[j]!;
    const mean = sum / CCI_N;
    let dev = 0;
    for (let j = i - CCI_N + 1; j <= i; j++) dev += Math.abs(tp[j]! - mean);
    dev /= CCI_N;
    // Over equal prices the mean can sit one rounding step off the price; that window is flat.
    out[i] = dev <= Math.abs(mean) * 1e-12 ? 0 : (tp[i]! - mean) / (0.015 * dev);
  }
  return out;
}
