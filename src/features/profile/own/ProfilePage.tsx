/*
 * Draws the user's hub from two sources: AppState, which gives profile and watched wallet, and one
 * stats request made only if someone was signed in at the first render. Renaming and wallet
 * binding happen in overlays whose results come back through AppState, not as return values.
 * Handlers that await something ask screen.alive() before touching the page again, since the user
 * may have left meanwhile.
 */
import { Bell, CircleHelp, Gift, Info, Medal, Pencil, Settings, ShieldCheck, Wallet } from 'lucide-react';
import { useReducer, useRef, useState } from 'react';
import { AboutPage, HelpPage, PointsPage, SecurityPage } from '../../../app/pages';
import { ApiClient } from '../../../core/api/apiClient';
import { appVersion } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import { copyText } from '../../../platform/clipboard';
import { useListenable } from '../../../platform/useListenable';
import { useLoad } from '../../../platform/useLoad';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { AvatarBubble } from '../../../widgets/AvatarBubble';
import { LevelChip } from '../../../widgets/LevelChip';
import { StatColumns } from '../../../widgets/StatColumns';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingRow } from '../../../widgets/settings/SettingRow';
import { useSignOut } from '../../../widgets/settings/useSignOut';
import { TopBar } from '../../../widgets/TopBar';
import { openInviteSheet } from './InviteSheet';
import { _pointsSub, activityLine, loadInvite, type MeStats, readMeStats, statColumns } from './ownProfile';
import styles from './ProfilePage.module.css';
import { openRenameDialog } from './RenameDialog';
import { openWalletSheet, type WalletInput } from './WalletSheet';

/** The signed-in user's hub "我的": hero, 7-day figures, account and settings rows, sign-out. */
export function ProfilePage() {
  const screen = useScreen();
  // Subscribes the page to AppState, so a saved nickname or a newly bound wallet appears without
  // the overlays reporting back.
  const state = useListenable(AppState.instance);
  // The count itself is never read; raising it only forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled once, with the watched wallet as it was when the page opened.
  const walletInput = useRef<WalletInput>({ text: state.watchWallet ?? '' });
  // The stats are asked for once, and only when someone was signed in at the start.
  const [statsWanted] = useState(() => state.profile !== undefined);

  const _loadStats = async (): Promise<MeStats> => readMeStats(await ApiClient.instance.meStats());
  // `statsWanted` has no setter, so signing in while the page is open does not enable the load.
  const statsLoad = useLoad(_loadStats, [], { enabled: statsWanted });
  // With no value yet, the empty object makes the win rate "--", hides the activity line and lets
  // the result column fall back to the profile's own figure.
  const stats = statsLoad.value ?? {};

  const profile = state.profile;
  const watch = state.watchWallet;
  // Empty when signed out, which is also what the rename dialog is then prefilled with; the hero
  // shows its own text and a fixed avatar seed in that case.
  const nickname = profile?.nickname ?? '';

  // Copies the whole address, although the button shows a shortened one. The check narrows the
  // type; the button is drawn only when a wallet is bound.
  const copyAddress = async () => {
    if (watch === undefined) return;
    const copied = await copyText(watch);
    if (screen.alive()) screen.toast(copied ? '地址已复制' : '复制失败');
  };

  // A second tap is ignored while this runs, and it runs until the sheet's promise settles, so two
  // invitation sheets cannot be stacked. loadInvite turns a failed request into undefined, so the
  // sheet opens then too and explains the failure.
  const invite = useSubmit(async () => {
    const reply = await loadInvite();
    // Keeps the sheet from opening over another screen when the user left during the request.
    if (!screen.alive()) return;
    await openInviteSheet(reply);
  });

  const logout = useSignOut(screen);

  const _openPoints = async () => {
    await screen.navigator.pushPage(<PointsPage />);
    // The render reads the profile again, so level and points changed in the meantime show up even
    // if no listener was notified.
    if (screen.alive()) rebuild();
  };

  // For 4 trades and 2 closed this is "近 7 日 4 笔成交 · 2 笔已平仓"; without a trade count it is
  // undefined and the paragraph is left out.
  const line = activityLine(stats);

  // The wallet sheet receives the same `walletInput.current` object at each opening, which is how
  // typed text outlives a closed sheet. It is handed `screen.alive` as a function, not its result,
  // so it can ask at the moment it needs to know. The invitation and sign-out rows go through
  // run(), which guards against overlapping calls.
  return (
    <div className={styles.page} data-page="profile">
      <TopBar title="我的" />
      <main className={styles.body}>
        <section className={styles.hero}>
          <AvatarBubble seed={profile ? nickname : 'VORNIX'} size={64} />
          <div className={styles.who}>
            <div className={styles.nameLine}>
              <span className={styles.name} data-nickname>
                {profile ? nickname : '未登录'}
              </span>
              <LevelChip level={profile?.level ?? 1} height={17} />
              <button
                type="button"
                className={styles.pencil}
                aria-label="修改昵称"
                onClick={() => void openRenameDialog(nickname)}
              >
                <Pencil size={14} strokeWidth={2} />
              </button>
            </div>
            {watch === undefined ? (
              <span className={styles.address}>未绑定钱包</span>
            ) : (
              <button type="button" className={styles.address} onClick={() => void copyAddress()}>
                {Fmt.address(watch)}
              </button>
            )}
          </div>
          <span className={styles.custody}>自托管</span>
        </section>

        <StatColumns columns={statColumns(profile, stats)} label="数据" />
        {line !== undefined && (
          <p className={styles.activity} data-activity>
            {line}
          </p>
        )}

        <SettingGroup
          title="账户"
          rows={
            <>
              <SettingRow
                icon={Wallet}
                title="钱包管理"
                value={watch === undefined ? '未绑定' : Fmt.address(watch, 4, 4)}
                onTap={() => void openWalletSheet(walletInput.current, screen.alive)}
              />
              <SettingRow
                icon={Medal}
                title="积分与等级"
                value={_pointsSub(profile)}
                onTap={() => void _openPoints()}
              />
              <SettingRow
                icon={Gift}
                title="邀请好友"
                value="最高 20% 返佣"
                onTap={() => void invite.run()}
              />
            </>
          }
        />
        <SettingGroup
          title="设置"
          rows={
            <>
              <SettingRow icon={Bell} title="通知中心" onTap={() => void screen.navigator.push('/notice')} />
              <SettingRow
                icon={Settings}
                title="设置中心"
                onTap={() => void screen.navigator.push('/settings')}
              />
              <SettingRow
                icon={ShieldCheck}
                title="安全与隐私"
                onTap={() => void screen.navigator.pushPage(<SecurityPage />)}
              />
              <SettingRow
                icon={CircleHelp}
                title="帮助与反馈"
                onTap={() => void screen.navigator.pushPage(<HelpPage />)}
              />
              <SettingRow
                icon={Info}
                title="关于 VORNIX"
                value={`v${appVersion}`}
                onTap={() => void screen.navigator.pushPage(<AboutPage />)}
              />
            </>
          }
        />

        <button type="button" className={styles.logout} onClick={() => void logout.run()}>
          退出登录
        </button>
      </main>
    </div>
  );
}
