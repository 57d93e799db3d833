import { ChevronRight, Landmark } from 'lucide-react';
import { Fmt } from '../../../core/utils/fmt';
import styles from './TradingAccountStrip.module.css';

export interface TradingAccountStripProps {
  total: number;
  loading: boolean;
  masked: boolean;
  onOpen: () => void;
}

/** The trading account held by the platform: its total, opening its screen. */
export function TradingAccountStrip({ total, loading, masked, onOpen }: TradingAccountStripProps) {
  const value = loading ? '…' : masked ? '******' : `$${Fmt.money(total)}`;
  return (
    <button type="button" className={styles.strip} onClick={onOpen} data-trading-account>
      <span className={styles.icon}>
        <Landmark size={16} strokeWidth={2.2} color="var(--color-accent)" aria-hidden />
      </span>
      <span className={styles.name}>交易账户</span>
      <span className={styles.tag}>平台托管</span>
      <span className={`${styles.value} tnum`} data-value>
        {value}
      </span>
      <ChevronRight size={16} color="var(--color-text-tertiary)" aria-hidden />
    </button>
  );
}
