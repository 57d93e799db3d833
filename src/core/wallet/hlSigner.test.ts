import { encode as oracleEncode } from '@msgpack/msgpack';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import fc from 'fast-check';
import { bytesToHex, concat, hexToBytes, keccak256, numberToBytes, recoverTypedDataAddress } from 'viem';
import { privateKeyToAddress, signTypedData } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { agentDomain, agentTypes } from '../../../peers/exchange/signedAction';
import { HlSigner, MsgFloat, MsgPack, type MsgValue } from './hlSigner';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const spaced = (text: string) => text.replaceAll(' ', '');

describe('MsgPack.encode', () => {
  // Integer rows sit on both sides of each format limit, since the shortest format must be chosen.
  // From 2^32 up a number is written in two halves: 1700000000000 is 395 × 2^32 + 3487918080,
  // giving 0000018b and then cfe56800. Negative values switch at -32, -128, -32768 and -2^31.
  it.each<[string, MsgValue, string]>([
    ['none', null, 'c0'],
    ['false', false, 'c2'],
    ['true', true, 'c3'],
    ['0', 0, '00'],
    ['127', 127, '7f'],
    ['128', 128, 'cc80'],
    ['255', 255, 'ccff'],
    ['256', 256, 'cd0100'],
    ['65535', 65535, 'cdffff'],
    ['65536', 65536, 'ce00010000'],
    ['4294967295', 4294967295, 'ceffffffff'],
    ['4294967296', 4294967296, 'cf0000000100000000'],
    ['1700000000000', 1700000000000, 'cf0000018bcfe56800'],
    ['-1 (sign first)', -1, 'ff'],
    ['-32', -32, 'e0'],
    ['-33', -33, 'd0df'],
    ['-128', -128, 'd080'],
    ['-129', -129, 'd1ff7f'],
    ['-32768', -32768, 'd18000'],
    ['-32769', -32769, 'd2ffff7fff'],
    ['-2147483648', -2147483648, 'd280000000'],
    ['-2147483649', -2147483649, 'd3ffffffff7fffffff'],
    ['bigint 2^63-1', 2n ** 63n - 1n, 'cf7fffffffffffffff'],
    ['bigint -2^63', -(2n ** 63n), 'd38000000000000000'],
    ['bigint 5', 5n, '05'],
    ['float 1.5', 1.5, 'cb3ff8000000000000'],
    ['float marker keeps a whole number binary64', new MsgFloat(2), 'cb4000000000000000'],
    ['empty text', '', 'a0'],
    ['UTF-8 text', '价', 'a3e4bbb7'],
    ['31-byte text', 'x'.repeat(31), `bf${'78'.repeat(31)}`],
    ['32-byte text takes str8', 'x'.repeat(32), `d920${'78'.repeat(32)}`],
    ['empty list', [], '90'],
    ['nested map in insertion order', { z: 1, a: [true] }, '82a17a01a16191c3'],
    ['Map with an integer key', new Map<MsgValue, MsgValue>([[1, 'a']]), '8101a161'],
  ])('%s', (_name, value, expected) => {
    expect(hex(MsgPack.encode(value))).toBe(expected);
  });

  // These are the first lengths that need a 16-bit and a 32-bit header. Both texts also outgrow
  // the 256-byte starting buffer once the header is added, so they exercise its growth too.
  it.each<[string, number]>([
    ['str16', 256],
    ['str32', 65536],
  ])('long text takes %s', (_format, length) => {
    const text = 'y'.repeat(length);
    expect(hex(MsgPack.encode(text))).toBe(hex(oracleEncode(text)));
  });

  // 15 entries still fit the one-byte header, 16 is the first count with a 16-bit length and 65536
  // the first with a 32-bit one.
  it.each([15, 16, 65536])('list and map of %i entries take the right headers', (n) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const map = Object.fromEntries(list.map((i) => [`k${i}`, i]));
    expect(hex(MsgPack.encode(list))).toBe(hex(oracleEncode(list)));
    expect(hex(MsgPack.encode(map))).toBe(hex(oracleEncode(map)));
  });

  it('agrees with an independent encoder on arbitrary JSON-like trees', () => {
    // Whole doubles are filtered out because `Number.isInteger` sends them to `_int`, which throws
    // from 2^63 upwards. Whole numbers come from the two integer generators instead, which stay
    // within the 64-bit range.
    const leaf = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -(2 ** 31), max: 2 ** 32 }),
      fc.maxSafeInteger(),
      fc.double({ noNaN: true }).filter((x) => !Number.isInteger(x)),
      fc.string({ unit: 'binary' }),
    );
    // `tie` lets lists and maps contain further nodes, so headers and values are checked at
    // several depths; the small depth size keeps the trees from growing too deep.
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('node')),
        fc.dictionary(fc.string(), tie('node')),
      ),
    })).node as fc.Arbitrary<MsgValue>;
    fc.assert(
      fc.property(tree, (value) => {
        expect(hex(MsgPack.encode(value))).toBe(hex(oracleEncode(value)));
      }),
    );
  });

  // The values are typed `unknown` and cast, since the compiler would otherwise reject them. The
  // message names an object by its constructor and anything else by its `typeof`, also when the
  // value is nested.
  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'msgpack: 不支持 undefined'],
    ['a symbol', Symbol('x'), 'msgpack: 不支持 symbol'],
    ['a function inside a map', { a: () => 1 }, 'msgpack: 不支持 function'],
    ['bytes inside a list', [new Uint8Array(1)], 'msgpack: 不支持 Uint8Array'],
    ['a date', new Date(0), 'msgpack: 不支持 Date'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => MsgPack.encode(value as MsgValue)).toThrow(new TypeError(message));
  });

  // The bigint and the number take separate branches of `_int`, each with its own range check.
  // 2^63 is the first value refused, although the unsigned format could hold it.
  it('refuses integers outside 64 signed bits', () => {
    expect(() => MsgPack.encode(2n ** 63n)).toThrow(RangeError);
    expect(() => MsgPack.encode(2 ** 64)).toThrow(RangeError);
  });
});

