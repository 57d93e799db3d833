// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { PerpListPage } from './PerpListPage';

const WATCHED = '0x2222222222222222222222222222222222222222';
/**
 * One "type:dex" entry per account request, with nothing after the colon for the request that
 * names no dex.
 */
let accountReads: string[];
/**
 * Checked on each request, so a test can turn failure on or off between two reads of one page.
 */
let failAccount: boolean;

/**
 * Numbers are strings here, so the tests also cover their conversion: szi '-0.5' ends up as the
 * chip "空 0.5".
 */
const state = {
  marginSummary: { accountValue: '12.5' },
  assetPositions: [
    {
      position: {
        coin: 'xyz:GOLD',
        szi: '-0.5',
        entryPx: '2651',
        unrealizedPnl: '-12.5',
        positionValue: '1325.5',
      },
    },
  ],
};

beforeEach(() => {
  accountReads = [];
  failAccount = false;
  overrideSettings({ exchangeHost: 'http://127.0.0.1:9' });
  AppState.resetForTests();
  // Stands in for the exchange. Only the request without a dex gets the position; the named dex
  // answers null, which the account read has to accept as no data. Any other request type also
  // gets null and is not recorded.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { type: string; dex?: string };
    if (body.type === 'clearinghouseState' || body.type === 'openOrders') {
      accountReads.push(`${body.type}:${body.dex ?? ''}`);
      if (failAccount) return new Response('down', { status: 500 });
      if (body.type === 'openOrders') return new Response('[]');
      return new Response(JSON.stringify(body.dex ? null : state));
    }
    return new Response('null');
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const tradeTab = () => screen.getByRole('tab', { name: '交易' });

describe('PerpListPage account', () => {
  it('reads both dexes on every tap of "交易" and shows the positions', async () => {
    await AppState.instance.setWatchWallet(WATCHED);
    render(<PerpListPage />);
    fireEvent.click(tradeTab());
    const row = await screen.findByText('GOLD');
    expect(row.closest('[data-position]')?.getAttribute('data-position')).toBe('xyz:GOLD');
    expect(screen.getByText('空 0.5')).toBeTruthy();
    expect(screen.getByText('$-12.50')).toBeTruthy();
    // Sorted because the order in which the four requests go out is not part of the rule.
    expect(accountReads.sort()).toEqual([
      'clearinghouseState:',
      'clearinghouseState:xyz',
      'openOrders:',
      'openOrders:xyz',
    ]);
    fireEvent.click(tradeTab());
    // Tapping the tab that is already open reads again: 4 requests from the first tap plus 4 from
    // this one.
    await waitFor(() => expect(accountReads).toHaveLength(8));
  });

  it('asks for a wallet without requesting anything when there is no address', async () => {
    // No watched address is set after the reset, so the load has to stop before its first request.
    render(<PerpListPage />);
    fireEvent.click(tradeTab());
    expect(await screen.findByText('还没有钱包，先去创建或导入钱包')).toBeTruthy();
    expect(accountReads).toEqual([]);
  });

  it('shows a failed read with "重试", which reads again', async () => {
    await AppState.instance.setWatchWallet(WATCHED);
    failAccount = true;
    render(<PerpListPage />);
    fireEvent.click(tradeTab());
    expect(
      await screen.findByText('读取合约账户失败，请检查网络', undefined, { timeout: 5000 }),
    ).toBeTruthy();
    failAccount = false;
    // Counted after the failure, so the check below covers the retry alone: two request types for
    // two dexes, 4 reads.
    const before = accountReads.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('合约账户权益')).toBeTruthy();
    expect(accountReads.length).toBe(before + 4);
  });
});
