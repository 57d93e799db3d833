// Build step of the production build: a strict content security policy in the page, and a headers
// file for static hosting. The addresses the app may reach come from the build's own settings.
import { loadEnv, type Plugin } from 'vite';

export const HEADERS_FILE = '_headers';

export interface PolicyOrigins {
  /** Where the app sends requests and opens sockets. */
  connect: readonly string[];
  /** Where its images come from. */
  img: readonly string[];
}

/** Scheme, host and port of an address; none for what is not an absolute URL. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return u.host === '' ? undefined : `${u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

function sources(addresses: readonly string[]): string {
  const list = [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))];
  return list.length === 0 ? '' : ` ${list.join(' ')}`;
}

/** The policy of the built page. Styles allow inline text: the sheet library injects its own. */
export function contentPolicy(origins: PolicyOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${sources(origins.img)}`,
    `connect-src 'self'${sources(origins.connect)}`,
    "font-src 'self'",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Headers for every path of a static host; `frame-ancestors` only works as a header. */
export function headersFile(policy: string): string {
  const headers = [
    `Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    'Strict-Transport-Security: max-age=63072000; includeSubDomains',
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    'Permissions-Policy: clipboard-read=(self), clipboard-write=(self), microphone=(self), camera=(), ' +
      'geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=(), midi=(), display-capture=(), ' +
      'accelerometer=(), gyroscope=(), magnetometer=(), fullscreen=(), autoplay=(self)',
  ];
  return `/*\n${headers.map((h) => `  ${h}`).join('\n')}\n`;
}

/** The origins of this build's settings, read with the build's `VITE_*` variables. */
async function buildOrigins(mode: string, root: string): Promise<PolicyOrigins> {
  (globalThis as Record<string, unknown>).__VORNIX_BUILD_ENV__ = loadEnv(mode, root, 'VITE_');
  const { settings } = await import('../../src/core/config/settings.ts');
  const { chainRpc } = await import('../../src/core/chain/chainTables.ts');
  const icons = [settings.siteOrigin, settings.coinIconHost, settings.companyLogoHost];
  return {
    connect: [
      ...settings.devBaseCandidates,
      ...icons,
      settings.exchangeHost,
      settings.exchangeWs,
      settings.voiceRelay,
      ...Object.values(chainRpc),
    ],
    img: icons,
  };
}

export function securityHeaders(): Plugin {
  let policy = '';
  return {
    name: 'vornix-security-headers',
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    async configResolved(config) {
      policy = contentPolicy(await buildOrigins(config.mode, config.root));
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: headersFile(policy) });
    },
  };
}