describe('the order action', () => {
  const order = HlSigner.limitOrderAction(0, true, '50000', '0.001', 'Gtc');

  // 83 opens a map of three entries, 91 a list of one order and 86 its six fields. Price and size
  // are text (a5 before "50000"), so reordering keys or passing numbers would change the hash.
  it('encodes to the exchange bytes, entries in their order', () => {
    expect(hex(MsgPack.encode(order))).toBe(
      spaced(
        '83 a4 74 79 70 65 a5 6f 72 64 65 72 a6 6f 72 64 65 72 73 91 86 a1 61 00 a1 62 c3 a1 70 a5 35 30 30 30 30 a1 73 a5 30 2e 30 30 31 a1 72 c2 a1 74 81 a5 6c 69 6d 69 74 81 a3 74 69 66 a3 47 74 63 a8 67 72 6f 75 70 69 6e 67 a2 6e 61',
      ),
    );
  });

  // 110003 is 0x1adb3, above 65535, so the asset takes the marker ce and four bytes. The c2 after
  // the key "b" is false, meaning a sell.
  it('writes a builder-dex asset and a sell in their formats', () => {
    const text = hex(MsgPack.encode(HlSigner.limitOrderAction(110003, false, '1', '1', 'Ioc')));
    expect(text).toContain('a161ce0001adb3a162c2');
  });

  // The encoded order is 76 bytes long; eight bytes of nonce and one zero byte follow. The nonce
  // has a fixed width here, without a MessagePack marker.
  it('appends the nonce big-endian and the no-vault byte', () => {
    const input = HlSigner.actionHashInput(order, 1700000000000);
    expect(input.length).toBe(76 + 9);
    expect(hex(input.subarray(76))).toBe('0000018bcfe56800' + '00');
  });

  // `_nonce` turns a number that is not a safe integer into -1n, so 1.5 fails the same range check
  // as -1.
  it('refuses a negative or fractional nonce', () => {
    expect(() => HlSigner.actionHashInput(order, -1)).toThrow(RangeError);
    expect(() => HlSigner.actionHashInput(order, 1.5)).toThrow(RangeError);
  });
});

