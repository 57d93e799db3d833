// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { mountStage } from '../../../tests/support/overlayStage';
import { clientOn } from '../../../tests/support/peerClient';
import { ChatThread } from '../../data/models/chatThread';
import { ChatStore } from '../../data/services/chatStore';
import { toaster } from '../../platform/toaster';
import { openContactsSheet } from './ContactsSheet';
import { openCreateGroupSheet } from './CreateGroupSheet';
import type { HomeOutcome } from './homeOutcome';
import { openQuickCreateSheet } from './QuickCreateSheet';
import { openResolveSheet } from './ResolveSheet';
import { openSearchSheet } from './SearchSheet';

/**
 * One backend serves the whole file, so whatever a test leaves in it has to be undone by the reset
 * before the next test.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

beforeEach(() => {
  // The reset comes before the users are read and added; the other way round it could throw away
  // the two extra users.
  peer.hooks.reset();
  const users = peer.hooks.state.users;
  for (const [n, h] of [
    [3, 'carol'],
    [4, 'dave'],
  ] as const) {
    // These are copies of bob's record with their own id and handle and a blank name. The group
    // test relies on the blank: it expects these members to be shown by handle, "dave" and
    // "carol", next to "Bob".
    users.set(h, { ...users.get('bob')!, id: `u_${n}`, handle: h, name: '' });
  }
  clientOn(peer, 'alice');
  ChatStore.resetForTests();
  mountStage();
});

/**
 * Reads what the backend received, so a test can also prove that nothing was sent.
 */
const searches = () => peer.hooks.requestsTo('/api/search', 'GET');
/**
 * Sets the whole value with one change event, so typing "alice" here starts one search and not
 * five.
 */
const type = (label: string, text: string) =>
  fireEvent.change(view.getByRole('searchbox', { name: label }), { target: { value: text } });

/** The element of `selector`, once it is there. */
const found = <E extends Element = HTMLElement>(selector: string) =>
  waitFor(() => {
    const e = document.querySelector<E>(selector);
    // Throwing makes waitFor try again until its time runs out; returning null would end the wait
    // at once with nothing found.
    if (!e) throw new Error(`no ${selector}`);
    return e;
  });

function opened<T>(open: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  // The braces matter: the callback returns nothing, so act stays synchronous. Returning the
  // promise would make act wait for the sheet to close, which the test itself brings about only
  // later.
  act(() => {
    result = open();
  });
  // Wrapped in an object so the open promise is handed over unawaited; it settles only when the
  // sheet closes.
  return { result };
}

