// Seeded market data of the exchange peer, in the shapes of the exchange's "/info" replies.
// Prices follow a smooth function of time per coin, so candles, books, contexts and pushed
// trades agree with each other and the same instant always gives the same numbers.
import { hashText, seededRandom } from '../seeded';
import { pxText, sizeText } from './pxText';

/**
 * `szDecimals` limits sizes and also prices, which get at most 6 - szDecimals decimals. `base` is
 * the level that `priceAt` swings around.
 */
export interface PerpSpec {
  name: string;
  szDecimals: number;
  maxLeverage: number;
  base: number;
}

/**
 * The place in this list is the asset number that orders carry (BTC 0, ETH 1), so inserting or
 * moving an entry renumbers the contracts after it.
 */
const MAIN_DEX: PerpSpec[] = [
  { name: 'BTC', szDecimals: 5, maxLeverage: 40, base: 97250 },
  { name: 'ETH', szDecimals: 4, maxLeverage: 25, base: 3420 },
  { name: 'SOL', szDecimals: 2, maxLeverage: 20, base: 182.4 },
  { name: 'XRP', szDecimals: 0, maxLeverage: 20, base: 2.31 },
  { name: 'DOGE', szDecimals: 0, maxLeverage: 10, base: 0.3215 },
  { name: 'BNB', szDecimals: 3, maxLeverage: 10, base: 652.3 },
  { name: 'AVAX', szDecimals: 2, maxLeverage: 10, base: 35.62 },
  { name: 'LINK', szDecimals: 1, maxLeverage: 10, base: 20.14 },
  { name: 'SUI', szDecimals: 1, maxLeverage: 10, base: 3.812 },
  { name: 'HYPE', szDecimals: 2, maxLeverage: 10, base: 24.87 },
  { name: 'ARB', szDecimals: 1, maxLeverage: 10, base: 0.7931 },
  { name: 'kPEPE', szDecimals: 0, maxLeverage: 10, base: 0.01934 },
];

/** Builder dexes by name; the main dex has none. */
const BUILDER_DEXES: Record<string, { fullName: string; deployer: string; assets: PerpSpec[] }> = {
  xyz: {
    fullName: 'XYZ Equity Perps',
    deployer: '0x88806a71d74ad0a510b350545c9ae490912f0888',
    assets: [
      { name: 'xyz:TSLA', szDecimals: 3, maxLeverage: 10, base: 341.2 },
      { name: 'xyz:NVDA', szDecimals: 3, maxLeverage: 10, base: 134.9 },
      { name: 'xyz:AAPL', szDecimals: 3, maxLeverage: 10, base: 229.7 },
      { name: 'xyz:GOLD', szDecimals: 4, maxLeverage: 20, base: 2651.4 },
      { name: 'xyz:XYZ100', szDecimals: 4, maxLeverage: 20, base: 21034 },
      { name: 'xyz:SP500', szDecimals: 3, maxLeverage: 20, base: 6012.5 },
      { name: 'xyz:SILVER', szDecimals: 2, maxLeverage: 10, base: 31.46 },
      { name: 'xyz:CL', szDecimals: 2, maxLeverage: 10, base: 70.12 },
      { name: 'xyz:SPCX', szDecimals: 2, maxLeverage: 5, base: 182.3 },
      { name: 'xyz:CATL', szDecimals: 2, maxLeverage: 3, base: 41.75 },
    ],
  },
  alt: {
    fullName: 'Alt Commodities',
    deployer: '0x2b1e2f4c1b9c0f1a5d73c6a8e9f0a1b2c3d4e5f6',
    assets: [{ name: 'alt:WTI', szDecimals: 2, maxLeverage: 10, base: 71.85 }],
  },
};

/** The dex list in the exchange's order: the main dex (null) first. */
export const DEX_ORDER = ['xyz', 'alt'];

/**
 * Lengths are fixed, so "1M" is 30 days and not a calendar month, and candle starts are multiples
 * of the length counted from the Unix epoch.
 */
