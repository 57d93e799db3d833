/*
 * Covers the app's way in: what follows the splash, the swipeable guide, and the login buttons
 * that open the wallet setup. Checks of the current page go through the element marked
 * `data-top="true"`, since covered pages can stay in the DOM below it. `drag` sends touches over
 * the DevTools protocol, which gives control of speed and of the moment the finger lifts. Splash
 * timing is recorded inside the page: `watchHandover` must run before the navigation it is to
 * observe, and `handover` then waits for the finished record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('[data-top="true"]');
const heading = (page: Page) => top(page).getByRole('heading', { level: 1 });
/**
 * Already a JSON string, and `app.open` stringifies every preference once more, so localStorage
 * ends up holding a doubly encoded value.
 */
const profile = JSON.stringify({
  id: 'u_1',
  nickname: 'Ann',
  address: '0x1111111111111111111111111111111111111111',
  level: 2,
});

/** A one-finger horizontal drag on the touch screen; `release` false keeps the finger down. */
async function drag(
  page: Page,
  from: number,
  to: number,
  opts: { y?: number; ms?: number; steps?: number; release?: boolean } = {},
) {
  // The defaults pause 16 ms after each of 10 moves. Protocol round trips come on top, so `ms` is
  // the least time a drag takes, not its exact length.
  const { y = 300, ms = 160, steps = 10, release = true } = opts;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    // Positions are computed from `from`, so the last move lands on `to`: 320 to 90 in 10 steps
    // goes 297, 274 and so on down to 90.
    const x = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    if (ms > 0) await page.waitForTimeout(ms / steps);
  }
  // With `release` false the touch stays active, and the caller has to send `touchEnd` itself
  // through the returned session.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

interface Handover {
  /** Page time when the splash was first in the page. */
  shownAt: number;
  /** Page time when another page first stood on top. */
  at: number;
  /**
   * Read at the moment of the handover: `duration` is the inline animation length, and
   * `splashUnder` tells whether the splash was still in the DOM.
   */
  fade: { route: string | null; duration: string; splashUnder: boolean };
}

/**
 * Records in the page, as the changes happen, when the splash appears and when another page takes
 * the top: no polling from the test, so a busy machine cannot blur the moments.
 */