describe('search sheet', () => {
  it('shows the answer to the latest text when an older reply comes last', async () => {
    opened(openSearchSheet);
    await view.findByText('试试这些');
    // Only the next request is held back. "alice" therefore answers after about 250 ms while "bob"
    // answers at once, which puts the replies in the reverse order of the texts.
    peer.hooks.delay('/api/search', 250, { times: 1 });
    type('搜索内容', 'alice');
    type('搜索内容', 'bob');
    await waitFor(() => expect(document.querySelector('[data-user="bob"]')).not.toBeNull());
    // 400 ms outlasts the delay of 250 ms, so the late reply has had time to arrive before its
    // absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Both requests did go out: the older answer is dropped on arrival, not prevented from being
    // asked for.
    expect(searches().map((r) => r.query.get('q'))).toEqual(['alice', 'bob']);
    expect(document.querySelector('[data-user="alice"]')).toBeNull();
    expect(document.querySelector('[data-status]')).toBeNull();
  });

  it('opens the conversation of the group id, not a chat of the same name', async () => {
    // The direct chat stands first under the same title, so a lookup by title would pick it and
    // fail this test.
    ChatStore.instance.threads = [
      new ChatThread({ conv: 'dm:alice|bob', title: 'BTC 交流群' }),
      new ChatThread({ conv: 'group:btc', title: 'BTC 交流群', isGroup: true }),
    ];
    const { result } = opened(openSearchSheet);
    fireEvent.click(await view.findByRole('button', { name: 'BTC' }));
    fireEvent.click(await found('[data-group="btc"]'));
    // The cast narrows the type only; a different kind of outcome would show up as a failure on
    // the next line.
    const outcome = (await result) as Extract<HomeOutcome, { kind: 'thread' }>;
    expect(outcome.thread.conv).toBe('group:btc');
  });

  it('says so when nothing matches, and brings the suggestions back on an empty submit', async () => {
    opened(openSearchSheet);
    type('搜索内容', 'zzzz');
    expect(await view.findByText('没有匹配的用户 / 代币 / 群')).toBeTruthy();
    expect(view.queryByText('试试这些')).toBeNull();
    // Emptied by typing: the last results stay; submitted empty: the suggestions again.
    type('搜索内容', '');
    expect(view.getByText('没有匹配的用户 / 代币 / 群')).toBeTruthy();
    // The text is already empty here, so the submit reaches the branch that clears the last reply
    // without sending anything.
    fireEvent.submit(view.getByRole('searchbox', { name: '搜索内容' }).closest('form')!);
    expect(await view.findByText('试试这些')).toBeTruthy();
    // Only "zzzz" was sent; neither the emptied field nor the empty submit made a request.
    expect(searches()).toHaveLength(1);
  });

  // Each row gives the case, how the backend is broken, the text typed and the message expected.
  // The ".." row breaks nothing at the backend, because the text alone makes the search fail.
  it.each<[string, (search: string) => void, string, string]>([
    [
      'the backend refuses it',
      (p) => peer.hooks.fail(p, 503, { error: '搜索服务维护中' }),
      'x',
      '搜索服务维护中',
    ],
    ['the reply lists no objects', (p) => peer.hooks.fail(p, 200, { users: 'soon' }), 'x', '数据格式错误'],
    ['the text is a dot segment', () => {}, '..', '请求参数无效'],
    ['the reply never comes', (p) => peer.hooks.drop(p), 'x', '搜索失败，检查网络'],
  ])('when %s, says what the failure says', async (_, breakIt, text, shown) => {
    opened(openSearchSheet);
    // Set before the text is typed, so the one search that typing starts meets the fault.
    breakIt('/api/search');
    type('搜索内容', text);
    expect(await view.findByText(shown)).toBeTruthy();
  });

  it('says a search failed without a backend text', async () => {
    opened(openSearchSheet);
    peer.hooks.drop('/api/search');
    type('搜索内容', 'x');
    expect(await view.findByText('搜索失败，检查网络')).toBeTruthy();
  });
});

describe('group creation', () => {
  it('gathers members across searches in order and makes one group however fast the presses', async () => {
    const { result } = opened(openCreateGroupSheet);
    fireEvent.change(await view.findByRole('textbox', { name: '群名称' }), { target: { value: ' 夜聊 ' } });
    for (const h of ['carol', 'bob', 'dave']) {
      type('搜索成员', h);
      fireEvent.click(await found(`[data-found="${h}"] input`));
    }
    // Unticked and ticked again: it goes to the end.
    type('搜索成员', 'carol');
    const carol = await found<HTMLInputElement>('[data-found="carol"] input');
    // The row comes from a new search, yet it is still ticked: the choice belongs to the sheet and
    // not to the result list.
    expect(carol.checked).toBe(true);
    fireEvent.click(carol);
    fireEvent.click(carol);
    // The ticks went carol, bob, dave. Unticking carol leaves bob, dave, and ticking her again
    // adds her at the end.
    expect([...document.querySelectorAll('[data-member]')].map((c) => c.textContent)).toEqual([
      'Bob',
      'dave',
      'carol',
    ]);
    const create = view.getByRole('button', { name: '创建' });
    fireEvent.click(create);
    // The second press comes before the first has been answered, and still only one POST may go
    // out.
    fireEvent.click(create);
    await result;
    // The toast counts four people: the three ticked members and alice, who creates the group and
    // is not in the posted list. The blanks typed around the name are gone from both the toast and
    // the request.
    await waitFor(() => expect(toaster.current?.text).toBe('群已创建：夜聊（4 人）'));
    const posts = peer.hooks.requestsTo('/api/groups', 'POST');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]!.body)).toEqual({ name: '夜聊', members: ['bob', 'dave', 'carol'] });
    expect(ChatStore.instance.threads.some((t) => t.title === '夜聊')).toBe(true);
  });

  // The last column is the number of POSTs: a blank name is stopped before sending (0), while a
  // refusal needs one request to be refused (1).
  it.each([
    ['a blank name', '   ', undefined, '请填写群名称', 0],
    ['a refusal', 'x', { status: 400, error: '群名称重复' }, '建群失败：群名称重复', 1],
  ])('keeps the sheet open on %s', async (_, name, fault, text, posts) => {
    if (fault) peer.hooks.fail('/api/groups', fault.status, { error: fault.error }, { method: 'POST' });
    opened(openCreateGroupSheet);
    fireEvent.change(await view.findByRole('textbox', { name: '群名称' }), { target: { value: name } });
    fireEvent.click(view.getByRole('button', { name: '创建' }));
    await waitFor(() => expect(toaster.current?.text).toBe(text));
    expect(peer.hooks.requestsTo('/api/groups', 'POST')).toHaveLength(posts);
    expect(view.getByRole('textbox', { name: '群名称' })).toBeTruthy();
  });

  it('refuses a 33rd character', async () => {
    opened(openCreateGroupSheet);
    const field = (await view.findByRole('textbox', { name: '群名称' })) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '群'.repeat(33) } });
    expect(field.value).toBe('群'.repeat(32));
  });

  it('leaves pinyin being composed at the limit as typed, and cuts it when it ends', async () => {
    opened(openCreateGroupSheet);
    const field = (await view.findByRole('textbox', { name: '群名称' })) as HTMLInputElement;
    const full = '群'.repeat(31);
    fireEvent.change(field, { target: { value: full } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: `${full}hao` } });
    expect(field.value).toBe(`${full}hao`);
    // Still composing with 31 + 2 = 33 characters, one over the limit. Ending the composition cuts
    // the last one, which leaves the 31 and "好".
    fireEvent.change(field, { target: { value: `${full}好吗` } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(`${full}好`);
  });
});

