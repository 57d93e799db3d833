import { displayText } from '../../../core/errors/appError';
import { TradePin } from '../../../core/state/tradePin';
import { WalletService } from '../../../core/wallet/walletService';
import { haptics } from '../../../platform/haptics';
import { askPin } from '../../../widgets/pin/PinSheet';
import { openUnlockDialog } from '../../../widgets/unlock/UnlockDialog';
import { pinRefusedNotice } from './sendRules';

export const PIN_TITLE = '输入交易密码';
export const PIN_SUBTITLE = '转账前确认是本人操作（连续输错 5 次锁定 1 分钟）';

/**
 * What a press of the send button asks before signing: a medium haptic, the wallet password when
 * the wallet is locked, then the trade PIN when one is set. True when the transfer may be signed;
 * false when the user stopped, a refusal was toasted, or the screen has gone (`alive`).
 */
export async function authorizeSend(toast: (text: string) => void, alive: () => boolean): Promise<boolean> {
  haptics.mediumImpact();

  const wallet = WalletService.instance;
  if (!wallet.unlocked) {
    const password = await openUnlockDialog();
    if (password === undefined) return false;
    try {
      await wallet.unlock(password);
    } catch (e) {
      toast(displayText(e));
      return false;
    }
  }
  if (!alive()) return false;

  const pin = TradePin.instance;
  await pin.boot();
  if (pin.isSet) {
    const entered = await askPin(PIN_TITLE, { subtitle: PIN_SUBTITLE });
    if (entered === undefined) return false;
    if (!(await pin.verify(entered))) {
      toast(pinRefusedNotice(pin.lockRemain));
      return false;
    }
    if (!alive()) return false;
  }
  return true;
}
