/*
 * Runs voice rooms from end to end. For each test a fresh relay is started and linked to the
 * backend; voiceSettings and signedIn then prepare what a page needs, which has to be in place
 * before that page opens. createRoom and hostAndListener bring phones into a room, and the tests
 * check what each screen shows against the state of the backend and the relay. The relay is held
 * in one variable that a test may replace midway, so helpers read it when they are called.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { roomRecords } from '../../peers/backend/liveRooms';
import type { BackendPeer } from '../../peers/backend/server';
import { startVoiceRelay, type VoiceRelay } from '../../peers/voice/server';
import { relayUser, VOICE_CHROMIUM_ARGS } from '../support/voicePeers';
import { type AppHarness, expect, test } from './fixtures';

// Voice rooms between two signed-in users in two browser contexts, audio over WebRTC through our
// relay, with Chromium's fake microphone (a periodic beep).

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: VOICE_CHROMIUM_ARGS,
  },
});

/**
 * The relay's credentials and the app's settings are both built from this pair, so a page started
 * with voiceSettings() is accepted by the relay.
 */
const APP_ID = 100000001;
const SIGN = '3c'.repeat(32);

let relay: VoiceRelay;
/**
 * Port 0 lets the system choose a free one. A test that restarts the relay passes the earlier
 * port, because pages already open still have the old address in their settings.
 */
const startRelay = (port = 0) =>
  startVoiceRelay({ port, credentials: new Map([[APP_ID, SIGN]]), testHooks: true });
test.beforeEach(async ({ backend }) => {
  relay = await startRelay();
  backend.linkVoiceRelay(relay);
});
// Looks `relay` up when it runs, so a relay started in the middle of a test is the one that gets
// closed.
test.afterEach(() => relay.close());

/**
 * The backend knows a user by the handle, while the relay's user list reports the id.
 */
interface Who {
  handle: string;
  id: string;
  nickname: string;
}
const ALICE: Who = { handle: 'alice', id: 'u_1', nickname: 'Alice' };
const BOB: Who = { handle: 'bob', id: 'u_2', nickname: 'Bob' };

/**
 * Reads the relay's address at the time of the call, so it can only be used once beforeEach has
 * started one. `extra` is spread last and overrides the defaults.
 */
function voiceSettings(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    voiceRelay: relay.url,
    voiceLoopbackOnly: '1',
    zegoAppId: String(APP_ID),
    zegoAppSign: SIGN,
    ...extra,
  };
}

/**
 * Does more than build preferences: it first registers the token with the backend, so that
 * requests from a page holding these preferences count as this user's.
 */
function signedIn(backend: BackendPeer, who: Who): Record<string, string | boolean> {
  backend.hooks.state.tokens.set(`tk-${who.handle}`, who.handle);
  return {
    'vornix.api.token': `tk-${who.handle}`,
    'vornix.api.handle': who.handle,
    'vornix.api.base': backend.url,
    'vornix.onboarded': true,
    'vornix.user': JSON.stringify({ id: who.id, nickname: who.nickname, address: null, level: 3 }),
  };
}

/** A second phone: its own context, the same app and settings. */
async function secondPhone(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  prefs: Record<string, unknown>,
  query: string,
) {
  // A separate context has its own storage, which is what lets two users be signed in at the same
  // time.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  // Has to be added before goto. It runs ahead of the app's code on this load and again on each
  // later one.
  await page.addInitScript(
    ({ settings, prefs }) => {
      // Globals are lost with each load, so the settings are set every time, outside the check
      // below.
      (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = settings;
      // sessionStorage outlasts a reload, so the preferences are written only once. Without this
      // mark a reload would overwrite what the app has stored since.
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        // Each value is stored as JSON: true becomes the text true, and a token is stored with
        // quotes around it. The user, already JSON text, is therefore encoded a second time.
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      }
    },
    { settings, prefs },
  );
  await page.goto(`${url}/${query}`);
  return { context, page };
}

/**
 * The numbers are running totals, so a rate or a gain needs the difference of two readings.
 */
interface Stats {
  bytesReceived: number;
  totalAudioEnergy: number;
  totalSamplesDuration: number;
  bytesSent: number;
}

