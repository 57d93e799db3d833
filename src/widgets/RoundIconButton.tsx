import type { ComponentType } from 'react';
import styles from './RoundIconButton.module.css';

export interface RoundIconButtonProps {
  /** An icon component such as one of lucide-react's. */
  icon: ComponentType<{ size?: number | string; color?: string }>;
  onTap: () => void;
  size?: number;
  /** Text of the accent pill over the top-right corner. */
  badge?: string;
  /** Accessible name of the button. */
  label?: string;
}

/** A round header button with an optional count pill. */
export function RoundIconButton({ icon: Icon, onTap, size = 44, badge, label }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      aria-label={label}
      onClick={onTap}
    >
      <Icon size={20.24} color="currentColor" />
      {badge !== undefined ? <span className={styles.badge}>{badge}</span> : null}
    </button>
  );
}
