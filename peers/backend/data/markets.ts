// Seeded market data of the backend peer: the market list, new pairs and smart-money rows.
// Everything comes from one seeded generator, so every start serves the same data; a longer
// list starts with the rows of a shorter one.
import { seededRandom } from '../../seeded';
import type { Json } from '../http';
import { TRADER_TAGS, TRADERS } from './people';

/** How many markets the peer serves unless told otherwise. */
export const DEFAULT_MARKET_COUNT = 420;

/**
 * The helpers need draws from 0 up to but not including 1. Each call advances the shared sequence,
 * so adding, dropping or reordering a single draw changes all the rows that follow it.
 */
type Rand = () => number;

/**
 * Takes one draw: 0.5 over seven items gives floor(3.5), index 3. The list must not be empty,
 * since the assertion would hide an undefined result.
 */
function pick<T>(rand: Rand, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

/**
 * Scales one draw to the sum of the weights and subtracts weights until the rest turns negative.
 * With CHAINS (sum 100) a draw of 0.5 gives 50, then 20 after BSC, then -5 at Ethereum, which is
 * chosen.
 */
function weighted<T>(rand: Rand, table: ReadonlyArray<readonly [T, number]>): T {
  const total = table.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [v, w] of table) {
    r -= w;
    if (r < 0) return v;
  }
  // Reached only when rounding in the subtractions leaves r at or just above zero; the last entry
  // then stands in.
  return table[table.length - 1]![0];
}

/** Log-uniform between lo and hi. */
function logUniform(rand: Rand, lo: number, hi: number): number {
  // Both bounds must be above zero for the logarithm. Each power of ten gets an equal share: a
  // draw of 0.5 between 0.001 and 400 gives about 0.63, not 200, so small prices turn up as
  // readily as large ones.
  return Math.exp(Math.log(lo) + rand() * (Math.log(hi) - Math.log(lo)));
}

/** Rounds to `digits` significant digits. */
function sig(v: number, digits: number): number {
  if (v === 0) return 0;
  // Counts digits from the first non-zero one, so 0.000019324 at four digits stays 0.00001932,
  // where a fixed number of decimals could flatten it to 0. Number() also reads the exponent form
  // toPrecision may return.
  return Number(v.toPrecision(digits));
}

type AssetClass = 'CRYPTO' | 'FOREX' | 'STOCKS' | 'MEME' | 'RWA';

/**
 * "last" is a base price that spotRow and perpRow shift slightly. Without a "chain", spotRow draws
 * one, except for forex and about half of the stocks.
 */
interface Known {
  symbol: string;
  name: string;
  last: number;
  chain?: string;
}

/**
 * Order matters: the first five entries open every market list, and the others are handed out from
 * the sixth on as crypto turns come up.
 */
const CRYPTO: readonly Known[] = [
  { symbol: 'BTC', name: 'Bitcoin', last: 97250.5, chain: 'Bitcoin' },
  { symbol: 'ETH', name: 'Ethereum', last: 3420.75, chain: 'Ethereum' },
  { symbol: 'BNB', name: 'BNB', last: 712.4, chain: 'BSC' },
  { symbol: 'SOL', name: 'Solana', last: 198.32, chain: 'Solana' },
  { symbol: 'USDT', name: 'Tether', last: 1, chain: 'Ethereum' },
  { symbol: 'XRP', name: 'XRP', last: 2.34 },
  { symbol: 'ADA', name: 'Cardano', last: 0.98 },
  { symbol: 'TRX', name: 'TRON', last: 0.254, chain: 'Tron' },
  { symbol: 'AVAX', name: 'Avalanche', last: 38.6 },
  { symbol: 'LINK', name: 'Chainlink', last: 22.4, chain: 'Ethereum' },
  { symbol: 'DOT', name: 'Polkadot', last: 7.12 },
  { symbol: 'TON', name: 'Toncoin', last: 5.43 },
  { symbol: 'LTC', name: 'Litecoin', last: 104.2 },
  { symbol: 'BCH', name: 'Bitcoin Cash', last: 452.1 },
  { symbol: 'ATOM', name: 'Cosmos', last: 6.84 },
  { symbol: 'NEAR', name: 'NEAR Protocol', last: 5.12 },
  { symbol: 'APT', name: 'Aptos', last: 9.44 },
  { symbol: 'ARB', name: 'Arbitrum', last: 0.78, chain: 'Arbitrum' },
  { symbol: 'OP', name: 'Optimism', last: 1.92 },
  { symbol: 'SUI', name: 'Sui', last: 4.21 },
  { symbol: 'UNI', name: 'Uniswap', last: 13.6, chain: 'Ethereum' },
  { symbol: 'AAVE', name: 'Aave', last: 352.8, chain: 'Ethereum' },
  { symbol: 'CAKE', name: 'PancakeSwap', last: 2.45, chain: 'BSC' },
  { symbol: 'WBTC', name: 'Wrapped Bitcoin', last: 97180.2, chain: 'Ethereum' },
  { symbol: 'USDC', name: 'USD Coin', last: 1, chain: 'Base' },
];

