import { ShieldCheck } from 'lucide-react';
import { showDialog } from '../../platform/overlays';
import styles from './UpdateDialog.module.css';

export interface UpdateDialogProps {
  version: string;
  notes: readonly string[];
  size: string;
  onLater(): void;
  onGet(): void;
}

/** The offer of a newer release: version, size, notes, and the link to copy. */
export function UpdateDialog({ version, notes, size, onLater, onGet }: UpdateDialogProps) {
  return (
    <div className={styles.root}>
      <div className={styles.head}>
        <span className={styles.chip}>新版本</span>
        <span className={styles.version}>v{version}</span>
        <span className={styles.size}>{size}</span>
      </div>
      {notes.length > 0 && (
        <ul className={styles.notes}>
          {notes.map((note, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes are fixed for the dialog's life and may repeat.
            <li key={i} className={styles.note}>
              <span className={styles.dot} aria-hidden />
              <span>{note}</span>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.keep}>
        <ShieldCheck size={16} className={styles.keepIcon} aria-hidden />
        <span>覆盖安装即可，钱包、账号与资产都会保留，无需重新导入助记词</span>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.later} onClick={onLater}>
          稍后
        </button>
        <button type="button" className={styles.get} onClick={onGet}>
          获取更新
        </button>
      </div>
    </div>
  );
}

/**
 * Offers a newer release; it can only be closed by its buttons. "稍后" gives undefined; the
 * other runs `get` and closes with its result.
 */
export function openUpdateDialog<T>(
  info: Pick<UpdateDialogProps, 'version' | 'notes' | 'size'>,
  get: () => Promise<T>,
): Promise<T | undefined> {
  return showDialog<T>(
    (close) => <UpdateDialog {...info} onLater={() => close()} onGet={async () => close(await get())} />,
    { dismissible: false, label: '新版本' },
  );
}
