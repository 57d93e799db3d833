/*
 * Drives the feed, the leaderboard, the platform swap and the on-chain swap in a browser, and
 * checks the screen together with what the peers recorded: requests, balances and nonces. Backend
 * state and sign-in are prepared first, then the openers bring the page to a loaded view, since
 * the tests compare against what it shows there. Failures are injected through the backend's hooks
 * or by intercepting the page's requests. The cases with lost replies let the server act before
 * the reply goes missing, then press the same button again and count what really happened.
 */
import type { Locator, Page } from '@playwright/test';
import { bytesToHex, encodeFunctionData, parseAbi } from 'viem';
import { feedOf } from '../../peers/backend/data/feed';
import type { BackendPeer } from '../../peers/backend/server';
import { type ChainsPeer, nodeRpc, type TestAccount } from '../../peers/chain/chains';
import { POST_CUT_OFF_MESSAGE, POST_TIMED_OUT_MESSAGE } from '../../src/core/api/connectionException';
import { chainSettings } from '../../src/core/chain/chainTables';
import { type AppHarness, aliceSignedIn, expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

// The circle tab against the backend peer (and, for the on-chain swap, the local chains).

const TOKEN = 'e2e-circle-alice';
/**
 * A folder that gathers the screenshots of all tests here; when it is unset, each test writes to
 * its own output folder.
 */
const SHOTS = process.env.VORNIX_SHOTS;

const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
/**
 * Tied to the open state, so a sheet that is closing but still in the document no longer matches.
 */
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');
const feed = (page: Page) => page.locator('[data-feed]');
const rows = (page: Page) => feed(page).locator('[data-feed-row]');
/**
 * The exact match matters: by default a name matches as a substring, and "闪兑" would then also find
 * the tab "链上闪兑 · BSC".
 */
const subTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/** Waits for the open sheet's entrance to end. */
async function settled(page: Page): Promise<void> {
  // Covers the animations running at this moment, children included. A cancelled animation rejects
  // its promise and fails the test, and one that repeats forever would never let this return.
  await overlay(page).evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

const signedIn = (backend: BackendPeer) => aliceSignedIn(backend, TOKEN);

/** The circle tab of the shell, its feed loaded. */
async function openCircle(app: AppHarness, prefs: Record<string, string | boolean>): Promise<Page> {
  const page = await app.open({ query: '?page=shell&tab=2', prefs });
  await expect(rows(page).first()).toBeVisible();
  return page;
}

/** Marks the first row element; it is still there when the list was never replaced by the spinner. */
async function markFirstRow(page: Page): Promise<void> {
  // The attribute is set on the DOM element from outside the app, so a row that is thrown away and
  // drawn again comes back without it. Call it once rows are shown, then expect one [data-kept]
  // after the update under test.
  await rows(page)
    .first()
    .evaluate((el) => el.setAttribute('data-kept', '1'));
}

const feedRequests = (backend: BackendPeer) => backend.hooks.requestsTo('/api/feed', 'GET').length;

test.describe('the feed', () => {
  test('a publish and a pushed post show without a spinner; "msg" does not reload', async ({
    app,
    backend,
  }) => {
    const page = await openCircle(app, signedIn(backend));
    await expect(feed(page).locator('span[aria-hidden]').first()).toHaveText('A');
    await shot(page, 'circle-feed');
    await markFirstRow(page);

    const field = page.getByPlaceholder('分享你的交易和看法…');
    await field.fill('  今天加仓 BTC  ');
    await field.press('Enter');
    await expect(rows(page).first()).toContainText('今天加仓 BTC');
    await expect(field).toHaveValue('');
    await expect(feed(page).locator('[data-kept]')).toHaveCount(1);

    const state = backend.hooks.state;
    const pushed = feedOf(state).posts[1]!;
    // The post must be in the backend's state before the event goes out, because the event carries
    // just the id and the page has to fetch the feed to show it. The copy gets a new id so it does
    // not collide with the post it was made from.
    feedOf(state).posts.unshift({ ...pushed, id: 'post_pushed', text: '来自推送的动态', ts: Date.now() });
    const before = feedRequests(backend);
    // A count above zero proves that a stream received "msg"; with no stream open, the check that
    // it causes no reload would pass without testing anything.
    expect(backend.hooks.push('msg', { conv: 'x' })).toBeGreaterThan(0);
    backend.hooks.push('post', { id: 'post_pushed' });
    await expect(rows(page).first()).toContainText('来自推送的动态');
    // "msg" went out before "post", so by the time the pushed row is visible a reload caused by
    // "msg" would normally have shown up as a second request.
    expect(feedRequests(backend)).toBe(before + 1);
    await expect(feed(page).locator('[data-kept]')).toHaveCount(1);
  });

  test('spaces publish nothing; a failed publish keeps the text and says so', async ({ app, backend }) => {
    const page = await openCircle(app, signedIn(backend));
    const field = page.getByPlaceholder('分享你的交易和看法…');
    await field.fill('   ');
    await page.getByRole('button', { name: '发布' }).click();
    backend.hooks.fail('/api/posts', 500, { error: '服务繁忙' });
    await field.fill('hello');
    await page.getByRole('button', { name: '发布' }).click();
    await expect(bar(page)).toContainText('发布失败：服务繁忙');
    await expect(field).toHaveValue('hello');
    // The press with nothing but spaces came before this one, so a blank post that got out would
    // make the count 2. It also shows that the refused publish was not retried by itself.
    expect(backend.hooks.requestsTo('/api/posts', 'POST')).toHaveLength(1);
  });

  test('a like shows the reply at once; a comment goes up through the sheet', async ({ app, backend }) => {
    const page = await openCircle(app, signedIn(backend));
    const card = feed(page).locator('[data-feed-row="post"]').first();
    const like = card.getByRole('button', { name: '点赞' });
    // The starting counts are read from the card, so the test does not depend on the seeded
    // numbers.
    const likes = Number(await like.textContent());
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText(String(likes + 1));

    const comment = card.getByRole('button', { name: '评论' });
    const count = Number(await comment.textContent());
    await comment.click();
    const sheet = overlay(page);
    await expect(sheet.locator('[data-comment-sheet] h2')).toHaveText('评论');
    await settled(page);
    await shot(page, 'circle-comment-sheet');
    await sheet.getByPlaceholder('说点什么…').fill('  同看好  ');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(comment).toHaveText(String(count + 1));
    // The row's key is the post's id behind "post:"; without the prefix it gives the path of the
    // comment request.
    const id = (await card.getAttribute('data-key'))!.replace(/^post:/, '');
    const sent = backend.hooks.requestsTo(`/api/posts/${id}/comment`, 'POST');
    // Comparing the whole list shows two things at once: one comment was sent, and the spaces
    // typed around it were cut before sending.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ text: '同看好' }]);
  });

  test('the stream lives with the sub-tab and is never reopened by the feed', async ({ app, backend }) => {
    // Signed out: the feed holds the only stream.
    const page = await app.open({ query: '?page=shell&tab=2', prefs: { 'vornix.onboarded': true } });
    // Puts the page's timers under the test's control, so that the minute below can be run through
    // without waiting for it.
    await page.clock.install();
    await expect(rows(page).first()).toBeVisible();
    await backend.hooks.waitForStreams(1);

    await subTab(page, '交易榜').click();
    // The old stream has to be gone before the feed is opened again, or the wait for one stream
    // could be met by the old one.
    await backend.hooks.waitForStreams(0);
    await subTab(page, '交易圈').click();
    await backend.hooks.waitForStreams(1);
    expect(backend.hooks.requestsTo('/api/stream', 'GET')).toHaveLength(2);
    // The feed came back with the sub-tab and loads anew (a spinner until its reply): the clock may
    // run only once that load has ended, or the jump times its request out.
    await expect(rows(page).first()).toBeVisible();
    expect(feedRequests(backend)).toBe(2);

    // The backend ends the stream itself here, unlike the sub-tab change above. Running a minute
    // of timers would fire a reconnect scheduled within it, and that would raise the request count
    // from 2 to 3.
    backend.hooks.closeStreams();
    await backend.hooks.waitForStreams(0);
    await page.clock.runFor(60_000);
    await expect(rows(page).first()).toBeVisible();
    expect(backend.hooks.requestsTo('/api/stream', 'GET')).toHaveLength(2);
    expect(backend.hooks.openStreams).toBe(0);
  });

  test('a failed load shows the error with "重试"; an empty feed says so', async ({ app, backend }) => {
    // A 200 reply whose items are not a list must count as an error. The reply below without items
    // is a valid, empty feed instead.
    backend.hooks.fail('/api/feed', 200, { items: 'soon' }, { times: 1 });
    const page = await app.open({ query: '?page=shell&tab=2', prefs: signedIn(backend) });
    await expect(feed(page).getByText('数据格式错误')).toBeVisible();
    // Queued after the first error is on screen and before the retry, so that this one-time reply
    // goes to the retry.
    backend.hooks.fail('/api/feed', 200, {}, { times: 1 });
    await feed(page).getByRole('button', { name: '重试' }).click();
    await expect(feed(page).getByText('还没有动态，发第一条')).toBeVisible();
  });
});

test('the leaderboard loads each period, marks the own place and keeps it through a failure', async ({
  app,
  backend,
}) => {
  const page = await openCircle(app, signedIn(backend));
  await subTab(page, '交易榜').click();
  const board = page.locator('[data-board]');
  await expect(board.locator('[data-board-row]').first()).toBeVisible();
  await expect(board.getByRole('button', { name: '7D' })).toHaveAttribute('aria-pressed', 'true');
  // Reads the recorded requests anew at each call, in order of arrival, which lets expect.poll
  // wait on it and shows repeated loads as repeated entries.
  const ranges = () => backend.hooks.requestsTo('/api/leaderboard', 'GET').map((r) => r.query.get('range'));
  expect(ranges()).toEqual(['7d']);
  const me = (await board.getByText(/^我的排名 \d+$/).textContent())!.replace('我的排名 ', '');
  const background = (selector: string) =>
    board.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
  // The pressed period button supplies the reference colour, so no colour value is written into
  // the test. evaluate needs a single match, so this also fails when two buttons are pressed at
  // once.
  const marked = await background('[aria-pressed="true"]');
  expect(await background(`[data-board-row="${me}"]`)).toBe(marked);
  // The comparison row must not be the user's own: with place 1 it is row 2, with any other place
  // it is row 1.
  expect(await background(`[data-board-row="${me === '1' ? 2 : 1}"]`)).not.toBe(marked);
  await shot(page, 'circle-board');

  await board.getByRole('button', { name: '30D' }).click();
  await expect.poll(ranges).toEqual(['7d', '30d']);
  await expect(board.getByRole('button', { name: '30D' })).toHaveAttribute('aria-pressed', 'true');
  await expect(board.locator('[data-board-row]').first()).toBeVisible();

  backend.hooks.fail('/api/leaderboard', 500, { error: '榜单维护中' });
  // 30D is already selected, so this press asks for the same period again; the third entry in the
  // request list below confirms it.
  await board.getByRole('button', { name: '30D' }).click();
  await expect(board.getByText('榜单维护中')).toBeVisible();
  await expect(board.getByText(/^我的排名 \d+$/)).toBeVisible();
  expect(ranges()).toEqual(['7d', '30d', '30d']);
});

test.describe('the platform swap', () => {
  function seed(backend: BackendPeer, balances: Record<string, number>): void {
    const state = backend.hooks.state;
    // The expected figures in these tests follow from these prices. At 50,000 for BTC, 1 USDT
    // gives 1 / 50,000 = 0.00002 BTC, the text openSwap waits for, so a new price here needs new
    // numbers there. Seed before opening the page.
    state.markets = [
      { symbol: 'BTC', last: 50_000 },
      { symbol: 'ETH', last: 2_500 },
      { symbol: 'SOL', last: 100 },
    ];
    state.users.get('alice')!.balances = balances;
  }

  async function openSwap(app: AppHarness, backend: BackendPeer): Promise<Page> {
    const page = await openCircle(app, signedIn(backend));
    await subTab(page, '闪兑').click();
    await expect(page.getByText('1 USDT ≈ 0.00002 BTC')).toBeVisible();
    return page;
  }

  test('USDT to BTC places one purchase, reloads the account and says so', async ({ app, backend }) => {
    seed(backend, { USDT: 1000 });
    const page = await openSwap(app, backend);
    const amount = page.getByLabel('兑换数量');
    await amount.fill('100');
    // 100 USDT / 50,000 = 0.002 BTC, the same quantity the order must carry below; the account
    // then holds 1000 - 100 = 900 USDT.
    await expect(page.locator('[data-estimate]')).toHaveText('0.002');
    await shot(page, 'circle-swap-platform');
    // The form keeps its state through a visit of the on-chain view.
    await page.getByRole('tab', { name: '链上闪兑 · BSC' }).click();
    await expect(page.locator('[data-onchain]')).toBeVisible();
    await page.getByRole('tab', { name: '平台撮合' }).click();
    await expect(amount).toHaveValue('100');
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(bar(page)).toContainText('已兑换：USDT → BTC');
    await expect(amount).toHaveValue('');
    await expect(page.getByText('900.0000 USDT')).toBeVisible();
    expect(backend.hooks.state.users.get('alice')!.balances).toMatchObject({ USDT: 900, BTC: 0.002 });
    // The order is placed in BTC, not in the USDT that was typed, and the full list proves that
    // one press made one order.
    expect(backend.hooks.requestsTo('/api/orders', 'POST').map((r) => JSON.parse(r.body))).toEqual([
      { symbol: 'BTC', side: 'buy', type: 'market', qty: 0.002 },
    ]);
  });

  test('ETH to BTC with the purchase refused shows its error and the sale that went through', async ({
    app,
    backend,
  }) => {
    seed(backend, { USDT: 10, ETH: 2 });
    // ETH to BTC runs as two orders, a sale for USDT and then a purchase. Skipping one request
    // lets the sale through and refuses the purchase.
    backend.hooks.fault('/api/orders', { method: 'POST', skip: 1, status: 400, body: { error: '撮合繁忙' } });
    const page = await openSwap(app, backend);
    await page.getByRole('button', { name: '从 USDT' }).click();
    await expect(overlay(page).getByRole('button', { name: /^ETH/ })).toContainText('2.0000');
    await settled(page);
    await shot(page, 'circle-asset-picker');
    await overlay(page).getByRole('button', { name: /^ETH/ }).click();
    await expect(page.getByRole('button', { name: '从 ETH' })).toBeVisible();
    await expect(page.getByText('2.0000 ETH')).toBeVisible();
    await page.getByLabel('兑换数量').fill('1');
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByRole('alert')).toHaveText('撮合繁忙');
    // The sale is not undone when the purchase fails: of 2 ETH, 1 is sold and 1 remains, and the
    // page must show that new balance beside the error.
    await expect(page.getByText('1.0000 ETH')).toBeVisible();
    expect(backend.hooks.requestsTo('/api/orders', 'POST').map((r) => JSON.parse(r.body).side)).toEqual([
      'sell',
      'buy',
    ]);
  });

  // Two ways of losing a reply: "cut" breaks the connection, "held" leaves the request hanging
  // until the client gives up. The backend has carried out the order in both.
  for (const how of ['cut', 'held'] as const) {
    test(`an order whose reply was ${how} after the backend acted: the same press again buys nothing more`, async ({
      app,
      backend,
    }) => {
      seed(backend, { USDT: 1000 });
      const page = await openSwap(app, backend);
      if (how === 'cut') {
        // Both tries of the client: the first and its automatic retry under the same key.
        let cut = 2;
        await page.route(`${backend.url}/api/orders`, async (route) => {
          // Once both tries have been cut, requests pass through untouched, so the second press
          // gets its reply.
          if (route.request().method() !== 'POST' || cut === 0) return route.fallback();
          cut--;
          // Sends the request on to the backend and waits for its answer before the connection is
          // broken; aborting straight away would mean that no order was placed.
          await route.fetch();
          return route.abort('connectionreset');
        });
      } else {
        backend.hooks.holdAfterAct('/api/orders', { method: 'POST', times: 1 });
        await page.clock.install();
      }
      const posts = () => backend.hooks.requestsTo('/api/orders', 'POST');
      await page.getByLabel('兑换数量').fill('10');
      await page.getByRole('button', { name: '立即兑换' }).click();
      if (how === 'held') {
        // The order has to reach the backend before the clock jumps; otherwise the request could
        // time out with nothing bought and the test would cover a different case.
        await expect.poll(() => posts().length).toBe(1);
        await page.clock.fastForward(20_000);
      }
      await expect(page.getByRole('alert')).toHaveText(
        how === 'cut' ? POST_CUT_OFF_MESSAGE : POST_TIMED_OUT_MESSAGE,
      );
      // 1000 - 10 = 990: the page shows the charge although it could not learn the order's
      // outcome.
      await expect(page.getByText('990.0000 USDT')).toBeVisible();

      await page.getByRole('button', { name: '立即兑换' }).click();
      await expect(bar(page)).toContainText('已兑换：USDT → BTC');
      // The set holds the keys of every order request, automatic retry and second press included.
      // One distinct key is what lets the backend recognise them as the same purchase.
      expect(new Set(posts().map((r) => r.headers['idempotency-key'])).size).toBe(1);
      // 10 / 50,000 = 0.0002 BTC. A second purchase would have left 980 USDT and 0.0004 BTC.
      expect(backend.hooks.state.users.get('alice')!.balances).toMatchObject({ USDT: 990, BTC: 0.0002 });
      backend.hooks.releaseHeld();
    });
  }
});

/** The on-chain swap view, the sealed wallet of `account` unlocked in the app, its balances read. */
async function openOnchainSwap(
  app: AppHarness,
  backend: BackendPeer,
  account: TestAccount,
  password: string,
): Promise<{ page: Page; view: Locator }> {
  // The wallet is sealed with the same password that is typed on the unlock page below, so both
  // must come from this one argument.
  const page = await app.open({
    query: '?page=shell&tab=2',
    prefs: { ...signedIn(backend), ...(await sealedWallet(bytesToHex(account.privateKey), password)) },
  });
  await expect(rows(page).first()).toBeVisible();
  await page.evaluate(() =>
    (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/unlock'),
  );
  await page.getByPlaceholder('钱包密码').fill(password);
  await page.getByRole('button', { name: '解锁' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '交易圈' }).click();
  await subTab(page, '闪兑').click();
  await page.getByRole('tab', { name: '链上闪兑 · BSC' }).click();
  const view = page.locator('[data-onchain]');
  // Waits until the balance has been read from the chain. The account must hold some of the token
  // being sold, or this never passes.
  await expect(view.locator('[data-from-balance]')).not.toHaveText('从（链上余额 0）');
  return { page, view };
}

test('a sealed wallet, unlocked in the app, swaps USDT for WBNB on the local router', async ({
  app,
  backend,
  chains,
}) => {
  const account = chains.accounts[1]!;
  const { page, view } = await openOnchainSwap(app, backend, account, 'circle-swap-1');
  await expect(view.getByText('USDT → WBNB', { exact: true })).toBeVisible();
  // Balances are compared as differences from this point, so the test does not rely on what the
  // account held at the start.
  const usdtBefore = await balanceOnNode(chains, chainSettings.tokenBscUsdt, account.address);
  const wbnbBefore = await balanceOnNode(chains, chainSettings.tokenBscWbnb, account.address);

  const amount = view.getByLabel('链上兑换数量');
  await amount.fill('25');
  await expect(view.locator('[data-quote]')).toHaveText(/^0\.\d+ WBNB$/);
  await shot(page, 'circle-swap-onchain');
  await view.getByRole('button', { name: '链上兑换' }).click();
  await expect(view.locator('[data-hash-box]')).toContainText('已广播到 BSC');
  const hash = (await view.locator('[data-hash]').textContent())!;
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  await expect(view.getByText(chainSettings.explorerTxBsc + hash)).toBeVisible();
  await expect(amount).toHaveValue('');
  await shot(page, 'circle-swap-onchain-done');

  // A broadcast transaction is not yet mined, so the balance is polled. Token amounts are bigints
  // in units of 10^-18, which keeps the comparison exact.
  await expect
    .poll(() => balanceOnNode(chains, chainSettings.tokenBscUsdt, account.address))
    .toBe(usdtBefore - 25n * 10n ** 18n);
  // One transaction moves both tokens, so a single read is enough once the USDT has left. The
  // amount received depends on the router's rate, hence just "more than before".
  expect(await balanceOnNode(chains, chainSettings.tokenBscWbnb, account.address)).toBeGreaterThan(
    wbnbBefore,
  );
});

// The number is the zero-based position of the broadcast whose reply gets lost: the approval goes
// out first (0), the swap second (1).
for (const [lost, lose] of [
  ['approval', 0],
  ['swap', 1],
] as const) {
  test(`the ${lost}'s broadcast reply lost: the same press settles it, and one swap is mined`, async ({
    app,
    backend,
    chains,
  }) => {
    // Both variants use this account, so each resets the allowance itself and counts nonces from
    // its own starting value. The plain swap test above uses another account.
    const account = chains.accounts[2]!;
    const usdt = chainSettings.tokenBscUsdt;
    // These calls leave from the test process, not from the page, so the route set up below does
    // not touch them and they reach the node even while the page cannot.
    const node = (method: string, params: unknown[]) => nodeRpc(chains.chains.bsc.rpcUrl, method, params);
    const nonceOnNode = async () =>
      BigInt((await node('eth_getTransactionCount', [account.address, 'pending'])) as string);
    // No allowance: the swap approves the router first, then swaps.
    await node('anvil_impersonateAccount', [account.address]);
    await node('eth_sendTransaction', [
      { from: account.address, to: usdt, data: encodeFunctionData({ abi: approveAbi, args: [ROUTER, 0n] }) },
    ]);
    await node('anvil_stopImpersonatingAccount', [account.address]);

    const { page, view } = await openOnchainSwap(app, backend, account, 'circle-swap-2');
    // Read after the allowance reset, which is itself a transaction of this account and would
    // otherwise be counted among the app's own.
    const nonce = await nonceOnNode();
    const usdtBefore = await balanceOnNode(chains, usdt, account.address);
    let sends = 0;
    let reachable = true;
    let quotesFail = false;
    await page.route(chains.chains.bsc.rpcUrl, async (route) => {
      if (!reachable) return route.abort('connectionrefused');
      const { method, params } = route.request().postDataJSON() as { method: string; params: unknown[] };
      // The counter moves for broadcasts alone, because && stops at any other method. It equals
      // lose once, so a later broadcast is let through.
      if (method === 'eth_sendRawTransaction' && sends++ === lose) {
        // The node takes it; its reply is lost and the node is out of reach.
        await route.fetch();
        // Stays off until the test turns it on again; meanwhile the app cannot ask the node about
        // the transaction, and the outcome remains unknown on screen.
        reachable = false;
        return route.abort('connectionreset');
      }
      // For a method whose first parameter is a string, or that has none, this gives an empty text
      // that the prefix test below rejects.
      const data = (params[0] as { data?: string } | undefined)?.data ?? '';
      // Call data starts with the selector of the called function, so the prefix fails the quotes
      // alone and leaves balance and allowance reads working.
      if (quotesFail && method === 'eth_call' && data.startsWith(GET_AMOUNTS_OUT)) {
        return route.fulfill({ status: 502, body: 'Bad Gateway' });
      }
      return route.fallback();
    });

    const amount = view.getByLabel('链上兑换数量');
    await amount.fill('100');
    await expect(view.locator('[data-quote]')).toHaveText(/^0\.\d+ WBNB$/);
    await view.getByRole('button', { name: '链上兑换' }).click();
    const box = view.getByRole('status', { name: '结果未知' });
    await expect(box).toContainText('结果未知：节点没有回复');
    const hash = (await box.textContent())!.match(/0x[0-9a-f]{64}/)![0];
    await expect(box).toContainText(chainSettings.explorerTxBsc + hash);
    reachable = true;
    // Proves that the node accepted the transaction whose reply was lost: with the approval lost
    // the nonce has grown by 0 + 1 = 1, with the swap lost by 1 + 1 = 2.
    expect(await nonceOnNode()).toBe(nonce + BigInt(lose) + 1n);
    await shot(page, `circle-swap-onchain-unknown-${lost}`);

    // A quote that fails meanwhile leaves the outcome and its hash on screen.
    quotesFail = true;
    // Changing the amount and back again asks for a new quote while ending on the same 100, so the
    // next press is still for the swap that is pending.
    await amount.fill('10');
    await amount.fill('100');
    await expect(view.getByRole('alert')).toHaveText('链上报价失败：rpc 502');
    await expect(box).toContainText(hash);
    quotesFail = false;

    await view.getByRole('button', { name: '链上兑换' }).click();
    await expect(view.locator('[data-hash-box]')).toContainText('已广播到 BSC');
    // One approval and one swap reached the chain, and 100 USDT were paid once.
    await expect.poll(nonceOnNode).toBe(nonce + 2n);
    // A repeated swap would take another 100 USDT, so the exact difference rules out a double
    // payment.
    await expect
      .poll(() => balanceOnNode(chains, usdt, account.address))
      .toBe(usdtBefore - 100n * 10n ** 18n);
    // The message depends on what was lost. A lost swap is already on the node and needs nothing
    // more; after a lost approval the swap still has to be signed and sent.
    await expect(view.locator('[data-resumed]')).toHaveText(
      lost === 'swap'
        ? '节点已有这笔兑换交易，没有重发'
        : '节点已有这笔授权交易，没有重发，随后签名广播了兑换交易',
    );
    // Holds for the lost swap alone: the hash noted while the outcome was unknown was the swap's
    // own. In the other case it belonged to the approval.
    if (lost === 'swap') await expect(view.locator('[data-hash]')).toHaveText(hash);
    await expect(box).toHaveCount(0);
  });
}

/**
 * These constants stand below the tests that use them, which works because the test bodies run
 * after the whole module has loaded. Code that runs while the tests are being declared, such as a
 * title, could not read them.
 */
const GET_AMOUNTS_OUT = '0xd06ca61f';
const ROUTER = chainSettings.swapRouter as `0x${string}`;
const approveAbi = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
const erc20 = parseAbi(['function balanceOf(address) view returns (uint256)']);

/**
 * Asks the node directly, past the app, for the balance in the latest block. A transaction still
 * waiting to be mined does not show, which is why callers poll after a broadcast.
 */
async function balanceOnNode(chains: ChainsPeer, token: string, owner: string): Promise<bigint> {
  const res = await fetch(chains.chains.bsc.rpcUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'eth_call',
      params: [
        {
          to: token,
          data: encodeFunctionData({ abi: erc20, functionName: 'balanceOf', args: [owner as `0x${string}`] }),
        },
        'latest',
      ],
    }),
  });
  // An error reply has no result, and BigInt(undefined) throws, so a failed call is not mistaken
  // for a zero balance.
  return BigInt(((await res.json()) as { result: string }).result);
}
