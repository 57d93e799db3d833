// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../../core/config/settings';
import { AppState } from '../../../core/state/appState';
import { PerpListPage } from './PerpListPage';

/**
 * The fetch stub never looks at the address, so this value only has to be non-empty for
 * `loadAccount` to go past its no-wallet check.
 */
const WATCHED = '0x2222222222222222222222222222222222222222';
/**
 * One "type:dex" entry per account request, in order of arrival; the main dex leaves the part
 * after the colon empty, as in "openOrders:".
 */
let accountReads: string[];
let failAccount: boolean;
/** What the main dex answers; the builder dex has no account. */
let mainState: unknown;
let mainOrders: unknown;

/**
 * One losing short. It arrives in the main dex's reply although its coin carries the "xyz:"
 * prefix, because the stub answers null for the builder dex.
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

// Tests reassign these variables and set a watched wallet, so they are put back before each test;
// the no-address test depends on starting without one.
beforeEach(() => {
  accountReads = [];
  failAccount = false;
  mainState = state;
  mainOrders = [];
  overrideSettings({ exchangeHost: 'http://127.0.0.1:9' });
  AppState.resetForTests();
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { type: string; dex?: string };
    if (body.type === 'clearinghouseState' || body.type === 'openOrders') {
      // Recorded before the failure check, so requests answered with 500 count as reads too.
      accountReads.push(`${body.type}:${body.dex ?? ''}`);
      if (failAccount) return new Response('down', { status: 500 });
      if (body.type === 'openOrders') return new Response(JSON.stringify(body.dex ? [] : mainOrders));
      return new Response(JSON.stringify(body.dex ? null : mainState));
    }
    // Other requests, such as those of the refresh the page starts on mount, get a null body and
    // stay out of `accountReads`.
    return new Response('null');
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A string name is matched in full, so this does not also find the "交易榜" tab.
 */
const tradeTab = () => screen.getByRole('tab', { name: '交易' });

describe('PerpListPage account', () => {
  it('reads both dexes on every tap of "交易" and shows the positions', async () => {
    await AppState.instance.setWatchWallet(WATCHED);
    render(<PerpListPage />);
    fireEvent.click(tradeTab());
    const row = await screen.findByText('GOLD');
    // The row shows the short name "GOLD" but keeps the full coin in its attribute, the same value
    // a tap passes on to the trade screen.
    expect(row.closest('[data-position]')?.getAttribute('data-position')).toBe('xyz:GOLD');
    expect(screen.getByText('空 0.5')).toBeTruthy();
    expect(screen.getByText('$-12.50')).toBeTruthy();
    // Sorted because the order in which the four requests go out is not part of what is tested.
    expect(accountReads.sort()).toEqual([
      'clearinghouseState:',
      'clearinghouseState:xyz',
      'openOrders:',
      'openOrders:xyz',
    ]);
    fireEvent.click(tradeTab());
    // The second tap lands on the tab already open and must still read: 4 requests from the first
    // tap plus 4 more make 8.
    await waitFor(() => expect(accountReads).toHaveLength(8));
  });

  it('asks for a wallet without requesting anything when there is no address', async () => {
    render(<PerpListPage />);
    fireEvent.click(tradeTab());
    expect(await screen.findByText('还没有钱包，先去创建或导入钱包')).toBeTruthy();
    // `loadAccount` throws before it reaches the repository, hence no request at all.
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
    // Counted after the failure is on screen, so the check holds however many requests the failed
    // load made; the retry must then add exactly 4.
    const before = accountReads.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('合约账户权益')).toBeTruthy();
    expect(accountReads.length).toBe(before + 4);
  });
});

/**
 * `fields` is spread last and so replaces the defaults. An undefined value is dropped by
 * `JSON.stringify`, which is how `szi: undefined` becomes a reply without that member.
 */
const position = (fields: Record<string, unknown>) => ({
  marginSummary: { accountValue: '100' },
  assetPositions: [
    {
      position: {
        coin: 'BTC',
        szi: '0.5',
        entryPx: '90000',
        unrealizedPnl: '3',
        positionValue: '45000',
        ...fields,
      },
    },
  ],
});
const order = (fields: Record<string, unknown>) => [
  { coin: 'ETH', side: 'B', sz: '2', limitPx: '3000', ...fields },
];

