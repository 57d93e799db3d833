/*
 * Tests the PIN sheet and the wallet unlock dialog on a small harness page instead of the whole
 * app. The page is built and served once for all tests, and open fills its storage before loading
 * it. Calls go through window.prompts, where a prompt's promise is parked in pending, so the test
 * can type into the prompt first and collect the answer afterwards. Lock times are checked by
 * moving a fake clock.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { buildPage } from './harness/buildPage';
import { sealedWallet } from './sealedWallet';
import { serveStatic } from './staticServer';

// SHA-256 of "AAECAwQFBgcICQoLDA0ODw==:123456" in Base64: the trade PIN 123456 under a fixed salt.
const PIN_PREFS = {
  'vornix.pin.salt': 'AAECAwQFBgcICQoLDA0ODw==',
  'vornix.pin.hash': 'pfkZSYVT02KfWOtDSkKsx6/kc7BONA5D4Waeb09y7qE=',
  'vornix.pin.setAt': 1714550400000,
};
const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const PASSWORD = 'Abcdefg1';

let server: { url: string; close: () => Promise<void> };
let removeBuild: () => void;

test.beforeAll(async () => {
  const built = await buildPage(fileURLToPath(new URL('./harness/prompts', import.meta.url)));
  // The remover is stored before the server starts, so the build folder can still be deleted if
  // starting fails.
  removeBuild = built.remove;
  server = await serveStatic(built.dir);
});

test.afterAll(async () => {
  // Hooks that clean up run even when the setup failed, so either variable may be unset. The
  // server closes before its folder is removed.
  await server?.close();
  removeBuild?.();
});

/** The open sheet or dialog (a closed one lingers for its closing animation). */
const openOverlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');

async function open(page: Page, prefs: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own code on every load, so a reload writes these
  // preferences again too.
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.prompts !== undefined);
}

/** Asks the PIN in the sheet, types `pin` from the keyboard and returns what `verify` answers. */
async function enterPin(page: Page, pin: string): Promise<boolean> {
  // The block body returns nothing, so evaluate ends at once and does not wait for the answer,
  // which cannot come before the typing below. A dismissed sheet yields 'none', which differs from
  // both true and false.
  await page.evaluate(() => {
    window.prompts.pending = window.prompts
      .askPin('输入交易密码', { subtitle: '转账前确认是本人操作（连续输错 5 次锁定 1 分钟）' })
      .then(async (p) => (p === undefined ? 'none' : window.prompts.pin.verify(p)));
  });
  const field = openOverlay(page).getByPlaceholder('6 位数字');
  await expect(field).toBeFocused();
  await page.keyboard.type(pin);
  await openOverlay(page).getByRole('button', { name: '确定' }).click();
  return (await page.evaluate(() => window.prompts.pending)) as boolean;
}

test('the PIN sheet takes six digits from the keyboard; five wrong PINs lock even the right one for 60 s', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-05-01T10:00:00+08:00') });
  await open(page, PIN_PREFS);
  await page.evaluate(() => window.prompts.pin.boot());

  await page.evaluate(() => {
    window.prompts.pending = window.prompts.askPin('输入交易密码');
  });
  const field = page.getByPlaceholder('6 位数字');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');
  await page.keyboard.type('12345');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入 6 位数字');
  // The button click took the focus, so the field needs it back. Typing 67 after 12345 leaves
  // 123456: the 6 fits and the 7 exceeds the six-digit limit.
  await field.click();
  await page.keyboard.type('67');
  await expect(field).toHaveValue('123456');
  await page.screenshot({ path: test.info().outputPath('pin-sheet.png') });
  await page.getByRole('button', { name: '确定' }).click();
  expect(await page.evaluate(() => window.prompts.pending)).toBe('123456');

  // Four misses leave the lock at 0, and the fifth one below starts it.
  for (let i = 0; i < 4; i++) expect(await enterPin(page, '000000')).toBe(false);
  expect(await page.evaluate(() => window.prompts.pin.lockRemain)).toBe(0);
  expect(await enterPin(page, '000000')).toBe(false);
  const lockRemain = () => page.evaluate(() => window.prompts.pin.lockRemain);
  // The installed clock keeps running between steps, so the remainder is checked as a range of up
  // to 5 s below the full 60 s.
  expect(await lockRemain()).toBeGreaterThan(55_000);
  expect(await lockRemain()).toBeLessThanOrEqual(60_000);
  expect(await enterPin(page, '123456')).toBe(false);

  await page.clock.fastForward(30_000);
  expect(await lockRemain()).toBeGreaterThan(25_000);
  expect(await lockRemain()).toBeLessThanOrEqual(30_000);
  // This refused attempt must not extend the lock. If it restarted the 60 s, about 30 s would
  // remain after the next jump instead of 0.
  expect(await enterPin(page, '123456')).toBe(false);
  await page.clock.fastForward(30_000);
  expect(await lockRemain()).toBe(0);
  expect(await enterPin(page, '123456')).toBe(true);
});

test('a reload starts with no misses and no lock', async ({ page }) => {
  await open(page, PIN_PREFS);
  await page.evaluate(() => window.prompts.pin.boot());
  for (let i = 0; i < 5; i++) expect(await enterPin(page, '999999')).toBe(false);
  expect(await page.evaluate(() => window.prompts.pin.lockRemain)).toBeGreaterThan(0);
  // The stored PIN is there again after the reload, while the miss count and the lock are gone, so
  // the right PIN is accepted at once.
  await page.reload();
  await page.waitForFunction(() => window.prompts !== undefined);
  await page.evaluate(() => window.prompts.pin.boot());
  expect(await enterPin(page, '123456')).toBe(true);
});

test('the unlock dialog: a wrong password says so, the right one unlocks from the done key', async ({
  page,
}) => {
  await open(page, await sealedWallet(KEY, PASSWORD));
  // Starts the request without waiting for it, so the dialog can be operated before pending is
  // read.
  const ask = () =>
    page.evaluate(() => {
      window.prompts.pending = window.prompts.ensureWalletUnlocked();
    });

  await ask();
  const field = page.getByPlaceholder('钱包密码');
  await expect(openOverlay(page).locator('form').getByRole('heading', { name: '解锁钱包' })).toBeVisible();
  await expect(openOverlay(page).getByText('私钥只在内存中解密，签名在本机完成')).toBeVisible();
  await expect(field).toBeFocused();
  // Differs from the real password only in the case of its first letter.
  await page.keyboard.type('abcdefg1');
  await expect(field).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await page.screenshot({ path: test.info().outputPath('unlock-dialog.png') });
  await page.getByRole('button', { name: '确认' }).click();
  // A wrong password resolves to false instead of rejecting, and the wallet stays locked.
  expect(await page.evaluate(() => window.prompts.pending)).toBe(false);
  await expect(page.getByRole('status')).toHaveText('密码错误');
  expect(await page.evaluate(() => window.prompts.wallet.unlocked)).toBe(false);

  await ask();
  // The focus check comes before typing because the keys go to the focused element.
  await expect(openOverlay(page).getByPlaceholder('钱包密码')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.prompts.pending)).toBe(true);
  expect(await page.evaluate(() => window.prompts.wallet.unlocked)).toBe(true);

  // Unlocked: no dialog any more.
  await ask();
  expect(await page.evaluate(() => window.prompts.pending)).toBe(true);
  await expect(openOverlay(page)).toHaveCount(0);
});
