import type { LucideIcon } from 'lucide-react';
import styles from './HomePage.module.css';

/** A segment's empty state: an icon, a text and a grey pill button. */
export function EmptyState({
  icon: Icon,
  text,
  action,
  onAction,
}: {
  icon: LucideIcon;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div className={styles.empty}>
      <Icon size={40} strokeWidth={1.5} className={styles.emptyIcon} />
      <span className={styles.emptyText}>{text}</span>
      <button type="button" className={styles.pill} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