const stats = (page: Page): Promise<Stats> =>
  page.evaluate(() =>
    (window as unknown as { __vornixTest: { voiceStats(): Promise<Stats> } }).__vornixTest.voiceStats(),
  );

/** Inbound bytes per second of received audio (the media's own clock) and the energy gained over a window. */
async function inboundRate(page: Page, windowMs: number): Promise<{ bytesPerS: number; energy: number }> {
  // Both readings and the pause happen within the page, so the round trips between test and
  // browser do not stretch the window.
  return page.evaluate(async (ms) => {
    const t = (window as unknown as { __vornixTest: { voiceStats(): Promise<Stats> } }).__vornixTest;
    const a = await t.voiceStats();
    await new Promise((r) => setTimeout(r, ms));
    const b = await t.voiceStats();
    // Seconds of audio received, not of time passed. For example, 5000 bytes over 2.5 s of audio
    // give 2000 bytes per second. If no audio came, s is 0 and the rate is reported as 0 to avoid
    // a division by zero.
    const s = b.totalSamplesDuration - a.totalSamplesDuration;
    return {
      bytesPerS: s > 0 ? (b.bytesReceived - a.bytesReceived) / s : 0,
      energy: b.totalAudioEnergy - a.totalAudioEnergy,
    };
  }, windowMs);
}

