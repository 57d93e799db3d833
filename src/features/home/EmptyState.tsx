import type { LucideIcon } from 'lucide-react';
import { ErrorText } from '../../widgets/LoadView';
import styles from './HomePage.module.css';

/** A segment's empty state: an icon, a text (a failure's text, it may be long) and a grey pill button. */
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
      <ErrorText text={text} className={styles.emptyText} />
      <button type="button" className={styles.pill} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
