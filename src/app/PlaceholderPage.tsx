import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { navigator, useRoute } from '../platform/navigator';
import styles from './PlaceholderPage.module.css';

/** A screen that is not built yet: its title in a top bar (with a back button when it can pop). */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const route = useRoute();
  return (
    <div className={styles.page} data-placeholder={title}>
      <header className={styles.bar}>
        {route?.canPop && (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            <ChevronLeft size={22} strokeWidth={2.2} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