export const INTERVALS: Record<string, number> = {
  '1m': 60_000,
  '3m': 180_000,
  '5m': 300_000,
  '15m': 900_000,
  '30m': 1_800_000,
  '1h': 3_600_000,
  '2h': 7_200_000,
  '4h': 14_400_000,
  '8h': 28_800_000,
  '12h': 43_200_000,
  '1d': 86_400_000,
  '3d': 259_200_000,
  '1w': 604_800_000,
  '1M': 2_592_000_000,
};

const DAY = 86_400_000;

function allPerps(): PerpSpec[] {
  return [...MAIN_DEX, ...Object.values(BUILDER_DEXES).flatMap((d) => d.assets)];
}

/**
 * Undefined for spot pairs too; the callers here that accept both kinds then fall back to 2 size
 * decimals.
 */
export function perpSpec(coin: string): PerpSpec | undefined {
  return allPerps().find((p) => p.name === coin);
}

/** A contract by the asset number orders carry: its index on the main dex, or 100000 + 10000 x the
 * builder dex's place in the dex list + its index there. */
export function perpByAsset(asset: number): { spec: PerpSpec; dex: string } | undefined {
  if (!Number.isInteger(asset) || asset < 0) return undefined;
  if (asset < 100_000) {
    const spec = MAIN_DEX[asset];
    return spec && { spec, dex: '' };
  }
  // 110002 gives 10002 / 10000 rounded down, 1, less 1 for place 0, "xyz", and index 2, xyz:AAPL.
  // 120000 is alt:WTI. Numbers from 100000 to 109999 give place -1, which has no dex, and so end
  // as undefined.
  const dex = DEX_ORDER[Math.floor((asset - 100_000) / 10_000) - 1];
  const spec = dex === undefined ? undefined : BUILDER_DEXES[dex]?.assets[(asset - 100_000) % 10_000];
  return spec && dex !== undefined ? { spec, dex } : undefined;
}

/** The asset number of a contract. */
export function assetOf(coin: string): number {
  const main = MAIN_DEX.findIndex((p) => p.name === coin);
  if (main >= 0) return main;
  const dex = dexOfCoin(coin);
  const index = BUILDER_DEXES[dex]?.assets.findIndex((p) => p.name === coin) ?? -1;
  // The inverse of `perpByAsset`: xyz:NVDA is 100000 + 1 x 10000 + 1 = 110001. An unknown coin
  // gives -1.
  return index < 0 ? -1 : 100_000 + (DEX_ORDER.indexOf(dex) + 1) * 10_000 + index;
}

/** The dex a contract trades on: the part before ":", "" on the main dex. */
export function dexOfCoin(coin: string): string {
  const at = coin.indexOf(':');
  return at < 0 ? '' : coin.slice(0, at);
}

/** A spot pair's book and trades are keyed by its universe name ("PURR/USDC", "@3"). */
function spotBase(coin: string): number | undefined {
  const pair = SPOT_PAIRS.find((p) => p.name === coin);
  if (!pair || pair.base <= 0) return undefined;
  return pair.base;
}

export function knownCoin(coin: string): boolean {
  return perpSpec(coin) !== undefined || spotBase(coin) !== undefined;
}

function baseOf(coin: string): number {
  // The fallback of 1 keeps the price positive for an unknown coin, which the logarithm in
  // `decimalsOfPx` needs.
  return perpSpec(coin)?.base ?? spotBase(coin) ?? 1;
}

/** The coin's price at an instant. */
export function priceAt(coin: string, t: number): number {
  const h = hashText(coin);
  // The remainder 0 to 999 over 159 spans 0 to about 6.28, one full turn, so a coin's hash picks
  // where its waves start. The shifts take other bits of the hash for the other two phases.
  const p1 = (h % 1000) / 159;
  const p2 = ((h >>> 10) % 1000) / 159;
  const p3 = ((h >>> 20) % 1000) / 159;
  // Four waves with periods of 9 days, 31 hours, 47 minutes and 97 seconds. Their weights add up
  // to 0.095, so a price stays within 9.5% of its base and above zero: BTC moves between about
  // 88,011 and 106,489.
  const wave =
    0.06 * Math.sin((2 * Math.PI * t) / (9 * DAY) + p1) +
    0.025 * Math.sin((2 * Math.PI * t) / (31 * 3_600_000) + p2) +
    0.008 * Math.sin((2 * Math.PI * t) / (47 * 60_000) + p3) +
    0.002 * Math.sin((2 * Math.PI * t) / 97_000 + p1 + p2);
  return baseOf(coin) * (1 + wave);
}