describe('lookup sheet', () => {
  it('searches without "@", ignores a text of only "@" and opens the first user', async () => {
    const { result } = opened(openResolveSheet);
    const field = await view.findByRole('textbox', { name: '地址或用户名' });
    // Trimming leaves "@@" and removing the signs leaves nothing, so this press sends no request;
    // the list of queries at the end proves it.
    fireEvent.change(field, { target: { value: ' @@ ' } });
    fireEvent.click(view.getByRole('button', { name: '打开' }));
    fireEvent.change(field, { target: { value: 'nobody' } });
    fireEvent.click(view.getByRole('button', { name: '打开' }));
    // Waiting for the toast lets the failed lookup finish before the next press, and shows that
    // the sheet is still there to be used.
    await waitFor(() => expect(toaster.current?.text).toBe('没找到对应的用户'));
    fireEvent.change(field, { target: { value: '@bob' } });
    fireEvent.click(view.getByRole('button', { name: '打开' }));
    expect(await result).toEqual({ kind: 'user', handle: 'bob' });
    expect(searches().map((r) => r.query.get('q'))).toEqual(['nobody', 'bob']);
  });

  it("opens a user's profile from their address in any letter case", async () => {
    const users = peer.hooks.state.users;
    const address = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
    users.set('u70997970', { ...users.get('bob')!, id: 'u_9', handle: 'u70997970', address });
    // The second round keeps the "0x" in lower case and raises only the letters after it. Each
    // round opens a sheet of its own, since the one before closed with its result.
    for (const written of [address, `0x${address.slice(2).toUpperCase()}`]) {
      const { result } = opened(openResolveSheet);
      const field = await view.findByRole('textbox', { name: '地址或用户名' });
      fireEvent.change(field, { target: { value: written } });
      fireEvent.click(view.getByRole('button', { name: '打开' }));
      expect(await result).toEqual({ kind: 'user', handle: 'u70997970' });
    }
  });
});

describe('sheet corners', () => {
  it.each([
    ['search', '18px', openSearchSheet],
    ['contacts', '18px', openContactsSheet],
    ['lookup', '18px', openResolveSheet],
    ['group creation', '18px', openCreateGroupSheet],
    // The quick-create menu keeps the theme's corners, drawn by the style sheet.
    ['quick create', '', openQuickCreateSheet],
  ])('%s sheet: inline top corners "%s"', async (_, radius, open) => {
    // The outcome is not looked at, so the cast lets one test body call every opener in the table.
    opened(open as () => Promise<unknown>);
    const sheet = await found('[data-vornix-overlay="sheet"]');
    expect(sheet.style.borderTopLeftRadius).toBe(radius);
    expect(sheet.style.borderTopRightRadius).toBe(radius);
  });
});