/** The account tab's texts: equity, each position row's and each order row's, or the failure. */
async function accountTexts(): Promise<string[]> {
  await AppState.instance.setWatchWallet(WATCHED);
  render(<PerpListPage />);
  fireEvent.click(tradeTab());
  // The button's parent holds the message as well, so a failure reads as one string, "数据格式错误重试".
  const retry = screen.findByRole('button', { name: '重试' }).then((b) => [b.parentElement!.textContent!]);
  const shown = screen.findByText('合约账户权益').then((label) => {
    // Matches come in document order, which puts position rows ahead of order rows.
    const rows = [...document.querySelectorAll('[data-position], [data-order]')];
    // A position row starts with the coin's avatar, which draws the coin's letters.
    const text = (r: Element) =>
      [...r.children]
        .slice(r.hasAttribute('data-position') ? 1 : 0)
        .map((c) => c.textContent)
        .join('');
    return [label.parentElement!.textContent!, ...rows.map(text)];
  });
  // Only one of the two outcomes appears. The other search rejects later when it times out, and
  // the race has already settled by then, so that rejection goes unnoticed.
  return Promise.race([retry, shown]);
}

describe('PerpListPage account of the wrong kinds', () => {
  // A figure of the wrong kind, or past the double range, reads "--"; a missing one keeps 0.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'a well-formed account',
      position({}),
      order({}),
      ['合约账户权益$100.00', 'BTC多 0.5开仓 $90,000.00 · 名义 $45,000.00+$3.00', '买入ETH2 @ 3000'],
    ],
    ['account value "NaN"', { marginSummary: { accountValue: 'NaN' } }, [], ['合约账户权益--']],
    ['account value an object', { marginSummary: { accountValue: {} } }, [], ['合约账户权益--']],
    ['no account value', { marginSummary: {} }, [], ['合约账户权益$0.00']],
    [
      'size "abc"',
      position({ szi: 'abc' }),
      [],
      ['合约账户权益$100.00', 'BTC--开仓 $90,000.00 · 名义 $45,000.00+$3.00'],
    ],
    [
      'size "1e400"',
      position({ szi: '1e400' }),
      [],
      ['合约账户权益$100.00', 'BTC--开仓 $90,000.00 · 名义 $45,000.00+$3.00'],
    ],
    [
      'no size',
      position({ szi: undefined }),
      [],
      ['合约账户权益$100.00', 'BTC多 0.0开仓 $90,000.00 · 名义 $45,000.00+$3.00'],
    ],
    [
      'entry a list, value true',
      position({ entryPx: [1], positionValue: true }),
      [],
      ['合约账户权益$100.00', 'BTC多 0.5开仓 -- · 名义 --+$3.00'],
    ],
    [
      'pnl an object',
      position({ unrealizedPnl: { v: 1 } }),
      [],
      ['合约账户权益$100.00', 'BTC多 0.5开仓 $90,000.00 · 名义 $45,000.00--'],
    ],
    [
      'coin an object',
      position({ coin: {} }),
      [],
      ['合约账户权益$100.00', '多 0.5开仓 $90,000.00 · 名义 $45,000.00+$3.00'],
    ],
    [
      'order price an object',
      position({}),
      order({ sz: 'x', limitPx: {} }),
      ['合约账户权益$100.00', 'BTC多 0.5开仓 $90,000.00 · 名义 $45,000.00+$3.00', '买入ETHx @ --'],
    ],
    [
      'order coin a list, size missing',
      { marginSummary: { accountValue: 1 } },
      order({ coin: ['ETH'], sz: undefined }),
      ['合约账户权益$1.00', '买入 @ 3000'],
    ],
    [
      'positions that are no list',
      { marginSummary: {}, assetPositions: { BTC: 1 } },
      [],
      ['数据格式错误重试'],
    ],
    ['orders that are no list', position({}), { ETH: 1 }, ['数据格式错误重试']],
  ])('%s', async (_, reply, orders, texts) => {
    // Set before rendering, since the stub reads both variables at the moment a request arrives.
    mainState = reply;
    mainOrders = orders;
    expect(await accountTexts()).toEqual(texts);
  });
});
