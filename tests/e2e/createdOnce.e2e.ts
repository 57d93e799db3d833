/*
 * Runs the same two lost-reply tests over a table of forms, where each entry knows how to open,
 * fill and submit its form, tell success on screen and count the result on the backend. `lostOnce`
 * is the shared first half: it opens and fills a form, starts cutting replies, presses, waits for
 * the unknown-outcome notice, then lets replies through again. The tests differ in whether the
 * text is changed before the second press. Screen checks wait by themselves, but backend counts
 * are single reads, so a count must follow the screen check that shows the request has ended.
 */
import type { Locator, Page } from '@playwright/test';
import { feedOf } from '../../peers/backend/data/feed';
import { feedbackOf } from '../../peers/backend/routes/feedback';
import type { BackendPeer } from '../../peers/backend/server';
import { type AppHarness, aliceSignedIn, expect, test } from './fixtures';

// Forms that make something on the backend, pressed again after their reply was lost: the same
// entry is made once, a changed entry is a new one. Counted on the backend peer.

const TOKEN = 'e2e-created-once-alice';

/**
 * Locators are looked up again at each use, so these follow whatever layer is showing at that
 * moment.
 */
const bar = (page: Page) => page.locator('[data-vornix-layer="toaster"]');
const top = (page: Page) => page.locator('[data-top="true"]');
const overlay = (page: Page) => page.locator('[data-vornix-overlay][data-state="open"]');

// Past the home tab's first-start layers as well.
const signedIn = (backend: BackendPeer) => ({
  ...aliceSignedIn(backend, TOKEN),
  'vornix.coach.home': true,
  'vornix.notice.bar': true,
});

/**
 * While on, every POST to the backend whose path matches is carried out and its reply cut, so
 * the app's own retry is lost too and the outcome stays unknown.
 */
