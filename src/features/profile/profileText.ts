// Texts shared by the profile screens.
import { Fmt } from '../../core/utils/fmt';

/** "+" from 0 up, else "-", then the compact magnitude: +1.20K, -350.00; "--" for no number. */
export function signedCompact(v: number | null): string {
  if (v === null || !Number.isFinite(v)) return Fmt.compact(null);
  return `${v >= 0 ? '+' : '-'}${Fmt.compact(Math.abs(v))}`;
}
