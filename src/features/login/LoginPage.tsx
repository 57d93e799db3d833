/*
 * Draws the sign-in screen and sends both of its buttons to the same wallet setup route, told
 * apart by one boolean argument. A tap goes through `openSetup`, which holds a latch from the push
 * until the promise returned by the navigator settles. The agreement tick is separate local state:
 * the native checkbox changes it and a drawn icon shows it.
 */
import { CirclePlus, type LucideIcon, Wallet } from 'lucide-react';
import { useRef, useState } from 'react';
import appIcon from '../../assets/images/app_icon_vornix.png';
import { useScreen } from '../../platform/useScreen';
import styles from './LoginPage.module.css';

/**
 * Purely a picture, hidden from assistive technology; the checkbox beside it carries the state and
 * the label. The empty ring has radius 10.5 and stroke 2, so its outer edge reaches 11.5 and stays
 * inside the 24-unit box.
 */
function Tick({ on }: { on: boolean }) {
  return on ? (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="12" fill="var(--color-accent)" />
      <path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke="var(--color-on-fill)"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke="var(--color-disabled)" strokeWidth="2" />
    </svg>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it has no state of its own and must
 * not use hooks conditionally.
 */
function _primaryButton(filled: boolean, Icon: LucideIcon, label: string, onTap: () => void) {
  return (
    <button type="button" className={filled ? `${styles.big} ${styles.filled}` : styles.big} onClick={onTap}>
      <Icon size={21} strokeWidth={1.9} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

/** Sign-in choice: import a wallet or make a new one, both through the wallet setup wizard. */
export function LoginPage() {
  const screen = useScreen();
  const [agreed, setAgreed] = useState(true);
  // One wizard at a time: a second tap while one is open does nothing.
  const opening = useRef(false);

  // The latch is a ref because a second click can arrive before React renders again; a state value
  // captured by the old handler would still read false.
  const openSetup = (importFlow: boolean) => {
    if (opening.current) return;
    // Set before the push, so that another tap in the same batch already finds it.
    opening.current = true;
    // `finally` frees the latch whether the push resolves or rejects, so a failed push does not
    // leave both buttons dead.
    void screen.navigator.push('/wallet-setup', importFlow).finally(() => {
      opening.current = false;
    });
  };

  return (
    <div className={styles.page}>
      <div className={styles.flex1} />
      <img className={styles.icon} src={appIcon} alt="VORNIX" />
      <h1 className={styles.title}>首个 AI 社交 Web3 钱包</h1>
      <p className={styles.subtitle}>社交、会议、AI bot、Dapp、交易、转账</p>
      <div className={styles.flex2} />
      <div className={styles.actions}>
        {_primaryButton(false, Wallet, '导入钱包登录', () => openSetup(true))}
        {_primaryButton(true, CirclePlus, '新钱包登录', () => openSetup(false))}
        <div className={styles.agreement}>
          <label className={styles.tick}>
            <input
              type="checkbox"
              className={styles.tickInput}
              checked={agreed}
              onChange={(e) => setAgreed(e.currentTarget.checked)}
              aria-label="同意用户协议"
            />
            <Tick on={agreed} />
          </label>
          <span className={styles.agreeText}>
            {'继续即代表您已阅读并同意我们的 '}
            <span className={styles.link}>用户协议</span>
          </span>
        </div>
      </div>
    </div>
  );
}
