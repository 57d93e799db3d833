/*
 * Checks the market tab against a small hand-made list, whose order under each sort, filter and
 * search can be worked out by eye, and against a generated list of a thousand rows for drawing and
 * scrolling. The backend is seeded before the page opens, because the first load happens on
 * opening. Locators are bound to the market tab of the root route, so a test has to step back
 * there before it uses them again. Faults and held replies set on the backend make the error,
 * loading and refreshing states stand long enough to be seen.
 */
import type { CDPSession, Page } from '@playwright/test';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, expect, test } from './fixtures';

// A small market list that shows every rule at a glance. Chains: BSC 3, Ethereum 2, Solana 1.
const MARKETS = [
  {
    symbol: 'BTC',
    name: 'Bitcoin',
    last: 97000,
    change24: 2.5,
    vol24: 9e8,
    holders: 1200,
    cls: 'spot',
    class: 'CRYPTO',
    chain: 'Ethereum',
  },
  {
    symbol: 'WBTC',
    name: 'Wrapped Bitcoin',
    last: 96900,
    change24: -0.5,
    vol24: 2e6,
    holders: 0,
    cls: 'spot',
    class: 'CRYPTO',
    chain: 'Ethereum',
  },
  { symbol: 'HASH', name: 'HashBtc Miner', last: 0.5, change24: 0, vol24: 0, class: 'CRYPTO', chain: 'BSC' },
  {
    symbol: 'PEPE',
    name: 'Pepe',
    last: 0.00001,
    change24: 12,
    vol24: 5e7,
    holders: 80000,
    cls: 'spot',
    class: 'MEME',
    chain: 'BSC',
  },
  { symbol: 'EURUSD', name: 'Euro / US Dollar', last: 1.04, change24: -0.2, vol24: 3e8, class: 'FOREX' },
  {
    symbol: 'BTC-PERP',
    name: 'Bitcoin 永续',
    last: 97100,
    change24: 3,
    vol24: 4e9,
    cls: 'perp',
    lev: 20,
    class: 'CRYPTO',
  },
  { symbol: 'ETH-PERP', last: 3400, change24: -1, vol24: 1e9, cls: 'perp', class: 'CRYPTO' },
  {
    symbol: 'SOL',
    name: 'SOL',
    last: 190,
    change24: -4,
    vol24: 6e8,
    holders: 5000,
    lev: 5,
    cls: 'spot',
    class: 'CRYPTO',
    chain: 'Solana',
  },
  {
    symbol: 'BNB',
    name: 'BNB',
    last: 700,
    change24: 1,
    vol24: 1e8,
    cls: 'spot',
    class: 'CRYPTO',
    chain: 'BSC',
  },
];

/**
 * Sorting by volume, change, price or name would put AAA first. Finding ZZZ on top therefore shows
 * that the order of the reply was kept.
 */
const NEW_PAIRS = [
  { symbol: 'ZZZ', name: 'Zzz Moon', last: 0.01, change24: -3, vol24: 10 },
  { symbol: 'AAA', name: 'Aaa Inu', last: 2, change24: 8, vol24: 9000 },
];

/**
 * Each entry has a purpose: a large profit to be shortened, a loss for the minus sign, one without
 * a name that falls back to its handle, and a fourth that must be left out of the strip.
 */
const TRADERS = [
  { handle: 'afei', name: '币圈阿飞', pnl: 128265.59 },
  { handle: 'jiucai', name: '冷静的韭菜', pnl: -1200 },
  { handle: 'nameless', pnl: 10 },
  { handle: 'fourth', name: '第四名', pnl: 5 },
];

/**
 * Has to run before the page is opened. The markets go into the backend's state, while the other
 * two lists are set as fixed replies with status 200, so here `fail` causes no failure.
 */
function seed(backend: BackendPeer): void {
  // Each row is copied, so a change to a field in the backend's state cannot leak into the next
  // test through the shared constant.
  backend.hooks.state.markets = MARKETS.map((m) => ({ ...m }));
  backend.hooks.fail('/api/discover', 200, { newPairs: NEW_PAIRS });
  backend.hooks.fail('/api/onchain/smart-money', 200, { rows: TRADERS });
}

const tab = (page: Page) => page.locator('[data-route="/"] [data-tab="1"]');
/**
 * Counts only rows that are in the DOM. For the short list that is all of them; a long list draws
 * just a part.
 */
