/*
 * Asks for the final yes before an order is placed. The caller hands over ready-made label and
 * value pairs, `_kv` turns each into a row, and the promise settles with the answer. Nothing here
 * signs or sends; `resend` changes the wording alone, so the caller must work it out for the same
 * order it then places.
 */
import { Lock } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import styles from './PerpSheets.module.css';

/**
 * The label doubles as the React key, so labels within one sheet must be distinct.
 */
function _kv(label: string, value: string) {
  return (
    <div key={label} className={styles.kv} data-row={label}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={`${styles.kvValue} tnum`}>{value}</span>
    </div>
  );
}

export const RESEND_LABEL = '重新发送';
export const RESEND_NOTE =
  '上一笔同样的订单结果未知：这次不会重新签名，只把原来签好的请求（原 nonce）再发一次，交易所至多执行一次。';

/**
 * The order summed up; true when its button was pressed, none when closed otherwise. The button
 * reads "签名并下单", or "重新发送" when the order re-sends one whose outcome is unknown.
 */
export function openOrderConfirmSheet(
  rows: ReadonlyArray<[string, string]>,
  resend = false,
): Promise<boolean | undefined> {
  // The button passes true; a caller should test for exactly that, since dismissal gives
  // undefined.
  return showSheet<boolean>(
    (close) => (
      <div className={styles.sheet} data-sheet="confirm">
        <div className={styles.titleRow}>
          <span className={styles.title}>确认订单</span>
        </div>
        <div className={styles.rows}>{rows.map(([label, value]) => _kv(label, value))}</div>
        <p className={styles.lockNote}>
          <Lock size={13} strokeWidth={2} aria-hidden />
          <span>
            订单在本机用你的私钥签名（EIP-712），只有签名后的报文发往 Hyperliquid，私钥不会离开设备。
          </span>
        </p>
        {resend && <p className={styles.resendNote}>{RESEND_NOTE}</p>}
        <button type="button" className={styles.primary} onClick={() => close(true)}>
          {resend ? RESEND_LABEL : '签名并下单'}
        </button>
      </div>
    ),
    { label: '确认订单' },
  );
}
