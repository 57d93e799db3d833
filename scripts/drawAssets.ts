// Renders the app's artwork (SVG sources in scripts/artwork/) to the PNGs under src/assets/images/.
// Run: npx tsx scripts/drawAssets.ts  (needs Chromium: CHROMIUM_PATH or /usr/bin/chromium)
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { pngChunk } from '../peers/backend/png';

interface Asset {
  source: string;
  output: string;
  /** CSS size of the drawing; the PNG is `scale` times larger. */
  width: number;
  height: number;
  scale: number;
}

const assets: Asset[] = [
  { source: 'app_icon_vornix.svg', output: 'app_icon_vornix.png', width: 512, height: 512, scale: 1 },
  // The guide pager is 290 high and the width less 64 (326 on a 390 screen): drawn at twice that.
  { source: 'guide_1.svg', output: 'guide_1.png', width: 360, height: 320, scale: 2 },
  { source: 'guide_2.svg', output: 'guide_2.png', width: 360, height: 320, scale: 2 },
  { source: 'guide_3.svg', output: 'guide_3.png', width: 360, height: 320, scale: 2 },
];

/** The browser's PNG with its image data deflated at the highest level; other chunks dropped but IHDR. */
function recompress(png: Buffer): Buffer {
  let off = 8;
  let ihdr: Buffer | undefined;
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  if (!ihdr) throw new Error('not a PNG');
  const pixels = deflateSync(inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 });
  return Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const artwork = new URL('./artwork/', import.meta.url);
const images = new URL('../src/assets/images/', import.meta.url);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const a of assets) {
      const svg = readFileSync(new URL(a.source, artwork), 'utf8');
      const page = await browser.newPage({
        viewport: { width: a.width, height: a.height },
        deviceScaleFactor: a.scale,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const out = fileURLToPath(new URL(a.output, images));
      const shot = await page.locator('svg').first().screenshot({ omitBackground: true });
      writeFileSync(out, recompress(shot));
      await page.close();
      const kb = (statSync(out).size / 1024).toFixed(1);
      console.log(`${a.output}: ${a.width * a.scale}x${a.height * a.scale}, ${kb} KB`);
    }
  } finally {
    await browser.close();
  }
}

await main();
