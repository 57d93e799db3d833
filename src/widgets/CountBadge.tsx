import styles from './CountBadge.module.css';

/** A small accent pill with a count, set after a label. */
export function CountBadge({ count }: { count: number }) {
  return (
    <span className={styles.badge} data-badge>
      {count}
    </span>
  );
}
