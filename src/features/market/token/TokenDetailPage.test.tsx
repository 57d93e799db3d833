// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { NavigatorHost, navigator, type RouteSettings } from '../../../platform/navigator';
import { OverlayHost, overlays } from '../../../platform/overlays';
import { toaster } from '../../../platform/toaster';
import { TokenDetailPage } from './TokenDetailPage';

// Every request waits until the test answers it, so the order of replies is the test's.
let pending: Array<{ path: string; answer: (status: number, body: unknown) => void }> = [];
/**
 * Keeps every path requested since the test began, while `pending` loses an entry once it is
 * answered. The order of requests, and the absence of one, can therefore be checked here.
 */
let asked: string[] = [];

function scriptedFetch(url: string): Promise<Response> {
  // The query is kept because candle requests for different intervals differ only there.
  const path = new URL(url).pathname + new URL(url).search;
  asked.push(path);
  return new Promise((resolve) => {
    pending.push({
      path,
      answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
    });
  });
}

/**
 * The short real wait inside `act` lets the reply pass through the client and the loader, and lets
 * React redraw, before the test looks at the screen.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });

/** Answers the oldest pending request to exactly this path. */
async function answer(path: string, status: number, body: unknown) {
  const i = pending.findIndex((p) => p.path === path);
  // Failing here with the list of waiting paths makes a changed URL easy to spot; otherwise a
  // later assertion would fail with less to go on.
  if (i < 0) throw new Error(`${path} is not pending: ${pending.map((p) => p.path).join(', ')}`);
  pending.splice(i, 1)[0]!.answer(status, body);
  await settle();
}

const MARKET = '/api/markets/BTC';
const CANDLES_15M = '/api/markets/BTC/candles?interval=15m&limit=160';
const GROUPS = '/api/groups';
const FEED = '/api/feed?scope=all';
/**
 * Only `last` varies between tests, as it is the figure they look for on screen.
 */
const market = (last: number) => ({ market: { last, change24: 1 }, stats: {}, holders: [] });
/**
 * Gives undefined when the price header is not drawn, as when the error text takes the body's
 * place.
 */
const price = () => document.querySelector('[data-price]')?.textContent;
const refresh = async () => {
  fireEvent.click(view.getByRole('button', { name: '刷新' }));
  await settle();
};

beforeEach(async () => {
  pending = [];
  asked = [];
  const client = new ApiClient({ fetch: (url) => scriptedFetch(url) });
  // Nothing connects to this address, because the client's `fetch` is replaced by the scripted
  // one.
  client.base = 'http://127.0.0.1:9';
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
  toaster.reset();
  overlays.clear();
  navigator.setRouteFactory((s: RouteSettings) => ({
    name: s.name ?? '/',
    arg: s.arg,
    element: <TokenDetailPage symbol="BTC" />,
  }));
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => navigator.reset('/token'));
  // The first full load has sent its requests by the time this returns, so every test starts with
  // them pending.
  await settle();
});
// Unmounting keeps an earlier page from staying in the document, where queries would find its
// elements too.
afterEach(() => cleanup());

describe('the token screen loads', () => {
  it('five parts at once and the feed after them; a market failure shows only until a market reply is held', async () => {
    // Five parts make six requests, because the book loads depth and trades together.
    expect(asked).toEqual([
      MARKET,
      CANDLES_15M,
      '/api/onchain/token/BTC',
      GROUPS,
      '/api/markets/BTC/depth',
      '/api/markets/BTC/trades',
    ]);
    await answer('/api/markets/BTC/depth', 200, { bids: [], asks: [] });
    await answer('/api/markets/BTC/trades', 200, { trades: [] });
    await answer(GROUPS, 200, { groups: [] });
    await answer('/api/onchain/token/BTC', 200, {});
    await answer(CANDLES_15M, 200, { candles: [] });
    // The market request is still open here, and the feed waits for all five parts.
    expect(asked).not.toContain(FEED);
    await answer(MARKET, 500, { error: '行情暂不可用' });
    // A failed part counts as finished too: the feed is requested although the market load ended
    // in an error.
    expect(asked).toContain(FEED);
    expect(view.getByRole('alert').textContent).toBe('行情暂不可用');

    // A full load clears the text at once; the market reply then shows the screen.
    await refresh();
    expect(view.queryByRole('alert')).toBeNull();
    await answer(MARKET, 200, market(5));
    expect(price()).toBe('5.000');

    // Once a market reply is held, a failed market load changes nothing on screen.
    await refresh();
    await answer(MARKET, 500, { error: '行情暂不可用' });
    expect(view.queryByRole('alert')).toBeNull();
    expect(price()).toBe('5.000');
  });

  it('a groups reply without the token keeps the group shown', async () => {
    await answer(GROUPS, 200, { groups: [{ id: 1, name: '比特币群', token: 'BTC', memberCount: 3 }] });
    expect(view.getByText('3 人正在聊 比特币群')).toBeTruthy();
    await refresh();
    // The lower-case `btc` does not match the symbol, so the loader throws and the part keeps its
    // earlier value.
    await answer(GROUPS, 200, { groups: [{ id: 2, name: '小写', token: 'btc', memberCount: 9 }] });
    expect(view.getByText('3 人正在聊 比特币群')).toBeTruthy();
  });

  it('of overlapping interval loads the reply that arrives last decides the candles', async () => {
    // Without a `last` in the market reply, the price shown comes from the candles, so the header
    // tells which candle reply is on screen.
    await answer(MARKET, 200, { market: {} });
    await answer(CANDLES_15M, 200, { candles: [] });
    fireEvent.click(view.getByRole('tab', { name: '1小时' }));
    fireEvent.click(view.getByRole('tab', { name: '4小时' }));
    await settle();
    // One candle with four equal prices makes the closing price identify the reply: 4 for the
    // 4-hour one, 1 for the 1-hour one.
    const closing = (c: number) => ({ candles: [{ t: 1, o: c, h: c, l: c, c, v: 1 }] });
    await answer('/api/markets/BTC/candles?interval=4H&limit=160', 200, closing(4));
    expect(price()).toBe('4.000');
    await answer('/api/markets/BTC/candles?interval=1H&limit=160', 200, closing(1));
    expect(price()).toBe('1.000');
    expect(view.getByRole('tab', { name: '4小时' }).getAttribute('aria-selected')).toBe('true');
  });
});
