/*
 * Drives the perpetuals screens of a page that holds a locked wallet, and checks what they show
 * against an exchange peer. Setup has a fixed order: make a fresh key, fund its address where
 * money is needed, open the tab, then open a coin's trade screen. An order then goes through the
 * form, a confirmation sheet and the password dialog before it is signed. Results are read from
 * toasts and account rows, and from the peer itself through its info endpoint, used nonces and
 * connection list. The later tests also take over requests, sockets or the page clock to lose
 * answers, cut streams and feed unreadable figures.
 */
import { randomBytes } from 'node:crypto';
import type { CDPSession, Page, Route, WebSocketRoute } from '@playwright/test';
import { privateKeyToAddress } from 'viem/accounts';
import { priceAt } from '../../peers/exchange/market';
import type { ExchangePeer } from '../../peers/exchange/server';
import { HlSigner } from '../../src/core/wallet/hlSigner';
import { wirePrice } from '../../src/core/wallet/wireText';
import { type AppHarness, expect, test } from './fixtures';
import { sealedWallet } from './sealedWallet';

/**
 * Used both to seal the wallet in openPerps and to open it in unlock, so the two must share this
 * one value.
 */
const PASSWORD = 'perp-e2e-password';
const PERP_TAB = '?page=shell&tab=3';
/**
 * When set, screenshots go to this one folder under fixed names, and a later run overwrites them.
 * When unset, they land in the running test's own output folder.
 */
const SHOTS = process.env.VORNIX_SHOTS;

/**
 * A locator is looked up afresh at each use, so after a navigation the same expression points at
 * whichever screen is then marked as top.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Matches only while the state is "open", so a count of 0 means no overlay is open, even if a
 * closing one is still in the DOM.
 */
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

/**
 * A new random key gives each test an account with no orders, positions or nonces from another
 * test. The address is lowercased because viem returns it in mixed case, while a later test
 * compares it as plain text with the user field of a request.
 */
function freshKey(): { key: `0x${string}`; address: string } {
  const key = `0x${randomBytes(32).toString('hex')}` as const;
  return { key, address: privateKeyToAddress(key).toLowerCase() };
}

/** The perpetuals tab of a phone holding the sealed (locked) wallet of `key`. */
async function openPerps(app: AppHarness, key: string): Promise<Page> {
  const page = await app.open({ query: PERP_TAB, prefs: await sealedWallet(key, PASSWORD) });
  // Waiting for a row means the list has loaded, so callers can tap a coin straight away.
  await expect(top(page).locator('[data-perp="BTC"]')).toBeVisible();
  return page;
}

/**
 * Needs the perpetuals list to be the top screen. It returns once the route has changed and the
 * order book is visible, not merely once the tap was sent.
 */
async function openTrade(page: Page, coin: string): Promise<void> {
  await top(page).locator(`[data-perp="${coin}"]`).click();
  await expect(top(page)).toHaveAttribute('data-route', '/perp');
  await expect(top(page).locator('[data-book]')).toBeVisible();
}

/** The BTC trade screen of a phone whose wallet has 5000 USDC on the exchange. */
async function openFundedTrade(
  app: AppHarness,
  exchange: ExchangePeer,
): Promise<{ page: Page; address: string }> {
  const { key, address } = freshKey();
  // The money is credited before the page opens, so the app's first account read already finds it.
  exchange.fund(address, 5000);
  const page = await openPerps(app, key);
  await openTrade(page, 'BTC');
  return { page, address };
}

/**
 * Call this after pressing the signing button: the wallet starts locked, so the signature has to
 * wait for the password.
 */
async function unlock(page: Page): Promise<void> {
  const dialog = overlay(page);
  // More than one matching heading may be present, and a plain locator would then fail
  // Playwright's strict check, so the last is taken.
  await expect(dialog.getByRole('heading', { name: '解锁钱包' }).last()).toBeVisible();
  await dialog.getByPlaceholder('钱包密码').fill(PASSWORD);
  await dialog.getByRole('button', { name: '确认' }).click();
}

/**
 * Sends raw touch events through the DevTools protocol, because a pull gesture listens to touches
 * and not to the mouse. Moves are 15 px apart: from 300 to 600 that is 21 moves, the first at the
 * starting point. With `to` above `from` on the screen no move is sent at all.
 */
