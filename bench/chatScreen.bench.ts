// The chat screen with 5,000 cached messages of mixed types, under 4x CPU throttling in headless
// Chromium:
// - open: from the tap that opens the conversation to the frame that shows its last message,
//   against a static page that reveals the same last screenful on a tap (goal <= 1.5x);
// - a steady 4,000 px/s scroll from the end to the top, one step per animation frame: late
//   frames, against a static page holding all 5,000 rows as plain markup (goal <= 1.5x).
// BENCH_PROFILE=1 prints the functions that took the most main-thread time during each scroll.
import { chromium, type Page } from '@playwright/test';
import type { Message } from '../peers/backend/messaging';
import { startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median } from './phone';
import {
  alicePrefs,
  appSettings,
  buildApp,
  type CpuProfile,
  f1,
  idleFrameHelper,
  mixedMessages,
  newAppPage,
  newPage,
  printProfile,
} from './support';

const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const count = 5000;
const speed = 4000;
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const CONV = 'group:btc';
/**
 * The data-index of the final message, 4999 here. It is written into the helper text below, so the
 * app's rows and the static rows must both be numbered from 0 over the full list.
 */
const LAST = count - 1;

// In-page helpers, kept as text: a compiled function may carry helpers the page does not have.
const pageHelpers = `
  window.__bench = {
    scroller() { return document.querySelector('[data-testid="message-list"], #s'); },
    lastShown() {
      const el = this.scroller();
      const row = document.querySelector('[data-index="${LAST}"]');
      if (!el || !row) return false;
      const a = el.getBoundingClientRect();
      const b = row.getBoundingClientRect();
      return b.height > 0 && b.top >= a.top - 1 && b.bottom <= a.bottom + 1;
    },
    /** Resolves with the time from the next tap to the end of the frame that shows the last message. */
    armOpen() {
      return new Promise((resolve) => {
        let t0;
        window.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
        const timer = setTimeout(() => resolve(null), 20000);
        const check = () => {
          if (t0 !== undefined && this.lastShown()) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => { clearTimeout(timer); resolve(performance.now() - t0); };
            ch.port2.postMessage(0);
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    ${idleFrameHelper}
    /** Scrolls from the end to the top at a steady speed, one step per frame; gives the frame gaps. */
    flingUp(speed) {
      const el = this.scroller();
      el.scrollTop = el.scrollHeight;
      return new Promise((resolve) => {
        const gaps = [];
        let last;
        let pos = el.scrollTop;
        const tick = (t) => {
          if (last !== undefined) {
            gaps.push(t - last);
            pos = Math.max(0, pos - (speed * (t - last)) / 1000);
            el.scrollTop = pos;
          }
          last = t;
          if (el.scrollTop > 0) requestAnimationFrame(tick);
          else resolve({ gaps, rowsInDom: document.querySelectorAll('[data-index]').length, top: !!document.querySelector('[data-index="0"]') });
        };
        requestAnimationFrame(tick);
      });
    },
  };
`;

/**
 * Replaces each of these characters with its numeric reference (an ampersand becomes number 38),
 * so a message's text or sender name shows as text and does not change the row's markup.
 */
const esc = (v: string) => v.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Rows as plain markup, roughly as tall as the app's: a name, a bubble or a card. */
function rowsHtml(list: readonly Message[], first: number): string {
  return list
    .map((m, k) => {
      // The tail page passes first = 4986 for its 14 rows, which numbers them 4986 to 4999.
      // Numbered from 0 they would lack the index lastShown() looks for, and the open would time
      // out.
      const i = first + k;
      const card =
        m.type === 'text' ? `<p class="b">${esc(m.text)}</p>` : `<div class="c">${esc(m.text)}</div>`;
      return `<div class="r" data-index="${i}"><span class="a"></span><div><i>${esc(m.from.name)}</i>${card}</div></div>`;
    })
    .join('');
}

