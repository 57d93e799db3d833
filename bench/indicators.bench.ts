// The eight chart indicators against technicalindicators' nearest equivalents over the same
// 100,000 random candles, in one run. Inputs are prepared once outside the timings (our closes
// list and candles, their value/high/low/close lists); each timing is the median over rounds of
// repeated calls.
import { BollingerBands, CCI, EMA, MACD, RSI, SMA, Stochastic, WilliamsR } from 'technicalindicators';
import { Candle } from '../src/data/models/candle';
import { _boll, _cci, _ema, _kdj, _macd, _rsi, _sma, _wr } from '../src/widgets/chart/indicators';

const N = 100_000;
const ROUNDS = 11;

/**
 * Each candle opens at the previous close, so the series is one continuous walk. The seed is set
 * inside the function, so every call with the same `n` returns the same candles and separate runs
 * time the same input.
 */
function randomCandles(n: number): Candle[] {
  let s = 12345;
  const rnd = () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum an unsigned
    // 32-bit integer, so the quotient returned below lies in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  let price = 100;
  return Array.from({ length: n }, (_, i) => {
    const open = price;
    // The close moves by at most 2% either way: from an open of 100, a draw of 0.75 gives 101. The
    // floor of 1 keeps the walk positive.
    const close = Math.max(1, open * (1 + (rnd() - 0.5) * 0.04));
    price = close;
    // Wicks start from the larger and smaller of open and close, so low <= open and close <= high
    // holds for every candle.
    const high = Math.max(open, close) * (1 + rnd() * 0.01);
    const low = Math.min(open, close) * (1 - rnd() * 0.01);
    return new Candle(i, open, high, low, close, rnd() * 1000);
  });
}

const candles = randomCandles(N);
const closes = candles.map((c) => c.close);
const high = candles.map((c) => c.high);
const low = candles.map((c) => c.low);
const close = closes.slice();

let sink = 0;
/**
 * Uses each result, so the engine cannot drop a timed call as dead code. `sink` is read at the
 * very end for the same reason.
 */
function keep(v: unknown): void {
  sink += Array.isArray(v) ? v.length : 1;
}

/** Median time of one call, over rounds of enough calls to last about 20 ms each. */
function median(run: () => unknown): number {
  const t0 = performance.now();
  keep(run());
  // One trial call sets the repetitions: 0.5 ms gives 40, and anything over 20 ms gives 1. The
  // 0.01 floor avoids dividing by zero when the clock shows no time passed.
  const reps = Math.max(1, Math.ceil(20 / Math.max(performance.now() - t0, 0.01)));
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let k = 0; k < reps; k++) keep(run());
    times.push((performance.now() - start) / reps);
  }
  times.sort((a, b) => a - b);
  // `ROUNDS` is odd, so index 5 of 11 sorted times is the true middle; an even count would pick
  // the upper of the two middle values.
  return times[Math.floor(ROUNDS / 2)]!;
}

const pairs: [string, () => unknown, () => unknown][] = [
  ['SMA 20', () => _sma(closes, 20), () => SMA.calculate({ period: 20, values: close })],
  ['EMA 20', () => _ema(closes, 20), () => EMA.calculate({ period: 20, values: close })],
  [
    'BOLL 20/2',
    () => _boll(closes),
    () => BollingerBands.calculate({ period: 20, stdDev: 2, values: close }),
  ],
  [
    'MACD 12/26/9',
    () => _macd(closes),
    () =>
      MACD.calculate({
        values: close,
        fastPeriod: 12,
        slowPeriod: 26,
        signalPeriod: 9,
        SimpleMAOscillator: false,
        SimpleMASignal: false,
      }),
  ],
  [
    'KDJ 9 / stochastic 9,3',
    () => _kdj(candles),
    () => Stochastic.calculate({ high, low, close, period: 9, signalPeriod: 3 }),
  ],
  ['RSI 14', () => _rsi(closes), () => RSI.calculate({ period: 14, values: close })],
  ['WR 14', () => _wr(candles), () => WilliamsR.calculate({ high, low, close, period: 14 })],
  ['CCI 14', () => _cci(candles), () => CCI.calculate({ high, low, close, period: 14 })],
];

// Warm both sides up before timing.
for (const [, ours, theirs] of pairs) {
  for (let i = 0; i < 3; i++) {
    keep(ours());
    keep(theirs());
  }
}

console.log(`${N.toLocaleString('en')} candles, time per call, median of ${ROUNDS} rounds of about 20 ms`);
console.log('indicator'.padEnd(24), 'ours ms'.padStart(9), 'theirs ms'.padStart(10), 'ratio'.padStart(8));
let totalOurs = 0;
let slowest = Number.POSITIVE_INFINITY;
let totalTheirs = 0;
for (const [name, ours, theirs] of pairs) {
  const o = median(ours);
  const t = median(theirs);
  totalOurs += o;
  totalTheirs += t;
  // Above 1 means ours is faster: 3 ms against 0.2 ms is 15x. The minimum is kept because the goal
  // is judged on the weakest indicator, not on the total.
  slowest = Math.min(slowest, t / o);
  console.log(
    name.padEnd(24),
    o.toFixed(2).padStart(9),
    t.toFixed(2).padStart(10),
    `${(t / o).toFixed(1)}x`.padStart(8),
  );
}
console.log(
  'all eight'.padEnd(24),
  totalOurs.toFixed(2).padStart(9),
  totalTheirs.toFixed(2).padStart(10),
  `${(totalTheirs / totalOurs).toFixed(1)}x`.padStart(8),
);
console.log(
  `goal: at least 10x faster — lowest single ratio ${slowest.toFixed(1)}x: ${slowest >= 10 ? 'met' : 'NOT met'}`,
);
if (sink === 0) console.log('');
