/*
 * Shows the mnemonic, numbered and with its copy and regenerate buttons, then lets the user
 * rebuild it by tapping words from a mixed pool. The component holds no state: the wizard page
 * passes in the words, the picks and the pool, and each tap goes back through a callback that
 * changes them there. The new props then redraw the chips, the counter and, once `backedUp` is
 * true, the closing line.
 */
import { BadgeCheck, Check, Copy, RefreshCw, X } from 'lucide-react';
import styles from './BackupStep.module.css';
import step from './SetupStep.module.css';

export interface BackupStepProps {
  /** The mnemonic's words; empty while the word list is still loading. */
  words: readonly string[];
  /**
   * The words tapped so far, in tap order. A pick's index is the mnemonic position it is compared
   * with.
   */
  picked: readonly string[];
  /**
   * The mnemonic's words in mixed order. A chip stays here after it is tapped, so one chip can be
   * picked more than once.
   */
  pool: readonly string[];
  /**
   * Worked out by the page from `picked` and `words`; here it only changes the look.
   */
  backedUp: boolean;
  onCopy: () => void;
  onRegenerate: () => void;
  onPick: (word: string) => void;
  /**
   * Takes the position and not the word, because the same word can stand among the picks twice.
   */
  onRemove: (index: number) => void;
}

/** Step 2 of the create flow: the 12 words, then the check by picking them in order. */
export function BackupStep({
  words,
  picked,
  pool,
  backedUp,
  onCopy,
  onRegenerate,
  onPick,
  onRemove,
}: BackupStepProps) {
  return (
    <>
      <h2 className={step.heading}>备份你的助记词</h2>
      <p className={step.note}>
        这 12 个单词是找回钱包的唯一凭证，请抄写在离线介质上。任何人拿到都能转走你的资产。
      </p>
      <ol className={styles.panel} aria-label="助记词">
        {words.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a position in the mnemonic; words may repeat.
          <li key={i} className={styles.cell}>
            <span className={styles.num}>{i + 1}</span>
            <span className={styles.word}>{w}</span>
          </li>
        ))}
      </ol>
      <div className={styles.tools}>
        <button type="button" className={styles.tool} onClick={onCopy}>
          <Copy size={15} aria-hidden />
          复制
        </button>
        <button type="button" className={styles.tool} onClick={onRegenerate}>
          <RefreshCw size={15} aria-hidden />
          重新生成
        </button>
      </div>

      <div className={styles.checkHead}>
        <span>按顺序点出上面的助记词</span>
        <span
          className={backedUp ? `${styles.count} ${styles.countDone}` : styles.count}
          data-testid="pick-count"
        >
          {picked.length}/{words.length}
        </span>
      </div>
      <div className={styles.pickBox} data-testid="picked">
        {picked.length === 0 ? (
          <span className={styles.pickHint}>
            从下面按顺序点，点一下填一个；填错的会标 ×，点一下就能撤掉重填
          </span>
        ) : (
          picked.map((w, i) => {
            // Judged by position alone. With words a, b, c and picks a, c, the second pick is
            // wrong although c is in the mnemonic; when the first pick is removed, c moves to
            // position 0 and is compared with a.
            const right = w === words[i];
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a pick is its position; the same word may be picked twice.
                key={i}
                type="button"
                className={right ? `${styles.chip} ${styles.right}` : `${styles.chip} ${styles.wrong}`}
                data-state={right ? 'right' : 'wrong'}
                onClick={() => onRemove(i)}
              >
                {`${i + 1} ${w}`}
                {right ? (
                  <Check size={13} strokeWidth={2.6} aria-hidden />
                ) : (
                  <X size={13} strokeWidth={2.6} aria-hidden />
                )}
              </button>
            );
          })
        )}
      </div>
      <div className={styles.pool} data-testid="pool">
        {pool.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pool is fixed until the mnemonic is replaced.
          <button key={i} type="button" className={styles.poolChip} onClick={() => onPick(w)}>
            {w}
          </button>
        ))}
      </div>
      {backedUp && (
        <p className={styles.done}>
          <BadgeCheck size={16} aria-hidden />
          顺序正确，记得把助记词抄到离线介质上
        </p>
      )}
    </>
  );
}