function decimalsOfPx(coin: string, px: number): number {
  const sz = perpSpec(coin)?.szDecimals ?? 2;
  // Keeps five significant figures within the contract's decimal limit, the same two limits
  // `validPrice` applies to orders. ETH at 3420 gets min(2, 4 - 3) = 1 decimal and DOGE at 0.3215
  // gets min(6, 5) = 5. From 100,000 up the second term is negative and is raised to 0. The price
  // must be positive, as a negative one gives NaN.
  return Math.max(0, Math.min(6 - sz, 4 - Math.floor(Math.log10(px))));
}

export function pricePx(coin: string, px: number): string {
  return pxText(px, decimalsOfPx(coin, px));
}

// --- perpetuals -------------------------------------------------------------------------------

export function isDex(dex: string): boolean {
  return dex === '' || dex in BUILDER_DEXES;
}

export function metaAndAssetCtxs(dex: string, now: number): unknown {
  // `universe` and `ctxs` are both mapped from this list, so an entry in one belongs to the entry
  // at the same index in the other. An unknown dex gives two empty lists.
  const assets = dex === '' ? MAIN_DEX : (BUILDER_DEXES[dex]?.assets ?? []);
  const universe = assets.map((a) => ({
    szDecimals: a.szDecimals,
    name: a.name,
    maxLeverage: a.maxLeverage,
    marginTableId: a.maxLeverage,
    ...(a.maxLeverage <= 10 && dex !== '' ? { onlyIsolated: true } : {}),
  }));
  const ctxs = assets.map((a) => {
    const mark = priceAt(a.name, now);
    // The seed changes once an hour, so funding and volumes hold still within the hour while the
    // mark keeps moving. Values depend on the order of the `rnd()` calls below; adding one in the
    // middle changes those after it.
    const rnd = seededRandom(hashText(`${a.name}|ctx|${Math.floor(now / 3_600_000)}`));
    // Dividing by `base` and not by the mark keeps open interest constant for the hour. A draw of
    // 0.3 on BTC gives 250,000,000 / 97,250, about 2,571 coins.
    const oi = (5e8 * (0.2 + rnd())) / a.base;
    return {
      funding: (0.0000125 * (rnd() * 2 - 0.4)).toFixed(8),
      openInterest: sizeText(oi, a.szDecimals),
      prevDayPx: pricePx(a.name, priceAt(a.name, now - DAY)),
      dayNtlVlm: (2e8 * (0.05 + rnd()) * (a.base > 1000 ? 4 : 1)).toFixed(6),
      premium: (0.0003 * (rnd() - 0.5)).toFixed(6),
      oraclePx: pricePx(a.name, mark * (1 + 0.0004 * (rnd() - 0.5))),
      markPx: pricePx(a.name, mark),
      midPx: pricePx(a.name, mark * (1 + 0.0001 * (rnd() - 0.5))),
      impactPxs: [pricePx(a.name, mark * 0.9998), pricePx(a.name, mark * 1.0002)],
      dayBaseVlm: sizeText((2e8 * (0.05 + rnd())) / a.base, a.szDecimals),
    };
  });
  // One margin table per distinct maximum leverage, with that leverage as its id, which is what
  // `marginTableId` in the universe points to.
  return [
    {
      universe,
      marginTables: [...new Set(assets.map((a) => a.maxLeverage))].map((lev) => [
        lev,
        { description: '', marginTiers: [{ lowerBound: '0.0', maxLeverage: lev }] },
      ]),
    },
    ctxs,
  ];
}

