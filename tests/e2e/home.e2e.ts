/*
 * Drives the app's home tab from the outside, as one or two signed-in users, against a backend
 * peer whose state the tests read and change directly. A test first arranges that state, then
 * opens the shell page with seeded preferences, acts through locators or raw touch events, and
 * checks the page, the backend, or both. Signing in registers a token on the backend and puts the
 * same token in the page's preferences, so the two sides must come from one call. Changes reach an
 * open page by a fetch or by the event stream, and several tests are arranged so that only one of
 * these can explain the result.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { addMember } from '../../peers/backend/messaging';
import { noticesOf } from '../../peers/backend/notices';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, expect, test } from './fixtures';

/**
 * signedIn() looks a handle up here without a fallback, so a user who is to open a page needs an
 * entry. Carol, in the group test below, exists on the backend alone and needs none.
 */
const PROFILES: Record<string, { id: string; nickname: string }> = {
  alice: { id: 'u_1', nickname: 'Alice' },
  bob: { id: 'u_2', nickname: 'Bob' },
};

/** Preferences of a signed-in user who has been through the first run. */
function signedIn(backend: BackendPeer, handle: string, extra: Record<string, unknown> = {}) {
  // The token has to be known to the backend before the page sends its first request, so building
  // the preferences also changes the backend's state. For alice both sides get tk-alice.
  const token = `tk-${handle}`;
  backend.hooks.state.tokens.set(token, handle);
  const p = PROFILES[handle]!;
  return {
    'vornix.onboarded': true,
    'vornix.api.token': token,
    'vornix.api.handle': handle,
    'vornix.api.base': backend.url,
    'vornix.user': JSON.stringify({ id: p.id, nickname: p.nickname, address: '', level: 2 }),
    ...extra,
  } as Record<string, string | boolean>;
}

/**
 * Flags that keep the coach layer and the notice bar away. Tests about something else pass both,
 * because the layer would lie over the controls they tap; the tests of the layer and the bar leave
 * out the flag they need unset.
 */
const SEEN = { 'vornix.coach.home': true, 'vornix.notice.bar': true };

/**
 * Backend state that the first load should show must be set before this call. With `extra` left
 * out the user is signed in but has seen neither the coach layer nor the notice bar.
 */
async function openHome(app: AppHarness, backend: BackendPeer, handle = 'alice', extra = {}): Promise<Page> {
  const page = await app.open({ query: '?page=shell', prefs: signedIn(backend, handle, extra) });
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  return page;
}

/** A second signed-in user in a context of their own. */
async function secondUser(
  browser: Browser,
  app: AppHarness,
  backend: BackendPeer,
  handle: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // A context has its own storage, so Bob's token and preferences cannot overwrite Alice's while
  // both pages are open. The locale and time zone are fixed because the tests compare Chinese
  // texts. The caller closes the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // An init script runs before the page's own scripts on each navigation, so the settings are in
  // place when the app starts. The function is sent to the browser as source and cannot see
  // variables of this file; its values go in as the argument.
  await context.addInitScript(
    ({ settings, prefs }) => {
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      // The script runs again on a reload, and sessionStorage outlives that reload. Without this
      // mark the seeded preferences would overwrite whatever the app had saved in the meantime.
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        // Each value is stored as JSON, strings included. The user record, already a JSON string,
        // is therefore encoded twice and has to be decoded twice.
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      }
    },
    { settings: app.settings, prefs: signedIn(backend, handle, SEEN) },
  );
  const page = await context.newPage();
  await page.goto(`${String(app.settings.shareOrigin)}/?page=shell`);
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  return { context, page };
}

/** A screenshot once animations on screen have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations, such as a spinner, are left out because their `finished` promise never
  // resolves and the wait would hang. A cancelled animation rejects that promise, which is caught
  // so that it counts as being at rest. Only animations that exist at the moment of the call are
  // waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The output folder belongs to the running test, so equal names in two tests do not collide.
  await page.screenshot({ path: test.info().outputPath(name) });
}

const home = (page: Page) => page.locator('[data-page="home"]');
/**
 * A locator is resolved anew at each use, so this follows whichever route is on top after a push
 * or a back step.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const bell = (page: Page) => page.getByRole('button', { name: '通知' });
const toastBar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
/**
 * Reads the groups in DOM order at once, without waiting for cards to appear. Callers first wait
 * for the card count, or poll this until the order fits.
 */