const MEME: readonly Known[] = [
  { symbol: 'DOGE', name: 'Dogecoin', last: 0.3412 },
  { symbol: 'PEPE', name: 'Pepe', last: 0.00001932, chain: 'Ethereum' },
  { symbol: 'WIF', name: 'dogwifhat', last: 1.84, chain: 'Solana' },
  { symbol: 'BONK', name: 'Bonk', last: 0.00002874, chain: 'Solana' },
  { symbol: 'SHIB', name: 'Shiba Inu', last: 0.00002214, chain: 'Ethereum' },
  { symbol: 'FLOKI', name: 'Floki', last: 0.000172, chain: 'BSC' },
];

/**
 * The compact tuples infer as arrays of string or number, hence the casts when they are turned
 * into objects.
 */
const FOREX: readonly Known[] = [
  ['EURUSD', 'Euro / US Dollar', 1.0412],
  ['GBPUSD', 'British Pound / US Dollar', 1.2531],
  ['USDJPY', 'US Dollar / Japanese Yen', 157.32],
  ['AUDUSD', 'Australian Dollar / US Dollar', 0.6214],
  ['USDCAD', 'US Dollar / Canadian Dollar', 1.4402],
  ['USDCHF', 'US Dollar / Swiss Franc', 0.9087],
  ['NZDUSD', 'New Zealand Dollar / US Dollar', 0.5603],
  ['EURJPY', 'Euro / Japanese Yen', 163.81],
  ['EURGBP', 'Euro / British Pound', 0.8309],
  ['GBPJPY', 'British Pound / Japanese Yen', 197.14],
  ['USDCNH', 'US Dollar / Offshore Yuan', 7.3321],
  ['USDHKD', 'US Dollar / Hong Kong Dollar', 7.7702],
  ['USDSGD', 'US Dollar / Singapore Dollar', 1.3621],
  ['AUDJPY', 'Australian Dollar / Japanese Yen', 97.76],
  ['EURCHF', 'Euro / Swiss Franc', 0.9462],
  ['XAUUSD', 'Gold / US Dollar', 2641.2],
  ['XAGUSD', 'Silver / US Dollar', 29.84],
  ['USDKRW', 'US Dollar / Korean Won', 1472.5],
].map(([symbol, name, last]) => ({ symbol: symbol as string, name: name as string, last: last as number }));

const STOCKS: readonly Known[] = [
  ['AAPL', 'Apple', 243.36],
  ['TSLA', 'Tesla', 410.44],
  ['NVDA', 'NVIDIA', 138.31],
  ['MSFT', 'Microsoft', 424.83],
  ['AMZN', 'Amazon', 220.22],
  ['GOOGL', 'Alphabet', 192.63],
  ['META', 'Meta Platforms', 599.24],
  ['NFLX', 'Netflix', 886.73],
  ['AMD', 'AMD', 125.37],
  ['INTC', 'Intel', 20.22],
  ['COIN', 'Coinbase', 265.7],
  ['MSTR', 'MicroStrategy', 332.5],
  ['BABA', 'Alibaba', 84.63],
  ['TSM', 'TSMC', 205.81],
  ['JPM', 'JPMorgan Chase', 241.1],
  ['V', 'Visa', 316.4],
  ['DIS', 'Disney', 110.2],
  ['NKE', 'Nike', 76.3],
  ['KO', 'Coca-Cola', 62.4],
  ['PLTR', 'Palantir', 79.1],
].map(([symbol, name, last]) => ({ symbol: symbol as string, name: name as string, last: last as number }));

const RWA: readonly Known[] = [
  { symbol: 'ONDO', name: 'Ondo', last: 1.42, chain: 'Ethereum' },
  { symbol: 'PAXG', name: 'PAX Gold', last: 2655.4, chain: 'Ethereum' },
  { symbol: 'XAUT', name: 'Tether Gold', last: 2648.9, chain: 'Ethereum' },
  { symbol: 'USDY', name: 'Ondo US Dollar Yield', last: 1.06, chain: 'Ethereum' },
  { symbol: 'OM', name: 'MANTRA', last: 3.84, chain: 'Ethereum' },
  { symbol: 'CFG', name: 'Centrifuge', last: 0.41, chain: 'Ethereum' },
];

