import { chainNames, isChainKey } from '../../../core/chain/chainTables';
import { Fmt } from '../../../core/utils/fmt';
import type { Holding } from '../../../core/wallet/holding';
import { ChangeText } from '../../../widgets/ChangeText';
import { MoneyText } from '../../../widgets/MoneyText';
import { TokenAvatar } from '../../../widgets/TokenAvatar';
import { VerifiedBadge } from '../../../widgets/VerifiedBadge';
import styles from './AssetRow.module.css';

export interface HoldingRowProps {
  holding: Holding;
  /** Unit price in USD. */
  price: number;
  /** 24 h change in percent. */
  change: number;
  usd: number;
  masked: boolean;
}

/** One on-chain holding (merged over the chains). */
export function HoldingRow({ holding, price, change, usd, masked }: HoldingRowProps) {
  const badge = isChainKey(holding.chain) ? chainNames[holding.chain] : holding.chain;
  return (
    <div className={styles.row} data-holding={holding.symbol}>
      <TokenAvatar symbol={holding.symbol} size={40} badge={badge} />
      <div className={styles.main}>
        <div className={styles.name}>
          <span className={styles.symbol}>{holding.symbol}</span>
          <VerifiedBadge size={14} />
        </div>
        <div className={styles.sub}>
          <span className="tnum">${Fmt.price(price)}</span>
          <ChangeText value={change} />
        </div>
      </div>
      <div className={styles.side}>
        <span data-usd>
          {masked ? <span className={styles.mask}>****</span> : <MoneyText value={usd} fontSize={15} />}
        </span>
        <span className={`${styles.amount} tnum`} data-amount>
          {masked ? '****' : Fmt.amount(holding.amount)}
        </span>
      </div>
    </div>
  );
}
