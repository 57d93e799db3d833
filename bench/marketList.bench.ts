// The market tab with 2,000 markets under 4x CPU throttling in headless Chromium:
// - a search keystroke: the main-thread work from the key press to the end of the frame that
//   shows the new list, and the latency to that frame (goal: work at most that of a key into a
//   bare field on the reference page);
// - a fast scroll through the whole list, one step per animation frame: frames that came one
//   vsync or more late (goal: a share at most 1.5 times the reference's, or at most 1 % where the
//   reference's is under 1 %).
// The reference, on the same rows in the same run: a static page holding every row as plain
// markup (no script, nothing to update), typed into and scrolled the same way; it shows what the
// browser itself costs on this machine.
import { type Browser, chromium, type Page } from '@playwright/test';
import { seedMarkets } from '../peers/backend/data/markets';
import { startBackend } from '../peers/backend/server';
import { marketList } from '../src/features/market/list/marketList';
import { marketRowOf } from '../src/features/market/list/marketRow';
import { serveStatic } from '../tests/e2e/staticServer';
import { phone } from './phone';
import { appSettings, buildApp, f1, flingHelper, idleFrameHelper, lateFrameGoal, quantile } from './support';

const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const marketCount = 2000;
/** Fling speeds in CSS pixels per second: a very fast one and an ordinary one. */
const speeds = [12_000, 4_000];
/**
 * The field reads b, empty, e, et, e, empty, a, ax, a, empty. The keys thus both narrow and widen
 * the result, and they leave the query empty, as it was at the start.
 */
const keystrokes = ['b', 'Backspace', 'e', 't', 'Backspace', 'Backspace', 'a', 'x', 'Backspace', 'Backspace'];
const rounds = Number(process.env.BENCH_RUNS ?? 3);

// In-page helpers, kept as text: a compiled function may carry helpers the page does not have.
const pageHelpers = `
  window.__bench = {
    list() { return document.querySelector('[data-count]'); },
    scroller() {
      let el = this.list() && this.list().parentElement;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      return el;
    },
    /** Resolves after the next key press has changed the page and its frame has been drawn. */
    armKey() {
      return new Promise((resolve) => {
        let t0;
        let commit;
        window.addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true, once: true });
        const timer = setTimeout(() => { obs.disconnect(); resolve(null); }, 3000);
        const obs = new MutationObserver(() => {
          if (t0 === undefined || commit !== undefined) return;
          commit = performance.now();
          obs.disconnect();
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              clearTimeout(timer);
              const end = performance.now();
              resolve({ input: commit - t0, frame: end - frameStart, latency: end - t0 });
            };
            ch.port2.postMessage(0);
          });
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    },
    ${idleFrameHelper}
    ${flingHelper}
    /** Two frames after a fling: the rows in the DOM and the last row fully on screen. */
    shownEnd() {
      const el = this.scroller();
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
        const box = el.getBoundingClientRect();
        const rows = [...this.list().querySelectorAll('[data-symbol]')]
          .filter((e) => e.getBoundingClientRect().bottom <= box.bottom + 1)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        const lastRow = rows[rows.length - 1];
        resolve({ rowsInDom: this.list().querySelectorAll('[data-symbol]').length, lastShown: lastRow ? lastRow.getAttribute('data-symbol') : null });
      })));
    },
  };
`;

/**
 * Times in ms for one key press. With the key at 0, the first DOM change at 4, the next animation
 * frame callback at 12 and the message after that frame at 17, `input` is 4, `frame` is 5 and
 * `latency` is 17.
 */
interface KeySample {
  input: number;
  frame: number;
  latency: number;
}

/**
 * `gaps` holds the frame intervals of one scroll, which `summarise` compares with the idle
 * interval. `lastShown` is null when no row lies fully above the scroller's bottom edge.
 */
interface Fling {
  gaps: number[];
  rowsInDom: number;
  lastShown: string | null;
}

/**
 * The samples of one page load. `flings` follows the order of `speeds`, and `summarise` finds a
 * speed's fling by that index, so the two must stay aligned.
 */
interface Run {
  keys: KeySample[];
  vsync: number;
  flings: Fling[];
}

