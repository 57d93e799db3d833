// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { NavigatorHost, navigator, type RouteSettings } from '../../../platform/navigator';
import { OverlayHost, overlays } from '../../../platform/overlays';
import { toaster } from '../../../platform/toaster';
import { openSpotOrderSheet } from './SpotOrderSheet';
import type { Side } from './spotOrder';

let peer: BackendPeer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; the client takes the resulting address from
  // `peer.url`.
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/**
 * Counts the calls of `onPlaced`, which the sheet makes after an order went through.
 */
let placed: number;

beforeEach(() => {
  peer.hooks.reset();
  const state = peer.hooks.state;
  // The same token is given to the client below, so its requests act on the balances of `alice`.
  state.tokens.set('tk', 'alice');
  state.markets = [
    { symbol: 'BTC', last: 50_000 },
    { symbol: 'DOGE', last: 2.5 },
  ];
  state.users.get('alice')!.balances = { USDT: 1000, DOGE: 3 };
  // A new client for each test, so no token or base address carries over from the one before.
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 'tk';
  ApiClient.resetForTests(client);
  toaster.reset();
  overlays.clear();
  placed = 0;
  navigator.setRouteFactory((s: RouteSettings) => ({
    name: s.name ?? '/',
    arg: s.arg,
    element: <p>token</p>,
  }));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => navigator.reset('/token'));
});

/** Opens the sheet as the token screen does, with the screen's price, and waits for it to show. */
async function open(side: Side, symbol: string, price: number) {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is stored, not awaited: it settles only when the sheet has closed, which is up
    // to the test.
    closed = openSpotOrderSheet({
      symbol,
      side,
      price: () => price,
      alive: () => true,
      onPlaced: () => placed++,
    });
  });
  // The sheet reads the balances before it shows, so its button appears some time after the call.
  await view.findByRole('button', { name: side === 'buy' ? '确认买入' : '确认卖出' });
  // Wrapped in an object on purpose. An async function that returns a bare promise waits for it,
  // so `open` would not return until the sheet had closed.
  return { closed };
}

const field = () => view.getByRole('textbox') as HTMLInputElement;
const tap = (name: string) => fireEvent.click(view.getByRole('button', { name }));
const typeQty = (text: string) => fireEvent.change(field(), { target: { value: text } });
const orderPosts = () => peer.hooks.requestsTo('/api/orders', 'POST');

