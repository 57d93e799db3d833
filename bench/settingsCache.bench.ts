// The settings screen beside a full logo cache: time from pushing "/settings" to its rows being
// drawn with 2,000 cached logos against an empty cache, under 4x CPU throttling, alternating in one
// run; and the longest main-thread task while the cache is measured and while it is cleared.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median, phone } from './phone';

/**
 * The URL of the parent folder ends in a slash, so paths are appended to root without one, as in
 * the next line.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/settingsCache`;
/**
 * Must be at least 1: main reads the first sample of both the full and the lone runs when it
 * prints.
 */
const runs = Number(process.env.BENCH_RUNS ?? 9);
/**
 * Filled in batches of 100, so 20 batches for a full cache.
 */
const logoCount = 2000;
const throttle = 4;

/** Collects long tasks from the start, kept as text so no compiler helper is needed in the page. */
const longTaskWatch = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** In-page steps, kept as text like the watcher above. */
const pageSteps = `
  // The handle gives the cache, or (newer builds) a promise of it.
  const imageCache = async () => {
    const c = window.__vornixTest.imageCache;
    return typeof c === 'function' ? await c() : c;
  };
  window.__bench = {
    rowValue() {
      const row = [...document.querySelectorAll('[data-top="true"] button')].find((b) =>
        (b.textContent || '').startsWith('清除缓存'));
      return row ? row.textContent.slice('清除缓存'.length) : undefined;
    },
    /** Loads count logos through the app's own logo cache, as the logo loader does. */
    async fill(base, count) {
      for (const name of await caches.keys()) await caches.delete(name);
      // In batches: thousands of fetches at once exhaust the browser's sockets.
      const got = [];
      const cache = await imageCache();
      for (let from = 0; from < count; from += 100) {
        const loads = [];
        for (let i = from; i < Math.min(count, from + 100); i++)
          loads.push(cache.load(base + '/logo/' + i + '.png'));
        got.push(...(await Promise.all(loads)));
      }
      let entries = 0;
      for (const name of await caches.keys()) entries += (await (await caches.open(name)).keys()).length;
      return { blobs: got.filter((u) => u.startsWith('blob:')).length, entries };
    },
    async open() {
      const t0 = performance.now();
      window.__vornixTest.push('/settings');
      const drawn = await new Promise((resolve) => {
        const check = () => {
          if (this.rowValue() !== undefined) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      });
      // The measurement at start has ended when the row leaves "0 B" (an empty cache: after a pause).
      const measured = await new Promise((resolve) => {
        const started = performance.now();
        const check = () => {
          const v = this.rowValue();
          if ((v !== undefined && v !== '0 B') || performance.now() - started > 3000) resolve(performance.now());
          else setTimeout(check, 5);
        };
        check();
      });
      return { t0, drawn, measured, text: this.rowValue() || '' };
    },
    /** The cache's own measuring and clearing, timed alone: [start, end] of each. */
    async alone() {
      const c = await imageCache();
      const m0 = performance.now();
      const bytes = await c.measure();
      const m1 = performance.now();
      const ok = await c.clear();
      const c1 = performance.now();
      return { m0, m1, c1, bytes, ok };
    },
    async clear() {
      const row = [...document.querySelectorAll('[data-top="true"] button')].find((b) =>
        (b.textContent || '').startsWith('清除缓存'));
      const t0 = performance.now();
      row.click();
      await new Promise((resolve) => {
        const check = () => {
          const bar = document.querySelector('[data-vornix-layer="toaster"]');
          if (bar && (bar.textContent || '').includes('清理')) resolve();
          else setTimeout(check, 5);
        };
        check();
      });
      return { t0, t1: performance.now() };
    },
  };
`;

interface Sample {
  /**
   * From just before the push to the animation frame after the cache row was first found on the
   * top screen.
   */
  pushToRowsMs: number;
  /** Longest task from the push until the screen's first measurement ended; after the rows were drawn. */
  measureLongestMs: number;
  /**
   * Its window starts at drawn instead of t0 and ends at the same moment, so it cannot exceed
   * measureLongestMs.
   */
  afterDrawLongestMs: number;
  /**
   * The window runs from the click on the row until the toaster shows the cleared text.
   */
  clearLongestMs: number;
  /**
   * What the row shows after its label once open() stopped waiting: a size, or still "0 B" if 3
   * seconds passed without a change.
   */
  cacheText: string;
}

/**
 * Built once in main and shared by all samples, so the full and empty cases differ only in the
 * logo count.
 */
