// The home tab under 4x CPU throttling in headless Chromium, 2,000 conversations (60 groups, 30
// pinned) and 40 voice rooms:
// - from the tap on "首页" (the tab is built anew) to the frame that shows the list, against the
//   same tab holding 20 conversations, in the same run, a tap on each in turn (goal <= 1.2);
// - a pushed message for the last conversation to the frame that shows it (its group's card,
//   put first in the strip by the saved order, gains the unread dot), against a bare page whose event stream changes one line of
//   text (goal <= 1.5).
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Json } from '../peers/backend/http';
import { type BackendPeer, startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { type SeededRows as Seeded, seedRows } from './support';

/**
 * Ends in a slash because the URL names a folder, so the paths below add no separator of their
 * own.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/home`;
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
/**
 * Measured rounds. The loops count from 0 up to and including this number and drop round 0, so 9
 * means ten rounds driven and nine kept.
 */
const runs = Number(process.env.BENCH_RUNS ?? 9);

async function buildBoth(): Promise<{ app: string; bare: string }> {
  // Clears the results of earlier builds. An app folder given through BENCH_APP_DIR therefore has
  // to lie outside this one, or it would be deleted before it is served.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const app = process.env.BENCH_APP_DIR ?? `${out}/app`;
  const bare = `${out}/bare`;
  if (!process.env.BENCH_APP_DIR)
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  // The bare page is built on every run, even when a ready app is supplied. With the config file
  // off, none of the app's own Vite setup reaches it.
  await build({
    root: `${root}bench/homePush`,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: bare, emptyOutDir: true },
  });
  return { app, bare };
}

function rooms(n: number): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `room_${i}`,
    title: `房间 ${i}`,
    hostName: 'Alice',
    symbol: 'BTC',
    viewers: 10 + i,
    status: 'live',
    scheduledAt: 0,
  }));
}

/** The stored entries of `handle` signed in with the token "tk-" + handle. */
function prefsFor(backend: BackendPeer, seeded: Seeded, handle = 'alice'): Record<string, unknown> {
  return {
    'vornix.onboarded': true,
    'vornix.api.token': `tk-${handle}`,
    'vornix.api.handle': handle,
    'vornix.api.base': backend.url,
    'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address: '', level: 2 }),
    'vornix.coach.home': true,
    'vornix.notice.bar': true,
    'vornix.conv.pinned': seeded.pinned,
    // The last conversation's group leads the strip, so its card is on screen.
    'vornix.spaces.order': [seeded.last],
  };
}

/**
 * Each page gets a context of its own, so storage, cache and connections are not shared between
 * runs. Closing the context is the caller's task.
 */
async function newPage(browser: Browser, settings: Json, prefs: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  // Runs in the browser on each document load, before the page's scripts. It can't see this
  // module's variables, so settings and prefs are handed over as serialised arguments.
  await context.addInitScript(
    ({ settings, prefs }) => {
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      localStorage.clear();
      // Stored as JSON text: true becomes the word true, and a string keeps its quotes.
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    },
    { settings, prefs },
  );
  await context.addInitScript({ content: pageHelpers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so the page's loading is throttled as well; the callers wait for it
  // to finish before they start a clock.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

// In-page helpers, kept as text: a compiled function may carry helpers the page does not have.
const pageHelpers = `
  window.__homeBench = (() => {
    let watched;
    const afterPaint = (done) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => done();
        ch.port2.postMessage(0);
      });
    const when = (test, done) => {
      if (test()) return afterPaint(done);
      const obs = new MutationObserver(() => {
        if (!test()) return;
        obs.disconnect();
        afterPaint(done);
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    };
    return {
      // Taps the tab labelled label; resolves with the time to the frame after selector first shows.
      tap: (label, selector) =>
        new Promise((resolve) => {
          const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes(label));
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            obs.disconnect();
            afterPaint(() => resolve(performance.now() - t0));
          });
          obs.observe(document.body, { childList: true, subtree: true });
          button.click();
        }),
      // Starts watching for selector; shown() then resolves with the epoch time of the frame after it first shows.
      watch: (selector) => {
        watched = new Promise((resolve) =>
          when(() => document.querySelector(selector), () => resolve(performance.timeOrigin + performance.now())),
        );
      },
      // Starts watching for the line to read text, as watch does.
      watchLine: (text) => {
        watched = new Promise((resolve) =>
          when(
            () => document.getElementById('line').textContent === text,
            () => resolve(performance.timeOrigin + performance.now()),
          ),
        );
      },
      shown: () => watched,
    };
  })();
`;

interface BenchWindow {
  __homeBench: {
    tap(label: string, selector: string): Promise<number>;
    watch(selector: string): void;
    watchLine(text: string): void;
    shown(): Promise<number>;
  };
}

/**
 * Both clock readings are taken inside the page, so the round trip between Node and the browser is
 * not part of the result. The helper looks for the selector after each DOM change, so it must not
 * match before the tap, or the first change of any kind would end the wait.
 */
function tapUntilPainted(page: Page, label: string, selector: string): Promise<number> {
  return page.evaluate(
    ([l, s]) => (window as unknown as BenchWindow).__homeBench.tap(l!, s!),
    [label, selector],
  );
}

/** The epoch time of the frame that showed what the page was told to watch for. */
function shownAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__homeBench.shown());
}

/**
 * The middle value, or the mean of the two middle ones for an even count: 1, 2, 3, 10 gives 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** A page of the shell on the home tab, signed in as `handle`, who holds the given rows. */
async function tabPage(
  browser: Browser,
  appUrl: string,
  backend: BackendPeer,
  seeded: Seeded,
  handle: string,
): Promise<Page> {
  backend.hooks.state.tokens.set(`tk-${handle}`, handle);
  backend.hooks.state.convs.set(handle, seeded.rows);
  const page = await newPage(browser, settingsOf(backend, appUrl), prefsFor(backend, seeded, handle));
  await page.goto(`${appUrl}/?page=shell`);
  await page.waitForSelector('[data-page="home"] [data-conv]');
  return page;
}

/**
 * Tap-to-list times of the home tab on each page, each tap after leaving for the circle tab. The
 * pages take their turns tap by tap, so a change of the machine's load falls on all of them.
 */
async function tabTimes(pages: readonly Page[]): Promise<number[][]> {
  const times = pages.map(() => [] as number[]);
  for (let i = 0; i <= runs; i++) {
    for (const [k, page] of pages.entries()) {
      await tapUntilPainted(page, '交易圈', '[data-tab="2"]');
      await page.waitForTimeout(300);
      const ms = await tapUntilPainted(page, '首页', '[data-page="home"] [data-conv]');
      if (i > 0) times[k]!.push(ms); // the first round warms up
      await page.waitForTimeout(300);
    }
  }
  return times;
}

function settingsOf(backend: BackendPeer, appUrl: string): Json {
  return { siteOrigin: backend.url, devBaseCandidates: [], shareOrigin: appUrl };
}

async function pushTimes(
  browser: Browser,
  appUrl: string,
  backend: BackendPeer,
  seeded: Seeded,
): Promise<number[]> {
  backend.hooks.state.convs.set('alice', seeded.rows);
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await newPage(browser, settingsOf(backend, appUrl), prefsFor(backend, seeded));
    await page.goto(`${appUrl}/?page=shell`);
    await page.waitForSelector(`[data-strip] [data-space="${seeded.last}"]`);
    await backend.hooks.waitForStreams(1);
    await page.waitForTimeout(300);
    const selector = `[data-strip] [data-space="${seeded.last}"] [data-unread]`;
    // The watch is in place before the message leaves, so it cannot start after the frame it waits for.
    await page.evaluate((s) => (window as unknown as BenchWindow).__homeBench.watch(s), selector);
    const sent = Date.now();
    backend.hooks.push(
      'msg',
      { id: `m_${i}`, conv: seeded.last, text: '新消息', ts: Date.now(), type: 'text' },
      'alice',
    );
    const ms = (await shownAt(page)) - sent;
    if (i > 0) times.push(ms);
    await page.context().close();
    await backend.hooks.waitForStreams(0);
  }
  return times;
}

