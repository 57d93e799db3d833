import { chainNames, isChainKey } from '../../../core/chain/chainTables';
import { Fmt } from '../../../core/utils/fmt';
import type { Holding } from '../../../core/wallet/holding';
import { ChangeText } from '../../../widgets/ChangeText';
import { MoneyText } from '../../../widgets/MoneyText';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import styles from './AssetRow.module.css';
import { IncompleteTag, UNKNOWN_VALUE } from './IncompleteTag';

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
  const badge = isChainKey(holding.chain) ? chainNames[holding.chain] : holding.chain;
  // A zero that was never read is not shown as a zero.
  const amountUnknown = unread === true && holding.amount === 0;
  const valueUnknown = amountUnknown || (priceUnknown === true && holding.amount > 0);
  return (
    <div className={styles.row} data-holding={holding.symbol}>
      <TokenAvatar symbol={holding.symbol} size={40} badge={badge} />
      <div className={styles.main}>
        <div className={styles.name}>
          <span className={styles.symbol}>{holding.symbol}</span>
          <VerifiedBadge size={14} />
        </div>
        <div className={styles.sub}>
          <span className="tnum">{priceUnknown ? UNKNOWN_VALUE : `$${Fmt.price(price)}`}</span>
          {!priceUnknown && <ChangeText value={change} />}
          {unread && <IncompleteTag />}
        </div>
      </div>
      <div className={styles.side}>
        <span data-usd>
          {masked ? (
            <span className={styles.mask}>****</span>
          ) : valueUnknown ? (
            UNKNOWN_VALUE
          ) : (
            <MoneyText value={usd} fontSize={15} />
          )}
        </span>
        <span className={`${styles.amount} tnum`} data-amount>
          {masked ? '****' : amountUnknown ? UNKNOWN_VALUE : Fmt.amount(holding.amount)}
        </span>
      </div>
    </div>
  );
}