/**
 * The page behind both references. With `hidden` set the list has no height until the button is
 * tapped, so lastShown() stays false before the tap. The inline script reaches the button and the
 * list through their ids, `go` and `s`, and `s` is also what scroller() selects.
 */
function staticPage(body: string, hidden: boolean): string {
  return (
    '<!doctype html><meta name="viewport" content="width=device-width"><style>' +
    'body{margin:0;font-family:Inter,system-ui,sans-serif;display:flex;flex-direction:column;height:100vh}' +
    '#s{flex:1;overflow-y:auto}.r{display:flex;gap:8px;padding:6px 14px}' +
    '.a{flex:none;width:30px;height:30px;border-radius:50%;background:#f5c}' +
    'i{display:block;font-style:normal;font-size:11.5px;color:#999}' +
    '.b{margin:0;max-width:68vw;padding:9px 12px;border:1px solid #eee;border-radius:4px 14px 14px;font-size:14px;line-height:1.45}' +
    '.c{width:236px;height:64px;padding:10px;border:1px solid #cec;border-radius:12px}' +
    `</style><button id="go" style="height:52px">打开</button><div id="s"${hidden ? ' hidden' : ''}>${body}</div>` +
    '<script>go.addEventListener("click",()=>{s.hidden=false;s.scrollTop=s.scrollHeight})</script>'
  );
}

/**
 * Mirrors the object flingUp() resolves with. The helper is plain text and its result is cast, so
 * the compiler will not notice if the two drift apart.
 */
interface Fling {
  gaps: number[];
  rowsInDom: number;
  top: boolean;
}

/**
 * One measured page. `open` is null when the last message was not shown within armOpen()'s 20
 * seconds; `vsync` is the idle frame gap that late frames are judged against.
 */
