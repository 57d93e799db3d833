import type { Browser, Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { SEED_TIME } from '../../peers/backend/state';
import { type AppHarness, expect, test } from './fixtures';

/**
 * Limits a search to the screen marked as topmost, so a control of the same name on a screen
 * beneath it is not matched.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * The token `t-` plus the handle must also be in the peer's `state.tokens`, or the session is
 * unknown there. The user is stringified here and once more when stored, so local storage holds a
 * JSON string that itself contains JSON.
 */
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
  // Pushing the token screen has to wait until the shell is on top and its navigation hook is
  // there to call.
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
async function bobsPage(browser: Browser, app: AppHarness, query = '?page=shell&tab=1'): Promise<Page> {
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
    {
      settings: app.settings,
      prefs: { ...signedInPrefs('bob', 'u_2', 'Bob'), 'vornix.coach.home': true, 'vornix.notice.bar': true },
    },
  );
  await page.goto(`${app.settings.shareOrigin}/${query}`);
  return page;
}

/** How many messages of the BTC group with exactly this text the backend holds. */
const stored = (backend: BackendPeer, text: string) =>
  (backend.hooks.state.messaging.messages.get('group:btc') ?? []).filter((m) => m.text === text).length;

/** Types `text` into the composer and presses 发送. */
async function sendText(page: Page, text: string): Promise<void> {
  await top(page).getByRole('textbox', { name: '输入消息' }).fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** Alice and Bob, each on a phone of their own, in the BTC group's chat with their streams open. */
async function bothInBtcGroup(app: AppHarness, backend: BackendPeer, browser: Browser) {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  backend.hooks.state.tokens.set('t-bob', 'bob');
  const alice = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(alice);
  const bob = await bobsPage(browser, app);
  await openBtcGroup(bob);
  await backend.hooks.waitForStreams(2);
  return { alice, bob, bobList: top(bob).getByTestId('message-list') };
}

const usdt = (backend: BackendPeer, handle: string) => backend.hooks.state.users.get(handle)!.balances.USDT!;
/** A screenshot once every animation on the page (a sheet sliding in, say) has finished. */
async function shot(page: Page, name: string): Promise<void> {
  // Waits for every animation, endless ones included, so call it only when no spinner is turning.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('two users in one group: a text arrives as literal text, a red packet is claimed once', async ({
  app,
  backend,
  browser,
}) => {
  const { alice, bob, bobList } = await bothInBtcGroup(app, backend, browser);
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
  // Only the first load fails; `times: 1` lets the retry reach the real answer.
  backend.hooks.fail('/api/messages', 500, { error: '服务繁忙' }, { method: 'GET', times: 1 });
  const page = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(page);
  await expect(top(page).getByText('服务繁忙')).toBeVisible();
  await shot(page, 'offline');
  await top(page).getByRole('button', { name: '重试' }).click();
  await expect(top(page).getByTestId('message-list').getByText('今晚行情夜聊，大家来听')).toBeVisible();
  await expect(top(page).getByText('服务繁忙')).toHaveCount(0);
});

test('a send whose reply is lost is stored once: shown by the stream it counts as sent, else 发送 again reuses its key', async ({
  app,
  backend,
}) => {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  const page = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(page);
  await backend.hooks.waitForStreams(1);
  const list = top(page).getByTestId('message-list');
  const input = top(page).getByRole('textbox', { name: '输入消息' });
  const posts = () => backend.hooks.requestsTo('/api/messages', 'POST').length;
  // Every reply to a send is cut after the backend stored the message.
  await page.route('**/api/messages', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fetch();
    return route.abort('connectionreset');
  });

  await sendText(page, '第一条');
  await expect(list.getByText('第一条', { exact: true })).toBeVisible();
  // The first try and the client's own retry under the same key.
  await expect.poll(posts).toBe(2);
  await expect(top(page).getByRole('button', { name: '发送' }).getByRole('progressbar')).toHaveCount(0);
  await expect(input).toHaveValue('');
  await expect(page.getByText(/^发送失败/)).toHaveCount(0);
  expect(stored(backend, '第一条')).toBe(1);

  // With the stream away the outcome stays unknown: the text comes back, and 发送 sends it under its key.
  await page.route('**/api/stream**', (route) => route.abort());
  backend.hooks.closeStreams();
  await backend.hooks.waitForStreams(0);
  await sendText(page, '第二条');
  await expect(page.getByText('发送失败：连接中断，结果未知：操作可能已经生效，请核对后再试')).toBeVisible();
  await expect(input).toHaveValue('第二条');
  await page.unroute('**/api/messages');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(list.getByText('第二条', { exact: true })).toBeVisible();
  expect(stored(backend, '第二条')).toBe(1);
  await expect(input).toHaveValue('');

  // Back on the stream, the conversation is caught up and still holds each message once.
  const loads = backend.hooks.requestsTo('/api/messages', 'GET').length;
  await page.unroute('**/api/stream**');
  await expect
    .poll(() => backend.hooks.requestsTo('/api/messages', 'GET').length, { timeout: 20_000 })
    .toBe(loads + 1);
  await expect(list.getByText('第一条', { exact: true })).toHaveCount(1);
  await expect(list.getByText('第二条', { exact: true })).toHaveCount(1);
  expect([stored(backend, '第一条'), stored(backend, '第二条')]).toEqual([1, 1]);
});

