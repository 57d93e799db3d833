import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { settings } from './settings';

const APP_ID_KEY = 'vornix.zego.appId';
const APP_SIGN_KEY = 'vornix.zego.appSign';

function defaultAppId(): number {
  const n = Number.parseInt(settings.zegoAppId, 10);
  return Number.isFinite(n) ? n : 0;
}

/** The voice SDK's project id and signing key: built-in defaults, overridden by stored values. */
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

  /** Reads the stored id (when not 0) and key (when not empty) once; later calls do nothing. */
  async boot(): Promise<void> {
    if (this.loaded) return;
    const p = prefs();
    const id = p.getInt(APP_ID_KEY);
    if (id !== undefined && id !== 0) this.appId = id;
    const sign = p.getString(APP_SIGN_KEY);
    if (sign !== undefined && sign !== '') this.appSign = sign;
    this.loaded = true;
    this.notify();
  }
}
