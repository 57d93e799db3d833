/*
 * Walks a signed-in user through the leaderboard, trader pages, the own profile, points,
 * invitations and a rename, and compares the screens with a backend peer. The peer's hooks can
 * fail a request, hold its reply, list what arrived or expose stored users. A hook has to be armed
 * before the tap that sends its request, and one limited to a single use lets the next request
 * through, which is how recovery is tested. Reloads and direct calls to the backend separate what
 * is stored there from what the page merely remembers.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { bytesToHex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, aliceSignedIn, expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

// Profiles, the smart-money leaderboard and points, against the backend peer.

const TOKEN = 'e2e-token-alice';
/**
 * Shared by the direct fetches and the hooks, so both address the same route the page asks for.
 */
const SMART = '/api/onchain/smart-money';

const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Playwright matches the name as a substring here, so a longer heading that contains it is
 * accepted too.
 */
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name });
const followButton = (page: Page) => top(page).locator('[data-follow]');
const stat = (page: Page, label: string) => top(page).locator(`[data-stat="${label}"] > span`).first();
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * The token stored in the page is the one the points test later sends itself, so both act as the
 * same user.
 */
const signedIn = (backend: BackendPeer) => aliceSignedIn(backend, TOKEN, '0x1');

/** The market tab, then the leaderboard through its "聪明钱" button. */
async function openBoard(app: AppHarness, backend: BackendPeer): Promise<Page> {
  const page = await app.open({ query: '?page=shell&tab=1', prefs: signedIn(backend) });
  await page
    .locator('[data-route="/"] [data-tab="1"]')
    .getByRole('button', { name: '聪明钱', exact: true })
    .click();
  await expect(heading(page, '单币达人')).toBeVisible();
  // The heading can stand before the rows have loaded, so the first row is awaited as well.
  await expect(top(page).locator('[data-rank]').first()).toBeVisible();
  return page;
}

/**
 * Returns the full text of each row, not just the name, and reads once without waiting. Call it
 * when the list has settled.
 */
const names = (page: Page) => top(page).locator('[data-rank]').allTextContents();

/** Opens the trader of the first row. */
async function openFirstTrader(page: Page): Promise<void> {
  await top(page).locator('[data-rank="1"]').click();
  await expect(top(page).locator('[data-page="user-profile"] [data-name]')).toBeVisible();
}

test('follow and unfollow change the count and survive a reload', async ({ app, backend }) => {
  let page = await openBoard(app, backend);
  await shot(page, 'smart-money');
  await openFirstTrader(page);
  await expect(followButton(page)).toHaveText('关注');
  // The starting count is read and not assumed, so the test holds for any number. With 12
  // followers it expects 13 after the follow and 12 again at the end.
  const before = Number(await stat(page, '粉丝').textContent());
  await followButton(page).click();
  await expect(followButton(page)).toHaveText('已关注');
  await expect(stat(page, '粉丝')).toHaveText(String(before + 1));
  await shot(page, 'user-profile');

  // A reload clears what the page holds in memory, so the button and the count afterwards show
  // that the follow was stored.
  await page.reload();
  page = await openBoardOn(page);
  await openFirstTrader(page);
  await expect(followButton(page)).toHaveText('已关注');
  await expect(stat(page, '粉丝')).toHaveText(String(before + 1));
  await followButton(page).click();
  await expect(followButton(page)).toHaveText('关注');

  await page.reload();
  page = await openBoardOn(page);
  await openFirstTrader(page);
  await expect(followButton(page)).toHaveText('关注');
  // Back at the starting number, so the pair of actions neither lost nor added a follower.
  await expect(stat(page, '粉丝')).toHaveText(String(before));
});

/** After a reload: the market tab again, then the leaderboard. */
async function openBoardOn(page: Page): Promise<Page> {
  // The reload keeps the address with its tab query, so the walk starts on the market tab again.
  await page
    .locator('[data-route="/"] [data-tab="1"]')
    .getByRole('button', { name: '聪明钱', exact: true })
    .click();
  await expect(top(page).locator('[data-rank]').first()).toBeVisible();
  return page;
}

