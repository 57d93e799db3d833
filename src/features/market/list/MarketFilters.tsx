/*
 * Shows two independent rows of filter chips, controlled entirely by the caller. Quick filters are
 * identified by index and chains by their text, and taps are reported upward without changing
 * anything here.
 */
import { memo } from 'react';
import styles from './MarketFilters.module.css';
import { QUICK_FILTER_LABELS } from './marketList';

export interface MarketFiltersProps {
  /**
   * Index into `QUICK_FILTER_LABELS`; tapping the selected chip reports the same index again.
   */
  quickFilter: number;
  /**
   * Compared exactly with each entry of `chains`, so 'BSC' does not light up 'bsc'. A value absent
   * from the list, such as the empty text, leaves every chain chip unselected.
   */
  chain: string;
  /**
   * Entries serve as React keys and should be distinct.
   */
  chains: readonly string[];
  onQuickFilter: (index: number) => void;
  /** Called with the chain tapped; the caller toggles. */
  onChain: (chain: string) => void;
}

/** The quick-filter chips and, when the markets name any chain, one chip per chain. */
export const MarketFilters = memo(function MarketFilters({
  quickFilter,
  chain,
  chains,
  onQuickFilter,
  onChain,
}: MarketFiltersProps) {
  return (
    <div className={styles.filters}>
      <div className={styles.row}>
        {QUICK_FILTER_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            className={
              i === quickFilter ? `${styles.chip} ${styles.selected}` : `${styles.chip} ${styles.quick}`
            }
            aria-pressed={i === quickFilter}
            onClick={() => onQuickFilter(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {chains.length > 0 && (
        <div className={styles.row}>
          {chains.map((c) => (
            <button
              key={c}
              type="button"
              className={
                c === chain ? `${styles.chip} ${styles.selected}` : `${styles.chip} ${styles.chainChip}`
              }
              aria-pressed={c === chain}
              onClick={() => onChain(c)}
            >
              {c}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
