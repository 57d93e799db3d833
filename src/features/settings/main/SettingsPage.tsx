/*
 * Builds the main settings screen, whose rows open further pages or sheets, or just state a fixed
 * fact. Values such as the wallet, the trade password and the voice setup are read from singletons
 * during render, with no subscription here, so the screen forces a re-render after whatever a row
 * opened has closed. The cache size is the exception: it is measured asynchronously and kept in
 * state. A counter of clearings ties measuring and clearing together, so that a slow old
 * measurement cannot replace a newer figure.
 */
import {
  AudioLines,
  Bell,
  BrushCleaning,
  CircleHelp,
  CircleMinus,
  FileText,
  Fingerprint,
  Globe,
  Info,
  Lock,
  MonitorSmartphone,
  Palette,
  ShieldCheck,
  Wallet,
} from 'lucide-react';
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AboutPage, DevicePage, HelpPage, LegalPage, SecurityPage } from '../../../app/pages';
import { appVersion } from '../../../core/config/settings';
import { ZegoConfig } from '../../../core/config/zegoConfig';
import { AppState } from '../../../core/state/appState';
import { TradePin } from '../../../core/state/tradePin';
import { Fmt } from '../../../core/utils/fmt';
import { ImageCache } from '../../../platform/imageCache';
import { useScreen } from '../../../platform/useScreen';
import { useSubmit } from '../../../platform/useSubmit';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { useSignOut } from '../../../widgets/settings/useSignOut';
import { TopBar } from '../../../widgets/TopBar';
import { openChoiceSheet } from './ChoiceSheet';
import styles from './SettingsPage.module.css';
import { SettingsPageRow as Row } from './SettingsPageRow';
import { fmtBytes } from './settingsRules';
import { openZegoSheet } from './ZegoSheet';

/**
 * Exported so that code outside this module can refer to the exact toast texts.
 */
export const CACHE_CLEARED = '图片缓存与临时文件已清理';
export const CACHE_PARTLY_CLEARED = '部分缓存未能清理，请稍后重试';

const LANGUAGE_NOTE =
  '当前构建只内置简体中文文案；多语言需要在代码里抽 i18n 资源，不是给个开关就能换，所以另外两种先标"未支持"，等做完再放开。';
const THEME_NOTE =
  '整套配色是按浅色设计稿逐像素取的（白底 #FFFFFF、主色 #FD5C13），深色需要另做一套色板，先不给你一个点了没反应的开关。';

/**
 * The dynamic import loads the voice service only when a test is run, so opening the settings does
 * not pull that module in. The sheet receives this function and needs no knowledge of the service.
 */
const probeVoice = () =>
  import('../../../data/services/zegoVoiceService').then((m) => m.ZegoVoiceService.instance.probe());

