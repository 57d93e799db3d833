/*
 * Loads a small built page with totals of growing length and measures that the figure shrinks to
 * fit beside the eye button. The page is built and served once for the file, then closed and
 * removed.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildPage } from './harness/buildPage';
import { serveStatic } from './staticServer';

let site: { url: string; close: () => Promise<void> };
let remove: () => void;

test.beforeAll(async () => {
  const built = await buildPage(fileURLToPath(new URL('./harness/figures', import.meta.url)));
  remove = built.remove;
  site = await serveStatic(built.dir);
});
test.afterAll(async () => {
  await site?.close();
  remove?.();
});

for (const total of [1234.5, 98_765_432_109.87, 999_999_999_999_999]) {
  test(`a total of ${total} stays on its line beside the eye button`, async ({ page }) => {
    await page.goto(`${site.url}/?total=${total}`);
    const figure = page.locator('[data-hero] > span');
    const eye = page.getByRole('button', { name: '隐藏金额' });
    await expect(figure).toBeVisible();
    const f = await figure.boundingBox();
    const e = await eye.boundingBox();
    if (!f || !e) throw new Error('not laid out');
    // Half a pixel of slack absorbs fractional layout positions.
    expect(f.x + f.width).toBeLessThanOrEqual(e.x + 0.5);
    expect(e.x + e.width).toBeLessThanOrEqual(390);
    // Shrunk no further than the floor, and on one line.
    const size = await figure.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(18);
    // At 34 px the box may be up to 54.4 px high, too little for two lines of that size.
    expect(f.height).toBeLessThan(size * 1.6);
    // Only 1234.5 falls under this limit, and it must keep the full size.
    if (total < 1e6) expect(size).toBe(34);
  });
}
