import { type FormEvent, useState } from 'react';
import { showDialog } from '../../platform/overlays';
import styles from './UnlockDialog.module.css';
import { WalletPasswordInput } from './WalletPasswordInput';

export interface UnlockDialogProps {
  /** The typed password, or undefined for "取消". */
  onDone: (password: string | undefined) => void;
}

/** The wallet-password dialog "解锁钱包": one hidden field with an eye button, "取消" and "确认". */
export function UnlockDialog({ onDone }: UnlockDialogProps) {
  const [text, setText] = useState('');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    onDone(text);
  };

  return (
    <form className={styles.body} onSubmit={submit} noValidate>
      <h2 className={styles.title}>解锁钱包</h2>
      <p className={styles.note}>私钥只在内存中解密，签名在本机完成</p>
      <div className={styles.fieldBox}>
        <WalletPasswordInput value={text} onChange={setText} eyeClassName={styles.eye} />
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

/**
 * The one "解锁钱包" dialog: the password as typed (possibly empty) for "确认" or the keyboard's
 * done key, undefined for "取消" or any other dismissal.
 */
export function openUnlockDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <UnlockDialog onDone={close} />, { label: '解锁钱包', radius: 16 });
}