async function pullDown(cdp: CDPSession, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
  for (let y = from; y <= to; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Matches every status element, so callers filter by text when they wait for one particular
 * message.
 */
const toastText = (page: Page) => page.getByRole('status');

/**
 * Only the fields the tests read. Size and entry price are decimal strings, so a size is compared
 * as text ('0.002') and a price is converted with Number first.
 */
interface HeldPosition {
  coin: string;
  szi: string;
  entryPx: string;
  leverage: { value: number };
}

/** The positions the exchange holds for the address on the main dex. */
async function positions(exchange: ExchangePeer, address: string): Promise<HeldPosition[]> {
  // Asks the exchange directly, so a position is proved by the exchange's own record and not by
  // what the page believes.
  const res = await fetch(`${exchange.url}/info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'clearinghouseState', user: address }),
  });
  const state = (await res.json()) as { assetPositions: Array<{ position: HeldPosition }> };
  return state.assetPositions.map((p) => p.position);
}

test('a funded wallet rests a BTC limit order below the market, sees it, and after a cancel and a pull it is gone', async ({
  app,
  exchange,
}) => {
  const { key, address } = freshKey();
  exchange.fund(address, 5000);
  const page = await openPerps(app, key);
  await shot(page, 'perp-list');
  await openTrade(page, 'BTC');
  await shot(page, 'perp-trade');

  const form = top(page).locator('[data-order-form]');
  await form.getByRole('button', { name: '限价委托' }).click();
  // Ten percent under the current market price, so the buy cannot fill at once and stays in the
  // book.
  const typed = (priceAt('BTC', Date.now()) * 0.9).toFixed(2);
  // The expected text comes from the wallet's own price formatter, since the sheet, toast and
  // order row show the price in its wire form, which may differ from the digits typed.
  const wirePx = wirePrice(5, Number(typed));
  await form.getByLabel('价格').fill(typed);
  await form.getByLabel('数量').fill('0.001');
  await form.getByRole('button', { name: '开多 BTC · 10x' }).click();

  const sheet = overlay(page);
  await expect(sheet.locator('[data-sheet="confirm"]')).toBeVisible();
  await expect(sheet.locator('[data-row="价格"]')).toContainText(wirePx);
  await expect(sheet.locator('[data-row="数量"]')).toContainText('0.001 BTC');
  await expect(sheet.locator('[data-row="杠杆"]')).toContainText('10x');
  await shot(page, 'perp-confirm');
  await sheet.getByRole('button', { name: '签名并下单' }).click();
  await unlock(page);

  const placed = toastText(page).filter({ hasText: '已挂单' });
  await expect(placed).toHaveText(new RegExp(`^已挂单：0\\.001 @ ${wirePx} · oid \\d+$`));
  // The order id appears in the toast, and the cancel below needs it. For a text ending in "oid
  // 17" the split leaves "17", which becomes the number 17.
  const oid = Number((await placed.textContent())!.split('oid ')[1]);
  // An accepted order empties the amount. A refused one keeps it, as the test of the wallet
  // without an account expects.
  await expect(form.getByLabel('数量')).toHaveValue('');

  await page.goBack();
  await top(page).getByRole('tab', { name: '交易', exact: true }).click();
  const order = top(page).locator('[data-order="BTC"]');
  await expect(order).toContainText('买入');
  await expect(order).toContainText(`0.001 @ ${wirePx}`);
  await shot(page, 'perp-account');

  // Order rows carry no action: the order is cancelled by a signed action of our own.
  const cancel = { type: 'cancel', cancels: [{ a: 0, o: oid }] };
  // The signature covers both the action and this nonce, so the body posted below must carry the
  // same two values or the signature no longer matches.
  const nonce = Date.now();
  // The "0x" prefix has to go first: Buffer's hex decoding stops at the first character that is
  // not a hex digit and would yield no key bytes.
  const signature = HlSigner.signL1Action(cancel, nonce, Buffer.from(key.slice(2), 'hex')).toJson();
  const res = await fetch(`${exchange.url}/exchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: cancel, nonce, signature, vaultAddress: null }),
  });
  expect(await res.json()).toMatchObject({ status: 'ok', response: { data: { statuses: ['success'] } } });

  // The cancel did not pass through the page, so the row is still there. This shows that the pull,
  // and not some other update, is what removes it.
  await expect(order).toBeVisible();
  await pullDown(await page.context().newCDPSession(page), 300, 600);
  await expect(order).toHaveCount(0);
  // With the only order gone, the section heading must disappear as well.
  await expect(top(page).getByText('当前委托')).toHaveCount(0);
});

