// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { FeedTab, PositionsTab } from './TokenDetailTabs';
import { readPost } from './tokenTabs';

/**
 * Post n is stamped n minutes after a fixed instant, so a higher number means a newer post:
 * post(13) is 12 minutes newer than post(1).
 */
const post = (n: number) =>
  readPost({
    user: { name: `u${n}`, handle: `h${n}` },
    trade: { symbol: 'BTC', side: 'buy', qty: 1, price: 10 },
    ts: Date.UTC(2025, 0, 1) + n * 60_000,
  });

/**
 * Returns the user names in document order. The anchored pattern matches whole texts such as u7 or
 * the "?" placeholder, so trade texts are not picked up.
 */
const names = () => screen.queryAllByText(/^u\d+$|^\?$/).map((e) => e.textContent);

describe('FeedTab', () => {
  it.each([
    [true, ['u13', 'u12', 'u11', 'u10', 'u9', 'u8', 'u7', 'u6', 'u5', 'u4', 'u3', 'u2']],
    [false, ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10', 'u11', 'u12']],
  ])('newest first %s shows those 12 of 13 posts', (newestFirst, shown) => {
    // The input is shuffled, so the expected order can come from sorting alone. With 13 posts and
    // a cut at 12, newest first drops u1 and oldest first drops u13, which shows that the cut
    // follows the sort.
    const posts = [7, 1, 13, 2, 12, 3, 11, 4, 10, 5, 9, 6, 8].map(post);
    render(<FeedTab posts={posts} newestFirst={newestFirst} />);
    expect(names()).toEqual(shown);
  });

  it('sorts a post without a time as 0 and shows it without a time; a post without a user reads "?"', () => {
    const bare = readPost({ trade: { side: 'sell', qty: 2, price: 3 }, text: '' });
    render(<FeedTab posts={[bare, post(1)]} newestFirst={true} />);
    expect(names()).toEqual(['u1', '?']);
    const rows = document.querySelectorAll('[data-post]');
    // The amount is 2 × 3 = 6. No time appears between the side and the amount, and the empty text
    // adds nothing at the end.
    expect(rows[1]!.textContent).toBe('?卖出$6.00 at $3.000');
  });

  it('says so when nobody shared a trade', () => {
    render(<FeedTab posts={[]} newestFirst={true} />);
    expect(screen.getByText('还没有人分享这个币的交易')).toBeTruthy();
  });
});

/** A client whose every positions request waits for the test to answer it. */
function positionsBackend() {
  // Resolvers are kept in request order, so answer(i, …) replies to the request with index i,
  // counted from 0.
  const pending: Array<(reply: Response) => void> = [];
  const client = new ApiClient({
    fetch: (url) =>
      new Promise<Response>((resolve) => {
        if (!url.endsWith('/api/positions')) throw new Error(`unexpected ${url}`);
        pending.push(resolve);
      }),
  });
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
  const answer = async (i: number, status: number, body: unknown) => {
    // Rendering does not guarantee that the request has already reached fetch, so this waits for
    // it before answering. The reply is then released inside act so that React applies the updates
    // it causes.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(i));
    await act(async () => {
      pending[i]!(new Response(JSON.stringify(body), { status }));
    });
  };
  return { pending, answer };
}

// The client is shared by the whole module, so it is dropped after each test to keep one test's
// backend out of the next.
afterEach(() => ApiClient.resetForTests(undefined));

/**
 * WBTC contains BTC but is expected to be left out, while BTC-PERP is expected to match. The last
 * entry has no leverage and a profit of 0, which should read 1x and +0.00 in the rise colour.
 */
const positions = [
  { symbol: 'BTC-PERP', side: 'long', leverage: 10, upnl: -12.5 },
  { symbol: 'WBTC', side: 'long', leverage: 2, upnl: 5 },
  { symbol: 'BTC', side: 'short', upnl: 0 },
];

describe('PositionsTab', () => {
  it('lists the positions of the symbol with side, leverage and profit', async () => {
    const backend = positionsBackend();
    render(<PositionsTab symbol="BTC" build={1} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await backend.answer(0, 200, { positions });
    const rows = [...document.querySelectorAll('[data-position]')];
    expect(rows.map((r) => r.textContent)).toEqual(['多BTC-PERP10x-12.50', '空BTC1x+0.00']);
    expect(screen.getByText('-12.50').className).toMatch(/fall/);
    expect(screen.getByText('+0.00').className).toMatch(/rise/);
  });

  // A failed request, a list without a match and a reply without a list all end in the same text;
  // the tab does not report a failure separately.
  it.each([
    ['fails', 500, { error: 'x' }],
    ['holds none of the symbol', 200, { positions: [{ symbol: 'WBTC' }] }],
    ['has no list', 200, {}],
  ])('says there is no position when the request %s', async (_, status, body) => {
    const backend = positionsBackend();
    render(<PositionsTab symbol="BTC" build={1} />);
    await backend.answer(0, status, body);
    expect(screen.getByText('没有该标的的持仓')).toBeTruthy();
  });

  it('asks again on every rebuild; a rebuild while the request is out shares it', async () => {
    const backend = positionsBackend();
    const view = render(<PositionsTab symbol="BTC" build={1} />);
    view.rerender(<PositionsTab symbol="BTC" build={2} />);
    // Build 2 arrives while the request of build 1 is still unanswered, and a single fetch is
    // expected. Its reply must then fill the tab for build 2. Build 3 comes after that reply and
    // so has to cause a second fetch.
    await vi.waitFor(() => expect(backend.pending).toHaveLength(1));
    await backend.answer(0, 200, { positions });
    await vi.waitFor(() => expect(document.querySelectorAll('[data-position]').length).toBeGreaterThan(0));
    view.rerender(<PositionsTab symbol="BTC" build={3} />);
    await vi.waitFor(() => expect(backend.pending).toHaveLength(2));
    await backend.answer(1, 200, { positions: [{ symbol: 'BTCUSDT', side: 'long', upnl: 1 }] });
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-position]')].map((r) => r.getAttribute('data-position')),
      ).toEqual(['BTCUSDT']),
    );
  });
});
