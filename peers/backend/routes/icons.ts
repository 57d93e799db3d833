// Stand-ins of the public image hosts: a few coin icons and company logos; 404 for the rest.
// A request names the file last ("/_icons/coin/assets/icons/btc@2x.png", "/_icons/company/.../AAPL.png");
// the backend's own "/api/icon/<symbol>" serves the same coin icons by symbol.
import type { ServerResponse } from 'node:http';
import { circlePng } from '../png';
import type { Router } from '../router';

type Rgb = [number, number, number];

const COINS: Record<string, Rgb> = {
  btc: [247, 147, 26],
  eth: [98, 126, 234],
  bnb: [243, 186, 47],
  sol: [20, 241, 149],
  usdt: [38, 161, 123],
};

const COMPANIES: Record<string, Rgb> = {
  aapl: [60, 60, 60],
  tsla: [204, 0, 0],
  nvda: [118, 185, 0],
};

/**
 * Shared by both tables and keyed by name and extension alone, so a coin and a company must not
 * have the same name, or one would get the other's picture. It holds at most two entries for each
 * name in the tables.
 */
const cache = new Map<string, Buffer>();

function svg([r, g, b]: Rgb, label: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
      `<circle cx="32" cy="32" r="32" fill="rgb(${r},${g},${b})"/>` +
      `<text x="32" y="39" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">${label}</text>` +
      `</svg>`,
  );
}

/**
 * Returns false with nothing written to the response, so the caller can still send its 404; true
 * means that the response has ended.
 */
function serve(res: ServerResponse, table: Record<string, Rgb>, file: string): boolean {
  const m = /^([A-Za-z0-9]+)(@2x)?\.(png|svg)$/.exec(file.split('/').pop() ?? '');
  if (!m) return false;
  const name = m[1]!.toLowerCase();
  const ext = m[3]!;
  const rgb = table[name];
  if (!rgb) return false;
  const key = `${name}.${ext}`;
  let bytes = cache.get(key);
  if (!bytes) {
    // The SVG has a label of up to three letters, so usdt shows USD; the PNG is drawn from size
    // and colour alone.
    bytes = ext === 'png' ? circlePng(64, rgb) : svg(rgb, name.slice(0, 3).toUpperCase());
    cache.set(key, bytes);
  }
  res.writeHead(200, {
    'Content-Type': ext === 'png' ? 'image/png' : 'image/svg+xml',
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(bytes);
  return true;
}

export function register(router: Router): void {
  router.get('/_icons/coin/*', ({ res, params, json }) => {
    if (!serve(res, COINS, params['*']!)) json(404, { error: '图标不存在' });
  });
  router.get('/api/icon/*', ({ res, params, json }) => {
    // Perpetual symbols share the icon of their coin: BTC-PERP becomes BTC and is served as
    // BTC.png. The pattern in serve allows no hyphen, so the suffix has to go first.
    const symbol = (params['*'] ?? '').replace(/-PERP$/i, '');
    if (!serve(res, COINS, `${symbol}.png`)) json(404, { error: '图标不存在' });
  });
  router.get('/_icons/company/*', ({ res, params, json }) => {
    if (!serve(res, COMPANIES, params['*']!)) json(404, { error: '图标不存在' });
  });
}