/** A screenshot once the slides, sheets and bars on screen have come to rest. */
async function shot(page: Page, name: string): Promise<void> {
  // Animations that run forever are left out, as their `finished` promise would not resolve. A
  // cancelled one rejects that promise, which is caught so that it cannot fail the screenshot.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const toaster = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
/**
 * The last span directly inside a seat holds the name. Free seats read 空麦, so the list has eight
 * entries however many people are in the room.
 */
const stageNames = (page: Page) => page.locator('[data-stage] > div > span:last-child');
const chat = (page: Page) => page.locator('[data-chat] p');

/** Resolves once the app is up and its test handle can push routes. */
async function ready(page: Page): Promise<void> {
  // The handle appears only once the app's code has run, and its navigator has no top page at
  // first, so each step of the lookup may still be undefined.
  await page.waitForFunction(() => {
    const t = (window as unknown as { __vornixTest?: { navigator?: { top?: unknown } } }).__vornixTest;
    return t?.navigator?.top !== undefined;
  });
}

/**
 * Returns once the host's audio is connected, so the room is then in the backend's list and can be
 * joined.
 */
async function createRoom(page: Page, title: string): Promise<void> {
  await ready(page);
  await page.evaluate(() =>
    (window as unknown as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/live-create'),
  );
  await page.getByPlaceholder('例如：BTC 日内推演 · 关键位在哪').fill(title);
  // Typed with spaces and in lower case on purpose: the room is expected to carry the symbol
  // 'ETH'.
  await page.getByLabel('关联代币（可选）').fill(' eth ');
  await page.getByRole('button', { name: '复盘' }).tap();
  await shot(page, 'create-form');
  await page.getByRole('button', { name: '开始直播' }).tap();
  await expect(page.locator('[data-audio-status="online"]')).toHaveText('语音已连接 · ZEGO');
}

test('two users: create, join, speak, mute, chat, emoji, leave', async ({
  app,
  backend,
  browser,
  appServer,
}) => {
  test.setTimeout(120_000);
  // Changes the fixture's own settings object, which has to happen before app.open. The second
  // phone is given the same object later.
  Object.assign(app.settings, voiceSettings());
  const host = await app.open({ query: '?page=shell', prefs: signedIn(backend, ALICE) });
  await createRoom(host, '今晚 ETH 复盘');
  const room = backend.hooks.state.live[0]!;
  expect(room).toMatchObject({ title: '今晚 ETH 复盘', symbol: 'ETH', tag: '复盘', hostName: 'Alice' });
  await expect(stageNames(host).first()).toHaveText('Alice');
  await shot(host, 'room-host');

  const guest = await secondPhone(
    browser,
    appServer.url,
    app.settings,
    signedIn(backend, BOB),
    `?page=shell&room=${room.id}`,
  );
  const g = guest.page;
  await expect(g.locator('[data-room-preview]')).toBeVisible();
  await expect(g.locator('[data-room-preview] h1')).toHaveText('今晚 ETH 复盘');
  await shot(g, 'room-preview');
  // Opening the link only shows a preview; the guest enters the room with this tap.
  await g.getByRole('button', { name: '现在加入' }).tap();
  await expect(g.locator('[data-audio-status="online"]')).toBeVisible();
  // The host's own user takes the host's placeholder: nobody shows twice, and both phones count two.
  await expect(stageNames(g)).toHaveText(['Alice', ...Array(7).fill('空麦')]);
  await expect(stageNames(host)).toHaveText(['Alice', 'Bob', ...Array(6).fill('空麦')]);
  for (const p of [host, g]) {
    await expect(p.locator('[data-room-count]')).toHaveText('2');
    await expect(p.getByRole('button', { name: '2', exact: true })).toBeVisible();
  }

  // The guest takes a seat and speaks: the host receives audio with energy.
  await g.getByRole('button', { name: '上麦' }).tap();
  await expect(g.getByRole('button', { name: '下麦' })).toBeVisible();
  await expect(stageNames(host).nth(1)).toHaveText('Bob');
  // Polled, because the connection takes a while to set up. More than 2000 bytes shows that media
  // is flowing, though not yet that it carries sound.
  await expect.poll(async () => (await stats(host)).bytesReceived, { timeout: 20_000 }).toBeGreaterThan(2000);
  // Taken as a base line: the microphone's beep is periodic, so the next check polls until the
  // energy has grown beyond this reading.
  const first = await stats(host);
  await expect
    .poll(async () => (await stats(host)).totalAudioEnergy, { timeout: 20_000 })
    .toBeGreaterThan(first.totalAudioEnergy);
  const speaking = await inboundRate(host, 2500);
  expect(speaking.energy).toBeGreaterThan(0);

  // Muted: silence frames keep flowing at a tenth of the rate or less, with no energy.
  await g.getByRole('button', { name: '关闭麦克风' }).tap();
  await expect(g.getByRole('button', { name: '打开麦克风' })).toBeVisible();
  // Polled, since audio sent before the mute may still be arriving. With 4000 bytes per second
  // while speaking, for example, the rate has to fall below 400.
  await expect
    .poll(async () => (await inboundRate(host, 1500)).bytesPerS, { timeout: 20_000 })
    .toBeLessThan(speaking.bytesPerS / 10);
  const muted = await inboundRate(host, 2500);
  // Bytes still have to arrive: a dropped connection would be silent too and must not pass for a
  // muted one.
  expect(muted.bytesPerS).toBeGreaterThan(0);
  expect(muted.energy).toBeLessThan(speaking.energy / 100);

  // A chat line and an emoji, each shown once on each side.
  await host.getByPlaceholder('输入消息').fill('  大家好  ');
  await host.getByPlaceholder('输入消息').press('Enter');
  await g.getByRole('button', { name: '表情' }).tap();
  await g.getByRole('button', { name: '🚀' }).tap();
  for (const p of [host, g]) {
    // Compares the whole list, so a line shown twice, for instance once from the sender's own
    // phone and once from the relay, would fail.
    await expect(chat(p)).toHaveText(['Alice：大家好', 'Bob：🚀']);
  }
  // Two lines but one post: the typed line goes to the backend, the emoji reaches the other phone
  // without it.
  await expect
    .poll(
      () => backend.hooks.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/messages')).length,
    )
    .toBe(1);
  await shot(g, 'room-guest');

  // A gift of 9.9 × 5: the exact total, the exact debit, a line only on the sender's phone.
  await g.getByRole('button', { name: '礼物' }).tap();
  const sheet = g.locator('[data-gift-sheet]');
  await sheet.getByRole('button', { name: /爱心/ }).tap();
  await sheet.getByRole('button', { name: '×5' }).tap();
  // 9.9 × 5 = 49.5, which leaves 4950.5 of 5000. Both results are exact in binary floating point,
  // so the balance below can be compared with toBe.
  await expect(sheet.locator('[data-gift-total]')).toHaveText('合计 $49.5');
  await shot(g, 'sheet-gift');
  await sheet.getByRole('button', { name: '赠送' }).tap();
  await expect(toaster(g)).toContainText('已送出 爱心 ×5');
  await expect(sheet).toHaveCount(0);
  expect(backend.hooks.state.users.get('bob')?.balances.USDT).toBe(5000 - 49.5);
  await expect(chat(g).last()).toHaveText('Bob：送出 爱心 ×5');
  await expect(chat(host)).toHaveCount(2);

  // The viewers sheet lists who the backend has in the room.
  await g.getByRole('button', { name: '2', exact: true }).tap();
  await expect(g.locator('[data-viewers-sheet] h2')).toHaveText('在线听众 2');
  await shot(g, 'sheet-viewers');
  // The back step has to close the sheet and leave the guest in the room, as the following steps
  // go on there.
  await g.goBack();
  await expect(g.locator('[data-viewers-sheet]')).toHaveCount(0);

  // The menu: a listener cannot close the room; the host can.
  await g.getByRole('button', { name: '更多' }).tap();
  await expect(g.locator('[data-room-menu] button')).toHaveText(['举报房间', '复制房间链接']);
  await shot(g, 'sheet-menu');
  await g.getByRole('button', { name: '举报房间' }).tap();
  await expect(toaster(g)).toContainText('已提交举报，我们会尽快核实');
  await host.getByRole('button', { name: '更多' }).tap();
  await expect(host.locator('[data-room-menu] button')).toHaveText(['举报房间', '复制房间链接', '关闭房间']);
  // Closes the host's menu without choosing anything; the room is closed from it only at the end.
  await host.goBack();
  await g.getByRole('button', { name: '表情' }).tap();
  await shot(g, 'sheet-emoji');
  await g.goBack();

  // The guest leaves; the host's stage and the backend's viewer list follow.
  await g.getByRole('button', { name: '退出' }).tap();
  await expect(stageNames(host).nth(1)).toHaveText('空麦');
  // The seat on the host's screen and the relay's own list are checked separately, as the screen
  // alone would not show that the guest's connection has ended.
  await expect.poll(() => relay.hooks.usersOf(String(room.id)).map((u) => u.userID)).toEqual([ALICE.id]);
  await guest.context.close();

  // The host closes the room: it leaves the directory and the screen.
  await host.getByRole('button', { name: '更多' }).tap();
  await host.getByRole('button', { name: '关闭房间' }).tap();
  await expect(host.locator('[data-live-room]')).toHaveCount(0);
  // The room had replaced the form, so the back step leads below it.
  await expect(host.getByPlaceholder('例如：BTC 日内推演 · 关键位在哪')).toHaveCount(0);
  expect(backend.hooks.state.live.map((r) => r.id)).not.toContain(room.id);
  // Polled, since the host's connection to the relay may end a little after the page has gone.
  await expect.poll(() => relay.hooks.usersOf(String(room.id)).length).toBe(0);
});

/** The host opens a room and a second phone joins it as a listener. */
async function hostAndListener(app: AppHarness, backend: BackendPeer, browser: Browser, url: string) {
  Object.assign(app.settings, voiceSettings());
  const host = await app.open({ query: '?page=shell', prefs: signedIn(backend, ALICE) });
  await createRoom(host, '今晚 ETH 复盘');
  const room = String(backend.hooks.state.live[0]!.id);
  const guest = await secondPhone(
    browser,
    url,
    app.settings,
    signedIn(backend, BOB),
    `?page=shell&room=${room}`,
  );
  await guest.page.getByRole('button', { name: '现在加入' }).tap();
  await expect(guest.page.locator('[data-audio-status="online"]')).toBeVisible();
  // Waits until the host sees the guest, so a test starts with both sides knowing of each other.
  await expect(stageNames(host).nth(1)).toHaveText('Bob');
  return { host, guest: guest.page, room, close: () => guest.context.close() };
}

/** A test in a room that the host opened and a second phone joined as a listener. */
function roomTest(
  name: string,
  body: (room: Awaited<ReturnType<typeof hostAndListener>>, backend: BackendPeer) => Promise<void>,
): void {
  test(name, async ({ app, backend, browser, appServer }) => {
    test.setTimeout(90_000);
    const room = await hostAndListener(app, backend, browser, appServer.url);
    // The guest's context is opened by hand and not by a fixture, so it has to be closed here even
    // when the body throws.
    try {
      await body(room, backend);
    } finally {
      await room.close();
    }
  });
}

const failed = (page: Page) => page.locator('[data-audio-status="failed"]');

/**
 * Sends the line and returns at once; whether it went through is for the caller to check in the
 * chat.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('输入消息').fill(text);
  await page.getByPlaceholder('输入消息').press('Enter');
}

roomTest(
  'the host ends the room: the listener is told and put out, and a line after it shows as failed',
  async ({ host, guest, room }, backend) => {
    await host.getByRole('button', { name: '更多' }).tap();
    await host.getByRole('button', { name: '关闭房间' }).tap();
    await expect(host.locator('[data-live-room]')).toHaveCount(0);

    await expect(failed(guest)).toHaveText('房间已结束');
    await expect(guest.locator('[data-audio-status="online"]')).toHaveCount(0);
    // The stage is emptied as well: no name may stay on a seat after the room has ended.
    await expect(stageNames(guest)).toHaveText(Array(8).fill('空麦'));
    await shot(guest, 'room-ended');
    await say(guest, '房间还在吗');
    // The paragraph's text includes the failure mark, so sender, line and 发送失败 are read as one
    // string.
    await expect(chat(guest).last()).toHaveText('Bob：房间还在吗发送失败');
    // The backend was asked and kept nothing; the relay has nobody in the room.
    await expect
      .poll(
        () =>
          backend.hooks.requests.filter(
            (r) => r.method === 'POST' && r.path === `/api/live/rooms/${room}/messages`,
          ).length,
      )
      .toBe(1);
    expect(roomRecords(backend.hooks.state, room).messages).toEqual([]);
    expect(relay.hooks.usersOf(room)).toEqual([]);
  },
);

roomTest(
  'the relay drops out: both phones are told, a line shows as failed, and a tap joins again once it is back',
  async ({ host, guest, room }, backend) => {
    // Read before closing, since the new relay has to listen on the same port for the open pages
    // to find it.
    const port = relay.port;
    await relay.close();
    for (const p of [host, guest]) {
      await expect(failed(p)).toHaveText('语音连接已断开');
      // The button offers to take a seat again, on the host's phone too: losing the relay also
      // ends the place on the stage.
      await expect(p.getByRole('button', { name: '上麦' })).toBeVisible();
    }
    await say(host, '大家还在吗');
    await expect(chat(host).last()).toHaveText('Alice：大家还在吗发送失败');
    await shot(host, 'relay-lost');

    relay = await startRelay(port);
    // The backend was linked to the relay that has been closed and has to be given the new one.
    backend.linkVoiceRelay(relay);
    await failed(guest).tap();
    await expect(guest.locator('[data-audio-status="online"]')).toBeVisible();
    // Only the guest tapped, so only the guest is listed; the host's phone has not joined again by
    // itself.
    await expect.poll(() => relay.hooks.usersOf(room).map((u) => u.userID)).toEqual([BOB.id]);
  },
);

test('names and lines from the relay cannot reorder a chat line; a long name ends in an ellipsis', async ({
  app,
  backend,
}) => {
  Object.assign(app.settings, voiceSettings());
  const page = await app.open({ query: '?page=shell&room=room_btc', prefs: signedIn(backend, BOB) });
  await page.getByRole('button', { name: '现在加入' }).tap();
  await expect(page.locator('[data-audio-status="online"]')).toBeVisible();
  // U+202E makes the text after it run from right to left. Eight times seven letters make a name
  // of 56, long enough to be cut off.
  const name = `\u202e${'Mallory'.repeat(8)}`;
  // This user connects to the relay directly and not through the app, so the name and the line
  // arrive with their control characters.
  const mallory = await relayUser(relay.url, 'room_btc', { userID: 'm', userName: name }, APP_ID, SIGN);
  mallory.say('\u202egnp.exe');
  const line = chat(page).first();
  // Both control characters have to be gone. Had the one in the message stayed in effect, gnp.exe
  // would be drawn as exe.png.
  await expect(line).toHaveText(`${'Mallory'.repeat(8)}：gnp.exe`);
  // The text alone does not tell where things are drawn, so the positions on screen are measured
  // as well.
  const layout = await line.evaluate((p) => {
    const sender = p.querySelector('span') as HTMLElement;
    const nameBox = sender.querySelector('span') as HTMLElement;
    // The colon and the message are bare text nodes without a box of their own; a range around
    // each gives its rectangle.
    const colon = document.createRange();
    colon.selectNodeContents(sender.lastChild as Node);
    const n = nameBox.getBoundingClientRect();
    const c = colon.getBoundingClientRect();
    const text = document.createRange();
    text.selectNodeContents(sender.nextSibling as Node);
    const t = text.getBoundingClientRect();
    // Positions may differ by half a pixel through rounding. Name, colon and text count as one row
    // if their tops lie less than half the name's height apart, and the name is cut when its
    // content is wider than its box.
    return {
      colonAfterName: c.left >= n.right - 0.5,
      textAfterColon: t.left >= c.right - 0.5,
      oneRow: Math.abs(c.top - n.top) < n.height / 2 && Math.abs(t.top - n.top) < n.height / 2,
      cut: nameBox.scrollWidth > nameBox.clientWidth,
      ellipsis: getComputedStyle(nameBox).textOverflow,
    };
  });
  expect(layout).toEqual({
    colonAfterName: true,
    textAfterColon: true,
    oneRow: true,
    cut: true,
    ellipsis: 'ellipsis',
  });
  await shot(page, 'room-chat-directions');
  mallory.close();
});

test('a refused login shows in red with a toast, and a tap retries', async ({ app, backend }) => {
  Object.assign(app.settings, voiceSettings());
  // Set before the page joins, so that its first login is refused. The code comes back in the
  // message as （7）.
  relay.hooks.faults = { loginCode: 7 };
  const page = await app.open({ query: '?page=shell&room=room_btc', prefs: signedIn(backend, BOB) });
  await page.getByRole('button', { name: '现在加入' }).tap();
  const status = page.locator('[data-audio-status="failed"]');
  await expect(status).toHaveText('登录房间失败（7）');
  await expect(status).toHaveCSS('color', 'rgb(255, 138, 138)');
  await expect(toaster(page)).toContainText('登录房间失败（7）');
  await shot(page, 'room-refused');
  // Lifted before the tap, so that the second login can succeed. The tap goes to the status label
  // itself, which serves as the retry button.
  relay.hooks.faults = {};
  await status.tap();
  await expect(page.locator('[data-audio-status="online"]')).toBeVisible();
});

test('the saved signing key survives a reload, sealed, and opens the room', async ({ app, backend }) => {
  Object.assign(app.settings, voiceSettings({ zegoAppSign: '00'.repeat(32) }));
  const page = await app.open({ query: '?page=shell&room=room_btc', prefs: signedIn(backend, BOB) });
  await ready(page);
  // evaluate waits for the promise that save returns, so the key is stored before the page is
  // reloaded.
  await page.evaluate(
    ([id, sign]) =>
      (
        window as unknown as { __vornixTest: { zego: { save(a: number, s: string): Promise<void> } } }
      ).__vornixTest.zego.save(Number(id), String(sign)),
    [APP_ID, SIGN] as const,
  );
  // The reload drops what the page held in memory, so the key read afterwards has to come from
  // something that outlasts the page.
  await page.reload();
  await ready(page);
  const stored = await page.evaluate(() => ({
    sign: (window as unknown as { __vornixTest: { zego: { appSign: string } } }).__vornixTest.zego.appSign,
    plain: JSON.stringify({ ...localStorage }),
  }));
  expect(stored.sign).toBe(SIGN);
  expect(stored.plain).not.toContain(SIGN);
  // Reading the right key back is not the whole proof: joining shows that the relay accepts a
  // login made with it.
  await page.getByRole('button', { name: '现在加入' }).tap();
  await expect(page.locator('[data-audio-status="online"]')).toBeVisible();
});
