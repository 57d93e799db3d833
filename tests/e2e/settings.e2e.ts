/*
 * Drives the app in a real browser through its settings screen and the screens opened from it,
 * then checks both what is displayed and what reached storage or the backend peer. Each test seeds
 * preferences before the app starts, usually a signed-in user plus a sealed wallet or a stored PIN
 * where needed, and acts through locators for the top route, the open sheet and the message bar.
 * The bar and the open sheet are shared by successive steps, so helpers wait for one to clear
 * before the next begins. Storage, caches and recorded requests are read after the interface has
 * shown the result.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, aliceSignedIn, expect, test } from './fixtures';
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

/**
 * Routes below the top one can stay in the DOM, so screen lookups start from the element marked as
 * top; otherwise a heading or row of a covered screen could match too.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
const sheet = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
/**
 * Ancestors of a title match the filter as well, and they come earlier in document order, so
 * `last()` picks the innermost button or div that contains the title. If a title occurred twice on
 * the top screen, the later one would win.
 */
const row = (page: Page, title: string) =>
  top(page)
    .locator('button, div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .last();

const signedIn = (backend: BackendPeer): Prefs => aliceSignedIn(backend, TOKEN, WATCH);

/**
 * Opens the app directly on the settings route and returns once its heading is visible, so callers
 * can tap rows at once. The caller's `settings` are spread last and may add built-in credentials
 * or replace the in-memory voice engine.
 */
async function openSettings(
  app: AppHarness,
  prefs: Prefs,
  settings: Record<string, unknown> = {},
): Promise<Page> {
  const page = await app.open({
    query: '?page=settings',
    prefs,
    settings: { voiceEngine: 'memory', ...settings },
  });
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
  return page;
}

/** Saves voice credentials through the sheet, as a user would. */
async function saveVoice(page: Page, appId: string, appSign: string): Promise<void> {
  await row(page, 'ZEGO 语音通道').click();
  await sheet(page).getByRole('textbox', { name: 'AppID' }).fill(appId);
  await sheet(page).getByLabel('AppSign').fill(appSign);
  // `exact` matters here: names match by substring by default, and "保存" is also the beginning of
  // the sheet's other button, "保存并测试".
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  // Waiting for both the bar and the row means the save has finished before a caller takes a
  // snapshot of storage.
  await expect(bar(page)).toContainText('已保存，语音房立即生效');
  await expect(row(page, 'ZEGO 语音通道')).toContainText('已配置');
}

/**
 * Writes the picture to the running test's own output folder. It is not compared with a baseline,
 * so a change in looks alone fails nothing.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the settings rows, each secondary screen, and the licence list of the build', async ({
  app,
  backend,
}) => {
  const page = await openSettings(app, { ...signedIn(backend), 'vornix.watch_wallet': WATCH });
  // The row shortens the address to its first four and last four characters: WATCH begins with
  // "0x5a" and ends with "67de".
  await expect(row(page, '钱包管理')).toContainText('0x5a...67de');
  await expect(row(page, '交易密码')).toContainText('未设置');
  // Accepts a whole number or one decimal before the unit, such as "0 B" or "12.3 KB". The size
  // must end the row's text.
  await expect(row(page, '清除缓存')).toContainText(/\d+(\.\d)? (B|KB|MB)$/);
  await shot(page, 'settings');

  // Rows without an action take no tap.
  await row(page, '推送通知').click();
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();

  await row(page, '语言').click();
  await expect(sheet(page).getByText('未支持', { exact: true })).toHaveCount(2);
  await shot(page, 'language-sheet');
  await page.keyboard.press('Escape');
  // The next tap targets a row of the screen underneath, so the sheet has to be gone first.
  await expect(sheet(page)).toHaveCount(0);

  await row(page, '登录设备管理').click();
  await expect(top(page).getByRole('heading', { name: '登录设备' })).toBeVisible();
  // A sign-in of an earlier run: the stored handle, not the nickname.
  await expect(row(page, '登录账号')).toContainText('@alice');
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
  // The expected version comes from the installed package, so upgrading React needs no edit here.
  // The path is relative, which means the tests must run from the directory that holds
  // `node_modules`.
  const react = JSON.parse(readFileSync('node_modules/react/package.json', 'utf8')) as { version: string };
  const packages = top(page).getByRole('list', { name: '软件包' }).getByRole('listitem');
  const reactRow = packages.and(page.locator('[data-package="react"]'));
  await expect(reactRow).toContainText(`${react.version} · MIT`);
  // `evaluateAll` reads the list as it is and does not wait for items. The assertion on the React
  // row just before guarantees that the list has been rendered.
  const names = await packages.evaluateAll((items) => items.map((li) => li.getAttribute('data-package')));
  expect(names).toContain('react-dom');
  // Tools that build or test the app are not shipped in it, so the list must hold runtime packages
  // such as `react-dom` and none of these names.
  for (const tool of ['vitest', '@playwright/test', 'happy-dom', '@biomejs/biome', 'vite', 'typescript']) {
    expect(names).not.toContain(tool);
  }
  await reactRow.getByRole('button').click();
  await expect(reactRow).toContainText('Permission is hereby granted');
  await shot(page, 'licenses');
  // Two steps back: from the licence list to the about screen, then to settings, where the next
  // row is tapped.
  await page.goBack();
  await page.goBack();

  await row(page, '隐私政策').click();
  await expect(top(page).getByRole('heading', { name: 'VORNIX 隐私政策' })).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 3 })).toHaveCount(6);
  await shot(page, 'privacy');
});

// Starts on the shell and pushes settings on top, so that there is a stack to clear. Opening
// settings directly would leave no route beneath it, and the later count of one route would prove
// less.
test('"退出登录" signs out without asking and leaves "/login" alone on the stack', async ({
  app,
  backend,
}) => {
  const page = await app.open({ query: '?page=shell', prefs: signedIn(backend) });
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await page.evaluate(() =>
    (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/settings'),
  );
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  // Counts routes in the whole document, not just the top one: both the shell and the settings
  // screen must have been removed, not merely covered by the login page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-vornix-overlay]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vornix.user'))).toBeNull();
  // The logout request may arrive after the login page is already showing. A plain `expect` on the
  // array would look once, so the count is polled.
  await expect.poll(() => backend.hooks.requestsTo('/api/auth/logout', 'POST').length).toBe(1);
  // Back leaves the app from its only page: the settings screen does not come back.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
});

// The newer version is put into the peer before the app opens, because the dialog appears from the
// check made at start without any tap.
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
  // The test reads the clipboard back from the page, which needs the read permission as well as
  // the write one.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.open({ query: '?page=shell', prefs: signedIn(backend) });
  const dialog = page.locator('[data-vornix-overlay="dialog"][data-state="open"]');
  await expect(dialog.getByText('v1.2.0')).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveText(['行情刷新更快', '修复若干闪退']);
  await shot(page, 'update-dialog');
  const later = await dialog.getByRole('button', { name: '稍后' }).boundingBox();
  const get = await dialog.getByRole('button', { name: '获取更新' }).boundingBox();
  // With one digit of precision the ratio must lie within 0.05 of 2, so "获取更新" is about twice as
  // wide as "稍后" and rounding of the layout is tolerated.
  expect(get!.width / later!.width).toBeCloseTo(2, 1);

  // The viewport is 390 × 844, so these points lie near the top left and bottom right corners,
  // outside the centred dialog.
  await page.touchscreen.tap(20, 20);
  await page.touchscreen.tap(370, 820);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '获取更新' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bar(page)).toContainText('下载链接已复制，粘贴到浏览器即可下载安装');
  // The peer supplied the relative path "dl/vornix-1.2.0.apk"; what is copied must be absolute,
  // with the backend's address in front and a single slash between them.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${backend.url}/dl/vornix-1.2.0.apk`,
  );
  // The check runs once for the whole session: neither the outside taps nor copying the link asks
  // the backend again.
  expect(backend.hooks.requestsTo('/api/app/version', 'GET')).toHaveLength(1);
});

test.describe('clearing the cache', () => {
  test('empties the image cache only: afterwards the wallet unlocks, the PIN is set, the user is signed in', async ({
    app,
    backend,
    page,
  }) => {
    // The wallet is sealed in the test process by the app's own key store, and its string
    // preferences are then merged into the page's. The same password can therefore unlock it in
    // the browser at the end.
    const wallet = await sealedWallet(KEY, PASSWORD);
    await app.open({ query: '?page=shell&tab=1', prefs: { ...signedIn(backend), ...wallet, ...PIN_PREFS } });
    // The market rows' logos come through the cache.
    await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
    // Replaces the whole query and loads the page anew. Storage and the image cache belong to the
    // origin and survive this, while anything held in memory is lost, so the size shown next comes
    // from what was persisted.
    await page.goto(page.url().replace(/\?.*$/, '?page=settings'));
    // The credentials are saved before the snapshot below, so they are part of what clearing must
    // leave alone.
    await saveVoice(page, '24680', 'sign-kept');
    // The number must contain a non-zero digit directly leading up to the unit, so "0 B" does not
    // match. This proves there is something to clear; without it the later "0 B" would mean
    // nothing.
    await expect(row(page, '清除缓存')).toContainText(/[1-9]\d* (B|KB)$/);
    // The whole of `localStorage` is kept as one string. Comparing it after clearing catches a
    // removed, added or altered entry without naming the keys.
    const kept = await page.evaluate(() => JSON.stringify(localStorage));
    await shot(page, 'cache-filled');

    await row(page, '清除缓存').click();
    await expect(bar(page)).toContainText('图片缓存与临时文件已清理');
    // `toHaveText` with a string compares the full text, so the label and the size appear joined:
    // "清除缓存" followed by "0 B".
    await expect(row(page, '清除缓存')).toHaveText('清除缓存0 B');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(kept);
    expect(
      await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vornix.images'))),
    ).toEqual([]);

    // A reload drops the app's memory; the checks after it show that PIN, credentials, sign-in and
    // wallet can still be read from storage.
    await page.reload();
    await expect(row(page, '清除缓存')).toHaveText('清除缓存0 B');
    await expect(row(page, '交易密码')).toContainText('已开启');
    await expect(row(page, 'ZEGO 语音通道')).toContainText('已配置');
    await row(page, 'ZEGO 语音通道').click();
    await expect(sheet(page).getByRole('textbox', { name: 'AppID' })).toHaveValue('24680');
    // The AppSign is not kept in `localStorage`, so the snapshot comparison cannot vouch for it.
    // Reading it back through the sheet does.
    await expect(sheet(page).getByLabel('AppSign')).toHaveValue('sign-kept');
    await page.keyboard.press('Escape');
    // String preferences are stored as JSON, so the raw value carries quotes and is compared with
    // `JSON.stringify(TOKEN)`.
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
    // An init script runs before the page's own scripts on each load, so the app already finds the
    // replaced `delete`. It counts calls on `globalThis`, where the test can read them, and
    // rejects for names ending in ".stuck" while passing others to the real method.
    await page.addInitScript(() => {
      const original = CacheStorage.prototype.delete;
      let calls = 0;
      // A `function` rather than an arrow, because the native method must be called with the
      // `CacheStorage` object as `this`.
      CacheStorage.prototype.delete = function (name: string) {
        calls++;
        (globalThis as Record<string, unknown>).__cacheDeletes = calls;
        return name.endsWith('.stuck')
          ? Promise.reject(new DOMException('refused'))
          : original.call(this, name);
      };
    });
    const page1 = await openSettings(app, signedIn(backend));
    // Plants two caches that share the image prefix: one whose deletion will fail and one that can
    // go.
    await page1.evaluate(async () => {
      await (await caches.open('vornix.images.stuck')).put('/x.png', new Response('x'));
      await (await caches.open('vornix.images.v1')).put('/y.png', new Response('y'));
    });
    await row(page, '清除缓存').dblclick();
    await expect(bar(page)).toContainText('部分缓存未能清理，请稍后重试');
    // One pass over the two caches makes two calls. If the second tap had started its own pass,
    // the count would be higher.
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__cacheDeletes)).toBe(2);
    // The failure of one cache does not keep the other from being deleted: "vornix.images.v1" is
    // gone and the stuck one remains.
    expect(await page.evaluate(() => caches.keys())).toEqual(['vornix.images.stuck']);
  });
});

test.describe('the trade PIN on the security screen', () => {
  /** Opens the security screen from the settings row "交易密码". */
  async function openSecurity(app: AppHarness, prefs: Prefs): Promise<Page> {
    const page = await openSettings(app, prefs);
    await row(page, '交易密码').click();
    await expect(top(page).getByRole('heading', { name: '安全与隐私' })).toBeVisible();
    return page;
  }

  // Fills one PIN sheet and waits until the sheet with this title has gone. It looks for the
  // title, not for the absence of any sheet, because the new-PIN sheet may follow directly after
  // the old-PIN one. `twice` fills the repeat field, which is needed when a PIN is being set.
  async function enterPin(page: Page, title: string, pin: string, twice = false): Promise<void> {
    await expect(sheet(page).locator('form').getByRole('heading', { name: title })).toBeVisible();
    await sheet(page).getByPlaceholder('6 位数字').fill(pin);
    if (twice) await sheet(page).getByPlaceholder('再输入一次').fill(pin);
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page).locator('form').getByRole('heading', { name: title })).toHaveCount(0);
  }

  test('turning it on; the settings row reads it again when the screen closes', async ({ app, backend }) => {
    const page = await openSecurity(app, signedIn(backend));
    await expect(row(page, '最近设置时间')).toContainText('—');
    await row(page, '交易密码').click();
    // A PIN pasted with a space in it counts its six digits.
    await enterPin(page, '设置交易密码', '246 810', true);
    await expect(bar(page)).toContainText('交易密码已开启');
    await expect(row(page, '交易密码')).toContainText('已开启');
    await expect(row(page, '最近设置时间')).toContainText('刚刚');
    await shot(page, 'security');
    // The settings screen was already open below with "未设置" as its state, so the row shows the new
    // value only if it is read again on return.
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(row(page, '交易密码')).toContainText('已开启');
  });

  test('five wrong old PINs lock it; the wallet password resets it', async ({ app, backend, page }) => {
    // The fake clock has to be in place before the app loads, so that the app's timers and its
    // notion of now both follow it. Time still runs on by itself, and `fastForward` adds jumps.
    await page.clock.install();
    const wallet = await sealedWallet(KEY, PASSWORD);
    await openSecurity(app, { ...signedIn(backend), ...wallet, ...PIN_PREFS });
    await expect(row(page, '最近设置时间')).toContainText('2024-05-01');

    // Makes one attempt with an old PIN and returns the message it produced. It then moves the
    // clock 4.5 seconds so the bar empties; otherwise the next attempt could read the previous
    // answer.
    const tryOld = async (pin: string) => {
      await row(page, '交易密码').click();
      await sheet(page).getByRole('button', { name: '修改交易密码' }).click();
      await enterPin(page, '验证旧密码', pin);
      // The PIN is checked once its sheet has closed; the answer comes as a bar after that.
      await expect(bar(page)).not.toHaveText('');
      const text = (await bar(page).innerText()).trim();
      await page.clock.fastForward(4500);
      await expect(bar(page)).toHaveText('');
      return text;
    };
    for (let i = 0; i < 4; i++) expect(await tryOld('000000')).toBe('密码不正确');
    // Text of another form yields `NaN`, which fails the checks below, so a message that is not
    // the lock notice cannot pass as a number.
    const seconds = (text: string) => Number(/^已锁定，请 (\d+) 秒后再试$/.exec(text)?.[1]);
    const fifth = seconds(await tryOld('000000'));
    // The lock starts at 60 seconds; 59 is accepted as well because the clock keeps running until
    // the message is read.
    expect([59, 60]).toContain(fifth);
    // Locked: even the right PIN is refused, with fewer seconds left.
    const sixth = seconds(await tryOld('123456'));
    // At least the 4.5 skipped seconds have passed, so a first reading of 60 becomes about 55. A
    // smaller number shows that trying again does not restart the lock, and the bound of 40 leaves
    // room for a slow run.
    expect(sixth).toBeLessThan(fifth);
    expect(sixth).toBeGreaterThan(40);

    await row(page, '交易密码').click();
    await shot(page, 'pin-actions');
    await sheet(page).getByRole('button', { name: '忘记交易密码' }).click();
    await sheet(page).getByPlaceholder('钱包密码').fill('wrong-password');
    await sheet(page).getByRole('button', { name: '确认' }).click();
    await expect(bar(page)).toHaveText('密码错误', { timeout: 20_000 });
    // Lets the error bar expire before the second attempt, and the row then confirms that a wrong
    // wallet password left the PIN on.
    await page.clock.fastForward(4500);
    await expect(row(page, '交易密码')).toContainText('已开启');

    await row(page, '交易密码').click();
    await sheet(page).getByRole('button', { name: '忘记交易密码' }).click();
    await sheet(page).getByPlaceholder('钱包密码').fill(PASSWORD);
    await sheet(page).getByRole('button', { name: '确认' }).click();
    await expect(bar(page)).toContainText('交易密码已关闭，可重新设置', { timeout: 20_000 });
    await expect(row(page, '交易密码')).toContainText('未设置');
    // Besides the row's text, the stored hash itself must be gone, so no old PIN can be matched
    // after the reset.
    expect(await page.evaluate(() => localStorage.getItem('vornix.pin.hash'))).toBeNull();
  });

  test('changing it needs the old PIN; a dismissed new-PIN sheet changes nothing', async ({
    app,
    backend,
    page,
  }) => {
    // No wallet is seeded here, unlike in the lockout test. With no wallet password to check
    // against, the action sheet does not offer "忘记交易密码".
    await openSecurity(app, { ...signedIn(backend), ...PIN_PREFS });
    const before = await page.evaluate(() => localStorage.getItem('vornix.pin.hash'));
    await row(page, '交易密码').click();
    await expect(sheet(page).getByRole('button', { name: '忘记交易密码' })).toHaveCount(0);
    await sheet(page).getByRole('button', { name: '修改交易密码' }).click();
    await enterPin(page, '验证旧密码', '123456');
    await expect(sheet(page).locator('form').getByRole('heading', { name: '设置新密码' })).toBeVisible();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Passing the old-PIN check writes nothing by itself: the stored hash stays the same until a
    // new PIN is confirmed, and no message is shown either.
    expect(await page.evaluate(() => localStorage.getItem('vornix.pin.hash'))).toBe(before);
    await expect(bar(page)).toHaveText('');

    await row(page, '交易密码').click();
    await sheet(page).getByRole('button', { name: '修改交易密码' }).click();
    await enterPin(page, '验证旧密码', '123456');
    await enterPin(page, '设置新密码', '654321', true);
    await expect(bar(page)).toContainText('交易密码已更新');
    expect(await page.evaluate(() => localStorage.getItem('vornix.pin.hash'))).not.toBe(before);
  });
});

