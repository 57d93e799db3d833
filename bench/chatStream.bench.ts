// 10,000 "msg" events through the backend's event stream in chunks of 100 (one write each), half
// for the open conversation (the chat screen pushed over the shell, 400 messages cached) and half
// spread over 200 other conversation rows of the home tab beneath it. Unthrottled by default
// (BENCH_THROTTLE sets a CPU throttling rate).
// Per chunk: the main thread's busy time, from a Chromium trace, between the chunk's arrival (its
// first bytes handed to the page's reader) and the end of the first frame painted after its last
// bytes changed the page. The floor, in the same run: a page that reads the same stream through
// our event-stream parser and appends one line per event, keeping 400 (goal: the app <= 2x the
// floor, and every chunk within a 16 ms frame).
// BENCH_PROFILE=1 prints, for the first run of each side, the functions that took the most
// main-thread time and the chunks' main-thread time by trace event; BENCH_PROFILE=x.cpuprofile
// also writes the profiles to x-alice.cpuprofile (the app) and x-bob.cpuprofile (the floor).
import { writeFileSync } from 'node:fs';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import type { Json } from '../peers/backend/http';
import type { Message } from '../peers/backend/messaging';
import { type BackendPeer, startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median } from './phone';
import {
  alicePrefs,
  appSettings,
  buildApp,
  buildBenchPage,
  f1,
  mixedMessages,
  newAppPage,
  newPage,
  type CpuProfile as Profile,
  printProfile,
  quantile,
  root,
  seedRows,
  selfTimes,
  threadBusy,
  traceTasks,
} from './support';

const throttle = Number(process.env.BENCH_THROTTLE ?? 1);
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const EVENTS = 10_000;
const CHUNK = 100;
const ROWS = 200;
const CACHED = 400;
const OPEN = 'group:btc';
const FRAME_MS = 16;
/** Pause after each painted chunk; the work counted as "after the frame" is this window's first part. */
const PAUSE_MS = 120;
const AFTER_MS = 80;

interface Chunk {
  events: Json[];
  bytes: number;
}

/** The home tab's rows besides the open conversation's. */
const others = seedRows(ROWS, 20, 0).rows;

/** The chunks as the stream carries them: open-conversation and row messages taking turns. */
function chunks(): Chunk[] {
  const now = Date.now();
  const open = mixedMessages(EVENTS / 2, OPEN, { t0: now, gapMs: 1000, idPrefix: 'live_' });
  const bob = { id: 'u_2', handle: 'bob', name: 'Bob' };
  const out: Chunk[] = [];
  for (let c = 0; c < EVENTS / CHUNK; c++) {
    const events: Json[] = [];
    for (let k = 0; k < CHUNK / 2; k++) {
      const n = c * (CHUNK / 2) + k;
      events.push({ ...open[n]! });
      const row: Message = {
        id: `row_${n}`,
        conv: others[n % ROWS]!.conv as string,
        from: bob,
        text: `第 ${n} 条新消息，BTC 又到前高了`,
        ts: now + n * 1000,
        type: 'text',
      };
      events.push({ ...row });
    }
    // As the backend peer's hub writes them.
    const text = events.map((e) => `event: msg\ndata: ${JSON.stringify(e)}\n\n`).join('');
    out.push({ events, bytes: Buffer.byteLength(text) });
  }
  return out;
}

/** The open conversation's row first, then the 200 others. */
function convRows(): Json[] {
  const open: Json = {
    conv: OPEN,
    title: 'BTC 交流群',
    emoji: '🅱️',
    color: '#F7931A',
    kind: 'group',
    token: 'BTC',
    memberCount: 128,
    holders: 64,
  };
  return [open, ...others];
}

