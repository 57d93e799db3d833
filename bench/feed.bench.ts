// The circle's feed with 500 items under 4x CPU throttling in headless Chromium:
// - 10 "post" events pushed within one second (BENCH_GAP sets the pause between them, in ms),
//   each a silent reload: the main-thread work from the arrival of the reply to the end of the
//   frame that shows the new row (goal: at most 1.2 times the reference's), and how many of the
//   rows already drawn were replaced or changed (goal: none); the reference, a static page, asks
//   for the same reply at the same pace, decodes and parses it, puts a copy of a row with the
//   reply's first post on top by script and measures the same span;
// - a fast scroll through the whole list, one step per animation frame: frames that came one
//   vsync or more late, against the same rows as a static page (no script) in the same run
//   (goal: at most 1.2 times the static page's).
// BENCH_PROFILE=1 prints, for the first run of each side, the functions that took the most
// main-thread time over its reloads; BENCH_PROFILE=x.cpuprofile also writes the profiles to
// x-app.cpuprofile and x-static-page.cpuprofile. BENCH_TRACE=1 traces the flings of each side's
// first run and prints, per thread, where the time went, and the main thread's longest tasks.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { feedOf, type Post, type TradeItem } from '../peers/backend/data/feed';
import { type BackendPeer, startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median } from './phone';
import {
  appSettings,
  buildApp,
  type CpuProfile,
  f1,
  flingHelper,
  idleFrameHelper,
  newPage,
  printProfile,
  quantile,
  selfTimes,
  type TraceEvent,
  threadBusy,
  topLevelTasks,
  traceTasks,
} from './support';

const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const itemCount = 500;
const pushes = 10;
/**
 * Scroll speeds in px/s. Their order is also the order of the gap lists in Run.flings, which the
 * report reads by index.
 */
const speeds = [12_000, 4_000];
/**
 * Measured rounds only; main() runs one more of each kind first and drops it.
 */
const rounds = Number(process.env.BENCH_RUNS ?? 3);

/** 400 posts (most with a trade) and 100 shared trades, newest first, all minutes apart. */
function seedFeed(backend: BackendPeer): void {
  // This is the backend's own feed object, so assigning posts and trades below changes what it
  // serves. Replacing both lists also drops the posts that an earlier page's pushes added.
  const feed = feedOf(backend.hooks.state);
  const now = Date.now();
  // Must hold at least one post: the index below is taken modulo its length, and with an empty
  // list the copy would fail on an undefined post.
  const template = feed.posts.filter((p) => p.trade !== undefined);
  const posts: Post[] = [];
  const trades: TradeItem[] = [];
  for (let i = 0; i < itemCount; i++) {
    // Item 0 is one minute old and item 499 is 500 minutes old, so a post added later with the
    // current time is newer than all of them.
    const ts = now - (i + 1) * 60_000;
    // Every fifth item is a trade: i = 4, 9, 14 and so on up to 499, which makes 100 trades and
    // leaves 400 posts.
    if (i % 5 === 4) {
      const t = feed.trades[i % feed.trades.length]!;
      trades.push({ ...t, id: `bench_trade_${i}`, ts });
    } else {
      const p = template[i % template.length]!;
      // The spread is shallow, so without a Set of its own each copy would share its likes with
      // the template post and with its other copies.
      posts.push({ ...p, id: `bench_post_${i}`, text: `${p.text} #${i}`, ts, likedBy: new Set() });
    }
  }
  feed.posts = posts;
  feed.trades = trades;
}

/**
 * Copies the last post under a new id and puts it first, keeping the list newest first. Nothing is
 * sent to the page here; the caller pushes the event afterwards.
 */
function addPost(backend: BackendPeer, n: number): void {
  const feed = feedOf(backend.hooks.state);
  const p = feed.posts[feed.posts.length - 1]!;
  feed.posts.unshift({ ...p, id: `bench_new_${n}_${Date.now()}`, text: `新动态 ${n}`, ts: Date.now() });
}

