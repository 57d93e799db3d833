// The perpetual trade screen while it is busy: 4x CPU throttling, the exchange peer pushing 20 price
// messages a second (trades and best bid/offer every 100 ms) and the 3 s book poll running, for
// 10 s, against the bare React page (bench/empty) measured the same way. Figures: the longest task
// and tasks over 50 ms (Long Tasks API), late frames (a frame interval over 25 ms, counted by
// requestAnimationFrame), price texts drawn, and paints of the chart's canvases.
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startBackend } from '../peers/backend/server';
import { startExchange } from '../peers/exchange/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { phone } from './phone';

/**
 * Resolving `..` against a file URL leaves a trailing slash, which is why the paths below are
 * appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/perpTrade`;
const THROTTLE = 4;
const WINDOW_MS = 10_000;
/**
 * At 60 Hz frames come 16.7 ms apart and one missed frame makes 33.3 ms, so 25 ms lies midway and
 * small jitter is not counted.
 */
const LATE_MS = 25;

/** Counters set up before the page's own scripts: tasks, frames, price texts and chart paints. */
const probes = `
  (() => {
    const b = (window.__bench = { tasks: [], frames: [], prices: 0, paints: 0, on: false });
    new PerformanceObserver((list) => {
      if (b.on) for (const e of list.getEntries()) b.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = 0;
    const frame = (t) => {
      if (b.on && last) b.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ['clearRect', 'fillRect']) {
      const original = proto[name];
      proto[name] = function (...args) {
        if (this.canvas.closest('[data-chart]')) b.paints++;
        return original.apply(this, args);
      };
    }
    new MutationObserver(() => {
      if (b.on && document.querySelector('[data-price]')) b.prices++;
    }).observe(document, { subtree: true, characterData: true, childList: true });
  })();
`;

/**
 * `tasks` and `frames` are durations in ms. The observer reports long tasks only, so an empty
 * `tasks` already means that nothing ran over 50 ms.
 */
interface Figures {
  tasks: number[];
  frames: number[];
  /**
   * Counts batches of DOM changes in the window while a `[data-price]` element exists; changes
   * delivered to the observer together count once.
   */
  prices: number;
  /** Chart canvas paint calls in the window; `loadPaints` before it, which shows the probe counts. */
  paints: number;
  loadPaints: number;
}

/**
 * Loads the page in a fresh context, waits until it has settled, then throttles it and runs the
 * probes for `WINDOW_MS`. With `open`, it clicks that contract's row and waits for the trade
 * screen; without it, a visible `nav` is enough, which is how the bare page is measured.
 */
async function measure(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  open?: string,
): Promise<Figures> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)};` });
  // Has to be in place before the page's scripts, because the probes wrap the canvas methods on
  // the prototype and would miss the chart's first paints if added later.
  await page.addInitScript({ content: probes });
  await page.goto(url);
  if (open) {
    await page.locator(`[data-perp="${open}"]`).click();
    await page.locator('[data-top="true"] [data-book]').waitFor();
    // The first chart load must be over by now, so that its paints fall into `loadPaints` and not
    // into the measured window.
    await page.locator('[data-top="true"] [data-chart-loading]').waitFor({ state: 'detached' });
  } else {
    await page.locator('nav').waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The switch and the reading happen in one evaluation, so no paint can slip in between. Paints
  // are counted from page start whatever `on` says, unlike tasks, frames and prices.
  const loadPaints = await page.evaluate(() => {
    const b = (window as never as { __bench: { on: boolean; paints: number } }).__bench;
    b.on = true;
    return b.paints;
  });
  await page.waitForTimeout(WINDOW_MS);
  const figures = await page.evaluate(() => {
    const b = (window as never as { __bench: Figures & { on: boolean } }).__bench;
    b.on = false;
    return { tasks: b.tasks, frames: b.frames, prices: b.prices, paints: b.paints };
  });
  // The page's counter is a running total: 40 at the end with 40 before the window leaves 0,
  // meaning no repaint. A nonzero `loadPaints` beside it shows that a 0 is not just a probe that
  // never fired.
  figures.paints -= loadPaints;
  await context.close();
  return { ...figures, loadPaints };
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // The app is built with the project's own Vite config, while the bare page below turns config
  // files off and gets the React plugin alone, so nothing of the app's setup adds to the floor.
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: `${out}/app`, emptyOutDir: true } });
  await build({
    root: `${root}bench/empty`,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: `${out}/empty`, emptyOutDir: true },
  });
  const backend = await startBackend({ port: 0 });
  const exchange = await startExchange({ port: 0, pushIntervalMs: Number(process.env.PUSH_MS ?? 100) });
  const appServer = await serveStatic(`${out}/app`);
  const emptyServer = await serveStatic(`${out}/empty`);
  const settings = {
    siteOrigin: backend.url,
    devBaseCandidates: [],
    shareOrigin: appServer.url,
    exchangeHost: exchange.url,
    exchangeWs: exchange.wsUrl,
  };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // The two pages are measured one after the other, never together, so they do not compete for
    // the CPU.
    const empty = await measure(browser, `${emptyServer.url}/`, {});
    const trade = await measure(browser, `${appServer.url}/?page=shell&tab=3`, settings, 'BTC');
    const late = (f: Figures) => f.frames.filter((d) => d > LATE_MS).length;
    // The leading 0 covers an empty list, for which `Math.max` would return -Infinity.
    const longest = (f: Figures) => Math.max(0, ...f.tasks);
    const row = (name: string, f: Figures) =>
      console.log(
        `  ${name.padEnd(14)} frames ${String(f.frames.length).padStart(4)}, late ${String(late(f)).padStart(3)}, ` +
          `tasks > 50 ms ${f.tasks.length}, longest of them ${longest(f).toFixed(0)} ms, ` +
          `price texts ${f.prices}, chart paints ${f.paints} (${f.loadPaints} while loading)`,
      );
    console.log(
      `trade screen, ${THROTTLE}x CPU throttling, 20 price messages/s, book poll every 3 s, ${WINDOW_MS / 1000} s:`,
    );
    row('bare page', empty);
    row('trade screen', trade);
    // At least 1, so a bare page without late frames still allows the trade screen one. With 10
    // late frames on the bare page the limit is 12.
    const floor = Math.max(1, late(empty));
    console.log(
      `  goals: no task over 50 ms (${trade.tasks.length === 0 ? 'met' : 'NOT met'}), late frames <= 1.2x the floor ` +
        `(${late(trade)} vs ${late(empty)}: ${late(trade) <= 1.2 * floor ? 'met' : 'NOT met'}), no chart repaint on a tick ` +
        `(${trade.paints === 0 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
    await exchange.close();
    await backend.close();
  }
}

await main();