interface Run {
  /** Settings of the app, the app's address and the logo host's. */
  settings: Record<string, unknown>;
  /**
   * Without a trailing slash, since startedPage appends "/?page=shell" directly.
   */
  url: string;
  /**
   * Handed to fill() in the page, which appends "/logo/<i>.png"; the differing paths make the
   * logos separate cache entries.
   */
  logoHost: string;
}

/**
 * A fresh phone-sized page on the shell, its logo cache filled with `count` logos through the app's
 * own loader and then reloaded (a later start: logos stored, none in memory), CPU throttled.
 */
async function startedPage(browser: Browser, run: Run, count: number) {
  // A new context has its own cache storage, so logos stored or cleared by one sample cannot reach
  // the next.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  // Init scripts run before the page's own scripts in each new document, so after the reload below
  // the settings and helpers are there again, and the long-task list starts empty with a new
  // performance clock.
  await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(run.settings)};` });
  await page.addInitScript({ content: longTaskWatch });
  await page.addInitScript({ content: pageSteps });
  await page.goto(`${run.url}/?page=shell`);
  await page.waitForSelector('nav');
  // JSON.stringify turns the host into a quoted literal inside the script text. With a count of 0
  // the call still deletes the existing caches and then loads nothing, so both cases take the same
  // path.
  await page.evaluate(`window.__bench.fill(${JSON.stringify(run.logoHost)}, ${count})`);
  await page.reload();
  await page.waitForSelector('nav');
  // Let the store finish writing and the shell's own start-up work (the update check) pass.
  await page.waitForTimeout(2500);
  return { context, page };
}

/**
 * Called after the page has been filled and started, so that work runs at full speed and only the
 * timed steps are slowed. The rate is a slowdown factor, set through Chromium's DevTools protocol.
 */
async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

/** The longest long task of the page that overlaps [from, to]; 0 when none. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
  // A task counts with its full duration even if it only touches the window: one starting at 100
  // ms and lasting 80 overlaps [150, 300], since 180 >= 150 and 100 <= 300, and yields 80. The
  // leading 0 keeps Math.max from returning -Infinity on an empty list. The browser reports just
  // tasks of 50 ms or more, so 0 means none that long, not an idle thread.
  return Math.max(0, ...tasks.filter(([s, d]) => s + d >= from && s <= to).map(([, d]) => d));
}

async function sample(browser: Browser, run: Run, fill: boolean): Promise<Sample> {
  const { context, page } = await startedPage(browser, run, fill ? logoCount : 0);
  // Open and close the screen once, so both cases time the same work with its code loaded.
  await page.evaluate('window.__vornixTest.push("/settings")');
  // The heading proves the screen's code has loaded and rendered; popping earlier could leave part
  // of that loading to the timed push.
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await page.evaluate('window.__vornixTest.navigator.pop()');
  // Waits until the popped screen has left the document, so the timed push starts from a single
  // route element.
  await page.waitForFunction('document.querySelectorAll("[data-route]").length === 1');
  // Throttling starts here, after the warm-up visit and before the first timed step.
  await throttled(context, page);
  const timing = (await page.evaluate('window.__bench.open()')) as {
    t0: number;
    drawn: number;
    measured: number;
    text: string;
  };
  // Must follow open(): clear() clicks the cache row on the top screen, which the timed push left
  // there.
  const clearing = (await page.evaluate('window.__bench.clear()')) as { t0: number; t1: number };
  // The windows can be compared with the recorded tasks because both use the performance clock of
  // the same document. A reload between the timed steps and these reads would lose the list.
  const result = {
    pushToRowsMs: timing.drawn - timing.t0,
    measureLongestMs: await longestTask(page, timing.t0, timing.measured),
    afterDrawLongestMs: await longestTask(page, timing.drawn, timing.measured),
    clearLongestMs: await longestTask(page, clearing.t0, clearing.t1),
    cacheText: timing.text,
  };
  // Comes after the longestTask calls, which still evaluate in this page.
  await context.close();
  return result;
}

/** The cache alone measuring and clearing its logos. */
async function alone(browser: Browser, run: Run) {
  // The settings screen is not opened here, so no row drawing mixes with the cache's own work.
  const { context, page } = await startedPage(browser, run, logoCount);
  await throttled(context, page);
  const t = (await page.evaluate('window.__bench.alone()')) as {
    m0: number;
    m1: number;
    c1: number;
    bytes: number;
    ok: boolean;
  };
  // Clearing is timed from m1, the moment measuring ended, so the two spans share an edge; a long
  // task lying across m1 counts in both longest values.
  const result = {
    measureMs: t.m1 - t.m0,
    clearMs: t.c1 - t.m1,
    measureLongest: await longestTask(page, t.m0, t.m1),
    clearLongest: await longestTask(page, t.m1, t.c1),
    bytes: t.bytes,
    ok: t.ok,
  };
  await context.close();
  return result;
}

/** A logo host: the same 2,600 bytes for every path, readable from the app's origin. */
async function serveLogos(): Promise<{ url: string; close: () => Promise<void> }> {
  const body = Buffer.alloc(2600, 7);
  const server = createServer((_req, res) => {
    // The app is served from another port and so another origin; without the allow-origin header
    // its script could not read the bodies.
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, which address() reports only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // The callback comes when open connections have ended, so the browser should be closed before
    // this is awaited.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  // Wipes earlier output, so a build named by BENCH_APP_DIR has to lie outside this folder.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // A build made elsewhere must expose window.__vornixTest, because the in-page steps push screens
  // and reach the image cache through it.
  const app = process.env.BENCH_APP_DIR ?? `${out}/app`;
  if (!process.env.BENCH_APP_DIR)
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  const backend = await startBackend({ port: 0 });
  const server = await serveStatic(app);
  const logos = await serveLogos();
  // Needs the addresses of servers already listening, so it is put together after they start.
  const settings = { siteOrigin: backend.url, devBaseCandidates: [], shareOrigin: server.url };
  const run: Run = { settings, url: server.url, logoHost: logos.url };
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // One discarded sample of each case, so first-use costs of the browser and servers stay out of
    // the medians.
    await sample(browser, run, false);
    await sample(browser, run, true);
    const empty: Sample[] = [];
    const full: Sample[] = [];
    // Empty and full samples alternate, so slow drift of the machine touches both medians alike.
    for (let i = 0; i < runs; i++) {
      empty.push(await sample(browser, run, false));
      full.push(await sample(browser, run, true));
    }
    const e = median(empty.map((s) => s.pushToRowsMs));
    const f = median(full.map((s) => s.pushToRowsMs));
    console.log(`settings beside the logo cache (${throttle}x CPU throttling, median of ${runs}):`);
    console.log(`  push "/settings" to rows drawn, empty cache: ${e.toFixed(1)} ms`);
    console.log(
      `  push "/settings" to rows drawn, ${logoCount} cached logos: ${f.toFixed(1)} ms (row: ${full[0]!.cacheText})`,
    );
    console.log(`  ratio full / empty: ${(f / e).toFixed(2)} (goal <= 1.1)`);
    // Long tasks are reported as the worst of all runs, not the median, because the goal is that
    // none passes 50 ms.
    const worst = (xs: number[]) => Math.max(...xs).toFixed(1);
    console.log(
      `  longest main-thread task from the push until measured: empty ${worst(empty.map((s) => s.measureLongestMs))} ms, ${logoCount} logos ${worst(full.map((s) => s.measureLongestMs))} ms`,
    );
    console.log(
      `  longest task after the rows were drawn while measuring ${logoCount} logos: ${worst(full.map((s) => s.afterDrawLongestMs))} ms; while clearing: ${worst(full.map((s) => s.clearLongestMs))} ms (goal: none over 50 ms)`,
    );
    const lone = [];
    for (let i = 0; i < runs; i++) lone.push(await alone(browser, run));
    console.log(
      `  the cache alone, ${logoCount} logos (${lone[0]!.bytes} bytes): measuring takes ${median(lone.map((x) => x.measureMs)).toFixed(1)} ms, longest task ${Math.max(...lone.map((x) => x.measureLongest)).toFixed(1)} ms; clearing takes ${median(lone.map((x) => x.clearMs)).toFixed(1)} ms, longest task ${Math.max(...lone.map((x) => x.clearLongest)).toFixed(1)} ms (all cleared: ${lone.every((x) => x.ok)})`,
    );
    // Any non-empty value turns this on, even "0".
    if (process.env.BENCH_DEBUG) {
      console.log(
        '  samples (empty, full):',
        empty.map((s) => s.pushToRowsMs.toFixed(0)).join(' '),
        '|',
        full.map((s) => s.pushToRowsMs.toFixed(0)).join(' '),
      );
    }
  } finally {
    // The browser goes first, which ends its connections and lets the servers finish closing. The
    // finally block does this after a failed sample too.
    await browser.close();
    await server.close();
    await logos.close();
    await backend.close();
  }
}

await main();
