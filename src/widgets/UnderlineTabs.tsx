import styles from './UnderlineTabs.module.css';

export interface UnderlineTabsProps {
  tabs: readonly string[];
  /** The selected tab; outside the list selects none. */
  index: number;
  onTap: (index: number) => void;
  /** Horizontal padding of the row. */
  padding?: number;
  /** Space after every tab but the last. */
  gap?: number;
  fontSize?: number;
}

/** Horizontally scrolling text tabs; the selected one bold over a short bar. Selection is the caller's. */
export function UnderlineTabs({
  tabs,
  index,
  onTap,
  padding = 16,
  gap = 26,
  fontSize = 15,
}: UnderlineTabsProps) {
  return (
    <div className={styles.row} role="tablist" style={{ padding: `0 ${padding}px` }}>
      {tabs.map((label, i) => (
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
          <span>{label}</span>
          <span className={styles.bar} />
        </button>
      ))}
    </div>
  );
}
