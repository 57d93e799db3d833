/*
 * Offers the choices for a PIN that is already set in a sheet and resolves to the one tapped.
 * openPinActionSheet hands the sheet's close function to the component, so the value a row passes
 * to it becomes the promise's result. Nothing here checks or changes the PIN: the caller acts on
 * the answer.
 */
import { CircleHelp, LockOpen, RectangleEllipsis } from 'lucide-react';
import { showSheet } from '../../../platform/overlays';
import { SettingRow } from '../../../widgets/settings/SettingRow';
import styles from './PinActionSheet.module.css';

export type PinAction = 'change' | 'off' | 'forgot';

function PinActionSheet({ forgot, close }: { forgot: boolean; close: (a: PinAction) => void }) {
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>交易密码</h2>
      <p className={styles.line}>已开启，可修改或关闭（都需要先验证旧密码）</p>
      <div className={styles.rows}>
        <SettingRow icon={RectangleEllipsis} title="修改交易密码" onTap={() => close('change')} />
        <SettingRow icon={LockOpen} title="关闭交易密码" danger onTap={() => close('off')} />
        {forgot && <SettingRow icon={CircleHelp} title="忘记交易密码" onTap={() => close('forgot')} />}
      </div>
    </div>
  );
}

/** What to do with a set PIN; undefined when dismissed. "忘记交易密码" only with a stored wallet. */
export function openPinActionSheet(forgot: boolean): Promise<PinAction | undefined> {
  return showSheet<PinAction>((close) => <PinActionSheet forgot={forgot} close={close} />, {
    label: '交易密码',
  });
}
