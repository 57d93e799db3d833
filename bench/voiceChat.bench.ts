// Voice-room chat under load: 49 relay clients send 20 lines a second in all for 10 s to one
// listener, with 4x CPU throttling. Main-thread time per line and the longest task of the app's
// room view, against a bare React list of the last 200 lines on the same relay.
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startBackend } from '../peers/backend/server';
import { startVoiceRelay } from '../peers/voice/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { relayUser, voiceAppSettings } from '../tests/support/voicePeers';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/voiceChat`;
/**
 * The relay is started with this pair as its one credential, and the 49 senders, the app's
 * settings and the bare page all use it to join.
 */
const APP_ID = 100000001;
const SIGN = 'cd'.repeat(32);
/**
 * Line k comes from sender k % 49, so 200 lines make four full rounds and the first four senders
 * speak a fifth time. 200 lines at 50 ms make the 10 s window.
 */
const SENDERS = 49;
const LINES = 200;
const EVERY_MS = 50;
const throttle = 4;

/**
 * Touch has to stay on: the app is joined with `tap()`, which Playwright refuses in a context
 * without it.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** One scripted sender in the room. */
async function sender(url: string, room: string, n: number): Promise<(text: string) => void> {
  const user = await relayUser(url, room, { userID: `s${n}`, userName: `听众${n}` }, APP_ID, SIGN);
  return user.say;
}

/**
 * Observing an unsupported entry type raises no error and would leave the longest task at 0, which
 * looks like a perfect result, so support is recorded separately and checked by `measure`.
 */
const longTasks = `
  window.__longest = 0;
  window.__longtaskSupported = PerformanceObserver.supportedEntryTypes.includes('longtask');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * The browser's counter is a running total in seconds, so only the difference of two readings
 * means anything. The Performance domain must be enabled first.
 */
async function taskSeconds(cdp: import('@playwright/test').CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface Result {
  msPerLine: number;
  /** Main-thread time per second of the same page with no lines, taken off the loaded figure. */
  idleMsPerS: number;
  longestMs: number;
  shown: number;
}

/**
 * `open` must resolve only once the page is in the room; it may still add init scripts, as it does
 * the navigation itself. Page load and the joining of the senders run unthrottled and stay outside
 * the CPU figures.
 */
async function measure(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  relayUrl: string,
  room: string,
): Promise<Result> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: longTasks });
  await open(page);
  const send = await Promise.all(Array.from({ length: SENDERS }, (_, i) => sender(relayUrl, room, i)));
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Drops the long tasks of loading and joining. The idle window below still counts towards the
  // longest task.
  await page.evaluate(() => {
    (window as unknown as { __longest: number }).__longest = 0;
  });
  // The page's own work without lines (timers, streams of the screens beneath), over as long a window.
  const windowMs = LINES * EVERY_MS;
  const idleStart = await taskSeconds(cdp);
  await page.waitForTimeout(windowMs);
  const idle = (await taskSeconds(cdp)) - idleStart;
  const before = await taskSeconds(cdp);
  // Timed rather than assumed to be 10 s: each timeout lasts at least 50 ms, and the waits after
  // the loop belong to the loaded stretch too.
  const started = Date.now();
  for (let k = 0; k < LINES; k++) {
    send[k % SENDERS]!(`第 ${k} 条：BTC 这里能不能上车`);
    await new Promise((r) => setTimeout(r, EVERY_MS));
  }
  // Capped at 200 because a list that keeps only its last 200 lines never shows more. If the lines
  // don't arrive, the wait times out and the benchmark fails.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-chat] p').length >= n,
    Math.min(LINES, 200),
  );
  // Leaves time for work that follows the last line, so it falls before the closing reading.
  await page.waitForTimeout(300);
  const after = await taskSeconds(cdp);
  const loadedMs = Date.now() - started;
  const longestMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  const shown = await page.locator('[data-chat] p').count();
  const observed = await page.evaluate(
    () => (window as unknown as { __longtaskSupported: boolean }).__longtaskSupported,
  );
  if (!observed) throw new Error('this Chromium reports no long tasks');
  await context.close();
  // Scales idle work to the real length of the loaded stretch. With 0.5 s idle in 10,000 ms and
  // 10,800 ms loaded, the share is 0.54 s; a loaded total of 1.34 s then gives 0.8 s over 200
  // lines, or 4 ms per line.
  const idleShare = (idle * loadedMs) / windowMs;
  return {
    msPerLine: ((after - before - idleShare) * 1000) / LINES,
    idleMsPerS: (idle * 1000) / (windowMs / 1000),
    longestMs,
    shown,
  };
}

async function main(): Promise<void> {
  // This folder is emptied before anything else, so a build named by BENCH_APP_DIR has to lie
  // outside it.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const appDir = process.env.BENCH_APP_DIR ?? `${out}/app`;
  if (!process.env.BENCH_APP_DIR)
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: `${root}bench/chatList`,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: `${out}/bare`, emptyOutDir: true },
  });
  const backend = await startBackend({ port: 0 });
  const relay = await startVoiceRelay({ port: 0, credentials: new Map([[APP_ID, SIGN]]) });
  const appServer = await serveStatic(appDir);
  const bareServer = await serveStatic(`${out}/bare`);
  // Needs the addresses of the running servers, so it comes after all of them have started.
  const settings = voiceAppSettings({
    backend: backend.url,
    app: appServer.url,
    relay: relay.url,
    appId: APP_ID,
    appSign: SIGN,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const app = await measure(
      browser,
      async (page) => {
        // Added before the navigation so that the settings exist when the app's first script runs.
        await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)};` });
        await page.goto(`${appServer.url}/?page=shell&room=room_btc`);
        await page.getByRole('button', { name: '现在加入' }).tap();
        await page.locator('[data-audio-status="online"]').waitFor();
      },
      relay.url,
      'room_btc',
    );
    // Starts after the app's context has closed, so the two pages don't compete for the processor,
    // and uses its own room.
    const bare = await measure(
      browser,
      async (page) => {
        const q = new URLSearchParams({
          relay: relay.url,
          appId: String(APP_ID),
          sign: SIGN,
          room: 'room_bare',
        });
        await page.goto(`${bareServer.url}/?${q}`);
        await page.waitForFunction(() => (window as unknown as { __in?: boolean }).__in === true);
      },
      relay.url,
      'room_bare',
    );
    console.log(
      `voice-room chat, ${SENDERS} senders, ${LINES} lines at ${1000 / EVERY_MS}/s, ${throttle}x CPU throttling:`,
    );
    console.log(
      `  bare React list (last 200): ${bare.msPerLine.toFixed(2)} ms main thread per line (idle ${bare.idleMsPerS.toFixed(0)} ms/s taken off), longest task ${bare.longestMs.toFixed(0)} ms, ${bare.shown} lines shown`,
    );
    console.log(
      `  app room view: ${app.msPerLine.toFixed(2)} ms main thread per line (idle ${app.idleMsPerS.toFixed(0)} ms/s taken off), longest task ${app.longestMs.toFixed(0)} ms, ${app.shown} lines shown`,
    );
    // The goals are only printed; missing them doesn't fail the run.
    console.log(
      `  ratio app / bare: ${(app.msPerLine / bare.msPerLine).toFixed(2)} (goal <= 1.5, no task over 50 ms)`,
    );
  } finally {
    // The browser goes first, so its pages have let go of their connections before the servers
    // close.
    await browser.close();
    await appServer.close();
    await bareServer.close();
    await relay.close();
    await backend.close();
  }
}

await main();
