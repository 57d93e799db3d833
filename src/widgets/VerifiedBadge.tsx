import { Check } from 'lucide-react';
import styles from './VerifiedBadge.module.css';

export interface VerifiedBadgeProps {
  size?: number;
}

/** The blue verified disc with a white check mark. */
export function VerifiedBadge({ size = 14 }: VerifiedBadgeProps) {
  return (
    <span className={styles.badge} style={{ width: size, height: size }} aria-hidden="true">
      <Check size={size * 0.66} strokeWidth={3} color="var(--color-on-fill)" />
    </span>
  );
}
