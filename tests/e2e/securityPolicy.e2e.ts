/*
 * Builds the app for production once, serves the result from a static server and checks its
 * content security policy twice: in a running browser and in the shipped headers file. The setup
 * hook starts both peers before the build, because their URLs are compiled into it, then builds
 * into a new directory and serves that. Both tests read the module-level peers, site and
 * directory, so they rely on this hook having finished.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { type BackendPeer, startBackend } from '../../peers/backend/server';
import { type ExchangePeer, startExchange } from '../../peers/exchange/server';
import { newAppBuildDir } from './paths';
import { serveStatic } from './staticServer';

// The production build under its own content security policy, with its addresses set at build time
// to this test's peers.
let backend: BackendPeer;
let exchange: ExchangePeer;
let site: { url: string; close: () => Promise<void> };
let dir: string;

// Serial mode keeps both tests in one worker, so they share the one slow build.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  backend = await startBackend({ port: 0, testHooks: true });
  exchange = await startExchange({ port: 0 });
  dir = newAppBuildDir();
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VORNIX_OUT_DIR: dir,
      VITE_SITE_ORIGIN: backend.url,
      VITE_COIN_ICON_HOST: `${backend.url}/_icons/coin`,
      VITE_COMPANY_LOGO_HOST: `${backend.url}/_icons/company`,
      VITE_EXCHANGE_HOST: exchange.url,
      VITE_EXCHANGE_WS: exchange.wsUrl,
    },
  });
  site = await serveStatic(dir);
});

test.afterAll(async () => {
  // The optional calls and the check on `dir` let the teardown run after a setup that failed
  // halfway, when the later variables are still unset.
  await site?.close();
  await exchange?.close();
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the production build runs the market tab and a token screen with no policy violation', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so a violation during the first load is
  // recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as Record<string, unknown>).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    localStorage.setItem('vornix.onboarded', 'true');
  });
  const violations = () =>
    page.evaluate(() => (globalThis as Record<string, unknown>).__violations as string[]);

  await page.goto(`${site.url}/?page=shell&tab=1`);
  const rows = page.locator('[data-top="true"] [data-symbol]');
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  await rows.first().click();
  await expect(page.locator('[data-top="true"][data-route="/token"]')).toBeVisible();
  await expect(page.locator('[data-top="true"] canvas').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  // The policy is in force: an address outside it is refused and reported.
  await page.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => undefined));
  // The list was empty a moment ago, so exactly one entry is expected. It is polled because the
  // violation event may arrive after the fetch has been refused.
  await expect.poll(violations).toEqual([expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.1:9/)]);
});

test('the build ships a headers file for static hosting', () => {
  const headers = readFileSync(`${dir}/_headers`, 'utf8');
  for (const line of [
    "frame-ancestors 'none'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    'Strict-Transport-Security: max-age=',
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    'microphone=(self)',
    'camera=()',
  ]) {
    expect(headers).toContain(line);
  }
  expect(headers).toContain(`connect-src 'self' ${backend.url}`);
});
