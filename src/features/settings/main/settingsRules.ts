/** Bytes for the cache row: "B" below 1 KiB, whole "KB" up to 1 MiB - 1, then "MB" with one decimal. */
export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n > 1048575) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * The AppID an entry stands for: an optional sign with decimal digits, or "0x" and hexadecimal
 * digits, after trimming. Anything else, and any number outside the safe-integer range, is 0.
 */
export function parseAppId(text: string): number {
  const m = INTEGER.exec(text.trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return 0;
  const n = Number(magnitude);
  return m[1] === '-' ? -n : n;
}

export const ZEGO_INCOMPLETE = '请先填写 AppID 和 AppSign';

/** The credentials to save, or the refusal text: a non-zero AppID and a non-empty AppSign, both trimmed. */
export function readZegoEntries(
  appIdText: string,
  appSignText: string,
): { appId: number; appSign: string } | { error: string } {
  const appId = parseAppId(appIdText);
  const appSign = appSignText.trim();
  if (appId === 0 || appSign === '') return { error: ZEGO_INCOMPLETE };
  return { appId, appSign };
}
