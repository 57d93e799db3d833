import { chainNames, isChainKey } from '../../../core/chain/chainTables';
import type { Holding } from '../../../core/wallet/holding';
import { AssetRow } from './AssetRow';
export interface HoldingRowProps {
  holding: Holding;
  /** Unit price in USD. */
  price: number;
  /** 24 h change in percent. */
  change: number;
  usd: number;
  masked: boolean;
  /** The market prices were not read: the price (and a held amount's value) is unknown. */
  priceUnknown?: boolean;
  /** A chain that lists the symbol could not be read: the amount may be short of what is held. */
  unread?: boolean;
}

/** One on-chain holding (merged over the chains). */
export function HoldingRow({ holding, price, change, usd, masked, priceUnknown, unread }: HoldingRowProps) {
  // A zero that was never read is not shown as a zero.
  const amountUnknown = unread === true && holding.amount === 0;
  return (
    <AssetRow
      symbol={holding.symbol}
      amount={holding.amount}
      price={price}
      change={change}
      usd={usd}
      masked={masked}
      priceUnknown={priceUnknown}
      amountUnknown={amountUnknown}
      valueUnknown={amountUnknown || (priceUnknown === true && holding.amount > 0)}
      unread={unread}
      badge={isChainKey(holding.chain) ? chainNames[holding.chain] : holding.chain}
      verified
      data={{ 'data-holding': holding.symbol }}
    />
  );
}
