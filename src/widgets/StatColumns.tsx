import riseFall from './riseFall.module.css';
import styles from './StatColumns.module.css';

export interface StatColumn {
  label: string;
  value: string;
  /** Rise or fall colour of the value; the text colour when none. */
  tone?: 'rise' | 'fall';
}

/** A row of four figures, each over its label. */
export function StatColumns({ columns, label }: { columns: readonly StatColumn[]; label?: string }) {
  return (
    <section className={styles.stats} aria-label={label}>
      {columns.map((c) => (
        <div key={c.label} className={styles.stat} data-stat={c.label}>
          <span
            className={
              c.tone === undefined ? `${styles.value} tnum` : `${styles.value} tnum ${riseFall[c.tone]}`
            }
          >
            {c.value}
          </span>
          <span className={styles.label}>{c.label}</span>
        </div>
      ))}
    </section>
  );
}
