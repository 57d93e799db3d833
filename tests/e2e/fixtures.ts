import { test as base, type Page } from '@playwright/test';
import { type BackendPeer, startBackend } from '../../peers/backend/server';
import { type ChainsPeer, startChains } from '../../peers/chain/chains';
import { type ExchangePeer, startExchange } from '../../peers/exchange/server';
import { appBuildDir } from './paths';
import { serveStatic } from './staticServer';

type PrefValue = string | string[] | boolean | number;

export interface OpenOptions {
  /** Launch query, e.g. "?page=shell&tab=3". */
  query?: string;
  /** Preference entries present before the app starts (seeded once per page, not on reloads). */
  prefs?: Record<string, PrefValue>;
  /** Settings overrides on top of those pointing at this test's peers. */
  settings?: Record<string, unknown>;
}

export interface AppHarness {
  open(options?: OpenOptions): Promise<Page>;
  /** Settings every page of this test starts with. */
  settings: Record<string, unknown>;
}

interface WorkerFixtures {
  appServer: { url: string };
  /** The four local chains, started once per worker on first use. */
  chainPeer: ChainsPeer;
}

interface TestFixtures {
  backend: BackendPeer;
  app: AppHarness;
  /** The exchange peer; a test that uses it gets the app's exchange settings pointed at it. */
  exchange: ExchangePeer;
  /** The local chains; a test that uses them gets the app's chain endpoints pointed at them. */
  chains: ChainsPeer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take a destructured first argument.
    async ({}, use) => {
      const server = await serveStatic(appBuildDir());
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  chainPeer: [
    // biome-ignore lint/correctness/noEmptyPattern: as above.
    async ({}, use) => {
      const chains = await startChains();
      await use(chains);
      await chains.close();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  backend: async ({}, use) => {
    const backend = await startBackend({ port: 0, testHooks: true });
    await use(backend);
    await backend.close();
  },
  app: async ({ page, appServer, backend }, use) => {
    const settings: Record<string, unknown> = {
      siteOrigin: backend.url,
      shareOrigin: appServer.url,
      devBaseCandidates: [],
      coinIconHost: `${backend.url}/_icons/coin`,
      companyLogoHost: `${backend.url}/_icons/company`,
    };
    const harness: AppHarness = {
      settings,
      async open(options = {}) {
        await page.addInitScript(
          ({ settings, prefs }) => {
            (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
            if (!sessionStorage.getItem('__seeded')) {
              sessionStorage.setItem('__seeded', '1');
              for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
            }
          },
          { settings: { ...settings, ...options.settings }, prefs: options.prefs ?? {} },
        );
        await page.goto(`${appServer.url}/${options.query ?? ''}`);
        return page;
      },
    };
    await use(harness);
  },
  exchange: async ({ app }, use) => {
    const exchange = await startExchange({ port: 0 });
    app.settings.exchangeHost = exchange.url;
    app.settings.exchangeWs = exchange.wsUrl;
    await use(exchange);
    await exchange.close();
  },
  chains: async ({ app, chainPeer }, use) => {
    Object.assign(app.settings, chainPeer.settings);
    await use(chainPeer);
  },
});

/**
 * Preferences of the seeded user alice, past the first run and signed in on `backend` under
 * `token` (which the backend then knows); `address` is the one her profile holds.
 */
export function aliceSignedIn(
  backend: BackendPeer,
  token: string,
  address: string | null = null,
): Record<string, string | boolean> {
  backend.hooks.state.tokens.set(token, 'alice');
  return {
    'vornix.api.token': token,
    'vornix.api.handle': 'alice',
    'vornix.api.base': backend.url,
    'vornix.onboarded': true,
    'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address, level: 3 }),
  };
}

export { expect } from '@playwright/test';