const stripOrder = (page: Page) =>
  page
    .locator('[data-strip] [data-space]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-space')));

// No flags are passed, which makes this a first start. Dismissing the layer must be remembered
// across a reload.
test('the coach layer shows on the first start, and once dismissed never again', async ({ app, backend }) => {
  const page = await openHome(app, backend);
  const coach = page.locator('[data-coach]');
  await expect(coach).toBeVisible();
  await expect(coach).toContainText('长按标签栏可调整顺序');
  // The pointer starts right under the segment row.
  const segments = await page.getByRole('tablist').first().boundingBox();
  const line = await coach.locator('span').first().boundingBox();
  // Positions can be fractions of a pixel, so less than one pixel of difference is allowed. A
  // segment row at y 100 with height 44 ends at 144, and the line may start anywhere between 143
  // and 145.
  expect(Math.abs(line!.y - (segments!.y + segments!.height))).toBeLessThan(1);
  await shot(page, 'coach.png');
  // The position counts from the layer's own corner; a tap far from the hint text must dismiss it
  // as well.
  await coach.click({ position: { x: 40, y: 600 } });
  await expect(coach).toBeHidden();
  // The test waits for a conversation row before it looks for the layer, since a page that has not
  // drawn yet would also have none.
  await page.reload();
  await expect(home(page).locator('[data-conv]').first()).toBeVisible();
  await expect(page.locator('[data-coach]')).toHaveCount(0);
});

