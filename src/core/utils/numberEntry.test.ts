/*
 * Tests the three keystroke filters by giving each a new text and the text held before; a refusal
 * shows as the old text coming back.
 */
import { describe, expect, it } from 'vitest';
import { acceptAmountInput, acceptDecimalInput, acceptDigitsInput } from './numberEntry';

describe('number fields keep only what fits', () => {
  it.each<[string, string, string]>([
    ['digits', '12', '12'],
    ['one decimal point', '0.5', '0.5'],
    ['a comma as the decimal point', '0,5', '0.5'],
    ['a second point', '0.5.', '0.5'],
    ['a minus', '-1', '0.5'],
    ['letters', '1e3', '0.5'],
    ['clearing the field', '', ''],
  ])('a decimal field keeps %s', (_, next, kept) => {
    expect(acceptDecimalInput(next, '0.5')).toBe(kept);
  });

  // The comma in "1,000.5" survives here, whereas the decimal filter would turn it into a point.
  it.each<[string, string, string]>([
    ['grouped digits', '1,000.5', '1,000.5'],
    ['a leading point', '.5', '.5'],
    ['letters', '12abc', '1'],
    ['an exponent', '1e3', '1'],
    ['a sign', '+1', '1'],
    ['"Infinity"', 'Infinity', '1'],
    ['a second point', '1.2.3', '1'],
  ])('an amount field keeps %s', (_, next, kept) => {
    expect(acceptAmountInput(next, '1')).toBe(kept);
  });

  it.each<[string, string, string]>([
    ['six digits', '123456', '123456'],
    ['a seventh digit', '1234567', '12345'],
    ['a letter', '12a', '12345'],
    ['a paste with spaces around', ' 024680 ', '024680'],
  ])('a PIN field keeps %s', (_, next, kept) => {
    // The paste " 024680 " is eight characters long but fits the limit of six, because spaces go
    // before the length is compared.
    expect(acceptDigitsInput(next, '12345', 6)).toBe(kept);
  });
});
