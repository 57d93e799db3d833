// Signed exchange actions: a MessagePack encoder of our own, the action hash (connection id), its
// EIP-712 `Agent` signature, and the decimal texts of prices and sizes on the wire.
// Heavy (secp256k1): callers load it with `import()`.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { secp256k1Signer } from './secp256k1Signer';
import { stripZeros, wirePrice, wireSize } from './wireText';

/** A number that is written as binary64 even when it is whole. */
export class MsgFloat {
  constructor(readonly value: number) {}
}

/**
 * A value the encoder accepts: none (null), boolean, integer (a bigint or an integer number),
 * binary64 (any other number, or a `MsgFloat`), text, list, and map (a `Map`, or a plain object;
 * either is written in its own iteration order).
 */
export type MsgValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | MsgFloat
  | readonly MsgValue[]
  | ReadonlyMap<MsgValue, MsgValue>
  | { readonly [key: string]: MsgValue };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_32 = 2 ** 32;
const TWO_63 = 2 ** 63;

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'object';
}

function isPlainObject(value: object): value is Record<string, MsgValue> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const utf8 = new TextEncoder();

/** A growable output buffer, reused across calls (encoding is synchronous and not reentrant). */
class Out {
  buf = new Uint8Array(256);
  view = new DataView(this.buf.buffer);
  pos = 0;

