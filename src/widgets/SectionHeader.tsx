/*
 * Renders a section title as a second-level heading in a padded row; a given `padding` replaces
 * the whole default shorthand, not single sides.
 */
import type { CSSProperties } from 'react';
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  title: string;
  padding?: CSSProperties['padding'];
  fontSize?: number;
}

/** A bold section title row. */
export function SectionHeader({ title, padding = '18px 16px 10px', fontSize = 17 }: SectionHeaderProps) {
  return (
    <div className={styles.row} style={{ padding }}>
      <h2 className={styles.title} style={{ fontSize }}>
        {title}
      </h2>
    </div>
  );
}