// In-page helpers, kept as text: the stream's reader is watched for the bytes of each chunk.
const pageHelpers = `
  window.__bench = {
    bytes: 0,
    pending: undefined,
    /** The next chunk has this many bytes; done() resolves once its frame is painted. */
    /** Marks the trace once; page times are placed on the trace clock from it. */
    anchor() {
      const t = performance.now();
      performance.mark('chunk-anchor', { startTime: t });
      return t;
    },
    arm(bytes) {
      let resolve;
      const done = new Promise((r) => { resolve = r; });
      this.pending = { until: this.bytes + bytes, t0: undefined, reads: 0, resolve, done };
    },
    done() { return this.pending.done; },
    arrived(n) {
      this.bytes += n;
      const p = this.pending;
      if (!p || p.last) return;
      if (p.t0 === undefined) p.t0 = performance.now();
      p.reads++;
      if (this.bytes < p.until) return;
      p.last = true;
      // The first change the app makes after the last bytes, then the frame that shows it.
      const obs = new MutationObserver(() => {
        obs.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => p.resolve({ t0: p.t0, t1: performance.now(), reads: p.reads });
          ch.port2.postMessage(0);
        });
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    },
  };
  const fetch0 = window.fetch;
  window.fetch = async function (...args) {
    const res = await fetch0.apply(this, args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/api/stream') && res.body) {
      const body = res.body;
      const getReader = body.getReader.bind(body);
      body.getReader = (...a) => {
        const reader = getReader(...a);
        const read = reader.read.bind(reader);
        reader.read = () => read().then((r) => {
          if (!r.done) window.__bench.arrived(r.value.byteLength);
          return r;
        });
        return reader;
      };
    }
    return res;
  };
`;

interface Sample {
  /** Main-thread busy time from arrival to the end of the painted frame. */
  main: number;
  /** Main-thread busy time in the window after that frame. */
  after: number;
  /** Arrival to the end of the painted frame, busy or not. */
  wall: number;
  reads: number;
}

/** A chunk as the page saw it: first bytes and the end of its frame, in page milliseconds. */
interface Shown {
  t0: number;
  t1: number;
  reads: number;
}

/** Pushes every chunk to `handle`'s stream, one at a time, each after the last one's frame. */
async function drive(
  page: Page,
  cdp: CDPSession,
  backend: BackendPeer,
  handle: string,
  list: Chunk[],
  profile: boolean,
): Promise<Sample[]> {
  // A profiled run also breaks its chunks' main-thread time down by trace event.
  const breakdown = profile;
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const stop = await traceTasks(cdp, breakdown ? ['devtools.timeline', 'v8'] : []);
  const anchor = (await page.evaluate('window.__bench.anchor()')) as number;
  const shown: Shown[] = [];
  for (const chunk of list) {
    await page.evaluate(`window.__bench.arm(${chunk.bytes})`);
    if (backend.hooks.pushAll('msg', chunk.events, handle) !== 1) throw new Error('expected one open stream');
    const done = page.evaluate('window.__bench.done()') as Promise<Shown>;
    shown.push(
      await Promise.race([
        done,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('a chunk was never painted')), 30_000),
        ),
      ]),
    );
    await page.waitForTimeout(PAUSE_MS);
  }
  const events = await stop();
  if (profile) {
    const p = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    printProfile(p, 30, '    ');
    const file = process.env.BENCH_PROFILE ?? '';
    if (file.endsWith('.cpuprofile'))
      writeFileSync(file.replace(/\.cpuprofile$/, `-${handle}.cpuprofile`), JSON.stringify(p));
  }
  const mark = events.find((e) => e.name === 'chunk-anchor');
  if (!mark) throw new Error('the trace holds no anchor mark');
  // Page times in ms on the trace clock (microseconds).
  const onTrace = (t: number) => mark.ts + (t - anchor) * 1000;
  const busy = threadBusy(events, mark.pid, mark.tid);
  if (breakdown) {
    const windows = shown.map((s) => [onTrace(s.t0), onTrace(s.t1)] as const);
    const times = [...selfTimes(events, mark.pid, mark.tid, windows)].sort((a, b) => b[1] - a[1]);
    console.log(
      times
        .slice(0, 20)
        .map(([name, ms]) => `    ${(ms / shown.length).toFixed(2)} ms per chunk ${name}`)
        .join('\n'),
    );
  }
  return shown.map((s) => {
    const end = onTrace(s.t1);
    return {
      main: busy(onTrace(s.t0), end),
      after: busy(end, end + AFTER_MS * 1000),
      wall: s.t1 - s.t0,
      reads: s.reads,
    };
  });
}

