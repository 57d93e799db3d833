/*
 * Drives the send screen in a browser against local chains, then asks the node itself whether the
 * money moved. A test opens the screen with a wallet sealed under a known password, enters
 * recipient and amount, waits for the fee quote, presses send and unlocks the wallet if it is
 * locked. Balances, nonces and receipts are read over RPC from the test process, so a success
 * message alone proves nothing. Tests of repeated taps and bad replies start from an already
 * unlocked wallet, and their faults are injected into the page's requests, which leaves the test's
 * own RPC calls untouched.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { bytesToHex, encodeFunctionData, parseAbi } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { type ChainsPeer, nodeRpc } from '../../peers/chain/chains';
import { chainSettings } from '../../src/core/chain/chainTables';
import { type AppHarness, expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

// SHA-256 of "AAECAwQFBgcICQoLDA0ODw==:123456" in Base64: the trade PIN 123456 under a fixed salt.
const PIN_PREFS = {
  'vornix.pin.salt': 'AAECAwQFBgcICQoLDA0ODw==',
  'vornix.pin.hash': 'pfkZSYVT02KfWOtDSkKsx6/kc7BONA5D4Waeb09y7qE=',
  'vornix.pin.setAt': 1714550400000,
};
const PASSWORD = 'send-test-1';
/**
 * Wei in one native coin. Amounts are BigInt because values of this size lie beyond 2^53, where a
 * plain number stops being exact.
 */
const E18 = 10n ** 18n;
const erc20 = parseAbi(['function balanceOf(address) view returns (uint256)']);

/**
 * Limits a lookup to the page marked as top, so that a control of the same name on a page beneath
 * it cannot match.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/** The open sheet or dialog (a closed one lingers for its closing animation). */
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
const feeCard = (page: Page) => top(page).getByRole('region', { name: '网络手续费' });
/**
 * The label changes while a transfer is being signed. The pattern accepts both texts, so the
 * locator finds the button in either state.
 */
const sendButton = (page: Page) => top(page).getByRole('button', { name: /确认发送|签名并广播中…/ });

type Chain = keyof ChainsPeer['chains'];

/** Straight to the node, not through the app. */
const node = (chains: ChainsPeer, chain: Chain, method: string, params: unknown[]) =>
  nodeRpc(chains.chains[chain].rpcUrl, method, params);

/**
 * The node answers with a hex quantity such as 0x0, a form that BigInt parses directly and without
 * rounding.
 */
const nativeOf = async (chains: ChainsPeer, chain: Chain, who: string) =>
  BigInt((await node(chains, chain, 'eth_getBalance', [who, 'latest'])) as string);

/**
 * Calls `balanceOf` without sending a transaction. The reply is a single hex word, so it can go
 * straight into BigInt; the result counts the token's smallest units, not whole tokens.
 */
const tokenOf = async (chains: ChainsPeer, chain: Chain, token: string, who: string) =>
  BigInt(
    (await node(chains, chain, 'eth_call', [
      {
        to: token,
        data: encodeFunctionData({ abi: erc20, functionName: 'balanceOf', args: [who as `0x${string}`] }),
      },
      'latest',
    ])) as string,
  );

/**
 * Sets the balance outright instead of adding to it, which a development node allows. The amount
 * has to be a hex quantity: 255 wei goes out as 0xff.
 */
const setNative = (chains: ChainsPeer, chain: Chain, who: string, wei: bigint) =>
  node(chains, chain, 'anvil_setBalance', [who, `0x${wei.toString(16)}`]);

/**
 * A random account has no history on the chain, so a recipient's balance afterwards is exactly
 * what the test sent. The address is lower-cased because viem returns it in mixed-case checksum
 * form.
 */
function freshKey(): { key: string; address: string } {
  const key = bytesToHex(new Uint8Array(randomBytes(32)));
  return { key, address: privateKeyToAddress(key).toLowerCase() };
}

const freshAddress = () => freshKey().address;

/** The send screen of a phone holding the sealed wallet of `key` (locked, as after a start). */
async function openSend(
  app: AppHarness,
  key: string,
  prefs: Record<string, string | number> = {},
): Promise<Page> {
  // `prefs` is spread last, so a test can add entries such as the trade PIN or replace those of
  // the sealed wallet.
  const page = await app.open({
    query: '?page=send',
    prefs: { ...(await sealedWallet(key, PASSWORD)), ...prefs },
  });
  await expect(top(page)).toHaveAttribute('data-route', '/send');
  return page;
}

