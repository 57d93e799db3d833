import styles from './ButtonSpinner.module.css';

/** The small white progress circle a busy button shows in place of its label. */
export function ButtonSpinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="处理中" />;
}
