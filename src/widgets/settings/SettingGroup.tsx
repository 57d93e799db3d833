import type { ReactNode } from 'react';
import { SectionHeader } from '../SectionHeader';
import styles from './SettingGroup.module.css';

export interface SettingGroupProps {
  /** Empty for a card without a header. */
  title: string;
  /** The card's rows, usually `SettingRow`s. */
  rows: ReactNode;
  footnote?: string;
}

/** A titled white card of rows with an optional footnote under it. */
export function SettingGroup({ title, rows, footnote }: SettingGroupProps) {
  return (
    <section className={styles.group} aria-label={title || undefined}>
      {title !== '' && <SectionHeader title={title} fontSize={15} />}
      <div className={styles.card}>{rows}</div>
      {footnote !== undefined && <p className={styles.footnote}>{footnote}</p>}
    </section>
  );
}
