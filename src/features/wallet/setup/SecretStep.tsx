/*
 * Takes a mnemonic or a private key in one text area and shows live how far the input is from
 * being usable. The page derives `words`, `isKey` and `ok` from the same `secret`, so an edit
 * travels up through `onSecret` and all of them return together. A key gets only a status text,
 * while words are also listed one by one with a hint line beneath.
 */
import { ClipboardPaste, Eraser } from 'lucide-react';
import styles from './SecretStep.module.css';
import step from './SetupStep.module.css';

export interface SecretStepProps {
  secret: string;
  /**
   * `secret` split at white space, in typed order and with its letter case kept.
   */
  words: readonly string[];
  isKey: boolean;
  /**
   * True for a key as well as for words. Twelve words do not pass while the list is still loading,
   * so the status then reads 12 / 12 without a tick.
   */
  ok: boolean;
  /** The BIP-39 word list; undefined while it loads (no word is marked then). */
  listed: ReadonlySet<string> | undefined;
  onSecret: (text: string) => void;
  onPaste: () => void;
}

/**
 * The count is checked before the list: 10 words give a neutral "2 missing" and 14 a red "2 too
 * many", even when some are unlisted. Undefined means exactly 12 words with none known to be
 * unlisted.
 */
function wordsLine(words: readonly string[], unlisted: number): { text: string; red: boolean } | undefined {
  if (words.length < 12) return { text: `还差 ${12 - words.length} 个单词`, red: false };
  if (words.length > 12) return { text: `多了 ${words.length - 12} 个单词，只需 12 个`, red: true };
  if (unlisted > 0) return { text: '有单词不在 BIP39 词表里（标红的那几个）', red: true };
  return undefined;
}

/** Step 2 of the import flow: 12 words or a 64-digit private key. */
export function SecretStep({ secret, words, isKey, ok, listed, onSecret, onPaste }: SecretStepProps) {
  // Lower-cased first, so ABANDON counts as listed.
  const isListed = (w: string) => listed === undefined || listed.has(w.toLowerCase());
  // A key without spaces also splits into one word; without the `isKey` test it would be listed as
  // an unknown word with 11 missing.
  const showWords = words.length > 0 && !isKey;
  const line = showWords ? wordsLine(words, words.filter((w) => !isListed(w)).length) : undefined;
  return (
    <>
      <h2 className={step.heading}>输入助记词或私钥</h2>
      <p className={step.note}>输入 12 个单词（空格分隔），或粘贴 64 位私钥。两者都只保存在本机。</p>
      <textarea
        className={styles.area}
        rows={3}
        placeholder="abandon abandon abandon ..."
        aria-label="助记词或私钥"
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={secret}
        onChange={(e) => onSecret(e.target.value)}
      />
      <div className={styles.tools}>
        <button type="button" className={styles.tool} onClick={onPaste}>
          <ClipboardPaste size={15} aria-hidden />
          粘贴
        </button>
        <button type="button" className={styles.tool} onClick={() => onSecret('')}>
          <Eraser size={15} aria-hidden />
          清空
        </button>
        <span
          className={ok ? `${styles.status} ${styles.statusOk}` : styles.status}
          data-testid="secret-status"
        >
          {isKey ? '私钥格式 ✓' : `${words.length} / 12${ok ? ' ✓' : ''}`}
        </span>
      </div>
      {showWords && (
        <ol className={styles.words} aria-label="已输入的单词">
          {words.map((w, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a position in the typed text; words may repeat.
              key={i}
              className={isListed(w) ? styles.word : `${styles.word} ${styles.unlisted}`}
              data-listed={isListed(w)}
            >
              {`${i + 1}. ${w}`}
            </li>
          ))}
        </ol>
      )}
      {line && (
        <p className={line.red ? `${styles.line} ${styles.red}` : styles.line} data-testid="words-line">
          {line.text}
        </p>
      )}
    </>
  );
}