async function fill(page: Page, to: string, amount: string): Promise<void> {
  await top(page).getByPlaceholder('0x 开头的 42 位地址').fill(to);
  // `exact` matters here: placeholders match by substring otherwise, and the address field's
  // placeholder also contains a 0.
  await top(page).getByPlaceholder('0', { exact: true }).fill(amount);
}

async function unlock(page: Page, password: string): Promise<void> {
  const dialog = overlay(page);
  await expect(dialog.getByRole('heading', { name: '解锁钱包' }).last()).toBeVisible();
  // The password is typed on the keyboard and not filled into the field, so the keys would go
  // elsewhere if the field did not hold the focus yet.
  await expect(dialog.getByPlaceholder('钱包密码')).toBeFocused();
  await page.keyboard.type(password);
  await dialog.getByRole('button', { name: '确认' }).click();
}

/** The hash shown in the result sheet, after checking its heading and explorer line. */
async function resultHash(page: Page, chainName: string, explorer: string): Promise<string> {
  const sheet = overlay(page);
  await expect(sheet.getByText(`已广播到 ${chainName}`)).toBeVisible();
  // The button is found by its accessible name, while its text content is the hash itself.
  const hash = (await sheet.getByRole('button', { name: '复制交易哈希' }).textContent()) ?? '';
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  await expect(sheet.getByText(`在区块浏览器查看：${explorer}${hash}`)).toBeVisible();
  return hash;
}

