import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { themeFaults } from './themeLint.mjs';

describe('theme lint', () => {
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
