// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideChainSettings } from '../../../core/chain/chainTables';
import { overrideSettings } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { NavigatorHost, navigator, type RouteSettings } from '../../../platform/navigator';
import { toaster } from '../../../platform/toaster';
import { WalletPage } from './WalletPage';

/**
 * All ones, so the shortened label is easy to predict: "0x11...1111".
 */
const WATCHED = '0x1111111111111111111111111111111111111111';

/**
 * One path per chain, so that the entries in `sent` tell which chain was asked. The addresses are
 * loopback and `fetch` is stubbed, so no request leaves the test.
 */
const RPC = {
  chainRpcBsc: 'http://127.0.0.1:9/bsc',
  chainRpcEth: 'http://127.0.0.1:9/eth',
  chainRpcBase: 'http://127.0.0.1:9/base',
  chainRpcArb: 'http://127.0.0.1:9/arb',
};

/** Requests the tab sent: URL and JSON-RPC method (or exchange request type). */
let sent: string[] = [];

beforeAll(() => {
  overrideChainSettings(RPC);
  // The code under test appends "/info" to this host, as the expected request in the first test
  // shows.
  overrideSettings({ exchangeHost: 'http://127.0.0.1:9/exchange' });
});

// Every request fails as an unreachable host does in a browser.
beforeEach(() => {
  // Emptied for each test, since the tests count and compare its entries.
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // A request without a body parses as an empty object instead of throwing inside the stub.
    const body = JSON.parse(String(init?.body ?? '{}')) as { method?: string; type?: string };
    sent.push(`${url} ${body.method ?? body.type}`);
    throw new TypeError('Failed to fetch');
  });
});

// Also removes the second `fetch` stub that one test lays over the common one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Mounts the real page for '/' alone. Any other route becomes a plain paragraph, so a test can
 * check where a tap leads without building that page.
 */
function factory(settings: RouteSettings) {
  const name = settings.name || '/';
  const element = name === '/' ? <WalletPage /> : <p>page {name}</p>;
  return { name, arg: settings.arg, element };
}

// AppState, the toaster and the navigator are shared module objects. Without the reset, an address
// or a toast from one test would carry over into the next.
beforeEach(() => {
  AppState.resetForTests();
  toaster.reset();
  navigator.setRouteFactory(factory);
});