/** The settings screen "设置": its rows read the services afresh on every rebuild. */
export function SettingsPage() {
  const screen = useScreen();
  // The number itself is never read; changing it is what makes React render again and so re-read
  // the singletons.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [cacheBytes, setCacheBytes] = useState(0);
  // Bumped by every clearing, so a measurement begun before one never overwrites what it leaves.
  const clearings = useRef(0);

  /** Counts the caches; the count is dropped when a clearing began after `started`. */
  const _measureCache = useCallback(
    async (started = clearings.current) => {
      // `started` was fixed before this await, so the comparison below can tell whether a clearing
      // began in the meantime. For example, a measurement started at 0 is dropped once a clearing
      // has raised the counter to 1, while the one made by that clearing starts at 1 and is
      // accepted.
      const bytes = await ImageCache.instance.measure();
      if (screen.alive() && started === clearings.current) setCacheBytes(bytes);
    },
    [screen],
  );

  const clear = useSubmit(async () => {
    // Must come before the first await: any measurement still running is outdated from this moment
    // on.
    clearings.current++;
    const ok = await ImageCache.instance.clear();
    // Called without an argument, so it takes the counter as just raised and its result is
    // accepted. It runs even after a partial clearing, so the row shows what is really left, and
    // it is awaited so that the toast comes after the new figure.
    await _measureCache();
    if (screen.alive()) screen.toast(ok ? CACHE_CLEARED : CACHE_PARTLY_CLEARED);
  });

  useEffect(() => {
    // The password row reads `isSet` during render, and `boot` finishing does not by itself update
    // the screen, hence the explicit rebuild.
    void TradePin.instance.boot().then(() => {
      if (screen.alive()) rebuild();
    });
    // Counting the caches starts once the rows are on screen, so it never holds up their first frame.
    const started = clearings.current;
    // Stays undefined until the frame callback has run; `clearTimeout` ignores undefined.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // Frame callbacks run before the browser paints, so the zero timeout moves the measuring
      // into a later task. It passes the count taken when the effect ran: if the user clears the
      // cache before the timer fires, this measurement is already outdated and gets dropped.
      timer = setTimeout(() => void _measureCache(started), 0);
    });
    // Both must be cancelled, because the screen can close before the frame, when no timer exists
    // yet, or between the frame and the timer.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [screen, _measureCache]);

  /** Whatever a row opened, its closing reads the rows again. */
  const thenRebuild = (closed: Promise<unknown>) =>
    closed.then(() => {
      // The page or sheet may resolve after this screen has gone, for instance when both are
      // closed together.
      if (screen.alive()) rebuild();
    });
  // Pages without a route of their own here are pushed as elements; the wallet row pushes a path
  // instead, but goes through the same rebuild.
  const open = (page: ReactElement) => void thenRebuild(screen.navigator.pushPage(page));

  const _zegoSheet = async () => {
    const result = await openZegoSheet(probeVoice);
    if (!screen.alive()) return;
    // Runs for every outcome, dismissal included: the sheet's test button saves the entries before
    // probing, so the configuration may have changed even when no result comes back.
    rebuild();
    // A clearing or a dismissal gets no toast; the row's value already shows the state.
    if (result === 'saved') screen.toast('已保存，语音房立即生效');
  };

  const logout = useSignOut(screen);

  const watch = AppState.instance.watchWallet;
  // While clearing runs the old size would mislead, so a progress text replaces it.
  const _cacheText = clear.busy ? '清理中…' : fmtBytes(cacheBytes);

  // Rows given no `onTap` are drawn inert by the row component, which is how purely informative
  // entries are marked.
  return (
    <div className={styles.page}>
      <TopBar title="设置" back="always" align="start" />
      <main className={styles.body}>
        <SettingGroup
          title="账户与安全"
          rows={
            <>
              <Row
                icon={Wallet}
                title="钱包管理"
                value={watch ? Fmt.address(watch, 4, 4) : '未绑定'}
                onTap={() => void thenRebuild(screen.navigator.push('/profile'))}
              />
              <Row
                icon={Lock}
                title="交易密码"
                value={TradePin.instance.isSet ? '已开启' : '未设置'}
                onTap={() => open(<SecurityPage />)}
              />
              <Row icon={Fingerprint} title="生物识别解锁" value="需指纹硬件，暂未启用" />
              <Row
                icon={MonitorSmartphone}
                title="登录设备管理"
                value="本机"
                onTap={() => open(<DevicePage />)}
              />
            </>
          }
        />
        <SettingGroup
          title="语音房"
          rows={
            <Row
              icon={AudioLines}
              title="ZEGO 语音通道"
              value={ZegoConfig.instance.appId !== 0 ? '已配置' : '未配置'}
              onTap={() => void _zegoSheet()}
            />
          }
        />
        <SettingGroup
          title="通知"
          rows={
            <>
              <Row icon={Bell} title="推送通知" value="当前仅 App 内提醒" />
              <Row icon={CircleMinus} title="免打扰" value="跟随系统" />
            </>
          }
        />
        <SettingGroup
          title="通用"
          rows={
            <>
              <Row
                icon={Globe}
                title="语言"
                value="简体中文"
                onTap={() =>
                  void thenRebuild(
                    openChoiceSheet(
                      '语言',
                      [
                        { text: '简体中文', selected: true },
                        { text: '繁體中文', selected: false },
                        { text: 'English', selected: false },
                      ],
                      LANGUAGE_NOTE,
                    ),
                  )
                }
              />
              <Row
                icon={Palette}
                title="主题"
                value="浅色"
                onTap={() =>
                  void thenRebuild(
                    openChoiceSheet(
                      '主题',
                      [
                        { text: '浅色', selected: true },
                        { text: '深色', selected: false },
                      ],
                      THEME_NOTE,
                    ),
                  )
                }
              />
              <Row icon={BrushCleaning} title="清除缓存" value={_cacheText} onTap={() => void clear.run()} />
            </>
          }
        />
        <SettingGroup
          title="关于"
          rows={
            <>
              <Row icon={Info} title="版本" value={`v${appVersion}`} onTap={() => open(<AboutPage />)} />
              <Row icon={FileText} title="用户协议" onTap={() => open(<LegalPage kind="terms" />)} />
              <Row icon={ShieldCheck} title="隐私政策" onTap={() => open(<LegalPage kind="privacy" />)} />
              <Row icon={CircleHelp} title="帮助与反馈" onTap={() => open(<HelpPage />)} />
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
