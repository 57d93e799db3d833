// The wallet setup wizard's checks, computed from its fields on every rebuild.

/** At least 8 UTF-16 units, a digit and an upper-case letter; the password as typed, not trimmed. */
export function pwdOk(password: string): boolean {
  return password.length >= 8 && /[0-9]/.test(password) && /[A-Z]/.test(password);
}

/** Not empty, and the confirmation is exactly the same. */
export function pwdMatch(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation;
}

/** The secret field's words: trimmed, split at runs of white space. */
export function secretWords(secret: string): string[] {
  return secret
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** 64 hex digits, any case, one optional leading "0x". */
export function isPkInput(secret: string): boolean {
  let text = secret.trim().toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  return /^[0-9a-f]{64}$/.test(text);
}

/** A key, or exactly 12 words each listed (after lower-casing). The checksum is the key store's to test. */
export function mnemonicOk(secret: string, listed: ReadonlySet<string> | undefined): boolean {
  if (isPkInput(secret)) return true;
  const words = secretWords(secret);
  return listed !== undefined && words.length === 12 && words.every((w) => listed.has(w.toLowerCase()));
}

/** Trimmed, 1 to 25 characters of letters, digits, "-" and "_". */
export function nameOk(name: string): boolean {
  const t = name.trim();
  return t.length < 26 && /^[A-Za-z0-9_-]+$/.test(t);
}

const SUFFIX_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Six characters from the leading digits of the time in microseconds, so set-ups within the
 * same 10,000 s propose the same default name.
 */
export function randSuffix(nowMs: number = Date.now()): string {
  const t = String(Math.trunc(nowMs) * 1000);
  let out = '';
  for (let i = 0; i < 6; i++) {
    const c = t.charCodeAt(i % t.length);
    out += SUFFIX_ALPHABET[(7 * i + c) % 32];
  }
  return out;
}

export function defaultName(nowMs?: number): string {
  return `vornix-${randSuffix(nowMs)}`;
}

/** The picks equal the mnemonic's words, word for word and in order. */
export function backedUp(picked: readonly string[], words: readonly string[]): boolean {
  return picked.length === words.length && picked.every((w, i) => w === words[i]);
}

/** A copy in random order (Fisher–Yates over the secure random source). */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  const r = new Uint32Array(out.length);
  crypto.getRandomValues(r);
  for (let i = out.length - 1; i > 0; i--) {
    const j = (r[i] ?? 0) % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
