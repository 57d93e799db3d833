// Deterministic pseudo-random numbers for the exchange peer's market data.

/** FNV-1a hash of a text, as an unsigned 32-bit integer. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A mulberry32 generator: the same seed gives the same sequence in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