export function perpDexs(): unknown {
  // The leading null stands for the main dex and puts "xyz" at index 1 and "alt" at index 2, the
  // multipliers of 10000 in their asset numbers.
  return [
    null,
    ...DEX_ORDER.map((name) => {
      const d = BUILDER_DEXES[name]!;
      return {
        name,
        fullName: d.fullName,
        deployer: d.deployer,
        oracleUpdater: null,
        feeRecipient: d.deployer,
        assetToStreamingOiCap: d.assets.map((a) => [a.name, '50000000.0']),
      };
    }),
  ];
}

// --- spot ---------------------------------------------------------------------------------------

interface SpotToken {
  name: string;
  szDecimals: number;
  weiDecimals: number;
  /**
   * Not the position in the list: HYPE is the fourth entry but has index 150. Pairs refer to
   * tokens by this number, so a lookup has to compare it.
   */
  index: number;
  fullName: string | null;
}

const SPOT_TOKENS: SpotToken[] = [
  { name: 'USDC', szDecimals: 8, weiDecimals: 8, index: 0, fullName: null },
  { name: 'PURR', szDecimals: 0, weiDecimals: 5, index: 1, fullName: 'Purr' },
  { name: 'HFUN', szDecimals: 2, weiDecimals: 8, index: 2, fullName: 'Hypurr Fun' },
  { name: 'HYPE', szDecimals: 2, weiDecimals: 8, index: 150, fullName: 'Hyperliquid' },
  { name: 'UBTC', szDecimals: 5, weiDecimals: 10, index: 197, fullName: 'Unit Bitcoin' },
  { name: 'UETH', szDecimals: 4, weiDecimals: 9, index: 221, fullName: 'Unit Ethereum' },
  { name: 'USOL', szDecimals: 3, weiDecimals: 8, index: 254, fullName: 'Unit Solana' },
  { name: 'DUST', szDecimals: 0, weiDecimals: 6, index: 31, fullName: null },
];

interface SpotPair {
  name: string;
  /**
   * Token indexes of the base coin and the quote coin, in that order; 0 is USDC.
   */
  tokens: [number, number];
  /** 0: no trades yet; the exchange reports no price. */
  base: number;
  /** Whether the pair's book has a mid price. */
  hasMid: boolean;
}

// "@5" names a base token that the token list no longer carries.
const SPOT_PAIRS: SpotPair[] = [
  { name: 'PURR/USDC', tokens: [1, 0], base: 0.1843, hasMid: true },
  { name: '@1', tokens: [2, 0], base: 11.92, hasMid: true },
  { name: '@107', tokens: [150, 0], base: 24.91, hasMid: true },
  { name: '@142', tokens: [197, 0], base: 97180, hasMid: true },
  { name: '@151', tokens: [221, 0], base: 3417, hasMid: false },
  { name: '@156', tokens: [254, 0], base: 182.1, hasMid: true },
  { name: '@5', tokens: [412, 0], base: 0.052, hasMid: true },
  { name: '@22', tokens: [31, 0], base: 0, hasMid: false },
];

function tokenAddress(index: number): string {
  return `0x${hashText(`token${index}`).toString(16).padStart(8, '0').repeat(4)}`;
}

function userAddress(seed: number): string {
  // Padding keeps leading zeros, so a hash of up to eight hex digits, repeated five times, fills
  // the 40 digits of an address.
  return `0x${hashText(`user${seed}`).toString(16).padStart(8, '0').repeat(5)}`;
}