// In-page helpers, kept as text.
const pageHelpers = `
  window.__bench = {
    list() { return document.querySelector('[data-feed]'); },
    scroller() {
      const row = this.list().querySelector('[data-feed-row]');
      let el = row && row.parentElement;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      return el;
    },
    /** Records, for every feed reply, the work until the frame that shows its rows has ended. */
    watchReloads() {
      const samples = [];
      const origFetch = window.fetch;
      let arrived;
      window.fetch = async (...args) => {
        const res = await origFetch(...args);
        if (String(args[0]).includes('/api/feed')) {
          const buf = res.arrayBuffer.bind(res);
          res.arrayBuffer = async () => { const b = await buf(); arrived = performance.now(); return b; };
        }
        return res;
      };
      const rows = [...document.querySelectorAll('[data-feed-row]')];
      rows.forEach((r) => r.setAttribute('data-old', '1'));
      const changedOld = new Set();
      const obs = new MutationObserver((records) => {
        for (const rec of records) {
          const row = rec.target.closest && rec.target.closest('[data-old]');
          if (row && !(rec.type === 'attributes' && rec.attributeName === 'data-old')) changedOld.add(row);
        }
        if (arrived === undefined) return;
        const t0 = arrived;
        arrived = undefined;
        const commit = performance.now();
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            samples.push({ input: commit - t0, frame: performance.now() - frameStart });
          };
          ch.port2.postMessage(0);
        });
      });
      obs.observe(this.list(), { subtree: true, childList: true, characterData: true, attributes: true });
      window.__reloads = {
        samples,
        report: () => ({
          samples,
          oldStill: rows.filter((r) => r.isConnected).length,
          oldTotal: rows.length,
          oldChanged: changedOld.size,
          rowsNow: Number(document.querySelector('[data-count]').getAttribute('data-count')),
          inDom: document.querySelectorAll('[data-feed-row]').length,
        }),
      };
    },
    /**
     * A reload as a page without a framework does it: asks for the same feed as the app, decodes the
     * reply as strict UTF-8 and parses it, puts a copy of the first row on top showing the reply's
     * first post, and records the work from the reply's arrival to the end of that row's frame.
     */
    reloadStatic(url) {
      const samples = (window.__staticReloads ??= []);
      const decoder = (window.__strictUtf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }));
      void fetch(url, { headers: { 'Content-Type': 'application/json' } }).then(async (res) => {
        const bytes = new Uint8Array(await res.arrayBuffer());
        const t0 = performance.now();
        const reply = JSON.parse(decoder.decode(bytes));
        const newest = reply.items[0].post;
        const first = document.querySelector('[data-feed-row]');
        const copy = first.cloneNode(true);
        const text = copy.querySelector('p');
        if (text) text.textContent = newest.text;
        first.parentElement.insertBefore(copy, first);
        const commit = performance.now();
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => samples.push({ input: commit - t0, frame: performance.now() - frameStart });
          ch.port2.postMessage(0);
        });
      });
    },
    ${idleFrameHelper}
    ${flingHelper}
  };
`;

/**
 * Two parts of one update's main-thread cost, in milliseconds. The report adds them up for the
 * time to the end of the frame.
 */
interface Sample {
  /**
   * In the app, from the reply's body being read to the mutation observer seeing the new rows, so
   * it covers parsing, rendering and commit. On the static page, just the cloning and inserting of
   * a row.
   */
  input: number;
  /**
   * From the start of the next animation frame callback to a message posted inside it. The message
   * arrives as a task of its own, so the frame's style, layout and paint work falls in between.
   */
  frame: number;
}

interface Run {
  samples: Sample[];
  oldStill: number;
  oldTotal: number;
  oldChanged: number;
  rowsNow: number;
  inDom: number;
  vsync: number;
  flings: number[][];
  /** Of the static page: images drawn and images in all. */
  pictures?: [number, number];
}

/** The threads whose trace events a traced fling sums. */
const tracedThreads = ['CrRendererMain', 'Compositor', 'CompositorTileWorker1', 'VizCompositorThread'];

