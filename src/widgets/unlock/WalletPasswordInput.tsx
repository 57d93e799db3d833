import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';
import styles from './WalletPasswordInput.module.css';

export interface WalletPasswordInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Added to the eye button's own class. */
  eyeClassName?: string;
}

/**
 * The wallet password entry, focused when shown: a hidden field "钱包密码" and the eye button
 * that shows or hides the text. The caller draws the box around both.
 */
export function WalletPasswordInput({ value, onChange, eyeClassName }: WalletPasswordInputProps) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <input
        className={styles.field}
        type={visible ? 'text' : 'password'}
        placeholder="钱包密码"
        aria-label="钱包密码"
        autoComplete="current-password"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        // biome-ignore lint/a11y/noAutofocus: the screen or dialog showing it exists to take this entry.
        autoFocus
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className={eyeClassName === undefined ? styles.eye : `${styles.eye} ${eyeClassName}`}
        aria-label={visible ? '隐藏密码' : '显示密码'}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
      </button>
    </>
  );
}