test('a failed user request shows its error, and "重试" recovers', async ({ app, backend }) => {
  const page = await openBoard(app, backend);
  // Asks the backend for the trader the page lists first. The range must match the one the board
  // opens with, or the handle could belong to another row.
  const rows = await fetch(`${backend.url}${SMART}?range=7d`).then((r) => r.json());
  const handle = (rows as { rows: Array<{ handle: string }> }).rows[0]!.handle;
  // Fails one GET only, so the retry below reaches the real answer.
  backend.hooks.fail(`/api/users/${handle}`, 503, { error: '用户服务维护中' }, { method: 'GET', times: 1 });
  await top(page).locator('[data-rank="1"]').click();
  await expect(top(page).getByRole('alert')).toContainText('用户服务维护中');
  await shot(page, 'user-profile-error');
  await top(page).getByRole('button', { name: '重试' }).click();
  await expect(top(page).locator('[data-name]')).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
});

test('a late 1D reply never lands under 30D', async ({ app, backend }) => {
  const page = await openBoard(app, backend);
  // Holds a single reply, so the 1D request must be the next one to this path and the 30D request
  // passes freely.
  backend.hooks.holdAfterAct(SMART, { method: 'GET', times: 1 });
  const chip = (label: string) => top(page).getByRole('button', { name: label, exact: true });
  // Registered before the tap so that the response cannot be missed. It is awaited only after the
  // held reply is released.
  const late = page.waitForResponse((r) => r.url().includes('range=1d'));
  await chip('1D').click();
  // The 1D request must have reached the backend before 30D is tapped; otherwise the hold could
  // catch the 30D request instead.
  await expect
    .poll(() => backend.hooks.requestsTo(SMART, 'GET').some((r) => r.query.get('range') === '1d'))
    .toBe(true);
  await chip('30D').click();
  const month = (await fetch(`${backend.url}${SMART}?range=30d`).then((r) => r.json())) as {
    rows: Array<{ name: string }>;
  };
  await expect(top(page).locator('[data-rank="1"]')).toContainText(month.rows[0]!.name);
  // Taken once the 30D leader is on screen, as the state the late reply must not change.
  const shown = await names(page);
  // Released only now, so the older request is answered last.
  backend.hooks.releaseHeld();
  await late;
  // The late reply has reached the page; one frame later the 30D rows still stand.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  expect(await names(page)).toEqual(shown);
  await expect(chip('30D')).toHaveAttribute('aria-pressed', 'true');
});

test("after a restart with a stored sign-in, one's own page has no follow button", async ({
  app,
  backend,
}) => {
  // Used with status 200 as a fixed reply, and with no limit on its uses. The only row is the
  // signed-in user, so opening the first trader opens one's own page.
  backend.hooks.fail(SMART, 200, { rows: [{ handle: 'alice', name: 'Alice', pnl: 1 }] }, { method: 'GET' });
  const page = await openBoard(app, backend);
  await openFirstTrader(page);
  await expect(top(page).getByText('我的持仓')).toBeVisible();
  // Checked after the own-holdings text is visible, because a page still loading would have no
  // follow button either.
  await expect(followButton(page)).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '刷新' })).toBeVisible();
});

