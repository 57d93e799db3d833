import type { ReactNode } from 'react';
import { CountBadge } from './CountBadge';
import styles from './UnderlineTabs.module.css';

export interface UnderlineTabsProps {
  /** The labels; a label may carry a small mark after its text (a drop-down arrow, say). */
  tabs: readonly ReactNode[];
  /** The selected tab; outside the list selects none. */
  index: number;
  onTap: (index: number) => void;
  /** Horizontal padding of the row. */
  padding?: number;
  /** Space after every tab but the last. */
  gap?: number;
  /** A size in px, or a CSS size such as a theme variable. */
  fontSize?: number | string;
  /** A count after a tab's label, by position; none or 0 draws no badge. */
  badges?: ReadonlyArray<number | undefined>;
  /** Drawn at the row's right end, outside the scrolling tabs (a settings button, say). */
  trailing?: ReactNode;
  /** The accessible name of the row. */
  label?: string;
  /**
   * A class of the caller on the row; it may set the row's metrics as custom properties:
   * --tabs-pad-top, --tabs-pad-bottom, --tabs-line-height, --tabs-selected-weight,
   * --tabs-bar-height, --tabs-bar-width (100% spans the label), --tabs-bar-gap, and
   * --tabs-tab-flex (1 1 0 gives every tab an equal share of the row).
   */
  className?: string;
}

/** Horizontally scrolling text tabs; the selected one bold over a short bar. Selection is the caller's. */
export function UnderlineTabs({
  tabs,
  index,
  onTap,
  padding = 16,
  gap = 26,
  fontSize = 15,
  badges,
  trailing,
  label,
  className,
}: UnderlineTabsProps) {
  const row = (
    <div
      className={className && trailing === undefined ? `${styles.row} ${className}` : styles.row}
      role="tablist"
      aria-label={label}
      style={{ padding: `0 ${padding}px` }}
    >
      {tabs.map((text, i) => {
        const badge = badges?.[i];
        return (
          <button
            // Labels may repeat; the position is the identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            style={{ fontSize, paddingRight: i < tabs.length - 1 ? gap : 0 }}
            onClick={() => onTap(i)}
          >
            <span className={styles.label}>
              {text}
              {badge !== undefined && badge > 0 && <CountBadge count={badge} />}
            </span>
            <span className={styles.bar} />
          </button>
        );
      })}
    </div>
  );
  if (trailing === undefined) return row;
  return (
    <div className={className ? `${styles.withTrailing} ${className}` : styles.withTrailing}>
      {row}
      {trailing}
    </div>
  );
}
