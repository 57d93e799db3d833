/*
 * Walks the app from the market tab to a token screen, its order book, holders, feed and
 * full-screen chart, saving a picture at each stop. The steps build on one another, so their order
 * matters, and the log at the end lists the requests the backend received on the way.
 */
import { expect, test } from './fixtures';

test('look', async ({ app, backend }) => {
  const page = await app.open({ query: '?page=shell&tab=1' });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/market.png' });
  await page.evaluate(() => (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push('/token', 'BTC'));
  await expect(page.locator('[data-token="BTC"] [data-chart] canvas').first()).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/shots/token.png' });
  await page.getByRole('button', { name: '盘口' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/book.png' });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: /持有者/ }).click();
  await page.locator('[data-token] > div').nth(1).evaluate((el) => el.scrollTo(0, 2000));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/holders.png' });
  await page.getByRole('tab', { name: '动态' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots/feed.png' });
  // Undoes the 2000 px scroll made for the holders picture, so the token screen is back at its top
  // before the full-screen button is clicked.
  await page.locator('[data-token] > div').nth(1).evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole('button', { name: '全屏' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/full.png' });
  console.log(backend.hooks.requests.map((r) => r.path + (r.query.toString() ? `?${r.query}` : '')).join('\n'));
});
