/*
 * Pins the edge cases of the settings rules: unit boundaries and rounding of sizes, the accepted
 * AppID spellings, and the refusal of incomplete credentials.
 */
import { describe, expect, it } from 'vitest';
import { fmtBytes, parseAppId, readZegoEntries, ZEGO_INCOMPLETE } from './settingsRules';

describe('fmtBytes', () => {
  // The unit is chosen from the byte count before rounding: 1048575 stays in KB and rounds to
  // 1024, while 1535 / 1024 ≈ 1.499 gives 1 and 1536 / 1024 = 1.5 gives 2.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%d → %s', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });
});

describe('parseAppId', () => {
  // 0x20000000000000 is 2^53, one above the largest safe integer, so it yields 0 like its decimal
  // form.
  it.each<[string, number]>([
    ['0', 0],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-5', -5],
    ['+12', 12],
    ['  1234567  ', 1234567],
    ['12 34', 0],
    ['1e3', 0],
    ['0x', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 0],
    ['-9007199254740992', 0],
    ['99999999999999999999', 0],
    ['0x20000000000000', 0],
  ])('%j → %d', (text, id) => {
    expect(parseAppId(text)).toBe(id);
  });
});

describe('readZegoEntries', () => {
  it('trims both entries', () => {
    expect(readZegoEntries(' 42 ', '  sign  ')).toEqual({ appId: 42, appSign: 'sign' });
  });

  it.each<[string, string]>([
    ['0', 'sign'],
    ['abc', 'sign'],
    ['', 'sign'],
    ['42', '   '],
  ])('%j / %j is refused', (id, sign) => {
    expect(readZegoEntries(id, sign)).toEqual({ error: ZEGO_INCOMPLETE });
  });

  it('accepts an AppSign of any length', () => {
    expect(readZegoEntries('1', 'x')).toEqual({ appId: 1, appSign: 'x' });
  });
});
