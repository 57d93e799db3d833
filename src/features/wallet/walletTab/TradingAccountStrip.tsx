import { ChevronRight, Landmark } from 'lucide-react';
import { Fmt } from '../../../core/utils/fmt';
import { IncompleteTag } from './IncompleteTag';
import styles from './TradingAccountStrip.module.css';

export const ACCOUNT_UNREAD_TEXT = '读取失败';

export interface TradingAccountStripProps {
  total: number;
  loading: boolean;
  masked: boolean;
  onOpen: () => void;
  /** The account was never read: no value to show. */
  failed?: boolean;
  /** The total leaves out amounts whose price is unknown. */
  incomplete?: boolean;
}

/** The trading account held by the platform: its total, opening its screen. */
export function TradingAccountStrip({
  total,
  loading,
  masked,
  onOpen,
  failed,
  incomplete,
}: TradingAccountStripProps) {
  const value = loading ? '…' : masked ? '******' : failed ? ACCOUNT_UNREAD_TEXT : `$${Fmt.money(total)}`;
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
      {!loading && !failed && incomplete && <IncompleteTag />}
      <ChevronRight size={16} color="var(--color-text-tertiary)" aria-hidden />
    </button>
  );
}
