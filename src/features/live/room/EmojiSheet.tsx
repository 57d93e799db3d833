import { showSheet } from '../../../platform/overlays';
import { EMOJI } from './roomRules';
import styles from './sheets.module.css';

/** The twelve emoji; a tap gives the emoji and closes the sheet. */
export function EmojiSheet({ pick }: { pick: (emoji: string) => void }) {
  return (
    <div className={styles.sheet} data-emoji-sheet>
      <div className={styles.emojiGrid}>
        {EMOJI.map((e) => (
          <button key={e} type="button" className={styles.emoji} onClick={() => pick(e)}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The chosen emoji, or none when the sheet was dismissed. */
export function openEmojiSheet(): Promise<string | undefined> {
  return showSheet<string>((close) => <EmojiSheet pick={(e) => close(e)} />, { label: '表情' });
}
