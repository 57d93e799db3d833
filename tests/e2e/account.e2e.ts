/*
 * Builds a small test page with Vite, serves it from a temporary directory and drives it in a
 * browser to check the account screens and the order sheet. `beforeAll` makes the build, and each
 * test starts with `open`, which seeds the peer before the page loads. The tests then act through
 * the page and compare what it shows with the peer's own state and its log of requests. Expected
 * amounts follow from the seed of 1000 USDT and 400 DOGE, so a change there moves figures in
 * several tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { placeOrder } from '../../peers/backend/account';
import type { BackendPeer } from '../../peers/backend/server';
import { expect, test } from './fixtures';
import { serveStatic } from './staticServer';

// The trading account, the funds records and the spot order sheet, on a test page that holds the
// app's root view, against the backend peer.

let server: { url: string; close: () => Promise<void> };
let outDir: string;

// Keeps the tests of this file in order in one worker even when the project runs fully parallel;
// spread over workers, each would repeat the build in `beforeAll`.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'vornix-account-'));
  // With `configFile: false` Vite loads no config from disk, so the React plugin has to be passed
  // here. The output directory lies outside `root`, where Vite empties it only when `emptyOutDir`
  // is set explicitly.
  await build({
    root: fileURLToPath(new URL('./harness/account', import.meta.url)),
    mode: 'test',
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveStatic(outDir);
});

test.afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

const TOKEN = 'e2e-token-alice';
const DEPOSIT = '0x5aeda56215b167893e80b4fe645ba6d5bab767de';

/**
 * Puts the peer into a known state: the token the page will present, two prices and one user's
 * funds. The user `alice` must already exist in the peer, since only her address and balances are
 * replaced.
 */
function seed(backend: BackendPeer): void {
  const state = backend.hooks.state;
  state.tokens.set(TOKEN, 'alice');
  state.markets = [
    { symbol: 'BTC', name: 'Bitcoin', last: 50_000, change24: 1.2, vol24: 9e8, cls: 'spot', class: 'CRYPTO' },
    { symbol: 'DOGE', name: 'Dogecoin', last: 0.25, change24: -2, vol24: 5e7, cls: 'spot', class: 'CRYPTO' },
  ];
  const alice = state.users.get('alice')!;
  alice.address = DEPOSIT;
  alice.balances = { USDT: 1000, DOGE: 400 };
}

async function open(page: Page, backend: BackendPeer, symbol = 'DOGE'): Promise<void> {
  seed(backend);
  // Registered before `goto`, because an init script runs ahead of the page's own scripts; the app
  // then finds the settings and the signed-in session on its first read. The callback runs in the
  // browser and sees only the object passed as its argument, not the variables of this module.
  await page.addInitScript(
    ({ settings, prefs }) => {
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    },
    {
      settings: {
        siteOrigin: backend.url,
        devBaseCandidates: [],
        coinIconHost: `${backend.url}/_icons/coin`,
        companyLogoHost: `${backend.url}/_icons/company`,
      },
      prefs: {
        'vornix.api.token': TOKEN,
        'vornix.api.handle': 'alice',
        'vornix.api.base': backend.url,
        'vornix.onboarded': true,
      },
    },
  );
  await page.goto(`${server.url}/index.html?symbol=${symbol}`);
  // The price reads 0.000000 until a market price has come in; an order sheet opened earlier would
  // work from that zero.
  await expect(page.locator('[data-price]')).not.toHaveText('0.000000');
}

const openAccount = (page: Page, tab: number) => page.evaluate((t) => window.account.open(t), tab);
const openRecords = (page: Page) => page.evaluate(() => window.account.records());
const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
const sheet = (page: Page) => page.locator('[data-spot-sheet]');
const accountPage = (page: Page) => page.locator('[data-page="platform-account"]');
const usdtLine = (page: Page) => accountPage(page).locator('[data-asset="USDT"]');