/** Prints, per thread, the self time by trace event over one traced fling. */
function printFlingTrace(events: TraceEvent[], side: string, speed: number, late: number): void {
  const names = new Map<string, string>();
  for (const e of events as Array<TraceEvent & { args?: { name?: string } }>)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const mark = events.find((e) => e.name === 'fling-start');
  const endMark = events.find((e) => e.name === 'fling-end');
  if (!mark || !endMark) throw new Error('the trace holds no fling marks');
  const window = [[mark.ts, endMark.ts] as const];
  console.log(
    `  ${side}, ${speed} px/s fling traced: ${late} frames late, ${f1((endMark.ts - mark.ts) / 1000)} ms`,
  );
  for (const [key, name] of names) {
    if (!tracedThreads.some((t) => name.startsWith(t))) continue;
    const [pid, tid] = key.split(':').map(Number) as [number, number];
    const busy = threadBusy(events, pid, tid)(mark.ts, endMark.ts);
    const times = [...selfTimes(events, pid, tid, window)].sort((a, b) => b[1] - a[1]).slice(0, 14);
    if (times.length === 0) continue;
    console.log(`    ${name} (pid ${pid}): top-level busy ${f1(busy)} ms`);
    for (const [event, ms] of times) console.log(`      ${f1(ms)} ms ${event}`);
    if (name.startsWith('CrRendererMain')) printLongestTasks(events, pid, tid, mark.ts, endMark.ts);
  }
}

/** The main thread's three longest top-level tasks between two trace times, each with what it spent its time on. */
function printLongestTasks(events: TraceEvent[], pid: number, tid: number, from: number, to: number): void {
  const tasks = topLevelTasks(events, pid, tid)
    .filter((e) => e.ts >= from && e.ts < to)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 3);
  for (const task of tasks) {
    console.log(
      `      longest: ${f1(task.dur! / 1000)} ms at ${f1((task.ts - from) / 1000)} ms into the fling`,
    );
    const inner = [...selfTimes(events, pid, tid, [[task.ts, task.ts + task.dur!] as const])]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6);
    for (const [event, ms] of inner) console.log(`        ${f1(ms)} ms ${event}`);
  }
}

const traceFling = process.env.BENCH_TRACE !== undefined;

async function flings(page: Page, trace = false, side = ''): Promise<{ vsync: number; flings: number[][] }> {
  const vsync = (await page.evaluate('window.__bench.idleFrame(61)')) as number;
  const out: number[][] = [];
  for (const speed of speeds) {
    const cdp = trace ? await page.context().newCDPSession(page) : undefined;
    const stop =
      cdp &&
      (await traceTasks(cdp, [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'cc',
        'viz',
        'benchmark',
        'v8',
      ]));
    const run = `performance.mark('fling-start'); window.__bench.fling(${speed}).then((g) => { performance.mark('fling-end'); return g; })`;
    const gaps = (await page.evaluate(run)) as number[];
    out.push(gaps);
    if (stop) printFlingTrace(await stop(), side, speed, late(gaps, vsync));
    await page.waitForTimeout(500);
  }
  return { vsync, flings: out };
}

/** In-page text: every image drawn from a "blob:" address gets its picture as a "data:" address. */
const inlineObjectImages = `(async () => {
  const inlined = new Map();
  for (const img of document.querySelectorAll('img')) {
    if (!img.src.startsWith('blob:')) continue;
    if (!inlined.has(img.src)) {
      const blob = await (await fetch(img.src)).blob();
      inlined.set(img.src, await new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      }));
    }
    img.src = inlined.get(img.src);
  }
})()`;

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

/** Prints the functions that took the most main-thread time over the reloads of one run. */
async function printReloadProfile(cdp: CDPSession, side: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  console.log(`  ${side}, self time by function over the ${pushes} reloads of one run:`);
  printProfile(profile, 30, '    ');
  const file = process.env.BENCH_PROFILE ?? '';
  if (file.endsWith('.cpuprofile'))
    writeFileSync(
      file.replace(/\.cpuprofile$/, `-${side.replace(/ /g, '-')}.cpuprofile`),
      JSON.stringify(profile),
    );
}