test.describe('feedback', () => {
  async function openHelp(app: AppHarness, prefs: Prefs): Promise<Page> {
    const page = await openSettings(app, prefs);
    await row(page, '帮助与反馈').click();
    await expect(top(page).getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
    return page;
  }
  const description = (page: Page) => top(page).getByRole('textbox', { name: '问题描述' });
  const contact = (page: Page) => top(page).getByRole('textbox', { name: '联系方式' });
  const submit = (page: Page) => top(page).getByRole('button', { name: '提交反馈' });

  test('is sent with its category and listed under "我提交过的"; too short is refused', async ({
    app,
    backend,
  }) => {
    const page = await openHelp(app, signedIn(backend));
    await expect(top(page).getByText('我提交过的')).toHaveCount(0);
    await top(page).getByRole('button', { name: '语音房听不到声音？' }).click();
    await expect(top(page).getByText('先确认已允许麦克风权限', { exact: false })).toBeVisible();

    // Without the surrounding spaces this is three characters, and with them seven. The refusal
    // shows that the minimum of four is measured after trimming.
    await description(page).fill('  卡住了  ');
    await submit(page).click();
    await expect(bar(page)).toContainText('问题描述再具体一点（至少 4 个字）');
    // The length check happens in the app, so a short text never reaches the backend.
    expect(backend.hooks.requestsTo('/api/feedback', 'POST')).toHaveLength(0);

    await top(page).getByRole('button', { name: '数据不准' }).click();
    await description(page).fill('  BTC 的价格和交易所差了很多  ');
    await contact(page).fill(' tg@alice ');
    await submit(page).click();
    // The list appears once the entry has been accepted, so waiting for it also ensures the
    // request is there to inspect.
    await expect(top(page).getByText('我提交过的')).toBeVisible();
    await expect(description(page)).toHaveValue('');
    await expect(contact(page)).toHaveValue('');
    // Both text fields are emptied after sending, but the chosen category stays selected for a
    // further entry.
    await expect(top(page).getByRole('button', { name: '数据不准' })).toHaveAttribute('aria-pressed', 'true');
    const sent = backend.hooks.requestsTo('/api/feedback', 'POST');
    expect(sent).toHaveLength(1);
    // The body must hold exactly these three fields, with the outer spaces of text and contact
    // removed.
    expect(JSON.parse(sent[0]!.body)).toEqual({
      text: 'BTC 的价格和交易所差了很多',
      contact: 'tg@alice',
      category: '数据不准',
    });
    await expect(top(page).getByText('BTC 的价格和交易所差了很多')).toBeVisible();
    await shot(page, 'help');
  });

  test('the entry stops at 1000 code units, a pasted pair is not split', async ({ app, backend }) => {
    const page = await openHelp(app, signedIn(backend));
    await description(page).fill('a'.repeat(1200));
    await expect(description(page)).toHaveValue('a'.repeat(1000));
    await expect(top(page).getByText('1000/1000')).toBeVisible();
    // A key typed at the start of a full entry is refused; the text's end is not cut for it.
    await description(page).press('Control+Home');
    await description(page).press('Z');
    await expect(description(page)).toHaveValue('a'.repeat(1000));
    // 999 letters plus the emoji's two code units make 1001, so the pair does not fit. A cut at
    // 1000 would leave half of it; instead the text ends at 999, and the "c" after it does not
    // move up into the free place.
    await description(page).fill(`${'b'.repeat(999)}😀c`);
    await expect(description(page)).toHaveValue('b'.repeat(999));
    await expect(top(page).getByText('999/1000')).toBeVisible();
  });

  // Each entry gives a name for the test title, a function that arms the fault on the peer and the
  // bar text to expect. The reply's own error text must be shown word for word, while for a
  // dropped connection some non-empty reason after the prefix is enough.
  const faults: [string, (b: BackendPeer) => void, RegExp][] = [
    ['a 500 reply', (b) => b.hooks.fail('/api/feedback', 500, { error: '服务繁忙' }), /^提交失败：服务繁忙$/],
    ['a dropped connection', (b) => b.hooks.drop('/api/feedback'), /^提交失败：\S+/],
  ];
  for (const [name, fault, text] of faults) {
    test(`fails on ${name} and keeps what was typed`, async ({ app, backend }) => {
      const page = await openHelp(app, signedIn(backend));
      // The fault is armed after the screen has opened and before submitting, so it meets the
      // request the test is about.
      fault(backend);
      await description(page).fill('转账页面一直转圈');
      await contact(page).fill('a@b.c');
      await submit(page).click();
      await expect(bar(page)).toHaveText(text);
      await expect(description(page)).toHaveValue('转账页面一直转圈');
      await expect(contact(page)).toHaveValue('a@b.c');
      // The button must be usable again, so that the kept text can be sent once more without
      // retyping.
      await expect(submit(page)).toBeEnabled();
    });
  }

  // The seeded preferences hold no token, yet the help screen opens and accepts text. The refusal
  // comes on submitting.
  test('signed out, the backend refuses and the text stays', async ({ app }) => {
    const page = await openHelp(app, { 'vornix.onboarded': true });
    await description(page).fill('没有登录时提交');
    await submit(page).click();
    await expect(bar(page)).toHaveText('提交失败：未登录或登录已过期');
    await expect(description(page)).toHaveValue('没有登录时提交');
  });
});

test.describe('the voice credentials sheet', () => {
  test('validates, tests, saves with the key out of plain storage, and clears back to the built-in', async ({
    app,
    backend,
  }) => {
    // The built-in credentials are the ones the engine accepts.
    const page = await openSettings(app, signedIn(backend), {
      zegoAppId: '55555',
      zegoAppSign: 'builtin-sign',
    });
    await expect(row(page, 'ZEGO 语音通道')).toContainText('已配置');
    await row(page, 'ZEGO 语音通道').click();
    // Locators are looked up again at each use, so these two remain valid after the sheet is
    // reopened and even after the reload further down.
    const appId = sheet(page).getByRole('textbox', { name: 'AppID' });
    const appSign = sheet(page).getByLabel('AppSign');
    await expect(appId).toHaveValue('55555');
    await expect(appSign).toHaveValue('builtin-sign');
    await expect(
      sheet(page).getByText(
        '在 ZEGO 控制台（console.zego.im）创建项目后，把 AppID 和 AppSign 粘进来。保存后立即生效，不用重新打包。',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(appSign).toHaveAttribute('type', 'password');
    await expect(appSign).toHaveAttribute('autocomplete', 'off');

    // Each pair breaks one rule: an id of zero, letters, nothing, a number beyond 64 bits, and an
    // AppSign made of spaces only. All must end in the same message with nothing stored.
    for (const [id, sign] of [
      ['0', 'sign'],
      ['abc', 'sign'],
      ['', 'sign'],
      ['99999999999999999999', 'sign'],
      ['12345', '   '],
    ]) {
      await appId.fill(id!);
      await appSign.fill(sign!);
      await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
      await expect(sheet(page).getByRole('status')).toHaveText('请先填写 AppID 和 AppSign');
    }
    expect(await page.evaluate(() => localStorage.getItem('vornix.zego.appId'))).toBeNull();

    // The engine refuses unknown credentials and the sheet shows its text; the known ones pass.
    await appId.fill(' 12345 ');
    await appSign.fill('  secret-sign-abc  ');
    await sheet(page).getByRole('button', { name: '保存并测试' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText(/^ZEGO 初始化失败：/);
    // The test button has to come back after a refusal, since the next lines run a second test in
    // the same open sheet.
    await expect(sheet(page).getByRole('button', { name: '保存并测试' })).toBeEnabled();
    await appId.fill('55555');
    await appSign.fill('builtin-sign');
    await sheet(page).getByRole('button', { name: '保存并测试' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('引擎创建成功 · AppID 55555');
    await shot(page, 'voice-sheet');

    // Plain saving does not ask the engine, so the pair it refused a moment ago is accepted here.
    await appId.fill(' 12345 ');
    await appSign.fill('  secret-sign-abc  ');
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(bar(page)).toContainText('已保存，语音房立即生效');
    // The secret must not occur anywhere in `localStorage`, under whatever key. The id may be
    // there, trimmed from " 12345 " to the bare digits.
    const plain = await page.evaluate(() => JSON.stringify(localStorage));
    expect(plain).not.toContain('secret-sign-abc');
    expect(JSON.parse(plain)['vornix.zego.appId']).toBe('12345');

    await page.reload();
    await row(page, 'ZEGO 语音通道').click();
    await expect(appId).toHaveValue('12345');
    await expect(appSign).toHaveValue('secret-sign-abc');
    // Reopening the sheet fills in the saved values but runs no test and shows no status left from
    // before.
    await expect(sheet(page).getByRole('status')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: '清除配置' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Clearing removes the saved pair, not the built-in one, so the row still reads "已配置" and the
    // sheet falls back to 55555.
    await expect(row(page, 'ZEGO 语音通道')).toContainText('已配置');
    await row(page, 'ZEGO 语音通道').click();
    await expect(appId).toHaveValue('55555');
    expect(await page.evaluate(() => localStorage.getItem('vornix.zego.appId'))).toBeNull();
  });

  test('a store that cannot be written shows its text and never sticks on "测试中…"', async ({
    app,
    backend,
    page,
  }) => {
    // Makes opening IndexedDB throw at once, before the app loads. The AppSign is written there,
    // so both buttons must turn that exception into a message in the sheet.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
    });
    await openSettings(app, signedIn(backend));
    await row(page, 'ZEGO 语音通道').click();
    await sheet(page).getByRole('textbox', { name: 'AppID' }).fill('777');
    await sheet(page).getByLabel('AppSign').fill('sign');
    await sheet(page).getByRole('button', { name: '保存并测试' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('保存失败：无法写入本机安全存储');
    // An exception that escaped the handler could leave the button busy, so it is checked before
    // the plain save is tried.
    await expect(sheet(page).getByRole('button', { name: '保存并测试' })).toBeEnabled();
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('保存失败：无法写入本机安全存储');
    await expect(sheet(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    // No built-in credentials were passed this time, so "未配置" shows that the failed saves left no
    // half-stored configuration that counts as set.
    await expect(row(page, 'ZEGO 语音通道')).toContainText('未配置');
  });
});
