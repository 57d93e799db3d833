/*
 * Opens a dialog with fixed text that explains the leaderboard's figures, closed by its single
 * button.
 */
import { showDialog } from '../../../platform/overlays';
import dialog from '../../../widgets/ConfirmDialog.module.css';
import styles from './SmartMoneyPage.module.css';

/**
 * Joined with line breaks into one paragraph, where the empty entry makes a blank line. HTML
 * collapses line breaks, so the layout depends on the paragraph's style preserving them.
 */
const LINES = [
  '全部由平台账本推导，不是编的：',
  '',
  '· 盈亏 = 区间内已实现盈亏（平仓结算）+ 当前浮动盈亏',
  '· 胜率 = 已平仓交易中盈利笔数占比',
  '· 成交额 = 区间内成交金额合计',
  '· 标签：大户（持仓 ≥3 个）/ 高频（成交额 ≥2 万）/ 盈利（胜率 ≥55%）',
];

/** How the leaderboard's figures come about; text only. */
export function openSmartMoneyInfoDialog(): Promise<void> {
  // The final then drops whatever the dialog resolves with, so callers can only wait for it.
  return showDialog<void>(
    (close) => (
      <div className={dialog.body}>
        <h2 className={styles.dialogTitle}>这些数据怎么来的</h2>
        <p className={`${dialog.text} ${styles.dialogText}`}>{LINES.join('\n')}</p>
        <div className={dialog.actions}>
          <button type="button" className={dialog.ok} onClick={() => close()}>
            知道了
          </button>
        </div>
      </div>
    ),
    { label: '这些数据怎么来的' },
  ).then(() => undefined);
}
