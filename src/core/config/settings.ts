/**
 * Every built-in address of the app is a typed setting with a default. A build overrides one
 * through `VITE_<NAME>` (lists as comma-separated text); builds made with VITE_RUNTIME_SETTINGS=1
 * (browser tests only) also take overrides from `globalThis.__VORNIX_SETTINGS__`, set before start.
 */
type Env = Record<string, string | boolean | undefined>;

// The build's variables: Vite's in the app; the build tool hands them in when it reads the settings.
const env: Env =
  (import.meta as unknown as { env?: Env }).env ??
  ((globalThis as Record<string, unknown>).__VORNIX_BUILD_ENV__ as Env | undefined) ??
  {};

const runtime: Record<string, unknown> =
  env.VITE_RUNTIME_SETTINGS === '1'
    ? (((globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ as Record<string, unknown>) ?? {})
    : {};

function envName(name: string): string {
  return `VITE_${name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/\./g, '_')
    .toUpperCase()}`;
}

/** A text setting: runtime override, then `VITE_<NAME>`, then the default. */
export function readSetting(name: string, fallback: string): string {
  const r = runtime[name];
  if (typeof r === 'string') return r;
  const e = env[envName(name)];
  return typeof e === 'string' && e !== '' ? e : fallback;
}

/** A list setting; the build variable is comma-separated, an empty variable meaning an empty list. */
export function readListSetting(name: string, fallback: readonly string[]): string[] {
  const r = runtime[name];
  if (Array.isArray(r)) return r.filter((v): v is string => typeof v === 'string');
  const e = env[envName(name)];
  if (typeof e === 'string') {
    return e
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
  return [...fallback];
}

export const settings = {
  /** HTTPS site root of the maker's service: first backend candidate, icon and invite base. */
  siteOrigin: readSetting('siteOrigin', 'https://app.vornix.io'),
  /** Site root of token share links. */
  shareOrigin: readSetting('shareOrigin', 'https://vornix.io'),
  /** Plain-HTTP development backends; only development and test builds fill this list. */
  devBaseCandidates: readListSetting('devBaseCandidates', []),
  /** Origin serving "/assets/icons/<coin>@2x.png". */
  coinIconHost: readSetting('coinIconHost', 'https://assets.coincap.io'),
  /** Origin serving "/img/company-logos/64/<TICKER>.png". */
  companyLogoHost: readSetting('companyLogoHost', 'https://companiesmarketcap.com'),
  /** The exchange's REST origin (its "/info" and "/exchange") and WebSocket address. */
  exchangeHost: readSetting('exchangeHost', 'https://api.hyperliquid.xyz'),
  exchangeWs: readSetting('exchangeWs', 'wss://api.hyperliquid.xyz/ws'),
  /** Voice-SDK defaults, used until the user stores their own. */
  zegoAppId: readSetting('zegoAppId', '0'),
  zegoAppSign: readSetting('zegoAppSign', ''),
  /** The voice engine: "relay" (ours, over the voice relay) or "memory" (in process, no audio). */
  voiceEngine: readSetting('voiceEngine', 'relay'),
  /** WebSocket address of the voice relay. */
  voiceRelay: readSetting('voiceRelay', 'wss://voice.vornix.io/relay'),
  /** "1": voice connections signal only loopback candidates (development and test builds). */
  voiceLoopbackOnly: readSetting('voiceLoopbackOnly', '0'),
  /** Host name of the voice-SDK vendor's console, named in the voice settings' help text. */
  zegoConsoleHost: readSetting('zegoConsoleHost', 'console.zego.im'),
};

export type Settings = typeof settings;

/** The app's own version; the update check compares against it. */
export const appVersion = '1.1.1';

/** Tests point settings at local peers. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(settings, values);
}
