import styles from './IncompleteTag.module.css';

export const INCOMPLETE_TEXT = '不完整';
export const UNKNOWN_VALUE = '—';

/** Beside a total that leaves out what could not be read. */
export function IncompleteTag() {
  return (
    <span className={styles.tag} data-incomplete>
      {INCOMPLETE_TEXT}
    </span>
  );
}
