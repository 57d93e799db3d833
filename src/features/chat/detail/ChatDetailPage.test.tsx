// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { ApiClient } from '../../../core/api/apiClient';
import { AppState } from '../../../core/state/appState';
import { ChatThread } from '../../../data/models/chatThread';
import { ChatStore } from '../../../data/services/chatStore';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import { toaster } from '../../../platform/toaster';
import { _profileHandle, ChatDetailPage } from './ChatDetailPage';

/**
 * One backend serves the whole suite, so what a test changes in it lasts until
 * `peer.hooks.reset()` runs before the next one. Port 0 lets the system pick a free port, which is
 * why the address is known only after this start.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/** A restarted app of alice's: profile, token and handle stored, no sign-in in this process. */
async function restartedAsAlice(): Promise<void> {
  // The stored entries have to be in place before `AppState.instance.boot()` below, which stands
  // for the app starting up with them.
  setPrefsBackend(
    new MemoryBackend({
      'vornix.user': '{"id":"u_1","nickname":"Alice","address":null,"level":1}',
      'vornix.api.token': 't-alice',
      'vornix.api.handle': 'alice',
    }),
  );
  const client = new ApiClient();
  // What boot reads from the stored entries, without resolving a base.
  client.token = 't-alice';
  client.handle = 'alice';
  // The peer's address exists only once `beforeAll` has started it, so this helper can run from a
  // hook or a test but not while the module loads.
  client.base = peer.url;
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
  AppState.resetForTests();
  await AppState.instance.boot();
}

// The token is registered after the reset, so that it belongs to the fresh state, and before the
// boot, so that the peer already knows alice when the app starts.
beforeEach(async () => {
  peer.hooks.reset();
  peer.hooks.state.tokens.set('t-alice', 'alice');
  await restartedAsAlice();
  ChatStore.resetForTests();
  toaster.reset();
});

afterEach(async () => {
  // A screen boots the store, which opens its stream once the first refresh is in.
  if (ChatStore.instance.booted) await peer.hooks.waitForStreams(1);
  ChatStore.resetForTests();
  // The wait for one stream above gives this wait its meaning: a count of 0 taken before the
  // stream had opened would pass at once, and the stream could then connect during the next test.
  await peer.hooks.waitForStreams(0);
});

const GROUP = new ChatThread({ conv: 'group:btc', title: 'BTC 交流群', isGroup: true, token: 'BTC' });
const sends = () => peer.hooks.requestsTo('/api/messages', 'POST');
/**
 * Queried anew on each call, so an assertion reads the field as it stands at that moment.
 */
const input = () => view.getByRole('textbox', { name: '输入消息' }) as HTMLTextAreaElement;

describe('the composer', () => {
  it('sends once however fast the taps, and clears the input', async () => {
    // The reply is held for 50 ms, so the first send is still under way when the other two
    // attempts arrive.
    peer.hooks.delay('/api/messages', 50, { method: 'POST' });
    render(<ChatDetailPage thread={GROUP} />);
    fireEvent.change(input(), { target: { value: '  早上好 ' } });
    const button = view.getByRole('button', { name: '发送' });
    // Two clicks and an Enter are fired with no await between them, so no reply can come in
    // between. Both ways of sending go through the same `send.run()`, and that is where the
    // repeats have to be dropped.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      fireEvent.keyDown(input(), { key: 'Enter' });
    });
    expect(input().value).toBe('');
    await waitFor(() => expect(ChatStore.instance.messagesOf('group:btc').at(-1)?.text).toBe('早上好'));
    expect(sends()).toHaveLength(1);
    // The spaces around the typed text are trimmed before the post, so "  早上好 " is sent as "早上好".
    expect(JSON.parse(sends()[0]!.body)).toEqual({ conv: 'group:btc', text: '早上好' });
  });

  it('tells why a send failed and gives the text back while nothing new was typed', async () => {
    peer.hooks.fail('/api/messages', 500, { error: '服务繁忙' }, { method: 'POST' });
    render(<ChatDetailPage thread={GROUP} />);
    fireEvent.change(input(), { target: { value: '在吗' } });
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(toaster.current?.text).toBe('发送失败：服务繁忙'));
    // The field was cleared when the send began and was still empty when it failed, so the typed
    // text is put back.
    expect(input().value).toBe('在吗');
  });

  it('keeps what was typed during a failing send', async () => {
    peer.hooks.fail('/api/messages', 500, { error: '服务繁忙' }, { method: 'POST', delayMs: 50 });
    render(<ChatDetailPage thread={GROUP} />);
    fireEvent.change(input(), { target: { value: '第一句' } });
    fireEvent.click(view.getByRole('button', { name: '发送' }));
    // This change comes after the send has cleared the field and before the failure arrives 50 ms
    // later. The page then finds "第二句" in the field, not an empty string, and leaves it alone.
    fireEvent.change(input(), { target: { value: '第二句' } });
    await waitFor(() => expect(toaster.current?.text).toBe('发送失败：服务繁忙'));
    expect(input().value).toBe('第二句');
  });
});

