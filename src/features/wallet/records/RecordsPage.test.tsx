// @vitest-environment happy-dom
import { fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { RecordsPage } from './RecordsPage';

/**
 * One backend shared by all the tests here; its state is reset before each of them.
 */
let peer: BackendPeer;
beforeAll(async () => {
  // Port 0 conventionally lets the system pick a free port, so the address is read from peer.url.
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// The screen's relative times read the clock: it stands still at NOW; timers stay real for the peer.
const NOW = Date.UTC(2025, 0, 6, 4, 0, 0);

// The token is registered after the reset, and the new client carries the same "tk", so each page
// starts signed in as alice with no requests logged by an earlier test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  peer.hooks.reset();
  peer.hooks.state.tokens.set('tk', 'alice');
  const client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 'tk';
  ApiClient.resetForTests(client);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One ordinary line, one whose ts is text and one with an unknown type and no ts. The last two
 * must show no time.
 */
const RECORDS = {
  inflow: 1234.5,
  outflow: 20,
  records: [
    { type: 'trade', side: 'buy', symbol: 'BTC', qty: 0.004995, usd: 249.75, ts: NOW - 5 * 60_000 },
    { type: 'withdraw', side: 'out', symbol: 'USDT', qty: 100, usd: 100, ts: '1736128800000' },
    { type: 'airdrop', side: 'in', symbol: 'VORNIX', qty: 5000, usd: 12 },
  ],
};

/**
 * The text of a row is its parts run together without spaces, which is why label and amount touch
 * in the expected strings.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-record]')].map((r) => r.textContent);
const flows = () => [...document.querySelectorAll('[data-flow]')].map((c) => c.textContent);
/**
 * The query strings of the requests so far, in order. Their number tells how many loads were
 * started.
 */
const typesAsked = () => peer.hooks.requestsTo('/api/records', 'GET').map((r) => r.query.toString());

describe('RecordsPage', () => {
  it('lists every line with its label, time and sign, and the inflow and outflow chips', async () => {
    // With status 200 this hook serves the given body as a successful reply.
    peer.hooks.fail('/api/records', 200, RECORDS);
    render(<RecordsPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(typesAsked()).toEqual(['type=all&limit=120']);
    // The BTC line is 5 minutes older than NOW. Lines without a time keep the dot with nothing
    // after it, and the sign follows the side, not the amount.
    expect(rows()).toEqual([
      '买入 BTC0.005 · 5分钟前+$249.75',
      '提现 USDT100.0000 · -$100.00',
      'airdrop VORNIX5,000.00 · +$12.00',
    ]);
    expect(flows()).toEqual(['流入 $1,234.50', '流出 $20.00']);
  });

  it('asks again with the chip type on every tap, the selected chip included', async () => {
    render(<RecordsPage />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    fireEvent.click(view.getByRole('button', { name: '转账' }));
    await waitFor(() => expect(typesAsked()).toHaveLength(2));
    // The chip is already selected, so the type does not change and the third request can only
    // come from an explicit reload.
    fireEvent.click(view.getByRole('button', { name: '转账' }));
    await waitFor(() => expect(typesAsked()).toHaveLength(3));
    // The request is logged before its reply is drawn, so the rows need a wait of their own.
    await waitFor(() =>
      expect(rows()).toEqual([expect.stringMatching(/^转出 USDT/), expect.stringMatching(/^转入 USDT/)]),
    );
    expect(typesAsked().slice(1)).toEqual(['type=transfer&limit=120', 'type=transfer&limit=120']);
    // The totals belong to the chosen type: the outflow here is 12.50, against 112.50 for all
    // types.
    expect(flows()).toEqual(['流入 $50.00', '流出 $12.50']);
    expect(view.getByRole('button', { name: '转账' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the last totals when a load fails, and "重试" loads again', async () => {
    render(<RecordsPage />);
    await waitFor(() => expect(flows()).toEqual(['流入 $50.00', '流出 $112.50']));
    // Fails a single request, so the later retry reaches the peer's normal reply.
    peer.hooks.fail('/api/records', 500, { error: '账本暂不可用' }, { times: 1 });
    fireEvent.click(view.getByRole('button', { name: '红包' }));
    await view.findByText('账本暂不可用');
    expect(rows()).toEqual([]);
    // Rows disappear with the failure but the chips keep the values of the last good load.
    expect(flows()).toEqual(['流入 $50.00', '流出 $112.50']);
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await view.findByText('还没有资金流水');
    expect(typesAsked().at(-1)).toBe('type=redpacket&limit=120');
    // Zero now comes from a successful reply for this type, not from a missing value.
    expect(flows()).toEqual(['流入 $0.00', '流出 $0.00']);
  });

  // Columns are case name, reply body, whether it counts as failed, and the chip texts.
  it.each<[string, Record<string, unknown> | string, boolean, string[]]>([
    [
      'without records shows the empty text and its totals',
      { inflow: 7, outflow: 3 },
      false,
      ['流入 $7.00', '流出 $3.00'],
    ],
    [
      'with a malformed list counts as failed',
      { records: { a: 1 }, inflow: 7, outflow: 3 },
      true,
      ['流入 $0.00', '流出 $0.00'],
    ],
    [
      'that is an HTML page counts as failed',
      '<!doctype html><title>portal</title>',
      true,
      ['流入 $0.00', '流出 $0.00'],
    ],
  ])('a reply %s', async (_, reply, malformed, chips) => {
    peer.hooks.fail('/api/records', 200, reply);
    render(<RecordsPage />);
    // Waits for the loading mark to go, since neither the empty text nor the retry button could be
    // judged before that.
    await waitFor(() => expect(view.queryByLabelText('加载中')).toBeNull());
    expect(view.queryByText('还没有资金流水') !== null).toBe(!malformed);
    expect(view.queryByRole('button', { name: '重试' }) !== null).toBe(malformed);
    // A malformed list discards the totals sent with it: 7 and 3 are not shown, and with no
    // earlier load the chips read 0.
    expect(flows()).toEqual(chips);
  });

  it('lets the load that finishes last fill the list, whatever chip is selected by then', async () => {
    render(<RecordsPage />);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Only the next request is held back, so the trade reply arrives after the transfer reply.
    peer.hooks.delay('/api/records', 300, { times: 1 });
    fireEvent.click(view.getByRole('button', { name: '交易' }));
    fireEvent.click(view.getByRole('button', { name: '转账' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The two transfer rows are replaced by the late, empty trade reply. The timeout leaves ample
    // room for the 300 ms delay.
    await waitFor(() => expect(rows()).toEqual([]), { timeout: 2000 });
    expect(view.getByText('还没有资金流水')).toBeTruthy();
    expect(view.getByRole('button', { name: '转账' }).getAttribute('aria-pressed')).toBe('true');
  });
});
