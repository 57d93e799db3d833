/*
 * Renders the list's heading with three sort labels and a refresh button, and keeps no state. The
 * caller owns the chosen sort; a tap only reports an index, and the highlight moves when the new
 * `sortKey` comes back as a prop.
 */
import { ChevronsDownUp, ChevronsUpDown, RefreshCw } from 'lucide-react';
import { memo } from 'react';
import styles from './ColumnHeader.module.css';
import { SORT_KEYS } from './marketList';

export interface ColumnHeaderProps {
  /**
   * Index into `SORT_KEYS`, the same number that `onSort` reports.
   */
  sortKey: number;
  onSort: (index: number) => void;
  onRefresh: () => void;
}

/** "币种 | 成交额 … 价格 | 涨跌幅" with the sort labels and a refresh button. */
export const ColumnHeader = memo(function ColumnHeader({ sortKey, onSort, onRefresh }: ColumnHeaderProps) {
  // Builds one label from its index in `SORT_KEYS`, not from its place on screen: the header shows
  // 0, then 2, then 1. Reordering `SORT_KEYS` would therefore change what each place shows.
  const label = (index: number) => {
    const on = index === sortKey;
    // "价格" (index 2) carries no arrow.
    const Arrow = index === 2 ? undefined : on ? ChevronsDownUp : ChevronsUpDown;
    return (
      <button
        type="button"
        className={on ? `${styles.label} ${styles.on}` : styles.label}
        aria-pressed={on}
        onClick={() => onSort(index)}
      >
        {SORT_KEYS[index]?.label}
        {Arrow && <Arrow size={11} strokeWidth={2.2} aria-hidden />}
      </button>
    );
  };
  return (
    <div className={styles.header}>
      <span className={styles.plain}>币种</span>
      <span className={styles.plain}>{' | '}</span>
      {label(0)}
      <span className={styles.gap} />
      {label(2)}
      <span className={styles.plain}>{' | '}</span>
      {label(1)}
      <button type="button" className={styles.refresh} aria-label="刷新" onClick={onRefresh}>
        <RefreshCw size={14} color="var(--color-text-tertiary)" aria-hidden />
      </button>
    </div>
  );
});