test('a market buy at a chosen leverage opens a long position', async ({ app, exchange }) => {
  const { page, address } = await openFundedTrade(app, exchange);

  const form = top(page).locator('[data-order-form]');
  await form.locator('[data-leverage-chip]').click();
  const sheet = overlay(page);
  await sheet.getByRole('button', { name: '5x' }).click();
  // The sheet shows the picked value before it is confirmed; the submit button's label carries 5x
  // only after the confirm below.
  await expect(sheet.locator('[data-leverage-value]')).toHaveText('5x');
  await shot(page, 'perp-leverage');
  await sheet.getByRole('button', { name: '确定' }).click();

  await form.getByLabel('数量').fill('0.002');
  await form.getByRole('button', { name: '开多 BTC · 5x' }).click();
  await expect(overlay(page).locator('[data-row="类型"]')).toContainText('市价');
  await overlay(page).getByRole('button', { name: '签名并下单' }).click();
  await unlock(page);
  const filled = toastText(page).filter({ hasText: '已成交' });
  await expect(filled).toHaveText(/^已成交：0\.002 @ [\d.]+$/);

  // The key is fresh, so the first entry can only be the position this order opened.
  const [held] = await positions(exchange, address);
  // Leverage 5 in the exchange's record proves that the choice was sent, not just displayed.
  expect(held).toMatchObject({ coin: 'BTC', szi: '0.002', leverage: { value: 5 } });
  // The text gives the fill's own price, which is the new position's entry, not the price sent.
  expect(Number((await filled.textContent())!.split(' @ ')[1])).toBe(Number(held!.entryPx));

  await page.goBack();
  await top(page).getByRole('tab', { name: '交易', exact: true }).click();
  const position = top(page).locator('[data-position="BTC"]');
  await expect(position).toContainText('多 0.002');
  await shot(page, 'perp-position');
});

/** Types a BTC market buy of `size` and presses the submit button. */
async function pressBuy(page: Page, size: string): Promise<void> {
  // Leaves the confirmation sheet open for the caller. The button is found by its 10x label, so
  // this fits only a form whose leverage has not been changed.
  const form = top(page).locator('[data-order-form]');
  await form.getByLabel('数量').fill(size);
  await form.getByRole('button', { name: '开多 BTC · 10x' }).click();
}

/** How the answer to the first order post is lost after the exchange acted on it. */
const losses: Array<[string, (route: Route) => Promise<void>]> = [
  [
    'the connection drops',
    async (route) => {
      // The request is passed on first, so the exchange has executed the order before the page
      // sees its connection break.
      await route.fetch();
      await route.abort('connectionreset');
    },
  ],
  [
    'the post reaches the exchange twice and the second is refused as a duplicate',
    async (route) => {
      // The answer to the first post is thrown away. The second post has the same body and so the
      // same nonce, and its refusal is the only answer the page receives.
      await route.fetch();
      await route.fulfill({ response: await route.fetch() });
    },
  ],
];

