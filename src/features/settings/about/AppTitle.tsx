import type { ReactNode } from 'react';
import styles from './AppTitle.module.css';

/** The app's mark, "VORNIX" under it and one grey line, centred. */
export function AppTitle({ mark, line }: { mark: ReactNode; line: string }) {
  return (
    <div className={styles.head}>
      {mark}
      <h2 className={styles.name}>VORNIX</h2>
      <p className={styles.line}>{line}</p>
    </div>
  );
}
