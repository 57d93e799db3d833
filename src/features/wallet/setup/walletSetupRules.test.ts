/*
 * Pins the rules the setup wizard relies on: passwords, secret input, user names, default names
 * and the backup check. Most cases are tables of input and expected result, and many sit right at
 * a limit, one character or one word to either side. The functions are called directly, with the
 * word list and the clock value passed in, so no page or loaded cryptography is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  backedUp,
  defaultName,
  isPkInput,
  mnemonicOk,
  nameOk,
  pwdMatch,
  pwdOk,
  randSuffix,
  secretWords,
  shuffled,
} from './walletSetupRules';

const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
/**
 * A tiny stand-alone list: a word counts as listed only if it is one of these four.
 */
const listed = new Set(['abandon', 'about', 'zoo', 'ability']);
/**
 * Eleven times "abandon" and then `last`, so passing two words, as in `twelve('about abandon')`,
 * gives 13.
 */
const twelve = (last: string) => `${'abandon '.repeat(11)}${last}`;

describe('password rules', () => {
  // Spaces count towards the eight characters: "  Abc1  " passes with only four others. "Abcdef1"
  // fails at seven, and "Ä" does not serve as the capital letter.
  it.each<[string, boolean]>([
    ['Abcdefg1', true],
    ['abcdefg1', false],
    ['ABCDEFGH', false],
    ['Abcdef1', false],
    ['', false],
    ['  Abc1  ', true],
    ['Äbcdefg1', false],
    ['密码密码密码A1', true],
  ])('%j → %s', (pwd, ok) => {
    expect(pwdOk(pwd)).toBe(ok);
  });

  // Compared exactly, so one trailing space breaks the match, and two empty fields do not count as
  // matching.
  it.each<[string, string, boolean]>([
    ['Abcdefg1', 'Abcdefg1', true],
    ['Abcdefg1', 'Abcdefg1 ', false],
    ['', '', false],
  ])('%j and %j match: %s', (a, b, ok) => {
    expect(pwdMatch(a, b)).toBe(ok);
  });
});

describe('secret input', () => {
  // One 0x prefix in either case and outer white space are allowed; a second prefix, 63 or 65
  // digits, or a "g" is refused.
  it.each<[string, boolean]>([
    [KEY, true],
    [`0x${KEY}`, true],
    [`0X${KEY.toUpperCase()}`, true],
    [`  0x${KEY}\n`, true],
    [`0x0x${KEY}`, false],
    [KEY.slice(1), false],
    [`${KEY}0`, false],
    [`${KEY.slice(1)}g`, false],
  ])('%j is a key: %s', (text, key) => {
    expect(isPkInput(text)).toBe(key);
  });

  it('splits at every run of white space, line breaks included', () => {
    expect(secretWords('  ABANDON \n\t about  zoo ')).toEqual(['ABANDON', 'about', 'zoo']);
    expect(secretWords('   ')).toEqual([]);
  });

  // The checksum case expects true: this rule looks at the word count and the list only.
  it.each<[string, string, boolean]>([
    ['12 listed words', twelve('about'), true],
    [
      '12 listed words in upper case with extra spaces',
      `  ${twelve('ABOUT').toUpperCase().replaceAll(' ', '   ')} `,
      true,
    ],
    ['12 listed words whose checksum is wrong', twelve('abandon'), true],
    ['11 words', 'abandon '.repeat(11), false],
    ['13 words', twelve('about abandon'), false],
    ['one unlisted word', twelve('abandonn'), false],
    ['a key', KEY, true],
  ])('%s → %s', (_case, text, ok) => {
    expect(mnemonicOk(text, listed)).toBe(ok);
  });

  it('accepts no words while the word list is not loaded', () => {
    expect(mnemonicOk(twelve('about'), undefined)).toBe(false);
    expect(mnemonicOk(KEY, undefined)).toBe(true);
  });
});

describe('user name', () => {
  it.each<[string, boolean]>([
    ['vornix-T88FNV', true],
    ['  Ann_1  ', true],
    ['a'.repeat(25), true],
    ['a'.repeat(26), false],
    ['', false],
    ['   ', false],
    ['Ann Lee', false],
    ['ann.lee', false],
    ['安妮', false],
  ])('%j → %s', (name, ok) => {
    expect(nameOk(name)).toBe(ok);
  });
});

// The suffix follows the first six digits of the microsecond count. The first two times share
// 170000 and so their suffix; the third begins 170001, and only the last character changes.
describe('default name', () => {
  // 1700000000000 ms → "1700000000000000" µs; codes 49 55 48 48 48 48 at positions 0..5.
  it.each<[number, string]>([
    [1_700_000_000_000, 'T88FNV'],
    [1_700_009_999_999, 'T88FNV'],
    [1_700_010_000_000, 'T88FNW'],
  ])('%d ms → %s', (ms, suffix) => {
    expect(randSuffix(ms)).toBe(suffix);
  });

  it('is "vornix-" and six characters and always a valid name', () => {
    // 0 and 1 ms give fewer than six microsecond digits, yet the name must still get six
    // characters. The pattern leaves out I, O, 0 and 1.
    for (const ms of [0, 1, 999_999_999_999, 1_700_000_000_000, Date.now(), 9_999_999_999_999]) {
      const name = defaultName(ms);
      expect(name).toMatch(/^vornix-[A-HJ-NP-Z2-9]{6}$/);
      expect(nameOk(name)).toBe(true);
    }
  });
});

describe('backup check', () => {
  // "a" stands twice, so the check has to go by position: the same four words in another order
  // must fail.
  const words = ['a', 'b', 'c', 'a'];
  it.each<[string[], boolean]>([
    [['a', 'b', 'c', 'a'], true],
    [['a', 'b', 'c'], false],
    [['a', 'b', 'a', 'c'], false],
    [[], false],
  ])('%j → %s', (picked, ok) => {
    expect(backedUp(picked, words)).toBe(ok);
  });

  // Both sides are sorted, so any random order passes; the last expectation shows that the input
  // array is left unchanged.
  it('shuffles without losing or adding words', () => {
    const out = shuffled(words);
    expect([...out].sort()).toEqual([...words].sort());
    expect(words).toEqual(['a', 'b', 'c', 'a']);
  });
});
