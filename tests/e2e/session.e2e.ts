import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { bytesToHex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

// A sign-in the backend has forgotten (it restarted, or the token expired) while the app runs.

const PASSWORD = 'session-test-1';
const TOKEN = 'e2e-session-token';
const WALLET_TAB = '?page=shell&tab=4';

const tab = (page: Page) => page.locator('[data-wallet-tab]');
const top = (page: Page) => page.locator('[data-top="true"]');
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');

test('the backend forgets the token: the next action signs in again through the unlock prompt and the balances come back', async ({
  app,
  backend,
}) => {
  const key = bytesToHex(new Uint8Array(randomBytes(32)));
  const address = privateKeyToAddress(key).toLowerCase();
  const state = backend.hooks.state;
  const alice = state.users.get('alice')!;
  alice.address = address;
  state.tokens.set(TOKEN, 'alice');
  const page = await app.open({
    query: WALLET_TAB,
    prefs: {
      ...(await sealedWallet(key, PASSWORD)),
      'vornix.api.token': TOKEN,
      'vornix.api.handle': 'alice',
      'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address, level: 3 }),
    },
  });
  const strip = tab(page).locator('[data-trading-account] [data-value]');
  await expect(strip).toHaveText(/^\$[1-9][\d,]*\.\d\d$/);
  const total = (await strip.textContent()) ?? '';

  backend.hooks.forgetTokens();
  await tab(page).locator('[data-trading-account]').click();
  // The unlock dialog may open first; as a modal it hides the page below from the accessibility tree.
  await expect(top(page).getByRole('heading', { name: '交易账户', includeHidden: true })).toBeVisible();

  // The refused token ended the session; signing in again needs the locked wallet's password.
  const dialog = overlay(page);
  await expect(dialog.getByPlaceholder('钱包密码')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('vornix.api.token'))).toBeNull();
  await page.screenshot({ path: test.info().outputPath('session-unlock.png') });
  await page.keyboard.type(PASSWORD);
  await dialog.getByRole('button', { name: '确认' }).click();

  await expect(top(page).getByText(total, { exact: true })).toBeVisible();
  const signIns = backend.hooks.requestsTo('/api/auth/wallet', 'POST');
  expect(signIns).toHaveLength(1);
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('vornix.api.token'))) ?? '""');
  expect(token).not.toBe(TOKEN);
  expect(state.tokens.get(token)).toBe('alice');

  // Back on the wallet tab, the trading account is there again.
  await page.goBack();
  await expect(tab(page).locator('[data-trading-account]')).toBeVisible();
});