test('a wallet sends its native coin and a token on the local chains; the recipients receive them', async ({
  app,
  chains,
}) => {
  // An account of the chains peer and not a fresh key, because this test also spends a token, and
  // `setNative` can only fund the native coin.
  const sender = chains.accounts[0]!;
  const page = await openSend(app, bytesToHex(sender.privateKey));
  const to = freshAddress();

  // The balances of "bsc" arrive; the native coin is chosen.
  const bnb = top(page).getByRole('button', { name: /BNB/, pressed: true });
  // A digit right after the symbol shows that a balance has loaded, not just the coin's name.
  await expect(bnb).toContainText(/BNB\d/);
  await expect(top(page).getByText(/^可用 \d+(\.\d+)? BNB$/)).toBeVisible();
  // Without a recipient and an amount there is no quote yet, so the card holds a dash.
  await expect(feeCard(page)).toContainText('—');

  await fill(page, to, '1.5');
  await expect(feeCard(page)).toContainText(/\d BNB/);
  // 21000 gas is the fixed cost of a plain transfer that carries no data.
  await expect(feeCard(page)).toContainText(/gas 21000 × \d+\.\d{2,4} gwei/);
  await page.screenshot({ path: test.info().outputPath('send-quoted.png') });
  await sendButton(page).click();
  await unlock(page, PASSWORD);
  const nativeHash = await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
  const sheet = overlay(page);
  await expect(sheet.getByText('1.5 BNB')).toBeVisible();
  await expect(sheet.getByText(`${to.slice(0, 6)}...${to.slice(-4)}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('send-result.png') });
  // 1.5 coins are 15 × 10^17 wei, written this way because BigInt has no fractions. The match is
  // exact since the recipient started empty and the sender bears the fee.
  expect(await nativeOf(chains, 'bsc', to)).toBe(15n * 10n ** 17n);
  const receipt = (await node(chains, 'bsc', 'eth_getTransactionReceipt', [nativeHash])) as {
    status: string;
  };
  // A reverted transaction has a hash and a receipt as well; the status tells success from
  // failure.
  expect(receipt.status).toBe('0x1');

  // Closing the sheet by the back gesture keeps the screen as it was.
  await page.goBack();
  await expect(overlay(page)).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', '/send');
  await expect(top(page).getByPlaceholder('0', { exact: true })).toHaveValue('1.5');

  // A token with 6 decimals on another chain; the wallet stays unlocked, so no dialog.
  await top(page).getByRole('button', { name: 'Ethereum' }).click();
  await expect(top(page).getByRole('button', { name: /ETH/, pressed: true })).toBeVisible();
  await top(page).getByRole('button', { name: /USDT/ }).click();
  await expect(top(page).getByText(/^可用 1000000 USDT$/)).toBeVisible();
  await top(page).getByPlaceholder('0', { exact: true }).fill('12.345678');
  await expect(feeCard(page)).toContainText(/\d ETH/);
  await sendButton(page).click();
  await resultHash(page, 'Ethereum', chainSettings.explorerTxEth);
  await expect(overlay(page).getByText('12.345678 USDT')).toBeVisible();
  // With 6 decimals, 12.345678 becomes 12345678 units. The amount uses the full six places, so
  // rounding on the way would change this number.
  expect(await tokenOf(chains, 'eth', chainSettings.tokenEthUsdt, to)).toBe(12_345_678n);

  // "完成" closes the sheet and the screen; launched on it, the shell takes its place.
  await overlay(page).getByRole('button', { name: '完成' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/');
});

test('a locked wallet with a trade PIN sends through the unlock dialog and the PIN sheet', async ({
  app,
  chains,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { key, address } = freshKey();
  await setNative(chains, 'bsc', address, 3n * E18);
  const to = freshAddress();
  const page = await openSend(app, key, PIN_PREFS);

  // The recipient comes from the clipboard.
  await page.evaluate((text) => navigator.clipboard.writeText(`  ${text}\n`), to);
  await top(page).getByRole('button', { name: '粘贴' }).click();
  await expect(top(page).getByPlaceholder('0x 开头的 42 位地址')).toHaveValue(to);
  await top(page).getByRole('button', { name: 'MAX' }).click();
  // The wallet was funded with 3 BNB, so MAX holds back 0.00036 BNB: the fee is paid from the same
  // balance as the amount.
  await expect(top(page).getByPlaceholder('0', { exact: true })).toHaveValue('2.99964');
  await expect(feeCard(page)).toContainText(/\d BNB/);
  await top(page).getByPlaceholder('0', { exact: true }).fill('0.25');
  await expect(feeCard(page)).toContainText(/\d BNB/);

  await sendButton(page).click();
  await expect(overlay(page).getByPlaceholder('钱包密码')).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('send-unlock.png') });
  await unlock(page, 'not the password');
  await expect(bar(page)).toHaveText('密码错误');
  // A wrong password closes the dialog instead of asking again, so the next attempt starts from
  // the send button.
  await expect(overlay(page)).toHaveCount(0);

  await sendButton(page).click();
  await unlock(page, PASSWORD);
  // The PIN sheet follows the unlock dialog. Nothing has been broadcast at this point, as both
  // confirmations come before the result sheet.
  const pinSheet = overlay(page);
  await expect(pinSheet.getByText('转账前确认是本人操作（连续输错 5 次锁定 1 分钟）')).toBeVisible();
  await expect(pinSheet.getByPlaceholder('6 位数字')).toBeFocused();
  await page.keyboard.type('123456');
  await page.screenshot({ path: test.info().outputPath('send-pin.png') });
  await pinSheet.getByRole('button', { name: '确定' }).click();

  const hash = await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
  expect(await nativeOf(chains, 'bsc', to)).toBe(25n * 10n ** 16n);
  await overlay(page).getByRole('button', { name: '复制交易哈希' }).click();
  await expect(bar(page)).toContainText('交易哈希已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);
});

test('a broadcast the node refuses turns the send button back on', async ({ app, chains }) => {
  const { key, address } = freshKey();
  await setNative(chains, 'bsc', address, 2n * E18);
  const to = freshAddress();
  const page = await openSend(app, key);
  await fill(page, to, '1');
  await expect(feeCard(page)).toContainText(/\d BNB/);
  await expect(sendButton(page)).toBeEnabled();

  // The funds leave after the quote was taken: the node refuses the signed transfer.
  await setNative(chains, 'bsc', address, E18 / 2n);
  await sendButton(page).click();
  await unlock(page, PASSWORD);
  await expect(bar(page)).toContainText(/^广播失败：rpc error: .*insufficient funds/i);
  await page.screenshot({ path: test.info().outputPath('send-refused.png') });
  await expect(sendButton(page)).toHaveText('确认发送');
  await expect(sendButton(page)).toBeEnabled();
  // The refused transfer must not have reached the recipient, whatever the screen says.
  expect(await nativeOf(chains, 'bsc', to)).toBe(0n);

  // The same quote goes through once the funds are back.
  await setNative(chains, 'bsc', address, 2n * E18);
  // No `unlock` here: the wallet was opened for the refused attempt and stays open.
  await sendButton(page).click();
  await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
  expect(await nativeOf(chains, 'bsc', to)).toBe(E18);
});

/** The pending nonce of `who` on the node. */
const nonceOf = async (chains: ChainsPeer, who: string) =>
  BigInt((await node(chains, 'bsc', 'eth_getTransactionCount', [who, 'pending'])) as string);

/**
 * The send screen of a funded fresh wallet, unlocked by a first transfer of 0.01 BNB whose sheet
 * has been closed again; gives the page, the sender and the recipient of that first transfer.
 */
async function unlockedSend(app: AppHarness, chains: ChainsPeer) {
  const { key, address } = freshKey();
  await setNative(chains, 'bsc', address, 5n * E18);
  const page = await openSend(app, key);
  await fill(page, freshAddress(), '0.01');
  await expect(feeCard(page)).toContainText(/\d BNB/);
  await sendButton(page).click();
  await unlock(page, PASSWORD);
  await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
  // Going back closes the sheet and keeps the send screen. Waiting until the overlay is gone
  // prevents the caller's next `overlay` lookup from finding this old sheet.
  await page.goBack();
  await expect(overlay(page)).toHaveCount(0);
  return { page, address };
}

test.describe('one press sends once', () => {
  test('a second tap as the result sheet rises neither sends again nor closes the sheet', async ({
    app,
    chains,
  }) => {
    const { page, address } = await unlockedSend(app, chains);
    const to = freshAddress();
    await fill(page, to, '0.2');
    await expect(feeCard(page)).toContainText(/\d BNB/);
    // The pending count includes transactions still waiting in the pool. Read before the press, it
    // makes a rise of exactly one the proof of a single send.
    const nonce = await nonceOf(chains, address);
    // The position is measured once and then touched directly. A locator's click would wait for
    // the button to be reachable again, which would hide the case where the second tap lands on
    // the rising sheet.
    const box = (await sendButton(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await page.touchscreen.tap(x, y);
    await expect(overlay(page)).toHaveCount(1);
    // The frantic second tap, on the same spot and on the barrier above the sheet.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, 60);
    await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
    // The sheet has to be marked as settled before its survival is judged, and the closing tap
    // further down relies on that state too.
    await expect(page.locator('[data-vornix-overlay][data-settled="true"]')).toHaveCount(1);
    await expect(overlay(page)).toHaveCount(1);
    expect(await nonceOf(chains, address)).toBe(nonce + 1n);
    expect(await nativeOf(chains, 'bsc', to)).toBe(2n * 10n ** 17n);

    // Once risen, a barrier tap is a deliberate close.
    await page.touchscreen.tap(x, 60);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('fifty taps on the send button send once', async ({ app, chains }) => {
    const { page, address } = await unlockedSend(app, chains);
    const to = freshAddress();
    await fill(page, to, '0.3');
    await expect(feeCard(page)).toContainText(/\d BNB/);
    const nonce = await nonceOf(chains, address);
    const box = (await sendButton(page).boundingBox())!;
    // The loop waits for no state of the screen between taps. Later ones may land on the sheet
    // that has come up over the button, so the sheet has to survive them as well.
    for (let i = 0; i < 50; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
    expect(await nonceOf(chains, address)).toBe(nonce + 1n);
    expect(await nativeOf(chains, 'bsc', to)).toBe(3n * 10n ** 17n);
  });
});

test.describe('a lost broadcast reply', () => {
  /** Lets the node take the next broadcast but drops its reply; `lookups` hash look-ups fail too. */
  async function loseNextReply(page: Page, chains: ChainsPeer, lookups: number) {
    // Both counters run down to zero, after which requests pass normally. That is what lets a
    // later retry succeed under the same route.
    let lost = 1;
    let failedLookups = lookups;
    await page.route(chains.chains.bsc.rpcUrl, async (route) => {
      const { method } = route.request().postDataJSON() as { method: string };
      if (method === 'eth_sendRawTransaction' && lost > 0) {
        lost--;
        // The request is really delivered first, so the node accepts the transfer, and only then
        // is the connection cut for the page. Without this fetch the case would be an ordinary
        // failed send.
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (method === 'eth_getTransactionByHash' && failedLookups > 0) {
        failedLookups--;
        return route.abort('connectionrefused');
      }
      // `fallback` hands the request to handlers registered earlier, if there are some, and
      // otherwise to the network.
      return route.fallback();
    });
  }

  test('the node is asked for the hash and the transfer shown as sent', async ({ app, chains }) => {
    const { page, address } = await unlockedSend(app, chains);
    const to = freshAddress();
    await fill(page, to, '0.4');
    await expect(feeCard(page)).toContainText(/\d BNB/);
    const nonce = await nonceOf(chains, address);
    // With zero failing look-ups the app can still find the transaction by its hash, so the lost
    // reply must not surface as an error.
    await loseNextReply(page, chains, 0);
    await sendButton(page).click();
    const hash = await resultHash(page, 'BSC', chainSettings.explorerTxBsc);
    const tx = (await node(chains, 'bsc', 'eth_getTransactionByHash', [hash])) as { nonce: string };
    // The nonce on the node equals the count read before the press, so the hash shown belongs to
    // this transfer and not to the earlier one that unlocked the wallet.
    expect(BigInt(tx.nonce)).toBe(nonce);
    expect(await nonceOf(chains, address)).toBe(nonce + 1n);
    expect(await nativeOf(chains, 'bsc', to)).toBe(4n * 10n ** 17n);
  });

  test('when the node cannot tell, the outcome is unknown and the next press re-sends the same bytes', async ({
    app,
    chains,
  }) => {
    const { page, address } = await unlockedSend(app, chains);
    const to = freshAddress();
    await fill(page, to, '0.5');
    await expect(feeCard(page)).toContainText(/\d BNB/);
    const nonce = await nonceOf(chains, address);
    // The one failing look-up takes away the app's means of finding out, so it can report neither
    // success nor failure.
    await loseNextReply(page, chains, 1);
    await sendButton(page).click();

    const card = top(page).getByRole('status', { name: '结果未知' });
    await expect(card).toContainText('这笔转账可能已经发出');
    // The hash is taken from the card's text so that the explorer link and the result of the
    // second broadcast can be compared with it.
    const shown = ((await card.textContent()) ?? '').match(/0x[0-9a-f]{64}/)?.[0];
    await expect(card.getByRole('link', { name: '在区块浏览器查看' })).toHaveAttribute(
      'href',
      `${chainSettings.explorerTxBsc}${shown}`,
    );
    await page.screenshot({ path: test.info().outputPath('send-unknown.png') });
    expect(await nonceOf(chains, address)).toBe(nonce + 1n); // the node did take it

    await top(page).getByRole('button', { name: '重新广播同一笔交易' }).click();
    // A transaction hash covers the whole signed transaction, so an equal hash means that the same
    // bytes were sent again. The nonce then shows that no second transfer was created.
    expect(await resultHash(page, 'BSC', chainSettings.explorerTxBsc)).toBe(shown);
    expect(await nonceOf(chains, address)).toBe(nonce + 1n);
    expect(await nativeOf(chains, 'bsc', to)).toBe(5n * 10n ** 17n);
  });
});

test('a broadcast reply that is not the transfer’s hash is a failure', async ({ app, chains }) => {
  const { page, address } = await unlockedSend(app, chains);
  const to = freshAddress();
  await fill(page, to, '0.6');
  await expect(feeCard(page)).toContainText(/\d BNB/);
  const nonce = await nonceOf(chains, address);
  await page.route(chains.chains.bsc.rpcUrl, async (route) => {
    const { method } = route.request().postDataJSON() as { method: string };
    if (method !== 'eth_sendRawTransaction') return route.fallback();
    // A well-formed JSON-RPC success over HTTP 200, so only a check of the result value itself can
    // tell that something is wrong.
    return route.fulfill({ contentType: 'application/json', body: '{"jsonrpc":"2.0","id":1,"result":"ok"}' });
  });
  await sendButton(page).click();
  await expect(bar(page)).toHaveText('广播失败：节点返回的不是这笔交易的哈希');
  await expect(overlay(page)).toHaveCount(0);
  // The request was answered without being passed to the node, so neither the nonce nor the
  // recipient's balance may have changed.
  expect(await nonceOf(chains, address)).toBe(nonce);
  expect(await nativeOf(chains, 'bsc', to)).toBe(0n);
});
