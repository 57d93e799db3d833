// What the wallet tab could not read, and how that changes what it may show: a chain that failed,
// prices never read, a trading account never read. Nothing unread is ever shown as a zero.

import { type ChainKey, chainNames, chainNative, chainTokens } from '../../../core/chain/chainTables';
import type { Holding } from '../../../core/wallet/holding';
import { _merged } from './walletHoldings';

export interface ReadGaps {
  /** Chains whose balances could not be read in the last chain read, in chain order. */
  failedChains: readonly ChainKey[];
  /** The market prices have not been read: only USDT and USDC have a known price. */
  pricesUnknown: boolean;
  /** Signed in, but the trading account has not been read. */
  accountUnknown: boolean;
}

export const NO_GAPS: ReadGaps = Object.freeze({
  failedChains: [],
  pricesUnknown: false,
  accountUnknown: false,
});

function isStable(symbol: string): boolean {
  return symbol === 'USDT' || symbol === 'USDC';
}

/** Whether a symbol's amount may miss what a failed chain holds: a failed chain lists it. */
export function symbolUnread(symbol: string, failedChains: readonly ChainKey[]): boolean {
  return failedChains.some((c) => chainNative[c] === symbol || chainTokens[c].some((t) => t[0] === symbol));
}

/** Whether the unit price of `symbol` is known: the market list was read, or it is a stable coin. */
export function priceKnown(symbol: string, gaps: ReadGaps): boolean {
  return !gaps.pricesUnknown || isStable(symbol);
}

/** Whether a USD value needs a price that was not read: a held amount at an unknown price. */
export function valueUnknown(h: Holding, gaps: ReadGaps): boolean {
  return h.amount > 0 && !priceKnown(h.symbol, gaps);
}

/** The on-chain total is only a lower bound: a chain unread, or a held amount without a price. */
export function onChainIncomplete(holdings: readonly Holding[], gaps: ReadGaps): boolean {
  return gaps.failedChains.length > 0 || _merged(holdings).some((h) => valueUnknown(h, gaps));
}

/** The trading account's total is not known: never read, or held amounts without prices. */
export function accountIncomplete(balances: ReadonlyMap<string, number>, gaps: ReadGaps): boolean {
  if (gaps.accountUnknown) return true;
  for (const [symbol, amount] of balances) if (amount > 0 && !priceKnown(symbol, gaps)) return true;
  return false;
}

/** The line that says what could not be read, or none. */
export function gapNotice(gaps: ReadGaps): string | undefined {
  const parts: string[] = [];
  if (gaps.failedChains.length > 0)
    parts.push(`${gaps.failedChains.map((c) => chainNames[c]).join('、')} 余额读取失败`);
  if (gaps.pricesUnknown) parts.push('行情读取失败，价格未知');
  if (gaps.accountUnknown) parts.push('交易账户读取失败');
  return parts.length === 0 ? undefined : `${parts.join('；')}，合计不完整`;
}