interface Run {
  open: number | null;
  vsync: number;
  fling: Fling;
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

/**
 * Takes a page that is one tap away from showing the list, times that tap, then the scroll, and
 * closes the page's context. Throttling starts here, so the loading and first open done by the
 * caller run at full speed.
 */
async function measure(page: Page, tap: () => Promise<void>): Promise<Run> {
  await throttled(page);
  // Left unawaited on purpose: the promise settles only after a tap, so awaiting it here would
  // hold the tap back until the timeout gave null. The short wait that follows lets the
  // pointerdown listener get in place first.
  const armed = page.evaluate('window.__bench.armOpen()') as Promise<number | null>;
  await page.waitForTimeout(50);
  await tap();
  const open = await armed;
  await page.waitForTimeout(500);
  // Taken after the open has had half a second to settle and before any profiler runs, so it
  // reflects the page at rest.
  const vsync = (await page.evaluate('window.__bench.idleFrame(61)')) as number;
  // The profiler starts after the open and stops right after the fling, so its figures cover the
  // scroll alone.
  const profile = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (profile) {
    await profile.send('Profiler.enable');
    await profile.send('Profiler.start');
  }
  const fling = (await page.evaluate(`window.__bench.flingUp(${speed})`)) as Fling;
  if (profile) {
    const { profile: p } = (await profile.send('Profiler.stop')) as { profile: CpuProfile };
    printProfile(p, 25);
  }
  await page.context().close();
  return { open, vsync, fling };
}

async function main(): Promise<void> {
  const app = await buildApp('chatScreen');
  const backend = await startBackend({ port: 0, testHooks: true });
  const list = mixedMessages(count, CONV);
  const server = await serveStatic(app);
  const settings = appSettings(backend.url, server.url);
  const prefs = alicePrefs;
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // Only the last 14 messages, starting hidden, for the open; the other page holds all 5,000 rows,
  // visible from the start, for the scroll.
  const tailHtml = staticPage(rowsHtml(list.slice(-14), count - 14), true);
  const allHtml = staticPage(rowsHtml(list, 0), false);
  try {
    const screen = async (): Promise<Run> => {
      // Every run starts from a reset backend, so the token and messages have to be put in again
      // after it. The messages are copied one by one, so a field changed on a stored message does
      // not carry over into `list` and the next run.
      backend.hooks.reset();
      backend.hooks.state.tokens.set('t-alice', 'alice');
      backend.hooks.state.messaging.messages.set(
        CONV,
        list.map((m) => ({ ...m })),
      );
      const page = await newAppPage(browser, pageHelpers, settings, prefs);
      await page.goto(`${server.url}/?page=shell&tab=1`);
      await page.locator('[data-top="true"][data-route="/"]').waitFor({ timeout: 30_000 });
      await page.evaluate(() =>
        (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push(
          '/token',
          'BTC',
        ),
      );
      // A locator is looked up again at each use, so this one serves the first tap, the wait after
      // going back and the measured tap, each time within the page then on top.
      const bar = page.locator('[data-top="true"]').getByRole('button', { name: /人正在聊 BTC 交流群/ });
      // First open loads and caches the conversation; back; the measured open finds it cached.
      await bar.click();
      await page.locator(`[data-index="${LAST}"]`).waitFor({ timeout: 60_000 });
      await page.goBack();
      await bar.waitFor();
      await page.waitForTimeout(800);
      return measure(page, () => bar.click());
    };
    const reference = async (html: string): Promise<Run> => {
      const page = await newPage(browser, pageHelpers);
      await page.setContent(html);
      // Run once the markup is in place, so that window.__bench exists in this document before
      // measure() calls it.
      await page.evaluate(pageHelpers);
      return measure(page, () => page.locator('#go').click());
    };
    // One unrecorded run of the app and of a static page, to warm up the browser and servers.
    await screen();
    await reference(tailHtml);
    const runs: Run[] = [];
    const tails: Run[] = [];
    const alls: Run[] = [];
    // The three pages take turns within a round, so a slow spell of the machine is spread over
    // them instead of falling on one.
    for (let i = 0; i < rounds; i++) {
      runs.push(await screen());
      tails.push(await reference(tailHtml));
      alls.push(await reference(allHtml));
    }
    // A timed-out open goes in as NaN, since arithmetic would treat null as 0, an impossibly fast
    // open.
    const opens = (rs: Run[]) => median(rs.map((r) => r.open ?? Number.NaN));
    // Counts each run's late frames, then takes the median count. A frame is late when its gap
    // exceeds 1.5 times the median idle gap of the same side's runs: at 16.7 ms idle the limit is
    // about 25 ms, so a 33 ms gap counts and a 17 ms one does not.
    const late = (rs: Run[]) =>
      median(rs.map((r) => r.fling.gaps.filter((g) => g > median(rs.map((x) => x.vsync)) * 1.5).length));
    const frames = (rs: Run[]) => median(rs.map((r) => r.fling.gaps.length));
    const o = opens(runs);
    // Each reference supplies one figure: the tail page the open time, the page of all rows the
    // late frames.
    const ro = opens(tails);
    console.log(
      `chat screen, ${count} cached messages of mixed types, ${throttle}x CPU throttling, medians of ${rounds} runs:`,
    );
    console.log(
      `  open, tap to the frame showing the last message: ${f1(o)} ms; static page revealing the last screenful: ${f1(ro)} ms; ratio ${f1(o / ro)} (goal <= 1.5)`,
    );
    const l = late(runs);
    const rl = late(alls);
    console.log(
      `  scroll to the top at ${speed} px/s: ${l} of ${frames(runs)} frames late; static page of all rows: ${rl} of ${frames(alls)} (goal <= 1.5x its late frames)`,
    );
    // The worst run, not the median, so a single run that left too many rows mounted shows.
    // Likewise one run that ended without row 0 turns the last figure false.
    const dom = Math.max(...runs.map((r) => r.fling.rowsInDom));
    console.log(
      `  rows in the DOM after the scroll at most ${dom} of ${count}; reached the first message: ${runs.every((r) => r.fling.top)}`,
    );
  } finally {
    // Also reached when a run throws. The browser closes first, so no page is still connected when
    // the servers stop.
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
