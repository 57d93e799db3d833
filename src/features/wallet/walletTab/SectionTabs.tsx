import { SlidersHorizontal } from 'lucide-react';
import styles from './SectionTabs.module.css';

export const SECTION_LABELS = ['代币', '合约', '保险合约', 'DeFi', 'NFT'] as const;

export interface SectionTabsProps {
  index: number;
  onSelect: (index: number) => void;
  onSettings: () => void;
}

/** The five sections, with the display-settings button at the right end. */
export function SectionTabs({ index, onSelect, onSettings }: SectionTabsProps) {
  return (
    <div className={styles.wrap}>
      <div className={styles.tabs} role="tablist">
        {SECTION_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => onSelect(i)}
          >
            <span>{label}</span>
            <span className={styles.bar} />
          </button>
        ))}
      </div>
      <button type="button" className={styles.tune} aria-label="代币显示设置" onClick={onSettings}>
        <SlidersHorizontal size={18} color="var(--color-text-secondary)" />
      </button>
    </div>
  );
}
