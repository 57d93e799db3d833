// Lint check beside Biome: style sheets take their colours and font sizes from the theme's CSS
// variables (src/core/theme/appTheme.ts). A raw hex colour, or a font size in px that does not
// follow the text scale, is a fault; so is a colour of the theme written out in a component, and
// an ARGB colour number anywhere outside the theme (src/core/theme/argbPalette.ts holds them).
// `node scripts/themeLint.mjs` checks every style sheet and source file under src/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const HEX = /#[0-9a-fA-F]{3,8}\b/g;
const FONT_SIZE = /font-size\s*:\s*([^;}]+)/g;

/** The theme faults of one style sheet's text: line number (from 1) and what is wrong. */
export function themeFaults(css) {
  const faults = [];
  const lines = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).split('\n');
  lines.forEach((line, i) => {
    for (const m of line.matchAll(HEX)) faults.push({ line: i + 1, text: `raw colour ${m[0]}` });
    for (const m of line.matchAll(FONT_SIZE)) {
      const value = m[1].trim();
      const scaled = /var\(--text-/.test(value);
      if (/\d(px|pt|rem)\b/.test(value) && !scaled)
        faults.push({ line: i + 1, text: `raw font size ${value}` });
    }
  });
  return faults;
}

const QUOTED_HEX = /['"`](#[0-9a-fA-F]{3,8})['"`]/g;

/** The theme's colour table of appTheme.ts: hex value (lower case) to its CSS variable. */
export function themePalette(themeSource) {
  const table = themeSource.slice(themeSource.indexOf('const colors = {'));
  const palette = new Map();
  for (const m of table.slice(0, table.indexOf('} as const')).matchAll(/(\w+): '(#[0-9a-fA-F]{3,8})'/g)) {
    const name = `--color-${m[1].replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    const hex = longHex(m[2]);
    if (!palette.has(hex)) palette.set(hex, name);
  }
  return palette;
}

/** #abc as #aabbcc, in lower case. */
function longHex(hex) {
  const h = hex.toLowerCase();
  return h.length === 4 ? `#${[...h.slice(1)].map((c) => c + c).join('')}` : h;
}

/** Colours of the theme written out in a TypeScript source: line number (from 1) and fault. */
export function sourceFaults(source, palette) {
  const faults = [];
  source.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(QUOTED_HEX)) {
      const name = palette.get(longHex(m[1]));
      if (name !== undefined)
        faults.push({ line: i + 1, text: `theme colour ${m[1]} written out (${name})` });
    }
  });
  return faults;
}

// An ARGB colour number: eight hex digits that are opaque (0xff and six more) or an alpha byte
// over no colour (0x38000000), or six hex digits (an RGB colour, or the RGB mask 0xffffff).
// Other eight-digit constants (hash seeds, bit masks) are no colour.
const ARGB = /(?<![\w$'"`.])0x(?:ff[0-9a-f]{6}|[0-9a-f]{2}000000|[0-9a-f]{6})(?![\w$'"`.])/gi;

/** Block and line comments blanked out, line breaks kept; "//" after ":" (an address) stays. */
function withoutComments(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:\\])\/\/.*$/gm, '$1');
}

/** ARGB colour numbers written in a TypeScript source: line number (from 1) and fault. */
export function argbFaults(source) {
  const faults = [];
  withoutComments(source)
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(ARGB))
        faults.push({ line: i + 1, text: `colour number ${m[0]} (take it from ArgbPalette)` });
    });
  return faults;
}

function files(dir, keep) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path, keep);
    return keep(e.name) ? [path] : [];
  });
}

const THEME_DIR = join('src', 'core', 'theme');
const THEME_FILE = join(THEME_DIR, 'appTheme.ts');
const isSource = (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let count = 0;
  const report = (file, faults) => {
    for (const f of faults) {
      console.error(
        `${relative(root, file)}:${f.line}: ${f.text} (use the theme's CSS variables or AppTheme)`,
      );
      count++;
    }
  };
  for (const file of files(join(root, 'src'), (name) => name.endsWith('.css')))
    report(file, themeFaults(readFileSync(file, 'utf8')));
  const palette = themePalette(readFileSync(join(root, THEME_FILE), 'utf8'));
  for (const file of files(join(root, 'src'), isSource)) {
    if (relative(root, file).startsWith(THEME_DIR)) continue;
    const source = readFileSync(file, 'utf8');
    report(file, [...sourceFaults(source, palette), ...argbFaults(source)]);
  }
  if (count > 0) {
    console.error(`theme lint: ${count} fault(s)`);
    process.exit(1);
  }
}
