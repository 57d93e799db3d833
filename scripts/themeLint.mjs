// Lint check beside Biome: style sheets take their colours and font sizes from the theme's CSS
// variables (src/core/theme/appTheme.ts). A raw hex colour, or a font size in px that does not
// follow the text scale, is a fault. `node scripts/themeLint.mjs` checks every style sheet under src/.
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

function sheets(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let count = 0;
  for (const file of sheets(join(root, 'src'))) {
    for (const f of themeFaults(readFileSync(file, 'utf8'))) {
      console.error(`${relative(root, file)}:${f.line}: ${f.text} (use the theme's CSS variables)`);
      count++;
    }
  }
  if (count > 0) {
    console.error(`theme lint: ${count} fault(s)`);
    process.exit(1);
  }
}
