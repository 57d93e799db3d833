/*
 * Follows the token screen from a market row through its chart, order book, full-screen view,
 * failed load and account-related parts. Most tests push the screen through the window handle and
 * then compare what is drawn with the requests the backend recorded. Failures are planted in the
 * backend before the load they should hit, so the order of setup and navigation matters. Reload
 * timers run in real time, which explains the long waits.
 */
import type { Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, expect, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');

/** Opens the app on the market tab and pushes the token screen of `symbol` above it. */
async function openToken(app: AppHarness, symbol: string, prefs?: Record<string, string>): Promise<Page> {
  const page = await app.open({ query: '?page=shell&tab=1', prefs });
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await page.evaluate(
    (s) =>
      (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push(
        '/token',
        s,
      ),
    symbol,
  );
  // Waiting for the symbol's own element, not just the route, ensures that later lookups do not
  // start before the right token is drawn.
  await expect(top(page).locator(`[data-token="${symbol}"]`)).toBeVisible();
  return page;
}

function candleRequests(backend: BackendPeer, symbol: string) {
  // Gives one query string per recorded GET, such as 'interval=15m&limit=160'. Parameter order
  // counts, since callers compare whole strings or their beginnings and ends.
  return backend.hooks.requestsTo(`/api/markets/${symbol}/candles`, 'GET').map((r) => r.query.toString());
}

test('a market row opens its token with price and chart; every interval tap reloads the candles', async ({
  app,
  backend,
}) => {
  const page = await app.open({ query: '?page=shell&tab=1' });
  const row = page.locator('[data-symbol]').first();
  // The symbol is taken from the row itself, so the test does not depend on which market is listed
  // first.
  const symbol = (await row.getAttribute('data-symbol'))!;
  await page.getByRole('button', { name: symbol, exact: true }).first().click();
  await expect(top(page)).toHaveAttribute('data-route', '/token');
  const screen = top(page).locator(`[data-token="${symbol}"]`);
  await expect(screen.getByRole('heading')).toHaveText(symbol);
  await expect(screen.locator('[data-chart] canvas').first()).toBeVisible();
  await expect(screen.locator('[data-price]')).not.toHaveText('0.00000000');
  // An exact one-element list: opening the screen loads the candles once, with the 15-minute
  // interval.
  expect(candleRequests(backend, symbol)).toEqual(['interval=15m&limit=160']);

  const hour = screen.getByRole('tab', { name: '1小时' });
  await hour.click();
  await expect(hour).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => candleRequests(backend, symbol).filter((q) => q.startsWith('interval=1H')).length)
    .toBe(1);
  // The interval is already selected, yet the tap has to load again, taking the count of 1H
  // requests from one to two.
  await hour.click();
  await expect
    .poll(() => candleRequests(backend, symbol).filter((q) => q.startsWith('interval=1H')).length)
    .toBe(2);
  await expect(screen.locator('[data-chart] canvas').first()).toBeVisible();
});

test('the book sheet reloads every 2 s while open and stops once it is closed', async ({ app, backend }) => {
  const page = await openToken(app, 'BTC');
  const depth = () => backend.hooks.requestsTo('/api/markets/BTC/depth', 'GET').length;
  await page.getByRole('button', { name: '盘口' }).click();
  const sheet = page.locator('[data-book-sheet="BTC"]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('BTC 盘口');
  await expect(sheet).toContainText(/价差 \d+\.\d{3}%/);
  const opened = depth();
  // Counted from the moment the sheet is filled. At one reload every 2 s, two more take about 4 s,
  // which leaves some slack within 7 s.
  await expect.poll(depth, { timeout: 7000 }).toBeGreaterThanOrEqual(opened + 2);
  await expect(sheet.locator('[data-side="ask"]')).toHaveCount(8);
  await expect(sheet.locator('[data-side="bid"]')).toHaveCount(8);
  await expect(sheet.locator('[data-trade]')).toHaveCount(12);

  // The system back gesture closes the sheet first.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', '/token');
  // A request already on its way when the sheet closed may still arrive, so the final count is
  // taken after a short pause.
  await page.waitForTimeout(300);
  const closed = depth();
  // This spans two periods of 2 s; a timer still running would raise the count.
  await page.waitForTimeout(4500);
  expect(depth()).toBe(closed);
});

test('the full-screen chart turns to landscape, recovers from a failed first load silently, and turns back to portrait', async ({
  app,
  backend,
  page: firstPage,
}) => {
  // Like a desktop browser: every orientation lock is refused, and the calls are recorded.
  await firstPage.addInitScript(() => {
    const calls: string[] = [];
    (window as never as { __locks: string[] }).__locks = calls;
    // Defining the property on the orientation object itself hides the built-in method inherited
    // from its prototype.
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: (type: string) => {
        calls.push(type);
        return Promise.reject(new DOMException('refused', 'NotSupportedError'));
      },
    });
  });
  const page = await openToken(app, 'BTC');
  const locks = () => page.evaluate(() => (window as never as { __locks: string[] }).__locks);
  await expect(page.locator('[data-chart] canvas').first()).toBeVisible();
  // Armed only once the small chart is up, so that chart's own load does not use up the single
  // failure meant for the full-screen view.
  backend.hooks.fail('/api/markets/BTC/candles', 500, { error: 'K 线服务繁忙' }, { times: 1 });

  await page.getByRole('button', { name: '全屏' }).click();
  const full = top(page).locator('[data-chart-full="BTC"]');
  await expect(full).toContainText('K 线服务繁忙');
  expect(await locks()).toContain('landscape');
  // The content lies on its side: its top bar runs down the portrait screen.
  const frame = top(page).locator('[data-orientation="landscape"]');
  await expect(frame).toHaveAttribute('data-rotated', 'true');
  // boundingBox measures after CSS transforms, in screen coordinates. The landscape frame
  // therefore covers the portrait screen as 390 by 844; rounding absorbs fractions left by the
  // rotation.
  const box = (await frame.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 844]);
  const bar = (await full.getByRole('button', { name: '返回' }).boundingBox())!;
  // The back button sits near the right edge of the 390-pixel screen, which shows that the
  // content's top edge is turned to the right.
  expect(bar.x).toBeGreaterThan(300);

  // The 10 s silent reload replaces the failure with the chart, without any tap.
  await expect(full.locator('canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(full).not.toContainText('K 线服务繁忙');
  // limit=300 tells full-screen requests from the small chart's limit=160. Two of them are the
  // failed load and the reload that followed it.
  expect(candleRequests(backend, 'BTC').filter((q) => q.endsWith('limit=300'))).toHaveLength(2);
  await expect(full.locator('[data-ohlc]')).toContainText('10s 自动刷新');
  // On its side the chart still lays out landscape-wide, and a tap picks a candle for the readout.
  const canvas = full.locator('canvas').first();
  // The canvas width counts device pixels, so it is divided by devicePixelRatio to compare with
  // CSS pixels. clientWidth ignores transforms, so it gives the landscape width, above 600 on a
  // screen only 390 wide. One pixel of difference is left for rounding.
  const [backing, layout] = await canvas.evaluate((c) => [
    (c as HTMLCanvasElement).width / devicePixelRatio,
    (c.parentElement as HTMLElement).clientWidth,
  ]);
  expect(layout).toBeGreaterThan(600);
  expect(Math.abs(backing! - layout!)).toBeLessThanOrEqual(1);
  const area = (await canvas.boundingBox())!;
  // The tap uses the transformed box, because touches are given in screen coordinates whatever way
  // the content is turned.
  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
  await expect(full.locator('[data-ohlc]')).not.toContainText('10s 自动刷新');

  // Where the platform does turn the screen, the content sits in it as it is.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(frame).toHaveAttribute('data-rotated', 'false');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(frame).toHaveAttribute('data-rotated', 'true');

  await full.getByRole('button', { name: '返回' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/token');
  // Only the latest recorded lock counts, and it is polled because it may be requested after the
  // route has already changed.
  await expect.poll(async () => (await locks()).at(-1)).toBe('portrait-primary');
});

test('a failed market load shows its text with the buy and sell bar; refresh loads again', async ({
  app,
  backend,
}) => {
  // Set before the screen opens so that its first load fails. With one failure planted, the
  // refresh below gets a normal reply.
  backend.hooks.fail('/api/markets/ETH', 503, { error: '行情服务维护中' }, { times: 1 });
  const page = await openToken(app, 'ETH');
  const screen = top(page).locator('[data-token="ETH"]');
  await expect(screen.getByRole('alert')).toHaveText('行情服务维护中');
  await expect(screen.getByRole('button', { name: '卖出' })).toBeVisible();

  await screen.getByRole('button', { name: '刷新' }).click();
  await expect(screen.getByRole('alert')).toBeHidden();
  await expect(screen.locator('[data-price]')).toBeVisible();

  await screen.getByRole('button', { name: '买入' }).click();
  await expect(page.locator('[data-spot-sheet="buy"]')).toBeVisible();
});

test('favourite, share, the token group and the positions in the symbol', async ({ app, backend }) => {
  // The backend's state and the app's stored preferences must hold the same token and handle
  // before the app opens; changing one means changing the other.
  backend.hooks.state.tokens.set('tok-e2e', 'alice');
  const page = await openToken(app, 'BTC', { 'vornix.api.token': 'tok-e2e', 'vornix.api.handle': 'alice' });
  const screen = top(page).locator('[data-token="BTC"]');
  const toast = page.getByRole('status');

  await screen.getByRole('button', { name: '加入自选' }).click();
  await expect(toast).toContainText('已加入自选');
  // The button's name changes with its state, so it is looked up under its new name.
  await expect(screen.getByRole('button', { name: '取消自选' })).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.getItem('vornix.favorites'))).toContain('BTC');

  await screen.getByRole('button', { name: '分享' }).click();
  await expect(toast).toContainText(`链接已复制：${app.settings.shareOrigin}/token/BTC`);

  await screen.getByRole('tab', { name: '持仓' }).click();
  const positions = screen.locator('[data-position]');
  // evaluateAll does not wait for elements and gives an empty list when there are none, so the
  // first row is awaited before the symbols are read.
  await expect(positions.first()).toBeVisible();
  const symbols = await positions.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-position')));
  expect(symbols).toContain('BTC-PERP');
  expect(symbols).toContain('BTC');
  // On an array toContain compares whole elements, so 'BTC' does not match 'WBTC'. The list must
  // include the perpetual of the symbol but not a token whose name merely contains it.
  expect(symbols).not.toContain('WBTC');

  // Of the groups of BTC the one with most members; "btc" in lower case is another token.
  await screen.getByRole('button', { name: /128 人正在聊 BTC 交流群/ }).click();
  await expect(top(page).getByRole('heading')).toHaveText('BTC 交流群');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/token');
});
