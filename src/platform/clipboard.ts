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
