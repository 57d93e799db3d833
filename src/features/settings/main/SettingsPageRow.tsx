import { ChevronRight, type LucideIcon } from 'lucide-react';
import styles from './SettingsPageRow.module.css';

export interface SettingsPageRowProps {
  icon: LucideIcon;
  title: string;
  value?: string;
  /** Without an action the row is grey, has no chevron and ignores taps. */
  onTap?: () => void;
}

/** A row of the settings screen itself: dark with a chevron when it acts, grey when it does not. */
export function SettingsPageRow({ icon: Icon, title, value = '', onTap }: SettingsPageRowProps) {
  const content = (
    <>
      <Icon size={20} strokeWidth={1.8} className={styles.icon} aria-hidden />
      <span className={styles.title}>{title}</span>
      {value !== '' && <span className={styles.value}>{value}</span>}
      {onTap !== undefined && <ChevronRight size={18} className={styles.chevron} aria-hidden />}
    </>
  );
  if (onTap === undefined) return <div className={`${styles.row} ${styles.inert}`}>{content}</div>;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      {content}
    </button>
  );
}
