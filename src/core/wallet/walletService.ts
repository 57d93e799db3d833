import { prefs } from '../../platform/prefs';
import { rawTextOf } from '../api/json';
import { AppError, type AppErrorOptions } from '../errors/appError';
import { hexToBytes } from '../utils/hexBytes';

type WalletCrypto = typeof import('./walletCrypto');
type Bytes = Uint8Array<ArrayBuffer>;

/** The preference holding the sealed wallet record. */
export const WALLET_RECORD_KEY = 'vornix.wallet.v1';

const KDF_ITERATIONS = 120_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** secp256k1 group order. */
const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/** A wallet failure with one display message; its text form is the message alone. */
export class WalletException extends AppError {
  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = 'WalletException';
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_WALLET_MESSAGE = '尚未创建钱包';
export const WRONG_PASSWORD_MESSAGE = '密码错误';
export const LOCKED_MESSAGE = '钱包已锁定，请先输入密码';
export const BAD_MNEMONIC_MESSAGE = '助记词无效，请检查单词与顺序';
export const BAD_PRIVATE_KEY_MESSAGE = '私钥格式无效（需要 64 位十六进制）';
export const SHORT_PASSWORD_MESSAGE = '密码至少 8 位';
/** The record opened, but its secret does not give the address it names. */
export const DAMAGED_RECORD_MESSAGE = '钱包数据已损坏，请重新导入';

/** The sealed wallet record, keys in their stored order. */
interface SealedRecord {
  v: 1;
  addr: string;
  kind: 'mnemonic' | 'pk';
  kdf: number;
  salt: string;
  nonce: string;
  ct: string;
  mac: string;
}

let cryptoModule: WalletCrypto | undefined;
let cryptoLoading: Promise<WalletCrypto> | undefined;

function loadedCrypto(): WalletCrypto {
  if (!cryptoModule) throw new Error('钱包加密模块尚未加载');
  return cryptoModule;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('当前环境不支持安全加密，请通过 HTTPS 或本机地址打开');
  return s;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Strict padded standard Base64. */
function fromBase64(value: unknown, field: string): Bytes {
  if (
    typeof value !== 'string' ||
    !/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(value)
  ) {
    throw new SyntaxError(`钱包数据的 ${field} 不是有效的 Base64`);
  }
  const binary = atob(value);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Trimmed, lower case, each run of white space one space. */
export function normalizeMnemonic(mnemonic: string): string {
  return mnemonic.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The key store of the user's one self-custody EVM account. Notifies nobody. */
export class WalletService {
  private static _instance: WalletService | undefined;

  static get instance(): WalletService {
    WalletService._instance ??= new WalletService();
    return WalletService._instance;
  }

  /** Forgets the singleton, as a restart of the process does. */
  static resetForTests(): void {
    WalletService._instance = undefined;
  }

  /** Loads the BIP-39, BIP-32 and secp256k1 code; every path that holds a key has loaded it. */
  static loadCrypto(): Promise<WalletCrypto> {
    cryptoLoading ??= import('./walletCrypto').then(
      (m) => {
        cryptoModule = m;
        return m;
      },
      (error: unknown) => {
        cryptoLoading = undefined;
        throw error;
      },
    );
    return cryptoLoading;
  }

  /** 64-byte seed → 32-byte key at m/44'/60'/0'/0/0. Needs `loadCrypto` first. */
  static deriveEvmPrivateKey(seed: Uint8Array): Uint8Array {
    return loadedCrypto().deriveEvmPrivateKey(seed);
  }

  /** 32-byte key → "0x" and 40 lower-case hex digits. Needs `loadCrypto` first. */
  static addressFromPrivateKey(key: Uint8Array): string {
    return loadedCrypto().addressFromPrivateKey(key);
  }

  private _booted = false;
  private _address: string | undefined;
  private _locked = true;
  private seed: Uint8Array | undefined;
  private privateKey: Uint8Array | undefined;

  /** `boot` has run in this process. */
  get booted(): boolean {
    return this._booted;
  }

  /** The wallet's address; none while no wallet is stored. */
  get address(): string | undefined {
    return this._address;
  }

  /** True until an unlock or import succeeds. */
  get locked(): boolean {
    return this._locked;
  }

  /** Not locked, and a seed or a private key is held. */
  get unlocked(): boolean {
    return !this._locked && (this.seed !== undefined || this.privateKey !== undefined);
  }

  /** Once per process: takes the stored record's address. Never fails, never asks for the password. */
  async boot(): Promise<void> {
    if (this._booted) return;
    try {
      const raw = prefs().getString(WALLET_RECORD_KEY);
      if (raw !== undefined && raw !== '') {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          const addr = (value as Record<string, unknown>).addr;
          this._address = addr === undefined || addr === null ? undefined : rawTextOf(addr);
        }
      }
    } catch {
      // an unreadable record leaves the address as it was
    }
    this._booted = true;
  }

  /** Imports (or creates) a mnemonic wallet, seals it under `password` and leaves it unlocked. */
  async import(mnemonic: string, password: string): Promise<void> {
    const words = normalizeMnemonic(mnemonic);
    const c = await WalletService.loadCrypto();
    if (!c.validateMnemonic(words)) throw new WalletException(BAD_MNEMONIC_MESSAGE);
    this.checkPassword(password);
    const seed = await c.mnemonicToSeed(words);
    const address = c.addressFromPrivateKey(c.deriveEvmPrivateKey(seed));
    await this._persist(address, words, password, 'mnemonic');
    this._address = address;
    this.seed = Uint8Array.from(seed);
    this.privateKey = undefined;
    this._locked = false;
  }

  /** Imports a raw 64-digit hex private key ("0x" optional), seals it and leaves it unlocked. */
  async importPrivateKey(hex: string, password: string): Promise<void> {
    let digits = hex.trim().toLowerCase();
    if (digits.startsWith('0x')) digits = digits.slice(2);
    if (!/^[0-9a-f]{64}$/.test(digits)) throw new WalletException(BAD_PRIVATE_KEY_MESSAGE);
    const k = BigInt(`0x${digits}`);
    if (k === 0n || k >= CURVE_ORDER) throw new WalletException(BAD_PRIVATE_KEY_MESSAGE);
    this.checkPassword(password);
    const key = hexToBytes(digits);
    const c = await WalletService.loadCrypto();
    const address = c.addressFromPrivateKey(key);
    await this._persist(address, `pk:0x${digits}`, password, 'pk');
    this._address = address;
    this.privateKey = key;
    this.seed = undefined;
    this._locked = false;
  }

  /**
   * Opens the stored record with `password`. The secret must give the address the record names,
   * else the record counts as damaged and nothing is held.
   */
  async unlock(password: string): Promise<void> {
    const record = this._read();
    if (!record) throw new WalletException(NO_WALLET_MESSAGE);
    const ready = WalletService.loadCrypto();
    ready.catch(() => {});
    const plaintext = await this._decrypt(record, password);
    const c = await ready;
    let seed: Uint8Array | undefined;
    let key: Uint8Array | undefined;
    let derived: Uint8Array;
    if (plaintext.startsWith('pk:')) {
      const digits = plaintext.slice(3).replaceAll('0x', '').slice(0, 64);
      if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new WalletException(DAMAGED_RECORD_MESSAGE);
      key = hexToBytes(digits);
      derived = key;
    } else {
      seed = await c.mnemonicToSeed(plaintext);
      derived = c.deriveEvmPrivateKey(seed);
    }
    const addr = record.addr;
    const expected = rawTextOf(addr).toLowerCase();
    if (!c.isValidPrivateKey(derived) || c.addressFromPrivateKey(derived) !== expected) {
      seed?.fill(0);
      derived.fill(0);
      throw new WalletException(DAMAGED_RECORD_MESSAGE);
    }
    if (seed) derived.fill(0);
    this.seed = seed;
    this.privateKey = key;
    this._locked = false;
  }

  /** The 32-byte secp256k1 key; derived afresh from the seed on every call of a mnemonic wallet. */
  requirePrivateKey(): Uint8Array {
    if (this.privateKey) return Uint8Array.from(this.privateKey);
    if (this.seed) return loadedCrypto().deriveEvmPrivateKey(this.seed);
    throw new WalletException(LOCKED_MESSAGE);
  }

  private checkPassword(password: string): void {
    if (password.length < 8) throw new WalletException(SHORT_PASSWORD_MESSAGE);
  }

  /** The stored record as a map; none when absent or empty. Not JSON, or not an object, throws. */
  private _read(): Record<string, unknown> | undefined {
    const raw = prefs().getString(WALLET_RECORD_KEY);
    if (raw === undefined || raw === '') return undefined;
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('钱包数据不是 JSON 对象');
    }
    return value as Record<string, unknown>;
  }

  /** Seals `plaintext` under a fresh salt and nonce and writes the record in one preference write. */
  private async _persist(address: string, plaintext: string, password: string, kind: SealedRecord['kind']) {
    const salt = this._randomBytes(SALT_BYTES);
    const key = await this._deriveKey(password, salt);
    const nonce = this._randomBytes(NONCE_BYTES);
    const sealed = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 }, key, utf8(plaintext)),
    );
    const record: SealedRecord = {
      v: 1,
      addr: address,
      kind,
      kdf: KDF_ITERATIONS,
      salt: toBase64(salt),
      nonce: toBase64(nonce),
      ct: toBase64(sealed.subarray(0, sealed.length - TAG_BYTES)),
      mac: toBase64(sealed.subarray(sealed.length - TAG_BYTES)),
    };
    await prefs().setString(WALLET_RECORD_KEY, JSON.stringify(record));
  }

  /** The plaintext; a failed decryption, tag check or UTF-8 decoding is a wrong password. */
  private async _decrypt(record: Record<string, unknown>, password: string): Promise<string> {
    const salt = fromBase64(record.salt, 'salt');
    const key = await this._deriveKey(password, salt);
    const ct = fromBase64(record.ct, 'ct');
    const nonce = fromBase64(record.nonce, 'nonce');
    const mac = fromBase64(record.mac, 'mac');
    const sealed = new Uint8Array(ct.length + mac.length);
    sealed.set(ct);
    sealed.set(mac, ct.length);
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 },
        key,
        sealed,
      );
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
    } catch {
      throw new WalletException(WRONG_PASSWORD_MESSAGE);
    }
  }

  /** PBKDF2-HMAC-SHA256 over the password as entered, 120000 rounds, 256 bits: the AES-256 key. */
  private async _deriveKey(password: string, salt: Bytes): Promise<CryptoKey> {
    const s = subtle();
    const base = await s.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveKey']);
    return s.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: KDF_ITERATIONS },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private _randomBytes(n: number): Bytes {
    return globalThis.crypto.getRandomValues(new Uint8Array(n));
  }
}

function utf8(text: string): Bytes {
  return new TextEncoder().encode(text);
}
