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

/** A series of n positions whose first `warm` are empty; the caller writes every later one. */
function empty(n: number, warm: number): Series {
  return new Float64Array(n).fill(Number.NaN, 0, Math.min(warm, n));
}

/** Simple moving average of period n over a running sum; positions 0 … n-2 stay empty. */
export function _sma(values: ArrayLike<number>, n: number): Series {
  const len = values.length;
  const out = empty(len, n < 1 ? len : n - 1);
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
 * One step of an exponential moving average with weight k (and 1 - k as k1): v·k + prev·(1 - k).
 * A value equal to the average keeps it exactly, so a flat series stays flat instead of drifting
 * by rounding.
 */
function emaStep(prev: number, v: number, k: number, k1: number): number {
  return v === prev ? v : v * k + prev * k1;
}

/** Exponential moving average of period n seeded with the first value; every position has a value. */
export function _ema(values: ArrayLike<number>, n: number): Series {
  const len = values.length;
  const out = new Float64Array(len);
  if (len === 0) return out;
  const k = 2 / (n + 1);
  const k1 = 1 - k;
  let prev = values[0]!;
  out[0] = prev;
  for (let i = 1; i < len; i++) {
    prev = emaStep(prev, values[i]!, k, k1);
    out[i] = prev;
  }
  return out;
}

const BOLL_N = 20;

/** Bollinger bands 20/2 with the population deviation: [upper, middle, lower]. */
export function _boll(closes: ArrayLike<number>): [Series, Series, Series] {
  const len = closes.length;
  const middle = _sma(closes, BOLL_N);
  const upper = empty(len, BOLL_N - 1);
  const lower = empty(len, BOLL_N - 1);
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
  // The EMAs of `_ema`, run side by side. Both are seeded at index 0, so DIF is present
  // everywhere and DEA runs over all of it.
  const k12 = 2 / 13;
  const k26 = 2 / 27;
  const k9 = 2 / 10;
  const k12c = 1 - k12;
  const k26c = 1 - k26;
  const k9c = 1 - k9;
  let e12 = closes[0]!;
  let e26 = e12;
  let e9 = e12 - e26;
  dif[0] = e9;
  dea[0] = e9;
  hist[0] = (e9 - e9) * 2;
  for (let i = 1; i < len; i++) {
    const c = closes[i]!;
    e12 = emaStep(e12, c, k12, k12c);
    e26 = emaStep(e26, c, k26, k26c);
    const d = e12 - e26;
    e9 = emaStep(e9, d, k9, k9c);
    dif[i] = d;
    dea[i] = e9;
    hist[i] = (d - e9) * 2;
  }
  return [dif, dea, hist];
}

/**
 * Highest high and lowest low of the last n candles, taken one candle at a time. When the
 * candle that leaves the window did not hold an extreme, the extreme stays and only the new
 * candle can change it; otherwise (or for a value that compares with nothing) the window is
 * scanned again, so each extreme is exactly that of a full scan. On moving prices a scan is rare;
 * on a steady trend one side scans at every step, as recomputing every window would. The highs
 * and lows are kept in lists reused from call to call (calls never overlap, and no result points
 * into them).
 */
class WindowRange {
  hh = Number.NEGATIVE_INFINITY;
  ll = Number.POSITIVE_INFINITY;
  private highs = new Float64Array(0);
  private lows = new Float64Array(0);

  constructor(private readonly n: number) {}

  /** Starts on a list of `len` candles, taken from index 0. */
  start(len: number): void {
    if (this.highs.length < len) {
      this.highs = new Float64Array(len);
      this.lows = new Float64Array(len);
    }
    this.hh = Number.NEGATIVE_INFINITY;
    this.ll = Number.POSITIVE_INFINITY;
  }

  /** Takes candle i; `hh` and `ll` then cover candles i-n+1 … i (those that exist). */
  push(i: number, c: Candle): void {
    const { n, highs, lows } = this;
    const x = c.high;
    const y = c.low;
    highs[i] = x;
    lows[i] = y;
    if (i < n) {
      this.hh = Math.max(this.hh, x);
      this.ll = Math.min(this.ll, y);
      return;
    }
    if (highs[i - n]! < this.hh) this.hh = Math.max(this.hh, x);
    else {
      let h = x;
      for (let j = i - n + 1; j < i; j++) h = Math.max(h, highs[j]!);
      this.hh = h;
    }
    if (lows[i - n]! > this.ll) this.ll = Math.min(this.ll, y);
    else {
      let l = y;
      for (let j = i - n + 1; j < i; j++) l = Math.min(l, lows[j]!);
      this.ll = l;
    }
  }
}

const KDJ_N = 9;
const kdjWindow = new WindowRange(KDJ_N);

/** Stochastic KDJ 9/3/3, K and D starting at 50: [K, D, J]. */
export function _kdj(candles: readonly Candle[]): [Series, Series, Series] {
  const len = candles.length;
  const ks = empty(len, KDJ_N - 1);
  const ds = empty(len, KDJ_N - 1);
  const js = empty(len, KDJ_N - 1);
  const win = kdjWindow;
  win.start(len);
  let k = 50;
  let d = 50;
  for (let i = 0; i < len; i++) {
    const c = candles[i]!;
    win.push(i, c);
    if (i < KDJ_N - 1) continue;
    const hh = win.hh;
    const ll = win.ll;
    const rsv = hh === ll ? 50 : ((c.close - ll) / (hh - ll)) * 100;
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
  const out = empty(len, RSI_N);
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
const wrWindow = new WindowRange(WR_N);

/** Williams %R over 14 candles, -100 (close at the low) … 0 (close at the high). */
export function _wr(candles: readonly Candle[]): Series {
  const len = candles.length;
  const out = empty(len, WR_N - 1);
  const win = wrWindow;
  win.start(len);
  for (let i = 0; i < len; i++) {
    const c = candles[i]!;
    win.push(i, c);
    if (i < WR_N - 1) continue;
    const hh = win.hh;
    const ll = win.ll;
    out[i] = hh === ll ? -50 : ((hh - c.close) / (hh - ll)) * -100;
  }
  return out;
}

const CCI_N = 14;

/** Typical prices of the last call, reused (calls never overlap, and no result points into it). */
let typical = new Float64Array(0);

/** CCI of one window from its mean and mean deviation; 0 over a flat window. */
function cciOf(tp: number, mean: number, dev: number): number {
  // Over equal prices the mean can sit one rounding step off the price; that window is flat.
  return dev <= Math.abs(mean) * 1e-12 ? 0 : (tp - mean) / (0.015 * dev);
}

/**
 * Commodity channel index over 14 typical prices with the constant 0.015. Each window's sum and
 * deviation are taken afresh in index order; four windows go through one loop, so that their four
 * chains of additions run side by side.
 */
export function _cci(candles: readonly Candle[]): Series {
  const len = candles.length;
  const out = empty(len, CCI_N - 1);
  if (len < CCI_N) return out;
  if (typical.length < len) typical = new Float64Array(len);
  const tp = typical;
  for (let i = 0; i < len; i++) {
    const c = candles[i]!;
    tp[i] = (c.high + c.low + c.close) / 3;
  }
  let i = CCI_N - 1;
  for (; i + 3 < len; i += 4) {
    const from = i - CCI_N + 1;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let j = from; j <= i; j++) {
      s0 += tp[j]!;
      s1 += tp[j + 1]!;
      s2 += tp[j + 2]!;
      s3 += tp[j + 3]!;
    }
    const m0 = s0 / CCI_N;
    const m1 = s1 / CCI_N;
    const m2 = s2 / CCI_N;
    const m3 = s3 / CCI_N;
    let d0 = 0;
    let d1 = 0;
    let d2 = 0;
    let d3 = 0;
    for (let j = from; j <= i; j++) {
      d0 += Math.abs(tp[j]! - m0);
      d1 += Math.abs(tp[j + 1]! - m1);
      d2 += Math.abs(tp[j + 2]! - m2);
      d3 += Math.abs(tp[j + 3]! - m3);
    }
    out[i] = cciOf(tp[i]!, m0, d0 / CCI_N);
    out[i + 1] = cciOf(tp[i + 1]!, m1, d1 / CCI_N);
    out[i + 2] = cciOf(tp[i + 2]!, m2, d2 / CCI_N);
    out[i + 3] = cciOf(tp[i + 3]!, m3, d3 / CCI_N);
  }
  for (; i < len; i++) {
    let sum = 0;
    for (let j = i - CCI_N + 1; j <= i; j++) sum += tp[j]!;
    const mean = sum / CCI_N;
    let dev = 0;
    for (let j = i - CCI_N + 1; j <= i; j++) dev += Math.abs(tp[j]! - mean);
    out[i] = cciOf(tp[i]!, mean, dev / CCI_N);
  }
  return out;
}
