// Shared pieces of the browser benchmarks beside ./phone: an app build in test mode, its settings,
// a page of the phone with in-page helpers, bench pages, seeded messages and rows, task traces and
// quantiles.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Json } from '../peers/backend/http';
import type { Message } from '../peers/backend/messaging';
import { SEED_TIME } from '../peers/backend/state';
import { phone } from './phone';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app in test mode under bench/out/<name>/app; BENCH_APP_DIR measures a build made elsewhere. */
export async function buildApp(name: string): Promise<string> {
  if (process.env.BENCH_APP_DIR) return process.env.BENCH_APP_DIR;
  const out = `${root}bench/out/${name}`;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const dir = `${out}/app`;
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

/** A page of the reference phone with `helpers` (script text) run before every document. */
export async function newPage(browser: Browser, helpers: string): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: helpers });
  return page;
}

/** The stored entries of alice signed in on this phone (her token is "t-alice"). */
export const alicePrefs: Record<string, unknown> = {
  'vornix.onboarded': true,
  'vornix.api.token': 't-alice',
  'vornix.api.handle': 'alice',
  'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address: null, level: 3 }),
};

/** `newPage` for the app: its settings and stored entries are in place before every document. */
export async function newAppPage(
  browser: Browser,
  helpers: string,
  settings: Record<string, unknown>,
  prefs: Record<string, unknown>,
): Promise<Page> {
  const page = await newPage(browser, helpers);
  await page.addInitScript(
    ({ settings, prefs }) => {
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    },
    { settings, prefs },
  );
  return page;
}

/** In-page text of `__bench.idleFrame(n)`: the median interval between animation frames while nothing happens. */
export const idleFrameHelper = `idleFrame(n) {
      return new Promise((resolve) => {
        const ts = [];
        const tick = (t) => {
          ts.push(t);
          if (ts.length < n) requestAnimationFrame(tick);
          else {
            const gaps = ts.slice(1).map((t, i) => t - ts[i]).sort((a, b) => a - b);
            resolve(gaps[Math.floor(gaps.length / 2)]);
          }
        };
        requestAnimationFrame(tick);
      });
    },`;

/** The app's settings pointing at a backend peer and the static server of the build. */
export function appSettings(backendUrl: string, serverUrl: string): Record<string, unknown> {
  return {
    siteOrigin: backendUrl,
    devBaseCandidates: [],
    shareOrigin: serverUrl,
    coinIconHost: `${backendUrl}/_icons/coin`,
    companyLogoHost: `${backendUrl}/_icons/company`,
  };
}

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export const f1 = (v: number) => v.toFixed(1);

/**
 * The late-frame goal of a fling against a static page: a share of late frames at most 1.5 times
 * the static page's, or at most 1 % where the static page's is under 1 %.
 */
export function lateFrameGoal(late: number, frames: number, refLate: number, refFrames: number): string {
  const share = frames > 0 ? late / frames : 0;
  const refShare = refFrames > 0 ? refLate / refFrames : 0;
  const limit = Math.max(1.5 * refShare, refShare < 0.01 ? 0.01 : 0);
  const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
  return `${pct(share)} late against the static page's ${pct(refShare)} (goal <= 1.5x its share, or <= 1 % where it has under 1 %): ${share <= limit ? 'met' : 'NOT met'}`;
}

