import { Eye, EyeOff } from 'lucide-react';
import { MoneyText } from '../../../widgets/MoneyText';
import styles from './BalanceHero.module.css';

export interface BalanceHeroProps {
  total: number;
  masked: boolean;
  onToggleMask: () => void;
}

/** The whole balance (on-chain and trading account), masked on demand. */
export function BalanceHero({ total, masked, onToggleMask }: BalanceHeroProps) {
  return (
    <div className={styles.hero}>
      <span data-hero>
        {masked ? <span className={styles.masked}>******</span> : <MoneyText value={total} fontSize={34} />}
      </span>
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
