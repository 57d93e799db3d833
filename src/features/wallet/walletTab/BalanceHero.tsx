/*
 * Shows the balance figure large, with an eye button that asks the parent to hide or show it. The
 * component keeps no state: `masked` comes in, `onToggleMask` goes out, and the figure changes
 * only when the parent passes the new value back.
 */
import { Eye, EyeOff } from 'lucide-react';
import { MoneyText } from '../../../widgets/MoneyText';
import styles from './BalanceHero.module.css';
import { IncompleteTag } from './IncompleteTag';

export interface BalanceHeroProps {
  total: number;
  /**
   * Hides the figure alone; the "incomplete" tag stays visible, since it gives away no amount.
   */
  masked: boolean;
  onToggleMask: () => void;
  /** The total leaves out what could not be read. */
  incomplete?: boolean;
}

/** The whole balance (on-chain and trading account), masked on demand. */
export function BalanceHero({ total, masked, onToggleMask, incomplete }: BalanceHeroProps) {
  return (
    <div className={styles.hero}>
      <span data-hero className={styles.figure}>
        {masked ? (
          <span className={styles.masked}>******</span>
        ) : (
          <MoneyText value={total} fontSize={34} fitFloor={18} />
        )}
      </span>
      {incomplete && <IncompleteTag />}
      <button
        type="button"
        className={styles.eye}
        aria-label={masked ? '显示金额' : '隐藏金额'}
        aria-pressed={masked}
        onClick={onToggleMask}
      >
        {masked ? (
          <EyeOff size={20} color="var(--color-text-secondary)" />
        ) : (
          <Eye size={20} color="var(--color-text-secondary)" />
        )}
      </button>
    </div>
  );
}