export function spotMetaAndAssetCtxs(now: number): unknown {
  const tokens = SPOT_TOKENS.map((t) => ({
    name: t.name,
    szDecimals: t.szDecimals,
    weiDecimals: t.weiDecimals,
    index: t.index,
    tokenId: tokenAddress(t.index),
    isCanonical: t.index < 3,
    evmContract: null,
    fullName: t.fullName,
  }));
  const universe = SPOT_PAIRS.map((p, index) => ({
    tokens: p.tokens,
    name: p.name,
    index,
    isCanonical: p.name.includes('/'),
  }));
  const ctxs = SPOT_PAIRS.map((p) => {
    const rnd = seededRandom(hashText(`${p.name}|spot|${Math.floor(now / 3_600_000)}`));
    // Has to return before `priceAt`, which would fall back to a base of 1 and report a price near
    // 1 for a pair without trades.
    if (p.base <= 0) {
      return {
        prevDayPx: '0.0',
        dayNtlVlm: '0.0',
        markPx: '0.0',
        midPx: null,
        circulatingSupply: '1000000000.0',
        coin: p.name,
        totalSupply: '1000000000.0',
        dayBaseVlm: '0.0',
      };
    }
    const mark = priceAt(p.name, now);
    // Volume in the quote coin; `dayBaseVlm` divides the same figure by the mark, so the two
    // agree.
    const vlm = 4e7 * rnd() * (p.base > 1000 ? 3 : 1);
    return {
      prevDayPx: pricePx(p.name, priceAt(p.name, now - DAY)),
      dayNtlVlm: vlm.toFixed(8),
      markPx: pricePx(p.name, mark),
      midPx: p.hasMid ? pricePx(p.name, mark * (1 + 0.0002 * (rnd() - 0.5))) : null,
      circulatingSupply: (1e9 * (0.3 + rnd())).toFixed(2),
      coin: p.name,
      totalSupply: '1000000000.0',
      dayBaseVlm: (vlm / mark).toFixed(2),
    };
  });
  return [{ universe, tokens }, ctxs];
}

// --- books and candles -----------------------------------------------------------------------

export function l2Book(coin: string, now: number): unknown {
  const mid = priceAt(coin, now);
  // Decimals are fixed once from the mid price, so both sides share one tick even where a level
  // crosses a power of ten. BTC at 97,250 has 0 decimals and a tick of 1.
  const decimals = decimalsOfPx(coin, mid);
  const tick = 10 ** -decimals;
  const szDecimals = perpSpec(coin)?.szDecimals ?? 2;
  // Sizes and gaps are drawn from a seed that changes once a second. Both sides draw from this one
  // sequence, bids first, so swapping them would change the book.
  const rnd = seededRandom(hashText(`${coin}|book|${Math.floor(now / 1000)}`));
  const side = (dir: -1 | 1) => {
    const levels: Array<{ px: string; sz: string; n: number }> = [];
    let px = dir < 0 ? Math.floor(mid / tick) * tick : Math.ceil(mid / tick) * tick;
    // With the mid exactly on a tick, rounding down and up give the same price; moving the ask up
    // one tick keeps it above the best bid. A mid of 97,250 gives 97,250 and 97,251.
    if (dir > 0 && px <= mid) px += tick;
    for (let k = 0; k < 20; k++) {
      // A level is worth 20,000 to 320,000 in quote value before depth scaling. Squaring the draw
      // favours small ones: 0.5 gives 20,000 + 75,000 = 95,000. The last factor grows from 1 at
      // the top to about 4.2 at the twentieth level.
      const sz = ((2e4 + 3e5 * rnd() ** 2) / mid) * (1 + k / 6);
      levels.push({
        px: pxText(px, decimals),
        sz: sizeText(Math.max(sz, 10 ** -szDecimals), szDecimals),
        n: 1 + Math.floor(rnd() * 14),
      });
      // Steps of one to three ticks away from the mid keep the levels ordered best first, which
      // matching in accounts.ts and `bboAt` rely on.
      px += dir * tick * (1 + Math.floor(rnd() * 3));
    }
    return levels;
  };
  return { coin, time: now, levels: [side(-1), side(1)] };
}

