// Test page: the PIN sheet, the unlock prompt and the trade PIN on the overlay layer, driven from the test.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '../../../../src/styles.css';
import { createRoot } from 'react-dom/client';
import { TradePin } from '../../../../src/core/state/tradePin';
import { applyTheme } from '../../../../src/core/theme/appTheme';
import { WalletService } from '../../../../src/core/wallet/walletService';
import { OverlayHost } from '../../../../src/platform/overlays';
import { ToasterHost } from '../../../../src/platform/toaster';
import { askPin } from '../../../../src/widgets/pin/PinSheet';
import { ensureWalletUnlocked } from '../../../../src/widgets/unlock/ensureWalletUnlocked';

declare global {
  interface Window {
    prompts: {
      askPin: typeof askPin;
      ensureWalletUnlocked: typeof ensureWalletUnlocked;
      pin: TradePin;
      wallet: WalletService;
      /** The promise of the prompt opened last. */
      pending?: Promise<unknown>;
    };
  }
}

applyTheme();
await WalletService.instance.boot();
window.prompts = {
  askPin,
  ensureWalletUnlocked,
  pin: TradePin.instance,
  wallet: WalletService.instance,
};
createRoot(document.getElementById('root')!).render(
  <>
    <div style={{ padding: 20, fontFamily: 'Inter' }}>prompts</div>
    <OverlayHost />
    <ToasterHost />
  </>,
);
