// A tap on a smart-money leaderboard row to the frame that shows the trader's header and stats,
// under 4x CPU throttling in headless Chromium, signed in. The reference, in the same run: a bare
// page that on a tap makes the profile screen's two requests in turn (the user, then the on-chain
// profile) to the same backend peer, with the same headers, and writes the same header and stats
// texts. Goal: app / bare at most 1.3.
// Each round is a fresh context (empty cache): "first tap" is the first profile opened there;
// "again" goes back and taps the next row.
import { chromium, type Page } from '@playwright/test';
import type { BackendPeer } from '../peers/backend/server';
import { startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median } from './phone';
import { appSettings, buildApp, f1, newPage, quantile, serveHtml, tapPaintHelper } from './support';

const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const rounds = Number(process.env.BENCH_RUNS ?? 9);
/**
 * The backend's token table, the app's stored preferences and the bare page's query all use this
 * same value, so both pages make their requests as the same user.
 */
const TOKEN = 'bench-token-alice';

/**
 * `texts` collects trimmed, non-blank text nodes in document order and ignores the elements around
 * them. The app and the bare page can therefore be compared by what they show although their
 * markup differs.
 */
const helpers = `
  window.__bench = {
    ${tapPaintHelper}
    /** The texts of the header and the stats, in document order. */
    texts(root) {
      const out = [];
      for (const section of document.querySelectorAll(root)) {
        const walk = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.data.trim()) out.push(n.data.trim());
      }
      return out;
    },
  };
`;

/** The frame with the header and the stats: the stats come in the same commit as the header. */
const APP_SHOWN = '[data-top="true"] [data-page="user-profile"] [data-stat="胜率"]';
/**
 * `:nth-of-type(-n+2)` matches the first two sections, the header and the stats, and leaves out
 * whatever follows them in the profile.
 */
const APP_TEXTS = '[data-top="true"] [data-page="user-profile"] main section:nth-of-type(-n+2)';
/**
 * Becomes true once the stats are written. The bare page fills the header just before them in the
 * same function call, so both are in the document by then.
 */
const BARE_SHOWN = '#st:not(:empty)';
const BARE_TEXTS = '#h, #st';

