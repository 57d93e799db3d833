/*
 * Draws the wallet tab's section headings as underlined tabs and passes taps to the parent, which
 * owns the selected index.
 */
import { SlidersHorizontal } from 'lucide-react';
import { UnderlineTabs } from '../../../widgets/UnderlineTabs';
import styles from './SectionTabs.module.css';

/**
 * Position is meaning: `index` and `onSelect` use it, and EmptySection keys its texts by 2, 3 and
 * 4, so reordering here must be matched there.
 */
export const SECTION_LABELS = ['代币', '合约', '保险合约', 'DeFi', 'NFT'] as const;

export interface SectionTabsProps {
  index: number;
  onSelect: (index: number) => void;
  onSettings: () => void;
}

/** The five sections, with the display-settings button at the right end. */
export function SectionTabs({ index, onSelect, onSettings }: SectionTabsProps) {
  return (
    <UnderlineTabs
      className={styles.wrap}
      tabs={SECTION_LABELS}
      index={index}
      onTap={onSelect}
      padding={0}
      gap={22}
      fontSize="var(--text-body-large-size)"
      trailing={
        <button type="button" className={styles.tune} aria-label="代币显示设置" onClick={onSettings}>
          <SlidersHorizontal size={18} color="var(--color-text-secondary)" />
        </button>
      }
    />
  );
}
