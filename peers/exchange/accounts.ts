// Per-account trading state of the exchange peer: USDC margin per dex, leverage per asset, positions,
// resting orders and the signer's nonces. Orders match the seeded book of the moment; resting orders
// fill once the book crosses them. Refusals use the exchange's words.
import { dexOfCoin, l2Book, type PerpSpec, perpByAsset, perpSpec, priceAt, pricePx } from './market';
import { sizeText } from './pxText';
import type { ExchangeAction, LimitOrderWire } from './signedAction';

type Json = Record<string, unknown>;

/**
 * `szi` is signed, above zero for a long and below for a short. A position that reaches zero is
 * deleted, so a stored one has a size to divide by.
 */
interface Position {
  szi: number;
  entryPx: number;
}

/**
 * `sz` is what is left after any immediate fill, `origSz` the size as ordered. `pxText` keeps the
 * price as the client wrote it, for `openOrders` to return unchanged.
 */
interface Resting {
  oid: number;
  coin: string;
  asset: number;
  isBuy: boolean;
  px: number;
  pxText: string;
  sz: number;
  origSz: string;
  timestamp: number;
}

/**
 * `usdc` holds deposits and realised profit. Open profit and margin are worked out from the
 * positions on each reading and are not stored here.
 */
interface DexAccount {
  usdc: number;
  positions: Map<string, Position>;
}

class Account {
  readonly dexes = new Map<string, DexAccount>();
  readonly leverage = new Map<string, number>();
  readonly orders: Resting[] = [];
  /** The signer's highest nonces, ascending. */
  readonly nonces: number[] = [];

  /**
   * Creates the dex entry on first use, so callers need no check and an unused dex reads as zero
   * USDC.
   */
  dex(name: string): DexAccount {
    let d = this.dexes.get(name);
    if (!d) {
      d = { usdc: 0, positions: new Map() };
      this.dexes.set(name, d);
    }
    return d;
  }
}

const KEPT_NONCES = 100;
const NONCE_PAST_MS = 2 * 86_400_000;
const NONCE_FUTURE_MS = 86_400_000;
const MIN_ORDER_VALUE = 10;
const DEFAULT_LEVERAGE = 20;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * Removes floating-point residue after sums: 0.1 + 0.2 with one decimal gives 0.3.
 */
const round = (x: number, decimals: number) => Number(x.toFixed(decimals));

/**
 * Counts digits as written, trailing zeros included: "12.50" has 2 and "12" has 0.
 */
function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** At most five significant figures (whole prices excepted) and at most 6 - szDecimals decimals. */
function validPrice(text: string, spec: PerpSpec): boolean {
  // Only plain digits pass, so signs, exponents such as "1e3" and a bare ".5" are refused, and so
  // is zero.
  if (!PLAIN_DECIMAL.test(text) || !(Number(text) > 0)) return false;
  if (!text.includes('.')) return true;
  if (decimalsOf(text) > Math.max(0, 6 - spec.szDecimals)) return false;
  // Leading zeros are not significant: "0.01234" counts 4 digits and passes, while "1234.56"
  // counts 6 and is refused.
  return text.replace('.', '').replace(/^0+/, '').length <= 5;
}

function bookSide(coin: string, now: number, isBuy: boolean): Array<{ px: number; sz: number }> {
  const book = l2Book(coin, now) as {
    levels: [Array<{ px: string; sz: string }>, Array<{ px: string; sz: string }>];
  };
  // A buy takes from the asks at index 1 and a sell from the bids at index 0. Callers rely on the
  // best price coming first.
  return book.levels[isBuy ? 1 : 0].map((l) => ({ px: Number(l.px), sz: Number(l.sz) }));
}

/**
 * Accounts are keyed by lower-case address, so each public method lower-cases what it is given. No
 * timer runs: resting orders are settled when an action or a reading of the account comes in.
 */
export class Ledger {
  private readonly accounts = new Map<string, Account>();
  private nextOid = 50_000_000_001;

  constructor(private readonly now: () => number) {}

  /** Credits USDC to an address on a dex ("" is the main dex); the address has an account from then on. */
  fund(address: string, usdc: number, dex = ''): void {
    const account = this.accounts.get(address.toLowerCase()) ?? new Account();
    this.accounts.set(address.toLowerCase(), account);
    account.dex(dex).usdc += usdc;
  }

  has(address: string): boolean {
    return this.accounts.has(address.toLowerCase());
  }