/** The bare page: rows to tap; each makes the two requests in turn and writes the texts. */
const bareHtml = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:Inter,system-ui,sans-serif}button{display:block;width:100%;height:60px}
#p{position:fixed;inset:0;background:#fff}#p:empty,#p[hidden]{display:none}</style>
<div id="rows"></div><div id="p" hidden><section id="h"></section><section id="st"></section></div>
<script>
const q = new URLSearchParams(location.search);
const base = q.get('base');
const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + q.get('token') };
const TAGS = { whale: '大户', early: '早期买家', sniper: '狙击手', underwater: '浮亏', active: '高频', profit: '盈利' };
const text = (v) => (v === undefined || v === null ? '' : String(v));
const compact = (v) => {
  const a = Math.abs(v);
  const s = a >= 1e9 ? (a / 1e9).toFixed(2) + 'B' : a >= 1e6 ? (a / 1e6).toFixed(2) + 'M' : a >= 1e3 ? (a / 1e3).toFixed(2) + 'K' : a.toFixed(2);
  return (v >= 0 ? '+' : '-') + s;
};
const span = (t) => { const e = document.createElement('span'); e.textContent = t; return e; };
async function get(path) {
  const r = await fetch(base + path, { headers });
  return r.json();
}
async function open(handle) {
  const reply = await get('/api/users/' + encodeURIComponent(handle));
  let onchain;
  try { onchain = await get('/api/onchain/address/' + encodeURIComponent(handle)); } catch {}
  const u = reply.user || {};
  const h = document.getElementById('h');
  const st = document.getElementById('st');
  const parts = [text(u.name) || handle, '@' + (text(u.handle) || handle), u.i_follow === true ? '已关注' : '关注'];
  if (text(u.bio)) parts.push(text(u.bio));
  if (text(u.city)) parts.push(text(u.city));
  for (const t of (onchain && Array.isArray(onchain.tags) ? onchain.tags : [])) parts.push(TAGS[t] || text(t));
  h.replaceChildren(...parts.map(span));
  const win = onchain ? onchain.winRate : undefined;
  const stats = [
    [String(u.followers | 0), '粉丝'],
    [String(u.following | 0), '关注'],
    [compact(typeof reply.pnl7 === 'number' ? reply.pnl7 : 0), '7D盈亏'],
    [win === undefined || win === null ? '--' : text(win) + '%', '胜率'],
  ];
  st.replaceChildren(...stats.flat().map(span));
}
document.getElementById('rows').replaceChildren(...JSON.parse(q.get('handles')).map((handle, i) => {
  const b = document.createElement('button');
  b.dataset.rank = String(i + 1);
  b.textContent = handle;
  b.addEventListener('click', () => { document.getElementById('p').hidden = false; void open(handle); });
  return b;
}));
</script>`;

/**
 * Times in ms from tap to paint for the two taps of one context. `again` runs on a page that has
 * already opened one profile.
 */
interface Round {
  first: number;
  again: number;
}

/**
 * Called once the leaderboard is on screen, so loading it is not slowed. The CDP session is never
 * detached, and the rate holds until the context closes.
 */
async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(200);
}

/** Taps `row` with the helper armed for `shown`; the time, or a failure after 30 s. */
async function tapTime(page: Page, row: string, shown: string): Promise<number> {
  // Started before the tap and awaited after it, so the helper is already listening when the tap
  // comes. `JSON.stringify` turns the selector, which contains double quotes, into a valid string
  // literal inside the evaluated source.
  const armed = page.evaluate(`window.__bench.armTap(${JSON.stringify(shown)})`) as Promise<number | null>;
  await page.locator(row).tap();
  const ms = await armed;
  // A missing result stops the whole benchmark; skipping it would leave the app and bare rounds
  // unpaired.
  if (ms === null) throw new Error(`nothing matched ${shown} after the tap on ${row}`);
  return ms;
}

const texts = (page: Page, root: string) =>
  page.evaluate(`window.__bench.texts(${JSON.stringify(root)})`) as Promise<string[]>;

/**
 * Wording, number and order of the texts must all agree, so the bare page has to format values as
 * the app does: its `compact` turns 1234.5 into `+1.23K` and -1500 into `-1.50K`.
 */
function sameTexts(a: string[], b: string[], what: string): void {
  if (JSON.stringify(a) !== JSON.stringify(b))
    throw new Error(`${what}: the bare page wrote ${JSON.stringify(b)}, the app shows ${JSON.stringify(a)}`);
}

async function main(): Promise<void> {
  const app = await buildApp('profileTap');
  const backend: BackendPeer = await startBackend({ port: 0, testHooks: true });
  // Must come before the first round, as both pages send this token with their requests.
  backend.hooks.state.tokens.set(TOKEN, 'alice');
  const reply = (await (await fetch(`${backend.url}/api/onchain/smart-money?range=7d`)).json()) as {
    rows: { handle: string }[];
  };
  // The bare page builds its buttons from these two handles in this order, so that rank 1 and rank
  // 2 open the same traders as in the app. The text comparison after the warm-up confirms it.
  const handles = reply.rows.slice(0, 2).map((r) => r.handle);
  const server = await serveStatic(app);
  const bare = await serveHtml(bareHtml);
  const settings = appSettings(backend.url, server.url);
  // Stored in `localStorage` before the app starts. Every value is JSON-encoded on writing, so the
  // user entry, already a JSON string, is encoded twice and has to be decoded twice.
  const prefs = {
    'vornix.api.token': TOKEN,
    'vornix.api.handle': 'alice',
    'vornix.api.base': backend.url,
    'vornix.onboarded': true,
    'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address: '0x1', level: 3 }),
  };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  // Every round overwrites these two. Only the texts of the warm-up round are compared.
  let appTexts: string[][] = [];
  let bareTexts: string[][] = [];

  const appRound = async (): Promise<Round> => {
    const page = await newPage(browser, helpers);
    // The function is serialised and run in the page, where variables of this script do not exist,
    // so the settings and preferences have to be passed as its argument.
    await page.addInitScript(
      ({ s, p }) => {
        (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = s;
        for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
      },
      { s: settings, p: prefs },
    );
    await page.goto(`${server.url}/?page=shell&tab=1`);
    await page
      .locator('[data-route="/"] [data-tab="1"]')
      .getByRole('button', { name: '聪明钱', exact: true })
      .click();
    // The second row is awaited because it is the one tapped after going back; once it is there,
    // the first is too.
    await page.locator('[data-top="true"] [data-rank="2"]').waitFor();
    // Signed in, the event stream stays open: no network idle to wait for.
    await page.waitForTimeout(1000);
    await throttled(page);
    const first = await tapTime(page, '[data-top="true"] [data-rank="1"]', APP_SHOWN);
    const one = await texts(page, APP_TEXTS);
    await page.waitForTimeout(400);
    await page.goBack();
    // The old profile must be gone from the DOM. If it were still on top, `APP_SHOWN` would match
    // at once and the second tap would be timed against the first trader's stats.
    await page.locator('[data-page="user-profile"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const again = await tapTime(page, '[data-top="true"] [data-rank="2"]', APP_SHOWN);
    // Row 1 first, then row 2, the order in which `bareTexts` is filled and the checks below read
    // them.
    appTexts = [one, await texts(page, APP_TEXTS)];
    await page.context().close();
    return { first, again };
  };

  const bareRound = async (): Promise<Round> => {
    const page = await newPage(browser, helpers);
    // The page reads everything it needs from its query: the backend's address, the token for its
    // `Authorization` header and the handles as a JSON array. `URLSearchParams` takes care of the
    // escaping.
    const q = new URLSearchParams({ base: backend.url, token: TOKEN, handles: JSON.stringify(handles) });
    await page.goto(`${bare.url}?${q}`);
    await page.locator('[data-rank="2"]').waitFor();
    await throttled(page);
    const first = await tapTime(page, '[data-rank="1"]', BARE_SHOWN);
    const one = await texts(page, BARE_TEXTS);
    // Stands in for going back. The panel covers the whole viewport, so it must be hidden before
    // row 2 can be tapped, and `#st` must be emptied or `BARE_SHOWN` would match the previous
    // stats. The header can stay, as the next `open` replaces it.
    await page.evaluate(() => {
      document.getElementById('p')!.hidden = true;
      document.getElementById('st')!.replaceChildren();
    });
    await page.waitForTimeout(200);
    const again = await tapTime(page, '[data-rank="2"]', BARE_SHOWN);
    bareTexts = [one, await texts(page, BARE_TEXTS)];
    await page.context().close();
    return { first, again };
  };

  try {
    // The times of this first pair are thrown away as a warm-up; only its texts are used.
    await appRound();
    await bareRound();
    // Checked before any timing counts: the ratio means something only if both pages paint the
    // same content.
    sameTexts(appTexts[0]!, bareTexts[0]!, `row 1 (${handles[0]})`);
    sameTexts(appTexts[1]!, bareTexts[1]!, `row 2 (${handles[1]})`);
    const a: Round[] = [];
    const b: Round[] = [];
    // App and bare rounds alternate, so a slow spell of the machine touches both sides and not
    // just one.
    for (let i = 0; i < rounds; i++) {
      a.push(await appRound());
      b.push(await bareRound());
    }
    const line = (name: string, xs: number[]) =>
      `${name} median ${f1(median(xs))} ms, p95 ${f1(quantile(xs, 0.95))} ms`;
    console.log(
      `tap on a leaderboard row to the trader's header and stats painted, ${throttle}x CPU throttling, ${rounds} rounds:`,
    );
    for (const k of ['first', 'again'] as const) {
      const xa = a.map((r) => r[k]);
      const xb = b.map((r) => r[k]);
      console.log(`  ${k === 'first' ? 'first tap (fresh page)' : 'again (back, next row)'}:`);
      console.log(`    ${line('app', xa)}; ${line('bare', xb)}`);
      // With medians of 65 ms for the app and 50 ms for the bare page this prints 1.30, just
      // within the goal.
      console.log(`    ratio of medians app / bare: ${(median(xa) / median(xb)).toFixed(2)} (goal <= 1.3)`);
      // Entries at the same index come from neighbouring rounds, so each printed pair was measured
      // under similar conditions and an outlier is easy to place.
      console.log(`    per round app/bare: ${xa.map((v, i) => `${f1(v)}/${f1(xb[i]!)}`).join(', ')}`);
    }
  } finally {
    await browser.close();
    await bare.close();
    await server.close();
    await backend.close();
  }
}

await main();
