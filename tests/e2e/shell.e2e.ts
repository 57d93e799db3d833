/*
 * Drives the app in a browser and checks its shell: launch parameters, tab bar, page stack with
 * overlays, splash and route table. Most tests open it through openApp with a query string, act by
 * taps, by the browser's back step or by the `__vornixTest` handle on window, then read the
 * outcome from data attributes: data-top marks the page on top, data-route names a page, data-tab
 * holds the selected tab. Counting data-route elements gives the depth of the stack. The handle
 * also collects what overlays and pushed pages ended with, which settledValues reads once they
 * have closed.
 */
import type { Page } from '@playwright/test';
import { type AppHarness, expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('[data-top="true"]');
/**
 * Looks inside the navigation landmark, so a button with the same label within a page is not
 * matched. A string name matches as a substring, so one tab's label must not be contained in
 * another's.
 */
const tabButton = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

/** What the overlays and pages opened through the test handle ended with, in order. */
function settledValues(page: Page): Promise<unknown[]> {
  // An undefined result becomes the word 'nothing', so that an overlay closed without a value
  // stands out in the compared list. Other values, null among them, pass unchanged.
  return page.evaluate(() =>
    (window as never as { __vornixTest: { settled: unknown[] } }).__vornixTest.settled.map((v) =>
      v === undefined ? 'nothing' : v,
    ),
  );
}

/** Opens the app and waits until its first page is up. */
async function openApp(app: AppHarness, query: string): Promise<Page> {
  const page = await app.open({ query });
  // Being attached is enough here: the page may still be sliding in or loading, so a test that
  // needs its content has to wait for that itself.
  await expect(top(page)).toBeAttached();
  return page;
}

/**
 * Reads the label once, without retrying until it has a certain value. Callers therefore wait for
 * data-tab first and only then compare the text.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('navigation').locator('[aria-current="page"]').textContent();
}

test.describe('launch parameters', () => {
  test('tab 3 opens the shell on the perpetuals tab', async ({ app }) => {
    const page = await openApp(app, '?page=shell&tab=3');
    await expect(top(page)).toHaveAttribute('data-route', '/');
    // Tab indexes start at 0, so 3 is the fourth tab.
    await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '3');
    expect(await selectedTab(page)).toBe('合约');
    await expect(page.locator('[data-tab]').getByRole('tab', { name: '行情', selected: true })).toBeVisible();
  });

  // The valid indexes are 0 to 4: '5' is one past the end, '-1' lies below the start and 'x' is no
  // number. For the empty value the result cannot tell "ignored" from "read as 0", as both end on
  // tab 0.
  for (const tab of ['5', '-1', 'x', '']) {
    test(`tab "${tab}" leaves the first tab`, async ({ app }) => {
      const page = await app.open({ query: `?page=shell&tab=${encodeURIComponent(tab)}` });
      await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '0');
      expect(await selectedTab(page)).toBe('首页');
    });
  }

  test('page=notice opens the notice route as the only page', async ({ app }) => {
    const page = await openApp(app, '?page=notice');
    await expect(top(page)).toHaveAttribute('data-route', '/notice');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('通知中心');
    // One data-route element means that no shell lies beneath the notice page. With nothing to
    // return to, the page must not offer a back button either.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('a page keyword that is not one opens the splash', async ({ app }) => {
    // The keyword is compared with its case: 'Shell' is not 'shell', so the launch goes to the
    // splash.
    const page = await openApp(app, '?page=Shell');
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
  });

  test('a listed room is pushed above the shell, on the launch tab, after the room list is refreshed', async ({
    app,
    backend,
  }) => {
    // The room list's replies wait until the test has seen the shell alone.
    backend.hooks.holdAfterAct('/api/live/rooms');
    const page = await openApp(app, '?page=shell&tab=2&room=room_eth');
    await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '2');
    await expect(top(page)).toHaveAttribute('data-route', '/');
    // Seeing the request while the replies are held, with the shell alone on top just before,
    // shows that the room waits for the refreshed list.
    await expect.poll(() => backend.hooks.requestsTo('/api/live/rooms').length).toBeGreaterThan(0);
    backend.hooks.clearFaults();
    // Released on every poll, so a reply that reaches its hold after the first release goes too.
    await expect
      .poll(async () => {
        // Releasing inside the poll matters: a single release could come before a reply has
        // reached its hold, and that reply would then stay held and the room would not open.
        backend.hooks.releaseHeld();
        return top(page).getAttribute('data-route');
      })
      .toBe('/live-room');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ETH 周度复盘');
    // The shell stays beneath, still on its tab.
    await expect(page.locator('[data-route="/"] [data-tab]')).toHaveAttribute('data-tab', '2');
    // The system back gesture returns to it.
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/');
  });

  test('a room that no list holds pushes nothing', async ({ app, backend }) => {
    const page = await openApp(app, '?page=shell&room=nope');
    await expect
      .poll(() => backend.hooks.requests.filter((r) => r.path === '/api/live/rooms').length)
      .toBeGreaterThan(0);
    // That nothing is pushed cannot be polled for, as it holds from the start. Once the list has
    // been requested, half a second gives a wrong push time to show up.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(top(page)).toHaveAttribute('data-route', '/');
  });
});

test.describe('tabs', () => {
  test("the bar is drawn before the first tab's code is asked for; the tab's page follows", async ({
    app,
    page,
  }) => {
    // Init scripts run before the page's own scripts, so the observer is in place before the bar
    // can be drawn. It has to be added before the app opens.
    await page.addInitScript(() => {
      // Watches the document itself, because at this point the body need not exist yet.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('nav')) return;
        // Only the first appearance of the bar counts; later changes to the page must not move the
        // recorded time.
        observer.disconnect();
        // The callback runs at the start of the next frame, the one that can first paint the bar,
        // so the time recorded is that of the frame and not of the DOM change.
        requestAnimationFrame(() => {
          (window as never as { barFrameAt: number }).barFrameAt = performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(app, '?page=shell');
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    // Resource start times and performance.now() count from the same time origin, so the two can
    // be compared directly.
    const { barFrameAt, homeAskedAt } = await page.evaluate(() => ({
      barFrameAt: (window as never as { barFrameAt: number }).barFrameAt,
      homeAskedAt: performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/HomePage-[^/]*\.js$/.test(new URL(e.name).pathname))
        .map((e) => e.startTime),
    }));
    // Exactly one entry: the code was fetched, and not twice. A preload would be listed here too,
    // and its early start would fail the comparison below.
    expect(homeAskedAt).toHaveLength(1);
    expect(homeAskedAt[0]).toBeGreaterThan(barFrameAt);
  });

  test("a tab tapped while the first tab's code is on its way opens without waiting for it", async ({
    app,
    page,
  }) => {
    let release = () => {};
    // A promise's executor runs at once, so `release` already holds the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the app opens, so that the first request for the home tab's code is
    // caught. It waits on `held` until the test calls release().
    await page.route(/\/assets\/HomePage-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const pageArea = page.locator('[data-tab]');
    await openApp(app, '?page=shell');
    // While the code is held, the tab shows a frame in its place. Seeing it proves that the next
    // tap happens during the wait.
    await expect(pageArea.locator('[data-frame]')).toBeVisible();
    await tabButton(page, '市场').tap();
    await expect(pageArea).toHaveAttribute('data-tab', '1');
    await expect(pageArea.getByPlaceholder('搜索')).toBeVisible();
    // The frame belongs to the tab that is still loading and has to go with it once another tab is
    // selected.
    await expect(pageArea.locator('[data-frame]')).toHaveCount(0);
    release();
    // Only now can the home code arrive. Coming back to the tab must show its page, so having left
    // it during the load does no lasting harm.
    await tabButton(page, '首页').tap();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });

  test('a tab left and selected again is built anew and loads again; tapping the selected tab keeps it', async ({
    app,
    backend,
  }) => {
    // Counts the requests since the start of the test, so the checks compare it with an earlier
    // reading and not with a fixed number.
    const marketLoads = () => backend.hooks.requests.filter((r) => r.path === '/api/markets').length;
    const page = await openApp(app, '?page=shell&tab=1');
    const pageArea = page.locator('[data-tab]');
    await expect(pageArea).toHaveAttribute('data-tab', '1');
    await expect.poll(marketLoads).toBeGreaterThan(0);
    // Lets the first round of loading finish. A request still to come would otherwise be counted
    // after loadsBefore was read and look like a reload.
    await page.waitForTimeout(500);
    const loadsBefore = marketLoads();
    // Keeps a reference to the root element of the tab's current page on window. If the tab is
    // built anew, a different element takes its place and the kept one is no longer connected,
    // which `connected` reports.
    const mark = (name: string) =>
      pageArea.evaluate((el, n) => {
        (window as never as Record<string, Element | null>)[n] = el.firstElementChild;
      }, name);
    const connected = (name: string) =>
      page.evaluate(
        (n) => (window as never as Record<string, Element | null>)[n]?.isConnected ?? false,
        name,
      );
    await mark('firstMarket');

    await tabButton(page, '市场').tap();
    // Gives an unwanted rebuild or reload time to happen before the checks that neither did.
    await page.waitForTimeout(300);
    expect(await connected('firstMarket')).toBe(true);
    expect(marketLoads()).toBe(loadsBefore);

    await tabButton(page, '钱包').tap();
    await expect(pageArea).toHaveAttribute('data-tab', '4');
    expect(await connected('firstMarket')).toBe(false);
    // A single child shows that the page left behind was removed and not just hidden beside the
    // new one.
    await expect(pageArea.locator(':scope > *')).toHaveCount(1);
    await mark('wallet');

    await tabButton(page, '市场').tap();
    await expect(pageArea).toHaveAttribute('data-tab', '1');
    expect(await connected('wallet')).toBe(false);
    // More loads than before means that the rebuilt page asked the backend again and did not reuse
    // the earlier answer.
    await expect.poll(marketLoads).toBeGreaterThan(loadsBefore);
  });

  test('no tab loads hashing code: Keccak comes with the first transaction that needs it', async ({
    app,
    page,
  }) => {
    // Each entry is a promise of a script's path and text. The event handler is not awaited, so
    // the reads are gathered here and awaited together after the last tab.
    const scripts: Promise<[string, string]>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        scripts.push(r.text().then((body) => [new URL(r.url()).pathname, body]));
    });
    await openApp(app, '?page=shell');
    // Every tab once, the wallet and the circle tab (transfers and swaps) among them.
    for (const [label, index] of [
      ['市场', 1],
      ['交易圈', 2],
      ['合约', 3],
      ['钱包', 4],
    ] as const) {
      await tabButton(page, label).tap();
      await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', String(index));
    }
    // Selecting a tab does not mean that its scripts are in. Waiting for the network to fall quiet
    // keeps late ones from being missed.
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    // Without this, a run that recorded no scripts would pass the next check with an empty list.
    expect(loaded.length).toBeGreaterThan(0);
    // The permutation's method: the hash's implementation, not a name that loads it.
    const keccak = /\bkeccak\(\)\s*\{/;
    // Comparing the paths with an empty list makes a failure name the scripts that contain the
    // code.
    expect(loaded.filter(([, body]) => keccak.test(body)).map(([path]) => path)).toEqual([]);
  });

  test('the floating bar is drawn as a phone tab bar', async ({ app }) => {
    const page = await openApp(app, '?page=shell');
    const bar = page.getByRole('navigation');
    const box = await bar.boundingBox();
    expect(box).not.toBeNull();
    // The sizes assume a 390 × 844 viewport: 12 px free on each side leaves a width of 366, and a
    // bottom edge 10 px above the screen's end lies at 834, so the 64 px high bar starts at 770.
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(box!.x).toBeCloseTo(12, 0);
    expect(box!.width).toBeCloseTo(390 - 24, 0);
    expect(box!.height).toBeCloseTo(64, 0);
    expect(box!.y + box!.height).toBeCloseTo(844 - 10, 0);
    const selected = bar.locator('[aria-current="page"]');
    await expect(selected).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(selected.locator('span')).toHaveCSS('color', 'rgb(253, 92, 19)');
    await expect(tabButton(page, '市场').locator('span')).toHaveCSS('color', 'rgb(114, 114, 113)');
    // Kept in the test's output folder for people to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('shell.png') });
  });
});

test.describe('navigator and overlays', () => {
  test('the back gesture closes an open sheet first, then pops the page', async ({ app }) => {
    const page = await openApp(app, '?page=shell');
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/settings'),
    );
    await expect(top(page)).toHaveAttribute('data-route', '/settings');
    await page.evaluate(() =>
      (window as never as { __vornixTest: { sheet(t: string): void } }).__vornixTest.sheet('面板内容'),
    );
    await expect(page.getByText('面板内容')).toBeVisible();

    // The browser's back step stands for the system gesture. The open sheet takes the first one,
    // so /settings has to be still on top after it.
    await page.goBack();
    await expect(page.getByText('面板内容')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-route', '/settings');

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    // Both ended without a value: the sheet dismissed, the page popped by the gesture.
    const settled = await settledValues(page);
    // The order is that of closing, not of opening: the sheet comes first, then the page.
    expect(settled).toEqual(['nothing', 'nothing']);
  });

  test('a sheet closed with a value gives it to its caller, and the history stays in step', async ({
    app,
  }) => {
    const page = await openApp(app, '?page=shell');
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/profile'),
    );
    await page.evaluate(() =>
      (window as never as { __vornixTest: { sheet(t: string): void } }).__vornixTest.sheet('选择'),
    );
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('选择')).toHaveCount(0);
    // One back now pops the page (the sheet's history entry went with it).
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    const settled = await settledValues(page);
    expect(settled).toEqual(['ok', 'nothing']);
  });

  test('a dialog gives its value to its caller; the back gesture dismisses one without a value', async ({
    app,
  }) => {
    const page = await openApp(app, '?page=shell');
    const dialog = (text: string) =>
      page.evaluate(
        (t) => (window as never as { __vornixTest: { dialog(t: string): void } }).__vornixTest.dialog(t),
        text,
      );
    await dialog('确认删除吗');
    // The button is looked up within the dialog, so one with the same label on the page below
    // cannot be tapped by mistake.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await dialog('再确认一次');
    await expect(page.getByRole('dialog')).toContainText('再确认一次');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-route', '/');
    expect(await settledValues(page)).toEqual(['ok', 'nothing']);
  });

  test('a covered page keeps its place and a pushed page has a back button', async ({ app }) => {
    const page = await openApp(app, '?page=shell&tab=4');
    await page.evaluate(() =>
      (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push(
        '/token',
        'ETH',
      ),
    );
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ETH');
    // The empty string is how a boolean attribute that is set reads. An inert page takes neither
    // taps nor focus but stays in the document, which is why its tab is still 4 after the return.
    await expect(page.locator('[data-route="/"]')).toHaveAttribute('inert', '');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/');
    await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '4');
  });

  // Each case brings input to the covered page without a locator's tap, which would first wait
  // until the button can receive it. The tap goes to the middle of the button's box as measured
  // before the push, to whatever lies there.
  const reachCovered: [string, (page: Page, home: Box) => Promise<void>][] = [
    ['a tap', (page, home) => page.touchscreen.tap(home.x + home.width / 2, home.y + home.height / 2)],
    // The tab button held the focus when the next page came: the key must not press it.
    ['a key', (page) => page.keyboard.press('Enter')],
  ];
  for (const [what, reach] of reachCovered) {
    test(`${what} on the page being covered while the next one slides in reaches nothing`, async ({
      app,
    }) => {
      const page = await openApp(app, '?page=shell&tab=4');
      const button = tabButton(page, '首页');
      const home = await button.boundingBox();
      // Focus has to be set before the push, since the case with the key is about a button that
      // was focused when the next page came.
      await button.focus();
      // A slow slide, so that the tab bar is still in sight under the page coming in.
      await page.evaluate(() => {
        const { navigator } = (
          window as never as {
            __vornixTest: {
              navigator: { push(n: string, a: unknown, o: { duration: number }): Promise<unknown> };
            };
          }
        ).__vornixTest;
        // The call's promise is deliberately not returned: evaluate would wait for it, and the
        // input has to come while the 60-second slide is still running.
        void navigator.push('/token', 'ETH', { duration: 60_000 });
      });
      await expect(top(page)).toHaveAttribute('data-route', '/token');
      await reach(page, home!);
      // What the input did is rendered within the next frame.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Had the input reached the home button, this would read 0.
      await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '4');
    });
  }

  test('a bar queued behind another shows after it', async ({ app }) => {
    const page = await openApp(app, '?page=shell');
    // Both are requested in one call, so the second is certain to be asked for while the first has
    // only just begun.
    await page.evaluate(() => {
      const t = (window as never as { __vornixTest: { toast(s: string): void } }).__vornixTest;
      t.toast('第一条消息');
      t.toast('第二条消息');
    });
    const status = page.getByRole('status');
    await expect(status).toHaveText('第一条消息');
    await expect(status.getByText('第二条消息')).toHaveCount(0);
    // The second message has to wait until the first has had its time, hence the longer timeout.
    await expect(status).toHaveText('第二条消息', { timeout: 6000 });
    const bar = status.locator('div').first();
    await expect(bar).toHaveCSS('background-color', 'rgb(18, 18, 17)');
    await expect(bar).toHaveCSS('border-radius', '10px');
    // Above the floating tab bar, not on it.
    const barBox = await bar.boundingBox();
    const navBox = await page.getByRole('navigation').boundingBox();
    // y grows downwards: the message's bottom edge may touch the top edge of the tab bar but not
    // lie below it.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
  });
});

test.describe('splash', () => {
  // Each case gives the stored preferences to start with and the route that the splash should lead
  // to. The user is stored as JSON text, not as an object.
  const cases: Array<[who: string, prefs: Record<string, string | boolean>, route: string]> = [
    ['a first run', {}, '/onboarding'],
    ['an onboarded user without a profile', { 'vornix.onboarded': true }, '/login'],
    [
      'a signed-in, onboarded user',
      {
        'vornix.onboarded': true,
        'vornix.user': JSON.stringify({
          id: 'u1',
          nickname: '小明',
          level: 1,
          points: 0,
          followers: 0,
          following: 0,
          pnl7d: 0,
        }),
      },
      '/',
    ],
  ];
  for (const [who, prefs, route] of cases) {
    test(`${who} goes from the splash to ${route}`, async ({ app }) => {
      const page = await app.open({ prefs });
      // The splash has to be seen first; the next check then allows up to 8 seconds for it to move
      // on.
      await expect(top(page)).toHaveAttribute('data-route', '/splash');
      await expect(top(page)).toHaveAttribute('data-route', route, { timeout: 8000 });
      // The splash is replaced and not covered: a back step must not find it beneath.
      await expect(page.locator('[data-route]')).toHaveCount(1);
    });
  }
});

test.describe('route table', () => {
  // The argument decides the variant. For /wallet-setup only true selects the import form, and the
  // truthy 'yes' still gives the create form. /token and /perp fall back to BTC without an
  // argument, and 'xyz:GOLD' is titled GOLD-USDC, without the part up to the colon.
  const cases: Array<[name: string, arg: unknown, title: string]> = [
    ['/notice', undefined, '通知中心'],
    ['/settings', undefined, '设置'],
    ['/send', undefined, '发送'],
    ['/unlock', undefined, '解锁钱包'],
    ['/wallet-setup', undefined, '创建钱包'],
    ['/wallet-setup', true, '导入钱包'],
    ['/wallet-setup', 'yes', '创建钱包'],
    ['/profile', undefined, '我的'],
    ['/token', undefined, 'BTC'],
    ['/token', 'SOL', 'SOL'],
    ['/perp', undefined, 'BTC-USDC'],
    ['/perp', 'xyz:GOLD', 'GOLD-USDC'],
    ['/live-create', undefined, '创建语音房'],
  ];
  for (const [name, arg, title] of cases) {
    // JSON.stringify(undefined) gives undefined, which turns into 'no argument'. Strings keep
    // their quotes, so the titles of the /wallet-setup cases differ, as Playwright requires.
    test(`${name} with ${JSON.stringify(arg) ?? 'no argument'} opens "${title}"`, async ({ app }) => {
      const page = await openApp(app, '?page=shell');
      // evaluate takes a single argument, so name and argument travel as a pair.
      await page.evaluate(
        ([n, a]) =>
          (window as never as { __vornixTest: { push(n: string, a?: unknown): void } }).__vornixTest.push(
            n as string,
            a,
          ),
        [name, arg] as const,
      );
      await expect(top(page)).toHaveAttribute('data-route', name);
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(title);
    });
  }

  test('/send opens the send screen without a wallet', async ({ app }) => {
    const page = await openApp(app, '?page=send');
    await expect(top(page)).toHaveAttribute('data-route', '/send');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('发送');
  });

  for (const name of ['/nowhere', '/live-room']) {
    test(`${name} without what it needs opens the shell`, async ({ app }) => {
      // Starts from the notice page, the only one on the stack, so the navigation bar found below
      // belongs to the pushed page and not to a shell beneath it.
      const page = await openApp(app, '?page=notice');
      await page.evaluate(
        (n) => (window as never as { __vornixTest: { push(n: string): void } }).__vornixTest.push(n),
        name,
      );
      // The page keeps the name it was asked for; only its content is the shell's.
      await expect(top(page)).toHaveAttribute('data-route', name);
      await expect(top(page).getByRole('navigation')).toBeVisible();
    });
  }

  for (const [keyword, route] of [
    ['login', '/login'],
    ['onboarding', '/onboarding'],
    ['settings', '/settings'],
    ['wallet', '/wallet-setup'],
    ['wallet-import', '/wallet-setup'],
  ] as const) {
    test(`page=${keyword} opens ${route}`, async ({ app }) => {
      const page = await app.open({ query: `?page=${keyword}` });
      await expect(top(page)).toHaveAttribute('data-route', route);
      // Both wallet keywords are expected to show the create form. The import form is reached by
      // pushing /wallet-setup with true, as in the table above.
      if (route === '/wallet-setup')
        await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('创建钱包');
    });
  }
});
