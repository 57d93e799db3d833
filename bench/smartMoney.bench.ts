// The smart-money leaderboard with 1,000 rows in headless Chromium: a fast scroll from the top to
// the end, one step per animation frame, under 4x CPU throttling and without; frames that came one
// vsync or more late (goal under throttling: a share at most 1.5 times the static page's, or at
// most 1 % where the static page's is under 1 %; the figures without throttling are shown beside).
// The reference, in the same run: a static page of the same 1,000 rows as plain markup.
import { type Browser, chromium, type Page } from '@playwright/test';
import { startBackend } from '../peers/backend/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { median } from './phone';
import { appSettings, buildApp, flingHelper, idleFrameHelper, lateFrameGoal, newPage } from './support';

const rowCount = 1000;
/**
 * Pixels per second: at 60 frames a second, a step of about 200 px per frame.
 */
const speed = 12_000;
const rounds = Number(process.env.BENCH_RUNS ?? 3);

/**
 * scroller() climbs from the first ranked row to the nearest ancestor whose computed overflow-y is
 * auto, so the board and the static page both need data-rank rows inside such a box. The two
 * inserted helpers end in a comma, which lets them stand as members of this object; fling calls
 * scroller() through this.
 */
const helpers = `
  window.__bench = {
    scroller() {
      let el = document.querySelector('[data-rank]');
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      return el;
    },
    ${idleFrameHelper}
    ${flingHelper}
  };
`;

interface Run {
  /**
   * Median idle interval between frames in milliseconds, the yardstick for late().
   */
  vsync: number;
  gaps: number[];
}

/**
 * Takes over the page: its context is closed at the end, so callers pass a fresh one each time.
 */
async function measure(page: Page, throttle: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(300);
  // 61 timestamps give 60 intervals. They are taken under the same throttling as the fling and
  // before it, while nothing scrolls.
  const vsync = (await page.evaluate('window.__bench.idleFrame(61)')) as number;
  // Each step is scaled by the time since the last frame, so late frames make longer steps and
  // leave fewer gaps in total.
  const gaps = (await page.evaluate(`window.__bench.fling(${speed})`)) as number[];
  await page.context().close();
  return { vsync, gaps };
}

function staticPage(rows: readonly Record<string, unknown>[]): string {
  // Null and undefined become empty text, and markup characters become numeric references, such as
  // "<" to "&#60;".
  const esc = (v: unknown) => String(v ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const body = rows
    .map(
      (r, i) =>
        `<div class="r" data-rank="${i + 1}"><span class="k">${i + 1}</span><span class="a"></span>` +
        `<div class="m"><b>${esc(r.name)}</b><i>胜率 ${esc(r.winRate)}% · ${esc(r.trades)} 笔 · 量 ${esc(r.volume)}</i></div>` +
        `<span class="p">${esc(r.pnl)}</span></div>`,
    )
    .join('');
  return (
    '<!doctype html><meta name="viewport" content="width=device-width"><style>' +
    'body{margin:0;font-family:Inter,system-ui,sans-serif;display:flex;flex-direction:column;height:100vh}' +
    '#s{flex:1;overflow-y:auto}.r{display:flex;align-items:center;gap:10px;padding:12px 16px;border-bottom:0.5px solid #f0f0f0}' +
    '.k{width:24px;text-align:center}.a{flex:none;width:32px;height:32px;border-radius:50%;background:#f5f5f5}' +
    '.m{flex:1;min-width:0;display:flex;flex-direction:column}.m i{font-style:normal;font-size:12px;color:#999}' +
    `.p{font-family:monospace;font-weight:600}</style><div id="s">${body}</div>`
  );
}

/**
 * At a vsync of 16.7 ms the limit is 25 ms: a gap of 18 is jitter, one of 33.3 is late. A gap
 * spanning several vsyncs still counts once.
 */
const late = (r: Run) => r.gaps.filter((g) => g > r.vsync * 1.5).length;

async function main(): Promise<void> {
  const app = await buildApp('smartMoney');
  const backend = await startBackend({ port: 0, testHooks: true });
  backend.hooks.fillLeaderboard(rowCount);
  const reply = (await (await fetch(`${backend.url}/api/onchain/smart-money?range=7d`)).json()) as {
    rows: Record<string, unknown>[];
  };
  const server = await serveStatic(app);
  const settings = appSettings(backend.url, server.url);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const html = staticPage(reply.rows);
  try {
    const board = async (throttle: number): Promise<Run> => {
      const page = await newPage(browser, helpers);
      await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)};` });
      await page.goto(`${server.url}/?page=shell&tab=1`);
      await page.locator('[data-tab="1"]').getByRole('button', { name: '聪明钱', exact: true }).click();
      await page
        .locator(`[data-rank="${reply.rows.length}"]`)
        .waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      return measure(page, throttle);
    };
    const reference = async (throttle: number): Promise<Run> => {
      const page = await newPage(browser, helpers);
      await page.setContent(html);
      await page.evaluate(helpers);
      return measure(page, throttle);
    };
    await board(4);
    await reference(4);
    const results: Record<string, number[]> = { b4: [], r4: [], b1: [], r1: [], f: [], rf: [] };
    for (let i = 0; i < rounds; i++) {
      const b = await board(4);
      results.b4!.push(late(b));
      results.f!.push(b.gaps.length);
      const r = await reference(4);
      results.r4!.push(late(r));
      results.rf!.push(r.gaps.length);
      results.b1!.push(late(await board(1)));
      results.r1!.push(late(await reference(1)));
    }
    console.log(
      `smart-money leaderboard, ${reply.rows.length} rows, fling ${speed} px/s, medians of ${rounds} runs:`,
    );
    console.log(
      `  4x CPU throttling: ${median(results.b4!)} late frames of ${median(results.f!)}; static page ${median(results.r4!)} of ${median(results.rf!)}`,
    );
    console.log(
      `    ${lateFrameGoal(median(results.b4!), median(results.f!), median(results.r4!), median(results.rf!))}`,
    );
    console.log(`  no throttling: ${median(results.b1!)} late frames; static page ${median(results.r1!)}`);
    console.log(
      `  per run, throttled board/static: ${results.b4!.map((v, i) => `${v}/${results.r4![i]}`).join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await backend.close();
  }
}

await main();
