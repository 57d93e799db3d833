/*
 * Tests the theme lint's text functions on short inline strings, so no project file is read. One
 * group covers style sheets; the other builds a palette from a small colour table and checks
 * sources against it. An empty expected list means the text must pass.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { sourceFaults, themeFaults, themePalette } from './themeLint.mjs';

describe('theme lint', () => {
  // `0.9em` passes because only px, pt and rem count as raw sizes, and `12.5px` passes because its
  // value also uses a `--text-` variable.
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
  // `onFill` and `surface` share a value to test repeats, and `other` lies past `as const`, where
  // reading must stop.
  const palette = themePalette(
    "const colors = {\n  accent: '#fd5c13',\n  onFill: '#ffffff',\n  surface: '#ffffff',\n} as const;\nconst other = { x: '#123456' };",
  );

  it('reads the colour table only, keeping the first name of a repeated value', () => {
    expect([...palette]).toEqual([
      ['#fd5c13', '--color-accent'],
      ['#ffffff', '--color-on-fill'],
    ]);
  });

  // Matches ignore case and widen short forms, so `#fff` is found as `#ffffff`; `#abc123x` is no
  // match because the closing quote must follow the hex digits.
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