async function bareTimes(browser: Browser, bareUrl: string, backend: BackendPeer): Promise<number[]> {
  backend.hooks.state.tokens.set('tk-bare', 'bob');
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await newPage(browser, {}, {});
    await page.goto(`${bareUrl}/?base=${encodeURIComponent(backend.url)}&token=tk-bare`);
    await page.waitForSelector('body[data-open]');
    await page.waitForTimeout(300);
    await page.evaluate((t) => (window as unknown as BenchWindow).__homeBench.watchLine(t), '新消息');
    const sent = Date.now();
    backend.hooks.push('msg', { id: `b_${i}`, conv: 'x', text: '新消息' }, 'bob');
    const ms = (await shownAt(page)) - sent;
    if (i > 0) times.push(ms);
    await page.context().close();
  }
  return times;
}

async function main(): Promise<void> {
  const { app, bare } = await buildBoth();
  const backend = await startBackend({ port: 0, testHooks: true });
  backend.hooks.state.tokens.set('tk-alice', 'alice');
  backend.hooks.state.live = rooms(40);
  backend.hooks.state.upcoming = [];
  const appServer = await serveStatic(app);
  const bareServer = await serveStatic(bare);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const big = seedRows(2000, 60, 30);
    const small = seedRows(20, 1, 1);
    const smallPage = await tabPage(browser, appServer.url, backend, small, 'bob');
    const bigPage = await tabPage(browser, appServer.url, backend, big, 'alice');
    const [smallTimes, bigTimes] = await tabTimes([smallPage, bigPage]);
    await smallPage.context().close();
    await bigPage.context().close();
    const smallMs = median(smallTimes!);
    const bigMs = median(bigTimes!);
    console.log(
      `home tab (${throttle}x CPU throttling, median of ${runs}), tap on "首页" to the list painted:`,
    );
    console.log(`  20 conversations: ${smallMs.toFixed(1)} ms`);
    console.log(`  2,000 conversations (60 groups, 30 pinned), 40 rooms: ${bigMs.toFixed(1)} ms`);
    console.log(`  ratio: ${(bigMs / smallMs).toFixed(2)} (goal <= 1.2)`);

    const bareMs = median(await bareTimes(browser, bareServer.url, backend));
    const pushMs = median(await pushTimes(browser, appServer.url, backend, big));
    console.log(`pushed message to the painted frame (median of ${runs}):`);
    console.log(`  bare page, one line of text: ${bareMs.toFixed(1)} ms`);
    console.log(`  home tab, last of 2,000 conversations: ${pushMs.toFixed(1)} ms`);
    console.log(`  ratio: ${(pushMs / bareMs).toFixed(2)} (goal <= 1.5)`);
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    await backend.close();
  }
}

await main();
