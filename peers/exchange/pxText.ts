// Numbers as the exchange writes them in its replies.

/** A price rendered as the exchange does: decimal text with at most five significant figures. */
export function pxText(px: number, maxDecimals = 6): string {
  if (px <= 0) return '0.0';
  const digits = Math.max(0, Math.min(maxDecimals, 4 - Math.floor(Math.log10(px))));
  return trimZeros(px.toFixed(digits));
}

export function sizeText(sz: number, decimals: number): string {
  return trimZeros(sz.toFixed(decimals));
}

function trimZeros(text: string): string {
  if (!text.includes('.')) return `${text}.0`;
  const t = text.replace(/0+$/, '');
  return t.endsWith('.') ? `${t}0` : t;
}
