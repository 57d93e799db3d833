// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { placeOrder } from '../../../../peers/backend/account';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { toaster } from '../../../platform/toaster';
import { PlatformAccountPage } from './PlatformAccountPage';

/**
 * One backend serves the whole file; what a test changes in it is undone by the reset before the
 * next one.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

beforeEach(() => {
  // The reset has to come first, since the lines below put this file's own token, balances and
  // prices into the state.
  peer.hooks.reset();
  const state = peer.hooks.state;
  // The same token is given to the client below, so its requests are made as alice.
  state.tokens.set('tk', 'alice');
  // These tests count from a USDT-only account.
  state.users.get('alice')!.balances = { USDT: 5000 };
  // Only these two symbols have a price, which leaves USDC unpriced in the valuation test.
  state.markets = [
    { symbol: 'BTC', last: 50_000 },
    { symbol: 'DOGE', last: 0.25 },
  ];
  // Each test gets its own client pointed at the running peer, installed before anything is
  // rendered.
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 'tk';
  ApiClient.resetForTests(client);
  toaster.reset();
});

/**
 * Looked up on each call, so it reads the state as it stands after the latest reset.
 */
const alice = () => peer.hooks.state.users.get('alice')!;

/** Rests a limit order on alice's account and gives its id. */
function restingOrder(symbol = 'DOGE', qty = 100, price = 0.2): string {
  // Goes straight into the peer's state rather than through the client. The default buy price of
  // 0.2 is below DOGE's last price of 0.25, so the order stays open.
  return placeOrder(peer.hooks.state, alice(), { symbol, side: 'buy', type: 'limit', qty, price }).id;
}

/**
 * Tab 0 shows the assets, 1 the open orders and 2 the transfers. Waiting for the total's label
 * makes sure the balances have loaded before a test looks at the page.
 */
async function open(initialTab: number) {
  render(<PlatformAccountPage initialTab={initialTab} />);
  await view.findByText('总资产');
}

/**
 * Matches only the start of the name, because a tab may also carry a count after its label.
 */
const tab = (name: string) => view.getByRole('tab', { name: new RegExp(`^${name}`) });

describe('PlatformAccountPage', () => {
  it('opens on the open orders and cancels with one request however fast the taps', async () => {
    const id = restingOrder();
    restingOrder('BTC', 0.01, 40_000);
    await open(1);
    expect(tab('当前委托').getAttribute('aria-selected')).toBe('true');
    expect(within(tab('当前委托')).getByText('2')).toBeTruthy();
    // Both orders have a cancel button, so the row is found by its order id first.
    const row = document.querySelector(`[data-order="${id}"]`) as HTMLElement;
    expect(row.textContent).toContain('价格 0.2000');
    expect(row.textContent).toContain('数量 100.0000');
    const button = within(row).getByRole('button', { name: '撤单' });
    // The three clicks follow each other with no wait between them, so the later ones arrive while
    // the first request is still unanswered.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(document.querySelector(`[data-order="${id}"]`)).toBeNull());
    expect(peer.hooks.requestsTo(`/api/orders/${id}/cancel`, 'POST')).toHaveLength(1);
    // The count on the tab drops from 2 to 1 along with the removed row.
    expect(within(tab('当前委托')).getByText('1')).toBeTruthy();
    expect(toaster.current?.text).toBe('已撤单');
    // The balances are not reloaded after a cancel.
    expect(peer.hooks.requestsTo('/api/me', 'GET')).toHaveLength(1);
  });

  it('keeps the order listed when the cancel is refused, and tells why', async () => {
    const id = restingOrder();
    await open(1);
    peer.hooks.fail(`/api/orders/${id}/cancel`, 400, { error: '订单已成交' });
    fireEvent.click(view.getByRole('button', { name: '撤单' }));
    await waitFor(() => expect(toaster.current?.text).toBe('撤单失败：订单已成交'));
    expect(document.querySelector(`[data-order="${id}"]`)).not.toBeNull();
    // The button must be usable again after a refusal so that the cancel can be retried.
    expect((view.getByRole('button', { name: '撤单' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('values the balances at the market prices, unpriced ones at 0 and last', async () => {
    // BTC is worth 0.004 × 50,000 = 200 and USDT counts at face value, which makes 300. USDC is
    // held but has no price, and DOGE has a price but none is held, so both come to 0. The
    // balances are listed here in a different order from the rows expected below, so the sorting
    // by value shows.
    alice().balances = { USDC: 40, DOGE: 0, USDT: 100, BTC: 0.004 };
    await open(0);
    expect(view.getByText('$300.00')).toBeTruthy();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-asset]')];
    expect(rows.map((r) => r.dataset.asset)).toEqual(['BTC', 'USDT', 'USDC', 'DOGE']);
    expect(rows.map((r) => within(r).getByText(/^≈ \$/).textContent)).toEqual([
      '≈ $200.00',
      '≈ $100.00',
      '≈ $0.00',
      '≈ $0.00',
    ]);
    expect(view.getByText(/这个余额记在服务端账号上/)).toBeTruthy();
  });

  it('shows the transfers with their direction, tag and sign', async () => {
    await open(2);
    const rows = [...document.querySelectorAll('[data-transfer]')].map((r) => r.textContent);
    // The patterns are anchored at both ends: the direction opens the row and the signed amount
    // closes it, with a minus for the withdrawal and the transfer out and a plus for the one
    // received.
    expect(rows).toEqual([
      expect.stringMatching(/^提现至 0x8ba1\.\.\.ba72.*人工审核-100\.0000 USDT$/),
      expect.stringMatching(/^转给 @bob.*-12\.5000 USDT$/),
      expect.stringMatching(/^来自 @bob.*\+50\.0000 USDT$/),
    ]);
  });

  it('shows the empty lists but keeps the assets when the orders cannot be read', async () => {
    // The order exists on the peer, so the empty list below comes from the failed read and not
    // from a lack of orders.
    restingOrder();
    peer.hooks.fail('/api/orders', 500);
    await open(1);
    expect(view.getByText('当前没有挂单')).toBeTruthy();
    fireEvent.click(tab('划转记录'));
    expect(view.getByText('还没有划转记录')).toBeTruthy();
    // The resting order ties up 100 × 0.2 = 20 USDT of the 5000, so the balance shown is 4,980.
    expect(view.getByText('$4,980.00')).toBeTruthy();
  });

  it('replaces the body by the error when the balances cannot be read, and the refresh icon retries', async () => {
    // The failure applies to one request only, so the retry through the refresh button gets a
    // normal answer.
    peer.hooks.fail('/api/me', 503, { error: '服务维护中' }, { times: 1 });
    render(<PlatformAccountPage initialTab={0} />);
    await view.findByText('服务维护中');
    expect(view.queryByText('总资产')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: '刷新' }));
    await view.findByText('总资产');
    expect(view.queryByText('服务维护中')).toBeNull();
  });
});