for (const [name, lose] of losses) {
  test(`an order whose answer is lost (${name}) is unknown, and pressing again re-sends it and reads the account`, async ({
    app,
    exchange,
  }) => {
    const { page, address } = await openFundedTrade(app, exchange);
    let lost = false;
    await page.route(`${exchange.url}/exchange`, async (route) => {
      // Orders share this address with other signed actions, so the action type decides which post
      // loses its answer.
      const type = (route.request().postDataJSON() as { action: { type: string } }).action.type;
      if (type !== 'order' || lost) return route.continue();
      // Set before the answer is lost, so the re-sent order later in the test goes through
      // untouched.
      lost = true;
      await lose(route);
    });

    await pressBuy(page, '0.001');
    await overlay(page).getByRole('button', { name: '签名并下单' }).click();
    await unlock(page);
    const dialog = overlay(page).locator('[data-dialog="order-unknown"]');
    await expect(dialog.getByRole('heading', { name: '下单结果未知' })).toBeVisible();
    // The order did take effect, so a text asking the user to try again would invite a second one.
    await expect(dialog).not.toContainText('请重试');
    await shot(page, 'perp-unknown');
    // The exchange already holds 0.001 while the page calls the result unknown.
    expect((await positions(exchange, address)).map((p) => [p.coin, p.szi])).toEqual([['BTC', '0.001']]);
    // Kept for comparison with the nonces after the re-send. One order takes two nonces here, as
    // it does in the test of twenty taps, and the doubled post adds none.
    const taken = exchange.nonces(address);
    expect(taken).toHaveLength(2);
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(overlay(page)).toHaveCount(0);

    // The amount is not typed again: the form still holds the order whose result is unknown, and
    // pressing the button offers to re-send it.
    await top(page).locator('[data-order-form]').getByRole('button', { name: '开多 BTC · 10x' }).click();
    await overlay(page).getByRole('button', { name: '重新发送' }).click();
    await expect(toastText(page)).toHaveText('交易所已收到这笔订单。BTC 当前持仓：多 0.001；当前委托：无');
    expect((await positions(exchange, address)).map((p) => [p.coin, p.szi])).toEqual([['BTC', '0.001']]);
    // The re-send must reuse the old nonce, which the exchange refuses as already used. A new
    // nonce would add a third entry here and could raise the position from 0.001 to 0.002.
    expect(exchange.nonces(address)).toEqual(taken);
    await expect(top(page).locator('[data-order-form]').getByLabel('数量')).toHaveValue('');
  });
}

test('twenty taps in one task open one confirmation and place one order', async ({ app, exchange }) => {
  const { page, address } = await openFundedTrade(app, exchange);
  const form = top(page).locator('[data-order-form]');
  await form.getByLabel('数量').fill('0.001');
  // The clicks run in a single evaluate call, so the page cannot render or run a timer between
  // them. A guard that takes effect only after a render would let the later clicks through.
  await form.getByRole('button', { name: '开多 BTC · 10x' }).evaluate((button: HTMLElement) => {
    for (let i = 0; i < 20; i++) button.click();
  });
  const sheets = page.locator('[data-vornix-overlay][data-state="open"] [data-sheet="confirm"]');
  await expect(sheets).toHaveCount(1);
  await sheets.getByRole('button', { name: '签名并下单' }).click();
  await unlock(page);
  await expect(toastText(page).filter({ hasText: '已成交' })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  expect((await positions(exchange, address)).map((p) => [p.coin, p.szi])).toEqual([['BTC', '0.001']]);
  // The same two nonces as for any single order; a second order would add more and double the
  // position.
  expect(exchange.nonces(address)).toHaveLength(2);
});

test('a wallet without an exchange account is told to deposit first', async ({ app, exchange }) => {
  // Playwright sets up a fixture when the test's parameters name it, so the exchange is requested
  // here although nothing else in the test uses it.
  void exchange;
  // This address is never funded, so the exchange has no account for it.
  const { key } = freshKey();
  const page = await openPerps(app, key);
  await openTrade(page, 'ETH');
  const form = top(page).locator('[data-order-form]');
  await form.getByLabel('数量').fill('0.5');
  // A pattern, because the label ends in a leverage that this test does not fix.
  await form.getByRole('button', { name: /^开多 ETH/ }).click();
  await overlay(page).getByRole('button', { name: '签名并下单' }).click();
  await unlock(page);
  const dialog = overlay(page);
  await expect(dialog.getByRole('heading', { name: '下单未成功' }).last()).toBeVisible();
  await expect(dialog.getByText('该钱包还没有 Hyperliquid 账户，请先入金激活')).toBeVisible();
  await shot(page, 'perp-failed');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(overlay(page)).toHaveCount(0);
  await expect(form.getByLabel('数量')).toHaveValue('0.5');
});

/**
 * Running totals. A socket counts as opened when it is constructed, so one that is refused adds to
 * both `opened` and `closed`.
 */
interface ExchangeSeen {
  books: number;
  opened: number;
  closed: number;
}

/**
 * Counts, in the loaded page, the book requests and exchange sockets it starts and the sockets
 * that have closed, as they happen: what a time jump starts is counted once the jump has
 * returned, with no wait. Wraps any socket route already set.
 */
async function watchExchange(page: Page, wsUrl: string): Promise<() => Promise<ExchangeSeen>> {
  // The function runs inside the page and cannot see variables of the test, so the address is
  // handed over as an argument.
  await page.evaluate((wsUrl) => {
    const seen: ExchangeSeen = { books: 0, opened: 0, closed: 0 };
    // Kept on the window so that later evaluate calls can find it. A reload would drop the
    // counters and both wrappers.
    (window as unknown as { __exchange: ExchangeSeen }).__exchange = seen;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Counted before the request leaves, so a book poll that fails still counts.
      if (typeof init?.body === 'string' && init.body.includes('"l2Book"')) seen.books++;
      return send(input, init);
    };
    window.WebSocket = class extends window.WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Sockets to other addresses work as usual and are just not counted.
        if (!String(url).startsWith(wsUrl)) return;
        seen.opened++;
        this.addEventListener('close', () => seen.closed++);
      }
    };
  }, wsUrl);
  return () => page.evaluate(() => ({ ...(window as unknown as { __exchange: ExchangeSeen }).__exchange }));
}