  /** The nonces the signer has had taken and still kept, ascending; empty without an account. */
  takenNonces(address: string): number[] {
    // A copy, so a caller cannot disturb the list that `takeNonce` keeps sorted.
    return [...(this.accounts.get(address.toLowerCase())?.nonces ?? [])];
  }

  /** Takes a nonce of the signer; the refusal text when it is reused, too old or too far off the clock. */
  takeNonce(address: string, nonce: number): string | null {
    const account = this.accounts.get(address.toLowerCase());
    // Without an account there is nothing to record the nonce in, so it is neither checked nor
    // kept.
    if (!account) return null;
    const now = this.now();
    // Both limits are exclusive: a nonce exactly two days old or exactly one day ahead is refused.
    if (nonce <= now - NONCE_PAST_MS || nonce >= now + NONCE_FUTURE_MS) {
      return `Invalid nonce: nonce ${nonce} is too far from the current time ${now}`;
    }
    const kept = account.nonces;
    if (kept.includes(nonce)) return `Invalid nonce: duplicate nonce ${nonce}`;
    // Once 100 are kept, lower ones may have been dropped, so a nonce below the lowest can no
    // longer be told from a repeat and is refused.
    if (kept.length >= KEPT_NONCES && nonce < kept[0]!) {
      return `Invalid nonce: nonce ${nonce} is smaller than the lowest kept nonce ${kept[0]}`;
    }
    kept.push(nonce);
    kept.sort((a, b) => a - b);
    // The list is sorted by now, so the one removed is the lowest.
    if (kept.length > KEPT_NONCES) kept.shift();
    return null;
  }

  /** The exchange's reply to an action of a funded signer. */
  apply(address: string, action: ExchangeAction): Json {
    // The address must have an account already; there is no refusal for a missing one here.
    const account = this.accounts.get(address.toLowerCase())!;
    // Settling comes first, so an order the book has crossed is filled before the action and can
    // no longer be cancelled.
    this.settle(account);
    switch (action.type) {
      case 'order': {
        // Orders are placed one after another, so each sees the margin and positions its
        // predecessors left; a refused one does not stop the rest.
        const statuses = action.orders.map((o) => this.place(account, o));
        return { status: 'ok', response: { type: 'order', data: { statuses } } };
      }
      case 'cancel': {
        const statuses = action.cancels.map(({ a, o }) => {
          const at = account.orders.findIndex((r) => r.oid === o && r.asset === a);
          if (at < 0) return { error: `Order was never placed, already canceled, or filled. asset=${a}` };
          account.orders.splice(at, 1);
          return 'success';
        });
        return { status: 'ok', response: { type: 'cancel', data: { statuses } } };
      }
      case 'updateLeverage': {
        const found = perpByAsset(action.asset);
        if (!found) return { status: 'err', response: `Asset ${action.asset} does not exist` };
        if (action.leverage < 1 || action.leverage > found.spec.maxLeverage) {
          return { status: 'err', response: 'Invalid leverage value' };
        }
        // Margin is derived from leverage on each reading, so the new value also applies to
        // positions and orders already there.
        account.leverage.set(found.spec.name, action.leverage);
        return { status: 'ok', response: { type: 'default' } };
      }
    }
  }

  /** The account's clearinghouse state on one dex; undefined for an address without an account. */
  clearinghouseState(address: string, dex: string): Json | undefined {
    const account = this.accounts.get(address.toLowerCase());
    if (!account) return undefined;
    this.settle(account);
    const now = this.now();
    const d = account.dex(dex);
    let ntl = 0;
    let margin = 0;
    let pnl = 0;
    const assetPositions = [...d.positions].map(([coin, p]) => {
      const spec = perpSpec(coin)!;
      const lev = this.leverageOf(account, spec);
      const mark = priceAt(coin, now);
      const value = Math.abs(p.szi) * mark;
      // The sign of `szi` makes one formula serve both sides: short 2 from 100 at a mark of 90
      // gives -2 * -10 = 20 profit.
      const upnl = p.szi * (mark - p.entryPx);
      ntl += value;
      margin += value / lev;
      pnl += upnl;
      // For long 2 from 100 at a mark of 110 and leverage 20, the value is 220, the margin 11 and
      // the profit 20. The return is 20 / 11, about 1.818, and the liquidation price 100 * (1 -
      // 0.045) = 95.5; a short from 100 would get 104.5.
      return {
        type: 'oneWay',
        position: {
          coin,
          szi: String(p.szi),
          leverage: { type: 'cross', value: lev },
          entryPx: pricePx(coin, p.entryPx),
          positionValue: value.toFixed(4),
          unrealizedPnl: upnl.toFixed(4),
          returnOnEquity: (upnl / (value / lev)).toFixed(9),
          liquidationPx: pricePx(coin, p.entryPx * (p.szi > 0 ? 1 - 0.9 / lev : 1 + 0.9 / lev)),
          marginUsed: (value / lev).toFixed(4),
          maxLeverage: spec.maxLeverage,
          cumFunding: { allTime: '0.0', sinceOpen: '0.0', sinceChange: '0.0' },
        },
      };
    });
    const accountValue = d.usdc + pnl;
    const summary = {
      accountValue: accountValue.toFixed(6),
      totalNtlPos: ntl.toFixed(6),
      totalRawUsd: d.usdc.toFixed(6),
      totalMarginUsed: margin.toFixed(6),
    };
    // `withdrawable` also takes off the margin of resting orders, which `totalMarginUsed` leaves
    // out, and stops at zero when losses exceed the funds.
    return {
      marginSummary: summary,
      crossMarginSummary: summary,
      crossMaintenanceMarginUsed: (margin / 2).toFixed(6),
      withdrawable: Math.max(0, accountValue - margin - this.orderMargin(account, dex)).toFixed(6),
      assetPositions,
      time: now,
    };
  }

