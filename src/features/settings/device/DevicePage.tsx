/*
 * Shows facts read on the device itself together with the account, wallet and backend address the
 * app currently holds. Most rows are computed during render from browser globals and app
 * singletons. The visit figures are different: an effect counts this visit in the preferences, and
 * the resulting state fills in the two rows that show a dash until then.
 */
import { Info } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiClient } from '../../../core/api/apiClient';
import { appVersion } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { Fmt } from '../../../core/utils/fmt';
import { prefs } from '../../../platform/prefs';
import { useScreen } from '../../../platform/useScreen';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingsNote } from '../../../widgets/settings/SettingsNote';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import styles from './DevicePage.module.css';
import { countVisit, fmtDateTime, osText, screenText, type Visits } from './deviceInfo';

const DEVICE_FOOTNOTE = '同一账号在其它设备登录不会挤掉本机；如需强制下线，退出登录即可清除本机会话。';
const DEVICE_NOTE =
  '上面这些是设备本地真实数据。多设备登录记录需要后端会话表支持，当前后端还没有这张表，所以不做展示，避免给你一份假清单。';

/**
 * The cast is needed because TypeScript's DOM types may lack `userAgentData`. `||` lets an empty
 * platform string fall through to the older `navigator.platform`. `osText` looks at the user agent
 * first, so "Linux; Android 14; …" gives "Android 14" and the platform matters only when neither
 * Android nor iOS is recognised.
 */
function _os(): string {
  const nav = globalThis.navigator as Navigator & { userAgentData?: { platform?: string } };
  return osText({ userAgent: nav.userAgent ?? '', platform: nav.userAgentData?.platform || nav.platform });
}

/**
 * `mono` adds its class to the value's normal one, so the base styling still applies.
 */
function Row({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={mono ? `${styles.value} ${styles.mono}` : styles.value}>{value}</span>
    </div>
  );
}

/**
 * The profile decides whether someone is logged in; the nickname stands in only when the handle is
 * null or undefined.
 */
function loginText(): string {
  const state = AppState.instance;
  if (!state.profile) return '未登录';
  return `@${state.handle ?? state.profile.nickname}`;
}

/** The screen "登录设备": local facts about this phone and the app's connection; counts its visits. */
export function DevicePage() {
  const screen = useScreen();
  const [visits, setVisits] = useState<Visits | undefined>(undefined);

  // Counting reads the stored number and then writes it back plus one, so it belongs in an effect:
  // done during render, each re-render would add a launch.
  useEffect(() => {
    // The visit counts even when the screen closes before the writes finish.
    countVisit(prefs(), Date.now()).then(
      (v) => {
        // The write may finish after the screen has closed, and the state is then left alone. When
        // storage fails, the empty rejection handler leaves `visits` undefined and the rows keep
        // their dash.
        if (screen.alive()) setVisits(v);
      },
      () => {},
    );
  }, [screen]);

  const watch = AppState.instance.watchWallet;
  const s = globalThis.screen;
  return (
    <SettingsScaffold title="登录设备">
      <SettingGroup
        title="当前设备"
        footnote={DEVICE_FOOTNOTE}
        rows={
          <>
            <Row label="设备类型" value="Android 手机 / 平板" />
            <Row label="系统版本" value={_os()} />
            <Row label="屏幕" value={screenText(s.width, s.height, globalThis.devicePixelRatio || 1)} />
            <Row label="应用版本" value={`v${appVersion}`} />
            <Row label="登录账号" value={loginText()} />
            <Row label="钱包地址" value={watch ? Fmt.address(watch, 8, 6) : '未绑定'} />
          </>
        }
      />
      <SettingGroup
        title="连接信息"
        rows={
          <>
            <Row label="后端地址" value={ApiClient.instance.base} mono />
            <Row label="首次启动" value={visits ? fmtDateTime(new Date(visits.firstSeen)) : '—'} />
            <Row label="本机启动次数" value={visits && visits.launches > 0 ? `${visits.launches} 次` : '—'} />
          </>
        }
      />
      <SettingsNote icon={Info} text={DEVICE_NOTE} />
    </SettingsScaffold>
  );
}