test('closing the trade screen stops its socket and its book polls', async ({ app, exchange }) => {
  const { key } = freshKey();
  const page = await app.open({ query: PERP_TAB, prefs: await sealedWallet(key, PASSWORD) });
  // Installed before the trade screen opens, so the timers that screen starts follow the
  // controlled clock.
  await page.clock.install();
  await expect(top(page).locator('[data-perp="SOL"]')).toBeVisible();
  // Has to come before openTrade, or the screen's socket would be missed and `opened` would stay
  // 0.
  const seen = await watchExchange(page, exchange.wsUrl);
  await openTrade(page, 'SOL');
  // Until the first connection exists the list is empty, and the fallback keeps the poll going
  // instead of failing on undefined.
  await expect.poll(() => exchange.connections().at(-1)?.subscriptions ?? []).toContain('trades:SOL');
  const socket = exchange.connections().at(-1)!;

  const before = await seen();
  expect(before.opened).toBe(1);
  await page.clock.runFor(6100);
  // A lower bound, because the clock also keeps running on its own between the calls.
  expect((await seen()).books).toBeGreaterThanOrEqual(before.books + 2);

  await page.goBack();
  await expect(top(page)).not.toHaveAttribute('data-route', '/perp');
  // Seen from the exchange's side, so the socket is really closed and not merely forgotten by the
  // page.
  await expect.poll(() => socket.open).toBe(false);
  const after = await seen();
  // Longer than the 6.1 s that brought at least two book requests while the screen was open, so a
  // poll left running would show.
  await page.clock.runFor(10_000);
  // No poll, and the closed screen's stream is not opened again.
  expect(await seen()).toEqual(after);
  expect(socket.received).toContainEqual({
    method: 'unsubscribe',
    subscription: { type: 'trades', coin: 'SOL' },
  });
});

