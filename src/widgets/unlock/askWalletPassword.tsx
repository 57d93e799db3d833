import { showDialog } from '../../platform/overlays';
import { UnlockDialog } from './UnlockDialog';

/**
 * The one "解锁钱包" dialog: the password as typed (possibly empty) for "确认" or the keyboard's
 * done key, undefined for "取消" or any other dismissal.
 */
export function askWalletPassword(): Promise<string | undefined> {
  return showDialog<string>((close) => <UnlockDialog onDone={close} />, { label: '解锁钱包', radius: 16 });
}
