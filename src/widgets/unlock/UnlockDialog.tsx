import { Eye, EyeOff } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import styles from './UnlockDialog.module.css';

export interface UnlockDialogProps {
  /** The typed password, or undefined for "取消". */
  onDone: (password: string | undefined) => void;
}

/** The wallet-password dialog "解锁钱包": one hidden field with an eye button, "取消" and "确认". */
export function UnlockDialog({ onDone }: UnlockDialogProps) {
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    onDone(text);
  };

  return (
    <form className={styles.body} onSubmit={submit} noValidate>
      <h2 className={styles.title}>解锁钱包</h2>
      <p className={styles.note}>私钥只在内存中解密，签名在本机完成</p>
      <div className={styles.fieldBox}>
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
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this entry.
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={visible ? '隐藏密码' : '显示密码'}
          onClick={() => setVisible((v) => !v)}
        >
          {visible ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
        </button>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onDone(undefined)}>
          取消
        </button>
        <button type="submit" className={styles.ok}>
          确认
        </button>
      </div>
    </form>
  );
}