describe('the spot order sheet', () => {
  it('places a limit order with the keys in order, closes, and its bar opens the open orders', async () => {
    const { closed } = await open('buy', 'DOGE', 2.5);
    expect(field().getAttribute('inputmode')).toBe('decimal');
    const sheet = document.querySelector<HTMLElement>('[data-vornix-overlay="sheet"]')!;
    expect(sheet.style.borderTopLeftRadius).toBe('18px');
    expect(view.getByText('现价 2.500')).toBeTruthy();
    tap('限价');
    typeQty('0.5');
    tap('确认买入');
    await act(() => closed);
    // Compares the raw body text, which pins the order of the keys and how the numbers are
    // written, not just the values.
    expect(orderPosts().map((r) => r.body)).toEqual([
      '{"symbol":"DOGE","side":"buy","type":"limit","qty":0.5,"price":2.5}',
    ]);
    expect(overlays.openCount()).toBe(0);
    expect(placed).toBe(1);
    const bar = toaster.current!;
    expect(bar.text).toBe('限价单已挂出：0.5 DOGE @ 2.500');
    expect(bar.action?.label).toBe('查看委托');
    // Pressing the bar's action opens the account page; the selected tab's text ends in 1, the
    // count of the order just placed.
    act(() => toaster.press(bar.id));
    await view.findByText('交易账户');
    await waitFor(() =>
      expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toMatch(
        /^当前委托1$/,
      ),
    );
  });

  it('confirms a market sell with the quantity written as a number with a decimal', async () => {
    const { closed } = await open('sell', 'DOGE', 2.5);
    expect(view.getByText('可卖 3.0000 DOGE')).toBeTruthy();
    typeQty('2');
    tap('确认卖出');
    await act(() => closed);
    expect(orderPosts().map((r) => r.body)).toEqual([
      '{"symbol":"DOGE","side":"sell","type":"market","qty":2}',
    ]);
    expect(toaster.current?.text).toBe('已卖出 2.0 DOGE');
    expect(toaster.current?.action).toBeUndefined();
    // Selling 2 DOGE at 2.5 adds 5 USDT to the 1000 and leaves 1 of the 3 DOGE.
    expect(peer.hooks.state.users.get('alice')!.balances).toEqual({ USDT: 1005, DOGE: 1 });
  });

  it('keeps the sheet and its inputs when the order is refused, and shows the reply text', async () => {
    await open('buy', 'BTC', 50_000);
    // One BTC at 50,000 costs far more than the 1000 USDT held, so the backend refuses the order.
    typeQty('1');
    tap('确认买入');
    await waitFor(() => expect(toaster.current?.text).toBe('USDT 余额不足'));
    expect(overlays.openCount()).toBe(1);
    expect(field().value).toBe('1');
    const submit = view.getByRole('button', { name: '确认买入' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(false);
    expect(placed).toBe(0);
  });

  it('sends one order for taps that land before the button redraws', async () => {
    const { closed } = await open('buy', 'DOGE', 2.5);
    typeQty('1.5');
    // Both clicks go to the same element, whose `disabled` is not yet set at the second one, so
    // that attribute alone cannot keep the count at one.
    const submit = view.getByRole('button', { name: '确认买入' });
    // In one act: the button has not redrawn between the taps.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    await act(() => closed);
    expect(orderPosts()).toHaveLength(1);
  });

  // The sheet's check is `!(qty > 0)`, which stops zero and `NaN` alike before a request is made.
  it.each([[''], ['0'], ['.']])('sends nothing for the quantity %j', async (text) => {
    await open('buy', 'DOGE', 2.5);
    typeQty(text);
    tap('确认买入');
    // A request that should not happen cannot be waited for, so this leaves 30 ms of real time in
    // which a stray one would reach the backend.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(orderPosts()).toHaveLength(0);
    expect(toaster.current).toBeUndefined();
  });

  // A quarter of 1000 USDT is 250, which at 50,000 buys 0.005 BTC; the expected text is 0.1% below
  // that. Half of the 3 BTC held is offered in full, as 1.500000.
  it.each<[string, Side, string, string]>([
    ['a buy spends a share of the USDT', 'buy', '25%', '0.004995'],
    ['a sell offers a share of the holding', 'sell', '50%', '1.500000'],
  ])('%s', async (_, side, chip, text) => {
    // Must come before `open`, since the sheet reads the balances as it opens.
    peer.hooks.state.users.get('alice')!.balances = { USDT: 1000, BTC: 3 };
    await open(side, 'BTC', 50_000);
    tap(chip);
    expect(field().value).toBe(text);
  });

  // With no funds read, a chip's quantity is not above zero, and the sheet then keeps what was
  // typed.
  it('opens with nothing available when the balances cannot be read, and the chips leave the field alone', async () => {
    peer.hooks.fail('/api/me', 500);
    await open('buy', 'DOGE', 2.5);
    expect(view.getByText('可用 $0.00')).toBeTruthy();
    typeQty('7');
    tap('75%');
    expect(field().value).toBe('7');
  });

  it('an order that timed out but filled: says so in Chinese, reloads, and pressing again places nothing new', async () => {
    // The backend carries out the first order but holds back its reply, so the client times out on
    // an order that was filled. The second press is answered normally.
    peer.hooks.holdAfterAct('/api/orders', { times: 1 });
    const { closed } = await open('sell', 'DOGE', 2.5);
    // Faked only after the sheet is open, because `open` waits in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy still calls the real `show`; it is there to record each bar's text in order, where
    // `toaster.current` gives just one.
    const bars = vi.spyOn(toaster, 'show');
    try {
      typeQty('2');
      tap('确认卖出');
      // The order must have reached the backend before the clock moves on, or the timeout could
      // come first.
      await vi.waitFor(() => expect(orderPosts()).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      await vi.waitFor(() => expect(view.getByRole('status').textContent).toMatch(/^结果未知/));
      // A market order that was filled leaves no open order, hence 0.
      expect(view.getByRole('status').textContent).toContain('当前委托 0 笔');
      expect(view.getByText('可卖 1.0000 DOGE')).toBeTruthy(); // the balances after the fill
      expect(overlays.openCount()).toBe(1);

      tap('确认卖出');
      await act(() => closed);
      const [first, second] = orderPosts();
      // The inputs have not changed, so the second press sends the same key and the backend does
      // not sell again: the balances show one sale, 1005 USDT and 1 DOGE.
      expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
      expect(peer.hooks.state.users.get('alice')!.balances).toEqual({ USDT: 1005, DOGE: 1 });
      expect(bars.mock.calls.map(([text]) => text)).toEqual([
        '下单结果未知：网络超时或中断，订单可能已经提交，请核对后再操作',
        '已卖出 2.0 DOGE',
      ]);
    } finally {
      // Runs after a failure too, so that faked timers, the spy and the held reply do not reach
      // later tests.
      bars.mockRestore();
      peer.hooks.releaseHeld();
      vi.useRealTimers();
    }
  });
});
