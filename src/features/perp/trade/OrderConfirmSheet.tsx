/*
 * Builds the confirmation step of an order and hands the user's answer back as a promise. The
 * caller passes finished label and value texts, so nothing is computed or formatted here. The
 * button closes the sheet with true; closing without a value yields undefined, so callers compare
 * the result with true.
 */
import { Lock } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import styles from './PerpSheets.module.css';

/**
 * The label doubles as the React key, so the labels within one sheet must differ.
 */
function _kv(label: string, value: string) {
  return (
    <div key={label} className={styles.kv} data-row={label}>
      <span className={styles.kvLabel}>{label}</span>
      <span className={`${styles.kvValue} tnum`}>{value}</span>
    </div>
  );
}

/** The order summed up; true when "签名并下单" was pressed, none when closed otherwise. */
export function openOrderConfirmSheet(rows: ReadonlyArray<[string, string]>): Promise<boolean | undefined> {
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
        <button type="button" className={styles.primary} onClick={() => close(true)}>
          签名并下单
        </button>
      </div>
    ),
    { label: '确认订单' },
  );
}
