/*
 * Walks one new user through the whole app against local peers: guide, key import, sign-in,
 * funding and a BNB transfer. Each step builds on the state the one before left behind, so the
 * order is fixed. The backend peer confirms the sign-in request, and the local chain supplies the
 * balance and confirms the payment.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { bytesToHex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { type ChainsPeer, nodeRpc } from '../../peers/chain/chains';
import { expect, test } from './fixtures';

const top = (page: Page) => page.locator('[data-top="true"]');
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
/**
 * Exact matching matters: by substring, '确认' would also find '确认导入'.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const PASSWORD = 'FirstRun1';

const rpc = (chains: ChainsPeer, method: string, params: unknown[]) =>
  nodeRpc(chains.chains.bsc.rpcUrl, method, params);

test('from the first run to a confirmed transfer: import in the wizard, signed in, funded, sent from the wallet tab', async ({
  app,
  backend,
  chains,
}) => {
  // The chains are shared by the tests of a worker. Random keys give sender and recipient
  // addresses without earlier balances, which the exact amounts below depend on.
  const key = bytesToHex(new Uint8Array(randomBytes(32)));
  const address = privateKeyToAddress(key).toLowerCase();
  const to = privateKeyToAddress(bytesToHex(new Uint8Array(randomBytes(32)))).toLowerCase();

  const page = await app.open();
  // Splash, then the guide (a first run), page by page.
  await expect(top(page)).toHaveAttribute('data-route', '/onboarding', { timeout: 10_000 });
  const heading = top(page).getByRole('heading', { level: 1 });
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(heading).toHaveText('资讯与信号');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(heading).toHaveText('边聊边赚');
  await top(page).getByRole('button', { name: '马上开始' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');

  await page.getByRole('button', { name: '导入钱包登录' }).click();
  // Without `exact` this would match the '确认密码' field as well.
  await top(page).getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await top(page).getByPlaceholder('确认密码').fill(PASSWORD);
  await button(page, '确认').click();
  await top(page).getByRole('textbox', { name: '助记词或私钥' }).fill(key);
  await button(page, '确认导入').click();
  await button(page, '跳过').click();
  await button(page, '保存并进入').click();
  await expect(top(page)).toHaveAttribute('data-route', '/', { timeout: 20_000 });
  expect(backend.hooks.requestsTo('/api/auth/wallet', 'POST')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('vornix.api.token'))).toBeTruthy();

  // A first start shows the home tab's coach layer; a tap puts it away.
  await top(page).locator('[data-coach]').click();
  await expect(top(page).locator('[data-coach]')).toHaveCount(0);

  // 3 BNB in wei, as the hex string the RPC expects. BigInt keeps it exact, since 3 × 10^18 is
  // beyond the safe integers of a number.
  await rpc(chains, 'anvil_setBalance', [address, `0x${(3n * 10n ** 18n).toString(16)}`]);
  await page.getByRole('navigation').getByText('钱包').click();
  // The tab reads the new wallet's own address on the local chain: the funded 3 BNB.
  await expect(
    top(page).getByText(`(${address.slice(0, 4)}...${address.slice(-4)})`, { exact: false }),
  ).toBeVisible();
  await expect(top(page).getByText('3.0000', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('发送');

  await top(page).getByPlaceholder('0x 开头的 42 位地址').fill(to);
  await top(page).getByPlaceholder('0', { exact: true }).fill('1.25');
  // Waits until the fee shows a digit before the send button is pressed.
  await expect(top(page).getByRole('region', { name: '网络手续费' })).toContainText(/\d BNB/);
  await top(page).getByRole('button', { name: '确认发送' }).click();
  // The wizard left the wallet unlocked: it signs at once, without asking for the password.
  await expect(overlay(page).getByText('已广播到 BSC')).toBeVisible({ timeout: 20_000 });
  // The broadcast notice can come before the transfer is in a block, hence the polling. 125 ×
  // 10^16 wei is 1.25 BNB; the recipient started at zero and the sender pays the fee, so equality
  // holds.
  await expect
    .poll(async () => BigInt((await rpc(chains, 'eth_getBalance', [to, 'latest'])) as string))
    .toBe(125n * 10n ** 16n);
});
