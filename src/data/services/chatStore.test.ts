import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { ApiClient } from '../../core/api/apiClient';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { ChatStore, SIGNED_OUT_TEXT } from './chatStore';

let peer: BackendPeer;
let client: ApiClient;
let store: ChatStore;

function signIn(): void {
  peer.hooks.state.tokens.set('t-alice', 'alice');
  client.token = 't-alice';
  client.handle = 'alice';
}

const convRequests = () => peer.hooks.requestsTo('/api/convs').length;

beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.hooks.reset();
  setPrefsBackend(new MemoryBackend());
  client = new ApiClient();
  client.base = peer.url;
  client.baseConfirmed = true;
  ApiClient.resetForTests(client);
  ChatStore.resetForTests();
  store = ChatStore.instance;
});
afterEach(async () => {
  vi.useRealTimers();
  ChatStore.resetForTests();
  await peer.hooks.waitForStreams(0);
});

describe('refresh', () => {
  it('signed out: sets the signed-out text, keeps the rows and asks nothing', async () => {
    signIn();
    await store.refresh();
    const rows = store.threads;
    client.token = '';
    let notified = 0;
    store.addListener(() => notified++);
    await store.refresh();
    expect(store.error).toBe(SIGNED_OUT_TEXT);
    expect(store.threads).toBe(rows);
    expect(convRequests()).toBe(1);
    expect(notified).toBe(1);
  });

  it('reads the rows in the server order', async () => {
    setPrefsBackend(
      new MemoryBackend({ 'vornix.read.v1': JSON.stringify({ 'dm:a|alice': 2000, x: 'skip' }) }),
    );
    signIn();
    peer.hooks.state.convs.set('alice', [
      {
        conv: 'group:g1',
        title: '币圈',
        emoji: '🚀',
        color: '#1A2B3C',
        kind: 'group',
        joined: false,
        owner: true,
        token: 'ETH',
        memberCount: 12.8,
        holders: 3,
        last: { ts: 5000, text: 'hi', from: { handle: 'bob' }, type: 'trade' },
      },
      { conv: 'dm:a|alice', joined: 'false', color: 'zz', last: { ts: 1500, text: 'old', from: 'x' } },
      { conv: 'dm:b|alice', last: { ts: 2500, from: { name: 'Bo', handle: 'b' } }, color: '80FF0000' },
      { conv: 'c4', last: { ts: '9999', text: 't' } },
    ]);
    await store.boot();
    expect(store.error).toBeUndefined();
    const [g, a, b, c] = store.threads;
    expect(g).toMatchObject({
      conv: 'group:g1',
      title: '币圈',
      emoji: '🚀',
      color: 0xff1a2b3c,
      isGroup: true,
      joined: false,
      isOwner: true,
      token: 'ETH',
      memberCount: 12,
      holders: 3,
      lastAt: new Date(5000),
      lastText: 'hi',
      lastFrom: 'bob',
      lastType: 'trade',
      unread: true,
    });
    expect(a).toMatchObject({
      title: '会话',
      emoji: '💬',
      color: 0xfff2891e,
      isGroup: false,
      joined: true,
      token: undefined,
      lastFrom: undefined,
      lastType: 'text',
      unread: false,
    });
    expect(b).toMatchObject({ lastFrom: 'Bo', color: 0x80ff0000, lastText: undefined, unread: true });
    expect(c).toMatchObject({ lastAt: undefined, unread: false });
  });

  it.each<[string, () => void, string]>([
    ['an error reply', () => peer.hooks.fail('/api/convs', 500, { error: '服务繁忙' }), '服务繁忙'],
    ['an HTML error page', () => peer.hooks.fail('/api/convs', 502, '<html></html>'), 'HTTP 502'],
    [
      'a memberCount that is not a number',
      () => peer.hooks.state.convs.set('alice', [{ conv: 'a' }, { conv: 'b', memberCount: '3' }]),
      'memberCount 不是数字',
    ],
  ])('keeps the old rows on %s and shows its text', async (_, breakIt, text) => {
    signIn();
    await store.refresh();
    const rows = store.threads;
    breakIt();
    await store.refresh();
    expect(store.error).toBe(text);
    expect(store.threads).toBe(rows);
  });

  it('names a backend that cannot be reached', async () => {
    signIn();
    const gone = await startBackend({ port: 0 });
    await gone.close();
    client.base = gone.url;
    await store.refresh();
    expect(store.error).toBe('无法连接后端（检查 API_BASE 与 node server.js）');
    expect(ChatStore._human(new DOMException('late', 'TimeoutError'))).toBe('后端响应超时');
  });
});

describe('the event stream', () => {
  it('boot connects once when signed in and not at all when signed out', async () => {
    await store.boot();
    expect(store.subscription).toBeUndefined();
    expect(peer.hooks.openStreams).toBe(0);

    ChatStore.resetForTests();
    store = ChatStore.instance;
    signIn();
    await Promise.all([store.boot(), store.boot()]);
    await peer.hooks.waitForStreams(1);
    expect(convRequests()).toBe(1);
  });

  it('reload replaces the subscription', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    const first = store.subscription;
    await store.reload();
    expect(store.subscription).not.toBe(first);
    await vi.waitFor(() => {
      expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(2);
      expect(peer.hooks.openStreams).toBe(1);
    });
  });

  it('applies pushed messages to the rows', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    const [group, dm] = store.threads;
    let notices = 0;
    store.onNotify = () => notices++;
    store.openConvId = dm!.conv;

    peer.hooks.push(
      'msg',
      { conv: dm!.conv, id: 'm1', text: '在吗', ts: 9e12, from: { name: 'Alice' } },
      'alice',
    );
    await vi.waitFor(() => expect(store.threads[1]?.lastText).toBe('在吗'));
    expect(store.threads[1]).toMatchObject({ lastFrom: 'Alice', lastAt: new Date(9e12), unread: false });
    expect(store.threads[0]).toBe(group);

    peer.hooks.push('msg', { conv: group!.conv, text: '涨了', type: 'text' }, 'alice');
    await vi.waitFor(() => expect(store.threads[0]?.lastText).toBe('涨了'));
    expect(store.threads[0]?.unread).toBe(true);

    peer.hooks.push('notify', {}, 'alice');
    await vi.waitFor(() => expect(notices).toBe(1));

    peer.hooks.push('msg', { text: 'no conv' }, 'alice');
    peer.hooks.push('msg', { conv: 'group:new', text: '新群' }, 'alice');
    await vi.waitFor(() => expect(convRequests()).toBe(2));
    expect(store.threads.map((t) => t.lastText)).not.toContain('新群');
  });

  it('reconnects 5 s after the stream ends, and refreshes; signed out it stays away', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.hooks.closeStreams();
    await vi.waitFor(() => expect(store.subscription).toBeUndefined());
    await vi.advanceTimersByTimeAsync(4900);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await peer.hooks.waitForStreams(1);
    await vi.waitFor(() => expect(convRequests()).toBe(2));

    client.token = undefined;
    peer.hooks.closeStreams();
    await vi.waitFor(() => expect(store.subscription).toBeUndefined());
    await vi.advanceTimersByTimeAsync(6000);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(2);
    expect(peer.hooks.openStreams).toBe(0);
  });

  it('a refused stream is retried 5 s later', async () => {
    signIn();
    peer.hooks.fail('/api/stream', 401, { error: '过期' }, { times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.boot();
    await vi.waitFor(() => expect(store.reconnectTimer).toBeDefined());
    await vi.advanceTimersByTimeAsync(5000);
    await peer.hooks.waitForStreams(1);
  });
});
