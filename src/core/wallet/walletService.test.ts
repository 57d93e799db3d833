/*
 * Exercises the wallet key store end to end against an in-memory preference backend, using
 * published vectors and a second implementation of the record format built on Node's own crypto.
 * The Node helpers open records the service sealed and seal records the service must open, so an
 * error made the same way in its sealing and its opening would still show. State lives in two
 * places, the preference backend and the `WalletService` singleton. Both are replaced before a
 * test, while a simulated restart replaces only the singleton, so whatever survives it came from
 * the stored record. Crypto must be loaded before the static derivation methods are called, and
 * importing or unlocking does that as well.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import {
  BAD_MNEMONIC_MESSAGE,
  BAD_PRIVATE_KEY_MESSAGE,
  DAMAGED_RECORD_MESSAGE,
  LOCKED_MESSAGE,
  NO_WALLET_MESSAGE,
  SHORT_PASSWORD_MESSAGE,
  WALLET_RECORD_KEY,
  WalletException,
  WalletService,
  WRONG_PASSWORD_MESSAGE,
} from './walletService';

// BIP-39 test vector: "abandon" x11 "about", empty passphrase, and its BIP-44 Ethereum account.
const VECTOR = `${'abandon '.repeat(11)}about`;
const VECTOR_SEED =
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';
/**
 * Lower case throughout, because the service returns addresses without checksum capitals and the
 * tests compare the strings exactly.
 */
const VECTOR_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
// Anvil's first development key and its address.
const KEY_A = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const ADDRESS_A = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
/**
 * Valid keys run from 1 to this value minus 1, so the order itself is the first value refused at
 * the upper end.
 */
const CURVE_ORDER = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';

const PASSWORD = 'correct horse';

type Rec = Record<string, unknown>;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const stored = () => prefs().getString(WALLET_RECORD_KEY);
/**
 * With nothing stored this gives null despite its type, so reading a field of the result then
 * throws.
 */
const record = (): Rec => JSON.parse(stored() ?? 'null') as Rec;
const writeRecord = (r: Rec) => prefs().setString(WALLET_RECORD_KEY, JSON.stringify(r));

/** Opens a record the way any reader of the format would: PBKDF2-SHA256, AES-256-GCM, tag apart. */
function openIndependently(r: Rec, password: string): string {
  // The round count is written out here and not taken from `r.kdf`, so sealing with another count
  // makes the helper fail even if the record names that count.
  const key = pbkdf2Sync(password, Buffer.from(r.salt as string, 'base64'), 120_000, 32, 'sha256');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce as string, 'base64'));
  // The tag has to be set before `final()`, which throws when it does not match; a wrong password
  // therefore gives an exception and never a garbled string.
  d.setAuthTag(Buffer.from(r.mac as string, 'base64'));
  return Buffer.concat([d.update(Buffer.from(r.ct as string, 'base64')), d.final()]).toString('utf8');
}

/** A record sealed without our code. */
function sealIndependently(addr: string, kind: string, plaintext: string, password: string): Rec {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const key = pbkdf2Sync(password, salt, 120_000, 32, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, nonce);
  // `final()` must have run before `getAuthTag()` is called in the record below, since the tag
  // exists only once encryption has ended.
  const ct = Buffer.concat([c.update(plaintext, 'utf8'), c.final()]);
  return {
    v: 1,
    addr,
    kind,
    kdf: 120000,
    salt: salt.toString('base64'),
    nonce: nonce.toString('base64'),
    ct: ct.toString('base64'),
    mac: c.getAuthTag().toString('base64'),
  };
}

/**
 * Changes the lowest bit of the first byte, for example 0x61 to 0x60, and encodes again. Length
 * and Base64 form stay valid, so the damage gets past the service's format check and is met only
 * in decryption.
 */
function flipBit(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}