const rows = (page: Page) => tab(page).locator('[data-symbol]');
/** The shown symbols from top to bottom (row elements are reused, so their DOM order is not the list's). */
const symbols = (page: Page) =>
  rows(page).evaluateAll((els) =>
    els
      .map((e) => ({ top: e.getBoundingClientRect().top, symbol: e.getAttribute('data-symbol') }))
      .sort((a, b) => a.top - b.top)
      .map((e) => e.symbol),
  );
const row = (page: Page, symbol: string) => tab(page).locator(`[data-symbol="${symbol}"]`);
/**
 * The name must match in full here and for buttons, as Playwright otherwise accepts any label that
 * contains it.
 */
const category = (page: Page, label: string) => tab(page).getByRole('tab', { name: label, exact: true });
const button = (page: Page, label: string) => tab(page).getByRole('button', { name: label, exact: true });
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * The first visible row shows that the list has loaded, so the backend must already hold at least
 * one market that the starting category shows.
 */
async function openMarkets(app: AppHarness): Promise<Page> {
  const page = await app.open({ query: '?page=shell&tab=1' });
  await expect(rows(page).first()).toBeVisible();
  return page;
}

// The steps build on each other: sort, filter, chain and search stay as they were until a later
// step undoes them, so moving a step changes the lists expected after it.
test('lists the markets of a category, sorted, searched and filtered', async ({ app, backend }) => {
  seed(backend);
  const page = await openMarkets(app);

  // 热门, by volume: perpetual rows are left out.
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'SOL', 'EURUSD', 'BNB', 'PEPE', 'WBTC', 'HASH']);
  // The second line of a row joins volume, holders and name: 9e8 becomes 900.00M, followed by the
  // 1200 holders and the name.
  await expect(row(page, 'BTC')).toContainText('900.00M · 1200 人持有 · Bitcoin');
  await expect(row(page, 'SOL')).toContainText('600.00M · 5000 人持有');
  // SOL's name equals its symbol, so it is not repeated after the holders.
  await expect(row(page, 'SOL')).not.toContainText('· SOL');
  // A spot row never shows a leverage badge.
  await expect(row(page, 'SOL')).not.toContainText('5X');
  // HASH has no holder count, so that part is dropped whole, while a volume of zero is still
  // printed as 0.00.
  await expect(row(page, 'HASH')).toContainText('0.00 · HashBtc Miner');
  // Logos come from the backend's icon path once the list is still.
  await expect.poll(() => backend.hooks.requestsTo('/api/icon/BTC', 'GET').length).toBeGreaterThan(0);
  // No change counts as positive for the sign, so zero is shown with a plus.
  await expect(row(page, 'HASH')).toContainText('+0.00%');
  await expect(row(page, 'SOL')).toContainText('-4.00%');

  // From the highest change to the lowest: 12, 2.5, 1, 0, -0.2, -0.5, -4.
  await button(page, '涨跌幅').click();
  await expect.poll(() => symbols(page)).toEqual(['PEPE', 'BTC', 'BNB', 'HASH', 'EURUSD', 'WBTC', 'SOL']);
  // A second tap never reverses the order.
  await button(page, '涨跌幅').click();
  await expect.poll(() => symbols(page)).toEqual(['PEPE', 'BTC', 'BNB', 'HASH', 'EURUSD', 'WBTC', 'SOL']);
  // From the highest price to the lowest, which runs from BTC at 97000 down to PEPE at 0.00001.
  await button(page, '价格').click();
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'WBTC', 'BNB', 'SOL', 'EURUSD', 'HASH', 'PEPE']);

  // Only changes above zero stay, still sorted by price. HASH, with a change of exactly 0, belongs
  // neither to the risers nor to the fallers.
  await button(page, '上涨').click();
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'BNB', 'PEPE']);
  await button(page, '下跌').click();
  await expect.poll(() => symbols(page)).toEqual(['WBTC', 'SOL', 'EURUSD']);
  // Back to all rows by volume, the order that the following lists expect.
  await button(page, '全部').click();
  await button(page, '成交额').click();

  // Chain chips by count; a second tap on the selected chip clears the filter.
  const chips = tab(page).locator('button', { hasText: /^(BSC|Ethereum|Solana)$/ });
  // BSC has HASH, PEPE and BNB, Ethereum has BTC and WBTC, Solana has SOL. Markets without a chain
  // add no chip. Given an array, the check covers the number and the order of the chips too.
  await expect(chips).toHaveText(['BSC', 'Ethereum', 'Solana']);
  await button(page, 'BSC').click();
  // The chain filter keeps the sort by volume: 1e8, 5e7, 0.
  await expect.poll(() => symbols(page)).toEqual(['BNB', 'PEPE', 'HASH']);
  await button(page, 'BSC').click();
  await expect(rows(page)).toHaveCount(7);

  // Search by symbol or name, trimmed, in any case.
  await tab(page).getByRole('textbox', { name: '搜索' }).fill('  btc ');
  // BTC and WBTC match by symbol, HASH by the "Btc" inside its name. BTC-PERP would match too, but
  // this category leaves perpetuals out.
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'WBTC', 'HASH']);
  // Chain and search apply together: HASH matches the text but is on BSC.
  await button(page, 'Ethereum').click();
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'WBTC']);
  // The search and the chain carry over to the new category. EURUSD contains no "btc" and has no
  // chain, so nothing is left.
  await category(page, '外汇').click();
  await expect(tab(page)).toContainText('该分类暂无数据');
  // New pairs come as received, whatever the search, chain, filter and sort.
  await category(page, '新币').click();
  await expect.poll(() => symbols(page)).toEqual(['ZZZ', 'AAA']);
  // This second tap on the chip clears the chain, and the next line clears the search. Both have
  // to go before the perpetuals are shown, since those have no chain.
  await button(page, 'Ethereum').click();
  await tab(page).getByRole('textbox', { name: '搜索' }).fill('');

  await category(page, '合约').click();
  // By volume again: 4e9 before 1e9.
  await expect.poll(() => symbols(page)).toEqual(['BTC-PERP', 'ETH-PERP']);
  await expect(row(page, 'BTC-PERP')).toContainText('20X');
  // ETH-PERP has no leverage value, so it gets no badge rather than an empty or zero one.
  await expect(row(page, 'ETH-PERP').getByText(/\dX$/)).toHaveCount(0);
  await category(page, 'Meme').click();
  await expect.poll(() => symbols(page)).toEqual(['PEPE']);

  await page.screenshot({ path: test.info().outputPath('market-meme.png') });
});