export function candleSnapshot(
  coin: string,
  interval: string,
  startTime: number,
  endTime: number,
  now: number,
): unknown {
  // An interval that is not in the table leaves `step` undefined and the bounds NaN, so the loop
  // doesn't run and the list is empty.
  const step = INTERVALS[interval]!;
  const last = Math.min(endTime, now);
  // Rounds the start down to a candle boundary, so 90,000 with "1m" begins at 60,000. The second
  // term limits the reply to the latest 5000 candles.
  const first = Math.max(Math.floor(startTime / step) * step, Math.floor(last / step) * step - 4999 * step);
  const szDecimals = perpSpec(coin)?.szDecimals ?? 2;
  const out: unknown[] = [];
  for (let t = first; t <= last; t += step) {
    if (t + step <= startTime) continue;
    const open = priceAt(coin, t);
    // A finished candle closes at the price the next one opens at, so neighbours join up. The
    // candle still running closes at the current price.
    const close = priceAt(coin, Math.min(t + step, now));
    // Seeded by the candle's own start, so its wick factors and volume are the same whatever range
    // is requested.
    const rnd = seededRandom(hashText(`${coin}|${interval}|${t}`));
    // Wicks grow with the square root of the length: at most 0.15% for one minute and about 1.16%
    // for one hour. They are applied outward from the higher and lower of open and close, so both
    // stay inside the range.
    const wick = 0.0015 * Math.sqrt(step / 60_000);
    const decimals = decimalsOfPx(coin, open);
    // About 3,000,000 of quote value an hour, scaled to the candle's length and by 0.3 to 1.3,
    // then turned into coins at the open.
    const vlm = (((3e6 * step) / 3_600_000) * (0.3 + rnd())) / open;
    out.push({
      t,
      T: t + step - 1,
      s: coin,
      i: interval,
      o: pxText(open, decimals),
      c: pxText(close, decimals),
      h: pxText(Math.max(open, close) * (1 + wick * rnd()), decimals),
      l: pxText(Math.min(open, close) * (1 - wick * rnd()), decimals),
      v: sizeText(vlm, szDecimals),
      n: 20 + Math.floor(rnd() * (step / 1000)),
    });
  }
  return out;
}

// --- accounts ---------------------------------------------------------------------------------

/** The seeded main-dex coins an address holds: none, ETH, or BTC and SOL, decided by its first draw. */
function seededCoins(draw: number): string[] {
  // Splits draws from 0 up to 1 into thirds: 0.2 gives no coins, 0.5 gives ETH, 0.8 gives BTC and
  // SOL.
  const kind = Math.floor(draw * 3);
  return kind === 0 ? [] : kind === 1 ? ['ETH'] : ['BTC', 'SOL'];
}

/**
 * A plausible read-only account for any address: the address decides whether it holds positions on
 * the main dex; on a builder dex it holds nothing.
 */
export function clearinghouseState(user: string, dex: string, now: number): unknown {
  // Lower-casing gives one account for an address however its letters are written.
  const rnd = seededRandom(hashText(user.toLowerCase()));
  // Must stay the first draw: `seededOpenOrders` repeats this seed and reads one draw, which is
  // how its orders land on the coins held here.
  const first = seededCoins(rnd());
  const coins = dex === '' ? first : [];
  let ntl = 0;
  let margin = 0;
  let pnl = 0;
  const assetPositions = coins.map((coin) => {
    const spec = perpSpec(coin)!;
    const mark = priceAt(coin, now);
    const long = rnd() < 0.6;
    const size = (3000 + rnd() * 20000) / mark;
    // Rounded to the contract's size step before value and margin are computed, so the reported
    // figures match the reported size.
    const szi = (long ? 1 : -1) * Number(size.toFixed(spec.szDecimals));
    // The entry lies within 2% of the current mark on either side, which bounds the profit or loss
    // to 2% of the position's value.
    const entry = mark * (1 + (rnd() - 0.5) * 0.04);
    // Gives 3 to 10, below the maximum leverage of the three coins that can be held.
    const leverage = 3 + Math.floor(rnd() * 8);
    const value = Math.abs(szi) * mark;
    const upnl = szi * (mark - entry);
    ntl += value;
    margin += value / leverage;
    pnl += upnl;
    return {
      type: 'oneWay',
      position: {
        coin,
        szi: String(szi),
        leverage: { type: 'cross', value: leverage },
        entryPx: pricePx(coin, entry),
        positionValue: value.toFixed(4),
        unrealizedPnl: upnl.toFixed(4),
        returnOnEquity: (upnl / (value / leverage) || 0).toFixed(9),
        liquidationPx: pricePx(coin, entry * (long ? 1 - 0.9 / leverage : 1 + 0.9 / leverage)),
        marginUsed: (value / leverage).toFixed(4),
        maxLeverage: spec.maxLeverage,
        cumFunding: {
          allTime: (value * 0.001).toFixed(6),
          sinceOpen: (value * 0.0002).toFixed(6),
          sinceChange: (value * 0.0002).toFixed(6),
        },
      },
    };
  });
  // Starts from the margin in use plus 500 to 4500 spare, then adds profit or loss. A large loss
  // can exceed the spare part, hence the floor of 0 on `withdrawable`.
  const accountValue = coins.length === 0 ? 0 : margin + 500 + rnd() * 4000 + pnl;
  const summary = {
    accountValue: accountValue.toFixed(6),
    totalNtlPos: ntl.toFixed(6),
    totalRawUsd: (accountValue - pnl).toFixed(6),
    totalMarginUsed: margin.toFixed(6),
  };
  return {
    marginSummary: summary,
    crossMarginSummary: summary,
    crossMaintenanceMarginUsed: (margin / 2).toFixed(6),
    withdrawable: Math.max(0, accountValue - margin).toFixed(6),
    assetPositions,
    time: now,
  };
}

