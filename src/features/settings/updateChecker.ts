import { ApiClient } from '../../core/api/apiClient';
import { textOf } from '../../core/api/json';
import { appVersion, settings } from '../../core/config/settings';
import { displayText } from '../../core/errors/appError';
import { copyText } from '../../platform/clipboard';

/** What the check needs of the screen that started it. */
export interface UpdateScreen {
  alive(): boolean;
  toast(text: string): void;
}

const FIRST_WAIT_MS = 1500;
const RETRY_WAIT_MS = 2000;
const TRIES = 2;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The update check the shell starts once per start. */
// biome-ignore lint/complexity/noStaticOnlyClass: the shell and the settings screens call it as one named checker.
export class UpdateChecker {
  /** Asks the backend for a newer release and offers it; never fails. */
  static async check(screen: UpdateScreen): Promise<void> {
    await sleep(FIRST_WAIT_MS);
    for (let i = 0; i < TRIES; i++) {
      if (!screen.alive()) return;
      if (await UpdateChecker._tryOnce(screen)) return;
      await sleep(RETRY_WAIT_MS);
      if (!screen.alive()) return;
    }
  }

  /** One request and, when due, the dialog; false when the request or reading its reply failed. */
  static async _tryOnce(screen: UpdateScreen): Promise<boolean> {
    try {
      const reply = await ApiClient.instance.get('/api/app/version');
      const version = textOf(reply.version);
      if (version === '' || !UpdateChecker._isNewer(version)) return true;
      if (!screen.alive()) return true;
      const notes = reply.notes ?? [];
      if (!Array.isArray(notes)) throw new Error(`notes is not a list: ${textOf(notes)}`);
      await UpdateChecker._show(
        screen,
        version,
        notes.map((n) => textOf(n)),
        textOf(reply.url),
        textOf(reply.size),
      );
      return true;
    } catch (error) {
      console.debug(`[update] check failed: ${displayText(error)}`);
      return false;
    }
  }

  /** Shows the dialog; completes when it is closed. */
  static async _show(
    screen: UpdateScreen,
    version: string,
    notes: readonly string[],
    url: string,
    size: string,
  ): Promise<void> {
    const link = UpdateChecker._link(url);
    // The dialog's code loads only when there is something to offer.
    const { openUpdateDialog } = await import('./UpdateDialog');
    const copied = await openUpdateDialog({ version, notes, size }, () => copyText(link));
    if (copied === undefined || !screen.alive()) return;
    screen.toast(copied ? '下载链接已复制，粘贴到浏览器即可下载安装' : `复制失败，下载链接：${link}`);
  }

  /**
   * The download address: a link beginning with "http" unchanged; any other is relative to the
   * site root, with one "/" between them unless the link is empty or already begins with one.
   */
  static _link(url: string): string {
    if (url.startsWith('http')) return url;
    if (url === '' || url.startsWith('/')) return `${settings.siteOrigin}${url}`;
    return `${settings.siteOrigin}/${url}`;
  }

  /** Whether `remote` is newer than the app, by its first three numeric pieces. */
  static _isNewer(remote: string): boolean {
    const a = pieces(remote);
    const b = pieces(appVersion);
    for (let i = 0; i < 3; i++) {
      const x = a[i] ?? 0n;
      const y = b[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return false;
  }
}

/** Largest piece that counts: a signed 64-bit integer; larger digit runs count 0. */
const PIECE_MAX = (1n << 63n) - 1n;

function pieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    const digits = /\d+/.exec(piece)?.[0];
    if (digits === undefined) return 0n;
    const n = BigInt(digits);
    return n <= PIECE_MAX ? n : 0n;
  });
}
