/*
 * Draws the unlock form and runs an attempt on submit. The form's submit event calls `_unlock`,
 * which checks the typed password, hands it to WalletService, waits for the AppState session step
 * and then replaces the whole navigation stack with '/'. Local state drives the view: the password
 * text, a busy flag that disables the button, and an error line. The "forgot" button needs no
 * password and replaces the stack with '/wallet-setup' instead.
 */
import { Info, Lock } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import appIcon from '../../../assets/images/app_icon_vornix.png';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import { WalletService } from '../../../core/wallet/walletService';
import { useScreen } from '../../../platform/useScreen';
import { ButtonSpinner } from '../../../widgets/ButtonSpinner';
import { WalletPasswordInput } from '../../../widgets/unlock/WalletPasswordInput';
import styles from './UnlockPage.module.css';

export const EMPTY_PASSWORD_ERROR = '请输入钱包密码';
export const UNLOCK_FAILED_ERROR = '密码不正确，请重试';

/** The full-screen unlock: the wallet password, then the shell with nothing beneath. */
export function UnlockPage() {
  const screen = useScreen();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Read at render time without a subscription, so the pill follows a changed address only when
  // something else redraws the page.
  const address = WalletService.instance.address;

  const _unlock = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    if (busy) return;
    // Compared untrimmed: a password of spaces alone passes on to `unlock`.
    if (password === '') {
      setError(EMPTY_PASSWORD_ERROR);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await WalletService.instance.unlock(password);
      // The backend sign-in is tried, but its outcome does not hold up the unlock.
      await AppState.instance.ensureSession();
      // `busy` stays set on success because this page leaves the stack. If the screen went away
      // during the awaits, resetting the stack would throw out whatever the user has opened since.
      if (screen.alive()) void screen.navigator.pushAndRemoveAll('/');
    } catch {
      if (!screen.alive()) return;
      setBusy(false);
      setError(UNLOCK_FAILED_ERROR);
    }
  };

  return (
    <div className={styles.page}>
      <form className={styles.column} onSubmit={_unlock} noValidate>
        <div className={styles.flex3} />
        <img className={styles.icon} src={appIcon} alt="" />
        <h1 className={styles.title}>解锁钱包</h1>
        <div className={styles.pill}>
          <span className={styles.dot} aria-hidden />
          <span>{address ? `A-账户 01(${Fmt.address(address, { head: 6, tail: 4 })})` : '本机钱包'}</span>
        </div>
        <div className={styles.fieldBox}>
          <Lock size={18} className={styles.lock} aria-hidden />
          <WalletPasswordInput value={password} onChange={setPassword} />
        </div>
        {error !== undefined && (
          <p className={styles.error} role="alert">
            <Info size={14} aria-hidden />
            <span>{error}</span>
          </p>
        )}
        <button type="submit" className={styles.unlock} disabled={busy}>
          {busy ? <ButtonSpinner /> : '解锁'}
        </button>
        <button
          type="button"
          className={styles.forgot}
          onClick={() => void screen.navigator.pushAndRemoveAll('/wallet-setup', true)}
        >
          忘记密码？用助记词重新导入
        </button>
        <div className={styles.flex4} />
        <p className={styles.footer}>私钥只保存在本机，服务器拿不到</p>
      </form>
    </div>
  );
}
