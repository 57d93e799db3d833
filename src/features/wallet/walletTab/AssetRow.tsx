import type { ReactNode } from 'react';
import { Fmt } from '../../../core/utils/fmt';
import { ChangeText } from '../../../widgets/ChangeText';
import { MoneyText } from '../../../widgets/MoneyText';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import styles from './AssetRow.module.css';
import { IncompleteTag, UNKNOWN_VALUE } from './IncompleteTag';

export interface AssetRowProps {
  symbol: string;
  amount: number;
  /** Unit price in USD. */
  price: number;
  /** 24 h change in percent. */
  change: number;
  /** The value in USD. */
  usd: number;
  masked: boolean;
  /** The market prices were not read: the price is unknown. */
  priceUnknown?: boolean;
  /** The amount was never read (shown unknown, not as 0). */
  amountUnknown?: boolean;
  /** The value is unknown. */
  valueUnknown?: boolean;
  /** The amount may be short of what is held: the "incomplete" tag. */
  unread?: boolean;
  /** The chain badge on the avatar. */
  badge?: string;
  /** The verified mark after the symbol. */
  verified?: boolean;
  /** The trading account's smaller row. */
  compact?: boolean;
  /** The row's data attribute, naming the symbol for tests and automation. */
  data: Record<`data-${string}`, string>;
}

/** One asset line of the wallet tab: avatar, symbol, price and change, value and amount. */
export function AssetRow(p: AssetRowProps) {
  let value: ReactNode;
  if (p.masked) value = <span className={styles.mask}>****</span>;
  else if (p.valueUnknown) value = UNKNOWN_VALUE;
  else value = <MoneyText value={p.usd} fontSize={p.compact ? 14.5 : 15} />;
  return (
    <div className={p.compact ? `${styles.row} ${styles.compact}` : styles.row} {...p.data}>
      <TokenAvatar symbol={p.symbol} size={p.compact ? 36 : 40} badge={p.badge} />
      <div className={styles.main}>
        {p.verified ? (
          <div className={styles.name}>
            <span className={styles.symbol}>{p.symbol}</span>
            <VerifiedBadge size={14} />
          </div>
        ) : (
          <span className={styles.symbol}>{p.symbol}</span>
        )}
        <div className={styles.sub}>
          <span className="tnum">{p.priceUnknown ? UNKNOWN_VALUE : `$${Fmt.price(p.price)}`}</span>
          {!p.priceUnknown && <ChangeText value={p.change} />}
          {p.unread && <IncompleteTag />}
        </div>
      </div>
      <div className={styles.side}>
        <span data-usd>{value}</span>
        <span className={`${styles.amount} tnum`} data-amount>
          {p.masked ? '****' : p.amountUnknown ? UNKNOWN_VALUE : Fmt.amount(p.amount)}
        </span>
      </div>
    </div>
  );
}
