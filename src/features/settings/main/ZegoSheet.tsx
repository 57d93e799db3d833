/*
 * Edits the voice channel's credentials in a bottom sheet and can try them out. Saving, testing
 * and clearing work on the shared `ZegoConfig`, and the first two begin by validating the typed
 * entries. A successful save or clearing closes the sheet with a result, whereas a test leaves it
 * open and shows its outcome as status text. The opener supplies an `isOpen` check, because those
 * operations are asynchronous and may finish after the user has dismissed the sheet.
 */
import { useState } from 'react';
import { settings } from '../../../core/config/settings';
import { ZegoConfig } from '../../../core/config/zegoConfig';
import { displayText } from '../../../core/errors/appError';
import { showSheet } from '../../../platform/overlays';
import { useSubmit } from '../../../platform/useSubmit';
import { readZegoEntries } from './settingsRules';
import styles from './ZegoSheet.module.css';

/** How the sheet closed: after a save, after a clearing, or dismissed (undefined). */
export type ZegoSheetResult = 'saved' | 'cleared';

/** The credential test; the voice service provides it. */
export type ZegoProbe = () => Promise<string>;

interface ZegoSheetProps {
  /** False once the sheet has closed (its view may still be animating out). */
  isOpen(): boolean;
  /**
   * Resolves the promise returned by `openZegoSheet` with this result.
   */
  close(result: ZegoSheetResult): void;
  probe: ZegoProbe;
}

const helpText = () =>
  `在 ZEGO 控制台（${settings.zegoConsoleHost}）创建项目后，把 AppID 和 AppSign 粘进来。保存后立即生效，不用重新打包。`;

function ZegoSheet({ isOpen, close, probe }: ZegoSheetProps) {
  const config = ZegoConfig.instance;
  // An id of 0 means "not configured" and appears as an empty field, not as a literal 0. The
  // stored values only seed the state; later edits stay local until saved.
  const [appIdText, setAppIdText] = useState(config.appId !== 0 ? String(config.appId) : '');
  const [appSignText, setAppSignText] = useState(config.appSign);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [testing, setTesting] = useState(false);

  /** The entries to save, or none with the refusal shown. */
  const validEntries = () => {
    const entries = readZegoEntries(appIdText, appSignText);
    // `readZegoEntries` returns either an error or the parsed values, and this test narrows the
    // type so that `appId` can be used below.
    if ('error' in entries) {
      setStatus(entries.error);
      return undefined;
    }
    return entries;
  };

  const save = useSubmit(async () => {
    const entries = validEntries();
    if (!entries) return;
    try {
      // Awaited before closing, so the 'saved' result means that the write succeeded. On failure
      // the sheet stays open with the error and the typed text.
      await config.save(entries.appId, entries.appSign);
    } catch (e) {
      if (isOpen()) setStatus(displayText(e));
      return;
    }
    if (isOpen()) close('saved');
  });

  const test = useSubmit(async () => {
    const entries = validEntries();
    if (!entries) return;
    setTesting(true);
    // Removes the previous outcome, so an old message is not mistaken for this test's result.
    setStatus(undefined);
    let text: string;
    try {
      // The probe takes no credentials, so the entries are saved first. They stay saved when the
      // probe fails.
      await config.save(entries.appId, entries.appSign);
      text = await probe();
    } catch (e) {
      // A failed save and a failed probe end the same way, as text in the status line, so the code
      // below has one path for success and failure.
      text = displayText(e);
    }
    if (!isOpen()) return;
    setTesting(false);
    setStatus(text);
  });

  const clear = useSubmit(async () => {
    try {
      // Needs no validation, as the typed text plays no part in clearing.
      await config.clear();
    } catch (e) {
      if (isOpen()) setStatus(displayText(e));
      return;
    }
    if (isOpen()) close('cleared');
  });

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>ZEGO 语音通道</h2>
      <p className={styles.help}>{helpText()}</p>
      <input
        className={styles.field}
        inputMode="numeric"
        autoComplete="off"
        placeholder="AppID（纯数字）"
        aria-label="AppID"
        value={appIdText}
        onChange={(e) => setAppIdText(e.target.value)}
      />
      <input
        className={styles.field}
        type="password"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="AppSign（64 位字符）"
        aria-label="AppSign"
        value={appSignText}
        onChange={(e) => setAppSignText(e.target.value)}
      />
      {status !== undefined && (
        <p className={styles.status} role="status">
          {status}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} disabled={testing} onClick={() => void test.run()}>
          {testing ? '测试中…' : '保存并测试'}
        </button>
        <button type="button" className={styles.filled} onClick={() => void save.run()}>
          保存
        </button>
      </div>
      <button type="button" className={styles.clear} onClick={() => void clear.run()}>
        清除配置
      </button>
    </div>
  );
}

/** The voice credentials sheet; a fresh state at every opening. */
export function openZegoSheet(probe: ZegoProbe): Promise<ZegoSheetResult | undefined> {
  // Shared by the view and the promise below. The view receives a function rather than the value,
  // so a handler resuming after an await reads the current state instead of the one at render
  // time.
  let open = true;
  const closed = showSheet<ZegoSheetResult>(
    (close) => <ZegoSheet isOpen={() => open} close={close} probe={probe} />,
    { label: 'ZEGO 语音通道' },
  );
  // `finally` lowers the flag however the sheet ended and passes the result on unchanged, with
  // undefined for a dismissal.
  return closed.finally(() => {
    open = false;
  });
}
