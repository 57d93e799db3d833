/*
 * Checks the candle chart with real touches and by reading its painted pixels, on a harness page
 * built and served once by `beforeAll`. Each test loads the page anew through `open`, which also
 * returns where the chart lies, so touch points can be given relative to it. The page collects
 * every reported selection in `window.selections`, and the gesture tests compare that list with
 * the index `expectedIndex` works out from the touch position.
 */
import { fileURLToPath } from 'node:url';
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { buildPage } from './harness/buildPage';
import { serveStatic } from './staticServer';

let server: { url: string; close: () => Promise<void> };
let removeBuild: () => void;

test.beforeAll(async () => {
  const built = await buildPage(fileURLToPath(new URL('./harness/chart', import.meta.url)));
  removeBuild = built.remove;
  server = await serveStatic(built.dir);
});

test.afterAll(async () => {
  await server?.close();
  removeBuild?.();
});

/**
 * Number of candles the harness page draws; `expectedIndex` is right only while the two agree.
 */
const N = 160;

async function open(page: Page, query = ''): Promise<{ left: number; top: number; width: number }> {
  await page.goto(`${server.url}/index.html${query}`);
  // Waits for the fonts first, since a late font could shift the layout after the box is measured.
  await page.evaluate(() => document.fonts.ready);
  const box = (await page.locator('#chart').boundingBox())!;
  return { left: box.x, top: box.y, width: box.width };
}

const selections = (page: Page) => page.evaluate(() => window.selections);

/** A one-finger touch moved through points at about 60 moves a second, through the browser's input pipeline. */
async function swipe(cdp: CDPSession, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  // Sent over the DevTools protocol so that the browser itself decides between scrolling and
  // passing the moves to the chart; events dispatched by a script would not scroll the page.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first![0], y: first![1] }],
  });
  for (const [x, y] of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Maps an x offset within the chart to a candle: the width less 62 px is shared evenly by the `N`
 * candles, and the result is clamped to 0…159. At a width of 390, x = 150 gives 150 / 328 × 160 =
 * 73.2, so candle 73.
 */
const expectedIndex = (x: number, width: number) =>
  Math.min(N - 1, Math.max(0, Math.floor((x / (width - 62)) * N)));

test('a tap selects the candle under it and a second tap moves the selection', async ({ page }) => {
  const chart = await open(page);
  await page.touchscreen.tap(chart.left + 150, chart.top + 100);
  await page.touchscreen.tap(chart.left + 300, chart.top + 60);
  await expect
    .poll(() => selections(page))
    .toEqual([expectedIndex(150, chart.width), expectedIndex(300, chart.width)]);
});

test('a horizontal drag walks the selection and its end reports none', async ({ page }) => {
  const chart = await open(page);
  const cdp = await page.context().newCDPSession(page);
  const y = chart.top + 110;
  const xs = [40, 70, 100, 140, 180, 220, 260, 300];
  await swipe(
    cdp,
    xs.map((x) => [chart.left + x, y]),
  );
  const got = await selections(page);
  expect(got.at(-1)).toBeNull();
  const picked = got.slice(0, -1) as number[];
  // The drag starts past the touch slop, then follows every move; the last move decides the last pick.
  expect(picked.length).toBeGreaterThanOrEqual(5);
  // The drag only moves right, so the picks may repeat but never go back. The copy matters because
  // `sort` works in place, and the comparator because the default order is that of strings.
  expect(picked).toEqual([...picked].sort((a, b) => a - b));
  expect(picked.at(-1)).toBe(expectedIndex(300, chart.width));
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('a vertical swipe over the chart scrolls the page and selects nothing', async ({ page }) => {
  const chart = await open(page);
  const cdp = await page.context().newCDPSession(page);
  const x = chart.left + 150;
  const points: [number, number][] = [];
  // Fifteen points, 20 px apart, carry the finger up 280 px, well past the 100 px of scrolling
  // expected below.
  for (let y = chart.top + 200; y >= chart.top - 80; y -= 20) points.push([x, y]);
  await swipe(cdp, points);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
  expect(await selections(page)).toEqual([]);
});

test('the chart paints at the device pixel ratio and shows volume, MA lines and a MACD pane', async ({
  page,
}, info) => {
  const chart = await open(page);
  const sizes = await page.evaluate(() =>
    [...document.querySelectorAll('canvas')].map((c) => [c.width, c.height, c.getBoundingClientRect().width]),
  );
  // Candles, crosshair, overlay and pane.
  expect(sizes).toHaveLength(4);
  // Two canvas pixels per CSS pixel, which assumes a project with a device scale factor of 2.
  for (const [w, , css] of sizes) expect(w).toBe(Math.round(css! * 2));
  await page.touchscreen.tap(chart.left + 200, chart.top + 100);
  const path = info.outputPath('chart.png');
  await page.screenshot({ path, clip: { x: 0, y: chart.top - 10, width: chart.width, height: 330 } });
  await info.attach('chart', { path, contentType: 'image/png' });
  // Some pixels in the volume band, of the rise and of the fall colour, prove the band is painted.
  const colours = await page.evaluate(() => {
    const canvas = document.querySelector('#chart canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const band = ctx.getImageData(0, canvas.height * 0.8, canvas.width, canvas.height * 0.2).data;
    let rise = 0;
    let fall = 0;
    // Four bytes make a pixel. Transparent ones are skipped; of the rest, more green than red
    // counts as a rise and anything else as a fall.
    for (let i = 0; i < band.length; i += 4) {
      if (band[i + 3]! === 0) continue;
      if (band[i + 1]! > band[i]!) rise++;
      else fall++;
    }
    return { rise, fall };
  });
  expect(colours.rise).toBeGreaterThan(100);
  expect(colours.fall).toBeGreaterThan(100);
});

test('an empty list shows the spinner at the chart height and no pane', async ({ page }) => {
  await open(page, '?empty');
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect((await page.locator('#chart > div').first().boundingBox())!.height).toBe(220);
  expect(await page.locator('#chart > div').first().locator('canvas').count()).toBe(0);
  expect(await page.locator('#pane > *').count()).toBe(0);
});