/**
 * Every run gets its own context, so storage and cache from an earlier run cannot speed up a later
 * one. The caller does not close it; `measure` does.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript({ content: pageHelpers });
  return page;
}

/** Types the keystrokes into `field`, then flings through the list at every speed. */
async function measure(page: Page, field: string, settled: () => Promise<void>): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  // The callers load the page first, so loading runs at full speed and only the typing and
  // scrolling are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.locator(field).focus();
  const keys: KeySample[] = [];
  for (const key of keystrokes) {
    // Not awaited yet: the promise resolves only after a key press, so awaiting it here would sit
    // until the helper's 3 s timeout. The short pause below lets the listener and the observer get
    // installed before the key arrives.
    const armed = page.evaluate('window.__bench.armKey()') as Promise<KeySample | null>;
    await page.waitForTimeout(50);
    await page.keyboard.press(key);
    const sample = await armed;
    // Null means that the DOM did not change within 3 s of arming. Such a key is left out, so the
    // medians may rest on fewer samples than there are keystrokes.
    if (sample) keys.push(sample);
    // Long enough for the logos of the new rows to arrive before the next key.
    await page.waitForTimeout(700);
  }
  // Each caller passes its own way of getting back to the full list, because the flings below must
  // run over every row.
  await settled();
  // Taken on the same page and under the same throttling as the flings, since it is the yardstick
  // by which their frames count as late.
  const vsync = (await page.evaluate('window.__bench.idleFrame(61)')) as number;
  const flings: Fling[] = [];
  for (const speed of speeds) {
    const gaps = (await page.evaluate(`window.__bench.fling(${speed})`)) as number[];
    // Read before the next fling starts, so the row count and the bottom row belong to the speed
    // just measured.
    const end = (await page.evaluate('window.__bench.shownEnd()')) as Omit<Fling, 'gaps'>;
    flings.push({ gaps, ...end });
    await page.waitForTimeout(500);
  }
  // The page is unusable after this. Closing it here also keeps one run's page from using CPU time
  // during the next.
  await page.context().close();
  return { keys, vsync, flings };
}