async function main(): Promise<void> {
  const app = await buildApp('chatStream');
  const floor = await buildBenchPage('chatStream', `${root}bench/out/chatStream/floor`);
  const backend = await startBackend({ port: 0, testHooks: true });
  // No keep-alive comment may fall between the bytes of a chunk.
  backend.hooks.setKeepAlive(0);
  const appServer = await serveStatic(app);
  const floorServer = await serveStatic(floor);
  const settings = appSettings(backend.url, appServer.url);
  const prefs = {
    ...alicePrefs,
    'vornix.coach.home': true,
    'vornix.notice.bar': true,
  };
  const list = chunks();
  const cached = mixedMessages(CACHED, OPEN, {
    t0: Date.now() - CACHED * 60_000,
    gapMs: 60_000,
    idPrefix: 'seed_',
  });
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const fresh = async () => {
    await backend.hooks.waitForStreams(0, 10_000);
    backend.hooks.reset();
    backend.hooks.state.tokens.set('t-alice', 'alice');
    backend.hooks.state.tokens.set('t-floor', 'bob');
    backend.hooks.state.convs.set('alice', convRows());
    backend.hooks.state.messaging.messages.set(
      OPEN,
      cached.map((m) => ({ ...m })),
    );
  };
  try {
    const chat = async (profile = false): Promise<Sample[]> => {
      await fresh();
      const page = await newAppPage(browser, pageHelpers, settings, prefs);
      await page.goto(`${appServer.url}/?page=shell`);
      await page.locator(`[data-page="home"] [data-conv="${OPEN}"]`).click({ timeout: 30_000 });
      await page.locator(`[data-top="true"] [data-page="chat"] [data-index="${CACHED - 1}"]`).waitFor();
      await backend.hooks.waitForStreams(1);
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      const samples = await drive(page, cdp, backend, 'alice', list, profile);
      await page.context().close();
      return samples;
    };
    const bare = async (profile = false): Promise<Sample[]> => {
      await fresh();
      const page = await newPage(browser, pageHelpers);
      await page.goto(`${floorServer.url}/?base=${encodeURIComponent(backend.url)}&token=t-floor`);
      await page.waitForSelector('body[data-open]');
      await backend.hooks.waitForStreams(1);
      await page.waitForTimeout(500);
      const cdp = await page.context().newCDPSession(page);
      const samples = await drive(page, cdp, backend, 'bob', list, profile);
      await page.context().close();
      return samples;
    };
    // A round of each first warms up the browser.
    await chat();
    await bare();
    const apps: Sample[][] = [];
    const floors: Sample[][] = [];
    const profile = (i: number, side: string) => {
      const on = process.env.BENCH_PROFILE !== undefined && i === 0;
      if (on) console.log(`  ${side}, self time by function over one run:`);
      return on;
    };
    for (let i = 0; i < rounds; i++) {
      apps.push(await chat(profile(i, 'chat screen')));
      floors.push(await bare(profile(i, 'floor page')));
    }
    const line = (label: string, runs: Sample[][]) => {
      const all = runs.flat();
      const main = all.map((s) => s.main);
      const per = runs.map((r) => f1(median(r.map((s) => s.main)))).join(', ');
      console.log(
        `  ${label}: main thread per chunk median ${f1(median(main))} ms, p95 ${f1(quantile(main, 0.95))}, max ${f1(Math.max(...main))} (run medians ${per}); after the frame ${f1(median(all.map((s) => s.after)))} ms; arrival to painted ${f1(median(all.map((s) => s.wall)))} ms; reads per chunk up to ${Math.max(...all.map((s) => s.reads))}`,
      );
      return {
        median: median(main),
        p95: quantile(main, 0.95),
        over: main.filter((m) => m > FRAME_MS).length,
      };
    };
    console.log(
      `chat stream, ${EVENTS} "msg" events in chunks of ${CHUNK} (half for the open conversation, half over ${ROWS} rows), ${throttle === 1 ? 'unthrottled' : `${throttle}x CPU throttling`}, ${rounds} runs of ${list.length} chunks:`,
    );
    const f = line('floor page (our parser, one line per event, 400 kept)', floors);
    const a = line('chat screen over the shell', apps);
    console.log(
      `  ratio median ${(a.median / f.median).toFixed(2)}, p95 ${(a.p95 / f.p95).toFixed(2)} (goal <= 2)`,
    );
    console.log(
      `  chunks over a ${FRAME_MS} ms frame: ${a.over} of ${apps.flat().length} (goal: none); floor ${f.over}`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await floorServer.close();
    await backend.close();
  }
}

await main();
