// Opening a sealed wallet record (PBKDF2-HMAC-SHA256 with 120000 rounds, then AES-256-GCM) through
// WebCrypto, as WalletService.unlock does, against the same work in pure JavaScript
// (@noble/hashes pbkdf2 and @noble/ciphers gcm), in one run. Also measures the longest stall of
// the event loop while each runs: a 1 ms ticker stands in for the busy indicator of the screen.
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { WALLET_RECORD_KEY, WalletService } from '../src/core/wallet/walletService';
import { MemoryBackend, prefs, setPrefsBackend } from '../src/platform/prefs';

/**
 * Seals a private key with the wallet service into an in-memory preferences store, then opens that
 * one record three ways: in pure JavaScript, through bare WebCrypto and through
 * WalletService.unlock. Both hand-written opens must first give back the imported key, so the
 * timings compare work known to end in the same plaintext. Each round then sends the three opens
 * one after another through a timer that reports duration and event loop stall. The samples are
 * printed as medians, worst stalls and ratios.
 */
const KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const PASSWORD = 'bench-password';
const ROUNDS = 7;
/**
 * This many leading rounds run in full but their samples are dropped, so with 1 and 7 the loop
 * makes eight passes and keeps seven.
 */
const WARMUP = 1;

const fromBase64 = (s: string) => Uint8Array.from(Buffer.from(s, 'base64'));

/** The same open in pure JavaScript; returns the plaintext. */
function openInJs(record: Record<string, string>): string {
  const key = pbkdf2(sha256, new TextEncoder().encode(PASSWORD), fromBase64(record.salt ?? ''), {
    c: 120_000,
    dkLen: 32,
  });
  const ct = fromBase64(record.ct ?? '');
  const mac = fromBase64(record.mac ?? '');
  // The record stores ciphertext and tag apart, while the GCM call expects the tag right behind
  // the ciphertext. The plaintext here is 69 characters (`pk:0x` plus 64 hex digits), so 69 bytes
  // of ciphertext are followed by the 16-byte tag at offset 69, 85 in all.
  const sealed = new Uint8Array(ct.length + mac.length);
  sealed.set(ct);
  sealed.set(mac, ct.length);
  // A wrong password or an altered record fails the tag check and throws here, so no garbled
  // plaintext reaches the decoder.
  const plain = gcm(key, fromBase64(record.nonce ?? '')).decrypt(sealed);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The same open through WebCrypto alone, without what unlock adds (address check, key parse). */
async function openInWebCrypto(record: Record<string, string>): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  // The password can't serve as an AES key directly: it is imported as PBKDF2 base material,
  // usable only for deriveKey, and the AES key comes from the next step.
  const base = await subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(record.salt ?? ''), iterations: 120_000 },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const ct = fromBase64(record.ct ?? '');
  const mac = fromBase64(record.mac ?? '');
  const sealed = new Uint8Array(ct.length + mac.length);
  sealed.set(ct);
  sealed.set(mac, ct.length);
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(record.nonce ?? '') }, key, sealed);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Runs `work` while a 1 ms ticker runs; gives the time taken and the longest gap between ticks. */
async function timed(work: () => Promise<unknown> | unknown): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  // A tick can't fire while synchronous work holds the loop, so the gap to the next tick grows to
  // about the length of the block.
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 5));
  // Restarts the gap after the ticker has had 5 ms to get going, so the first gap seen during the
  // work starts with the work.
  last = performance.now();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // Synchronous work returns before any overdue tick can run. This pause lets the ticker catch up,
  // and the line after it also counts the stretch since the last tick.
  await new Promise((r) => setTimeout(r, 2));
  stall = Math.max(stall, performance.now() - last);
  clearInterval(ticker);
  return { ms, stallMs: stall };
}

/**
 * Sorts a copy, because sort works in place. Seven samples give index 3, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  // Must come before the import, since the sealed record is read back through prefs() just below.
  setPrefsBackend(new MemoryBackend());
  await WalletService.instance.importPrivateKey(KEY, PASSWORD);
  const raw = prefs().getString(WALLET_RECORD_KEY) ?? '';
  const record = JSON.parse(raw) as Record<string, string>;
  if (openInJs(record) !== `pk:0x${KEY}`) throw new Error('the pure JavaScript open disagrees');
  if ((await openInWebCrypto(record)) !== `pk:0x${KEY}`) throw new Error('the WebCrypto open disagrees');

  const unlock = { ms: [] as number[], stall: [] as number[] };
  const web = { ms: [] as number[], stall: [] as number[] };
  const js = { ms: [] as number[], stall: [] as number[] };
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    // Starting over with a newly booted wallet keeps the timed unlock from running on one that the
    // previous round left open.
    WalletService.resetForTests();
    const wallet = WalletService.instance;
    await wallet.boot();
    const a = await timed(() => wallet.unlock(PASSWORD));
    if (!wallet.unlocked) throw new Error('unlock failed');
    const w = await timed(() => openInWebCrypto(record));
    const b = await timed(() => openInJs(record));
    if (i < WARMUP) continue;
    unlock.ms.push(a.ms);
    unlock.stall.push(a.stallMs);
    web.ms.push(w.ms);
    web.stall.push(w.stallMs);
    js.ms.push(b.ms);
    js.stall.push(b.stallMs);
  }

  const fmt = (n: number) => n.toFixed(1).padStart(8);
  // Time is shown as a median but the stall as the maximum, so a single bad freeze in the kept
  // rounds stays visible.
  const row = (name: string, r: { ms: number[]; stall: number[] }) =>
    console.log(
      `  ${name.padEnd(48)}${fmt(median(r.ms))} ms   longest loop stall ${fmt(Math.max(...r.stall))} ms`,
    );
  console.log(`opening one sealed record, median of ${ROUNDS} rounds (node ${process.version})`);
  row('WebCrypto: PBKDF2 + AES-GCM', web);
  row('pure JS: @noble/hashes + @noble/ciphers', js);
  row('WalletService.unlock (adds the address check)', unlock);
  console.log(
    `  ratio pure JS / WebCrypto, same work: ${(median(js.ms) / median(web.ms)).toFixed(2)}x (goal >= 3x)`,
  );
  console.log(`  ratio pure JS / WalletService.unlock: ${(median(js.ms) / median(unlock.ms)).toFixed(2)}x`);
}

await main();