/** The same rows as plain markup in a scroller, under a text field that echoes what is typed. */
function staticPage(rows: readonly Record<string, unknown>[]): string {
  // Null and undefined become empty text, and the four special characters become numeric entities,
  // `<` turning into `&#60;`, so a name from the data cannot break the attributes or the markup.
  const esc = (v: unknown) => String(v ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const body = rows
    .map(
      (r) =>
        `<div class="r" data-symbol="${esc(r.symbol)}"><span class="a"></span><div class="m"><b>${esc(r.symbol)}</b>` +
        `<i>${esc(r.vol24)} · ${esc(r.holders)} 人持有 · ${esc(r.name)}</i></div>` +
        `<div class="p"><b>${esc(r.last)}</b><i>${esc(r.change24)}%</i></div></div>`,
    )
    .join('');
  // `data-count`, `data-symbol` and the `overflow-y:auto` box are what the in-page helpers search
  // for, so `measure` works here unchanged. The echo span is needed because typing alone changes
  // an input's value but not the DOM, and `armKey` ends on a DOM mutation. Its fixed size and
  // `contain:strict` keep that change from laying out the rows again.
  return (
    '<!doctype html><meta name="viewport" content="width=device-width"><style>' +
    'body{margin:0;font-family:Inter,system-ui,sans-serif;display:flex;flex-direction:column;height:100vh}' +
    '#q{margin:8px 16px;height:44px;font-size:15px}#s{flex:1;overflow-y:auto}' +
    '.r{display:flex;align-items:center;gap:12px;height:68px;padding:0 16px}' +
    '.a{flex:none;width:40px;height:40px;border-radius:50%;background:#f5f5f5}' +
    '.m{flex:1;min-width:0;display:flex;flex-direction:column}.m i,.p i{font-style:normal;font-size:11.5px;color:#999}' +
    '.m i{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.p{display:flex;flex-direction:column;align-items:flex-end}' +
    `</style><input id="q" aria-label="搜索"><span id="echo" style="position:absolute;left:0;top:0;width:80px;height:20px;overflow:hidden;contain:strict"></span><div id="s"><div data-count="${rows.length}">${body}</div></div>` +
    '<script>q.addEventListener("input",()=>{echo.textContent=q.value})</script>'
  );
}

const median = (xs: number[]) => quantile(xs, 0.5);

interface Summary {
  work: number;
  workP95: number;
  input: number;
  frame: number;
  latency: number;
  dropped: number[];
  frames: number[];
  late2: number[];
}

/**
 * Keystrokes are pooled over all the runs before taking quantiles, while frame counts are first
 * taken per run and speed and then reduced to the median run.
 */
function summarise(runs: Run[]): Summary {
  const keys = runs.flatMap((r) => r.keys);
  // Leaves out the idle wait between the DOM change and the next frame: with `input` 4, `frame` 5
  // and `latency` 17, the work is 9 and the other 8 ms are waiting.
  const work = keys.map((k) => k.input + k.frame);
  const vsync = median(runs.map((r) => r.vsync));
  // Reduces each run's fling at speed index `i` to one number and takes the median over the runs;
  // a missing fling counts as having no frames.
  const per = (i: number, pick: (gaps: number[]) => number) =>
    median(runs.map((r) => pick(r.flings[i]?.gaps ?? [])));
  // Late limits lie halfway between whole vsyncs. At 16.7 ms they are about 25 and 42 ms, so a 33
  // ms gap counts in `dropped` only and a 50 ms gap in both `dropped` and `late2`.
  return {
    work: median(work),
    workP95: quantile(work, 0.95),
    input: median(keys.map((k) => k.input)),
    frame: median(keys.map((k) => k.frame)),
    latency: median(keys.map((k) => k.latency)),
    dropped: speeds.map((_, i) => per(i, (g) => g.filter((x) => x > vsync * 1.5).length)),
    frames: speeds.map((_, i) => per(i, (g) => g.length)),
    late2: speeds.map((_, i) => per(i, (g) => g.filter((x) => x > vsync * 2.5).length)),
  };
}

async function main(): Promise<void> {
  const app = await buildApp('marketList');
  const backend = await startBackend({ port: 0, testHooks: true });
  const markets = seedMarkets(marketCount);
  backend.hooks.state.markets = markets;
  const rows = markets.map(marketRowOf);
  const listed = marketList(rows, [], {
    tab: 1,
    query: '',
    chain: '',
    quickFilter: 0,
    sortKey: 0,
    favorites: new Set(),
  });
  const expectedLast = listed[listed.length - 1]?.symbol ?? '';
  const server = await serveStatic(app);
  const settings = appSettings(backend.url, server.url);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // The reference draws the backend's rows themselves, in the listed order.
  const rawOf = new Map(rows.map((row, i) => [row, markets[i] ?? {}]));
  const html = staticPage(listed.map((row) => rawOf.get(row) ?? {}));
  try {
    const tab = async (): Promise<Run> => {
      const page = await newPage(browser);
      await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)};` });
      await page.goto(`${server.url}/?page=shell&tab=1`);
      const full = page.locator(`[data-count="${listed.length}"]`);
      await full.waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      return measure(page, 'input[aria-label="搜索"]', async () => {
        await page.locator('input[aria-label="搜索"]').fill('');
        await full.waitFor();
        await page.waitForTimeout(500);
      });
    };
    const reference = async (): Promise<Run> => {
      const page = await newPage(browser);
      await page.setContent(html);
      await page.evaluate(pageHelpers);
      return measure(page, '#q', () => page.waitForTimeout(300));
    };
    // One warm-up each, then alternate so drift hits both alike.
    await tab();
    await reference();
    const tabRuns: Run[] = [];
    const refRuns: Run[] = [];
    for (let i = 0; i < rounds; i++) {
      tabRuns.push(await tab());
      refRuns.push(await reference());
    }
    const t = summarise(tabRuns);
    const r = summarise(refRuns);
    const vsync = median(tabRuns.map((x) => x.vsync));
    console.log(
      `market tab, ${marketCount} markets (${listed.length} listed under 热门), ${throttle}x CPU throttling, medians of ${rounds} runs:`,
    );
    console.log(
      '  search keystroke, key press to the frame that shows the new list (goal: work <= 1.0x a key into a bare field):',
    );
    console.log(
      `    main-thread work ${f1(t.work)} ms (p95 ${f1(t.workP95)}): input + render + commit ${f1(t.input)}, style + layout + paint ${f1(t.frame)}; latency with the vsync wait ${f1(t.latency)} ms`,
    );
    console.log(
      `    reference, a key into a bare field on the static page: work ${f1(r.work)} ms, latency ${f1(r.latency)} ms; ratio ${(t.work / r.work).toFixed(2)}: ${t.work <= r.work ? 'met' : 'NOT met'}`,
    );
    console.log(`  scroll through the whole list, one step per frame (vsync ${f1(vsync)} ms):`);
    speeds.forEach((speed, i) => {
      console.log(
        `    ${speed} px/s: ${t.dropped[i]} of ${t.frames[i]} frames late (${t.late2[i]} by two vsyncs or more); static page: ${r.dropped[i]} of ${r.frames[i]}`,
      );
      console.log(`      ${lateFrameGoal(t.dropped[i]!, t.frames[i]!, r.dropped[i]!, r.frames[i]!)}`);
    });
    const ends = tabRuns.flatMap((x) => x.flings.map((f) => f.lastShown));
    const dom = Math.max(...tabRuns.flatMap((x) => x.flings.map((f) => f.rowsInDom)));
    console.log(
      `    rows in the DOM at most ${dom} of ${listed.length}; bottom row after every scroll ${ends.every((s) => s === expectedLast) ? `the list's last (${expectedLast})` : `NOT the list's last: ${ends.join(', ')}`}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
