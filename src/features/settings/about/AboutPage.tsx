/*
 * Draws the about screen: the logo and version on top, rows that copy an address, and rows that
 * open the legal and licence pages. The copy rows share one helper that writes to the clipboard
 * and then reports the outcome in a toast; the link rows push a page onto the screen's navigator.
 * Contract, site address and version come from the app's configuration.
 */
import { Code, EyeOff, FileText, Globe, Server, Tag } from 'lucide-react';
import { type ReactElement, useState } from 'react';
import { LegalPage, LicensePage } from '../../../app/pages';
import appIcon from '../../../assets/images/app_icon_vornix.png';
import { chainSettings } from '../../../core/chain/chainTables';
import { appVersion, settings } from '../../../core/config/settings';
import { copyText } from '../../../platform/clipboard';
import { useScreen } from '../../../platform/useScreen';
import { SettingGroup } from '../../../widgets/settings/SettingGroup';
import { SettingRow } from '../../../widgets/settings/SettingRow';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import styles from './AboutPage.module.css';
import { AppTitle } from './AppTitle';

/** The app's logo; the gradient square with "VNX" when the image cannot be loaded. */
export function AppLogo({ src = appIcon }: { src?: string }) {
  // Set once by the image's error event and never cleared, so the fallback stays for as long as
  // this logo is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The role and label give the drawn square the same accessible name as the image's alt text.
    return (
      <div className={`${styles.logo} ${styles.gradient}`} role="img" aria-label="VORNIX">
        <span className={styles.fallback}>VNX</span>
      </div>
    );
  }
  return (
    <img
      className={styles.logo}
      src={src}
      width={84}
      height={84}
      alt="VORNIX"
      onError={() => setFailed(true)}
    />
  );
}

/** The screen "关于 VORNIX": logo, version, copy rows and the legal and licence links. */
export function AboutPage() {
  const screen = useScreen();
  // One origin fills both the website row and the API row; only the toast tells the two copies
  // apart.
  const origin = settings.siteOrigin;

  /** Copies and says so only when the copy worked. */
  const _copy = async (text: string, message: string) => {
    const copied = await copyText(text);
    // The copy is asynchronous, so the screen may have closed by now; the toast is skipped then. A
    // failed copy gets its own message in place of the given one.
    if (screen.alive()) screen.toast(copied ? message : '复制失败');
  };
  // Discards the result of the push, so a tap does not wait for the opened page.
  const push = (page: ReactElement) => void screen.navigator.pushPage(page);

  // The contract row shows the chain name as its value but copies the token's contract address, so
  // the copied text differs from what is on screen. The other two copy rows copy exactly what they
  // show.
  return (
    <SettingsScaffold title="关于 VORNIX">
      <AppTitle mark={<AppLogo />} line={`v${appVersion} · 自托管钱包 / 行情 / 社区`} />
      <SettingGroup
        title="产品信息"
        rows={
          <>
            <SettingRow
              icon={Tag}
              title="VORNIX 合约"
              value="BSC"
              onTap={() => void _copy(chainSettings.tokenContract, '合约地址已复制')}
            />
            <SettingRow
              icon={Globe}
              title="官方网站"
              value={origin}
              onTap={() => void _copy(origin, '官网地址已复制')}
            />
            <SettingRow
              icon={Server}
              title="API 服务"
              value={origin}
              onTap={() => void _copy(origin, '接口地址已复制')}
            />
          </>
        }
      />
      <SettingGroup
        title="协议与许可"
        rows={
          <>
            <SettingRow icon={FileText} title="用户协议" onTap={() => push(<LegalPage kind="terms" />)} />
            <SettingRow icon={EyeOff} title="隐私政策" onTap={() => push(<LegalPage kind="privacy" />)} />
            <SettingRow
              icon={Code}
              title="开源许可"
              value="React / ZEGO 等"
              onTap={() => push(<LicensePage />)}
            />
          </>
        }
      />
      <p className={styles.footer}>数字资产价格波动剧烈，投资需谨慎</p>
    </SettingsScaffold>
  );
}
