import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';

export const PIN_SALT_KEY = 'vornix.pin.salt';
export const PIN_HASH_KEY = 'vornix.pin.hash';
export const PIN_SET_AT_KEY = 'vornix.pin.setAt';
/** Never written; removed by `clear` so no older miss count survives. */
export const PIN_FAILS_KEY = 'vornix.pin.fails';

export const BAD_PIN_MESSAGE = '交易密码必须是 6 位数字';

/** Misses in a row that start a lock, and how long it lasts. */
export const MAX_MISSES = 5;
export const LOCK_MS = 60_000;

const SALT_BYTES = 16;
const SIX_DIGITS = /^\d{6}$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Same length and same characters, without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Puts a key back as it was (absent or its old value); a failure here leaves the first error to the caller. */
async function restore<T>(
  key: string,
  old: T | undefined,
  write: (value: T) => Promise<void>,
): Promise<void> {
  try {
    if (old === undefined) await prefs().remove(key);
    else await write(old);
  } catch {
    // the write that failed first is the one reported
  }
}

/**
 * The optional six-digit trade PIN: a salted digest on the phone, never the PIN itself.
 * Misses and the lock are held in memory only, so a new process starts with neither.
 */
export class TradePin extends Notifier {
  private static _instance: TradePin | undefined;

  static get instance(): TradePin {
    TradePin._instance ??= new TradePin();
    return TradePin._instance;
  }

  /** Forgets the singleton, as a restart of the process does. */
  static resetForTests(): void {
    TradePin._instance = undefined;
  }

  /** 16 random bytes in padded Base64. */
  salt: string | undefined;
  /** The PIN's digest in padded Base64. */
  hash: string | undefined;
  /** When the PIN was set, ms since the epoch; 0 when never. */
  setAtMs = 0;
  loaded = false;
  /** Misses in a row in this process. */
  failCount = 0;
  /** End of the current lock, ms since the epoch. */
  lockUntil: number | undefined;

  /** Once per process: reads the stored salt, digest and set time. */
  async boot(): Promise<void> {
    if (this.loaded) return;
    const p = prefs();
    this.salt = p.getString(PIN_SALT_KEY);
    this.hash = p.getString(PIN_HASH_KEY);
    this.setAtMs = p.getInt(PIN_SET_AT_KEY) ?? 0;
    this.loaded = true;
    this.notify();
  }

  get isSet(): boolean {
    return this.hash !== undefined && this.hash !== '';
  }

  /** When the PIN was set; none when never. */
  get setAt(): Date | undefined {
    return this.setAtMs === 0 ? undefined : new Date(this.setAtMs);
  }

  /** Milliseconds left in the current lock; 0 without one. */
  get lockRemain(): number {
    if (this.lockUntil === undefined) return 0;
    const left = this.lockUntil - Date.now();
    return Math.max(left, 0);
  }

  /** Sets or replaces the PIN; anything but six ASCII digits is refused and changes nothing. */
  async setPin(pin: string): Promise<void> {
    if (!SIX_DIGITS.test(pin)) throw new RangeError(BAD_PIN_MESSAGE);
    const salt = toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
    const hash = await this._digest(pin, salt);
    const now = Date.now();
    const p = prefs();
    // The salt and digest only work as a pair: a write that fails partway puts back what was stored.
    const oldSalt = p.getString(PIN_SALT_KEY);
    const oldHash = p.getString(PIN_HASH_KEY);
    const oldSetAt = p.getInt(PIN_SET_AT_KEY);
    try {
      await p.setString(PIN_SALT_KEY, salt);
      await p.setString(PIN_HASH_KEY, hash);
      await p.setInt(PIN_SET_AT_KEY, now);
    } catch (e) {
      await restore(PIN_SALT_KEY, oldSalt, (v) => p.setString(PIN_SALT_KEY, v));
      await restore(PIN_HASH_KEY, oldHash, (v) => p.setString(PIN_HASH_KEY, v));
      await restore(PIN_SET_AT_KEY, oldSetAt, (v) => p.setInt(PIN_SET_AT_KEY, v));
      throw e;
    }
    this.salt = salt;
    this.hash = hash;
    this.setAtMs = now;
    this.failCount = 0;
    this.lockUntil = undefined;
    this.notify();
  }

  /** True on a match. The fifth miss in a row locks for 60 s; while locked nothing is compared. */
  async verify(pin: string): Promise<boolean> {
    const { salt, hash } = this;
    if (!hash || !salt) return false;
    if (this.lockRemain > 0) return false;
    const ok = sameText(await this._digest(pin, salt), hash);
    if (ok) {
      this.failCount = 0;
      this.lockUntil = undefined;
    } else {
      this.failCount += 1;
      if (this.failCount >= MAX_MISSES) {
        this.lockUntil = Date.now() + LOCK_MS;
        this.failCount = 0;
      }
    }
    this.notify();
    return ok;
  }

  /** Turns the PIN off. */
  async clear(): Promise<void> {
    const p = prefs();
    // The digest first: once it is gone the PIN is off, whatever removal fails after it.
    await p.remove(PIN_HASH_KEY);
    await p.remove(PIN_SALT_KEY);
    await p.remove(PIN_SET_AT_KEY);
    await p.remove(PIN_FAILS_KEY);
    this.salt = undefined;
    this.hash = undefined;
    this.setAtMs = 0;
    this.failCount = 0;
    this.lockUntil = undefined;
    this.notify();
  }

  /** SHA-256 over the UTF-8 of the salt's Base64 text, ":" and the PIN, in padded Base64. */
  async _digest(pin: string, salt: string): Promise<string> {
    const data = new TextEncoder().encode(`${salt}:${pin}`);
    return toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', data)));
  }
}
