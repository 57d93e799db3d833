/*
 * Runs the wallet wizard as one page component that holds the fields of all its steps and hands
 * them down to the step components as props. One main button drives `_next`, which checks the
 * current step and either moves on or shows an error. The secret, password and name reach
 * `WalletService`, `AppState` and the backend only in the submit handler of the last step, which
 * imports the wallet, logs in and then leaves for '/'. Creating also needs the mnemonic generator,
 * which loads asynchronously after mount.
 */
import { CircleAlert } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { WalletService } from '../../../core/wallet/walletService';
import { copySecret, readText, wipeSecret } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { ButtonSpinner } from '../../../widgets/ButtonSpinner';
import { TopBar } from '../../../widgets/TopBar';
import { afterSplash } from '../../splash/afterSplash';
import { BackupStep } from './BackupStep';
import { IntroStep } from './IntroStep';
import { InviteStep } from './InviteStep';
import { NameStep } from './NameStep';
import { PasswordStep } from './PasswordStep';
import { SecretStep } from './SecretStep';
import { openSetupAlert } from './SetupAlert';
import styles from './WalletSetupPage.module.css';
import {
  defaultName,
  backedUp as isBackedUp,
  isPkInput,
  mnemonicOk,
  nameOk,
  pwdMatch,
  pwdOk,
  secretWords,
  shuffled,
} from './walletSetupRules';

export const PASSWORD_RULE_ERROR = '密码需至少 8 个字符，含数字和大写字母';
export const PASSWORD_MISMATCH_ERROR = '两次密码不一致';
export const NOT_BACKED_UP_ERROR = '请先确认已抄写助记词';
export const BAD_SECRET_ERROR = '请输入 12 个有效单词（或 64 位私钥）';
export const BAD_NAME_ERROR = '用户名只能包含字母、数字、- 和 _，且不超过 25 个字符';
export const SYNC_FAILED_ERROR = '账号同步失败，请重试';
export const COPIED_NOTICE = '助记词已复制（请勿截图保存）';

/**
 * Keyed by `step`; only step 2 reads differently for an import.
 */
const MAIN_LABELS: Record<number, (importFlow: boolean) => string> = {
  0: () => '立即创建',
  1: () => '确认',
  2: (importFlow) => (importFlow ? '确认导入' : '下一步'),
  3: () => '继续',
  4: () => '保存并进入',
};

const _dialog = openSetupAlert;

