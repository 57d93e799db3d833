import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { secretStore } from '../../platform/secretStore';
import { AppError } from '../errors/appError';
import { settings } from './settings';

const APP_ID_KEY = 'vornix.zego.appId';
const APP_SIGN_KEY = 'vornix.zego.appSign';

function defaultAppId(): number {
  const n = Number.parseInt(settings.zegoAppId, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Storing or removing the voice credentials failed; `message` is the text to show. */
export class ZegoConfigException extends AppError {
  override readonly name = 'ZegoConfigException';

  constructor(message: string, cause: unknown) {
    super(message, { kind: 'other', cause });
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The voice SDK's project id and signing key: built-in defaults, overridden by stored values.
 * The id lives in the preferences, the key only in the protected secret store.
 */
export class ZegoConfig extends Notifier {
  private static _instance: ZegoConfig | undefined;

  static get instance(): ZegoConfig {
    ZegoConfig._instance ??= new ZegoConfig();
    return ZegoConfig._instance;
  }

  static resetForTests(): void {
    ZegoConfig._instance = undefined;
  }

  /** The SDK project id; 0 means not configured. */
  appId = defaultAppId();
  appSign = settings.zegoAppSign;
  /** The stored values have been read. */
  loaded = false;

  /**
   * Reads the stored id (when not 0) and key (when not empty) once; later calls do nothing.
   * A key still kept in the plain preferences is taken and moved into the secret store.
   */
  async boot(): Promise<void> {
    if (this.loaded) return;
    const p = prefs();
    const id = p.getInt(APP_ID_KEY);
    if (id !== undefined && id !== 0) this.appId = id;
    let sign: string | undefined;
    try {
      sign = await secretStore().read(APP_SIGN_KEY);
    } catch {
      sign = undefined;
    }
    const legacy = p.getString(APP_SIGN_KEY);
    if (legacy !== undefined) {
      if (sign === undefined || sign === '') {
        sign = legacy;
        await moveToSecretStore(legacy);
      } else {
        await p.remove(APP_SIGN_KEY).catch(() => {});
      }
    }
    if (sign !== undefined && sign !== '') this.appSign = sign;
    this.loaded = true;
    this.notify();
  }

  /** Stores both values (the key trimmed); on a failure the fields keep their old values. */
  async save(appId: number, appSign: string): Promise<void> {
    const sign = appSign.trim();
    try {
      await secretStore().write(APP_SIGN_KEY, sign);
      await prefs().setInt(APP_ID_KEY, appId);
    } catch (e) {
      throw new ZegoConfigException('保存失败：无法写入本机安全存储', e);
    }
    this.appId = appId;
    this.appSign = sign;
    this.notify();
  }

  /** Removes the stored values and takes the built-in defaults again. */
  async clear(): Promise<void> {
    try {
      await secretStore().remove(APP_SIGN_KEY);
      await prefs().remove(APP_SIGN_KEY);
      await prefs().remove(APP_ID_KEY);
    } catch (e) {
      throw new ZegoConfigException('清除失败：无法修改本机安全存储', e);
    }
    this.appId = defaultAppId();
    this.appSign = settings.zegoAppSign;
    this.notify();
  }
}

/** Writes a legacy plain key into the secret store, then drops the plain copy; kept when that fails. */
async function moveToSecretStore(sign: string): Promise<void> {
  try {
    await secretStore().write(APP_SIGN_KEY, sign);
    await prefs().remove(APP_SIGN_KEY);
  } catch {
    // The plain copy stays until a later start can move it.
  }
}
