// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { feedOf, feedReply } from '../../../../peers/backend/data/feed';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { OverlayHost, overlays } from '../../../platform/overlays';
import { FeedTab } from './FeedTab';

/**
 * One backend serves the whole file; its state is reset before each test.
 */
let peer: BackendPeer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client's base is taken from peer.url.
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/** Feed replies whose body has reached the app. */
let answers = 0;

beforeEach(() => {
  peer.hooks.reset();
  // Lets a test act as alice by giving the client this token.
  peer.hooks.state.tokens.set('t-alice', 'alice');
  overlays.clear();
  answers = 0;
  // A new client for each test, so a token set by one does not carry over to the next.
  const client = new ApiClient({
    fetch: async (url, init) => {
      const reply = await fetch(url, init);
      // Other replies pass through unread. Waiting for the whole body of an event stream would
      // last as long as the stream stays open.
      if (!new URL(url).pathname.startsWith('/api/feed')) return reply;
      const body = await reply.arrayBuffer();
      // Counted from a timer, so the steps that follow the return get a chance to run before a
      // test sees the new number.
      setTimeout(() => answers++, 0);
      return new Response(body, { status: reply.status, headers: reply.headers });
    },
  });
  client.base = peer.url;
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
});

let unmount: (() => void) | undefined;
afterEach(async () => {
  unmount?.();
  unmount = undefined;
  // Unmounting cancels the tab's subscription. Waiting for the stream to end keeps it from being
  // counted as the next test's own.
  await peer.hooks.waitForStreams(0);
});

/**
 * Counts requests that reached the peer; answers counts the replies that came back, so a held
 * reply shows up as the difference.
 */
const feedGets = () => peer.hooks.requestsTo('/api/feed', 'GET').length;
const rows = () => document.querySelectorAll('[data-feed-row]');

/** The feed on screen with its first list and its own stream open. */
async function shown(): Promise<void> {
  unmount = render(
    <>
      <FeedTab />
      <OverlayHost />
    </>,
  ).unmount;
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  // An event pushed before the stream is open would find no listener.
  await peer.hooks.waitForStreams(1);
}

/** A post on top of the peer's feed, as another user's publish would put it. */
function addPost(id: string, text: string): void {
  // Changes the peer's data directly and announces nothing; a test pushes the event itself. The
  // fields not given here are copied from the post that was on top.
  const posts = feedOf(peer.hooks.state).posts;
  posts.unshift({ ...posts[0]!, id, text, ts: Date.now() });
}

it('a post announced while an earlier reload is still out is fetched and stays on screen', async () => {
  // Set before the first load, so that load counts as call one and the two reloads as calls two
  // and three.
  const feedCalls = vi.spyOn(ApiClient.instance, 'feed');
  await shown();
  // The first reload's reply is made before the second post exists and comes back last.
  peer.hooks.holdAfterAct('/api/feed', { times: 1 });
  addPost('post_a', '第一条推送');
  peer.hooks.push('post', { id: 'post_a' });
  // Request two has now been answered by the peer with post_a alone, and its reply is being held.
  await waitFor(() => expect(feedGets()).toBe(2));
  addPost('post_b', '第二条推送');
  peer.hooks.push('post', { id: 'post_b' });
  await waitFor(() => expect(feedCalls).toHaveBeenCalledTimes(3));
  // Its own request, not a share of the one held (which would end only at the client's time-out).
  await waitFor(() => expect(feedGets()).toBe(3), { timeout: 10_000 });
  // The first list and the third request; the second is still held.
  await waitFor(() => expect(answers).toBe(2));
  expect(rows()[0]?.textContent).toContain('第二条推送');
  peer.hooks.releaseHeld();
  // The held reply has arrived. It lacks post_b, so applying it would take that post off the
  // screen.
  await waitFor(() => expect(answers).toBe(3));
  // Gives a render caused by the late reply time to happen; without it the checks below could pass
  // too early.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(rows()[0]?.textContent).toContain('第二条推送');
  expect(rows()[1]?.textContent).toContain('第一条推送');
});

