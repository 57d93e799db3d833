/*
 * Feeds short CSS and TypeScript strings to the functions exported by the lint script and compares
 * whole fault lists, so the line, the wording and the order of the faults all count. The style
 * sheet cases call the check directly. The source cases first need a palette, which is built once
 * from an inline colour table and shared by its block. No file of the project is scanned.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { argbFaults, sourceFaults, themeFaults, themePalette } from './themeLint.mjs';

describe('theme lint', () => {
  // The calc() size passes although it holds 12.5px, because the value also contains var(--text-.
  // The 0.9em size passes because px, pt and rem are the units looked for.
  it.each([
    ['a raw hex colour', '.a {\n  color: #999999;\n}', [{ line: 2, text: 'raw colour #999999' }]],
    [
      'a short hex colour in a shorthand',
      '.a { border: 1px solid #fff; }',
      [{ line: 1, text: 'raw colour #fff' }],
    ],
    ['a raw font size', '.a { font-size: 13px; }', [{ line: 1, text: 'raw font size 13px' }]],
    [
      'a theme colour and size',
      '.a { color: var(--color-text); font-size: var(--text-body-medium-size); }',
      [],
    ],
    ['a size on the text scale', '.a { font-size: calc(12.5px * var(--text-scale, 1)); }', []],
    ['inherited and relative sizes', '.a { font-size: inherit; } .b { font-size: 0.9em; }', []],
    ['a colour inside a comment', '/* was #999999 */\n.a { color: var(--color-text); }', []],
  ])('%s', (_label, css, faults) => {
    expect(themeFaults(css)).toEqual(faults);
  });
});

describe('theme colours in sources', () => {
  // Two traps sit in this text: surface repeats the value of onFill, and a second object with
  // '#123456' follows the closing "} as const", where reading has to stop.
  const palette = themePalette(
    "const colors = {\n  accent: '#fd5c13',\n  onFill: '#ffffff',\n  surface: '#ffffff',\n} as const;\nconst other = { x: '#123456' };",
  );

  it('reads the colour table only, keeping the first name of a repeated value', () => {
    expect([...palette]).toEqual([
      ['#fd5c13', '--color-accent'],
      ['#ffffff', '--color-on-fill'],
    ]);
  });

  // Lookup uses the long lower-case form, so '#fff' is found as #ffffff, while the fault quotes
  // the source's own spelling. '#f5c542' is a real colour but not in the palette, and in
  // '#abc123x' the x before the closing quote breaks the match.
  it.each([
    [
      'a theme colour in a prop',
      '<Star color="#FD5C13" />',
      [{ line: 1, text: 'theme colour #FD5C13 written out (--color-accent)' }],
    ],
    [
      'the short form of one',
      "const c = '#fff';",
      [{ line: 1, text: 'theme colour #fff written out (--color-on-fill)' }],
    ],
    ['a colour of its own', "const tag = { color: '#f5c542' };", []],
    ['a theme variable', '<Star color="var(--color-accent)" />', []],
    ['an id, not a colour', "const id = '#abc123x';", []],
  ])('%s', (_label, source, faults) => {
    expect(sourceFaults(source, palette)).toEqual(faults);
  });
});

describe('colour numbers in sources', () => {
  const fault = (line: number, n: string) => ({
    line,
    text: `colour number ${n} (take it from ArgbPalette)`,
  });

  // 0x38000000 counts as an alpha byte over six zeros, while 0x811c9dc5 neither starts with ff nor
  // ends in six zeros. The n suffix rules out 0xffffffffn. In the last row the // after "https:"
  // must not be taken for a comment, or the colour behind it would be missed.
  it.each([
    ['an opaque colour', 'const c = 0xFFFD5C13;', [fault(1, '0xFFFD5C13')]],
    [
      'colours of a palette',
      'const p = [\n  [0xffffb07a, 0xffe8642e],\n];',
      [fault(2, '0xffffb07a'), fault(2, '0xffe8642e')],
    ],
    [
      'a tint made by hand',
      'argbToCss((c & 0xffffff) | 0x38000000)',
      [fault(1, '0xffffff'), fault(1, '0x38000000')],
    ],
    ['an RGB colour', '<Dot color={0x23c265} />', [fault(1, '0x23c265')]],
    ['hash constants', 'let h = 0x811c9dc5;\nh = Math.imul(h, 0x01000193) & 0x3fffffff;', []],
    [
      'a byte, a short mask and a big integer',
      'const a = (x >>> 24) & 0xff; y & 0xffff; n & 0xffffffffn;',
      [],
    ],
    ['a colour in a comment', '/** "0xFFF2891E" or "#F2891E" */\nconst x = 1; // was 0xff888888', []],
    ['a text that looks like one', "const selector = '0x70a08231'; const w = '0xffffffff';", []],
    ['an address', "const a = '0x7a3f0e1c9b5d42a8e6f1c0d9b8a7e6f5d4c3b2a1';", []],
    [
      'a colour after an address',
      "const u = 'https://x.test/a'; const c = 0xff7a5af5;",
      [fault(1, '0xff7a5af5')],
    ],
  ])('%s', (_label, source, faults) => {
    expect(argbFaults(source)).toEqual(faults);
  });
});