/** The seeded resting orders of an address: one per seeded position, below or above the market. */
export function seededOpenOrders(user: string, dex: string, now: number): unknown[] {
  if (dex !== '') return [];
  const coins = seededCoins(seededRandom(hashText(user.toLowerCase()))());
  return coins.map((coin, k) => {
    const mark = priceAt(coin, now);
    // The first coin gets a buy 3% below the market and the second a sell 3% above. The limit is
    // derived from the mark at each call, so the order moves with the price and stays unfilled.
    const side = k % 2 === 0 ? 'B' : 'A';
    const limit = mark * (side === 'B' ? 0.97 : 1.03);
    const sz = sizeText(1000 / mark, perpSpec(coin)!.szDecimals);
    return {
      coin,
      side,
      limitPx: pricePx(coin, limit),
      sz,
      oid: 40_000_000_000 + (hashText(user + coin) % 1e9),
      timestamp: now - 3_600_000 * (k + 1),
      origSz: sz,
    };
  });
}

// --- live prices -----------------------------------------------------------------------------

/** Recent trades of a coin, oldest first, as the "trades" channel carries them. */
export function tradesAt(coin: string, now: number): unknown[] {
  // Seeded by the exact millisecond, so asking again for the same instant repeats the same trades.
  const rnd = seededRandom(hashText(`${coin}|trades|${now}`));
  const count = 1 + Math.floor(rnd() * 3);
  const szDecimals = perpSpec(coin)?.szDecimals ?? 2;
  const out: unknown[] = [];
  // Counting down puts the oldest first: three trades fall at 300, 150 and 0 ms before `now`.
  for (let k = count - 1; k >= 0; k--) {
    const time = now - k * 150;
    const px = priceAt(coin, time) * (1 + 0.0003 * (rnd() - 0.5));
    // The hash and both user addresses are derived from this id, so they stay the same for a given
    // coin, time and `k`.
    const tid = hashText(`${coin}${time}${k}`);
    out.push({
      coin,
      side: rnd() < 0.5 ? 'B' : 'A',
      px: pricePx(coin, px),
      sz: sizeText(Math.max((500 + rnd() * 5000) / px, 10 ** -szDecimals), szDecimals),
      time,
      hash: `0x${tid.toString(16).padStart(8, '0').repeat(8)}`,
      tid,
      users: [userAddress(tid % 997), userAddress((tid >>> 3) % 991)],
    });
  }
  return out;
}

/** The best bid and ask of a coin, as the "bbo" channel carries them. */
export function bboAt(coin: string, now: number): unknown {
  // Read from the full book of the same instant, so the best prices and sizes match what `l2Book`
  // reports. An empty side would give null.
  const book = l2Book(coin, now) as { levels: [unknown[], unknown[]] };
  return { coin, time: now, bbo: [book.levels[0][0] ?? null, book.levels[1][0] ?? null] };
}
