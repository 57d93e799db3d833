import { ChevronRight, type LucideIcon } from 'lucide-react';
import styles from './SettingRow.module.css';

export interface SettingRowProps {
  icon: LucideIcon;
  title: string;
  /** Shown at the row's end; empty shows nothing. */
  value?: string;
  onTap?: () => void;
  /** A disabled row is grey and ignores taps, even with an action. */
  enabled?: boolean;
  danger?: boolean;
  /** The chevron of a row with an action; shown whether or not the row is enabled. */
  showArrow?: boolean;
}

/** One row of a settings card: icon, title, value, chevron. */
export function SettingRow({
  icon: Icon,
  title,
  value = '',
  onTap,
  enabled = true,
  danger = false,
  showArrow = true,
}: SettingRowProps) {
  const tone = !enabled ? styles.disabled : danger ? styles.danger : '';
  const content = (
    <>
      <Icon size={20} strokeWidth={1.8} className={styles.icon} aria-hidden />
      <span className={styles.title}>{title}</span>
      {value !== '' && <span className={styles.value}>{value}</span>}
      {onTap !== undefined && showArrow && <ChevronRight size={18} className={styles.chevron} aria-hidden />}
    </>
  );
  if (onTap === undefined) return <div className={`${styles.row} ${tone}`}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable} ${tone}`}
      disabled={!enabled}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
