/*
 * Checks what the wallet tab shows against balances placed on local chain nodes. Each test makes a
 * new address, funds it before opening the app, and passes it in as a sealed wallet record or as a
 * watched address. Prices come from the market rows a test sets on the backend, so the expected
 * dollar texts are worked out from those rows and the funded amounts, and must change with them.
 * Because the tab does not poll, balances changed after opening need a refresh.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { encodeFunctionData, parseAbi } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { type ChainsPeer, nodeRpc } from '../../peers/chain/chains';
import { clearinghouseState } from '../../peers/exchange/market';
import { CHAIN_KEYS, type ChainKey, chainTokens } from '../../src/core/chain/chainTables';
import { WALLET_RECORD_KEY, WalletService } from '../../src/core/wallet/walletService';
import { MemoryBackend, setPrefsBackend } from '../../src/platform/prefs';
import { expect, test } from './fixtures';

/**
 * Screenshots are written only when this names a directory; otherwise shot does nothing and the
 * tests run the same.
 */
const SHOTS = process.env.VORNIX_SHOTS;
const WALLET_TAB = '?page=shell&tab=4';
const TOKEN = 'e2e-wallet-token';

const erc20 = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function mint(address to, uint256 amount)',
]);
/**
 * These are handed over with transfer from the deployer's own holding, where other tokens are
 * minted.
 */
const WRAPPED = new Set(['WBNB', 'WETH']);

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. A reverted
 * transaction also gets a receipt, so the status is checked and anything but 0x1 throws at once.
 */