test('the notice bar, the bell and a pushed notify', async ({ app, backend }) => {
  // Only the coach flag is set, so the notice bar still shows.
  const page = await openHome(app, backend, 'alice', { 'vornix.coach.home': true });
  await expect(bell(page)).toContainText('3');
  await page.locator('[data-notice-bar]').getByRole('button', { name: '查看' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/notice');
  await expect(top(page).getByRole('heading')).toHaveText('通知中心 · 3 未读');
  // Opening one notice marks it as read, which takes the heading from 3 to 2; the bell must show
  // the same number after the back step.
  await top(page).locator('[data-notice="n_1"]').click();
  await expect(top(page).getByRole('heading')).toHaveText('通知中心 · 2 未读');
  await shot(page, 'notices.png');
  await page.goBack();
  await expect(bell(page)).toContainText('2');
  await expect(page.locator('[data-notice-bar]')).toHaveCount(0);

  // A notice added on the server reaches the badge through the event stream.
  await backend.hooks.waitForStreams(1);
  // The notice goes into the backend's state before the event is sent, so a list fetched in answer
  // to the event already holds it. With two unread left from above, the badge goes to 3.
  noticesOf(backend.hooks.state, 'alice').unshift({
    id: 'n_new',
    kind: 'trade',
    text: '成交',
    ts: Date.now(),
    read: false,
  });
  // The event carries just the id and is addressed to alice; the text and the read mark exist only
  // in the backend's state.
  backend.hooks.push('notify', { id: 'n_new' }, 'alice');
  await expect(bell(page)).toContainText('3');

  // After a reload nothing is left of the page's memory: the 3 has to come from the backend, and
  // the missing bar from the saved preference.
  await page.reload();
  await expect(bell(page)).toContainText('3');
  await expect(page.locator('[data-notice-bar]')).toHaveCount(0);
});

test('the voice-room segment; leaving the tab and back starts the home tab over', async ({
  app,
  backend,
}) => {
  const page = await openHome(app, backend, 'alice', SEEN);
  await page.getByRole('tab', { name: '直播' }).click();
  await expect(page.locator('[data-live-count]')).toHaveText('1 个进行中');
  await expect(page.locator('[data-upcoming-count]')).toHaveText('1 场');
  await expect(page.locator('[data-upcoming="room_eth"]')).toContainText('Bob · 1/7 10:00 · ETH');
  await shot(page, 'live.png');
  // Request counts taken before the tab is left; only a higher count afterwards shows that coming
  // back loads again.
  const rooms = backend.hooks.requestsTo('/api/live/rooms', 'GET').length;
  const notices = backend.hooks.requestsTo('/api/notices', 'GET').length;
  // The notices are marked as read on the backend without an event, so the open page cannot know
  // of it. The bell can become empty below only if the return to the tab fetches them again.
  for (const n of noticesOf(backend.hooks.state, 'alice')) n.read = true;
  await page.getByRole('navigation').getByRole('button', { name: '市场' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click();
  // The tab was left on the live segment, so finding the chat segment selected shows that the old
  // choice was dropped.
  await expect(page.getByRole('tab', { name: '聊天' })).toHaveAttribute('aria-selected', 'true');
  await expect(bell(page)).toHaveText('');
  expect(backend.hooks.requestsTo('/api/live/rooms', 'GET').length).toBeGreaterThan(rooms);
  expect(backend.hooks.requestsTo('/api/notices', 'GET').length).toBeGreaterThan(notices);
});

test('replies of the wrong kinds show no text of ours: a row falls back, a bad room list says so', async ({
  app,
  backend,
}) => {
  // A status of 200 makes this a successful reply whose fields have the wrong kinds: an object as
  // the title, a list as the emoji, an object as the last text and a list as the sender's name.
  // The `conv` key is valid, so the row can still be found.
  backend.hooks.fail('/api/convs', 200, {
    convs: [
      {
        conv: 'group:odd',
        kind: 'group',
        title: { zh: '怪群' },
        emoji: ['🐳'],
        last: { text: { a: 1 }, from: { name: [], handle: 'bob' }, ts: Date.now() },
      },
    ],
  });
  // The viewer count is a word instead of a number. Unlike the conversation above, this is not
  // patched over: the segment shows a format error instead of the room.
  backend.hooks.state.live = [{ id: 'odd', title: '夜聊', viewers: 'many' }];
  const page = await openHome(app, backend, 'alice', SEEN);
  const row = home(page).locator('[data-conv="group:odd"]');
  // Each bad field falls back by itself: the title to a general word, the last text to the line of
  // a new group, and the emoji to the speech bubble.
  await expect(row).toContainText('会话');
  await expect(row).toContainText('群已创建，来说第一句');
  await expect(row).toContainText('💬');
  await page.getByRole('tab', { name: '直播' }).click();
  await expect(home(page).getByText('数据格式错误')).toBeVisible();
  await shot(page, 'wrong-kinds.png');
  // Looks for traces of raw data on the page: a field name, an error's name, JSON brackets, or the
  // "[object Object]" that an object turns into when it is used as text.
  await expect(home(page)).not.toContainText(/viewers|Error|\{|\[|object/);
});

test('pull to refresh brings a conversation joined elsewhere', async ({ app, backend }) => {
  const page = await openHome(app, backend, 'alice', SEEN);
  await expect(home(page).locator('[data-conv="group:btc"]')).toBeVisible();
  // Alice joins after her page has loaded its list, and the test sends no event for it, so the
  // pull is what has to bring the group in.
  addMember(backend.hooks.state, 'chat', 'alice');
  const cdp = await page.context().newCDPSession(page);
  const box = (await home(page).locator('[data-conv="group:btc"]').boundingBox())!;
  const x = box.x + 200;
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties these tests to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] });
  // Twelve moves of 20 pixels pull the list down by 240 pixels in all. Many small moves make a
  // drag; a single jump would give the gesture code nothing to follow.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + i * 20 }],
    });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(home(page).locator('[data-conv="group:chat"]')).toBeVisible();
});

// Two users are online at once: what Alice creates has to reach Bob's open page without a reload.
test('alice makes a group with bob; bob finds it in his list and strip', async ({
  app,
  backend,
  browser,
}) => {
  const page = await openHome(app, backend, 'alice', SEEN);
  // Bob's page is open before the group exists, so its first load cannot contain the group.
  const bob = await secondUser(browser, app, backend, 'bob');
  await page.getByRole('button', { name: '快速创建' }).click();
  await expect(page.locator('[data-sheet="quick-create"]')).toBeVisible();
  await shot(page, 'quick-create.png');
  await page.getByRole('button', { name: '发起群聊' }).click();
  const sheet = page.locator('[data-sheet="create-group"]');
  await sheet.getByRole('textbox', { name: '群名称' }).fill('周末夜聊');
  await sheet.getByRole('searchbox', { name: '搜索成员' }).fill('bob');
  await sheet.locator('[data-found="bob"]').click();
  await expect(sheet.locator('[data-member="bob"]')).toHaveText('Bob');
  await shot(page, 'create-group.png');
  await sheet.getByRole('button', { name: '创建' }).click();
  // The count includes the creator: Alice picked only Bob, which makes two.
  await expect(toastBar(page)).toContainText('群已创建：周末夜聊（2 人）');
  // The backend chooses the id, so it is looked up by the name, which no other group in this test
  // has.
  const gid = [...backend.hooks.state.messaging.groups.values()].find((g) => g.name === '周末夜聊')!.id;
  await expect(home(page).locator(`[data-conv="group:${gid}"]`)).toBeVisible();
  await expect(home(bob.page).locator(`[data-conv="group:${gid}"]`)).toBeVisible();
  await expect(bob.page.locator(`[data-strip] [data-space="group:${gid}"]`)).toBeVisible();
  await expect(bell(bob.page)).toContainText('4');
  await shot(bob.page, 'bob-home.png');
  // This context was made by hand in secondUser(), so the test closes it itself.
  await bob.context.close();
});

test('the search and contacts sheets open what they find on the home navigator', async ({ app, backend }) => {
  const page = await openHome(app, backend, 'alice', SEEN);
  await page.getByRole('button', { name: '搜索' }).click();
  const sheet = page.locator('[data-sheet="search"]');
  await expect(sheet.getByText('试试这些')).toBeVisible();
  // The suggestion chip runs the search as if BTC had been typed, and the result holds both a
  // market and a group.
  await sheet.getByRole('button', { name: 'BTC' }).click();
  await expect(sheet.locator('[data-market="BTC"]')).toBeVisible();
  await expect(sheet.locator('[data-group="btc"]')).toContainText('BTC 交流群');
  await shot(page, 'search.png');
  await sheet.locator('[data-group="btc"]').click();
  await expect(top(page).getByRole('heading')).toHaveText('BTC 交流群');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/');
  // The sheet must be gone after the back step: opening a result closes the sheet and does not
  // leave it waiting under the chat.
  await expect(page.locator('[data-sheet]')).toHaveCount(0);

  await page.getByRole('button', { name: '通讯录' }).click();
  const contacts = page.locator('[data-sheet="contacts"]');
  await expect(contacts.locator('[data-recent]')).toHaveCount(3);
  // Two letters are enough to find bob, so the search matches part of a handle.
  await contacts.getByRole('searchbox', { name: '搜索用户' }).fill('bo');
  await expect(contacts.locator('[data-user="bob"]')).toBeVisible();
  await shot(page, 'contacts.png');
  await contacts.locator('[data-user="bob"]').click();
  // Bob's profile, titled with his name.
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Bob');
  await expect(top(page).getByText('@bob', { exact: true })).toBeVisible();
});

test('the strip is reordered by a long press and a drag, and a tap or a swipe do what they should', async ({
  app,
  backend,
}) => {
  // The test needs five cards, so that a card can be dropped between others and the strip is wider
  // than the screen for the swipe further down.
  for (const g of ['chat', 'eth']) addMember(backend.hooks.state, g, 'alice');
  // openHome() registers this token too, but the requests below are sent before it is called.
  backend.hooks.state.tokens.set('tk-alice', 'alice');
  for (const name of ['Alpha 群', 'Beta 群']) {
    await fetch(`${backend.url}/api/groups`, {
      method: 'POST',
      headers: { Authorization: 'Bearer tk-alice', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, members: [] }),
    });
  }
  const page = await openHome(app, backend, 'alice', SEEN);
  // This wait has to come first, since the order is read at once and would miss cards not drawn
  // yet.
  await expect(page.locator('[data-strip] [data-space]')).toHaveCount(5);
  const before = await stripOrder(page);
  const cdp = await page.context().newCDPSession(page);
  // Without coordinates no touch points are sent, which is what touchEnd needs; with x given, y
  // must be given too.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
  // The middle of a card in viewport coordinates, valid only for the moment of the call. Both ends
  // of the drag are measured before the finger goes down, because the cards shift during it.
  const centre = async (conv: string) => {
    const b = (await page.locator(`[data-strip] [data-space="${conv}"]`).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };

  // Held past the press time, the first card lifts and is dropped on the third.
  const from = await centre(before[0]!);
  const to = await centre(before[2]!);
  await touch('touchStart', from.x, from.y);
  // The hold must outlast the press time, and the finger must not move during it, or the touch
  // would count as a swipe.
  await page.waitForTimeout(700);
  await touch('touchMove', from.x + 4, from.y);
  await expect(page.locator(`[data-strip] [data-space="${before[0]}"]`)).toHaveCSS('opacity', '0.28');
  // Eight even steps along x: at i = 4 the finger is halfway, at i = 8 on the target. A drop area
  // has to see the finger pass over it, hence no single jump.
  for (let i = 1; i <= 8; i++) await touch('touchMove', from.x + ((to.x - from.x) * i) / 8, to.y);
  await shot(page, 'strip-drag.png');
  await touch('touchEnd');
  // The lifted card takes the place of the one it is dropped on, and those between move up: A B C
  // D E with A dropped on C becomes B C A D E.
  const moved = [before[1], before[2], before[0], before[3], before[4]];
  await expect.poll(() => stripOrder(page)).toEqual(moved);
  // The new order has to come back after a reload, so it must be stored and not just held by the
  // page.
  await page.reload();
  await expect(page.locator('[data-strip] [data-space]')).toHaveCount(5);
  expect(await stripOrder(page)).toEqual(moved);

  // A quick swipe scrolls the strip and moves nothing.
  const strip = page.locator('[data-strip]');
  const start = await centre(moved[1]!);
  await touch('touchStart', start.x, start.y);
  // The moves begin at once, with no hold, so the card is not lifted. Ten steps of 25 pixels,
  // about a frame apart, take the finger 250 pixels to the left.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', start.x - i * 25, start.y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  // The strip must have scrolled before the order is compared, or a swipe that did nothing at all
  // would pass too.
  await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
  expect(await stripOrder(page)).toEqual(moved);

  // A short tap opens the group's chat.
  await page.locator(`[data-strip] [data-space="${moved[4]}"]`).tap();
  await expect(top(page)).not.toHaveAttribute('data-route', '/');
});

// Guards the cost of an update as well as its look: the dot makes a card wider, and the cards
// after it must move in the same layout pass, with no second pass to correct them.
test('a pushed message gives its card the dot and moves the cards after it in one layout of the frame that shows it', async ({
  app,
  backend,
}) => {
  addMember(backend.hooks.state, 'chat', 'alice');
  const page = await openHome(app, backend, 'alice', SEEN);
  const cards = page.locator('[data-strip] [data-space]');
  await expect(cards).toHaveCount(3);
  const order = await stripOrder(page);
  // The first card without a dot, and one after it.
  const dots = await cards.evaluateAll((all) => all.map((c) => c.querySelector('[data-unread]') !== null));
  // The dots were read in the same DOM order as `order`, so an index fits both. For dots of [true,
  // false, false] this gives 1, and the card at 2 is the neighbour. With a dot on every card it
  // would be -1, which the next line rejects.
  const at = dots.indexOf(false);
  expect(at).toBeGreaterThanOrEqual(0);
  // The chosen card needs another one after it, since the gap between the two is measured.
  expect(at).toBeLessThan(order.length - 1);
  // The event stream has to be open before the push, or there would be no listener for the
  // message.
  await backend.hooks.waitForStreams(1);
  const cdp = await page.context().newCDPSession(page);
  // The metrics have to be enabled on this session before they can be read.
  await cdp.send('Performance.enable');
  // LayoutCount is a running total for the page, so only the difference between two readings has a
  // meaning.
  const layouts = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
  // In the frame after the dot is first in the page: how far the next card stands from the dotted one.
  const shown = page.evaluate(
    ([conv, next]) =>
      new Promise<number>((resolve) => {
        // Looked up afresh at each call, because a render may replace the element.
        const card = () => document.querySelector(`[data-strip] [data-space="${conv}"]`)!;
        const seen = new MutationObserver(() => {
          if (card().querySelector('[data-unread]') === null) return;
          seen.disconnect();
          // Measuring inside the frame callback would force a layout of its own and spoil the
          // count. A message posted from there is handled in a later task, once the frame has had
          // its chance to lay out the page.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const after = document.querySelector(`[data-strip] [data-space="${next}"]`)!;
              resolve(after.getBoundingClientRect().left - card().getBoundingClientRect().right);
            };
            channel.port2.postMessage(0);
          });
        });
        // The whole body is watched, since the dot may be added at any depth. The promise is
        // deliberately not awaited here: the observer must be running before the push, and the
        // result is collected after it.
        seen.observe(document.body, { childList: true, subtree: true });
      }),
    [order[at]!, order[at + 1]!],
  );
  // Read as late as possible, so that layouts of the first load are not counted against the
  // message.
  const before = await layouts();
  // The message goes to the group that had no dot; a group with a dot already would not change its
  // width.
  backend.hooks.push(
    'msg',
    { id: 'm_dot', conv: order[at], text: '新消息', ts: Date.now(), type: 'text' },
    'alice',
  );
  // With a precision of 0 the gap may differ from 8 by less than half a pixel: 8.3 passes, 8.6
  // does not.
  expect(await shown).toBeCloseTo(8, 0);
  // Two more frames pass before the last reading, so that a correction made a frame late would be
  // counted too.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Exactly one layout: none would mean that the cards never moved, two that they were placed
  // twice.
  expect(await layouts()).toBe(before + 1);
  expect(await stripOrder(page)).toEqual(order);
});

