/** The colour of a signed figure: rise from 0 up, fall below, neither for no number (null, NaN). */
export type FigureTone = 'rise' | 'fall' | undefined;

export function figureTone(v: number | null): FigureTone {
  if (v === null || !Number.isFinite(v)) return undefined;
  return v >= 0 ? 'rise' : 'fall';
}