/**
 * Each base should also stand in CRYPTO or MEME, where perpRow looks up its price and name.
 */
const PERP_BASES = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'AVAX', 'LINK', 'SUI', 'TON', 'PEPE', 'WIF'];

const CHAINS: ReadonlyArray<readonly [string, number]> = [
  ['BSC', 30],
  ['Ethereum', 25],
  ['Solana', 18],
  ['Base', 12],
  ['Arbitrum', 8],
  ['Tron', 4],
  ['Polygon', 3],
];

const SYLLABLES = [
  'ka',
  'zu',
  'mo',
  'ri',
  'ta',
  'ne',
  'lo',
  'vi',
  'po',
  'xa',
  'qu',
  'de',
  'fi',
  'ga',
  'ho',
  'ju',
  'sa',
  'te',
  'bo',
  'ny',
];
const NAME_TAILS = [
  'Coin',
  'Protocol',
  'Finance',
  'Network',
  'Swap',
  'Chain',
  'AI',
  'Labs',
  'Dog',
  'Cat',
  'Moon',
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A fresh ticker of 3 to 5 letters and its project name; never one in `taken`. */
function inventToken(
  rand: Rand,
  taken: Set<string>,
  tail: readonly string[],
): { symbol: string; name: string } {
  // Repeats until the ticker is free, and a rejected try still uses up its draws. The result is
  // not added to `taken`; the caller has to do that, or a later call could return the same ticker.
  for (;;) {
    const length = 3 + Math.floor(rand() * 3);
    let symbol = '';
    for (let i = 0; i < length; i++) symbol += pick(rand, [...LETTERS]);
    const stem = capitalise(pick(rand, SYLLABLES) + pick(rand, SYLLABLES));
    const name = `${stem} ${pick(rand, tail)}`;
    if (!taken.has(symbol)) return { symbol, name };
  }
}

/** The 24-hour change in percent: mostly small, sometimes large, a few exactly 0. */
function change(rand: Rand, scale: number): number {
  const r = rand();
  if (r < 0.05) return 0;
  // Three draws summed and centred give a bell shape within three times `scale` either way. Draws
  // of 0.9, 0.8 and 0.7 at scale 6 give 0.9 * 2 * 6 = 10.8 percent.
  const v = (rand() + rand() + rand() - 1.5) * 2 * scale;
  return Math.round(v * 100) / 100;
}

/**
 * "perp" is kept apart from the class because a perpetual still belongs to an asset class.
 */
interface Plan {
  cls: AssetClass;
  perp: boolean;
}

/** Which kind of market comes next: the shares of the categories over the whole list. */
function nextPlan(rand: Rand): Plan {
  // The weights add up to 100, so they read as percentages; changing one shifts the share of all
  // the others.
  const kind = weighted<string>(rand, [
    ['CRYPTO', 34],
    ['MEME', 24],
    ['FOREX', 6],
    ['STOCKS', 10],
    ['RWA', 8],
    ['PERP', 18],
  ]);
  if (kind === 'PERP') return { cls: rand() < 0.8 ? 'CRYPTO' : 'MEME', perp: true };
  return { cls: kind as AssetClass, perp: false };
}

const KNOWN: Record<AssetClass, readonly Known[]> = {
  CRYPTO,
  MEME,
  FOREX,
  STOCKS,
  RWA,
};

/**
 * `count` markets with the keys the market list reads ("symbol", "name", "last", "change24",
 * "vol24", "holders", "lev", "cls", "class", "chain"), over all categories and chains, with the
 * edge cases a list must cope with: zero or missing change and volume, no holders, a name equal
 * to the symbol or none, a leverage on a non-perpetual row, a perpetual without one.
 */
export function seedMarkets(count = DEFAULT_MARKET_COUNT): Json[] {
  // A new generator per call makes repeated calls agree. `count` never enters a draw, it only
  // decides when the loop stops, which is why a shorter list is a prefix of a longer one.
  const rand = seededRandom(0x5eed_2105);
  // Holds spot tickers and full perpetual symbols alike, so BTC and BTC-PERP can both be listed.
  const taken = new Set<string>();
  // A cursor per class into KNOWN. It keeps counting past the end of the list, where the lookup
  // gives undefined and invented tokens take over.
  const used: Record<AssetClass, number> = { CRYPTO: 0, MEME: 0, FOREX: 0, STOCKS: 0, RWA: 0 };
  let perpUsed = 0;
  const rows: Json[] = [];

  // The first five rows are the classic majors, in this order.
  for (const known of CRYPTO.slice(0, 5)) {
    // These rows are added whatever `count` is, so a count below five still returns five.
    // Advancing the cursor makes the loop below go on at XRP.
    rows.push(spotRow(rand, 'CRYPTO', known, true));
    taken.add(known.symbol);
    used.CRYPTO++;
  }

  // A turn can end without a row, so the loop tests the length reached instead of counting turns.
  while (rows.length < count) {
    const plan = nextPlan(rand);
    if (plan.perp) {
      // The bases are used in rotation and only the first round keeps their names. With perpUsed
      // at 14 the base is SOL in round 1: the symbol is invented, but the price still starts from
      // SOL.
      const base = PERP_BASES[perpUsed % PERP_BASES.length]!;
      const round = Math.floor(perpUsed / PERP_BASES.length);
      perpUsed++;
      let symbol = round === 0 ? `${base}-PERP` : '';
      if (symbol === '' || taken.has(symbol)) symbol = `${inventToken(rand, taken, NAME_TAILS).symbol}-PERP`;
      // inventToken checked only the bare ticker, while `taken` holds the form with the suffix, so
      // the full symbol needs its own check. A clash gives up this turn.
      if (taken.has(symbol)) continue;
      taken.add(symbol);
      rows.push(perpRow(rand, plan.cls, symbol, base));
      continue;
    }
    const known = KNOWN[plan.cls][used[plan.cls]];
    // Moves on even if the known symbol is already taken by an invented token; that entry is then
    // skipped for good and, outside forex, a new token fills the turn.
    used[plan.cls]++;
    if (known && !taken.has(known.symbol)) {
      taken.add(known.symbol);
      rows.push(spotRow(rand, plan.cls, known, false));
      continue;
    }
    // Forex has only its fixed pairs; the others invent more tokens.
    if (plan.cls === 'FOREX') continue;
    const tails = plan.cls === 'MEME' ? ['Dog', 'Cat', 'Frog', 'Moon', 'Inu', 'Pepe'] : NAME_TAILS;
    const made = inventToken(rand, taken, tails);
    taken.add(made.symbol);
    const last =
      plan.cls === 'MEME'
        ? sig(logUniform(rand, 1e-8, 0.5), 4)
        : plan.cls === 'STOCKS'
          ? sig(logUniform(rand, 5, 900), 5)
          : sig(logUniform(rand, 0.001, 400), 5);
    rows.push(spotRow(rand, plan.cls, { symbol: made.symbol, name: made.name, last }, false));
  }
  return rows;
}

/**
 * Keys are left out, not set to undefined, to produce the missing values. The order of the draws
 * is part of the data, as the same generator goes on to the next row.
 */
function spotRow(rand: Rand, cls: AssetClass, known: Known, major: boolean): Json {
  const row: Json = { symbol: known.symbol };
  // A few rows carry no name, a few the symbol as their name.
  const nameRoll = rand();
  // Below 0.04 the row has no name, from 0.04 to 0.1 it repeats the symbol, and above that it has
  // the real name.
  if (major || nameRoll >= 0.1) row.name = known.name;
  else if (nameRoll >= 0.04) row.name = known.symbol;
  // Shifts the base price by at most 1 percent: 97250.5 with a draw of 0.75 is multiplied by 1.005
  // and becomes 97736.8.
  row.last = sig(known.last * (1 + (rand() - 0.5) * 0.02), 6);
  const chg = change(rand, cls === 'FOREX' ? 0.6 : cls === 'MEME' ? 18 : cls === 'STOCKS' ? 3 : 6);
  // The change is drawn beforehand even if it is then left out. For a major the test stops early
  // and takes no draw.
  if (major || rand() >= 0.02) row.change24 = chg;
  // Below 0.04 the volume is 0, from 0.04 to 0.05 the key is missing. Majors take this draw too,
  // but ignore it.
  const volRoll = rand();
  if (major) row.vol24 = Math.round(logUniform(rand, 2e8, 3e9));
  else if (volRoll < 0.04) row.vol24 = 0;
  else if (volRoll >= 0.05) row.vol24 = Math.round(logUniform(rand, 800, cls === 'MEME' ? 8e7 : 6e8));
  // Forex rows get no "holders" key at all. For the others a roll below 0.06 means 0 and one from
  // 0.06 to 0.1 leaves the key out.
  if (cls !== 'FOREX') {
    const holdRoll = rand();
    if (major) row.holders = Math.round(logUniform(rand, 1e5, 5e6));
    else if (holdRoll < 0.06) row.holders = 0;
    else if (holdRoll >= 0.1) row.holders = Math.round(logUniform(rand, 12, 400000));
  }
  // Leverage on a spot row: present in some replies, never shown.
  if (rand() < 0.05) row.lev = 3;
  // Mind the names: the row's "cls" tells spot from perpetual, while the `cls` parameter, the
  // asset class, goes into "class".
  row.cls = 'spot';
  row.class = cls;
  const chain =
    known.chain ??
    (cls === 'FOREX' || (cls === 'STOCKS' && rand() < 0.5) ? undefined : weighted(rand, CHAINS));
  if (chain !== undefined) row.chain = chain;
  return row;
}

function perpRow(rand: Rand, cls: AssetClass, symbol: string, base: string): Json {
  // Searches by base, not by symbol, so an invented perpetual finds a reference price too. Its
  // name is still built from its own ticker, since the reference name is used only if the symbol
  // matches the base.
  const ref = [...CRYPTO, ...MEME].find((k) => k.symbol === base);
  const last = ref ? ref.last : sig(logUniform(rand, 0.01, 200), 5);
  const row: Json = {
    symbol,
    name: ref && symbol === `${base}-PERP` ? `${ref.name} 永续` : `${symbol.replace('-PERP', '')} 永续`,
    last: sig(last * (1 + (rand() - 0.5) * 0.01), 6),
    change24: change(rand, cls === 'MEME' ? 14 : 5),
    vol24: Math.round(logUniform(rand, 1e5, 4e9)),
    holders: 0,
  };
  // Most perpetuals state their leverage; a few do not.
  if (rand() >= 0.08) row.lev = pick(rand, [3, 5, 10, 20, 25, 50, 100]);
  row.cls = 'perp';
  row.class = cls;
  return row;
}

/** Freshly listed pairs, newest first: the rows of "newPairs" in the discover reply. */
export function seedNewPairs(count = 24): Json[] {
  // Has its own generator, so changes here leave the market list as it is.
  const rand = seededRandom(0x5eed_0ae1);
  // Keeps new pairs from reusing a ticker of the default market list; a list built with a larger
  // count may hold others. Each new ticker is added as well, so the pairs do not repeat among
  // themselves.
  const taken = new Set(seedMarkets().map((m) => String(m.symbol)));
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const made = inventToken(rand, taken, ['Moon', 'Inu', 'AI', 'Cat', 'Swap']);
    taken.add(made.symbol);
    // The age grows with the index, 3 minutes, then 20, then 37, which gives the newest-first
    // order without a sort.
    rows.push({
      symbol: made.symbol,
      name: made.name,
      last: sig(logUniform(rand, 1e-7, 2), 4),
      change24: change(rand, 40),
      vol24: Math.round(logUniform(rand, 500, 3e6)),
      holders: Math.round(logUniform(rand, 3, 4000)),
      cls: 'spot',
      class: 'MEME',
      chain: weighted(rand, CHAINS),
      ageMinutes: 3 + i * 17,
    });
  }
  return rows;
}

