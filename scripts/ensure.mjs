// Installs what a fresh clone is missing: npm packages, and Chromium with the fonts that draw
// Chinese text and emoji for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function ensurePackages() {
  const marker = `${root}node_modules/.package-lock.json`;
  const lock = `${root}package-lock.json`;
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];
// dpkg-query's own field syntax, escaped so it is not a placeholder.
const STATUS_FORMAT = `-f=\${Status}`;

function aptInstall(packages) {
  console.log(`[setup] installing ${packages.join(', ')} (apt-get install)`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

const canApt = () => process.getuid?.() === 0 && onPath('apt-get') !== '';

/** Without these fonts the browser draws no Chinese and no emoji; installed with Debian's packages when root. */
export function ensureFonts() {
  if (!onPath('dpkg-query')) return;
  const missing = FONT_PACKAGES.filter(
    (p) =>
      spawnSync('dpkg-query', ['-W', STATUS_FORMAT, p], { encoding: 'utf8' }).stdout !==
      'install ok installed',
  );
  if (missing.length === 0) return;
  if (canApt()) aptInstall(missing);
  else
    console.log(
      `[setup] the browser needs these font packages to draw Chinese and emoji: ${missing.join(' ')}`,
    );
}

/** Finds Chromium (CHROMIUM_PATH, then PATH); installs Debian's package when root and absent. */
export function ensureChromium() {
  ensureFonts();
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
  }
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (canApt()) {
    aptInstall(['chromium']);
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error('Chromium not found: install it, or set CHROMIUM_PATH to its executable');
}

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

export { execSync, root };
