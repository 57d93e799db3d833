/*
 * Shows an icon and a short "nothing here" text for the section picked by `tab`.
 */
import { Inbox } from 'lucide-react';
import styles from './EmptySection.module.css';

/**
 * Keys are positions in SECTION_LABELS; other numbers give blank text.
 */
const TEXTS: Readonly<Record<number, string>> = {
  2: '暂无保险合约',
  3: '暂无 DeFi 仓位',
  4: '暂无 NFT',
};

/** The sections that hold nothing yet. */
export function EmptySection({ tab }: { tab: number }) {
  return (
    <div className={styles.empty}>
      <Inbox size={40} strokeWidth={1.5} color="var(--color-text-tertiary)" aria-hidden />
      <span>{TEXTS[tab] ?? ''}</span>
    </div>
  );
}