// The star is kept per symbol and must survive a reload; the favourites list then applies its own
// rules on top.
test('a starred market shows under 自选 and stays starred after a reload', async ({ app, backend }) => {
  seed(backend);
  const page = await openMarkets(app);
  // Nothing is starred at the start, so the hint must show first.
  await category(page, '自选').click();
  await expect(tab(page)).toContainText('还没有自选，去热门里点星标');

  await category(page, '热门').click();
  await row(page, 'BTC').getByRole('button', { name: '加入自选' }).click();
  await expect(row(page, 'BTC').getByRole('button', { name: '取消自选' })).toBeVisible();
  // A symbol starred only as a perpetual never shows under 自选.
  await category(page, '合约').click();
  // The symbol is starred but is expected to be missing from the list that follows.
  await row(page, 'BTC-PERP').getByRole('button', { name: '加入自选' }).click();
  await category(page, '自选').click();
  await expect.poll(() => symbols(page)).toEqual(['BTC']);
  // The star does not open the row.
  await expect(top(page)).toHaveAttribute('data-route', '/');

  // After the reload the stars can come only from what was saved.
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  await expect(row(page, 'BTC').getByRole('button', { name: '取消自选' })).toBeVisible();
  // SOL was never starred; it shows that the saved stars are matched by symbol and not given to
  // all rows.
  await expect(row(page, 'SOL').getByRole('button', { name: '加入自选' })).toBeVisible();
  await category(page, '自选').click();
  await expect.poll(() => symbols(page)).toEqual(['BTC']);
  // Favourites exist but the search removes them all: still the favourites text.
  await tab(page).getByRole('textbox', { name: '搜索' }).fill('pepe');
  // An empty result gives the same hint, whether there are no favourites or the search hides them.
  await expect(tab(page)).toContainText('还没有自选，去热门里点星标');

  await page.screenshot({ path: test.info().outputPath('market-favorites.png') });
});