// The drag has to follow the group and not its position in the strip, since a new first card
// shifts every position by one.
test('a group that arrives during a drag neither changes the lifted card nor the group the drop moves', async ({
  app,
  backend,
}) => {
  addMember(backend.hooks.state, 'chat', 'alice');
  const page = await openHome(app, backend, 'alice', SEEN);
  await expect(page.locator('[data-strip] [data-space]')).toHaveCount(3);
  const before = await stripOrder(page);
  const card = (conv: string) => page.locator(`[data-strip] [data-space="${conv}"]`);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });

  const from = (await card(before[0]!).boundingBox())!;
  const at = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  await touch('touchStart', at.x, at.y);
  await page.waitForTimeout(700);
  await touch('touchMove', at.x + 4, at.y);
  await expect(card(before[0]!)).toHaveCSS('opacity', '0.28');

  // Bob makes a group with alice: its first line reaches her stream and puts it first in the strip.
  backend.hooks.state.tokens.set('tk-bob', 'bob');
  // The request is sent while the finger is still down. Bob is the creator, so the group comes to
  // Alice's page from outside.
  await fetch(`${backend.url}/api/groups`, {
    method: 'POST',
    headers: { Authorization: 'Bearer tk-bob', 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Gamma 群', members: ['alice'] }),
  });
  await expect(page.locator('[data-strip] [data-space]')).toHaveCount(4);
  const pushed = await stripOrder(page);
  // The new group stands first and the rest keep their order: A B C becomes G A B C.
  expect(pushed.slice(1)).toEqual(before);
  // If the lift were tied to the first position, the new card would now be the faint one and the
  // lifted card would look normal again.
  await expect(card(before[0]!)).toHaveCSS('opacity', '0.28');
  await expect(card(pushed[0]!)).toHaveCSS('opacity', '1');

  // Dropped on the next card, the lifted group takes its place.
  const to = (await card(before[1]!).boundingBox())!;
  // The target was measured after the new group came in, when all older cards had moved. The
  // finger still starts from its old place, and the eight steps lead from there to the target.
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', at.x + ((to.x + to.width / 2 - at.x) * i) / 8, to.y + to.height / 2);
  await touch('touchEnd');
  // From G A B C, with A dropped on B, comes G B A C. A drop that used the old position would have
  // moved G instead.
  const moved = [pushed[0], before[1], before[0], before[2]];
  await expect.poll(() => stripOrder(page)).toEqual(moved);
  // The stored order includes the group that arrived during the drag. It is compared as text, so
  // the array must be saved as plain JSON with the ids in this order.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vornix.spaces.order')))
    .toBe(JSON.stringify(moved));
});

