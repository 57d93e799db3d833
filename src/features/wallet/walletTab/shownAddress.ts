import { AppState } from '../../../core/state/appState';
import { WalletService } from '../../../core/wallet/walletService';

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The address the wallet tab shows: the stored wallet's, else the watched one; none when both are empty. */
export function shownAddress(): string | undefined {
  return present(WalletService.instance.address) ?? present(AppState.instance.watchWallet);
}

/** The stored wallet's own address; none without a wallet. */
export function ownAddress(): string | undefined {
  return present(WalletService.instance.address);
}