// Every way out of the tab is tried in turn, with a back step after each, as the locators find
// nothing to tap while another page covers the tab.
test('a row opens its token; the strip and 聪明钱 open the traders', async ({ app, backend }) => {
  seed(backend);
  const page = await openMarkets(app);

  // Only the first three traders, with the sign of their profit.
  const cards = tab(page).getByRole('region', { name: '单币达人' }).getByRole('button');
  await expect(cards).toHaveCount(4); // three cards and the chevron
  // 128265.59 divided by a thousand is 128.26559, rounded to 128.27. The sign stands before the
  // dollar mark, for the loss below as well.
  await expect(tab(page)).toContainText('+$128.27K');
  await expect(tab(page)).toContainText('-$1.20K');
  await expect(tab(page)).toContainText('nameless');
  // The fourth trader made a profit while the second made a loss, so the cut after three goes by
  // the received order and not by the amount.
  await expect(tab(page)).not.toContainText('第四名');
  await page.screenshot({ path: test.info().outputPath('market-top.png') });

  await row(page, 'PEPE').click();
  await expect(top(page)).toHaveAttribute('data-route', '/token');
  await expect(top(page)).toContainText('PEPE');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');

  // A trader's card leads to that trader, while the two buttons tried afterwards both lead to the
  // full list.
  await tab(page).getByText('冷静的韭菜').click();
  await expect(top(page)).toContainText('@jiucai');
  await page.goBack();
  await button(page, '聪明钱').click();
  await expect(top(page).getByRole('heading', { name: '单币达人' })).toBeVisible();
  await page.goBack();
  await button(page, '查看单币达人').click();
  await expect(top(page).getByRole('heading', { name: '单币达人' })).toBeVisible();
});

test('a failed load shows the error box, and 重试 brings the rows back', async ({ app, backend }) => {
  seed(backend);
  const page = await openMarkets(app);

  // Set only after the first load, so rows are on screen when the refresh fails. The message in
  // the reply is what the box must show.
  backend.hooks.fail('/api/markets', 500, { error: '行情服务维护中' });
  await button(page, '刷新').click();
  const alert = tab(page).getByRole('alert');
  await expect(alert).toContainText('行情服务维护中');
  // Rows loaded earlier are not shown while the error stands.
  await expect(rows(page)).toHaveCount(0);

  // A reply whose list is no list fails the same way.
  backend.hooks.clearFaults();
  // The status is fine but the list is a string. This must end in the error box too, with a text
  // about the format, and not in an empty list.
  backend.hooks.fail('/api/markets', 200, { markets: 'soon' });
  await alert.getByRole('button', { name: '重试' }).click();
  await expect(alert).toContainText('行情数据格式不正确');

  backend.hooks.clearFaults();
  // The hold is set after the faults are cleared, because clearing would remove it as well, and
  // before the tap, so that the new request is sure to meet it.
  const release = holdReplies(backend, '/api/markets');
  await alert.getByRole('button', { name: '重试' }).click();
  // The skeleton stands while the load runs.
  await expect(tab(page).locator('[aria-busy="true"]')).toBeVisible();
  // Let go only once the skeleton has been seen; a quick reply could otherwise replace it before
  // the check.
  await release();
  await expect.poll(() => symbols(page)).toEqual(['BTC', 'SOL', 'EURUSD', 'BNB', 'PEPE', 'WBTC', 'HASH']);
  await expect(alert).toHaveCount(0);
});

/**
 * Holds the replies of `path` from now on; the returned call lets them go, and every later one,
 * once the test has seen what stands while a new request waits.
 */
function holdReplies(backend: BackendPeer, path: string): () => Promise<void> {
  // Counted before the hold starts, so that releaseHeld() can tell the awaited request from those
  // sent earlier.
  const before = backend.hooks.requestsTo(path).length;
  backend.hooks.holdAfterAct(path);
  return () => releaseHeld(backend, path, before);
}

