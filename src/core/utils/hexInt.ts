import { ArgbPalette } from '../theme/argbPalette';

/** The colour of text that does not read as one. */
export const FALLBACK_COLOR = ArgbPalette.tileFallback;

/**
 * Colour text to a 32-bit ARGB value: every "#" removed and the rest trimmed; six digits get an
 * opaque alpha in front, up to eight are taken as they stand (alpha first); anything else,
 * the empty text included, gives the fallback colour.
 */
export function _hexInt(text: string): number {
  let hex = text.replaceAll('#', '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return FALLBACK_COLOR;
  return Number.parseInt(hex, 16);
}
