/*
 * Shows which account the wallet tab is on and passes the tap on its copy button to the parent,
 * which does the copying.
 */
import { ChevronDown, Copy, Wallet } from 'lucide-react';
import { Fmt } from '../../../core/utils/fmt';
import styles from './AccountRow.module.css';

export interface AccountRowProps {
  address: string | undefined;
  onCopy: () => void;
}

/** "钱包" and the shown account, with a copy button. */
export function AccountRow({ address, onCopy }: AccountRowProps) {
  // Only undefined reads as unbound. The two fours keep the first four characters, "0x" included,
  // and the last four: 0x1111…1111 in full length becomes "0x11...1111".
  const label = address === undefined ? '未绑定账户' : `A-账户 01(${Fmt.address(address, 4, 4)})`;
  return (
    <div className={styles.row}>
      <Wallet size={17} strokeWidth={2.2} color="var(--color-text)" aria-hidden />
      <span className={styles.title}>钱包</span>
      <span className={styles.account} data-account>
        {label}
      </span>
      <ChevronDown size={16} color="var(--color-text-secondary)" aria-hidden />
      <button type="button" className={styles.copy} aria-label="复制地址" onClick={onCopy}>
        <Copy size={15} color="var(--color-text-secondary)" />
      </button>
    </div>
  );
}
