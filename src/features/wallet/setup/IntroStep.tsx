import { KeyRound } from 'lucide-react';
import styles from './IntroStep.module.css';

/** Step 0 of the create flow: what a mnemonic wallet is. */
export function IntroStep() {
  return (
    <div className={styles.card}>
      <div className={styles.badge}>
        <KeyRound size={30} strokeWidth={2} aria-hidden />
      </div>
      <h2 className={styles.heading}>创建助记词钱包</h2>
      <p className={styles.line}>安全便携，资产由你掌控</p>
      <p className={styles.note}>助记词只保存在这台设备上，不上传服务器。丢失助记词等于丢失资产。</p>
    </div>
  );
}