test('a price stream that closes greys the header price until a reopened stream brings a price', async ({
  app,
  exchange,
}) => {
  const { key } = freshKey();
  const page = await app.open({ query: PERP_TAB, prefs: await sealedWallet(key, PASSWORD) });
  // The page's price sockets go through here: passed on to the exchange, or refused while it is down.
  const routes: WebSocketRoute[] = [];
  let down = false;
  let attempts = 0;
  // Set before the trade screen opens, since only sockets created afterwards pass through the
  // route.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    attempts++;
    if (down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    routes.push(ws);
  });
  await page.clock.install();
  await expect(top(page).locator('[data-perp="BTC"]')).toBeVisible();
  const seen = await watchExchange(page, exchange.wsUrl);
  await openTrade(page, 'BTC');
  const price = top(page).locator('[data-price]');
  const colour = () => price.evaluate((el) => getComputedStyle(el).color);
  await expect.poll(() => exchange.connections().at(-1)?.subscriptions ?? []).toContain('trades:BTC');
  await expect(price).not.toHaveAttribute('data-stale');
  const live = await colour();
  // The live colour may be either of two, so the one found is kept and compared again after the
  // recovery.
  expect(['rgb(35, 194, 101)', 'rgb(238, 74, 74)']).toContain(live);

  // The clock stands still from here on, so only runFor moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  // Must be set before the sockets are closed, so that the first reopening is refused.
  down = true;
  for (const ws of routes) await ws.close();
  await expect(price).toHaveAttribute('data-stale', '');
  expect(await colour()).toBe('rgb(114, 114, 113)');
  await shot(page, 'perp-price-closed');

  // Still down at the first reopening after 1 s; the next comes 2 s later. Each jump waits for
  // the refused socket to have closed in the page, which is when the next pause starts.
  await page.clock.runFor(1000);
  await expect.poll(() => attempts).toBe(2);
  // The first socket and the refused one: two opened, two closed.
  await expect.poll(seen).toMatchObject({ opened: 2, closed: 2 });
  // One millisecond short of the 2 s pause, so no third socket may have been started yet.
  await page.clock.runFor(1999);
  expect(await seen()).toMatchObject({ opened: 2, closed: 2 });
  // The exchange is back before the last millisecond runs, so the third attempt is let through.
  down = false;
  await page.clock.runFor(1);
  await expect.poll(() => attempts).toBe(3);
  await expect(price).not.toHaveAttribute('data-stale');
  expect(await colour()).toBe(live);
  // Exactly one open connection: the closed stream must not live on beside its replacement.
  await expect.poll(() => exchange.connections().filter((c) => c.open).length).toBe(1);
});

test('an account reply of the wrong kinds shows "--" where it could not read, never a zero or our text', async ({
  app,
  exchange,
}) => {
  const { key, address } = freshKey();
  const page = await openPerps(app, key);
  // The exchange answers the main dex's account with figures of the wrong kinds.
  await page.route(`${exchange.url}/info`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as {
      type?: string;
      dex?: string;
      user?: string;
    };
    // Requests for other users or for a named dex get the exchange's real answer.
    if (body.user !== address || body.dex) return route.continue();
    if (body.type === 'clearinghouseState') {
      return route.fulfill({
        json: {
          marginSummary: { accountValue: 'NaN' },
          assetPositions: [
            {
              position: { coin: {}, szi: 'abc', entryPx: '94000', unrealizedPnl: [], positionValue: '47000' },
            },
            {
              position: { coin: 'ETH', szi: '1e400', entryPx: {}, unrealizedPnl: '3', positionValue: '3100' },
            },
          ],
        },
      });
    }
    if (body.type === 'openOrders') {
      return route.fulfill({ json: [{ coin: 'BTC', side: 'B', sz: 'x', limitPx: {} }] });
    }
    return route.continue();
  });
  // Opening this tab makes the page show the account, which is now read through the altered
  // replies.
  await top(page).getByRole('tab', { name: '交易', exact: true }).click();
  await expect(top(page).getByText('合约账户权益')).toBeVisible();
  const rows = top(page).locator('[data-position]');
  // A position with unreadable fields keeps its row and is not dropped.
  await expect(rows).toHaveCount(2);
  await expect(top(page).getByText('合约账户权益').locator('..')).toContainText('--');
  // The size 'abc' and the list given as profit read as "--", while 94000 and 47000 in the same
  // row are still formatted. One bad figure does not spoil its neighbours.
  await expect(rows.nth(0)).toContainText('--开仓 $94,000.00 · 名义 $47,000.00--');
  // '1e400' looks like a number but overflows to Infinity in JavaScript, so it too has to show as
  // "--".
  await expect(rows.nth(1)).toContainText('ETH--开仓 -- · 名义 $3,100.00+$3.00');
  // The order's size is shown as the text received, while its price, an object, becomes "--".
  await expect(top(page).locator('[data-order="BTC"]')).toContainText('x @ --');
  await shot(page, 'perp-account-wrong-kinds');
  // Catches raw objects or lists, NaN and Infinity, and zeros standing in for a figure that could
  // not be read.
  await expect(top(page)).not.toContainText(/\{|\[|NaN|Infinity|\$0\.00|多 0\.0/);
});