/** The wallet setup wizard: a new mnemonic wallet, or an import from 12 words or a private key. */
export function WalletSetupPage({ import: importFlow }: { import: boolean }) {
  const screen = useScreen();
  // An import has no intro step, so this is both where it starts and the lowest step `_back` may
  // reach.
  const firstStep = importFlow ? 1 : 0;
  // 0 intro, 1 password, 2 backup or secret entry, 3 invite, 4 name. `_next`, the content switch
  // and `MAIN_LABELS` share this numbering and must change together.
  const [step, setStep] = useState(firstStep);
  const [secret, setSecret] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [invite, setInvite] = useState('');
  // The initializer function runs on the first render only, so the proposed name does not change
  // while the user types.
  const [name, setName] = useState(() => defaultName());
  // Undefined until the generator has loaded, and throughout an import.
  const [mnemonic, setMnemonic] = useState<string | undefined>(undefined);
  const [picked, setPicked] = useState<string[]>([]);
  const [pool, setPool] = useState<string[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);
  // While this is undefined `mnemonicOk` refuses any words, though a private key already passes.
  const [listed, setListed] = useState<ReadonlySet<string> | undefined>(undefined);
  // A ref, because a state setter given a function would call it as an updater instead of storing
  // it.
  const generate = useRef<(() => string) | undefined>(undefined);

  const mnemonicWords = mnemonic === undefined ? [] : mnemonic.split(' ').filter((w) => w !== '');
  // The undefined test matters: before a mnemonic exists both lists are empty, and `isBackedUp([],
  // [])` is true, which would let step 2 pass with nothing to back up.
  const backedUp = mnemonic !== undefined && isBackedUp(picked, mnemonicWords);
  const words = secretWords(secret);
  const keyInput = isPkInput(secret);
  const secretOk = mnemonicOk(secret, listed);
  const nameValid = nameOk(name);

  // Also the regenerate action of the backup step. Old picks belong to the old phrase, so they are
  // cleared and the pool is rebuilt from the new words, repeated words included. Does nothing
  // until the generator has loaded.
  const _initMnemonic = () => {
    const make = generate.current;
    if (!make) return;
    const next = make();
    setMnemonic(next);
    setPicked([]);
    setPool(shuffled(next.split(' ').filter((w) => w !== '')));
  };

  // The word list and the mnemonic generator load with the wallet's cryptography.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on mount.
  useEffect(() => {
    WalletService.loadCrypto().then(
      (c) => {
        if (!screen.alive()) return;
        // Must be set before `_initMnemonic` runs below, which reads it from the ref.
        generate.current = c.generateMnemonic;
        setListed(new Set(c.bip39Words));
        if (!importFlow) _initMnemonic();
      },
      (e: unknown) => {
        // The generator and word list then stay undefined, so a create flow cannot get past step 2
        // and an import accepts only a private key.
        if (screen.alive()) setError(displayText(e));
      },
    );
  }, []);

  // A copied mnemonic leaves the clipboard when the wizard ends, if its minute is not over yet.
  useEffect(() => () => void wipeSecret(), []);

  const advance = () => {
    setStep((s) => s + 1);
    setError(undefined);
  };

  // Both alerts must be answered with their button; any other way of closing one leaves the user
  // on the intro without an error.
  const _startCreate = async () => {
    if (
      (await _dialog('安全提醒', '为保障您的资产安全，请您设置钱包密码，保护你的资金安全。', '确认')) !== true
    )
      return;
    if (
      (await _dialog('VORNIX 不保存您的密码', '无法进行找回。如忘记密码，请重新导入钱包。', '我已知晓')) !==
      true
    )
      return;
    if (screen.alive()) {
      // A fixed step, not an increment, so reaching this line twice still lands on the password
      // step.
      setStep(1);
      setError(undefined);
    }
  };

  // The guard is taken before the first await: a second tap on the last step submits nothing.
  const submit = useSubmit(async () => {
    // The last step's own check, since `_next` calls submit without testing the name.
    if (!nameValid) {
      setError(BAD_NAME_ERROR);
      return;
    }
    setError(undefined);
    const nickname = name.trim();
    const fail = (text: string) => {
      if (screen.alive()) setError(text);
    };
    try {
      const wallet = WalletService.instance;
      // `isPkInput` also accepts a leading "0x" and upper-case digits; the text is passed on as
      // typed apart from the trim. The import comes first because the address used by the calls
      // below is read from the wallet.
      if (importFlow && isPkInput(secret)) await wallet.importPrivateKey(secret.trim(), password);
      else await wallet.import(importFlow ? secret.trim() : (mnemonic ?? ''), password);
      const address = wallet.address ?? '';
      const state = AppState.instance;
      await state.setWatchWallet(address);
      await state.login(address, nickname);
      const code = invite.trim();
      const signedIn = await state.loginWithWallet({ invite: code === '' ? undefined : code });
      // The wizard stays on this step. The import and local login above are not undone here, and
      // another press runs the whole sequence again.
      if (!signedIn) {
        fail(state.syncError ?? SYNC_FAILED_ERROR);
        return;
      }
    } catch (e) {
      fail(displayText(e));
      return;
    }
    try {
      // The local profile is renamed only after this call has resolved; if it throws, both the
      // rename and the error are skipped.
      await ApiClient.instance.updateMe({ name: nickname });
      // The sign-in answered the backend's old name; keep the local profile on the one just saved.
      await AppState.instance.updateProfile(nickname);
    } catch {
      // the name can be changed later; the shell opens all the same
    }
    if (screen.alive()) void screen.navigator.pushAndRemoveAll('/');
  });
  const busy = submit.busy;

  const _next = () => {
    switch (step) {
      case 0:
        void _startCreate();
        return;
      case 1:
        // The rule is tested before the match: "abcdefg1" has 8 characters and a digit but no
        // upper-case letter, so it gets the rule error even when the confirmation differs too.
        if (!pwdOk(password)) setError(PASSWORD_RULE_ERROR);
        else if (!pwdMatch(password, confirmation)) setError(PASSWORD_MISMATCH_ERROR);
        else advance();
        return;
      case 2:
        // An import needs a valid key or 12 listed words; a new wallet needs every word picked in
        // the mnemonic's order.
        if (importFlow ? !secretOk : !backedUp) setError(importFlow ? BAD_SECRET_ERROR : NOT_BACKED_UP_ERROR);
        else advance();
        return;
      case 3:
        // The invite code is optional, so nothing is checked.
        advance();
        return;
      default:
        void submit.run();
    }
  };

  // Goes back one step, keeping the fields and the mnemonic, since their state lives in this page.
  // From the first step it leaves the wizard.
  const _back = () => {
    if (step > firstStep) {
      setStep(step - 1);
      setError(undefined);
      return;
    }
    // With nothing beneath, leaving goes where the app would start.
    if (!screen.navigator.pop()) void screen.navigator.replace(afterSplash());
  };

  const _pickWord = (word: string) => {
    // Before a mnemonic exists the limit is 0, so no pick is taken.
    if (picked.length >= mnemonicWords.length) return;
    setPicked([...picked, word]);
    haptics.selectionClick();
  };

  const _removePicked = (index: number) => {
    // Removes by position, not by word, because a phrase may repeat a word: removing index 2 from
    // [a, b, a] leaves [a, b].
    setPicked(picked.filter((_, i) => i !== index));
    haptics.selectionClick();
  };

  const _copy = async () => {
    if (mnemonic === undefined) return;
    if ((await copySecret(mnemonic)) && screen.alive()) screen.toast(COPIED_NOTICE);
  };

  const _paste = async () => {
    const text = await readText();
    // Undefined leaves the field alone, while an empty text replaces what was there.
    if (text !== undefined && screen.alive()) setSecret(text.trim());
  };

  let content: ReactNode;
  // Only the current step is mounted, so a value that must survive moving between steps has to be
  // kept in this page's state.
  switch (step) {
    case 0:
      content = <IntroStep />;
      break;
    case 1:
      content = (
        <PasswordStep
          password={password}
          confirmation={confirmation}
          ruleMet={pwdOk(password)}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
        />
      );
      break;
    case 2:
      content = importFlow ? (
        <SecretStep
          secret={secret}
          words={words}
          isKey={keyInput}
          ok={secretOk}
          listed={listed}
          onSecret={setSecret}
          onPaste={() => void _paste()}
        />
      ) : (
        <BackupStep
          words={mnemonicWords}
          picked={picked}
          pool={pool}
          backedUp={backedUp}
          onCopy={() => void _copy()}
          onRegenerate={_initMnemonic}
          onPick={_pickWord}
          onRemove={_removePicked}
        />
      );
      break;
    case 3:
      content = <InviteStep invite={invite} onInvite={setInvite} />;
      break;
    default:
      content = <NameStep name={name} ok={nameValid} onName={setName} />;
  }

  return (
    <div className={styles.page} data-step={step}>
      <TopBar title={importFlow ? '导入钱包' : '创建钱包'} back="always" onBack={_back} />
      {step >= 1 && (
        <div className={styles.progress} aria-hidden>
          {[1, 2, 3, 4].map((i) => (
            <span key={i} className={step >= i ? `${styles.segment} ${styles.filled}` : styles.segment} />
          ))}
        </div>
      )}
      <main className={styles.content}>{content}</main>
      {error !== undefined && (
        <div className={styles.errorBox} role="alert">
          <CircleAlert size={16} aria-hidden className={styles.errorIcon} />
          <span>{error}</span>
        </div>
      )}
      <footer className={styles.bottom}>
        {step === 3 && (
          <button type="button" className={styles.skip} onClick={() => setStep(4)}>
            跳过
          </button>
        )}
        <button type="button" className={styles.main} disabled={busy} onClick={_next}>
          {busy ? <ButtonSpinner /> : MAIN_LABELS[step]?.(importFlow)}
        </button>
      </footer>
    </div>
  );
}
