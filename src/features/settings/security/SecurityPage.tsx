/*
 * Shows the security settings and runs the trade PIN's flows behind a single row: setting one when
 * there is none, otherwise changing it, turning it off or replacing a forgotten one. Each flow is
 * a chain of awaited sheets that stops without a word when a sheet is dismissed or the screen has
 * gone. The PIN's state lives in TradePin rather than in React, so a flow that succeeds ends in
 * `done`, which redraws the rows and shows the toast.
 */
import {
  Clock,
  EyeOff,
  FileText,
  Fingerprint,
  Headset,
  KeyRound,
  Lock,
  MonitorSmartphone,
  ShieldCheck,
  Wallet,
} from 'lucide-react';
import { type ReactElement, useEffect, useReducer } from 'react';
import { DevicePage, HelpPage, LegalPage } from '../../../app/pages';
import { displayText } from '../../../core/errors/appError';
import { AppState } from '../../../core/state/appState';
import { TradePin } from '../../../core/state/tradePin';
import { Fmt } from '../../../core/utils/fmt';
import { WalletService } from '../../../core/wallet/walletService';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { askPin } from '../../../widgets/pin/PinSheet';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingRow } from '../../../widgets/settings/SettingRow';
import { SettingsNote } from '../../../widgets/settings/SettingsNote';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import { openUnlockDialog } from '../../../widgets/unlock/UnlockDialog';
import { openPinActionSheet } from './PinActionSheet';
import { fmtTime, refusedPinText } from './securityRules';

/**
 * The lock figures here are plain text, so a change to the lock rules has to be repeated in this
 * string.
 */
const PIN_FOOTNOTE =
  '交易密码只保存在本机（加盐哈希），不上传服务器；转账、提现前会校验。连续输错 5 次锁定 1 分钟。忘记只能关闭后重建。';
const KEY_NOTE =
  '本地钱包的私钥用登录密码加密后存在设备安全区外层的应用私有目录，App 卸载即丢失；服务器不保存私钥，也无法帮你找回。';

/** The screen "安全与隐私": the trade PIN's flows and the rows that concern safety. */
export function SecurityPage() {
  const screen = useScreen();
  // Changing TradePin does not make React render, so this counter is bumped to force it; its value
  // is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pin = TradePin.instance;

  // The first render can come before `boot` has finished, so the rows are drawn again once it
  // resolves, unless the screen has gone by then.
  useEffect(() => {
    void TradePin.instance.boot().then(() => {
      if (screen.alive()) rebuild();
    });
  }, [screen]);

  // By the time this runs the PIN is already saved or cleared; a screen that has gone loses only
  // the redraw and the toast.
  const done = (text: string) => {
    if (!screen.alive()) return;
    rebuild();
    screen.toast(text);
  };

  const turnOn = async () => {
    const next = await askPin('设置交易密码', {
      subtitle: '6 位数字，用于转账 / 提现前的二次确认。只保存在本机。',
      confirmTwice: true,
    });
    // Undefined means the sheet was dismissed. A PIN that was entered is dropped too if the screen
    // went away while the sheet was open.
    if (next === undefined || !screen.alive()) return;
    await pin.setPin(next);
    done('交易密码已开启');
  };

  /** A forgotten PIN: the wallet password, proven by opening the sealed record, turns it off. */
  const forgot = async () => {
    const password = await openUnlockDialog();
    if (password === undefined || !screen.alive()) return;
    try {
      await WalletService.instance.unlock(password);
    } catch (e) {
      // Any error from unlocking, such as one for a wrong password, ends the flow here with the
      // PIN still set.
      if (screen.alive()) screen.toast(displayText(e));
      return;
    }
    if (!screen.alive()) return;
    await pin.clear();
    done('交易密码已关闭，可重新设置');
  };

  const changeOrOff = async () => {
    // The forgotten-PIN row is offered only with a wallet address, because that flow's proof is
    // the wallet's password.
    const action = await openPinActionSheet(WalletService.instance.address !== undefined);
    if (action === undefined || !screen.alive()) return;
    // Branches off before the old PIN is asked for, which this user cannot give.
    if (action === 'forgot') return forgot();
    const old = await askPin('验证旧密码', { subtitle: '输入当前 6 位交易密码' });
    if (old === undefined || !screen.alive()) return;
    const ok = await pin.verify(old);
    if (!screen.alive()) return;
    if (!ok) {
      // The remaining lock time is read after `verify`, so it reflects this attempt: 0 or less
      // gives "密码不正确", anything above gives the locked text.
      screen.toast(refusedPinText(pin.lockRemain));
      return;
    }
    if (action === 'off') {
      await pin.clear();
      done('交易密码已关闭');
      return;
    }
    // The old PIN stays in force until `setPin` below, so dismissing this sheet changes nothing.
    const next = await askPin('设置新密码', { confirmTwice: true });
    if (next === undefined || !screen.alive()) return;
    await pin.setPin(next);
    done('交易密码已更新');
  };

  // `isSet` is read at the press, not at render, so the flow fits the PIN's current state. A press
  // made while an earlier flow is still running opens nothing.
  const _pinSheet = useSubmit(() => (pin.isSet ? changeOrOff() : turnOn()));

  const push = (page: ReactElement) => void screen.navigator.pushPage(page);
  const watch = AppState.instance.watchWallet;
  const setAt = pin.setAt;

  return (
    <SettingsScaffold title="安全与隐私">
      <SettingGroup
        title="支付安全"
        footnote={PIN_FOOTNOTE}
        rows={
          <>
            <SettingRow
              icon={Lock}
              title="交易密码"
              value={pin.isSet ? '已开启' : '未设置'}
              onTap={() => void _pinSheet.run()}
            />
            <SettingRow icon={Clock} title="最近设置时间" value={setAt ? fmtTime(setAt) : '—'} />
            <SettingRow
              icon={Fingerprint}
              title="生物识别"
              value="需指纹硬件接入，当前版本未启用"
              enabled={false}
            />
          </>
        }
      />
      <SettingGroup
        title="账户"
        rows={
          <>
            <SettingRow
              icon={MonitorSmartphone}
              title="登录设备管理"
              value="本机"
              onTap={() => push(<DevicePage />)}
            />
            <SettingRow icon={Wallet} title="当前钱包" value={watch ? Fmt.address(watch, 6, 4) : '未绑定'} />
            <SettingRow
              icon={KeyRound}
              title="助记词 / 私钥"
              value="仅在「钱包管理」用登录密码查看"
              onTap={() => screen.toast('请到「钱包管理」→ 备份，输入登录密码后查看')}
            />
          </>
        }
      />
      <SettingGroup
        title="隐私"
        rows={
          <>
            <SettingRow icon={EyeOff} title="隐私政策" onTap={() => push(<LegalPage kind="privacy" />)} />
            <SettingRow icon={FileText} title="用户协议" onTap={() => push(<LegalPage kind="terms" />)} />
            <SettingRow icon={Headset} title="遇到安全问题" onTap={() => push(<HelpPage />)} />
          </>
        }
      />
      <SettingsNote icon={ShieldCheck} text={KEY_NOTE} />
    </SettingsScaffold>
  );
}
