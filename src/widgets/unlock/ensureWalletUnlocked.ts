import { displayText } from '../../core/errors/appError';
import { WalletService } from '../../core/wallet/walletService';
import { toast } from '../../platform/toaster';
import { openUnlockDialog } from './UnlockDialog';

export const NO_WALLET_HINT = '请先在「我的 → 钱包」创建或导入钱包';

/** Where the prompt shows its transient bars; the calling screen's (`useScreen()`) or the app's. */
export interface ToastHost {
  toast(text: string): void;
}

const appToaster: ToastHost = { toast };

/**
 * Makes the wallet usable: true at once when it is unlocked; otherwise asks the password in the
 * "解锁钱包" dialog and unlocks. False (with a bar saying why) when there is no wallet or the
 * unlock fails; false silently when the dialog is cancelled or left empty.
 */
export async function ensureWalletUnlocked(host: ToastHost = appToaster): Promise<boolean> {
  const wallet = WalletService.instance;
  if (wallet.address === undefined || wallet.address === '') {
    host.toast(NO_WALLET_HINT);
    return false;
  }
  if (wallet.unlocked) return true;
  const password = await openUnlockDialog();
  if (password === undefined || password === '') return false;
  try {
    await wallet.unlock(password);
    return true;
  } catch (error) {
    host.toast(displayText(error));
    return false;
  }
}
