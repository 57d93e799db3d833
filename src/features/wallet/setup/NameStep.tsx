/*
 * Draws the user name field and the rule line below it, with the text and its verdict both owned
 * by the page. Typing stops at 25 characters, outer spaces included.
 */
import styles from './SetupStep.module.css';

/** Step 4: the user name sent to the backend. */
export function NameStep({
  name,
  ok,
  onName,
}: {
  name: string;
  /**
   * The page's verdict on the trimmed name; it turns the rule line into its met state but blocks
   * nothing here.
   */
  ok: boolean;
  onName: (text: string) => void;
}) {
  return (
    <>
      <h2 className={styles.heading}>修改用户名</h2>
      <p className={styles.note}>最多25个字符，支持字母、数字、-和_</p>
      <div className={styles.fields}>
        <input
          className={styles.field}
          type="text"
          aria-label="用户名"
          autoCapitalize="off"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={25}
          value={name}
          onChange={(e) => onName(e.target.value)}
        />
      </div>
      <p className={ok ? `${styles.rule} ${styles.met}` : styles.rule} data-met={ok}>
        {ok ? '可以使用' : '只能包含字母、数字、- 和 _'}
      </p>
    </>
  );
}