async function releaseHeld(backend: BackendPeer, path: string, before: number): Promise<void> {
  // The request must have arrived before the hold is lifted. For a path asked once before, this
  // waits until the count is at least 2.
  await expect.poll(() => backend.hooks.requestsTo(path).length).toBeGreaterThan(before);
  backend.hooks.clearFaults();
  // Released until nothing waits: a reply may reach its hold after the first release.
  for (let i = 0; i < 20; i++) {
    // Twenty rounds 50 milliseconds apart take about a second in all, whether or not a reply is
    // still waiting.
    backend.hooks.releaseHeld();
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Draws one finger straight down at x 200 in steps of 15 pixels. From 300 to 360 the moves are at
 * 300, 315, 330, 345 and 360. If the distance is not a multiple of 15, the last move stops short
 * of `to`.
 */
async function pullDown(cdp: CDPSession, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
  for (let y = from; y <= to; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('pulling the list down reloads the markets, the traders and the new pairs', async ({ app, backend }) => {
  seed(backend);
  const page = await openMarkets(app);
  // The new pairs may load after the first rows appear. Waiting for that request keeps it from
  // being counted as part of a refresh.
  await expect.poll(() => backend.hooks.requestsTo('/api/discover', 'GET').length).toBe(1);
  // One number per path, in the same order each time, so two readings can be compared as whole
  // arrays.
  const count = () =>
    ['/api/markets', '/api/onchain/smart-money', '/api/discover'].map(
      (p) => backend.hooks.requestsTo(p, 'GET').length,
    );
  const before = count();
  const cdp = await page.context().newCDPSession(page);

  // A short pull does nothing.
  await pullDown(cdp, 300, 360);
  // There is nothing to wait for when nothing should happen, so a fixed pause gives a wrongly
  // started request time to show up.
  await page.waitForTimeout(300);
  expect(count()).toEqual(before);

  // Holding the markets' reply keeps the refresh running, so that its spinner can be seen.
  const release = holdReplies(backend, '/api/markets');
  await pullDown(cdp, 300, 600);
  const spinner = tab(page).locator('[data-refreshing="true"]');
  await expect(spinner).toBeVisible();
  await release();
  await expect(spinner).toHaveCount(0);
  // Exactly one more request for each path: from [1, 1, 1] to [2, 2, 2]. A second load set off by
  // the same pull would fail here.
  await expect.poll(count).toEqual(before.map((n) => n + 1));
  await expect(rows(page)).toHaveCount(7);
});

/** A thousand markets; volume falls with the index, so the sorted list is T0999 … T0000. */
function seedLong(backend: BackendPeer): void {
  // Index 0 gives T0000 with volume 1000, index 999 gives T0999 with volume 1000000. The padding
  // to four digits keeps a typed piece such as T08 tied to one block of a hundred.
  backend.hooks.state.markets = Array.from({ length: 1000 }, (_, i) => ({
    symbol: `T${String(i).padStart(4, '0')}`,
    name: `Token ${i}`,
    last: 1 + i,
    change24: 0,
    vol24: (i + 1) * 1000,
    class: 'CRYPTO',
  }));
}

test('a long list draws only the rows near the screen and scrolls to its end', async ({ app, backend }) => {
  seedLong(backend);
  const page = await openMarkets(app);
  await expect(rows(page).first()).toHaveAttribute('data-symbol', 'T0999');
  // Forty is an upper bound for the rows near the screen; a list that drew everything would have a
  // thousand.
  expect(await rows(page).count()).toBeLessThan(40);

  // The attribute holds the length of the whole list, not the number of rows drawn, which makes it
  // a fixed handle while rows come and go.
  const list = tab(page).locator('[data-count="1000"]');
  // Row 500 at the top of the scroller's viewport.
  const topSymbol = await page.evaluate(() => {
    const list = document.querySelector('[data-count="1000"]') as HTMLElement;
    let scroller = list.parentElement as HTMLElement;
    // Climbs to the nearest ancestor that scrolls vertically, as the list itself does not. The
    // loop relies on there being one.
    while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement as HTMLElement;
    // The list's distance from the top of the scrolled content. Adding scrollTop makes it
    // independent of the present position: with the list at 260, the scroller at 60 and no
    // scrolling yet, it is 200.
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const rowHeight = (list.firstElementChild as HTMLElement).getBoundingClientRect().height;
    // Rows share one height, so row 500 starts 500 heights below the list's top. With a list top
    // of 200 and rows of 60 that is 30200.
    scroller.scrollTop = listTop + 500 * rowHeight;
    // The rows for the new position are drawn in answer to the scroll, so two frames pass before
    // the screen is probed.
    return new Promise<string | null>((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const box = scroller.getBoundingClientRect();
          // Asks what is really painted 10 pixels below the scroller's top edge, which also
          // catches rows that exist but stand in the wrong place.
          const hit = document.elementFromPoint(box.left + 100, box.top + 10);
          resolve(hit?.closest('[data-symbol]')?.getAttribute('data-symbol') ?? null);
        }),
      ),
    );
  });
  // Index 0 is T0999, so index 500 is 999 - 500 = 499.
  expect(topSymbol).toBe('T0499');

  await list.evaluate((el0) => {
    let el = el0.parentElement as HTMLElement;
    while (getComputedStyle(el).overflowY !== 'auto') el = el.parentElement as HTMLElement;
    el.scrollTop = el.scrollHeight;
  });
  // The last symbol must be reachable, which fails if the list's full height is too small for its
  // thousand rows.
  await expect(row(page, 'T0000')).toBeInViewport();
  expect(await rows(page).count()).toBeLessThan(40);
});

// Reading a size right after changing rows makes the browser lay out the page on the spot, which
// costs time on every scrolled frame and typed letter. The test wraps the common layout reads and
// counts those made too late.
test('scrolling and typing never read layout after the rows changed', async ({ app, backend }) => {
  seedLong(backend);
  const page = await openMarkets(app);
  // Every layout read is counted; one made while the list holds changes not yet seen by an
  // observer (so in the same task as the change) forces the browser to lay the new rows out.
  await page.evaluate(() => {
    const list = document.querySelector('[data-count="1000"]') as HTMLElement;
    // The callback does nothing; only the observer's queue is used. The browser empties that queue
    // into the callback as soon as the running script has finished, so records found in it mean
    // that the rows were changed by code still running.
    const changes = new MutationObserver(() => {});
    changes.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    const seen = { reads: 0, afterChange: 0 };
    // Kept on the window so that a later evaluate() call can read the totals.
    (window as unknown as { __layoutReads: typeof seen }).__layoutReads = seen;
    const count = () => {
      seen.reads++;
      // takeRecords() also empties the queue, so one batch of changes is counted once, at the
      // first read that follows it.
      if (changes.takeRecords().length > 0) seen.afterChange++;
    };
    // Each property is paired with the prototype that defines it, as the descriptor is looked up
    // there and not along the chain.
    for (const [proto, name] of [
      [Element.prototype, 'scrollTop'],
      [Element.prototype, 'scrollHeight'],
      [Element.prototype, 'clientHeight'],
      [HTMLElement.prototype, 'offsetHeight'],
      [HTMLElement.prototype, 'offsetTop'],
    ] as const) {
      // The original descriptor is spread into the new one, so the setter of scrollTop stays and
      // scrolling still works; only the getter is replaced.
      const own = Object.getOwnPropertyDescriptor(proto, name) as PropertyDescriptor;
      Object.defineProperty(proto, name, {
        ...own,
        get(this: Element) {
          count();
          return own.get?.call(this);
        },
      });
    }
    // A method and not a property, so it is wrapped by itself. The original is called with the
    // same element as `this`.
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      count();
      return rect.call(this);
    };
  });
  // One row's height per frame, through some hundred rows.
  await tab(page)
    .locator('[data-count="1000"]')
    .evaluate(async (list) => {
      let el = list.parentElement as HTMLElement;
      while (getComputedStyle(el).overflowY !== 'auto') el = el.parentElement as HTMLElement;
      const rowHeight = (list.firstElementChild as HTMLElement).getBoundingClientRect().height;
      // One row per frame forces the list to change its rows again and again, instead of jumping
      // once to the end.
      for (let i = 0; i < 100; i++) {
        await new Promise(requestAnimationFrame);
        el.scrollTop += rowHeight;
      }
    });
  // A hundred rows further down stands index 100, which is T0899.
  await expect(row(page, 'T0899')).toBeInViewport();
  const search = tab(page).getByRole('textbox', { name: '搜索' });
  await search.click();
  // The letters are typed one at a time, so the list is filtered after each of them. T08 leaves
  // T0800 to T0899, the hundred rows that the next line waits for.
  await search.pressSequentially('T08');
  await expect(tab(page).locator('[data-count="100"]')).toBeAttached();
  const seen = await page.evaluate(
    () => (window as unknown as { __layoutReads: { reads: number; afterChange: number } }).__layoutReads,
  );
  // Shows that the wrapped getters were really called; without this, a zero in the next line could
  // mean that nothing was counted.
  expect(seen.reads).toBeGreaterThan(0);
  expect(seen.afterChange).toBe(0);
});