test('the own profile and the points screen; points change after a follow', async ({ app, backend }) => {
  const page = await app.open({ query: '?page=settings', prefs: signedIn(backend) });
  await expect(heading(page, '设置')).toBeVisible();
  await top(page).getByText('钱包管理', { exact: true }).click();
  await expect(heading(page, '我的')).toBeVisible();
  await expect(top(page).locator('[data-activity]')).toBeVisible();
  await shot(page, 'profile');

  await top(page).getByText('积分与等级', { exact: true }).click();
  await expect(heading(page, '积分与等级')).toBeVisible();
  const social = top(page).locator('[data-source="社交关系"]');
  // The starting value, without which the 1 at the end would not prove a change.
  await expect(social).toContainText('关注 0');
  await shot(page, 'points');
  await page.goBack();

  // The follow is made outside the page, which hears nothing of it. Only a fresh read on entering
  // the points screen again can show it.
  const api = await fetch(`${backend.url}/api/users/bob/follow`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(api.status).toBe(200);
  await top(page).getByText('积分与等级', { exact: true }).click();
  await expect(top(page).locator('[data-source="社交关系"]')).toContainText('关注 1');
});

test('the invitation sheet with the backend down, then up', async ({ app, backend }) => {
  const page = await app.open({ query: '?page=settings', prefs: signedIn(backend) });
  await top(page).getByText('钱包管理', { exact: true }).click();
  await expect(heading(page, '我的')).toBeVisible();
  const sheet = page.locator('[data-vornix-overlay][data-state="open"]');
  // One failure only: the first opening of the sheet meets it, and the second gets the invitation
  // code.
  backend.hooks.fail('/api/me/invite', 503, { error: 'down' }, { method: 'GET', times: 1 });
  await top(page).getByText('邀请好友', { exact: true }).click();
  await expect(sheet).toContainText('未连接到后端，暂时拿不到邀请码');
  await expect(sheet.getByRole('button', { name: '复制邀请链接' })).toBeDisabled();
  // Going back closes the sheet and leaves the profile in place, so the same entry can be tapped
  // again.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await top(page).getByText('邀请好友', { exact: true }).click();
  await expect(sheet).toContainText('好友用你的邀请码开钱包');
  // A dash stands in the field while there is no code, so its mere presence is not enough.
  await expect(sheet.locator('[data-invite-code]')).not.toHaveText('—');
  await shot(page, 'invite');
});

test('a rename is kept through a new wallet sign-in', async ({ app, backend }) => {
  const password = 'profile-test-1';
  const key = bytesToHex(new Uint8Array(randomBytes(32)));
  const address = privateKeyToAddress(key).toLowerCase();
  // Ties the stored user to this wallet's address before the page opens, so a later sign-in with
  // the wallet finds the same user and her new name.
  backend.hooks.state.users.get('alice')!.address = address;
  // The preferences are merged in order and later keys win, so the user record written here
  // replaces one of the same key from the sign-in.
  const page = await app.open({
    query: '?page=shell&tab=0',
    prefs: {
      ...signedIn(backend),
      ...(await sealedWallet(key, password)),
      'vornix.coach.home': true,
      'vornix.notice.bar': true,
      'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address, level: 3 }),
    },
  });
  await top(page).getByRole('button', { name: '我的主页' }).click();
  await expect(heading(page, '我的')).toBeVisible();
  await top(page).getByRole('button', { name: '修改昵称' }).click();
  const dialog = page.locator('[data-vornix-overlay][data-state="open"]');
  // The spaces around the name are deliberate: both the page and the backend must end up with the
  // trimmed text.
  await dialog.getByRole('textbox', { name: '昵称' }).fill('  新昵称  ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(top(page).locator('[data-nickname]')).toHaveText('新昵称');
  expect(backend.hooks.state.users.get('alice')!.name).toBe('新昵称');
  await page.goBack();

  // The backend forgets the sign-in; the next account action signs in again with the wallet.
  await page.getByRole('navigation', { name: '主导航' }).getByText('钱包', { exact: true }).click();
  const strip = page.locator('[data-wallet-tab] [data-trading-account]');
  // Waits for a loaded, non-zero amount: "$1,234.56" matches and "$0.00" does not. This has to
  // happen while the old sign-in still works.
  await expect(strip.locator('[data-value]')).toHaveText(/^\$[1-9][\d,]*\.\d\d$/);
  // After this the stored token is refused, so the tap below leads to the password dialog.
  backend.hooks.forgetTokens();
  await strip.click();
  await expect(dialog.getByPlaceholder('钱包密码')).toBeVisible();
  // Typed on the keyboard without choosing a field, so it also requires the dialog to have put the
  // focus in the password box.
  await page.keyboard.type(password);
  await dialog.getByRole('button', { name: '确认' }).click();
  // Exactly one sign-in request, so the renewal is neither skipped nor repeated.
  await expect.poll(() => backend.hooks.requestsTo('/api/auth/wallet', 'POST').length).toBe(1);
  // The parsed value is itself a text and is matched as one. If the key is missing, the fallback
  // parses to an empty text, so the poll tries again instead of throwing.
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('vornix.user'))) ?? '""'))
    .toMatch(/"nickname":"新昵称"/);
});