describe('wire texts', () => {
  // Prices round to five significant digits: 67234.56 becomes 67235 and 2.345678 becomes 2.3457.
  // Small ones also hit a decimal limit: with `szDecimals` 0, 0.00001234 stops at six decimals as
  // 0.000012. Negative and non-finite input gives "0", and 1e22 must be spelled out, where
  // `String` would give an exponent.
  it.each<[number, number, string]>([
    [5, 67234.56, '67235'],
    [0, 0.123456789, '0.12346'],
    [2, 1.5, '1.5'],
    [1, 2.345678, '2.3457'],
    [0, 0.00001234, '0.000012'],
    [0, 0.000000001, '0'],
    [0, 1000, '1000'],
    [2, 100.5, '100.5'],
    [2, 99.5, '99.5'],
    [5, 97250 * 1.005, '97736'],
    [0, 0, '0'],
    [3, -5, '0'],
    [0, Number.NaN, '0'],
    [0, Number.POSITIVE_INFINITY, '0'],
    [0, 1e22, '10000000000000000000000'],
  ])('price (%i, %d) is %s', (szDecimals, price, expected) => {
    expect(HlSigner.wirePrice(szDecimals, price)).toBe(expected);
  });

  // Sizes are cut, not rounded: 0.0129 at three decimals gives 0.012. The row with 0.29 guards
  // against cutting by multiplication, because 0.29 * 100 is 28.999999999999996 in binary64 and
  // its floor would give 0.28.
  it.each<[number, number, string]>([
    [3, 0.0129, '0.012'],
    [0, 5.9, '5'],
    [1, 12.34, '12.3'],
    [0, 0.9, '0'],
    [4, 0.00001, '0'],
    [2, 0.29, '0.29'],
    [2, 1.005, '1'],
    [5, 0.1 + 0.2, '0.3'],
    [8, 1e-7, '0.0000001'],
    [0, 1e21, '1000000000000000000000'],
    [3, 100, '100'],
    [2, 0, '0'],
    [2, -1, '0'],
    [2, Number.NaN, '0'],
    [2, Number.POSITIVE_INFINITY, '0'],
  ])('size (%i, %d) is %s', (szDecimals, size, expected) => {
    expect(HlSigner.wireSize(szDecimals, size)).toBe(expected);
  });

  // Rounding up could order more than the caller asked for. A whole result has no part after the
  // point, so its decimal count is taken as 0.
  it('never rounds a size up', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 8 }),
        fc.double({ min: 1e-6, max: 1e9, noNaN: true }),
        (d, size) => {
          const wire = HlSigner.wireSize(d, size);
          expect(Number(wire)).toBeLessThanOrEqual(size);
          expect(wire.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(d);
        },
      ),
    );
  });

  // Only zeros after a decimal point may go, so "100" stays whole, and "-0.00" loses its sign as
  // well.
  it.each([
    ['100', '100'],
    ['1.500', '1.5'],
    ['2.000', '2'],
    ['-0.00', '0'],
    ['10.0', '10'],
  ])('_stripZeros(%s) is %s', (text, expected) => {
    expect(HlSigner._stripZeros(text)).toBe(expected);
  });
});

// The exchange's published signing vectors (mainnet, nonce 0 unless given).
const VECTOR_KEY = '0x0123456789012345678901234567890123456789012345678901234567890123';
/**
 * Two vectors have a component that begins with a zero nibble. They fail if the hex text drops
 * leading zeros instead of keeping all 64 digits.
 */
const published: Array<{ name: string; action: MsgValue; r: string; s: string; v: number }> = [
  {
    name: 'dummy action (r has a leading zero nibble)',
    action: { type: 'dummy', num: 100000000000 },
    r: '0x053749d5b30552aeb2fca34b530185976545bb22d0b3ce6f62e31be961a59298',
    s: '0x755c40ba9bf05223521753995abb2f73ab3229be8ec921f350cb447e384d8ed8',
    v: 27,
  },
  {
    name: 'ETH order',
    action: HlSigner.limitOrderAction(1, true, '100', '100', 'Gtc'),
    r: '0xd65369825a9df5d80099e513cce430311d7d26ddf477f5b3a33d2806b100d78e',
    s: '0x2b54116ff64054968aa237c20ca9ff68000f977c93289157748a3162b6ea940e',
    v: 28,
  },
  {
    name: 'sub-account creation (s has a leading zero nibble)',
    action: { type: 'createSubAccount', name: 'example' },
    r: '0x51096fe3239421d16b671e192f574ae24ae14329099b6db28e479b86cdd6caa7',
    s: '0x0b71f7d293af92d3772572afb8b102d167a7cef7473388286bc01f52a5c5b423',
    v: 27,
  },
];

describe('signL1Action against the published vectors', () => {
  const key = Buffer.from(VECTOR_KEY.slice(2), 'hex');

  it.each(published)('$name', ({ action, r, s, v }) => {
    const sig = HlSigner.signL1Action(action, 0, key);
    expect(sig.toJson()).toEqual({ r, s, v });
    // `toEqual` ignores key order, so the order of the members is asserted separately.
    expect(Object.keys(sig.toJson())).toEqual(['r', 's', 'v']);
  });

  // No key is involved, so a failure here points to the encoding or the nonce and not to the
  // signature. The nonce is not zero, which the vectors above leave untested.
  it('gives the published connection id of an order', () => {
    const action = HlSigner.limitOrderAction(4, true, '1670.1', '0.0147', 'Ioc');
    expect(bytesToHex(HlSigner.actionHash(action, 1677777606040))).toBe(
      '0x0fcbeda5ae3c4950a548021552a4fea2226858c4453571bf3f24ba017eac2908',
    );
  });
});