  /** The account's resting orders on one dex, newest first; undefined without an account. */
  openOrders(address: string, dex: string): Json[] | undefined {
    const account = this.accounts.get(address.toLowerCase());
    if (!account) return undefined;
    this.settle(account);
    // Orders are stored oldest first. `reverse` works on the new array made by `map`, so the
    // stored order stays as it is.
    return account.orders
      .filter((r) => dexOfCoin(r.coin) === dex)
      .map((r) => ({
        coin: r.coin,
        side: r.isBuy ? 'B' : 'A',
        limitPx: r.pxText,
        sz: sizeText(r.sz, perpSpec(r.coin)!.szDecimals),
        oid: r.oid,
        timestamp: r.timestamp,
        origSz: r.origSz,
      }))
      .reverse();
  }

  private leverageOf(account: Account, spec: PerpSpec): number {
    // Without a chosen leverage, an asset with a maximum of 10 gets 10 and one with 40 gets 20.
    return account.leverage.get(spec.name) ?? Math.min(DEFAULT_LEVERAGE, spec.maxLeverage);
  }

  private orderMargin(account: Account, dex: string): number {
    let sum = 0;
    for (const r of account.orders) {
      if (dexOfCoin(r.coin) !== dex) continue;
      // Reckoned at the limit price and the size still open, so a partly filled order ties up
      // margin only for its rest.
      sum += (r.px * r.sz) / this.leverageOf(account, perpSpec(r.coin)!);
    }
    return sum;
  }

  /** Equity less the margin of positions and resting orders. */
  private available(account: Account, dex: string): number {
    const now = this.now();
    const d = account.dex(dex);
    let free = d.usdc;
    for (const [coin, p] of d.positions) {
      const mark = priceAt(coin, now);
      free +=
        p.szi * (mark - p.entryPx) - (Math.abs(p.szi) * mark) / this.leverageOf(account, perpSpec(coin)!);
    }
    return free - this.orderMargin(account, dex);
  }

