/*
 * Shows the licence list that the build leaves beside the app, one folding row per package. The
 * list is fetched when the page loads it, and `LoadView` hands the parsed result to the render
 * callback. The `generated` flag then decides between the rows and a note that this list exists
 * only in production builds.
 */
import { Moon, Shield } from 'lucide-react';
import { useState } from 'react';
import { appVersion } from '../../../core/config/settings';
import { useLoad } from '../../../platform/useLoad';
import { LoadView } from '../../../widgets/LoadView';
import { SettingsScaffold } from '../../../widgets/settings/SettingsScaffold';
import { AppTitle } from './AppTitle';
import styles from './LicensePage.module.css';
import { type LicenseNotice, loadLicenseNotices } from './licenseNotices';

function ShieldMoon() {
  return (
    <span className={styles.icon} aria-hidden>
      <Shield size={40} strokeWidth={1.6} />
      <Moon size={16} strokeWidth={2} className={styles.moon} />
    </span>
  );
}

/**
 * Each row holds its own open state, so several can be unfolded together. The licence text is
 * mounted only while open, which keeps long texts out of the DOM. The fallbacks use `||` because
 * these fields are strings, and an empty one must also count as absent.
 */
function NoticeRow({ notice }: { notice: LicenseNotice }) {
  const [open, setOpen] = useState(false);
  return (
    <li className={styles.row} data-package={notice.name}>
      <button
        type="button"
        className={styles.rowHead}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.pkg}>{notice.name}</span>
        <span className={styles.meta}>
          {notice.version} · {notice.license || '未注明许可'}
        </span>
      </button>
      {open && <pre className={styles.text}>{notice.text || '该包未附带许可文本'}</pre>}
    </li>
  );
}

/** The open-source licences of every package this build ships, read from the build's own list. */
export function LicensePage() {
  // Rows are keyed by name and version together, since a build can ship two versions of one
  // package and the name alone would collide.
  const load = useLoad(() => loadLicenseNotices(), []);
  return (
    <SettingsScaffold title="开源许可">
      <AppTitle mark={<ShieldMoon />} line={`v${appVersion}`} />
      <LoadView load={load} errorText={() => '许可清单加载失败'}>
        {(notices) =>
          notices.generated ? (
            <ul className={styles.list} aria-label="软件包">
              {notices.packages.map((n) => (
                <NoticeRow key={`${n.name}@${n.version}`} notice={n} />
              ))}
            </ul>
          ) : (
            <p className={styles.note}>许可清单在正式构建时生成，开发服务器下不提供。</p>
          )
        }
      </LoadView>
    </SettingsScaffold>
  );
}