/** A screenshot once the slides, sheets and bars on screen have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // An endless animation, such as a spinner, never settles its `finished` promise, so those with
  // an infinite end time are left out. A cancelled animation rejects instead, and the `catch`
  // keeps that from failing the picture.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: test.info().outputPath(name) });
}

test('the trading account shows the balances, the deposit address and the transfers', async ({
  page,
  backend,
}) => {
  await open(page, backend);
  // The test reads the clipboard back below, which the browser refuses without this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAccount(page, 0);
  const screen = accountPage(page);
  await expect(screen.getByText('总资产', { exact: true })).toBeVisible();
  // 1000 USDT and 400 DOGE at 0.25.
  await expect(screen.getByText('$1,100.00')).toBeVisible();
  await expect(screen.locator('[data-asset]')).toHaveCount(2);
  await expect(screen.locator('[data-asset]').first()).toHaveAttribute('data-asset', 'USDT');
  await shot(page, 'account-assets.png');

  // The button shows the first six and last four characters of `DEPOSIT`, while the clipboard must
  // receive the whole address.
  await screen.getByRole('button', { name: /充值地址 0x5aed\.\.\.67de/ }).tap();
  await expect(bar(page)).toHaveText('充值地址已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEPOSIT);

  await screen.getByRole('tab', { name: '划转记录' }).tap();
  // Given an array, `toHaveText` also fixes the number and order of the rows, so an extra transfer
  // fails here too.
  await expect(screen.locator('[data-transfer]')).toHaveText([
    /^提现至 0x8ba1\.\.\.ba72.*人工审核-100\.0000 USDT$/,
    /^转给 @bob.*-12\.5000 USDT$/,
    /^来自 @bob.*\+50\.0000 USDT$/,
  ]);
  await shot(page, 'account-transfers.png');
});

test('an open order is cancelled from the account and its funds come back', async ({ page, backend }) => {
  await open(page, backend);
  const alice = backend.hooks.state.users.get('alice')!;
  // Placed straight on the peer before the account opens, so the page finds the order when it
  // loads. The limit of 45,000 is under the last price of 50,000, so the buy rests instead of
  // filling. It ties up 0.01 × 45,000 = 450 USDT, and the balance must be 1000 again after the
  // cancel.
  const id = placeOrder(backend.hooks.state, alice, {
    symbol: 'BTC',
    side: 'buy',
    type: 'limit',
    qty: 0.01,
    price: 45_000,
  }).id;
  await openAccount(page, 1);
  const screen = accountPage(page);
  const row = screen.locator(`[data-order="${id}"]`);
  await expect(row).toContainText('买入');
  await expect(row).toContainText('限价');
  await expect(row).toContainText('价格 45,000.0');
  await expect(screen.getByRole('tab', { name: /^当前委托\s*1$/ })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'account-orders.png');

  await row.getByRole('button', { name: '撤单' }).tap();
  await expect(row).toHaveCount(0);
  await expect(bar(page)).toHaveText('已撤单');
  await expect(screen.getByText('当前没有挂单')).toBeVisible();
  expect(backend.hooks.requestsTo(`/api/orders/${id}/cancel`, 'POST')).toHaveLength(1);
  expect(alice.balances.USDT).toBe(1000);
});

test('buy at market and as a limit order from the token sheet, then cancel under "查看委托"', async ({
  page,
  backend,
}) => {
  await open(page, backend, 'BTC');
  const alice = backend.hooks.state.users.get('alice')!;

  // Market: a quarter of the USDT at 50000, less the fee headroom.
  await page.getByRole('button', { name: '买入' }).tap();
  await expect(sheet(page).getByText('可用 $1,000.00')).toBeVisible();
  await expect(sheet(page).getByText('现价 50,000.0')).toBeVisible();
  await sheet(page).getByRole('button', { name: '25%' }).tap();
  // A quarter of 1000 USDT is 250, which buys 0.005 BTC at 50,000; holding back 0.1% for the fee
  // leaves 0.004995.
  await expect(sheet(page).getByRole('textbox')).toHaveValue('0.004995');
  await shot(page, 'sheet-market.png');
  await sheet(page).getByRole('button', { name: '确认买入' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(bar(page)).toContainText('已买入 0.004995 BTC');
  // 0.004995 × 50,000 = 249.75 is paid, leaving 750.25. `toMatchObject` ignores the seeded DOGE.
  expect(alice.balances).toMatchObject({ USDT: 750.25, BTC: 0.004995 });
  expect(await page.evaluate(() => window.reloads)).toBe(1);

  // Limit: typed with a decimal point, at the current price.
  await page.getByRole('button', { name: '买入' }).tap();
  await expect(sheet(page).getByText('可用 $750.25')).toBeVisible();
  await sheet(page).getByRole('button', { name: '限价' }).tap();
  await sheet(page).getByRole('textbox').fill('0.002');
  await shot(page, 'sheet-limit.png');
  await sheet(page).getByRole('button', { name: '确认买入' }).tap();
  await expect(bar(page)).toContainText('限价单已挂出：0.002 BTC @ 50,000.0');
  const body = backend.hooks.requestsTo('/api/orders', 'POST').at(-1)!.body;
  // Compared as raw text, so the key order and the numbers being sent unquoted are part of the
  // check.
  expect(body).toBe('{"symbol":"BTC","side":"buy","type":"limit","qty":0.002,"price":50000}');
  await shot(page, 'limit-bar.png');
  await bar(page).getByRole('button', { name: '查看委托' }).tap();

  const screen = accountPage(page);
  await expect(screen.getByRole('tab', { name: /^当前委托\s*1$/ })).toHaveAttribute('aria-selected', 'true');
  const row = screen.locator('[data-order]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('数量 0.002');
  await screen.getByRole('tab', { name: /^资产/ }).tap();
  // The resting order holds 0.002 × 50,000 = 100 USDT, so 750.25 shows as 650.25 until the cancel
  // below returns it.
  await expect(usdtLine(page)).toContainText('650.2500');

  await screen.getByRole('tab', { name: /^当前委托/ }).tap();
  await row.getByRole('button', { name: '撤单' }).tap();
  await expect(row).toHaveCount(0);
  await screen.getByRole('button', { name: '刷新' }).tap();
  await screen.getByRole('tab', { name: /^资产/ }).tap();
  await expect(usdtLine(page)).toContainText('750.2500');
  await expect(screen.locator('[data-asset="BTC"]')).toContainText('0.005');

  await screen.getByRole('button', { name: '返回' }).tap();
  await openRecords(page);
  const records = page.locator('[data-page="records"]');
  await expect(records.locator('[data-record]').first()).toHaveText(/^买入 BTC0\.005 · 刚刚\+\$249\.75$/);
  await records.getByRole('button', { name: '交易' }).tap();
  // Only the market purchase counts as a trade: the cancelled limit order leaves no record, and
  // the filter hides the transfers.
  await expect(records.locator('[data-record]')).toHaveCount(1);
  await expect(records.locator('[data-flow="in"]')).toHaveText('流入 $249.75');
  await shot(page, 'records-trade.png');
});

test('a refused order keeps the sheet open with its quantity', async ({ page, backend }) => {
  await open(page, backend);
  await page.getByRole('button', { name: '卖出' }).tap();
  await expect(sheet(page).getByText('可卖 400.0000 DOGE')).toBeVisible();
  // More than the 400 DOGE held, so the order is refused; the sheet must keep the 500 and enable
  // its button again so the user can correct the amount and retry.
  await sheet(page).getByRole('textbox').fill('500');
  await sheet(page).getByRole('button', { name: '确认卖出' }).tap();
  await expect(bar(page)).toHaveText('DOGE 余额不足');
  await expect(sheet(page).getByRole('textbox')).toHaveValue('500');
  await expect(sheet(page).getByRole('button', { name: '确认卖出' })).toBeEnabled();
  await shot(page, 'sheet-refused.png');
});

test('the funds records list the ledger and filter it by type', async ({ page, backend }) => {
  await open(page, backend);
  await openRecords(page);
  const records = page.locator('[data-page="records"]');
  await expect(records.locator('[data-record]')).toHaveText([
    /^提现 USDT100\.0000 · .+-\$100\.00$/,
    /^转出 USDT12\.5000 · .+-\$12\.50$/,
    /^转入 USDT50\.0000 · .+\+\$50\.00$/,
  ]);
  // The totals add up the rows above: 50 in, and 100 + 12.50 = 112.50 out.
  await expect(records.locator('[data-flow]')).toHaveText(['流入 $50.00', '流出 $112.50']);
  await shot(page, 'records-all.png');
  await records.getByRole('button', { name: '红包' }).tap();
  await expect(records.getByText('还没有资金流水')).toBeVisible();
  await expect(records.locator('[data-flow]')).toHaveText(['流入 $0.00', '流出 $0.00']);
});
