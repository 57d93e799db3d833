// Painting the crosshair: our candle chart (160 candles, volume band, three MA lines, MACD pane)
// against lightweight-charts (the same candles, a volume histogram and three line series), each
// given the same 1,000 crosshair moves, one page, headless Chromium. Ours is moved by pointer
// events (a mouse drag), theirs through setCrosshairPosition. Two figures per move:
//   script: the move's synchronous work plus the frame-callback work it scheduled (main thread);
//   frame:  wall time per move with one move per frame and the frame rate unlimited, so the
//           browser's rasterising and compositing count too; "pixel" is the same loop repainting
//           one pixel of a tiny canvas per frame, the cost of any frame at all.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildPage } from '../tests/e2e/harness/buildPage';
import { serveStatic } from '../tests/e2e/staticServer';

const MOVES = 1000;
const ROUNDS = 5;

type Side = 'ours' | 'theirs' | 'pixel';

const built = await buildPage(fileURLToPath(new URL('./chartPaint', import.meta.url)));
const server = await serveStatic(built.dir);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // A real pixel ratio of 2 and no viewport emulation: lightweight-charts sizes its bitmaps from the
  // device-pixel content box, which emulation does not scale, so under emulation it would paint a
  // quarter of the pixels ours does.
  args: [
    '--disable-gpu',
    '--disable-frame-rate-limit',
    '--disable-gpu-vsync',
    '--force-device-scale-factor=2',
    '--window-size=390,844',
  ],
});

try {
  const page = await browser.newPage({ viewport: null });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (window as never as { bench?: { ready: Promise<boolean> } }).bench?.ready);
  const bitmaps = await page.evaluate(() =>
    [...document.querySelectorAll('#ours canvas, #theirs canvas')].map(
      (c) => (c as HTMLCanvasElement).width / c.getBoundingClientRect().width,
    ),
  );
  if (bitmaps.some((r) => Math.abs(r - 2) > 0.01))
    throw new Error(`canvas pixel ratios ${bitmaps.join(', ')}, not 2`);

  const run = (side: Side, mode: 'script' | 'frames', count: number) =>
    page.evaluate(
      ([s, m, c]) =>
        (window as never as { bench: { run(s: string, m: string, c: number): Promise<number> } }).bench.run(
          s,
          m,
          c,
        ),
      [side, mode, count] as const,
    );

  // Warm-up.
  for (const side of ['ours', 'theirs'] as const) {
    await run(side, 'script', 200);
    await run(side, 'frames', 200);
  }

  const results: Record<string, number[]> = {};
  const add = (key: string, v: number) => {
    results[key] ??= [];
    results[key].push(v);
  };
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate the order, so neither side always runs on a warmer page.
    const order: Side[] = r % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
    for (const side of order) add(`${side} script`, await run(side, 'script', MOVES));
    for (const side of [...order, 'pixel'] as Side[]) add(`${side} frame`, await run(side, 'frames', MOVES));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const m = (key: string) => median(results[key]!);

  console.log(
    `${MOVES} crosshair moves over 160 candles, 390 px wide at pixel ratio 2; median of ${ROUNDS} rounds`,
  );
  console.log(
    'per move'.padEnd(16),
    'ours ms'.padStart(9),
    'theirs ms'.padStart(10),
    'ours/theirs'.padStart(12),
  );
  for (const mode of ['script', 'frame'] as const) {
    const o = m(`ours ${mode}`);
    const t = m(`theirs ${mode}`);
    console.log(
      mode.padEnd(16),
      o.toFixed(3).padStart(9),
      t.toFixed(3).padStart(10),
      (o / t).toFixed(2).padStart(12),
    );
  }
  const idle = m('pixel frame');
  const oNet = m('ours frame') - idle;
  const tNet = m('theirs frame') - idle;
  console.log(
    'frame - pixel'.padEnd(16),
    oNet.toFixed(3).padStart(9),
    tNet.toFixed(3).padStart(10),
    (oNet / tNet).toFixed(2).padStart(12),
  );
  console.log(`pixel frame: ${idle.toFixed(3)} ms`);
  const worst = Math.max(m('ours script') / m('theirs script'), m('ours frame') / m('theirs frame'));
  const ours = Math.max(m('ours script'), m('ours frame'));
  console.log(
    `goal: ratio <= 1.0 and under 4 ms per painted move — ratio ${worst.toFixed(2)}, ours ${ours.toFixed(3)} ms: ${
      worst <= 1 && ours < 4 ? 'met' : 'NOT met'
    }`,
  );
} finally {
  await browser.close();
  await server.close();
  built.remove();
}
