// Start-up: time from navigation to the shell's tab bar being drawn, under 4x CPU throttling in
// headless Chromium, against an empty React page built and served the same way; the gzip size of
// the JavaScript loaded before that first screen is drawn; and what the shell route loads by
// network idle (which must hold no EVM or crypto code and no settings screens).
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median, phone } from './phone';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/start`;
const runs = Number(process.env.BENCH_RUNS ?? 15);
const throttle = 4;
/** Goals: start at most this many times the empty page's; first-screen JavaScript at most this gzip. */
const startGoal = 1.2;
const drawnMessage = 'nav drawn at ';
const firstScreenGoalBytes = 100_000;

async function buildBoth(): Promise<{ app: string; empty: string }> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // BENCH_APP_DIR measures an app build made elsewhere instead of building one here.
  const app = process.env.BENCH_APP_DIR ?? `${out}/app`;
  const empty = `${out}/empty`;
  if (!process.env.BENCH_APP_DIR)
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  await build({
    root: `${root}bench/empty`,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: empty, emptyOutDir: true },
  });
  return { app, empty };
}

/**
 * Records, in the page, when the first <nav> has been drawn (the frame after it appears), and
 * reports it as a console message: the benchmark waits for that message instead of asking the
 * page, because Playwright's first evaluation in a page compiles its own sizeable script on the
 * main thread, which would fall inside the start being measured. Kept as text: a compiled
 * function may carry helpers of the compiler that the page does not have.
 */
const navWatch = `
  (() => {
    const seen = () => {
      if (!document.querySelector('nav')) return false;
      requestAnimationFrame(() => {
        if (window.__navDrawnAt !== undefined) return;
        window.__navDrawnAt = performance.now();
        console.debug('${drawnMessage}' + window.__navDrawnAt);
      });
      return true;
    };
    const obs = new MutationObserver(() => { if (seen()) obs.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => {
      if (!seen()) obs.observe(document.body, { childList: true, subtree: true });
    });
  })();
`;

/** Waits for the page's report that the first <nav> was drawn; gives its time. */
function navDrawn(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no <nav> drawn within 30 s')), 30_000);
    page.on('console', (m) => {
      if (!m.text().startsWith(drawnMessage)) return;
      clearTimeout(timer);
      resolve(Number(m.text().slice(drawnMessage.length)));
    });
  });
}

const settingsScript = (s: Record<string, unknown>) => `window.__VORNIX_SETTINGS__ = ${JSON.stringify(s)};`;

/**
 * One start, timed: nothing listens to the page's traffic meanwhile (fetching a response's body
 * through the browser's tools runs on the page's main thread).
 */
async function measure(browser: Browser, url: string, settings: Record<string, unknown>): Promise<number> {
  const context = await browser.newContext(phone);
  const page: Page = await context.newPage();
  await page.addInitScript({ content: settingsScript(settings) });
  await page.addInitScript({ content: navWatch });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const drawn = navDrawn(page);
  await page.goto(url);
  const ms = await drawn;
  await page.waitForLoadState('networkidle');
  await context.close();
  return ms;
}

/** What a start of the shell route loads by network idle: its scripts (read from the build) and whether it fetched the licence data. */
async function shellRouteLoads(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  appDir: string,
): Promise<{ scripts: Map<string, Buffer>; licenses: boolean }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: settingsScript(settings) });
  const paths = new Set<string>();
  let licenses = false;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/licenses.json')) licenses = true;
    else if (r.resourceType() === 'script') paths.add(path);
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await context.close();
  const scripts = new Map([...paths].map((path) => [path, readFileSync(join(appDir, path))] as const));
  return { scripts, licenses };
}

/** Paths of the scripts the built page itself names: its entry and the modules it preloads. */
function pageScripts(appDir: string): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const paths: string[] = [];
  for (const tag of tags) {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = /rel="modulepreload"/.test(tag);
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && ref) paths.push(new URL(ref, 'http://page/').pathname);
  }
  return paths;
}

/**
 * Whether the tab bar is drawn while every script other than the page's own is held back: then
 * the page's own scripts are all the JavaScript the first screen needs.
 */
async function drawsWithPageScriptsOnly(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  own: readonly string[],
): Promise<boolean> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: settingsScript(settings) });
  await page.addInitScript({ content: navWatch });
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (u) => u.pathname.endsWith('.js') && !own.includes(u.pathname),
    async (route) => {
      await released;
      await route.continue().catch(() => {});
    },
  );
  try {
    const drawn = navDrawn(page);
    await page.goto(url, { waitUntil: 'commit' });
    await drawn;
    return true;
  } catch {
    return false;
  } finally {
    release();
    await context.close();
  }
}

/** Texts of screens that load on first use: settings, its secondary screens and the update dialog. */
const lazyMarkers = [
  '图片缓存与临时文件已清理',
  '覆盖安装即可，钱包、账号与资产都会保留',
  'VORNIX 隐私政策',
  '许可清单加载失败',
];

/**
 * Code that only EVM or crypto libraries put in a bundle: the secp256k1 group order and name,
 * Keccak's permutation, the BIP-39 word list, the EVM library's version tag.
 */
const cryptoMarkers = [
  /fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141/i,
  /secp256k1/i,
  /\bkeccak\(\)\s*\{/,
  /bip39/i,
  /abandon ability able/,
  /viem@/,
];

/** A script's text without the quoted addresses of other chunks (preload lists name them). */
function codeOf(body: Buffer): string {
  return body.toString('utf8').replace(/(["'`])[^"'`\n]*assets\/[^"'`\n]*\.(?:js|css)\1/g, '""');
}