/** Shows the tab and lets its first frame pass. */
async function open() {
  render(<NavigatorHost />);
  act(() => navigator.reset('/'));
  // The page starts its read after the first frame, so a test that looked earlier would see the
  // state before it.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Symbols in document order, so comparing with an array also checks the sorting.
 */
const rows = () =>
  [...document.querySelectorAll('[data-holding]')].map((e) => e.getAttribute('data-holding'));
const account = () => document.querySelector('[data-account]')?.textContent;

describe('WalletPage', () => {
  // The rows still appear, because an unread coin is listed with a dash. HoldingRow makes that
  // choice when the amount is 0 and a chain listing the symbol failed.
  it('when all four chains and the prices fail, shows that they could not be read, never a zero', async () => {
    await AppState.instance.setWatchWallet(WATCHED);
    await open();
    // The read starts after the first frame; its end brings the refresh icon back.
    await view.findByRole('button', { name: '刷新' }, { timeout: 5000 });
    // The spinner replaces the refresh button during a read, so its absence marks the end. The
    // long timeout leaves room for the failing requests to run their course.
    await waitFor(() => expect(view.queryByLabelText('加载中')).toBeNull(), { timeout: 15000 });
    for (const url of Object.values(RPC)) expect(sent).toContain(`${url} eth_getBalance`);
    expect(sent).toContain('http://127.0.0.1:9/exchange/info clearinghouseState');
    expect(rows()).toEqual(['BNB', 'ETH', 'USDT', 'USDC', 'VORNIX']);
    const amounts = [...document.querySelectorAll('[data-holding] [data-amount]')].map((e) => e.textContent);
    expect(amounts).toEqual(['—', '—', '—', '—', '—']);
    // The price is unknown too, so the price cell shows a dash and no dollar sign remains in the
    // row.
    expect(document.querySelector('[data-holding="BNB"]')?.textContent).not.toContain('$');
    expect(view.queryByText('该地址在所有支持链上暂无余额')).toBeNull();
    const alert = view.getByRole('alert');
    // `textContent` joins the notice and the label of the button inside the alert, which is why
    // the expected string ends in "重试".
    expect(alert.textContent).toBe(
      'BSC、Ethereum、Base、Arbitrum 余额读取失败；行情读取失败，价格未知，合计不完整重试',
    );
    expect(document.querySelectorAll('[data-incomplete]').length).toBeGreaterThanOrEqual(2); // hero and on-chain total

    // "重试" reads the chains again.
    const before = sent.filter((r) => r.endsWith('eth_getBalance')).length;
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    // Each round asks each of the four chains once for its native balance, hence exactly 4 more
    // entries. Counting from `before` keeps the first round out of the sum.
    await waitFor(() => expect(sent.filter((r) => r.endsWith('eth_getBalance')).length).toBe(before + 4));
    fireEvent.click(view.getByRole('tab', { name: '合约' }));
    expect(view.getByText('绑定钱包后可查看 Hyperliquid 永续账户')).toBeTruthy();
  });

  // A chain counts as read only if its token calls succeed as well; an answer for the native coin
  // is not enough.
  it('marks a chain whose token reads fail as unread, never showing those tokens as zero', async () => {
    // The native balances answer; every token's balanceOf call fails.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body ?? '{}')) as { method?: string; type?: string };
      sent.push(`${url} ${body.method ?? body.type}`);
      // Answers with a genuine zero, so the dash expected for USDT can come only from its own
      // failed call.
      if (body.method === 'eth_getBalance') {
        return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result: '0x0' }));
      }
      throw new TypeError('Failed to fetch');
    });
    await AppState.instance.setWatchWallet(WATCHED);
    await open();
    await view.findByRole('button', { name: '刷新' }, { timeout: 5000 });
    await waitFor(() => expect(view.queryByLabelText('加载中')).toBeNull(), { timeout: 15000 });
    // Proves that the token reads were really attempted; otherwise the dash might just mean that
    // nobody asked.
    expect(sent).toContain(`${RPC.chainRpcBsc} eth_call`);
    expect(view.getByRole('alert').textContent).toContain('BSC、Ethereum、Base、Arbitrum 余额读取失败');
    const usdt = document.querySelector('[data-holding="USDT"] [data-amount]')?.textContent;
    expect(usdt).toBe('—');
  });

  it('without any address shows the bind panel, refuses to send and opens the profile to bind', async () => {
    await open();
    expect(account()).toBe('未绑定账户');
    expect(view.getByText('还没有绑定钱包')).toBeTruthy();
    // With no address there is nothing unread, so the hero shows a plain zero and not a dash.
    expect(document.querySelector('[data-hero]')?.textContent).toBe('$0.00');
    // Signed out of the backend: no trading-account strip.
    expect(document.querySelector('[data-trading-account]')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    expect(toaster.current?.text).toBe('请先创建或导入钱包');
    // Receiving is expected to queue no toast of its own behind the one from sending.
    fireEvent.click(view.getByRole('button', { name: '接收' }));
    expect(toaster.pending).toBe(0);
    // The async form of `act` lets promise work started by the tap settle before the stack is
    // read.
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: '去绑定' }));
    });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/profile']);
  });

  // The address arrives after the page is already open, so the page has to react to AppState. No
  // read has failed at this point, which is why zeros and the "no balance" text are right here,
  // unlike in the first test.
  it('shows a watched wallet bound while open at once, with zero rows until the next read', async () => {
    await open();
    expect(rows()).toEqual([]);
    await act(() => AppState.instance.setWatchWallet(WATCHED));
    expect(account()).toBe('A-账户 01(0x11...1111)');
    expect(rows()).toEqual(['BNB', 'ETH', 'USDT', 'USDC', 'VORNIX']);
    expect(view.getByText('该地址在所有支持链上暂无余额')).toBeTruthy();
    // Binding alone sends no balance request; the rows come from the symbol list, not from the
    // chains.
    expect(sent.filter((r) => r.includes('eth_getBalance'))).toEqual([]);
  });

  // Pins down the reach of the mask: hero and row amounts are hidden, the on-chain total stays
  // readable.
  it('masks the hero and amounts with the eye, but not the on-chain total', async () => {
    await open();
    await act(() => AppState.instance.setWatchWallet(WATCHED));
    fireEvent.click(view.getByRole('button', { name: '隐藏金额' }));
    expect(document.querySelector('[data-hero]')?.textContent).toBe('******');
    const amounts = [...document.querySelectorAll('[data-holding] [data-amount]')].map((e) => e.textContent);
    // The set folds equal texts into one, so a single unmasked amount fails the test, and so does
    // a list with no rows, which would give an empty set.
    expect(new Set(amounts)).toEqual(new Set(['****']));
    expect(document.querySelector('[data-onchain-total]')?.textContent).toBe('$0.00');
    fireEvent.click(view.getByRole('button', { name: '显示金额' }));
    // A second tap must bring the figure back, which shows that masking changes the display and
    // not the value.
    expect(document.querySelector('[data-hero]')?.textContent).toBe('$0.00');
  });
});
