import { Fmt } from '../../../core/utils/fmt';
import { ChangeText } from '../../../widgets/ChangeText';
import { MoneyText } from '../../../widgets/MoneyText';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import styles from './AssetRow.module.css';
import { UNKNOWN_VALUE } from './IncompleteTag';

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
    <div className={`${styles.row} ${styles.compact}`} data-platform-holding={symbol}>
      <TokenAvatar symbol={symbol} size={36} />
      <div className={styles.main}>
        <span className={styles.symbol}>{symbol}</span>
        <div className={styles.sub}>
          <span className="tnum">{priceUnknown ? UNKNOWN_VALUE : `$${Fmt.price(price)}`}</span>
          {!priceUnknown && <ChangeText value={change} />}
        </div>
      </div>
      <div className={styles.side}>
        <span data-usd>
          {masked ? (
            <span className={styles.mask}>****</span>
          ) : priceUnknown ? (
            UNKNOWN_VALUE
          ) : (
            <MoneyText value={amount * price} fontSize={14.5} />
          )}
        </span>
        <span className={`${styles.amount} tnum`} data-amount>
          {masked ? '****' : Fmt.amount(amount)}
        </span>
      </div>
    </div>
  );
}
