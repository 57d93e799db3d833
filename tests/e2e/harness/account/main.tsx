// Test page: the app's root view with the trading-account screens pushed by a handle, and a
// bare token screen (the symbol of `?symbol=`, its price from the backend) whose buttons open
// the spot order sheet.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '../../../../src/styles.css';
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VornixApp } from '../../../../src/app/VornixApp';
import { ApiClient } from '../../../../src/core/api/apiClient';
import { isJsonObject } from '../../../../src/core/api/json';
import { AppState } from '../../../../src/core/state/appState';
import { applyTheme } from '../../../../src/core/theme/appTheme';
import { Fmt } from '../../../../src/core/utils/fmt';
import { openSpotOrderSheet } from '../../../../src/features/market/token/SpotOrderSheet';
import { navigator } from '../../../../src/platform/navigator';
import { useScreen } from '../../../../src/platform/useScreen';

/**
 * The handle through which a test drives this page from outside, by evaluating code in the window.
 */
declare global {
  interface Window {
    account: { open(tab: number): void; records(): void };
    /** How many times the token screen was asked to reload after an order. */
    reloads: number;
  }
}

function TokenScreen({ symbol }: { symbol: string }) {
  const screen = useScreen();
  const [price, setPrice] = useState(0);
  // `load` changes identity with `symbol` or `screen`, which makes the effect below fetch again.
  const load = useCallback(async () => {
    const reply = await ApiClient.instance.market(symbol);
    const last = isJsonObject(reply.market) ? reply.market.last : undefined;
    // The screen may be gone by the time the reply arrives, so it is checked after the await. A
    // missing or non-numeric price becomes 0.
    if (screen.alive()) setPrice(typeof last === 'number' ? last : 0);
  }, [symbol, screen]);
  useEffect(() => {
    void load();
  }, [load]);
  const trade = (side: 'buy' | 'sell') =>
    void openSpotOrderSheet({
      symbol,
      side,
      price: () => price,
      alive: screen.alive,
      // The count goes up before the fetch starts, so it records the request to reload, not its
      // success.
      onPlaced: () => {
        window.reloads++;
        void load();
      },
    });
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{symbol}</h1>
      <span data-price>{Fmt.price(price)}</span>
      <button type="button" onClick={() => trade('buy')}>
        买入
      </button>
      <button type="button" onClick={() => trade('sell')}>
        卖出
      </button>
    </div>
  );
}

/**
 * Both boots are awaited before anything renders, because the token screen asks `ApiClient` for a
 * price as soon as it mounts.
 */
async function main(): Promise<void> {
  applyTheme();
  await AppState.instance.boot();
  await ApiClient.instance.boot();
  const symbol = new URLSearchParams(location.search).get('symbol') ?? 'BTC';
  // The element does not depend on the route name: whatever route is opened by name shows the
  // token screen. Other screens come in through `pushPage`.
  navigator.setRouteFactory((s) => ({
    name: s.name ?? '/',
    arg: s.arg,
    element: <TokenScreen symbol={symbol} />,
  }));
  navigator.reset('/token');
  // Has to be set before the first order, as incrementing an undefined value would give NaN.
  window.reloads = 0;
  // The pages are imported on demand and both calls return at once, so a caller must wait for the
  // screen to appear.
  window.account = {
    open: (tab) =>
      void import('../../../../src/features/wallet/account/PlatformAccountPage').then(
        ({ PlatformAccountPage }) => navigator.pushPage(<PlatformAccountPage initialTab={tab} />),
      ),
    records: () =>
      void import('../../../../src/features/wallet/records/RecordsPage').then(({ RecordsPage }) =>
        navigator.pushPage(<RecordsPage />),
      ),
  };
  createRoot(document.getElementById('root')!).render(<VornixApp />);
}

void main();