/** Builds the page in bench/<folder> (its own index.html, no app config) into `outDir`. */
export async function buildBenchPage(folder: string, outDir: string): Promise<string> {
  await build({
    root: `${root}bench/${folder}`,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * `count` messages of `conv` from alice and bob, `gapMs` apart from `t0`: texts (some long), trade,
 * action and red-packet cards and system lines, in a fixed mix; ids are `idPrefix` + the index.
 */
export function mixedMessages(
  count: number,
  conv: string,
  { t0 = Date.UTC(2025, 0, 1), gapMs = 97_000, idPrefix = 'm' } = {},
): Message[] {
  const people = [
    { id: 'u_1', handle: 'alice', name: 'Alice' },
    { id: 'u_2', handle: 'bob', name: 'Bob' },
  ];
  return Array.from({ length: count }, (_, i) => {
    const from = people[i % 2]!;
    const base = { id: `${idPrefix}${i}`, conv, from, ts: t0 + i * gapMs };
    switch (i % 10) {
      case 3:
        return {
          ...base,
          type: 'trade',
          text: '开了一单',
          meta: {
            side: i % 20 ? 'buy' : 'sell',
            symbol: 'BTC',
            qty: 0.05,
            price: 97_000 + i,
            pnl: i - 2500,
            leverage: 10,
          },
        };
      case 6:
        return {
          ...base,
          type: 'action',
          text: `BTC 第 ${i} 次提醒：注意前高压力。`,
          meta: { type: 'chart', payload: { symbol: 'BTC' } },
        };
      case 8:
        return { ...base, type: 'system', text: `${from.name} 加入了群聊` };
      case 9:
        return {
          ...base,
          type: 'redpacket',
          text: '红包',
          meta: { asset: 'USDT', total: 10, count: 5, note: '恭喜发财' },
        };
      default:
        return {
          ...base,
          type: 'text',
          text:
            i % 4
              ? `消息 ${i}：今天行情怎么样？`
              : `第 ${i} 条，长一点的消息，看看换行以后的高度是不是也对，BTC 还能涨吗？`,
        };
    }
  });
}

export interface SeededRows {
  rows: Json[];
  pinned: string[];
  /** The conversation of the last row, a group without messages yet (so read). */
  last: string;
}

/** `count` conversation rows of alice, every `count / groups`-th a group, the last one a group without messages. */
export function seedRows(count: number, groups: number, pinned: number): SeededRows {
  const every = Math.floor(count / groups);
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const isGroup = i === count - 1 || (i + 1) % every === 0;
    const conv = isGroup ? `group:g${i}` : `dm:alice|u${i}`;
    const row: Json = {
      conv,
      title: isGroup ? `群 ${i}` : `用户 ${i}`,
      emoji: isGroup ? '💬' : '🦊',
      color: isGroup ? '#FD5C13' : '#3B82F6',
      kind: isGroup ? 'group' : 'dm',
      memberCount: 12,
      holders: 3,
    };
    if (i !== count - 1) {
      row.last = {
        ts: SEED_TIME - i * 60_000,
        text: `第 ${i} 条\n消息`,
        from: { name: 'Bob', handle: 'bob' },
        type: 'text',
      };
    }
    rows.push(row);
  }
  const ids = rows.map((r) => r.conv as string);
  // Pins spread over the list, never the last row.
  const step = Math.max(1, Math.floor((count - 1) / Math.max(1, pinned)));
  return { rows, pinned: ids.filter((_, i) => i % step === 1).slice(0, pinned), last: ids[count - 1]! };
}

/** A V8 CPU profile as `Profiler.stop` gives it. */
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

/** Prints the `top` functions of a profile by self time, each line after `indent`. */
export function printProfile(p: CpuProfile, top: number, indent = ''): void {
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0));
  });
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(k, (byName.get(k) ?? 0) + (self.get(n.id) ?? 0));
  }
  console.log(
    [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${indent}${(v / 1000).toFixed(0)} ms ${k}`)
      .join('\n'),
  );
}

/** One complete event of a Chromium trace (phase "X"), or a mark (phase "R", "I" or "n"). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
}

/**
 * Starts a Chromium trace of the page's tasks and user-timing marks (and of `categories`); the
 * returned function stops it and resolves with its events.
 */
export async function traceTasks(
  cdp: CDPSession,
  categories: readonly string[] = [],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', ...categories],
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** The top-level tasks of one thread, as complete events with their durations. */
export function topLevelTasks(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  return events.filter(
    (e) =>
      e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.includes('toplevel') && e.dur !== undefined,
  );
}

/**
 * Busy time of one thread: `busy(from, to)` sums, in milliseconds, the parts of its top-level
 * tasks that fall between two trace times (microseconds).
 */
export function threadBusy(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
): (from: number, to: number) => number {
  const tasks = topLevelTasks(events, pid, tid)
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  // Nested top-level events are merged, so no time counts twice.
  const merged: Array<[number, number]> = [];
  for (const [a, b] of tasks) {
    const top = merged.at(-1);
    if (top && a <= top[1]) top[1] = Math.max(top[1], b);
    else merged.push([a, b]);
  }
  return (from, to) => {
    let us = 0;
    for (const [a, b] of merged) {
      if (b <= from) continue;
      if (a >= to) break;
      us += Math.min(b, to) - Math.max(a, from);
    }
    return us / 1000;
  };
}

/**
 * Self time in milliseconds by event name on one thread, over the complete events that start
 * inside any of `windows` (trace microseconds): what the thread spent its tasks on.
 */
export function selfTimes(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  windows: ReadonlyArray<readonly [number, number]>,
): Map<string, number> {
  const list = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const inside = (t: number) => windows.some(([a, b]) => t >= a && t < b);
  const out = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= upTo) {
      const { e, child } = stack.pop()!;
      if (stack.length > 0) stack.at(-1)!.child += e.dur!;
      if (inside(e.ts)) out.set(e.name, (out.get(e.name) ?? 0) + (e.dur! - child) / 1000);
    }
  };
  for (const e of list) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return out;
}

/** Page helper: scrolls `this.scroller()` from top to bottom at `speed` px/s, one step per frame; the frame gaps. */
export const flingHelper = `fling(speed) {
      const el = this.scroller();
      el.scrollTop = 0;
      const end = el.scrollHeight - el.clientHeight;
      return new Promise((resolve) => {
        const gaps = [];
        let last;
        let pos = 0;
        const tick = (t) => {
          if (last !== undefined) {
            gaps.push(t - last);
            pos = Math.min(end, pos + (speed * (t - last)) / 1000);
            el.scrollTop = pos;
          }
          last = t;
          if (pos < end) requestAnimationFrame(tick);
          else resolve(gaps);
        };
        requestAnimationFrame(tick);
      });
    },`;

/**
 * Page helper: `__bench.armTap(selector)` resolves with the time from the next pointer-down (its
 * event time) to the end of the frame in which `selector` first matches: a mutation observer
 * notices the match, the frame's animation callback follows, and a message after it runs once
 * that frame is painted. Resolves with null after `timeoutMs`.
 */
export const tapPaintHelper = `armTap(selector, timeoutMs = 30000) {
      return new Promise((resolve) => {
        let t0;
        let seen = false;
        const timer = setTimeout(() => { obs.disconnect(); resolve(null); }, timeoutMs);
        const check = () => {
          if (seen || t0 === undefined || !document.querySelector(selector)) return;
          seen = true;
          obs.disconnect();
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => { clearTimeout(timer); resolve(performance.now() - t0); };
            ch.port2.postMessage(0);
          });
        };
        const obs = new MutationObserver(check);
        obs.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        window.addEventListener('pointerdown', (e) => { t0 = e.timeStamp; check(); }, { capture: true, once: true });
      });
    },`;

/** Serves one page of markup on loopback (a secure context, as WebCrypto needs), at its root. */
export async function serveHtml(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