test('the owner edits the notice and removes a member; a member leaves', async ({
  app,
  backend,
  browser,
}) => {
  const users = backend.hooks.state.users;
  // Carol is a copy of Bob's record with her own id, handle and name; the spread fills in whatever
  // other fields a user has.
  users.set('carol', { ...users.get('bob')!, id: 'u_3', handle: 'carol', name: 'Carol' });
  backend.hooks.state.tokens.set('tk-alice', 'alice');
  // The group is made over the backend's interface with Alice's token, which makes her the owner.
  const made = await fetch(`${backend.url}/api/groups`, {
    method: 'POST',
    headers: { Authorization: 'Bearer tk-alice', 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: '复盘小组', members: ['bob', 'carol'] }),
  });
  const gid = ((await made.json()) as { group: { id: string } }).group.id;
  const conv = `group:${gid}`;

  const page = await openHome(app, backend, 'alice', SEEN);
  await home(page).locator(`[data-conv="${conv}"]`).click();
  await page.getByTestId('chat-title').click();
  const info = page.locator('[data-page="group-info"]');
  await expect(info.locator('[data-member="alice"]')).toContainText('群主');
  await expect(info.locator('[data-member="alice"]')).toContainText('我');
  await info.locator('[data-notice-card]').click();
  await page.getByRole('textbox', { name: '群公告' }).fill('  周五晚上八点复盘  ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toastBar(page)).toContainText('公告已更新');
  await expect(info.locator('[data-notice-card]')).toContainText('周五晚上八点复盘');
  await info.locator('[data-member="carol"]').getByRole('button', { name: '移除' }).click();
  // The confirming button has the same label as the buttons in the member rows. The dialog comes
  // after them in the DOM, so the last match is the one to press.
  await page.getByRole('button', { name: '移除' }).last().click();
  await expect(toastBar(page)).toContainText('已移除 Carol');
  // Three members were in the group; with Carol gone, Alice and Bob are left.
  await expect(info.locator('[data-counts]')).toHaveText('2 位成员 · 0 人持有该群代币');
  await shot(page, 'group-owner.png');

  // Bob's page opens only now, so the notice he sees comes from the backend and not from an event.
  const bob = await secondUser(browser, app, backend, 'bob');
  await home(bob.page).locator(`[data-conv="${conv}"]`).click();
  await bob.page.getByTestId('chat-title').click();
  const bobInfo = bob.page.locator('[data-page="group-info"]');
  await expect(bobInfo.locator('[data-notice-card]')).toContainText('周五晚上八点复盘');
  await expect(bobInfo.getByText('群主可见编辑')).toBeVisible();
  // The remove button is for the owner; a member must not see it on any row.
  await expect(bobInfo.getByRole('button', { name: '移除' })).toHaveCount(0);
  await shot(bob.page, 'group-member.png');
  await bobInfo.getByRole('button', { name: '退出群聊' }).click();
  // Without `exact` the name would also match the button that opened this dialog, whose label
  // begins with the same two characters.
  await bob.page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(toastBar(bob.page)).toContainText('已退出 复盘小组');
  // Leaving closes the info page but lands on a chat page, so one more back step is needed to
  // reach the list.
  await expect(top(bob.page).locator('[data-page="chat"]')).toBeVisible();
  await bob.page.goBack();
  // One row must be there first; on an empty list the missing group would prove nothing.
  await expect(home(bob.page).locator('[data-conv]').first()).toBeVisible();
  await expect(home(bob.page).locator(`[data-conv="${conv}"]`)).toHaveCount(0);
  // The backend's own record shows both changes: Carol removed by the owner, Bob gone by himself.
  expect(backend.hooks.state.messaging.groups.get(gid)?.members).toEqual(['alice']);
  await bob.context.close();
});

