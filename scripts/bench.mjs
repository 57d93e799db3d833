// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts), one after another.
import { readdirSync } from 'node:fs';
import { ensureChromium, ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
const only = process.argv[2];
const files = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  console.log(`\n=== bench/${f}`);
  run('npx', ['tsx', `bench/${f}`], {
    env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Shanghai' },
  });
}