  room(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(b: number): void {
    this.room(1);
    this.buf[this.pos++] = b;
  }

  /** A marker byte and an n-byte big-endian unsigned length or number. */
  head(marker: number, n: number, bytes: 1 | 2 | 4): void {
    this.room(1 + bytes);
    this.buf[this.pos] = marker;
    if (bytes === 1) this.buf[this.pos + 1] = n;
    else if (bytes === 2) this.view.setUint16(this.pos + 1, n);
    else this.view.setUint32(this.pos + 1, n);
    this.pos += 1 + bytes;
  }

  take(): Uint8Array {
    const out = this.buf.slice(0, this.pos);
    this.pos = 0;
    return out;
  }
}

const out = new Out();

/** MessagePack, as the exchange hashes it: the kind of a value picks its format, never its magnitude. */
export const MsgPack = {
  /** The MessagePack bytes of a value; a value of another kind throws a TypeError. */
  encode(value: MsgValue): Uint8Array {
    out.pos = 0;
    MsgPack._write(value);
    return out.take();
  },

  /** One value into the output. Kinds are tested in order: none, boolean, integer, float, text, list, map. */
  _write(value: MsgValue): void {
    if (value === null) out.u8(0xc0);
    else if (typeof value === 'boolean') out.u8(value ? 0xc3 : 0xc2);
    else if (typeof value === 'bigint') MsgPack._int(value);
    else if (typeof value === 'number') {
      if (Number.isInteger(value)) MsgPack._int(value);
      else MsgPack._float(value);
    } else if (value instanceof MsgFloat) MsgPack._float(value.value);
    else if (typeof value === 'string') MsgPack._str(value);
    else if (Array.isArray(value)) {
      const list = value as readonly MsgValue[];
      MsgPack._arrayHeader(list.length);
      for (const item of list) MsgPack._write(item);
    } else if (value instanceof Map) {
      MsgPack._mapHeader(value.size);
      for (const [k, v] of value) {
        MsgPack._write(k);
        MsgPack._write(v);
      }
    } else if (typeof value === 'object' && isPlainObject(value)) {
      const keys = Object.keys(value);
      MsgPack._mapHeader(keys.length);
      for (const k of keys) {
        MsgPack._str(k);
        MsgPack._write(value[k] as MsgValue);
      }
    } else {
      throw new TypeError(`msgpack: 不支持 ${typeName(value)}`);
    }
  },

  /** A signed 64-bit integer: non-negative values take the unsigned formats, negative ones the signed. */
  _int(n: number | bigint): void {
    if (typeof n === 'bigint') {
      if (n < INT64_MIN || n > INT64_MAX) throw new RangeError(`msgpack: 整数超出 64 位范围 ${n}`);
      if (n >= 0n ? n < 2n ** 32n : n >= -(2n ** 31n)) {
        MsgPack._int(Number(n));
      } else {
        out.room(9);
        out.buf[out.pos] = n >= 0n ? 0xcf : 0xd3;
        out.view.setBigInt64(out.pos + 1, n);
        out.pos += 9;
      }
    } else if (n >= 0) {
      if (n < 128) out.u8(n);
      else if (n < 256) out.head(0xcc, n, 1);
      else if (n < 65536) out.head(0xcd, n, 2);
      else if (n < TWO_32) out.head(0xce, n, 4);
      else {
        if (n >= TWO_63) throw new RangeError(`msgpack: 整数超出 64 位范围 ${n}`);
        const hi = Math.floor(n / TWO_32);
        out.head(0xcf, hi, 4);
        out.room(4);
        out.view.setUint32(out.pos, n - hi * TWO_32);
        out.pos += 4;
      }
    } else if (n >= -32) {
      out.u8(n + 256);
    } else {
      out.room(9);
      const at = out.pos;
      if (n >= -128) {
        out.buf[at] = 0xd0;
        out.view.setInt8(at + 1, n);
        out.pos += 2;
      } else if (n >= -32768) {
        out.buf[at] = 0xd1;
        out.view.setInt16(at + 1, n);
        out.pos += 3;
      } else if (n >= -2147483648) {
        out.buf[at] = 0xd2;
        out.view.setInt32(at + 1, n);
        out.pos += 5;
      } else {
        if (n < -TWO_63) throw new RangeError(`msgpack: 整数超出 64 位范围 ${n}`);
        out.buf[at] = 0xd3;
        out.view.setBigInt64(at + 1, BigInt(n));
        out.pos += 9;
      }
    }
  },

  _float(x: number): void {
    out.room(9);
    out.buf[out.pos] = 0xcb;
    out.view.setFloat64(out.pos + 1, x);
    out.pos += 9;
  },

  /** Text in the str formats (never bin), UTF-8. */
  _str(s: string): void {
    const n = s.length;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      if (s.charCodeAt(i) > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      MsgPack._strHeader(n);
      out.room(n);
      for (let i = 0; i < n; i++) out.buf[out.pos + i] = s.charCodeAt(i);
      out.pos += n;
      return;
    }
    const bytes = utf8.encode(s);
    MsgPack._strHeader(bytes.length);
    out.room(bytes.length);
    out.buf.set(bytes, out.pos);
    out.pos += bytes.length;
  },

  _strHeader(length: number): void {
    if (length <= 31) out.u8(0xa0 + length);
    else if (length <= 255) out.head(0xd9, length, 1);
    else if (length <= 65535) out.head(0xda, length, 2);
    else out.head(0xdb, length, 4);
  },

  _arrayHeader(length: number): void {
    if (length <= 15) out.u8(0x90 + length);
    else if (length <= 65535) out.head(0xdc, length, 2);
    else out.head(0xdd, length, 4);
  },

  _mapHeader(length: number): void {
    if (length <= 15) out.u8(0x80 + length);
    else if (length <= 65535) out.head(0xde, length, 2);
    else out.head(0xdf, length, 4);
  },
};

/** An order action, in the exchange's key order. */
export type OrderAction = {
  type: 'order';
  orders: [
    {
      a: number;
      b: boolean;
      p: string;
      s: string;
      r: false;
      t: { limit: { tif: string } };
    },
  ];
  grouping: 'na';
};

/** A leverage change of one asset, in the exchange's key order. */
export type UpdateLeverageAction = {
  type: 'updateLeverage';
  asset: number;
  isCross: boolean;
  leverage: number;
};

/** The signature of one action; `toJson` is the "signature" member of the request. */
export class HlSignature {
  constructor(
    /** "0x" and 64 lower-case hex digits. */
    readonly r: string,
    /** Low-S normalised, in the same form as `r`. */
    readonly s: string,
    /** Recovery id + 27. */
    readonly v: number,
  ) {}