async function cutReplies(page: Page, backend: BackendPeer, path: string): Promise<{ on: boolean }> {
  // An object rather than a bare boolean, so that the caller's later `cut.on = false` is seen by
  // the route handler, which stays installed.
  const cut = { on: true };
  const origin = new URL(backend.url).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname === path,
    async (route) => {
      // Other methods on the same path, such as a GET, go through untouched, and so does the
      // second press once the cut is off.
      if (!cut.on || route.request().method() !== 'POST') return route.fallback();
      // Waits for the backend's answer before the abort. Aborting first would keep the request
      // from the backend, and nothing would have been made.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  return cut;
}

/**
 * `path` and `count` ask the backend peer directly; the other methods work through the page.
 * `fill` and `press` need the `form` that `open` returned.
 */
interface Form {
  name: string;
  /** The path the form posts to. */
  path(backend: BackendPeer): string;
  /** Opens the form signed in as alice; gives what the form's controls are looked up in. */
  open(app: AppHarness, backend: BackendPeer): Promise<{ page: Page; form: Locator }>;
  fill(form: Locator, entry: string): Promise<void>;
  press(form: Locator): Promise<void>;
  /** Resolves once the screen shows that the backend took the entry. */
  taken(page: Page, form: Locator): Promise<void>;
  /** How many things made of `entry` the backend holds. */
  count(backend: BackendPeer, entry: string): number;
}

/**
 * Needs a feed with at least one post. It is read afresh on each call, so the comment form relies
 * on the same post staying first throughout a test.
 */
const firstPostId = (backend: BackendPeer) => feedOf(backend.hooks.state).posts[0]!.id;

async function openCircle(app: AppHarness, backend: BackendPeer): Promise<Page> {
  const page = await app.open({ query: '?page=shell&tab=2', prefs: signedIn(backend) });
  await expect(page.locator('[data-feed] [data-feed-row]').first()).toBeVisible();
  return page;
}

/**
 * `entry` is the label of the button in the quick-create menu, not text typed into a form.
 */
async function openQuickCreate(app: AppHarness, backend: BackendPeer, entry: string): Promise<Page> {
  const page = await app.open({ query: '?page=shell', prefs: signedIn(backend) });
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  await page.getByRole('button', { name: '快速创建' }).click();
  await page.getByRole('button', { name: entry }).click();
  return page;
}

const FORMS: Form[] = [
  {
    name: 'a post',
    path: () => '/api/posts',
    async open(app, backend) {
      const page = await openCircle(app, backend);
      return { page, form: page.locator('[data-feed]') };
    },
    fill: (form, entry) => form.getByPlaceholder('分享你的交易和看法…').fill(entry),
    press: (form) => form.getByRole('button', { name: '发布' }).click(),
    taken: (_, form) => expect(form.getByPlaceholder('分享你的交易和看法…')).toHaveValue(''),
    count: (backend, entry) => feedOf(backend.hooks.state).posts.filter((p) => p.text === entry).length,
  },
  {
    name: 'a comment',
    path: (backend) => `/api/posts/${firstPostId(backend)}/comment`,
    async open(app, backend) {
      const page = await openCircle(app, backend);
      const id = firstPostId(backend);
      await page.locator(`[data-key="post:${id}"]`).getByRole('button', { name: '评论' }).click();
      return { page, form: overlay(page).locator('[data-comment-sheet]') };
    },
    fill: (form, entry) => form.getByPlaceholder('说点什么…').fill(entry),
    press: (form) => form.getByRole('button', { name: '发送' }).click(),
    // Success closes the sheet, so no open overlay may be left.
    taken: (page) => expect(overlay(page)).toHaveCount(0),
    count: (backend, entry) =>
      feedOf(backend.hooks.state)
        .posts.find((p) => p.id === firstPostId(backend))!
        .comments.filter((c) => c.text === entry).length,
  },
  {
    name: 'a voice room',
    path: () => '/api/live/rooms',
    async open(app, backend) {
      const page = await openQuickCreate(app, backend, '创建语音房');
      await expect(top(page).getByRole('heading', { name: '创建语音房' })).toBeVisible();
      return { page, form: top(page) };
    },
    fill: (form, entry) => form.getByPlaceholder('例如：BTC 日内推演 · 关键位在哪').fill(entry),
    press: (form) => form.getByRole('button', { name: '开始直播' }).click(),
    taken: (page) => expect(page.locator('[data-stage]')).toBeVisible(),
    count: (backend, entry) => backend.hooks.state.live.filter((r) => r.title === entry).length,
  },
  {
    name: 'a group',
    path: () => '/api/groups',
    async open(app, backend) {
      const page = await openQuickCreate(app, backend, '发起群聊');
      return { page, form: page.locator('[data-sheet="create-group"]') };
    },
    fill: (form, entry) => form.getByRole('textbox', { name: '群名称' }).fill(entry),
    press: (form) => form.getByRole('button', { name: '创建' }).click(),
    taken: (page) => expect(page.locator('[data-sheet="create-group"]')).toHaveCount(0),
    count: (backend, entry) =>
      [...backend.hooks.state.messaging.groups.values()].filter((g) => g.name === entry).length,
  },
  {
    name: 'a feedback',
    path: () => '/api/feedback',
    async open(app, backend) {
      const page = await app.open({
        query: '?page=settings',
        prefs: signedIn(backend),
        settings: { voiceEngine: 'memory' },
      });
      await top(page).getByText('帮助与反馈', { exact: true }).click();
      // Waits until the help screen is the top one; `top(page)` could otherwise still match the
      // settings screen.
      await expect(top(page).getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
      return { page, form: top(page) };
    },
    fill: (form, entry) => form.getByRole('textbox', { name: '问题描述' }).fill(entry),
    press: (form) => form.getByRole('button', { name: '提交反馈' }).click(),
    taken: (_, form) => expect(form.getByRole('textbox', { name: '问题描述' })).toHaveValue(''),
    count: (backend, entry) => feedbackOf(backend.hooks.state).filter((f) => f.text === entry).length,
  },
];

const FIRST = 'BTC 站上关键位';
/**
 * Starts with the whole of `FIRST`, yet the counts compare with `===`, so an entry with this text
 * does not add to the count of `FIRST`.
 */
const CHANGED = 'BTC 站上关键位了';

for (const f of FORMS) {
  test.describe(`${f.name} whose reply was lost`, () => {
    /** Fills the form with `FIRST` and presses once with the reply cut; the backend made it. */
    async function lostOnce(app: AppHarness, backend: BackendPeer) {
      const { page, form } = await f.open(app, backend);
      await f.fill(form, FIRST);
      // Set up after the form is open and before the press, so the first submission already loses
      // its reply.
      const cut = await cutReplies(page, backend, f.path(backend));
      await f.press(form);
      // The notice must come before the cut is lifted, or the app's own retry could get its reply
      // and the outcome would be known.
      await expect(bar(page)).toContainText('连接中断，结果未知');
      cut.on = false;
      expect(f.count(backend, FIRST)).toBe(1);
      return { page, form };
    }

    test('pressed again unchanged is made once', async ({ app, backend }) => {
      const { page, form } = await lostOnce(app, backend);
      // Nothing is filled in again, so this also needs the form to have kept its text after the
      // failure.
      await f.press(form);
      await f.taken(page, form);
      expect(f.count(backend, FIRST)).toBe(1);
      // Covers the POSTs from both presses: three requests with one key give a set of size 1,
      // while a new key on the second press would give 2.
      const keys = backend.hooks.requestsTo(f.path(backend), 'POST').map((r) => r.headers['idempotency-key']);
      expect(new Set(keys).size).toBe(1);
    });

    test('changed and pressed again is a new one', async ({ app, backend }) => {
      const { page, form } = await lostOnce(app, backend);
      // `fill` replaces the old text rather than adding to it, so the entry is exactly `CHANGED`.
      await f.fill(form, CHANGED);
      await f.press(form);
      await f.taken(page, form);
      expect([f.count(backend, FIRST), f.count(backend, CHANGED)]).toEqual([1, 1]);
    });
  });
}
