import styles from './PageFrame.module.css';

const ROWS = [0, 1, 2, 3, 4, 5];

/**
 * What a page shows while its code loads: a top bar with its title and placeholder rows, never a
 * blank page. Drawn with plain elements, so the first screen's code does not grow for it.
 */
export function PageFrame({ title = '' }: { title?: string }) {
  return (
    <div className={styles.frame} data-frame aria-busy="true">
      <header className={styles.bar}>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {ROWS.map((i) => (
        <div key={i} className={styles.row}>
          <span className={`${styles.box} ${styles.disc}`} />
          <span className={`${styles.box} ${styles.line}`} />
        </div>
      ))}
    </div>
  );
}