async function mined(url: string, hash: unknown, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const receipt = (await nodeRpc(url, 'eth_getTransactionReceipt', [hash])) as { status?: string } | null;
    if (receipt) {
      if (receipt.status !== '0x1') throw new Error(`${what} failed`);
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${what} was not mined`);
}

/** What a fresh address holds per chain: native coin and token amounts in whole units. */
type Funding = Partial<Record<ChainKey, { native?: number; tokens?: Record<string, number> }>>;

/** Gives `address` exactly these balances: native coin set directly, tokens minted (wrapped coins sent) by the chain's deployer. */
async function fund(chains: ChainsPeer, address: string, funding: Funding): Promise<void> {
  // Chains without a plan are left untouched, and the work runs one chain at a time.
  for (const chain of CHAIN_KEYS) {
    const plan = funding[chain];
    if (!plan) continue;
    const url = chains.chains[chain].rpcUrl;
    // BigInt rejects fractions, so the amount is first rounded to millionths: 2.5 becomes
    // 2,500,000, times 10^12 gives 2.5 × 10^18 wei. Digits past the sixth decimal are lost. When
    // native is omitted the balance is set to zero.
    const wei = BigInt(Math.round((plan.native ?? 0) * 1e6)) * 10n ** 12n;
    await nodeRpc(url, 'anvil_setBalance', [address, `0x${wei.toString(16)}`]);
    // The node signs for its own accounts, so the transaction below needs no private key.
    const [deployer] = (await nodeRpc(url, 'eth_accounts', [])) as string[];
    for (const [symbol, amount] of Object.entries(plan.tokens ?? {})) {
      // Table rows are positional: symbol, contract address, decimals.
      const row = chainTokens[chain].find((t) => t[0] === symbol);
      if (!row) throw new Error(`${symbol} is not listed on ${chain}`);
      // Same rounding, scaled by the token's decimals: with 18, an amount of 150 is 150,000,000 ×
      // 10^12; with 6, the factor is 1. Fewer than 6 decimals would give a negative exponent,
      // which BigInt refuses. Unlike the native balance, tokens are added to what the address
      // already holds, so the result is exact only for a new address.
      const units = BigInt(Math.round(amount * 1e6)) * 10n ** BigInt(Number(row[2]) - 6);
      const data = encodeFunctionData({
        abi: erc20,
        functionName: WRAPPED.has(symbol) ? 'transfer' : 'mint',
        args: [address as `0x${string}`, units],
      });
      const hash = await nodeRpc(url, 'eth_sendTransaction', [{ from: deployer, to: row[1], data }]);
      // Waiting for the receipt keeps the app from reading a balance before it exists, and turns a
      // reverted mint into a clear error.
      await mined(url, hash, `funding ${symbol} on ${chain}`);
    }
  }
}

/** A fresh key whose exchange account holds positions (the exchange peer derives accounts from the address). */
function keyWithPositions(): { key: Uint8Array; address: string } {
  // Draws random keys until one qualifies, since not each derived account has positions; an
  // account without any would leave the positions check with nothing to compare.
  for (;;) {
    const key = new Uint8Array(randomBytes(32));
    const address = privateKeyToAddress(`0x${Buffer.from(key).toString('hex')}`).toLowerCase();
    const state = clearinghouseState(address, '', Date.now()) as { assetPositions: unknown[] };
    if (state.assetPositions.length > 0) return { key, address };
  }
}

/** The sealed record a wallet import stores, made by the app's own key store. */
async function sealedRecord(key: Uint8Array): Promise<string> {
  const disk = new MemoryBackend();
  // This swaps the prefs backend of the test process, not the browser's. It comes before the reset
  // and the import so that the record lands in disk, where it is read back.
  setPrefsBackend(disk);
  WalletService.resetForTests();
  await WalletService.instance.importPrivateKey(Buffer.from(key).toString('hex'), 'e2e-password-1');
  const record = disk.data[WALLET_RECORD_KEY];
  if (typeof record !== 'string') throw new Error('no wallet record written');
  return record;
}

const tab = (page: Page) => page.locator('[data-wallet-tab]');
/**
 * Limits heading checks to the topmost route, so matching text on a screen beneath cannot satisfy
 * them.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const holdingRows = (page: Page) => tab(page).locator('[data-holding]');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a stored wallet: local-chain balances merged by symbol, the trading account and the exchange positions', async ({
  app,
  backend,
  chains,
  exchange,
}) => {
  // Requesting the exchange peer points the app at it; the test reads its accounts directly.
  void exchange;
  const { key, address } = keyWithPositions();
  await fund(chains, address, {
    bsc: { native: 2.5, tokens: { USDT: 150, WBNB: 3, VORNIX: 1000 } },
    eth: { native: 0.5, tokens: { USDC: 20 } },
    base: { native: 0.5 },
    arb: { tokens: { USDT: 50 } },
  });
  // Links the token seeded below to alice, whose balances fill the trading account; without it the
  // tab would behave as signed out.
  backend.hooks.state.tokens.set(TOKEN, 'alice');
  const alice = backend.hooks.state.users.get('alice');
  if (!alice) throw new Error('seeded user missing');
  alice.balances = { USDT: 5000, BTC: 0.02, ETH: 0 };
  // VORNIX is priced through its perpetual's row only.
  backend.hooks.state.markets = [
    { symbol: 'BTC', last: 97250.5, change24: 2.1 },
    { symbol: 'ETH', last: 3420.75, change24: -1.3 },
    { symbol: 'BNB', last: 712.4, change24: 0.4 },
    { symbol: 'VORNIX-PERP', last: 0.5, change24: 8 },
  ];

  const page = await app.open({
    query: WALLET_TAB,
    prefs: { [WALLET_RECORD_KEY]: await sealedRecord(key), 'vornix.api.token': TOKEN },
  });

  await expect(tab(page).locator('[data-account]')).toHaveText(
    `A-账户 01(${address.slice(0, 4)}...${address.slice(-4)})`,
  );
  // By value: ETH 1 × 3420.75, BNB 2.5 × 712.4, VORNIX 1000 × 0.5, USDT 150 + 50, USDC 20, unpriced WBNB.
  await expect
    .poll(() => holdingRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-holding'))))
    .toEqual(['ETH', 'BNB', 'VORNIX', 'USDT', 'USDC', 'WBNB']);
  const row = (symbol: string) => tab(page).locator(`[data-holding="${symbol}"]`);
  // Amounts are summed over chains: ETH is 0.5 + 0.5 and USDT is 150 + 50. From a thousand up the
  // text has two decimals and separators, as VORNIX shows.
  for (const [symbol, usd, amount] of [
    ['ETH', '$3,420.75', '1.0000'],
    ['BNB', '$1,781.00', '2.5000'],
    ['USDT', '$200.00', '200.0000'],
    ['USDC', '$20.00', '20.0000'],
    ['WBNB', '$0.00', '3.0000'],
    ['VORNIX', '$500.00', '1,000.00'],
  ]) {
    await expect(row(symbol!).locator('[data-usd]')).toHaveText(usd!);
    await expect(row(symbol!).locator('[data-amount]')).toHaveText(amount!);
  }
  // 3420.75 + 1781 + 500 + 200 + 20 = 5921.75; the unpriced WBNB adds nothing.
  await expect(tab(page).locator('[data-onchain-total]')).toHaveText('$5,921.75');

  // The trading account: 5000 USDT + 0.02 BTC × 97250.5; the zero ETH balance is left out.
  await expect(tab(page).locator('[data-trading-account] [data-value]')).toHaveText('$6,945.01');
  expect(
    await tab(page)
      .locator('[data-platform-holding]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-platform-holding'))),
  ).toEqual(['USDT', 'BTC']);
  // 0.02 × 97250.5 = 1945.01, which with the 5000 USDT makes the 6,945.01 above.
  await expect(tab(page).locator('[data-platform-holding="BTC"] [data-usd]')).toHaveText('$1,945.01');
  // The headline adds both worlds: 5921.75 on chain + 6945.01 in the trading account = 12866.76.
  await expect(tab(page).locator('[data-hero]')).toHaveText('$12,866.76');
  await shot(page, 'wallet-tokens');
  await tab(page).locator('[data-platform-holding="BTC"]').scrollIntoViewIfNeeded();
  await shot(page, 'wallet-tokens-end');

  // The exchange positions of the same address.
  const expected = clearinghouseState(address, '', Date.now()) as {
    assetPositions: { position: { coin: string; szi: string } }[];
  };
  await tab(page).getByRole('tab', { name: '合约', exact: true }).click();
  await expect(tab(page).getByText('账户权益')).toBeVisible();
  const positions = tab(page).locator('[data-position]');
  await expect(positions).toHaveCount(expected.assetPositions.length);
  for (const { position } of expected.assetPositions) {
    // The sign of szi carries the side: negative is short, anything else counts as long.
    const side = Number(position.szi) >= 0 ? '多' : '空';
    await expect(tab(page).locator(`[data-position="${position.coin}"]`)).toContainText(side);
    await expect(tab(page).locator(`[data-position="${position.coin}"] [data-pnl]`)).toHaveText(
      /^[+-]\$[\d,]+\.\d\d$/,
    );
  }
  await shot(page, 'wallet-perp');

  // "发送" opens the send screen for the wallet; the strip opens the trading account.
  await tab(page).getByRole('button', { name: '发送' }).click();
  await expect(top(page).getByRole('heading', { name: '发送' })).toBeVisible();
  await page.goBack();
  // Waits until the shell is the top route again, so the next click does not land during the
  // transition.
  await expect(top(page)).toHaveAttribute('data-route', '/');
  await tab(page).locator('[data-trading-account]').click();
  await expect(top(page).getByRole('heading', { name: '交易账户' })).toBeVisible();
  await expect(top(page).getByText('总资产', { exact: true })).toBeVisible();
});

test('the display settings filter and sort the list at once and survive a restart', async ({
  app,
  backend,
  chains,
}) => {
  // No market rows: only the stablecoins have a price (1).
  backend.hooks.state.markets = [];
  const key = new Uint8Array(randomBytes(32));
  const address = privateKeyToAddress(`0x${Buffer.from(key).toString('hex')}`).toLowerCase();
  await fund(chains, address, { bsc: { native: 1, tokens: { USDC: 5, WBNB: 2 } } });
  const page = await app.open({ query: WALLET_TAB, prefs: { 'vornix.watch_wallet': address } });
  const symbols = () =>
    holdingRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-holding')));

  // Waits for the price first, because symbols() reads the list once without retrying.
  await expect(tab(page).locator('[data-holding="USDC"] [data-usd]')).toHaveText('$5.00');
  // USDC leads with its $5. The others have no value: the held BNB and WBNB come before the coins
  // with no balance, and both groups run alphabetically.
  expect(await symbols()).toEqual(['USDC', 'BNB', 'WBNB', 'ETH', 'USDT', 'VORNIX']);

  await tab(page).getByRole('button', { name: '代币显示设置' }).click();
  const sheet = page.locator('[data-display-settings]');
  await sheet.getByRole('switch', { name: /隐藏零余额/ }).click();
  // BNB and WBNB are held yet disappear as well, so this filter goes by value here, not by amount.
  await expect(holdingRows(page)).toHaveCount(1);
  // Switched off again so that the small-value filter is tested alone.
  await sheet.getByRole('switch', { name: /隐藏零余额/ }).click();
  await sheet.getByRole('switch', { name: /隐藏小额/ }).click();
  await sheet.getByRole('button', { name: '按币种名称 A→Z' }).click();
  await expect(sheet.getByRole('button', { name: '按币种名称 A→Z' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'wallet-settings');
  // With one row left the new sort order is not visible yet; it shows once the filter is lifted
  // below.
  expect(await symbols()).toEqual(['USDC']);
  await sheet.getByRole('switch', { name: /隐藏小额/ }).click();
  // Waiting for all six rows makes the single read that follows dependable.
  await expect(holdingRows(page)).toHaveCount(6);
  expect(await symbols()).toEqual(['BNB', 'ETH', 'USDC', 'USDT', 'VORNIX', 'WBNB']);
  // Leaves a mix that differs from the start: zero filter on, small filter off, sorted by name.
  // That is the state the reload has to bring back.
  await sheet.getByRole('switch', { name: /隐藏零余额/ }).click();
  expect(await symbols()).toEqual(['USDC']);

  await page.reload();
  await expect(holdingRows(page)).toHaveCount(1);
  expect(await symbols()).toEqual(['USDC']);
  await tab(page).getByRole('button', { name: '代币显示设置' }).click();
  // Either filter alone would leave just USDC, so the list cannot tell which one was restored; the
  // switches have to be checked themselves.
  await expect(sheet.getByRole('switch', { name: /隐藏零余额/ })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('switch', { name: /隐藏小额/ })).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('button', { name: '按币种名称 A→Z' })).toHaveAttribute('aria-pressed', 'true');
});

test('a watched wallet: receive copies it, send asks for a wallet, records and bridge', async ({
  app,
  chains,
  context,
}) => {
  // Needed for the clipboard read further down, which the browser would otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const address = privateKeyToAddress(`0x${randomBytes(32).toString('hex')}`).toLowerCase();
  await fund(chains, address, { arb: { native: 0.25 } });
  const page = await app.open({ query: WALLET_TAB, prefs: { 'vornix.watch_wallet': address } });
  const bar = page.locator('[data-vornix-layer="toaster"]');

  await expect(tab(page).locator('[data-holding="ETH"] [data-amount]')).toHaveText('0.25');
  // Nothing polls: a new balance shows after the refresh icon only.
  await fund(chains, address, { arb: { native: 0.75 } });
  // A fixed pause is required to show that nothing happens: the assertion after it would pass at
  // once on the old text.
  await page.waitForTimeout(300);
  await expect(tab(page).locator('[data-holding="ETH"] [data-amount]')).toHaveText('0.25');
  await tab(page).getByRole('button', { name: '刷新' }).click();
  await expect(tab(page).locator('[data-holding="ETH"] [data-amount]')).toHaveText('0.75');
  // Signed out of the backend: no strip, no trading-account rows.
  await expect(tab(page).locator('[data-trading-account]')).toHaveCount(0);

  await tab(page).getByRole('button', { name: '接收' }).click();
  await expect(bar).toHaveText('收款地址已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await tab(page).getByRole('button', { name: '发送' }).click();
  // Looks for the text inside the toaster instead of matching its whole content, so the earlier
  // copy toast may still be on screen.
  await expect(bar.getByText('请先创建或导入钱包')).toBeVisible({ timeout: 10_000 });
  await tab(page).getByRole('button', { name: '历史记录' }).click();
  await expect(top(page).getByRole('heading', { name: '历史记录' })).toBeVisible();
});

test('chains and prices that cannot be read are shown as unread, never as zeros, and a retry reads them', async ({
  app,
  backend,
  chains,
}) => {
  const key = new Uint8Array(randomBytes(32));
  const address = privateKeyToAddress(`0x${Buffer.from(key).toString('hex')}`).toLowerCase();
  await fund(chains, address, { bsc: { native: 2, tokens: { USDT: 30 } } });
  // The row is in place although the endpoint fails, so clearing the fault is enough for the retry
  // to find a price.
  backend.hooks.state.markets = [{ symbol: 'BNB', last: 600, change24: 1 }];
  backend.hooks.fail('/api/markets', 500, { error: '维护中' });
  const page = await app.open({
    query: WALLET_TAB,
    prefs: { 'vornix.watch_wallet': address },
    // The Ethereum node cannot be reached.
    settings: { chainRpcEth: 'http://127.0.0.1:9/' },
  });

  const gaps = tab(page).locator('[data-read-gaps]');
  // Both failures share one notice, the unread chain first and the prices after it.
  await expect(gaps).toContainText('Ethereum 余额读取失败；行情读取失败，价格未知，合计不完整');
  const row = (symbol: string) => tab(page).locator(`[data-holding="${symbol}"]`);
  // BNB is held but has no price: its value is unknown, not $0.00.
  await expect(row('BNB').locator('[data-amount]')).toHaveText('2.0000');
  await expect(row('BNB').locator('[data-usd]')).toHaveText('—');
  // ETH lives on the unread chain (and Base and Arbitrum read nothing): marked, and no zero shown.
  await expect(row('ETH').locator('[data-incomplete]')).toBeVisible();
  // Stays priced while the market request fails, because a stablecoin counts as 1 without a market
  // row: 30 × 1.
  await expect(row('USDT').locator('[data-usd]')).toHaveText('$30.00');
  // The sibling selector ties the mark to the figure it qualifies, so a mark elsewhere on the tab
  // does not count.
  await expect(tab(page).locator('[data-hero] ~ [data-incomplete]')).toBeVisible();
  await expect(tab(page).locator('[data-onchain-total] ~ [data-incomplete]')).toBeVisible();
  await shot(page, 'wallet-read-gaps');

  // Lifts only the market fault. The page keeps its Ethereum setting, so that chain stays unread
  // after the retry.
  backend.hooks.clearFaults();
  await gaps.getByRole('button', { name: '重试' }).click();
  // A full match: the price part is gone, and the trailing 重试 is the button's label, so another
  // retry is still offered.
  await expect(gaps).toHaveText('Ethereum 余额读取失败，合计不完整重试');
  // 2 × 600, now that the price is known.
  await expect(row('BNB').locator('[data-usd]')).toHaveText('$1,200.00');
  // A recovered price must not clear the mark while a chain is still missing from the total.
  await expect(tab(page).locator('[data-hero] ~ [data-incomplete]')).toBeVisible();
});
