import { WalletService } from '../../src/core/wallet/walletService';
import { MemoryBackend, setPrefsBackend } from '../../src/platform/prefs';

/** The preferences of a phone that imported `key` under `password`, made by the app's own key store. */
export async function sealedWallet(key: string, password: string): Promise<Record<string, string>> {
  const store = new MemoryBackend();
  setPrefsBackend(store);
  WalletService.resetForTests();
  await WalletService.instance.importPrivateKey(key, password);
  WalletService.resetForTests();
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(store.data)) if (typeof v === 'string') out[k] = v;
  return out;
}