  private place(account: Account, o: LimitOrderWire): Json {
    const found = perpByAsset(o.a);
    if (!found) return { error: `Asset ${o.a} does not exist` };
    const { spec, dex } = found;
    const tag = `asset=${o.a}`;
    if (!validPrice(o.p, spec)) return { error: `Price must be divisible by tick size. ${tag}` };
    if (!PLAIN_DECIMAL.test(o.s) || !(Number(o.s) > 0) || decimalsOf(o.s) > spec.szDecimals) {
      return { error: `Order has invalid size. ${tag}` };
    }
    const px = Number(o.p);
    const sz = Number(o.s);
    if (px * sz < MIN_ORDER_VALUE)
      return { error: `Order must have minimum value of $${MIN_ORDER_VALUE}. ${tag}` };
    const d = account.dex(dex);
    const held = d.positions.get(spec.name);
    // True when the order is on the opposite side and no larger than the position: against long 3,
    // selling 2 reduces, while selling 5 would turn it short and does not count.
    const reduces = held !== undefined && held.szi > 0 !== o.b && sz <= Math.abs(held.szi);
    if (o.r && !reduces) return { error: `Reduce only order would increase position. ${tag}` };
    const lev = this.leverageOf(account, spec);
    // A reducing order needs no free margin. Otherwise 2 at 100 with leverage 20 needs 10; the
    // tiny allowance keeps rounding errors from refusing an order that just fits.
    if (!reduces && (px * sz) / lev > this.available(account, dex) + 1e-9) {
      return { error: `Insufficient margin to place order. ${tag}` };
    }

    const now = this.now();
    const levels = bookSide(spec.name, now, o.b);
    const tif = o.t.limit.tif;
    // An equal price counts as crossing, for buys and sells alike.
    const crosses = levels.length > 0 && (o.b ? levels[0]!.px <= px : levels[0]!.px >= px);
    if (tif === 'Alo' && crosses) {
      return { error: `Post only order would have immediately matched, bbo was ${levels[0]!.px}. ${tag}` };
    }
    let filled = 0;
    let cost = 0;
    // Takes the best levels first, up to the limit: buying 5 at 101 from asks of 3 at 100 and 4 at
    // 101 takes 3 and 2, costs 502 and averages 100.4.
    for (const level of levels) {
      if (filled >= sz || (o.b ? level.px > px : level.px < px)) break;
      const take = Math.min(level.sz, sz - filled);
      filled = round(filled + take, spec.szDecimals);
      cost += take * level.px;
    }
    // Drawn before the Ioc check, so an Ioc order that finds no match still uses up an id.
    const oid = this.nextOid++;
    // Applied only with something filled, which also keeps the average from dividing by zero.
    if (filled > 0) this.fill(d, spec, o.b ? filled : -filled, cost / filled);
    const rest = round(sz - filled, spec.szDecimals);
    if (tif === 'Ioc' && filled === 0) {
      return { error: `Order could not immediately match against any resting orders. ${tag}` };
    }
    // A partly filled order that is not Ioc is answered as resting, and its filled part shows in
    // the position. For Ioc the unfilled rest is dropped.
    if (rest > 0 && tif !== 'Ioc') {
      account.orders.push({
        oid,
        coin: spec.name,
        asset: o.a,
        isBuy: o.b,
        px,
        pxText: o.p,
        sz: rest,
        origSz: o.s,
        timestamp: now,
      });
      return { resting: { oid } };
    }
    return {
      filled: { totalSz: sizeText(filled, spec.szDecimals), avgPx: pricePx(spec.name, cost / filled), oid },
    };
  }

  /** Adds a signed fill to the position; a reduction realises its profit or loss into the USDC. */
  private fill(d: DexAccount, spec: PerpSpec, signed: number, px: number): void {
    const p = d.positions.get(spec.name);
    if (!p) {
      d.positions.set(spec.name, { szi: signed, entryPx: px });
      return;
    }
    // Same direction: the entry price becomes the average weighted by size, so 1 at 100 and 3 at
    // 104 give 103.
    if (p.szi > 0 === signed > 0) {
      const size = Math.abs(p.szi) + Math.abs(signed);
      p.entryPx = (Math.abs(p.szi) * p.entryPx + Math.abs(signed) * px) / size;
      p.szi = round(p.szi + signed, spec.szDecimals);
      return;
    }
    // Only the part that offsets the position realises profit: long 2 from 100 hit by a sale of 5
    // at 110 closes 2 and adds 20 USDC.
    const closed = Math.min(Math.abs(signed), Math.abs(p.szi));
    d.usdc += closed * (px - p.entryPx) * Math.sign(p.szi);
    // In that example -3 is left, a new short entered at 110. A position that merely shrinks keeps
    // its entry price.
    const next = round(p.szi + signed, spec.szDecimals);
    if (next === 0) d.positions.delete(spec.name);
    else if (next > 0 !== p.szi > 0) d.positions.set(spec.name, { szi: next, entryPx: px });
    else p.szi = next;
  }

  /** Fills every resting order that the book of the moment crosses, at its limit price. */
  private settle(account: Account): void {
    const now = this.now();
    // Runs backwards because `splice` shifts the later entries, which have been visited by then.
    // Newer orders therefore fill first.
    for (let i = account.orders.length - 1; i >= 0; i--) {
      const r = account.orders[i]!;
      const best = bookSide(r.coin, now, r.isBuy)[0];
      // A buy waits while the best ask is above its limit, and a sell while the best bid is below.
      // Only the book of this moment counts, so a crossing between two calls goes unnoticed.
      if (!best || (r.isBuy ? best.px > r.px : best.px < r.px)) continue;
      account.orders.splice(i, 1);
      const found = perpByAsset(r.asset)!;
      // Fills the whole remaining size, whatever amount the best level shows.
      this.fill(account.dex(found.dex), found.spec, r.isBuy ? r.sz : -r.sz, r.px);
    }
  }
}