describe('signL1Action against an independent encoder and signer', () => {
  /** The connection id and signature text of an action by the other encoder, Keccak and EIP-712 signer. */
  async function oracleSign(key: `0x${string}`, action: MsgValue, nonce: number) {
    // Rebuilds the layout of `actionHashInput` with the other tools: action bytes, eight bytes of
    // nonce, one zero byte. The result is signed as typed data, so the domain and struct hashes
    // are computed independently too.
    const connectionId = keccak256(
      concat([oracleEncode(action), numberToBytes(nonce, { size: 8 }), new Uint8Array([0])]),
    );
    const signature = await signTypedData({
      privateKey: key,
      domain: agentDomain,
      types: agentTypes,
      primaryType: 'Agent',
      message: { source: 'a', connectionId },
    });
    return { connectionId, signature };
  }

  const keys = [
    '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318',
    '0x8da4ef21b864d2cc526dbdb2a120bd2874c36c9d0a1fb7f8c63d7f7a8b41de8f',
  ] as const;
  // The actions vary the integer widths: asset 110003 needs 32 bits, and the order id 40000000123
  // exceeds them and takes the 64-bit format.
  const actions: Array<[string, MsgValue]> = [
    ['the 76-byte order', HlSigner.limitOrderAction(0, true, '50000', '0.001', 'Gtc')],
    ['a market sell', HlSigner.limitOrderAction(3, false, '2.2989', '120', 'Ioc')],
    ['a builder-dex asset', HlSigner.limitOrderAction(110003, true, '2651.4', '0.0042', 'Gtc')],
    ['a leverage change', HlSigner.updateLeverageAction(0, true, 7)],
    ['a cancel', { type: 'cancel', cancels: [{ a: 0, o: 40000000123 }] }],
  ];
  const nonces = [0, 1700000000000, 1766745600123];
  // Two keys, five actions and three nonces give 30 cases, each reported under its own name.
  const cases = keys.flatMap((key) =>
    actions.flatMap(([name, action]) => nonces.map((nonce) => ({ name, key, action, nonce }))),
  );

  it.each(cases)('$name, nonce $nonce', async ({ key, action, nonce }) => {
    const oracle = await oracleSign(key, action, nonce);
    // Compared before the signature, so a wrong hash shows up as such and not as an unexplained
    // signature mismatch.
    expect(bytesToHex(HlSigner.actionHash(action, nonce))).toBe(oracle.connectionId);

    const sig = HlSigner.signL1Action(action, nonce, Buffer.from(key.slice(2), 'hex'));
    const message = { source: 'a', connectionId: oracle.connectionId };
    // The oracle returns one text: r, then s without its "0x", then v as two hex digits, where 27
    // becomes 1b and 28 becomes 1c. Equality is possible because both signers derive the signature
    // deterministically.
    expect(sig.r + sig.s.slice(2) + sig.v.toString(16)).toBe(oracle.signature);
    expect(sig.r).toHaveLength(66);
    expect(sig.s).toHaveLength(66);

    // Recovery depends on `v`: a wrong recovery id would yield another address even with r and s
    // correct.
    const signer = await recoverTypedDataAddress({
      domain: agentDomain,
      types: agentTypes,
      primaryType: 'Agent',
      message,
      signature: { r: sig.r as `0x${string}`, s: sig.s as `0x${string}`, v: BigInt(sig.v) },
    });
    expect(signer.toLowerCase()).toBe(privateKeyToAddress(key).toLowerCase());
  });

  it('signs arbitrary orders, nonces and keys as the independent path does', async () => {
    // Valid secp256k1 keys run from 1 to n - 1. Padding keeps small ones at 32 bytes; the key 1
    // becomes 63 zeros and a 1.
    const key = fc
      .bigInt({ min: 1n, max: secp256k1.Point.CURVE().n - 1n })
      .map((k) => `0x${k.toString(16).padStart(64, '0')}` as const);
    // Price and size go into the action unchanged, so texts with trailing zeros such as "1.50" are
    // fine here: both paths must simply hash the same characters.
    const decimal = fc.stringMatching(/^[1-9][0-9]{0,5}(\.[0-9]{1,6})?$/);
    await fc.assert(
      fc.asyncProperty(
        key,
        fc.nat({ max: 200_000 }),
        fc.boolean(),
        decimal,
        decimal,
        fc.constantFrom('Gtc', 'Ioc'),
        fc.nat({ max: Number.MAX_SAFE_INTEGER }),
        async (key, asset, isBuy, px, sz, tif, nonce) => {
          // The generated nonce stops at the largest safe integer, since `_nonce` refuses bigger
          // values given as numbers.
          const action = HlSigner.limitOrderAction(asset, isBuy, px, sz, tif);
          const { signature } = await oracleSign(key, action, nonce);
          const sig = HlSigner.signL1Action(action, nonce, hexToBytes(key));
          expect(sig.r + sig.s.slice(2) + sig.v.toString(16)).toBe(signature);
        },
      ),
      { numRuns: 60 },
    );
  });
});