test('a message posted while a group first loads shows in the open chat; one watched arriving stays read', async ({
  app,
  backend,
  browser,
}) => {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  backend.hooks.state.tokens.set('t-bob', 'bob');
  const alice = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  await openBtcGroup(alice);
  const bob = await bobsPage(browser, app, '?page=shell');
  const row = bob.locator('[data-page="home"] [data-conv="group:btc"]');
  await expect(row).toBeVisible();
  await backend.hooks.waitForStreams(2);

  // Bob's first load of the group waits, after the backend built its reply, until Alice has posted.
  let built!: () => void;
  const replyBuilt = new Promise<void>((resolve) => {
    built = resolve;
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await bob.route('**/api/messages?conv=*', async (route) => {
    const response = await route.fetch();
    built();
    await released;
    await route.fulfill({ response });
  });
  await row.click();
  await replyBuilt;
  await sendText(alice, '加载时发的');
  await expect(row).toContainText('加载时发的');
  release();
  const bobList = top(bob).getByTestId('message-list');
  await expect(bobList.getByText('加载时发的', { exact: true })).toBeVisible();
  await expect(bobList.getByText('加载时发的', { exact: true })).toHaveCount(1);
  expect(stored(backend, '加载时发的')).toBe(1);

  // A message Bob watched arrive is read, also after the app starts again.
  await sendText(alice, '看着它到的');
  await expect(bobList.getByText('看着它到的', { exact: true })).toBeVisible();
  await bob.reload();
  await expect(row).toContainText('看着它到的');
  await expect(row.locator('[data-unread]')).toHaveCount(0);
  await bob.context().close();
});

test('a message posted while the stream was away shows in the open chat once it is back', async ({
  app,
  backend,
  browser,
}) => {
  const { alice, bob, bobList } = await bothInBtcGroup(app, backend, browser);

  await bob.route('**/api/stream**', (route) => route.abort());
  backend.hooks.closeStreams();
  await backend.hooks.waitForStreams(0);
  await sendText(alice, '断线时发的');
  await expect(top(alice).getByTestId('message-list').getByText('断线时发的', { exact: true })).toBeVisible();
  expect(stored(backend, '断线时发的')).toBe(1);
  await bob.unroute('**/api/stream**');
  await expect(bobList.getByText('断线时发的', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(bobList.getByText('断线时发的', { exact: true })).toHaveCount(1);
  await bob.context().close();
});

/** Row tops in the top page's message list, by index, in pixels from the list's top edge. */
function rowTops(): Record<number, number> | undefined {
  const list = document.querySelector('[data-top="true"] [data-testid="message-list"]');
  const rows = list?.querySelectorAll<HTMLElement>('[data-index]') ?? [];
  if (!list || rows.length === 0) return undefined;
  const edge = list.getBoundingClientRect();
  const tops: Record<number, number> = {};
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    if (box.bottom > edge.top && box.top < edge.bottom) tops[Number(row.dataset.index)] = box.top - edge.top;
  }
  return tops;
}

/** Opens the BTC group holding `count` messages of Bob's; the row tops of the first frame that drew any. */
async function openGroupOf(app: AppHarness, backend: BackendPeer, count: number) {
  backend.hooks.state.tokens.set('t-alice', 'alice');
  const from = { id: 'u_2', handle: 'bob', name: 'Bob' };
  backend.hooks.state.messaging.messages.set(
    'group:btc',
    Array.from({ length: count }, (_, i) => ({
      id: `m${i}`,
      conv: 'group:btc',
      from,
      text: i % 3 ? `第 ${i} 条` : `第 ${i} 条，长一点的消息，看看换行以后的高度是不是也对`,
      ts: SEED_TIME - (count - i) * 60_000,
      type: 'text',
    })),
  );
  const page = await app.open({ query: '?page=shell&tab=1', prefs: signedInPrefs('alice', 'u_1', 'Alice') });
  const firstFrame = page.evaluate(`new Promise((resolve) => {
    const tick = () => { const tops = (${rowTops})(); if (tops) resolve(tops); else requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })`) as Promise<Record<number, number>>;
  await openBtcGroup(page);
  return { page, list: top(page).getByTestId('message-list'), first: await firstFrame };
}

test('a long chat opens with its newest message on the bottom edge, and its rows stay put once measured', async ({
  app,
  backend,
}) => {
  const { page, list, first } = await openGroupOf(app, backend, 600);
  const newest = list.locator('[data-index="599"]');
  const [height, newestHeight] = await Promise.all([
    list.evaluate((el) => el.clientHeight),
    newest.evaluate((el) => el.getBoundingClientRect().height),
  ]);
  expect(Math.abs(first[599]! + newestHeight - height)).toBeLessThanOrEqual(1);
  // Measured, it scrolls back to older messages; the rows drawn first have not moved.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const now = (await page.evaluate(`(${rowTops})()`)) as Record<number, number>;
  expect(Object.keys(now)).toEqual(Object.keys(first));
  for (const [i, y] of Object.entries(first)) expect(Math.abs(now[Number(i)]! - y)).toBeLessThanOrEqual(1);
  // The jump to the end after opening may still come; the list then goes to the top again.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(list.getByText('第 0 条，长一点的消息', { exact: false })).toBeInViewport({ timeout: 1000 });
  }).toPass();
});

test('a short chat stands at the top of the list from its first frame', async ({ app, backend }) => {
  const { list, first } = await openGroupOf(app, backend, 3);
  expect(Object.keys(first)).toEqual(['0', '1', '2']);
  expect(first[0]).toBe(0);
  await expect(list.getByText('第 2 条', { exact: true })).toBeInViewport();
});

test('rows that a jump of the scroll brings in are painted in their places on their first frame', async ({
  app,
  backend,
}) => {
  const { list } = await openGroupOf(app, backend, 600);
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  /**
   * Scrolls by `by`; after the paint of the frame that first holds the rows brought in, the widest
   * gap or overlap between neighbours. A jump that moves nothing, or whose rows never come (the
   * opening's jump to the end took the list back first), gives `undefined`.
   */
  const jump = (by: number) =>
    list.evaluate(
      (el, by) =>
        new Promise<number | undefined>((resolve) => {
          let frames = 0;
          let came = false;
          const waiting = (): void => {
            if (came) return;
            if (++frames <= 30) requestAnimationFrame(waiting);
            else {
              seen.disconnect();
              resolve(undefined);
            }
          };
          const seen = new MutationObserver(() => {
            seen.disconnect();
            came = true;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const boxes = [...el.querySelectorAll<HTMLElement>('[data-index]')]
                  .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
                  .map((row) => row.getBoundingClientRect());
                resolve(Math.max(0, ...boxes.slice(1).map((b, i) => Math.abs(b.top - boxes[i]!.bottom))));
              };
              channel.port2.postMessage(0);
            });
          });
          seen.observe(el, { childList: true, subtree: true });
          const from = el.scrollTop;
          el.scrollTop += by;
          if (el.scrollTop === from) {
            seen.disconnect();
            resolve(undefined);
          } else requestAnimationFrame(waiting);
        }),
      by,
    );
  /** Two frames, so the list settles (the rows it adds for the measured sizes). */
  const settle = () =>
    list.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  // Up and down by varied amounts, each round from the end; a round that meets the jump to the end
  // that follows the opening is run again.
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await settle();
    for (const by of [-3000, 700, -9000, 2500, -1200, 5000, -4400, 900, -6100, 3300, -800, 1800]) {
      const gap = await jump(by);
      expect(gap, `rows brought in by a jump of ${by} px`).toBeDefined();
      expect(gap, `after a jump of ${by} px`).toBeLessThanOrEqual(1);
      await settle();
    }
  }).toPass({ timeout: 30_000 });
});
