import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

// The settings screen and the personal area's secondary screens, against the backend peer.

const TOKEN = 'e2e-token-alice';
const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const PASSWORD = 'Abcdefg1';
const WATCH = '0x5aeda56215b167893e80b4fe645ba6d5bab767de';
// The trade PIN 123456 under a fixed salt (SHA-256 of "<salt>:123456" in Base64).
const PIN_PREFS = {
  'vornix.pin.salt': 'AAECAwQFBgcICQoLDA0ODw==',
  'vornix.pin.hash': 'pfkZSYVT02KfWOtDSkKsx6/kc7BONA5D4Waeb09y7qE=',
  'vornix.pin.setAt': 1714550400000,
};

type Prefs = Record<string, string | string[] | boolean | number>;

const top = (page: Page) => page.locator('[data-top="true"]');
const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
const sheet = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
const row = (page: Page, title: string) =>
  top(page)
    .locator('button, div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();

function signedIn(backend: BackendPeer): Prefs {
  backend.hooks.state.tokens.set(TOKEN, 'alice');
  return {
    'vornix.api.token': TOKEN,
    'vornix.api.handle': 'alice',
    'vornix.api.base': backend.url,
    'vornix.onboarded': true,
    'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address: WATCH, level: 3 }),
  };
}

async function openSettings(app: AppHarness, prefs: Prefs): Promise<Page> {
  const page = await app.open({ query: '?page=settings', prefs });
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the settings rows, each secondary screen, and the licence list of the build', async ({
  app,
  backend,
}) => {
  const page = await openSettings(app, { ...signedIn(backend), 'vornix.watch_wallet': WATCH });
  await expect(row(page, '钱包管理')).toContainText('0x5a...67de');
  await expect(row(page, '交易密码')).toContainText('未设置');
  await expect(row(page, '清除缓存')).toContainText(/\d+(\.\d)? (B|KB|MB)$/);
  await shot(page, 'settings');

  // Rows without an action take no tap.
  await row(page, '推送通知').click();
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();

  await row(page, '语言').click();
  await expect(sheet(page).getByText('未支持', { exact: true })).toHaveCount(2);
  await shot(page, 'language-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await row(page, '登录设备管理').click();
  await expect(top(page).getByRole('heading', { name: '登录设备' })).toBeVisible();
  await expect(row(page, '后端地址')).toContainText(backend.url);
  await expect(row(page, '本机启动次数')).toContainText('1 次');
  await expect(row(page, '屏幕')).toContainText('390 × 844 @2.0x');
  await shot(page, 'device');
  await page.goBack();

  await row(page, '版本').click();
  await expect(top(page).getByRole('heading', { name: '关于 VORNIX' })).toBeVisible();
  await shot(page, 'about');
  await row(page, '开源许可').click();
  await expect(top(page).getByRole('heading', { name: '开源许可' })).toBeVisible();
  const react = JSON.parse(readFileSync('node_modules/react/package.json', 'utf8')) as { version: string };
  const packages = top(page).getByRole('list', { name: '软件包' }).getByRole('listitem');
  const reactRow = packages.and(page.locator('[data-package="react"]'));
  await expect(reactRow).toContainText(`${react.version} · MIT`);
  const names = await packages.evaluateAll((items) => items.map((li) => li.getAttribute('data-package')));
  expect(names).toContain('react-dom');
  for (const tool of ['vitest', '@playwright/test', 'happy-dom', '@biomejs/biome', 'vite', 'typescript']) {
    expect(names).not.toContain(tool);
  }
  await reactRow.getByRole('button').click();
  await expect(reactRow).toContainText('Permission is hereby granted');
  await shot(page, 'licenses');
  await page.goBack();
  await page.goBack();

  await row(page, '隐私政策').click();
  await expect(top(page).getByRole('heading', { name: 'VORNIX 隐私政策' })).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 3 })).toHaveCount(6);
  await shot(page, 'privacy');
});