async function watchHandover(page: Page): Promise<void> {
  // An init script runs on every navigation before the page's own scripts, so the observer is in
  // place before the app renders and each load starts a fresh record. The function is serialized
  // into the page and cannot use variables of this module.
  await page.addInitScript(() => {
    const w = window as unknown as { __handover?: Partial<Handover> };
    const record: Partial<Handover> = {};
    w.__handover = record;
    // Observes `document` itself because the body may not exist yet. Attributes are watched too,
    // as a page can take the top by a change of `data-top` alone, without a node being added.
    new MutationObserver(() => {
      if (record.shownAt === undefined && document.querySelector('[data-testid="splash"]')) {
        record.shownAt = performance.now();
      }
      const el = document.querySelector<HTMLElement>('[data-top="true"]');
      // Only the first handover counts, and a top page seen before the splash is ignored, so `at`
      // can never be earlier than `shownAt`.
      if (record.at !== undefined || record.shownAt === undefined || !el) return;
      if (el.getAttribute('data-route') === '/splash') return;
      // `at` and `fade` are set in the same callback, which runs to its end before other page
      // code. Whoever sees `at` defined therefore gets a complete record, and `handover` relies on
      // that.
      record.at = performance.now();
      record.fade = {
        route: el.getAttribute('data-route'),
        duration: el.style.animationDuration,
        splashUnder: document.querySelector('[data-route="/splash"]') !== null,
      };
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

async function handover(page: Page): Promise<Handover> {
  const seen = await page.waitForFunction(
    () => {
      const h = (window as unknown as { __handover?: Partial<Handover> }).__handover;
      return h?.at !== undefined ? h : false;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await seen.jsonValue()) as Handover;
}

/** Y of the middle of the guide's pictures. */
async function pagerY(page: Page): Promise<number> {
  const box = await page.getByTestId('guide-pager').boundingBox();
  if (!box) throw new Error('no pager');
  return box.y + box.height / 2;
}

const selectedDot = (page: Page) => top(page).locator('[data-dot][data-current="true"]');
/**
 * Gives the zero-based index, or -1 when no dot is current. It reads once without retrying, so
 * callers first wait for the heading to change.
 */
const dotIndex = async (page: Page) =>
  top(page)
    .locator('[data-dot]')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));

test.describe('start', () => {
  // Name, stored preferences, expected route. The second row shows that the onboarding flag
  // outranks a profile: without the flag even a signed-in user gets the guide.
  const cases: [string, Record<string, string | boolean>, string][] = [
    ['a first run', {}, '/onboarding'],
    ['a first run with a profile', { 'vornix.user': profile }, '/onboarding'],
    ['onboarded, nobody signed in', { 'vornix.onboarded': true }, '/login'],
    ['onboarded and signed in', { 'vornix.onboarded': true, 'vornix.user': profile }, '/'],
  ];
  for (const [name, prefs, route] of cases) {
    test(`${name}: the splash fades into ${route} after its intro`, async ({ app, page }) => {
      await watchHandover(page);
      await app.open({ prefs });
      const seen = await handover(page);
      // Recorded in the page as it happened: the intro ran its length, and the page after it fades in
      // over the splash.
      expect(seen.at - seen.shownAt).toBeGreaterThanOrEqual(2500);
      expect(seen.fade).toEqual({ route, duration: '420ms', splashUnder: true });
      // Retries until the splash has left the DOM; at the handover itself it was still there.
      await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
    });
  }

  test('the splash cannot be skipped and hands over once', async ({ app, page }) => {
    await watchHandover(page);
    await app.open({ prefs: { 'vornix.onboarded': true } });
    await expect(page.getByTestId('splash')).toBeVisible();
    // If one of these taps or key presses cut the splash short, the 2500 ms bound below would
    // fail.
    for (const [x, y] of [
      [195, 422],
      [195, 780],
      [30, 60],
    ] as const) {
      await page.touchscreen.tap(x, y);
    }
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    const seen = await handover(page);
    expect(seen.at - seen.shownAt).toBeGreaterThanOrEqual(2500);
    expect(seen.fade.route).toBe('/login');
    // Marks the live element. A second handover that put a fresh page on top would lose the mark,
    // even if its route were the same.
    await top(page).evaluate((el) => {
      (el as HTMLElement).dataset.mark = 'first';
    });
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(top(page)).toHaveAttribute('data-mark', 'first');
  });
});

test.describe('first-run guide', () => {
  test('swipes page by page with touch; the title, dots and button follow', async ({ app }) => {
    const page = await app.open({ query: '?page=onboarding' });
    await expect(heading(page)).toHaveText('真正非托管');
    const y = await pagerY(page);

    await drag(page, 320, 90, { y });
    await expect(heading(page)).toHaveText('资讯与信号');
    await expect(selectedDot(page)).toHaveCount(1);
    expect(await dotIndex(page)).toBe(1);
    await expect(top(page).getByRole('button', { name: '下一步' })).toBeVisible();

    // A fast flick across the whole width still moves one page.
    await drag(page, 385, 5, { y, ms: 60 });
    await expect(heading(page)).toHaveText('边聊边赚');
    await expect(top(page).getByRole('button', { name: '马上开始' })).toBeVisible();
    expect(await dotIndex(page)).toBe(2);

    // Past the last page there is nothing more.
    await drag(page, 320, 60, { y });
    // The heading is right before the drag too, so checking at once would prove nothing. The pause
    // gives an unwanted page turn time to show.
    await page.waitForTimeout(500);
    await expect(heading(page)).toHaveText('边聊边赚');

    // Back to the right.
    await drag(page, 60, 320, { y });
    await expect(heading(page)).toHaveText('资讯与信号');
    expect(await dotIndex(page)).toBe(1);
  });

  test('follows the page nearest the centre while dragging; a slow short drag snaps back, a flick turns', async ({
    app,
  }) => {
    const page = await app.open({ query: '?page=onboarding' });
    const y = await pagerY(page);
    const cdp = await drag(page, 340, 100, { y, release: false });
    await expect(heading(page)).toHaveText('资讯与信号');
    // Brings the finger back to 340, where it came down, so the net drag is zero and the first
    // page is nearest again while the touch is still active.
    for (const x of [200, 280, 340]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(60);
    }
    await expect(heading(page)).toHaveText('真正非托管');
    // Holding still before lifting keeps the earlier movement from counting as a flick on release.
    await page.waitForTimeout(300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    await expect(heading(page)).toHaveText('真正非托管');

    // 60 px in at least 600 ms is 0.1 px/ms at most. The flicks further down cover 100 px in three
    // moves with no pause between them.
    await drag(page, 300, 240, { y, ms: 600 });
    await page.waitForTimeout(600);
    await expect(heading(page)).toHaveText('真正非托管');

    // The heading alone would also pass with the pager stuck a little off its place. The transform
    // shows that it came to rest exactly on the first page; it is read once, so the wait above is
    // needed.
    const offset = await top(page)
      .getByTestId('guide-pager')
      .evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);
    expect(offset).toBe('translate3d(0%, 0px, 0px)');

    // A quick short flick does turn the page.
    await drag(page, 300, 200, { y, ms: 0, steps: 3 });
    await expect(heading(page)).toHaveText('资讯与信号');
    await drag(page, 100, 200, { y, ms: 0, steps: 3 });
    await expect(heading(page)).toHaveText('真正非托管');
  });

  const finishes: [string, Record<string, string>, string][] = [
    ['nobody is signed in', {}, '/login'],
    ['a profile exists', { 'vornix.user': profile }, '/'],
  ];
  for (const [name, prefs, route] of finishes) {
    test(`finishing while ${name} lands on ${route} and is remembered`, async ({ app }) => {
      const page = await app.open({ query: '?page=onboarding', prefs });
      const y = await pagerY(page);
      await top(page).getByRole('button', { name: '下一步' }).click();
      await expect(heading(page)).toHaveText('资讯与信号');
      // A drag that starts while the pager still moves starts from where it is: wait until it rests.
      await expect(page.getByTestId('guide-pager').locator('> div')).toHaveAttribute(
        'style',
        /translate3d\(-100%, 0(px)?, 0(px)?\)/,
      );
      await drag(page, 320, 90, { y });
      await expect(heading(page)).toHaveText('边聊边赚');
      await top(page).getByRole('button', { name: '马上开始' }).click();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(await page.evaluate(() => localStorage.getItem('vornix.onboarded'))).toBe('true');

      // A later start skips the guide, through the splash.
      await watchHandover(page);
      // Same tab, so localStorage survives. The seeded preferences never held the onboarding flag,
      // which means the finish click is what makes this start skip the guide. Dropping the query
      // makes it an ordinary launch.
      await page.goto(page.url().replace('?page=onboarding', ''));
      expect((await handover(page)).fade.route).toBe(route);
      await expect(top(page)).toHaveAttribute('data-route', route, { timeout: 10_000 });
    });
  }
});

test.describe('login', () => {
  test('each button pushes the wallet setup with its flow, above the login screen', async ({ app }) => {
    const page = await app.open({ query: '?page=login' });
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('首个 AI 社交 Web3 钱包');

    await top(page).getByRole('button', { name: '导入钱包登录' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
    await expect(heading(page)).toHaveText('导入钱包');

    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/login');

    // Unticked, the buttons still open the wizard.
    const tick = top(page).getByRole('checkbox');
    await expect(tick).toBeChecked();
    await tick.tap();
    await expect(tick).not.toBeChecked();
    await top(page).getByRole('button', { name: '新钱包登录' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
    await expect(heading(page)).toHaveText('创建钱包');
  });

  test('a double tap opens one wizard', async ({ app }) => {
    const page = await app.open({ query: '?page=login' });
    const button = top(page).getByRole('button', { name: '新钱包登录' });
    const box = await button.boundingBox();
    if (!box) throw new Error('no button');
    // Raw touches at a fixed point: a second locator tap would look the button up again and wait
    // for it, though the wizard may already cover it.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await expect(top(page)).toHaveAttribute('data-route', '/wallet-setup');
    await page.waitForTimeout(600);
    // Two pages are the login screen and one wizard. Going back once must then reach the login
    // screen, which a second wizard would prevent.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/login');
  });
});
