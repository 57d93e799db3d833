// The eight chart indicators against technicalindicators' nearest equivalents over the same
// 100,000 random candles, in one run. Inputs are prepared once outside the timings (our closes
// list and candles, their value/high/low/close lists). Each pair is timed in short rounds that
// alternate which side goes first, so that load from elsewhere on the machine falls on both
// alike; the figures are medians over the rounds, the ratio the median of the rounds' ratios.
//
// Our result lists of 100,000 values are fresh memory on every call. With glibc's default
// settings, freed memory goes back to the system in bursts after a garbage collection, and the
// next results then fault their pages in one at a time; how many depends on what ran before, and
// at this size that, not the arithmetic, decided our figures (EMA 0.2 ms with no faults, up to
// 1 ms with ~200 a call). So the bench runs itself with the allocator keeping freed memory, the
// same for both sides, and prints our page faults per call.
import { spawnSync } from 'node:child_process';
import { BollingerBands, CCI, EMA, MACD, RSI, SMA, Stochastic, WilliamsR } from 'technicalindicators';
import { Candle } from '../src/data/models/candle';
import { _boll, _cci, _ema, _kdj, _macd, _rsi, _sma, _wr } from '../src/widgets/chart/indicators';
import { median } from './phone';

const KEEP_MEMORY = { MALLOC_TRIM_THRESHOLD_: '4294967296', MALLOC_MMAP_THRESHOLD_: '4294967296' };
if (process.env.MALLOC_TRIM_THRESHOLD_ === undefined) {
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, ...KEEP_MEMORY },
  });
  process.exit(child.status ?? 1);
}

const N = 100_000;
const ROUNDS = 15;
const ROUND_MS = 15;
const GOAL = 20;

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

/**
 * Time per call and minor page faults per call over repeated calls for about ROUND_MS, after one
 * untimed call that brings the inputs back into the caches the other side used meanwhile.
 */
function round(run: () => unknown): { ms: number; faults: number } {
  keep(run());
  const faults0 = process.resourceUsage().minorPageFault;
  const start = performance.now();
  let end = start;
  let calls = 0;
  while (end - start < ROUND_MS) {
    keep(run());
    calls++;
    end = performance.now();
  }
  return {
    ms: (end - start) / calls,
    faults: (process.resourceUsage().minorPageFault - faults0) / calls,
  };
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

console.log(
  `${N.toLocaleString('en')} candles, time per call: medians of ${ROUNDS} alternating rounds of about ${ROUND_MS} ms`,
);
console.log(`allocator keeps freed memory: MALLOC_TRIM_THRESHOLD_=${process.env.MALLOC_TRIM_THRESHOLD_}`);
console.log(
  'indicator'.padEnd(24),
  'ours ms'.padStart(9),
  'theirs ms'.padStart(10),
  'ratio'.padStart(8),
  'ours faults/call'.padStart(17),
);
let totalOurs = 0;
let totalTheirs = 0;
let lowest = Number.POSITIVE_INFINITY;
for (const [name, ours, theirs] of pairs) {
  const o: number[] = [];
  const t: number[] = [];
  const faults: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const first = r % 2 === 0 ? ours : theirs;
    const a = round(first);
    const b = round(first === ours ? theirs : ours);
    const [mine, their] = first === ours ? [a, b] : [b, a];
    o.push(mine.ms);
    t.push(their.ms);
    faults.push(mine.faults);
  }
  const oMs = median(o);
  const tMs = median(t);
  const ratio = median(o.map((x, i) => t[i]! / x));
  totalOurs += oMs;
  totalTheirs += tMs;
  lowest = Math.min(lowest, ratio);
  console.log(
    name.padEnd(24),
    oMs.toFixed(2).padStart(9),
    tMs.toFixed(2).padStart(10),
    `${ratio.toFixed(1)}x`.padStart(8),
    median(faults).toFixed(0).padStart(17),
  );
}
console.log(
  'all eight'.padEnd(24),
  totalOurs.toFixed(2).padStart(9),
  totalTheirs.toFixed(2).padStart(10),
  `${(totalTheirs / totalOurs).toFixed(1)}x`.padStart(8),
);
console.log(
  `goal: at least ${GOAL}x faster each — lowest ratio ${lowest.toFixed(1)}x: ${lowest >= GOAL ? 'met' : 'NOT met'}`,
);
if (sink === 0) console.log('');
