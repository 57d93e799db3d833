// Texts shared by the profile screens.
import { Fmt } from '../../core/utils/fmt';

/** "+" from 0 up, else "-", then the compact magnitude: +1.20K, -350.00. */
export function signedCompact(v: number): string {
  return `${v >= 0 ? '+' : '-'}${Fmt.compact(Math.abs(v))}`;
}
