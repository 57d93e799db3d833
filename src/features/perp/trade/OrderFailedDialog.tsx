import { showDialog } from '../../../platform/overlays';
import styles from './PerpSheets.module.css';

/** Shows why a placement did not go through, with one button "知道了". */
export function openOrderFailedDialog(message: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <div className={styles.dialog} data-dialog="order-failed">
        <h2 className={styles.title}>下单未成功</h2>
        <p className={styles.dialogText}>{message}</p>
        <button type="button" className={styles.dialogButton} onClick={() => close()}>
          知道了
        </button>
      </div>
    ),
    { label: '下单未成功' },
  ).then(() => undefined);
}