test('the update dialog: a tap outside keeps it; "获取更新" leaves the exact link on the clipboard', async ({
  app,
  backend,
  page,
}) => {
  backend.hooks.state.version = {
    version: '1.2.0',
    notes: ['行情刷新更快', '修复若干闪退'],
    url: 'dl/vornix-1.2.0.apk',
    size: '40.1 MB',
  };
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ query: '?page=shell', prefs: signedIn(backend) });
  const dialog = page.locator('[data-vornix-overlay="dialog"][data-state="open"]');
  await expect(dialog.getByText('v1.2.0')).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveText(['行情刷新更快', '修复若干闪退']);
  await shot(page, 'update-dialog');
  const later = await dialog.getByRole('button', { name: '稍后' }).boundingBox();
  const get = await dialog.getByRole('button', { name: '获取更新' }).boundingBox();
  expect(get!.width / later!.width).toBeCloseTo(2, 1);

  await page.touchscreen.tap(20, 20);
  await page.touchscreen.tap(370, 820);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '获取更新' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bar(page)).toContainText('下载链接已复制，粘贴到浏览器即可下载安装');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${backend.url}/dl/vornix-1.2.0.apk`,
  );
  expect(backend.hooks.requestsTo('/api/app/version', 'GET')).toHaveLength(1);
});

test.describe('clearing the cache', () => {
  test('empties the image cache only: afterwards the wallet unlocks, the PIN is set, the user is signed in', async ({
    app,
    backend,
    page,
  }) => {
    const wallet = await sealedWallet(KEY, PASSWORD);
    await app.open({ query: '?page=shell&tab=1', prefs: { ...signedIn(backend), ...wallet, ...PIN_PREFS } });
    // The market rows' logos come through the cache.
    await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
    await page.goto(page.url().replace(/\?.*$/, '?page=settings'));
    await expect(row(page, '清除缓存')).toContainText(/[1-9]\d* (B|KB)$/);
    const kept = await page.evaluate(() => JSON.stringify(localStorage));
    await shot(page, 'cache-filled');

    await row(page, '清除缓存').click();
    await expect(bar(page)).toContainText('图片缓存与临时文件已清理');
    await expect(row(page, '清除缓存')).toContainText('0 B');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(kept);
    expect(
      await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vornix.images'))),
    ).toEqual([]);

    await page.reload();
    await expect(row(page, '清除缓存')).toContainText('0 B');
    await expect(row(page, '交易密码')).toContainText('已开启');
    expect(await page.evaluate(() => localStorage.getItem('vornix.api.token'))).toBe(JSON.stringify(TOKEN));
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/unlock'),
    );
    await top(page).getByPlaceholder('钱包密码').fill(PASSWORD);
    await top(page).getByRole('button', { name: '解锁', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/', { timeout: 20_000 });
  });

  test('a deletion that fails says so, and a second tap while clearing does nothing', async ({
    app,
    backend,
    page,
  }) => {
    await page.addInitScript(() => {
      const original = CacheStorage.prototype.delete;
      let calls = 0;
      CacheStorage.prototype.delete = function (name: string) {
        calls++;
        (globalThis as Record<string, unknown>).__cacheDeletes = calls;
        return name.endsWith('.stuck')
          ? Promise.reject(new DOMException('refused'))
          : original.call(this, name);
      };
    });
    const page1 = await openSettings(app, signedIn(backend));
    await page1.evaluate(async () => {
      await (await caches.open('vornix.images.stuck')).put('/x.png', new Response('x'));
      await (await caches.open('vornix.images.v1')).put('/y.png', new Response('y'));
    });
    await row(page, '清除缓存').dblclick();
    await expect(bar(page)).toContainText('部分缓存未能清理，请稍后重试');
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__cacheDeletes)).toBe(2);
    expect(await page.evaluate(() => caches.keys())).toEqual(['vornix.images.stuck']);
  });
});