const gzipBytes = (body: Buffer) => gzipSync(body, { level: 9 }).length;

async function main(): Promise<void> {
  const { app, empty } = await buildBoth();
  const backend = await startBackend({ port: 0 });
  const appServer = await serveStatic(app);
  const emptyServer = await serveStatic(empty);
  const settings = { siteOrigin: backend.url, devBaseCandidates: [], shareOrigin: appServer.url };
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const appMs: number[] = [];
    const emptyMs: number[] = [];
    // Warm-up once each, then alternate so drift hits both alike.
    await measure(browser, `${emptyServer.url}/`, {});
    await measure(browser, `${appServer.url}/?page=shell`, settings);
    for (let i = 0; i < runs; i++) {
      emptyMs.push(await measure(browser, `${emptyServer.url}/`, {}));
      appMs.push(await measure(browser, `${appServer.url}/?page=shell`, settings));
    }
    const a = median(appMs);
    const e = median(emptyMs);
    console.log(`start (${throttle}x CPU throttling, median of ${runs}):`);
    console.log(`  empty React page: nav drawn at ${e.toFixed(1)} ms`);
    console.log(`  shell (?page=shell): tab bar drawn at ${a.toFixed(1)} ms`);
    console.log(`  ratio shell / empty: ${(a / e).toFixed(2)} (goal <= ${startGoal})`);

    const own = pageScripts(app);
    const firstGzip = own.reduce((sum, path) => sum + gzipBytes(readFileSync(join(app, path))), 0);
    const alone = await drawsWithPageScriptsOnly(browser, `${appServer.url}/?page=shell`, settings, own);
    console.log(
      `  JavaScript before the first screen is drawn (the page's own scripts): ${own.join(', ')}: gzip ${firstGzip.toLocaleString('en-US')} bytes (goal <= ${firstScreenGoalBytes.toLocaleString('en-US')})`,
    );
    console.log(
      alone
        ? '  tab bar drawn with all other scripts held back: yes'
        : '  tab bar drawn with all other scripts held back: NO, the first screen waits for lazily loaded code',
    );

    const shell = await shellRouteLoads(browser, `${appServer.url}/?page=shell`, settings, app);
    const shellScripts = shell.scripts;
    let raw = 0;
    let gz = 0;
    const offenders: string[] = [];
    const eager: string[] = shell.licenses ? ['licenses.json fetched'] : [];
    for (const [path, body] of shellScripts) {
      for (const m of lazyMarkers) if (body.toString('utf8').includes(m)) eager.push(`${path}: "${m}"`);
      raw += body.length;
      const size = gzipBytes(body);
      gz += size;
      const text = codeOf(body);
      const hits = cryptoMarkers.filter((m) => m.test(text)).map(String);
      if (hits.length > 0) offenders.push(`${path} (${hits.join(', ')})`);
      console.log(`    ${path}: ${(body.length / 1024).toFixed(1)} KB, gzip ${(size / 1024).toFixed(1)} KB`);
    }
    console.log(
      `  shell route JS by network idle: ${shellScripts.size} files, ${(raw / 1024).toFixed(1)} KB, gzip ${(gz / 1024).toFixed(1)} KB`,
    );
    console.log(
      eager.length === 0
        ? '  settings screens, licence data, update dialog in the shell route: none (lazy)'
        : `  loaded with the shell route: ${eager.join('; ')}`,
    );
    console.log(
      offenders.length === 0
        ? '  EVM/crypto code in the shell route JS: none found'
        : `  EVM/crypto code in the shell route JS: FOUND in ${offenders.join('; ')}`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
    await backend.close();
  }
}

await main();