  toJson(): { r: string; s: string; v: number } {
    return { r: this.r, s: this.s, v: this.v };
  }
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const enc = (text: string) => utf8.encode(text);

let constants:
  | {
      domainTypeHash: Uint8Array;
      nameHash: Uint8Array;
      versionHash: Uint8Array;
      agentTypeHash: Uint8Array;
      domainSeparator: Uint8Array;
      sourceHash: Uint8Array;
    }
  | undefined;

/** The constant hashes, computed on first use. */
function fixed() {
  if (constants) return constants;
  const domainTypeHash = keccak_256(
    enc('EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)'),
  );
  const nameHash = keccak_256(enc('Exchange'));
  const versionHash = keccak_256(enc('1'));
  const agentTypeHash = keccak_256(enc('Agent(string source,bytes32 connectionId)'));
  const domainSeparator = keccak_256(
    HlSigner._cat(domainTypeHash, nameHash, versionHash, HlSigner._uint256(1337), new Uint8Array(32)),
  );
  constants = {
    domainTypeHash,
    nameHash,
    versionHash,
    agentTypeHash,
    domainSeparator,
    sourceHash: keccak_256(enc('a')),
  };
  return constants;
}

export const HlSigner = {
  /** One Gtc or Ioc limit order (never reduce-only), ungrouped. */
  limitOrderAction(assetId: number, isBuy: boolean, px: string, sz: string, tif: string): OrderAction {
    return {
      type: 'order',
      orders: [{ a: assetId, b: isBuy, p: px, s: sz, r: false, t: { limit: { tif } } }],
      grouping: 'na',
    };
  },

  /** Sets the leverage of one asset. */
  updateLeverageAction(asset: number, isCross: boolean, leverage: number): UpdateLeverageAction {
    return { type: 'updateLeverage', asset, isCross, leverage };
  },

  wirePrice,
  wireSize,

  /** MessagePack of the action, the nonce as 8 bytes big-endian, and 0x00 (no vault). */
  actionHashInput(action: MsgValue, nonce: number | bigint): Uint8Array {
    out.pos = 0;
    MsgPack._write(action);
    out.room(9);
    out.buf.set(HlSigner._uint64be(nonce), out.pos);
    out.buf[out.pos + 8] = 0;
    out.pos += 9;
    return out.take();
  },

  /** The 32-byte connection id: Keccak-256 of the hash input. */
  actionHash(action: MsgValue, nonce: number | bigint): Uint8Array {
    return keccak_256(HlSigner.actionHashInput(action, nonce));
  },

  /** Signs the action's `Agent` message with a 32-byte secp256k1 key (RFC 6979, low S). */
  signL1Action(action: MsgValue, nonce: number | bigint, privateKey: Uint8Array): HlSignature {
    const digest = HlSigner._digest(HlSigner.actionHash(action, nonce));
    const sig = secp256k1Signer.sign(digest, privateKey, { prehash: false, lowS: true, format: 'recovered' });
    const recovery = sig[0]!;
    if (recovery > 3) throw new Error('签名失败：没有可用的恢复编号');
    return new HlSignature(
      HlSigner._hex32(sig.subarray(1, 33)),
      HlSigner._hex32(sig.subarray(33, 65)),
      recovery + 27,
    );
  },

  /** The EIP-712 digest of the `Agent` message {source "a", connectionId}. */
  _digest(connectionId: Uint8Array): Uint8Array {
    const c = fixed();
    const structHash = keccak_256(HlSigner._cat(c.agentTypeHash, c.sourceHash, connectionId));
    return keccak_256(HlSigner._cat(Uint8Array.of(0x19, 0x01), c.domainSeparator, structHash));
  },

  _stripZeros: stripZeros,

  _nonce(nonce: number | bigint): bigint {
    const n = typeof nonce === 'bigint' ? nonce : Number.isSafeInteger(nonce) ? BigInt(nonce) : -1n;
    if (n < 0n || n >= 2n ** 64n) throw new RangeError(`nonce 必须是非负整数：${nonce}`);
    return n;
  },

  _uint64be(n: number | bigint): Uint8Array {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, HlSigner._nonce(n));
    return b;
  },

  _uint256(n: number | bigint): Uint8Array {
    const hex = BigInt(n).toString(16).padStart(64, '0');
    const b = new Uint8Array(32);
    for (let i = 0; i < 32; i++) b[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    return b;
  },

  _cat(...parts: Uint8Array[]): Uint8Array {
    let length = 0;
    for (const p of parts) length += p.length;
    const b = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      b.set(p, at);
      at += p.length;
    }
    return b;
  },

  /** "0x" and the bytes as lower-case hex, left-padded to 64 digits. */
  _hex32(bytes: Uint8Array): string {
    let s = '';
    for (const b of bytes) s += HEX[b];
    return `0x${s.padStart(64, '0')}`;
  },
};
