// Seeded data behind a token's detail screen: candles of every interval, depth, recent trades,
// holders with tags, feed posts and positions. Everything is a function of the
// market row, the request and the clock, so two requests in the same instant get the same reply,
// candles keep their values while their bucket lasts, and the book and trades move every 2 s.
import { hashText, seededRandom } from '../../seeded';
import type { Json } from '../http';
import { HOLDERS, POSTERS, TRADER_TAGS } from './people';

/** Candle interval codes and their length in seconds. */
export const INTERVAL_SECONDS: Readonly<Record<string, number>> = {
  '1m': 60,
  '5m': 300,
  '15m': 900,
  '1H': 3600,
  '4H': 14_400,
  '12H': 43_200,
  '1D': 86_400,
  '1W': 604_800,
};

export const MAX_CANDLES = 1000;
const DAY = 86_400;

type Rand = () => number;

function randFor(...parts: Array<string | number>): Rand {
  return seededRandom(hashText(parts.join('|')));
}

/** A standard normal draw (Box-Muller). */
function gauss(rand: Rand): number {
  const u = Math.max(rand(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

/** A shuffled copy (Fisher-Yates). */
function shuffled<T>(items: readonly T[], rand: Rand): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function sig(v: number, digits: number): number {
  if (v === 0 || !Number.isFinite(v)) return 0;
  return Number(v.toPrecision(digits));
}

function num(row: Json, key: string): number {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(row: Json, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : '';
}

/** Daily volatility of a market's price, by its class. */
function dailyVol(market: Json): number {
  const symbol = text(market, 'symbol');
  if (/^USD[CTY]?$/.test(symbol)) return 0.0005;
  switch (text(market, 'class')) {
    case 'FOREX':
      return 0.006;
    case 'STOCKS':
      return 0.02;
    case 'RWA':
      return 0.015;
    case 'MEME':
      return 0.09;
    default:
      return 0.04;
  }
}

/** Start (seconds) of the bucket holding `t`; weeks start on Monday 00:00 UTC. */
function bucketStart(t: number, step: number): number {
  if (step === INTERVAL_SECONDS['1W']) {
    const monday = 4 * DAY; // 1970-01-05 was a Monday
    return Math.floor((t - monday) / step) * step + monday;
  }
  return Math.floor(t / step) * step;
}

/**
 * `limit` candles of `interval`, oldest first, ending with the bucket that holds `nowMs`. The last
 * close is the market's "last" and the close 24 hours back matches its "change24".
 */
export function seedCandles(market: Json, interval: string, limit: number, nowMs: number): Json[] {
  const step = INTERVAL_SECONDS[interval];
  if (step === undefined) throw new Error(`unknown interval ${interval}`);
  const symbol = text(market, 'symbol');
  const last = num(market, 'last') > 0 ? num(market, 'last') : 1;
  const change = num(market, 'change24');
  const sigma = dailyVol(market) * Math.sqrt(step / DAY);
  const newest = bucketStart(Math.floor(nowMs / 1000), step);

  // Log returns by age (0 = the forming candle), each drawn from its own bucket's seed.
  const perDay = Math.round(DAY / step);
  const count = Math.max(limit, perDay);
  const returns: number[] = [];
  for (let age = 0; age < count; age++) {
    returns.push(sigma * gauss(randFor(symbol, interval, newest - age * step, 'r')));
  }
  // Bend the last day so that it ends at the 24-hour change.
  if (perDay >= 1 && change > -100) {
    let drawn = 0;
    for (let age = 0; age < perDay; age++) drawn += returns[age]!;
    const drift = (Math.log(1 + change / 100) - drawn) / perDay;
    for (let age = 0; age < perDay; age++) returns[age]! += drift;
  }

  const baseVolume = Math.max(num(market, 'vol24'), 20_000) / last;
  const closes: number[] = [last];
  for (let age = 0; age < limit; age++) closes.push(closes[age]! / Math.exp(returns[age]!));
  const rows: Json[] = [];
  for (let age = limit - 1; age >= 0; age--) {
    const t = newest - age * step;
    const rand = randFor(symbol, interval, t, 'c');
    const o = sig(closes[age + 1]!, 6);
    const c = sig(closes[age]!, 6);
    const h = sig(Math.max(o, c) * Math.exp(Math.abs(gauss(rand)) * sigma * 0.6), 6);
    const l = sig(Math.min(o, c) * Math.exp(-Math.abs(gauss(rand)) * sigma * 0.6), 6);
    const v = sig(baseVolume * (step / DAY) * Math.exp(0.55 * gauss(rand)), 5);
    rows.push({ t, o, h: Math.max(h, o, c), l: Math.min(l, o, c), c, v });
  }
  return rows;
}

/** The "stats" object of a market reply: 24-hour high and low, 24-hour volume. */
export function seedStats(market: Json, nowMs: number): Json {
  const day = seedCandles(market, '15m', 96, nowMs);
  let high = 0;
  let low = Number.POSITIVE_INFINITY;
  for (const c of day) {
    high = Math.max(high, c.h as number);
    low = Math.min(low, c.l as number);
  }
  return { high, low: Number.isFinite(low) ? low : 0, vol: num(market, 'vol24') };
}

/** The last decimal place a price is shown with (1e-8 below 0.0001 up to 0.1 from 10000). */
function shownStep(price: number): number {
  if (price >= 10_000) return 0.1;
  if (price >= 100) return 0.01;
  if (price >= 1) return 0.001;
  if (price >= 0.01) return 0.0001;
  if (price >= 0.0001) return 0.000001;
  return 0.00000001;
}

/** A price step of about two basis points as a power of ten, never finer than the price is shown. */
function tickOf(price: number): number {
  return Math.max(10 ** Math.floor(Math.log10(price * 0.0002)), shownStep(price));
}

function onTick(v: number, tick: number): number {
  const places = Math.max(0, -Math.round(Math.log10(tick)));
  return Number((Math.round(v / tick) * tick).toFixed(Math.min(places, 12)));
}

const BOOK_PERIOD_MS = 2000;

/** 20 bid and 20 ask levels around the last price, best first; they change every 2 s. */
export function seedDepth(market: Json, nowMs: number): { bids: Json[]; asks: Json[] } {
  const symbol = text(market, 'symbol');
  const last = num(market, 'last') > 0 ? num(market, 'last') : 1;
  const tick = tickOf(last);
  const rand = randFor(symbol, 'depth', Math.floor(nowMs / BOOK_PERIOD_MS));
  const quote = Math.max(num(market, 'vol24'), 50_000) / 4000;
  const level = (price: number): Json => ({
    p: onTick(price, tick),
    q: sig((quote / last) * Math.exp(0.8 * gauss(rand)), 4),
  });
  const bestBid = Math.floor(last / tick) * tick - (rand() < 0.5 ? tick : 0);
  const bestAsk = bestBid + tick * (1 + Math.floor(rand() * 3));
  const bids: Json[] = [];
  const asks: Json[] = [];
  let b = bestBid;
  let a = bestAsk;
  for (let i = 0; i < 20; i++) {
    bids.push(level(b));
    asks.push(level(a));
    b -= tick * (1 + Math.floor(rand() * 3));
    a += tick * (1 + Math.floor(rand() * 3));
  }
  return { bids, asks };
}

/** The newest 30 trades, newest first; each second of the clock holds its own trades. */
export function seedTrades(market: Json, nowMs: number): Json[] {
  const symbol = text(market, 'symbol');
  const last = num(market, 'last') > 0 ? num(market, 'last') : 1;
  const tick = tickOf(last);
  const busy = num(market, 'vol24') > 5e7 ? 0.7 : num(market, 'vol24') > 1e6 ? 0.35 : 0.12;
  const quote = Math.max(num(market, 'vol24'), 50_000) / 20_000;
  const trades: Json[] = [];
  const nowS = Math.floor(nowMs / 1000);
  for (let s = nowS; trades.length < 30 && s > nowS - 3600; s--) {
    const rand = randFor(symbol, 'trade', s);
    if (rand() >= busy) continue;
    const ts = s * 1000 + Math.floor(rand() * 1000);
    if (ts > nowMs) continue;
    const buy = rand() < 0.52;
    trades.push({
      id: `${symbol}-${ts}`,
      // Buys lift the ask side, sells hit the bid side, a few ticks from the last price.
      p: onTick(
        buy
          ? Math.ceil(last / tick) * tick + tick * Math.floor(rand() * 3)
          : Math.floor(last / tick) * tick - tick * Math.floor(rand() * 3),
        tick,
      ),
      q: sig((quote / last) * Math.exp(0.9 * gauss(rand)), 4),
      side: buy ? 'buy' : 'sell',
      ts,
    });
  }
  return trades;
}

const HOLDER_HANDLES = HOLDERS.map((p) => p.handle);

/** Whether users of the platform hold the market at all (no forex, no perpetuals, not every token). */
function hasHolders(market: Json): boolean {
  if (text(market, 'class') === 'FOREX' || text(market, 'cls') === 'perp') return false;
  const symbol = text(market, 'symbol');
  if (['BTC', 'ETH', 'BNB', 'SOL', 'VORNIX', 'DOGE', 'PEPE'].includes(symbol)) return true;
  return hashText(symbol) % 4 !== 0;
}

export interface TokenHolders {
  holders: Json[];
  tagCounts: Json;
  totalHeld: number;
}

/** The platform's holders of a market: shares of the amount held in percent, largest first, with tags. */
export function seedHolders(market: Json): TokenHolders {
  if (!hasHolders(market)) return { holders: [], tagCounts: {}, totalHeld: 0 };
  const symbol = text(market, 'symbol');
  const rand = randFor(symbol, 'holders');
  const count = 3 + Math.floor(rand() * 12);
  const handles = shuffled(HOLDER_HANDLES, rand).slice(0, count);
  const weights = handles.map(() => Math.exp(1.3 * gauss(rand)));
  const sum = weights.reduce((s, w) => s + w, 0);
  const rows = handles
    .map((handle, i) => {
      const tags = TRADER_TAGS.filter(() => rand() < 0.22).slice(0, 2);
      return { handle, pct: Math.round((weights[i]! / sum) * 1000) / 10, tags };
    })
    .sort((a, b) => b.pct - a.pct);
  const tagCounts: Json = {};
  for (const tag of TRADER_TAGS) {
    const n = rows.filter((r) => r.tags.includes(tag)).length;
    if (n > 0) tagCounts[tag] = n;
  }
  const last = num(market, 'last') > 0 ? num(market, 'last') : 1;
  const usd = Math.exp(Math.log(5e3) + rand() * Math.log(1e3));
  return { holders: rows, tagCounts, totalHeld: sig(usd / last, 6) };
}

const POST_TEXTS = [
  '回踩支撑位，轻仓试一下',
  '突破前高了，跟一点',
  '',
  '止盈一半，剩下的拿着',
  '消息面偏多，先上车',
  '量能不够，先减仓观望',
  '',
  '定投打卡 📈',
  '这个位置性价比不错',
  '短线超买，先走了',
];
const POST_SYMBOLS: ReadonlyArray<readonly [string, number]> = [
  ['BTC', 16],
  ['ETH', 9],
  ['SOL', 6],
  ['VORNIX', 4],
  ['DOGE', 4],
  ['BNB', 3],
  ['PEPE', 3],
  ['BTC-PERP', 2],
  ['', 5],
];

/** Feed posts, newest first, most of them sharing a trade at about the market's price. */
export function seedPosts(markets: readonly Json[], nowMs: number): Json[] {
  const rand = randFor('posts');
  const ordered: string[] = [];
  for (const [symbol, n] of POST_SYMBOLS) for (let i = 0; i < n; i++) ordered.push(symbol);
  const plan = shuffled(ordered, rand);
  let ago = 0;
  return plan.map((symbol, i) => {
    ago += Math.round(60_000 * Math.exp(2.2 * rand()));
    const { name, handle } = POSTERS[Math.floor(rand() * POSTERS.length)]!;
    const post: Json = { id: `post_${i + 1}`, user: { name, handle }, ts: nowMs - ago };
    const words = POST_TEXTS[Math.floor(rand() * POST_TEXTS.length)]!;
    if (symbol !== '') {
      const market =
        markets.find((m) => m.symbol === symbol) ??
        (symbol === VORNIX_MARKET.symbol ? VORNIX_MARKET : undefined);
      const price = market ? num(market, 'last') : 1;
      const usd = Math.exp(Math.log(50) + rand() * Math.log(400));
      post.trade = {
        symbol,
        side: rand() < 0.6 ? 'buy' : 'sell',
        qty: sig(usd / price, 4),
        price: sig(price * (1 + (rand() - 0.5) * 0.04), 6),
      };
      post.text = words;
    } else {
      post.text = words === '' ? '今天行情有点看不懂，大家怎么看？' : words;
    }
    post.likes = Math.floor(rand() * 60);
    post.comments = Math.floor(rand() * 12);
    return post;
  });
}

/** Open positions of a user: perpetuals and spot, with the unrealised profit at the market's price. */
export function seedPositions(handle: string, markets: readonly Json[]): Json[] {
  const plan: ReadonlyArray<{
    symbol: string;
    side: string;
    leverage?: number;
    size: number;
    entry: number;
  }> = [
    { symbol: 'BTC-PERP', side: 'long', leverage: 10, size: 0.05, entry: 0.985 },
    { symbol: 'BTC', side: 'long', size: 0.012, entry: 1.012 },
    { symbol: 'WBTC', side: 'long', size: 0.02, entry: 0.97 },
    { symbol: 'ETH-PERP', side: 'short', leverage: 5, size: 1.2, entry: 0.99 },
    { symbol: 'SOL-PERP', side: 'long', leverage: 20, size: 15, entry: 1.006 },
    { symbol: 'DOGE', side: 'long', leverage: 3, size: 2500, entry: 0.94 },
  ];
  const rand = randFor('positions', handle);
  return plan.map((p) => {
    const base = p.symbol.replace('-PERP', '');
    const market = markets.find((m) => m.symbol === p.symbol) ?? markets.find((m) => m.symbol === base);
    const mark = market ? num(market, 'last') : 0;
    const entry = sig(mark * p.entry * (1 + (rand() - 0.5) * 0.004), 6);
    const upnl = Math.round((mark - entry) * p.size * (p.side === 'long' ? 1 : -1) * 100) / 100;
    const row: Json = { symbol: p.symbol, side: p.side, size: p.size, entry, mark, upnl };
    if (p.leverage !== undefined) row.leverage = p.leverage;
    return row;
  });
}

/** The product token, listed whether or not the market list holds it. */
export const VORNIX_MARKET: Json = {
  symbol: 'VORNIX',
  name: 'Vornix Token',
  last: 0.08421,
  change24: 6.38,
  vol24: 3_864_200,
  holders: 18_642,
  cls: 'spot',
  class: 'CRYPTO',
  chain: 'BSC',
};
