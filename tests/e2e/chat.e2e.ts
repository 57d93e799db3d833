import type { Browser, Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, expect, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

function signedInPrefs(handle: string, id: string, name: string): Record<string, string | boolean> {
  return {
    'vornix.onboarded': true,
    'vornix.api.token': `t-${handle}`,
    'vornix.api.handle': handle,
    'vornix.user': JSON.stringify({ id, nickname: name, address: null, level: 3 }),
  };
}

/** Opens the market tab, the BTC token screen above it, and its group from the group bar. */
async function openBtcGroup(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await page.evaluate(() =>
    (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push(
      '/token',
      'BTC',
    ),
  );
  await top(page)
    .getByRole('button', { name: /128 人正在聊 BTC 交流群/ })
    .click();
  await expect(top(page).getByRole('heading')).toHaveText('BTC 交流群');
}

/** Bob's phone: a second browser context with the same settings as the harness's page. */
async function bobsPage(browser: Browser, app: AppHarness): Promise<Page> {
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
  });
  const page = await context.newPage();
  await page.addInitScript(
    ({ settings, prefs }) => {
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    },
    { settings: app.settings, prefs: signedInPrefs('bob', 'u_2', 'Bob') },
  );
  await page.goto(`${app.settings.shareOrigin}/?page=shell&tab=1`);
  return page;
}

const usdt = (backend: BackendPeer, handle: string) => backend.hooks.state.users.get(handle)!.balances.USDT!;
/** A screenshot once every animation on the page (a sheet sliding in, say) has finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('two users in one group: a text arrives as literal text, a red packet is claimed once', async ({
  app,
  backend,
  browser,
}) => {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  backend.hooks.state.tokens.set('t-bob', 'bob');
  const alice = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(alice);
  const bob = await bobsPage(browser, app);
  await openBtcGroup(bob);
  await backend.hooks.waitForStreams(2);
  const bobList = top(bob).getByTestId('message-list');
  await expect(bobList.getByText('今晚行情夜聊，大家来听')).toBeInViewport();
  const loadsBefore = backend.hooks.requestsTo('/api/messages', 'GET').length;

  const typed = '<b>粗体</b> https://example.invalid';
  const input = top(alice).getByRole('textbox', { name: '输入消息' });
  await input.fill(typed);
  await top(alice).getByRole('button', { name: '发送' }).click();
  await expect(input).toHaveValue('');

  const arrived = bobList.getByText(typed, { exact: true });
  await expect(arrived).toBeInViewport();
  expect(await bobList.locator('b, a').count()).toBe(0);
  expect(backend.hooks.requestsTo('/api/messages', 'GET')).toHaveLength(loadsBefore);
  await shot(bob, 'bob-messages');

  // Alice sends a red packet of 1 USDT in 2 shares.
  const aliceBefore = usdt(backend, 'alice');
  const bobBefore = usdt(backend, 'bob');
  await top(alice).getByRole('button', { name: '发红包' }).click();
  const sheet = alice.locator('[data-vornix-overlay="sheet"]');
  await expect(sheet.getByText('可用 5,000.00 USDT')).toBeVisible();
  await shot(alice, 'red-packet-sheet-open');
  await sheet.getByLabel('总金额').fill('1');
  await sheet.getByLabel('份数').fill('2');
  await shot(alice, 'red-packet-sheet');
  await sheet.getByRole('button', { name: '塞进红包' }).click();
  await expect(alice.getByText('红包已发到群里')).toBeVisible();
  const aliceCard = top(alice).getByTestId('red-packet');
  await expect(aliceCard).toContainText('我发的');
  await expect(aliceCard).toContainText('1.0000 USDT · 2 个 · 剩 2');
  expect(usdt(backend, 'alice')).toBe(aliceBefore - 1);

  const bobCard = top(bob).getByTestId('red-packet');
  await expect(bobCard).toBeInViewport();
  await bobCard.getByRole('button', { name: '领取' }).click();
  await expect(bobCard).toContainText(/\+0\.\d{1,2}$/);
  const share = usdt(backend, 'bob') - bobBefore;
  const packet = [...backend.hooks.state.messaging.packets.values()][0]!;
  expect(Math.round(share * 1e8)).toBe(packet.taken[0]!.units);
  await expect(
    bob.getByText(`领到 ${share.toFixed(2).replace(/0$/, '').replace(/\.$/, '')} USDT`),
  ).toBeVisible();
  await expect(bobCard).toContainText('· 剩 1');
  await shot(bob, 'bob-claimed');

  // The menu and the report sheet.
  await top(bob).getByRole('button', { name: '会话设置' }).click();
  const menu = bob.locator('[data-vornix-overlay="sheet"]');
  await expect(menu.getByRole('button')).toHaveText(['发红包', '查看资料', '消息免打扰', '置顶会话', '举报']);
  await expect(menu).toHaveCSS('border-top-left-radius', '20px');
  await shot(bob, 'menu');
  await menu.getByRole('button', { name: '举报' }).click();
  const report = bob.locator('[data-vornix-overlay="sheet"]').filter({ hasText: '选择举报原因' });
  await expect(report).toBeVisible();
  await expect(report).toHaveCSS('border-top-left-radius', '18px');
  await expect(report).toHaveCSS('border-top-right-radius', '18px');
  await shot(bob, 'report-sheet');
  await report.getByRole('button', { name: '诈骗/钓鱼' }).click();
  await expect(bob.getByText('已提交举报，我们会尽快核实')).toBeVisible();
  expect(backend.hooks.state.messaging.reports).toEqual([
    expect.objectContaining({ reporter: 'bob', target: 'group:BTC 交流群', reason: '诈骗/钓鱼' }),
  ]);
  await bob.context().close();
});

test('a failing message load shows the offline view until 重试', async ({ app, backend }) => {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  backend.hooks.fail('/api/messages', 500, { error: '服务繁忙' }, { method: 'GET', times: 1 });
  const page = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(page);
  await expect(top(page).getByText('服务繁忙')).toBeVisible();
  await shot(page, 'offline');
  await top(page).getByRole('button', { name: '重试' }).click();
  await expect(top(page).getByTestId('message-list').getByText('今晚行情夜聊，大家来听')).toBeVisible();
  await expect(top(page).getByText('服务繁忙')).toHaveCount(0);
});
