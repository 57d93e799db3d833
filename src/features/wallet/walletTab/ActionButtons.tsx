/*
 * Draws the wallet tab's row of action buttons from one table and reports a tap by its action key.
 * What an action does, and whether it is allowed without a wallet, is left to the parent's
 * `onAction`.
 */
import { ArrowDownLeft, ArrowLeftRight, ArrowUpRight, History, type LucideIcon } from 'lucide-react';
import styles from './ActionButtons.module.css';

export type WalletAction = 'send' | 'receive' | 'records' | 'bridge';

/**
 * Array order is the order on screen; the action doubles as the React key, so it must stay unique.
 */
const ACTIONS: ReadonlyArray<readonly [WalletAction, string, LucideIcon]> = [
  ['send', '发送', ArrowUpRight],
  ['receive', '接收', ArrowDownLeft],
  ['records', '历史记录', History],
  ['bridge', '跨链桥', ArrowLeftRight],
];

/** The four action buttons, each an icon box above its label. */
export function ActionButtons({ onAction }: { onAction: (action: WalletAction) => void }) {
  return (
    <div className={styles.row}>
      {ACTIONS.map(([action, label, Icon]) => (
        <button key={action} type="button" className={styles.action} onClick={() => onAction(action)}>
          <span className={styles.box}>
            <Icon size={22} strokeWidth={2} color="var(--color-text)" aria-hidden />
          </span>
          <span className={styles.label}>{label}</span>
        </button>
      ))}
    </div>
  );
}