test('notices are marked read one by one and all at once', async ({ app, backend }) => {
  const page = await openHome(app, backend, 'alice', SEEN);
  await bell(page).click();
  // Bound to the route on top, so it matches the notice page only until the back step at the end.
  const notice = top(page);
  await expect(notice.getByRole('heading')).toHaveText('通知中心 · 3 未读');
  await notice.getByRole('tab', { name: '资金' }).click();
  // Just three notices are unread in all, so four rows here mean that the tab filters by kind and
  // also lists notices already read.
  await expect(notice.locator('[data-notice]')).toHaveCount(4);
  await notice.locator('[data-notice="n_5"]').click();
  await expect(notice.getByRole('heading')).toHaveText('通知中心 · 2 未读');
  // Pressed while the tab is still filtered, it clears the count in the heading, which covers all
  // kinds. At zero the heading drops the number instead of showing 0.
  await notice.getByRole('button', { name: '全部已读' }).click();
  await expect(notice.getByRole('heading')).toHaveText('通知中心');
  await expect(notice.locator('[data-unread]')).toHaveCount(0);
  await expect(notice.getByRole('button', { name: '全部已读' })).toBeDisabled();
  await page.goBack();
  // A string is compared with the whole text, so the bell must show no number at all, not even a
  // zero.
  await expect(bell(page)).toHaveText('');
});