it('reloads keep the element of every row drawn before and show the rows in the order of the reply', async () => {
  await shown();
  const before = [...rows()];
  // A function, because the peer's feed changes during the test and the order is needed again at
  // the end.
  const expectedKeys = () =>
    (feedReply(peer.hooks.state, undefined).items as Array<{ kind: string; id: string }>).map(
      (item) => `${item.kind}:${item.id}`,
    );
  expect(before.length).toBe(expectedKeys().length);
  for (const id of ['post_n1', 'post_n2', 'post_n3']) {
    addPost(id, `新动态 ${id}`);
    peer.hooks.push('post', { id });
    // Waits for each post in turn, so that three separate reloads are drawn.
    await waitFor(() => expect((rows()[0] as HTMLElement).dataset.key).toBe(`post:${id}`));
  }
  // A post far down the list changes too.
  const posts = feedOf(peer.hooks.state).posts;
  const far = posts[posts.length - 3]!;
  far.text = '改过的动态';
  peer.hooks.push('post', { id: far.id });
  await waitFor(() => expect(view.getByText('改过的动态')).toBeTruthy());
  const after = [...rows()];
  expect(after.map((r) => (r as HTMLElement).dataset.key)).toEqual(expectedKeys());
  // Three rows were added in front, so after[3] has to be the very element that was before[0], and
  // so on down the list.
  expect(after.slice(3).every((row, i) => row === before[i])).toBe(true);
  expect(before.every((row) => row.isConnected)).toBe(true);
});

it('a silent reload that fails replaces the list by the failure and "重试"', async () => {
  await shown();
  peer.hooks.fail('/api/feed', 500, { error: '服务繁忙' }, { times: 1 });
  // The tab reacts to the kind of event and does not read its data, so the id need not exist.
  peer.hooks.push('post', { id: 'x' });
  await waitFor(() => expect(view.getByText('服务繁忙')).toBeTruthy());
  expect(rows()).toHaveLength(0);
  expect(view.queryByRole('progressbar')).toBeNull();
  // The failure was set for one request, so this one succeeds.
  fireEvent.click(view.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  expect(view.queryByText('服务繁忙')).toBeNull();
});

it('a full reload keeps its spinner while a silent one starts beside it', async () => {
  await shown();
  peer.hooks.fail('/api/feed', 500, { error: '服务繁忙' }, { times: 1 });
  peer.hooks.push('post', { id: 'x' });
  await waitFor(() => expect(view.getByText('服务繁忙')).toBeTruthy());
  // Holds two replies: the retry's and that of the silent reload started next to it.
  peer.hooks.holdAfterAct('/api/feed', { times: 2 });
  fireEvent.click(view.getByRole('button', { name: '重试' }));
  await waitFor(() => expect(feedGets()).toBe(3));
  expect(view.getByRole('progressbar')).toBeTruthy();
  peer.hooks.push('post', { id: 'y' });
  // Requests so far: the first list, the failed reload, the retry and the silent reload. The last
  // two are both waiting.
  await waitFor(() => expect(feedGets()).toBe(4));
  expect(view.getByRole('progressbar')).toBeTruthy();
  expect(view.queryByText('服务繁忙')).toBeNull();
  peer.hooks.releaseHeld();
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  expect(view.queryByRole('progressbar')).toBeNull();
});

it('the comment sheet sends on Enter, but not on the Enter that ends an input method composition', async () => {
  ApiClient.instance.token = 't-alice';
  await shown();
  const card = document.querySelector('[data-feed-row="post"]') as HTMLElement;
  const id = card.dataset.key!.replace(/^post:/, '');
  fireEvent.click(card.querySelector('[aria-label="评论"]')!);
  const field = await view.findByPlaceholderText('说点什么…');
  fireEvent.change(field, { target: { value: 'tong kan hao' } });
  // During a composition Enter confirms the candidate text and must not send it.
  fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
  fireEvent.change(field, { target: { value: '同看好' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await waitFor(() => expect(overlays.openCount()).toBe(0));
  const sent = peer.hooks.requestsTo(`/api/posts/${id}/comment`, 'POST');
  // Exactly one request with the final text; had the first Enter sent, "tong kan hao" would be
  // here as well.
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ text: '同看好' }]);
});

it('two likes answered together both show', async () => {
  ApiClient.instance.token = 't-alice';
  await shown();
  const cards = [...document.querySelectorAll<HTMLElement>('[data-feed-row="post"]')].slice(0, 2);
  const paths = cards.map((c) => `/api/posts/${c.dataset.key!.replace(/^post:/, '')}/like`);
  for (const path of paths) peer.hooks.holdAfterAct(path, { times: 1 });
  for (const c of cards) fireEvent.click(c.querySelector('[aria-label="点赞"]')!);
  // Both likes must have reached the peer before the replies are let go, or they would not be
  // answered together.
  await waitFor(() => expect(paths.map((p) => peer.hooks.requestsTo(p, 'POST').length)).toEqual([1, 1]));
  peer.hooks.releaseHeld();
  // Looks the buttons up again on every try, so it reads what is on screen at that moment.
  const pressed = () =>
    [...document.querySelectorAll<HTMLElement>('[data-feed-row="post"] [aria-label="点赞"]')]
      .slice(0, 2)
      .map((b) => b.getAttribute('aria-pressed'));
  await waitFor(() => expect(pressed()).toEqual(['true', 'true']));
});
