/*
 * Draws the invitation code field as a controlled input: each edit goes up as typed and comes back
 * as `invite`. The keyboard's capitals are only a hint, so lower case can arrive; the page trims
 * the text when it submits.
 */
import styles from './SetupStep.module.css';

/** Step 3: the optional invitation code, not checked on the phone. */
export function InviteStep({ invite, onInvite }: { invite: string; onInvite: (text: string) => void }) {
  return (
    <>
      <h2 className={styles.heading}>邀请码</h2>
      <p className={styles.note}>（选填）填写后，你和邀请人都会记入推荐关系</p>
      <div className={styles.fields}>
        <input
          className={styles.field}
          style={{ letterSpacing: 4 }}
          type="text"
          placeholder="6 位邀请码"
          aria-label="6 位邀请码"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={invite}
          onChange={(e) => onInvite(e.target.value)}
        />
      </div>
    </>
  );
}