/**
 * With a 16.7 ms vsync the limit is 25 ms: a gap of 17 ms is on time, and one of 33 ms is late. A
 * gap of 50 ms still counts as one late frame, not two.
 */
const late = (gaps: number[], vsync: number) => gaps.filter((g) => g > vsync * 1.5).length;

async function main(): Promise<void> {
  const app = await buildApp('feed');
  const backend = await startBackend({ port: 0, testHooks: true });
  const server = await serveStatic(app);
  const settings = appSettings(backend.url, server.url);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const staticDir = mkdtempSync(`${tmpdir()}/bench-feed-`);
  let staticServer: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const openFeed = async (): Promise<Page> => {
      // The stream of the page before has to be gone, so the count below is this page's.
      await backend.hooks.waitForStreams(0, 10_000);
      backend.hooks.reset();
      seedFeed(backend);
      const page = await newPage(browser, pageHelpers);
      await page.addInitScript({
        content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)}; localStorage.setItem('vornix.onboarded', 'true');`,
      });
      await page.goto(`${server.url}/?page=shell&tab=2`);
      await page.locator(`[data-count="${itemCount}"] [data-feed-row]`).first().waitFor({ timeout: 30_000 });
      await backend.hooks.waitForStreams(1);
      // The event stream never idles the network: give the token logos time to arrive.
      await page.waitForTimeout(1500);
      return page;
    };

    // The same rows without any script: the feed's markup and styles as the app drew them. Logos
    // drawn from object addresses, which end with their page, go into the copy as data addresses.
    const snapshot = await openFeed();
    await snapshot.evaluate(inlineObjectImages);
    const html = (await snapshot.content()).replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
    await snapshot.context().close();
    // Served from a folder of its own beside the app's assets, so the app's folder (perhaps a build
    // kept elsewhere) stays as built.
    symlinkSync(`${app}/assets`, `${staticDir}/assets`);
    // The styles the app loaded later are linked by full address: they come from this folder too.
    writeFileSync(`${staticDir}/bench-static-feed.html`, html.replaceAll(server.url, ''));
    staticServer = await serveStatic(staticDir);
    const staticUrl = `${staticServer.url}/bench-static-feed.html`;

    const tab = async (profile = false, trace = false): Promise<Run> => {
      const page = await openFeed();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.evaluate('window.__bench.watchReloads()');
      if (profile) await startProfile(cdp);
      for (let i = 0; i < pushes; i++) {
        addPost(backend, i);
        backend.hooks.push('post', { id: `n${i}` });
        await new Promise((r) => setTimeout(r, Number(process.env.BENCH_GAP ?? 1000 / pushes)));
      }
      // Loads are not serialised and the last answer to arrive wins, so the final count may lag.
      for (let t = 0; t < 300 && backend.hooks.requestsTo('/api/feed', 'GET').length < pushes + 1; t++) {
        await page.waitForTimeout(100);
      }
      await page.waitForTimeout(3000);
      if (profile) await printReloadProfile(cdp, 'app');
      const report = (await page.evaluate('window.__reloads.report()')) as Omit<Run, 'vsync' | 'flings'>;
      const f = await flings(page, trace, 'app');
      await page.context().close();
      return { ...report, ...f };
    };
    const feedUrl = `${backend.url}/api/feed?scope=all`;
    const reference = async (profile = false, trace = false): Promise<Run> => {
      backend.hooks.reset();
      seedFeed(backend);
      const page = await newPage(browser, pageHelpers);
      page.on('pageerror', (error) => console.error(`static page: ${error.message}`));
      await page.goto(staticUrl);
      const pictures = (await page.evaluate(
        '[[...document.images].filter((i) => i.naturalWidth > 0).length, document.images.length]',
      )) as [number, number];
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      if (profile) await startProfile(cdp);
      // The same posts at the same pace as the app's events, each answered by the same feed reply.
      for (let i = 0; i < pushes; i++) {
        addPost(backend, i);
        await page.evaluate(`window.__bench.reloadStatic(${JSON.stringify(feedUrl)})`);
        await new Promise((r) => setTimeout(r, Number(process.env.BENCH_GAP ?? 1000 / pushes)));
      }
      await page.waitForFunction(`(window.__staticReloads ?? []).length >= ${pushes}`, undefined, {
        timeout: 30_000,
      });
      if (profile) await printReloadProfile(cdp, 'static page');
      const samples = (await page.evaluate('window.__staticReloads')) as Sample[];
      const f = await flings(page, trace, 'static page');
      await page.context().close();
      return { samples, oldStill: 0, oldTotal: 0, oldChanged: 0, rowsNow: 0, inDom: 0, ...f, pictures };
    };

    await tab();
    await reference();
    const tabRuns: Run[] = [];
    const refRuns: Run[] = [];
    for (let i = 0; i < rounds; i++) {
      const profile = process.env.BENCH_PROFILE !== undefined && i === 0;
      tabRuns.push(await tab(profile, traceFling && i === 0));
      refRuns.push(await reference(profile, traceFling && i === 0));
    }
    const samples = tabRuns.flatMap((r) => r.samples);
    const work = samples.map((s) => s.input + s.frame);
    const vsync = median(tabRuns.map((r) => r.vsync));
    console.log(`circle feed, ${itemCount} items, ${throttle}x CPU throttling, ${rounds} runs:`);
    console.log(
      `  ${pushes} "post" events within 1 s, each a silent reload (${samples.length} reloads measured):`,
    );
    console.log(
      `    reply to the end of its frame: median ${f1(median(work))} ms, p95 ${f1(quantile(work, 0.95))}, max ${f1(Math.max(...work))}; parse + render + commit ${f1(median(samples.map((s) => s.input)))}, style + layout + paint ${f1(median(samples.map((s) => s.frame)))}`,
    );
    const refSamples = refRuns.flatMap((r) => r.samples);
    const refFrames = refSamples.map((x) => x.input + x.frame);
    console.log(
      `    static page, the same reply decoded and parsed and its first post put on top by script, to the end of its frame: median ${f1(median(refFrames))} ms, p95 ${f1(quantile(refFrames, 0.95))}; decode + parse + insert ${f1(median(refSamples.map((s) => s.input)))}, style + layout + paint ${f1(median(refSamples.map((s) => s.frame)))} (${refRuns[0]?.pictures?.join(' of ')} images drawn)`,
    );
    console.log(`    ratio of the medians ${f1(median(work) / median(refFrames))} (goal <= 1.2)`);
    for (const r of tabRuns) {
      console.log(
        `    rows drawn before the events: ${r.oldStill} of ${r.oldTotal} kept as the same elements, ${r.oldChanged} changed; ${r.rowsNow} items after, ${r.inDom} rows in the DOM`,
      );
    }
    console.log(`  scroll through the whole list, one step per frame (vsync ${f1(vsync)} ms):`);
    speeds.forEach((speed, i) => {
      const t = median(tabRuns.map((r) => late(r.flings[i] ?? [], r.vsync)));
      const n = median(tabRuns.map((r) => (r.flings[i] ?? []).length));
      const s = median(refRuns.map((r) => late(r.flings[i] ?? [], r.vsync)));
      const sn = median(refRuns.map((r) => (r.flings[i] ?? []).length));
      console.log(
        `    ${speed} px/s: ${t} of ${n} frames late; static page ${s} of ${sn}; ratio ${s > 0 ? f1(t / s) : t === 0 ? '1.0 (none late)' : 'n/a (static page had none)'} (goal <= 1.2)`,
      );
    });
  } finally {
    await browser.close();
    await server.close();
    await staticServer?.close();
    rmSync(staticDir, { recursive: true, force: true });
    await backend.close();
  }
}

await main();
