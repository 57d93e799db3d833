/*
 * Binds or clears the watched wallet from a bottom sheet. Typing writes straight into an object
 * owned by the page, binding validates that text and stores the address in the app state, and
 * unbinding stores undefined. Both close the sheet only if the page still exists after the save.
 */
import { AppState } from '../../../core/state/appState';
import { showSheet } from '../../../platform/overlays';
import { toast } from '../../../platform/toaster';
import { useSubmit } from '../../../platform/useSubmit';
import { watchAddressOf } from './ownProfile';
import styles from './ProfileSheets.module.css';

/** The page's input: it outlives the sheet, so a reopened sheet shows what was typed last. */
export interface WalletInput {
  /**
   * The raw text as typed; trimming happens only when it is bound.
   */
  text: string;
}

interface WalletSheetProps {
  input: WalletInput;
  /** False once the page is gone. */
  alive(): boolean;
  close(): void;
}

function WalletSheet({ input, alive, close }: WalletSheetProps) {
  const bind = useSubmit(async () => {
    // Read at the moment of the tap. " 0x…" with 40 hex digits passes after trimming, while a "0X"
    // prefix does not.
    const address = watchAddressOf(input.text);
    if (address === undefined) {
      toast('地址格式不正确');
      // The sheet stays open so the text can be corrected.
      return;
    }
    await AppState.instance.setWatchWallet(address);
    if (!alive()) return;
    close();
    toast('已绑定观察钱包');
  });
  const unbind = useSubmit(async () => {
    // Only the stored wallet is cleared; the typed text stays for the next opening.
    await AppState.instance.setWatchWallet(undefined);
    if (alive()) close();
  });
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>钱包管理</h2>
      <p className={styles.note}>
        当前版本支持「观察钱包」（只读余额）。创建 / 导入钱包需接入签名模块后开启。
      </p>
      <input
        className={styles.field}
        placeholder="0x..."
        aria-label="观察钱包地址"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        defaultValue={input.text}
        onChange={(e) => {
          // Changing the object causes no render, which is fine because the field is uncontrolled
          // and keeps its own text.
          input.text = e.target.value;
        }}
      />
      <button type="button" className={styles.filled} onClick={() => void bind.run()}>
        绑定观察钱包
      </button>
      <button type="button" className={styles.textButton} onClick={() => void unbind.run()}>
        解除绑定
      </button>
    </div>
  );
}

/** The watch-only wallet sheet; the input is the page's own and keeps what was typed. */
export function openWalletSheet(input: WalletInput, alive: () => boolean): Promise<void> {
  return showSheet<void>((close) => <WalletSheet input={input} alive={alive} close={() => close()} />, {
    label: '钱包管理',
  }).then(() => undefined);
}
