import type { ReactNode } from 'react';
import { TopBar } from '../widgets/TopBar';
import styles from './PlaceholderPage.module.css';

/** A screen that is not built yet: its title in a top bar (with a back button when it can pop). */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.page} data-placeholder={title}>
      <TopBar title={title} />
      <main className={styles.body}>{children}</main>
    </div>
  );
}
