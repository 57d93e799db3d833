import { showSheet } from '../../platform/overlays';
import styles from './SpotOrderPendingSheet.module.css';

/** Stands in for the spot order sheet until spot trading opens: the side and the symbol, and that it is not open yet. */
export function openSpotOrderPending(side: 'buy' | 'sell', symbol: string): Promise<void> {
  const label = side === 'buy' ? '买入' : '卖出';
  return showSheet<void>(
    (close) => (
      <div className={styles.body} data-pending="spot-order">
        <div className={styles.header}>
          <span className={styles.title}>{`${label} ${symbol}`}</span>
          <span className={styles.badge}>即将开放</span>
        </div>
        <p className={styles.text}>现货下单即将开放，敬请期待。</p>
        <button
          type="button"
          className={`${styles.button} ${side === 'buy' ? styles.buy : styles.sell}`}
          onClick={() => close()}
        >
          知道了
        </button>
      </div>
    ),
    { label: `${label} ${symbol}` },
  ).then(() => undefined);
}