/** A new process: the singleton is created again from what is stored. */
async function restart(): Promise<WalletService> {
  // Only the instance is dropped. The preference backend and the already loaded crypto module
  // stay, so the new instance knows nothing but what `boot` reads.
  WalletService.resetForTests();
  const w = WalletService.instance;
  await w.boot();
  return w;
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`, so the error thrown on an unexpected success is not caught
  // by the second handler and rejects the returned promise instead of passing as the awaited
  // failure.
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

async function walletMessage(work: Promise<unknown>): Promise<string> {
  const error = await failure(work);
  expect(error).toBeInstanceOf(WalletException);
  return (error as WalletException).message;
}

/**
 * Derives the address from the key actually held, which `w.address` cannot prove because `boot`
 * copies that from the record without a key.
 */
function addressOfKey(w: WalletService): string {
  return WalletService.addressFromPrivateKey(w.requirePrivateKey());
}

beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  WalletService.resetForTests();
});

describe('derivation', () => {
  it('gives the published seed and BIP-44 Ethereum address of the test mnemonic', async () => {
    // The static derivation methods throw until the crypto module has been loaded, so this has to
    // come first.
    const c = await WalletService.loadCrypto();
    const seed = await c.mnemonicToSeed(VECTOR);
    expect(hex(seed)).toBe(VECTOR_SEED);
    expect(WalletService.addressFromPrivateKey(WalletService.deriveEvmPrivateKey(seed))).toBe(VECTOR_ADDRESS);
  });

  it('gives the known address of a raw key', async () => {
    await WalletService.loadCrypto();
    expect(WalletService.addressFromPrivateKey(Buffer.from(KEY_A, 'hex'))).toBe(ADDRESS_A);
  });

  it('carries the BIP-39 English list', async () => {
    const { bip39Words } = await WalletService.loadCrypto();
    expect([bip39Words.length, bip39Words[0], bip39Words[2047]]).toEqual([2048, 'abandon', 'zoo']);
  });
});

describe('import', () => {
  it('seals the mnemonic in the stored record format and leaves the wallet unlocked', async () => {
    const w = WalletService.instance;
    await w.import(VECTOR, PASSWORD);
    expect(w.address).toBe(VECTOR_ADDRESS);
    expect(w.unlocked).toBe(true);
    expect(addressOfKey(w)).toBe(VECTOR_ADDRESS);

    const r = record();
    expect(Object.keys(r)).toEqual(['v', 'addr', 'kind', 'kdf', 'salt', 'nonce', 'ct', 'mac']);
    // Parsing and serialising again must give the same text, which pins the compact form without
    // extra white space as well as the key order.
    expect(stored()).toBe(JSON.stringify(r));
    expect([r.v, r.addr, r.kind, r.kdf]).toEqual([1, VECTOR_ADDRESS, 'mnemonic', 120000]);
    // Base64 turns 3 bytes into 4 characters with padding: 16 bytes give 24 characters and 12
    // bytes give 16.
    expect([(r.salt as string).length, (r.nonce as string).length, (r.mac as string).length]).toEqual([
      24, 16, 24,
    ]);
    // GCM adds no padding and the tag is stored apart, so `ct` is as long as the plaintext: 11 × 8
    // + 5 = 93 bytes for the ASCII mnemonic.
    const sizes = ['salt', 'nonce', 'mac', 'ct'].map((k) => Buffer.from(r[k] as string, 'base64').length);
    expect(sizes).toEqual([16, 12, 16, VECTOR.length]);
    expect(openIndependently(r, PASSWORD)).toBe(VECTOR);
  });

  it('stores the normalised form of a mnemonic typed loosely', async () => {
    // Mixes upper case, one capitalised word, outer spaces and runs of newline, tab and spaces, so
    // trimming, lower-casing and collapsing are all needed to get back to the vector.
    const typed = `  ${VECTOR.toUpperCase().replaceAll(' ', ' \n\t  ').replace('ABOUT', 'About')}  `;
    await WalletService.instance.import(typed, PASSWORD);
    expect(openIndependently(record(), PASSWORD)).toBe(VECTOR);
    expect(WalletService.instance.address).toBe(VECTOR_ADDRESS);
  });

  it('seals a private key given in upper case with 0X as "pk:0x" and lower-case digits', async () => {
    const w = WalletService.instance;
    await w.importPrivateKey(`  0X${KEY_A.toUpperCase()} `, PASSWORD);
    const r = record();
    expect([r.addr, r.kind]).toEqual([ADDRESS_A, 'pk']);
    expect(openIndependently(r, PASSWORD)).toBe(`pk:0x${KEY_A}`);
    expect(hex(w.requirePrivateKey())).toBe(KEY_A);
  });

  it('draws a fresh salt and nonce for every seal', async () => {
    await WalletService.instance.import(VECTOR, PASSWORD);
    const first = record();
    await WalletService.instance.import(VECTOR, PASSWORD);
    const second = record();
    expect(second.addr).toBe(first.addr);
    for (const k of ['salt', 'nonce', 'ct']) expect(second[k]).not.toBe(first[k]);
  });

  it.each([
    ['mnemonic', (w: WalletService, p: string) => w.import(VECTOR, p)],
    ['private key', (w: WalletService, p: string) => w.importPrivateKey(KEY_A, p)],
  ])('%s: 7 characters are refused, exactly 8 of any kind accepted', async (_, run) => {
    const w = WalletService.instance;
    expect(await walletMessage(run(w, '1234567'))).toBe(SHORT_PASSWORD_MESSAGE);
    expect(stored()).toBeUndefined();
    // Length is counted in UTF-16 units, so four emoji of two units each make exactly 8. The eight
    // spaces show that the password is not trimmed.
    for (const password of ['12345678', '密码密码密码密码', '😀😀😀😀', '        ']) {
      await run(w, password);
      expect(openIndependently(record(), password)).not.toBe('');
    }
  });

  // Shared by the two tests below, once with no wallet and once over an existing one; the calls
  // take the service as a parameter so that they run on the instance of the current test. Twelve
  // times "abandon" uses only listed words and fails on the checksum alone.
  const refusals: Array<[string, (w: WalletService) => Promise<void>, string]> = [
    ['a wrong checksum word', (w) => w.import('abandon '.repeat(12).trim(), PASSWORD), BAD_MNEMONIC_MESSAGE],
    ['11 words', (w) => w.import('abandon '.repeat(10).concat('about'), PASSWORD), BAD_MNEMONIC_MESSAGE],
    [
      'a word outside the list',
      (w) => w.import(VECTOR.replace('about', 'abouts'), PASSWORD),
      BAD_MNEMONIC_MESSAGE,
    ],
    ['a short password (mnemonic)', (w) => w.import(VECTOR, 'short'), SHORT_PASSWORD_MESSAGE],
    ['63 digits', (w) => w.importPrivateKey(KEY_A.slice(1), PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['65 digits', (w) => w.importPrivateKey(`${KEY_A}0`, PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['a non-hex digit', (w) => w.importPrivateKey(`g${KEY_A.slice(1)}`, PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['the zero key', (w) => w.importPrivateKey('0'.repeat(64), PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['the group order', (w) => w.importPrivateKey(CURVE_ORDER, PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['a key above the order', (w) => w.importPrivateKey('f'.repeat(64), PASSWORD), BAD_PRIVATE_KEY_MESSAGE],
    ['a short password (key)', (w) => w.importPrivateKey(KEY_A, '1234567'), SHORT_PASSWORD_MESSAGE],
  ];

  it.each(refusals)('%s is refused and nothing is stored', async (_, run, message) => {
    const w = WalletService.instance;
    expect(await walletMessage(run(w))).toBe(message);
    expect(stored()).toBeUndefined();
    expect([w.address, w.unlocked]).toEqual([undefined, false]);
  });

  it.each(refusals)('%s leaves the previous wallet as it was', async (_, run) => {
    const w = WalletService.instance;
    // The earlier wallet holds a raw key, so a refused mnemonic import that cleared or replaced it
    // too soon would show in the key compared below.
    await w.importPrivateKey(KEY_A, PASSWORD);
    const before = stored();
    await failure(run(w));
    expect(stored()).toBe(before);
    expect([w.address, w.unlocked, hex(w.requirePrivateKey())]).toEqual([ADDRESS_A, true, KEY_A]);
  });

  it('accepts the largest key below the group order', async () => {
    // The order ends in the digit 1, so putting 0 there gives exactly n − 1.
    const below = `${CURVE_ORDER.slice(0, -1)}0`;
    await WalletService.instance.importPrivateKey(below, PASSWORD);
    expect(hex(WalletService.instance.requirePrivateKey())).toBe(below);
  });
});

describe('boot and unlock', () => {
  it('boot takes the stored address and stays locked until the right password', async () => {
    await WalletService.instance.import(VECTOR, PASSWORD);
    const w = await restart();
    expect([w.address, w.locked, w.unlocked]).toEqual([VECTOR_ADDRESS, true, false]);
    expect(() => w.requirePrivateKey()).toThrow(LOCKED_MESSAGE);

    // One trailing space is enough to fail, because the key is derived from the password as
    // entered.
    expect(await walletMessage(w.unlock(`${PASSWORD} `))).toBe(WRONG_PASSWORD_MESSAGE);
    expect([w.locked, w.unlocked]).toEqual([true, false]);
    expect(() => w.requirePrivateKey()).toThrow(LOCKED_MESSAGE);

    await w.unlock(PASSWORD);
    expect([w.address, w.unlocked]).toEqual([VECTOR_ADDRESS, true]);
    expect(addressOfKey(w)).toBe(VECTOR_ADDRESS);
  });

  it('opens a record sealed by another implementation of the format', async () => {
    await writeRecord(sealIndependently(ADDRESS_A, 'pk', `pk:0x${KEY_A}`, PASSWORD));
    const w = await restart();
    await w.unlock(PASSWORD);
    expect(hex(w.requirePrivateKey())).toBe(KEY_A);
  });

  // An empty string counts as absent, so it must give the same message as a missing key and not a
  // JSON parse error.
  it.each([
    ['nothing stored', undefined],
    ['an empty record', ''],
  ])('unlock with %s says no wallet exists', async (_, value) => {
    if (value !== undefined) await prefs().setString(WALLET_RECORD_KEY, value);
    const w = await restart();
    expect(await walletMessage(w.unlock(PASSWORD))).toBe(NO_WALLET_MESSAGE);
  });

  // A changed salt derives another AES key, and a changed nonce, ciphertext or tag fails the GCM
  // check. The cipher cannot tell these from a mistyped password, so they share one message.
  it.each<[string, (r: Rec) => Rec]>([
    ['a flipped bit of "mac"', (r) => ({ ...r, mac: flipBit(r.mac as string) })],
    ['a flipped bit of "ct"', (r) => ({ ...r, ct: flipBit(r.ct as string) })],
    ['a flipped bit of "nonce"', (r) => ({ ...r, nonce: flipBit(r.nonce as string) })],
    ['a flipped bit of "salt"', (r) => ({ ...r, salt: flipBit(r.salt as string) })],
  ])('%s reads as a wrong password', async (_, edit) => {
    await WalletService.instance.import(VECTOR, PASSWORD);
    await writeRecord(edit(record()));
    const w = await restart();
    expect(await walletMessage(w.unlock(PASSWORD))).toBe(WRONG_PASSWORD_MESSAGE);
    expect(w.unlocked).toBe(false);
  });

  it('a record whose "kdf", "v" and "kind" were edited still opens', async () => {
    await WalletService.instance.import(VECTOR, PASSWORD);
    // Unlocking uses its own constant for the rounds and picks the secret's type by the "pk:"
    // prefix of the plaintext, so these three fields have no influence on it.
    await writeRecord({ ...record(), v: 7, kind: 'pk', kdf: 1000 });
    const w = await restart();
    await w.unlock(PASSWORD);
    expect(addressOfKey(w)).toBe(VECTOR_ADDRESS);
  });

  it.each([
    ['mnemonic', (w: WalletService) => w.import(VECTOR, PASSWORD)],
    ['private key', (w: WalletService) => w.importPrivateKey(KEY_A, PASSWORD)],
  ])('%s: a record naming another address is refused as damaged and holds no key', async (_, make) => {
    await make(WalletService.instance);
    const other = '0x00000000000000000000000000000000000000aa';
    // The address lies outside the ciphertext, so decryption still succeeds and the mismatch
    // appears only when the address derived from the secret is compared.
    await writeRecord({ ...record(), addr: other });
    const w = await restart();
    // `boot` shows the stored address unverified; only `unlock` holds it against the secret.
    expect(w.address).toBe(other);
    expect(await walletMessage(w.unlock(PASSWORD))).toBe(DAMAGED_RECORD_MESSAGE);
    expect([w.locked, w.unlocked]).toEqual([true, false]);
    expect(() => w.requirePrivateKey()).toThrow(LOCKED_MESSAGE);
  });

  it('compares the record address ignoring case', async () => {
    // The derived address is in lower case already, so the match depends on `unlock` lower-casing
    // the record's side.
    await writeRecord(
      sealIndependently(ADDRESS_A.toUpperCase().replace('0X', '0x'), 'pk', `pk:0x${KEY_A}`, PASSWORD),
    );
    const w = await restart();
    await w.unlock(PASSWORD);
    expect(w.unlocked).toBe(true);
  });

  // The two cases stop at different checks: 64 zeros pass the digit pattern and fail the scalar
  // range, while "abc" fails the pattern.
  it.each([
    ['a zero key', `pk:0x${'0'.repeat(64)}`],
    ['too few digits', 'pk:0xabc'],
  ])('a sealed secret with %s is refused as damaged', async (_, plaintext) => {
    await writeRecord(sealIndependently(ADDRESS_A, 'pk', plaintext, PASSWORD));
    const w = await restart();
    expect(await walletMessage(w.unlock(PASSWORD))).toBe(DAMAGED_RECORD_MESSAGE);
    expect(w.unlocked).toBe(false);
  });

  // A list is an object to `typeof`, so it needs its own exclusion. The last case shows that the
  // address is taken over without a check of its form.
  it.each([
    ['not JSON', '{"addr":', undefined],
    ['a JSON list', '["0xabc"]', undefined],
    ['an object without "addr"', '{"v":1}', undefined],
    ['an object with "addr"', '{"addr":"0xabc"}', '0xabc'],
  ])('boot over %s never fails', async (_, raw, address) => {
    await prefs().setString(WALLET_RECORD_KEY, raw);
    const w = await restart();
    expect([w.booted, w.address]).toEqual([true, address]);
  });

  it('a stored value that is not an object fails unlock with its own error', async () => {
    await prefs().setString(WALLET_RECORD_KEY, '{"addr":');
    const w = await restart();
    // `boot` swallowed the parse error, but `unlock` reads the record again and lets it through,
    // so unreadable data is not reported as a wrong password.
    const error = await failure(w.unlock(PASSWORD));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('boots once per process', async () => {
    const w = await restart();
    await WalletService.instance.importPrivateKey(KEY_A, PASSWORD);
    // Swaps the record behind the service's back; a second `boot` that read the store again would
    // pick up "0xother".
    await prefs().setString(WALLET_RECORD_KEY, '{"addr":"0xother"}');
    await w.boot();
    expect(w.address).toBe(ADDRESS_A);
  });
});

describe('an import whose record cannot be stored', () => {
  it('fails and leaves the previous wallet, its record and its state untouched', async () => {
    const backend = new MemoryBackend();
    setPrefsBackend(backend);
    await WalletService.instance.importPrivateKey(KEY_A, PASSWORD);
    const before = stored();
    // Replaced only after the first import, which needs a working store to create the wallet that
    // must survive.
    backend.write = async () => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    };
    const w = WalletService.instance;
    // The service awaits the write before it assigns address, seed or lock state, so a rejected
    // write leaves the fields of the first wallet in place.
    await expect(w.import(VECTOR, PASSWORD)).rejects.toThrow();
    expect(stored()).toBe(before);
    expect(w.address).toBe(ADDRESS_A);
    expect(addressOfKey(w)).toBe(ADDRESS_A);
    // Memory alone could hide a harmed record, so a new instance must open the stored one with the
    // old password.
    const again = await restart();
    await again.unlock(PASSWORD);
    expect(addressOfKey(again)).toBe(ADDRESS_A);
  });
});