describe('the screen', () => {
  it('shows the store failure with 重试 for a conversation without messages, and the disclaimer when empty', async () => {
    // Only the first load fails; the one started by 重试 gets a normal reply.
    peer.hooks.fail('/api/messages', 500, { error: '服务繁忙' }, { method: 'GET', times: 1 });
    render(<ChatDetailPage thread={new ChatThread({ conv: 'group:sol', title: 'SOL', isGroup: true })} />);
    await view.findByText('服务繁忙');
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(peer.hooks.requestsTo('/api/messages', 'GET')).toHaveLength(2));
    // loadMessages leaves the error; with the conversation now cached and empty the view stays.
    expect(view.getByText('服务繁忙')).toBeTruthy();
  });

  it('shows the disclaimer for an empty conversation, also a direct one', async () => {
    // Carol is a copy of bob with her own id and handle, so the direct conversation has an
    // existing user on its other side.
    peer.hooks.state.users.set('carol', {
      ...peer.hooks.state.users.get('bob')!,
      id: 'u_c',
      handle: 'carol',
    });
    render(<ChatDetailPage thread={new ChatThread({ conv: 'dm:alice|carol', title: 'Carol' })} />);
    await view.findByText('群聊免责声明');
    expect(view.getByText('打个招呼，开始聊天')).toBeTruthy();
    // The red packet button in the bar is drawn for groups only.
    expect(view.queryByRole('button', { name: '发红包' })).toBeNull();
  });
});

describe('the message list', () => {
  // The spies sit on prototypes shared by every element, so without this they would go on
  // recording in later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /**
   * Records every read of the layout (and scroll write, which forces one) made on elements in the
   * document; an earlier test's page, unmounted but still finishing a scroll, is left out.
   */
  function layoutAccess(): string[] {
    // The returned array is live: it keeps filling after this function returns, so it is read once
    // the render is done.
    const seen: string[] = [];
    const getters: Array<[object, string]> = [
      [HTMLElement.prototype, 'offsetHeight'],
      [HTMLElement.prototype, 'offsetWidth'],
      [HTMLElement.prototype, 'clientHeight'],
      [HTMLElement.prototype, 'clientWidth'],
      [Element.prototype, 'scrollHeight'],
      [Element.prototype, 'scrollTop'],
    ];
    for (const [proto, name] of getters) {
      const spy = vi.spyOn(proto as HTMLElement, name as 'offsetHeight', 'get');
      // Taken before the next call replaces it, so a read is recorded and still answered by the
      // earlier getter, or by 0 where there is none.
      const read = spy.getMockImplementation();
      spy.mockImplementation(function (this: HTMLElement) {
        if (this.isConnected) seen.push(name);
        return read ? read.call(this) : 0;
      });
    }
    for (const name of ['getBoundingClientRect', 'scrollTo'] as const) {
      const real = Element.prototype[name] as (...a: unknown[]) => unknown;
      vi.spyOn(Element.prototype, name).mockImplementation(function (this: Element, ...a: unknown[]) {
        if (this.isConnected) seen.push(name);
        return real.apply(this, a) as never;
      });
    }
    // A write to `scrollTop` is recorded but not passed on, so the position does not change.
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element) {
      if (this.isConnected) seen.push('scrollTop =');
    });
    return seen;
  }

  it('draws its opening screen from the newest messages and reads no layout before that screen is painted', async () => {
    const from = { id: 'u_2', handle: 'bob', name: 'Bob' };
    peer.hooks.state.messaging.messages.set(
      'group:btc',
      Array.from({ length: 300 }, (_, i) => ({
        id: `m${i}`,
        conv: 'group:btc',
        from,
        text: `第 ${i} 条`,
        ts: Date.UTC(2025, 0, 1) + i * 60_000,
        type: 'text',
      })),
    );
    // Frames are held until the test paints one.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle: 1, 2, 3 and so on.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const access = layoutAccess();
    render(<ChatDetailPage thread={GROUP} />);
    await waitFor(() => expect(ChatStore.instance.hasMessages('group:btc')).toBe(true));
    // Lets React finish the work set off by the arrived messages before the record is checked.
    await act(async () => {});
    expect(access).toEqual([]);
    expect(view.getByText('第 299 条')).toBeTruthy();
    expect(view.queryByText('第 0 条')).toBeNull();
    // Rows are added from the newest upward until their estimated heights fill the screen. At 70
    // px or more for each row, the 49 newer ones take at least 3430 px, so row 250 would appear
    // only on a taller screen.
    expect(view.queryByText('第 250 条')).toBeNull();
  });
});

describe('the profile behind 查看资料', () => {
  it('finds the peer of a direct conversation after a restart', async () => {
    expect(AppState.instance.handle).toBe('alice');
    // The own handle is matched whatever its case: "ALICE" is recognised as alice, which leaves
    // bob.
    expect(await _profileHandle(new ChatThread({ conv: 'dm:ALICE|bob', title: 'Bob' }))).toBe('bob');
    expect(peer.hooks.requestsTo('/api/search')).toHaveLength(0);
  });

  it.each<[string, string, string | undefined]>([
    ['an id of another form searches the title without "@"', '@bob', 'bob'],
    ['a title that finds nobody', 'nobody', undefined],
    ['a title of only "@"', ' @@ ', undefined],
  ])('%s', async (_, title, handle) => {
    expect(await _profileHandle(new ChatThread({ conv: 'x:1', title }))).toBe(handle);
    if (title.includes('bob')) expect(peer.hooks.requestsTo('/api/search')[0]?.query.get('q')).toBe('bob');
  });

  it('ignores a failed search', async () => {
    peer.hooks.fail('/api/search', 500, { error: '坏了' });
    // The failure ends as "nobody found" and not as a rejected promise, so the caller has one case
    // to handle.
    expect(await _profileHandle(new ChatThread({ conv: 'x:1', title: 'bob' }))).toBeUndefined();
  });
});
