/** The system clipboard. Copying reports whether it worked, so callers never claim a copy that failed. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = globalThis.navigator?.clipboard;
    if (clip?.writeText) {
      await clip.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection-based copy
  }
  return copyBySelection(text);
}

/** A copied secret stays on the clipboard this long at most. */
export const SECRET_CLIPBOARD_MS = 60_000;

let secretTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Copies a secret (a mnemonic) and overwrites the clipboard with empty text after
 * `SECRET_CLIPBOARD_MS`, or earlier through `wipeSecret()`.
 */
export async function copySecret(text: string): Promise<boolean> {
  const copied = await copyText(text);
  if (copied) {
    clearTimeout(secretTimer);
    secretTimer = setTimeout(() => void wipeSecret(), SECRET_CLIPBOARD_MS);
  }
  return copied;
}

/** Overwrites the clipboard with empty text if a secret copied by `copySecret` may still be on it. */
export async function wipeSecret(): Promise<void> {
  if (secretTimer === undefined) return;
  clearTimeout(secretTimer);
  secretTimer = undefined;
  await copyText('');
}

/** The clipboard's text, or undefined when it is empty or cannot be read. */
export async function readText(): Promise<string | undefined> {
  try {
    const text = await globalThis.navigator?.clipboard?.readText?.();
    return text === undefined || text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
