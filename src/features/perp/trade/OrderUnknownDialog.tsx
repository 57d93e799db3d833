import { showDialog } from '../../../platform/overlays';
import styles from './PerpSheets.module.css';

export const UNKNOWN_TITLE = '下单结果未知';
export const GIVE_UP_LABEL = '放弃重发';

/**
 * An order the exchange may have taken. True when the user gives it up ("放弃重发"), so that the
 * next order is signed anew; "知道了" or closing keeps it for the same order to re-send.
 */
export async function openOrderUnknownDialog(message: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog} data-dialog="order-unknown">
        <h2 className={styles.title}>{UNKNOWN_TITLE}</h2>
        <p className={styles.dialogText}>{message}</p>
        <p className={styles.dialogNote}>选择「{GIVE_UP_LABEL}」后，下一次下单会签名一笔新订单。</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogSecondary} onClick={() => close(true)}>
            {GIVE_UP_LABEL}
          </button>
          <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
            知道了
          </button>
        </div>
      </div>
    ),
    { label: UNKNOWN_TITLE },
  );
  return answer === true;
}