/**
 * A range added here also needs a case in seedSmartMoney, which treats values it does not know as
 * seven days.
 */
export const SMART_MONEY_RANGES = ['1d', '7d', '30d'] as const;

/** The smart-money leaderboard of a range ("1d", "7d", "30d"), in rank order (largest profit first). */
export function seedSmartMoney(range: string): Json[] {
  const days = range === '1d' ? 1 : range === '30d' ? 30 : 7;
  // Adding the days gives each range its own sequence, so the ranks differ between ranges but
  // repeat on every call.
  const rand = seededRandom(0x5eed_5700 + days);
  const rows: Json[] = TRADERS.map(({ handle, name }) => {
    // Profit grows with the square root of the days, and about one trader in five then loses
    // 120000. Over one day that always ends negative, as the gain stays below 90000; over 7 or 30
    // days a large gain can outweigh it.
    const pnl =
      Math.round((logUniform(rand, 800, 90000) * Math.sqrt(days) - (rand() < 0.2 ? 120000 : 0)) * 100) / 100;
    // One draw per tag, so a trader may have several or none, in the order of TRADER_TAGS.
    const tags = TRADER_TAGS.filter(() => rand() < 0.3);
    const row: Json = {
      handle,
      name,
      pnl,
      tags,
      winRate: Math.round(35 + rand() * 55),
      trades: Math.round(logUniform(rand, 3, 400) * days ** 0.5),
      volume: Math.round(logUniform(rand, 2e4, 5e6) * days ** 0.5),
    };
    return row;
  });
  // Sorting comes after all draws, so each trader's figures depend on the place in TRADERS, not on
  // the rank.
  rows.sort((a, b) => (b.pnl as number) - (a.pnl as number));
  return rows;
}
