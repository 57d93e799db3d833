/**
 * What number fields keep of a keystroke or a paste: the new text when it fits, else the text the
 * field held before, so letters and signs never enter.
 */

/** Digits and one decimal point; a comma counts as the point (a decimal keypad may give either). */
export function acceptDecimalInput(next: string, previous: string): string {
  const text = next.replaceAll(',', '.');
  return /^\d*\.?\d*$/.test(text) ? text : previous;
}

/** Digits with "," between groups and one decimal point, as an amount may be pasted ("1,000.5"). */
export function acceptAmountInput(next: string, previous: string): string {
  return /^[\d,]*\.?\d*$/.test(next) ? next : previous;
}

/** Digits only, at most `max` of them (a PIN); spaces of a paste are dropped. */
export function acceptDigitsInput(next: string, previous: string, max: number): string {
  const text = next.replace(/\s/g, '');
  return /^\d*$/.test(text) && text.length <= max ? text : previous;
}
