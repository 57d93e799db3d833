import { AssetRow } from './AssetRow';
export interface PlatformRowProps {
  symbol: string;
  amount: number;
  price: number;
  change: number;
  masked: boolean;
  /** The market prices were not read: price and value are unknown. */
  priceUnknown?: boolean;
}

/** One positive balance of the trading account. */
export function PlatformRow({ symbol, amount, price, change, masked, priceUnknown }: PlatformRowProps) {
  return (
    <AssetRow
      symbol={symbol}
      amount={amount}
      price={price}
      change={change}
      usd={amount * price}
      masked={masked}
      priceUnknown={priceUnknown}
      valueUnknown={priceUnknown}
      compact
      data={{ 'data-platform-holding': symbol }}
    />
  );
}
