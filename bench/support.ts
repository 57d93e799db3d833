// Shared pieces of the browser benchmarks beside ./phone: an app build in test mode, its settings,
// a page of the phone with in-page helpers, and quantiles.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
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
