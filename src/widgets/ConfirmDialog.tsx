import { showDialog } from '../platform/overlays';
import styles from './ConfirmDialog.module.css';

export interface ConfirmOptions {
  text: string;
  /** The yes button's label. */
  confirm: string;
  /** Draws the yes button in the fall colour. */
  danger?: boolean;
}

/** Asks yes or no with "取消" and the given button; closing without choosing counts as no. */
export async function openConfirmDialog({ text, confirm, danger = false }: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.body}>
        <p className={styles.text}>{text}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => close(false)}>
            取消
          </button>
          <button
            type="button"
            className={danger ? `${styles.ok} ${styles.danger}` : styles.ok}
            onClick={() => close(true)}
          >
            {confirm}
          </button>
        </div>
      </div>
    ),
    { label: text },
  );
  return answer === true;
}
