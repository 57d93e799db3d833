// `npm test`: installs what is missing, then typecheck, lint, unit tests and browser tests.
// Ends with one line: `tests: N passed, N failed`, counted over the unit and browser runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

// Runs each check as a blocking child process and carries on after a failure, so one run shows
// every problem. Test counts come from the JSON reports the two runners write, while bad exit
// statuses collect in `problems`. Both decide the final exit code.
ensurePackages();
const chromium = ensureChromium();
const out = `${root}test-results/summary`;
// Clears earlier reports, or a runner that crashed before writing would be counted with old
// numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium, ...env },
  });
  // `status` is null when a signal ended the child, so the signal is named instead.
  if (r.status !== 0) problems.push(`${name} exited with ${r.status ?? r.signal}`);
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing or broken report becomes undefined, which the callers record as a problem.
    return undefined;
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npm', ['run', '-s', 'lint']);

const unitJson = `${out}/unit.json`;
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else problems.push('unit tests wrote no report');

const e2eJson = `${out}/e2e.json`;
step('browser tests', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else problems.push('browser tests wrote no report');

console.log('');
for (const p of problems) console.log(`problem: ${p}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// A failed typecheck gives exit code 1 even with 0 failed tests.
process.exit(problems.length === 0 && failed === 0 ? 0 : 1);
