/** The app's text scale: the system factor × 0.92, clamped to 0.8 .. 1.05. */
export function appTextScale(systemFactor: number): number {
  const f = Number.isFinite(systemFactor) && systemFactor > 0 ? systemFactor : 1;
  return Math.min(1.05, Math.max(0.8, f * 0.92));
}

/** The system's text scale in a browser: the root font size against the usual 16px; 1 when unknown. */
export function systemTextFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/**
 * Sets `--text-scale` on `root` and rescales the theme's text sizes (`--text-*-size`) with it,
 * so every text sized from the theme (or as `calc(Npx * var(--text-scale))`) follows.
 */
export function applyTextScale(root: HTMLElement, scale: number, textSizes: Record<string, string>): void {
  root.style.setProperty('--text-scale', String(scale));
  for (const [name, value] of Object.entries(textSizes)) {
    if (name.startsWith('--text-') && name.endsWith('-size'))
      root.style.setProperty(name, `calc(${value} * var(--text-scale))`);
  }
}
