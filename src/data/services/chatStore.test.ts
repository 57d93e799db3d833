/*
 * Runs the ChatStore singleton against a backend peer started for this suite, over real HTTP
 * requests and a real event stream. Before each test the peer is reset and the prefs, the client
 * and the store are replaced; a test is signed out until a helper plants alice's token in both the
 * backend and the client. Tests then call the store's methods, make the backend push, fail, delay
 * or drop replies through `peer.hooks`, and check the store's rows, cached messages and read marks
 * next to the requests the backend counted. Pushed events arrive on their own time, so their
 * effects are polled with `vi.waitFor`, and a push has to come after the stream is open.
 * Reconnection tests fake only the timeout functions, while network traffic stays real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { callPeer } from '../../../tests/support/peerClient';
import { ApiClient } from '../../core/api/apiClient';
import { POST_CUT_OFF_MESSAGE } from '../../core/api/connectionException';
import { MALFORMED_REPLY_TEXT } from '../../core/api/json';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { ChatStore, SIGNED_OUT_TEXT } from './chatStore';

/**
 * The peer lives for the whole suite, while the client and the store are replaced before each
 * test. The helpers read these variables when called, so they act on the current test's objects.
 */
let peer: BackendPeer;
let client: ApiClient;
let store: ChatStore;

function signIn(): void {
  peer.hooks.state.tokens.set('t-alice', 'alice');
  // Only the client changes here. The store reads the sign-in state from it at its next call, so a
  // test has to call `boot`, `refresh` or `reload` before the rows follow.
  client.token = 't-alice';
  client.handle = 'alice';
}

/** Installs a client signed in as alice whose requests go through `fetchImpl`. */
function signInThrough(fetchImpl: typeof fetch): void {
  peer.hooks.state.tokens.set('t-alice', 'alice');
  client = new ApiClient({ fetch: fetchImpl });
  client.base = peer.url;
  client.baseConfirmed = true;
  client.token = 't-alice';
  client.handle = 'alice';
  // The store looks up `ApiClient.instance` at each use, so a client installed after `beforeEach`
  // built the store still carries its later requests.
  ApiClient.resetForTests(client);
}

/** Bob posts a text through the backend, which pushes it to every member's stream. */
async function bobPosts(conv: string, text: string): Promise<string> {
  peer.hooks.state.tokens.set('t-bob', 'bob');
  const reply = await callPeer(peer, 'POST', '/api/messages', 'bob', { conv, text });
  // A refused post fails here with its status, instead of later as a timeout in a test waiting for
  // a push that never comes.
  expect(reply.status).toBe(200);
  return reply.body.message.id as string;
}

/** Ids of the messages the backend holds for `conv`. */
const backendIds = (conv: string) => (peer.hooks.state.messaging.messages.get(conv) ?? []).map((m) => m.id);
const backendTexts = (conv: string, text: string) =>
  (peer.hooks.state.messaging.messages.get(conv) ?? []).filter((m) => m.text === text).length;

/**
 * A signed-in refresh asks for this path and a signed-out one does not, so the tests read this
 * count as the number of refreshes that reached the backend.
 */
const convRequests = () => peer.hooks.requestsTo('/api/convs').length;

/** Ends the store's stream, with the reconnection timer on a fake clock. */
async function dropTheStream(): Promise<void> {
  // The fake clock has to be in place before the stream ends, because the store sets its
  // reconnection timer at that moment; a timer set earlier would run in real time. Only these two
  // functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  peer.hooks.closeStreams();
  // `_ended` clears the subscription and schedules the reconnection in the same synchronous call,
  // so once this holds the timer is already pending.
  await vi.waitFor(() => expect(store.subscription).toBeUndefined());
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `peer.url`
  // afterwards.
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
  // The reset cancels the subscription on the client side, and the backend notices a little later.
  // Waiting for 0 keeps this test's stream out of the next test's `openStreams` count.
  await peer.hooks.waitForStreams(0);
});

describe('refresh', () => {
  it('signed out: sets the signed-out text, drops the rows and asks nothing', async () => {
    signIn();
    await store.refresh();
    // An empty token counts as signed out, just like an undefined one. The refresh before this
    // line has filled the rows, so the empty list checked below shows that they were dropped.
    client.token = '';
    let notified = 0;
    store.addListener(() => notified++);
    await store.refresh();
    expect(store.error).toBe(SIGNED_OUT_TEXT);
    expect(store.threads).toEqual([]);
    expect(convRequests()).toBe(1);
    // The signed-out path notifies once and returns, whereas a signed-in refresh notifies both
    // before its request and after the reply.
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
    // `boot` is needed rather than `refresh`, since only it loads the stored read marks. Against
    // them, the dm:a row's last message at 1500 lies before its mark of 2000 and is read; the rows
    // at 5000 and 2500 have no mark, which counts as 0, and are unread. The string '9999' is not
    // taken as a time, so that row has no last message time and stays read.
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
    // Fallbacks for a sparse row: the string 'false' does not make `joined` false, the unreadable
    // colour 'zz' gives the default, and a `from` that is not an object gives no sender.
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
    // A sender's name wins over the handle. An eight-digit colour keeps its own alpha, 80 here,
    // whereas the six-digit one above was given ff.
    expect(b).toMatchObject({ lastFrom: 'Bo', color: 0x80ff0000, lastText: undefined, unread: true });
    expect(c).toMatchObject({ lastAt: undefined, unread: false });
  });

  it.each<[string, () => void, string]>([
    ['an error reply', () => peer.hooks.fail('/api/convs', 500, { error: '服务繁忙' }), '服务繁忙'],
    ['an HTML error page', () => peer.hooks.fail('/api/convs', 502, '<html></html>'), 'HTTP 502'],
    [
      'a memberCount that is not a number',
      () => peer.hooks.state.convs.set('alice', [{ conv: 'a' }, { conv: 'b', memberCount: '3' }]),
      MALFORMED_REPLY_TEXT,
    ],
  ])('keeps the old rows on %s and shows its text', async (_, breakIt, text) => {
    signIn();
    await store.refresh();
    const rows = store.threads;
    breakIt();
    await store.refresh();
    expect(store.error).toBe(text);
    // Identity is checked, not just equality: the store assigns the rows only after every item has
    // been read. In the last case the valid row 'a' is therefore discarded together with the
    // malformed 'b'.
    expect(store.threads).toBe(rows);
  });

  it('names a backend that cannot be reached', async () => {
    signIn();
    // Starting a backend and closing it again yields a well-formed address on which nothing is
    // listening any more.
    const gone = await startBackend({ port: 0 });
    await gone.close();
    client.base = gone.url;
    await store.refresh();
    expect(store.error).toBe('无法连接后端（检查 API_BASE 与 node server.js）');
    // The next refresh finds no base before it sends anything: the client's own text.
    expect(client.baseConfirmed).toBe(false);
    await store.refresh();
    expect(store.error).toBe('连接不上后端服务，请检查网络或后端是否已启动');
    expect(ChatStore._human(new DOMException('late', 'TimeoutError'))).toBe('后端响应超时');
  });
});

describe('the event stream', () => {
  it('boot connects once when signed in and not at all when signed out', async () => {
    await store.boot();
    expect(store.subscription).toBeUndefined();
    expect(peer.hooks.openStreams).toBe(0);

    // The signed-out boot has used up this store's only effective `boot` call, so signing in needs
    // a new instance to boot again.
    ChatStore.resetForTests();
    store = ChatStore.instance;
    signIn();
    // `booted` is set before the first await, so the second call returns at once and sends
    // nothing. That leaves one conversation request and one stream.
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
    // The new stream opens and the old one closes independently, so the backend may briefly see
    // two open or none; both conditions are polled together until they settle.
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
    // The field is set directly because `openConv` would also load the messages. With nothing
    // cached, a push changes its row in place, so the indexes 0 and 1 used below stay valid.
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

    // A message without a conversation is ignored. Events on one stream are handled in order, so a
    // total of exactly 2 requests, one from boot and one for the unknown group, shows that this
    // push caused no refresh.
    peer.hooks.push('msg', { text: 'no conv' }, 'alice');
    peer.hooks.push('msg', { conv: 'group:new', text: '新群' }, 'alice');
    await vi.waitFor(() => expect(convRequests()).toBe(2));
    expect(store.threads.map((t) => t.lastText)).not.toContain('新群');
  });

  it('reconnects 5 s after the stream ends, and refreshes; signed out it stays away', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await dropTheStream();
    // While timers are faked, `vi.waitFor` also moves the fake clock by its polling interval on
    // each check, so a little of the 5000 ms may already be gone. Stopping at 4900 leaves room for
    // that, and the next 100 reach the limit in any case.
    await vi.advanceTimersByTimeAsync(4900);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await peer.hooks.waitForStreams(1);
    await vi.waitFor(() => expect(convRequests()).toBe(2));

    client.token = undefined;
    peer.hooks.closeStreams();
    await vi.waitFor(() => expect(store.subscription).toBeUndefined());
    // The end of the stream still schedules a reconnection, but the timer's callback finds no
    // signed-in user and returns. 6000 ms is enough for it to have fired; the 2 requests are the
    // boot and the earlier reconnection.
    await vi.advanceTimersByTimeAsync(6000);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(2);
    expect(peer.hooks.openStreams).toBe(0);
  });

  it('a refused stream is retried 5 s later', async () => {
    signIn();
    peer.hooks.fail('/api/stream', 503, { error: '维护中' }, { times: 1 });
    // Faked before `boot`, because the refused stream sets the reconnection timer as soon as the
    // refusal arrives.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.boot();
    await vi.waitFor(() => expect(store.reconnectTimer).toBeDefined());
    await vi.advanceTimersByTimeAsync(5000);
    await peer.hooks.waitForStreams(1);
  });

  it('a stream refused for its token ends the session and is not retried', async () => {
    signIn();
    peer.hooks.fail('/api/stream', 401, { error: '未登录或登录已过期' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.boot();
    await vi.waitFor(() => expect(client.token).toBeUndefined());
    // Six reconnection periods pass without another request. The client has dropped its token, and
    // the store checks for a signed-in user before it connects again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(1);
    expect(peer.hooks.openStreams).toBe(0);
  });
});

/** A message object as the backend sends it. */
function msg(conv: string, id: string, ts: number, extra: Record<string, unknown> = {}) {
  return {
    conv,
    id,
    ts,
    text: `t${id}`,
    from: { id: 'u_2', handle: 'bob', name: 'Bob' },
    type: 'text',
    ...extra,
  };
}

const pushTo = (data: unknown) => peer.hooks.push('msg', data, 'alice');

describe('pushed messages', () => {
  const GROUP = 'group:btc';
  const DM = 'dm:alice|bob';

  async function booted(): Promise<void> {
    signIn();
    await store.boot();
    // `boot` returns without waiting for the stream to be accepted, and an event pushed before
    // that would have no stream to travel on.
    await peer.hooks.waitForStreams(1);
  }

  it.each<{
    name: string;
    conv: string;
    cached: boolean;
    /** Row order and flags afterwards, and the cached ids of `conv`. */
    rows: string[];
    /**
     * Undefined means that the cache must have no entry at all, which is not the same as an empty
     * list: an empty entry already counts as cached.
     */
    ids: string[] | undefined;
    refreshes: number;
  }>([
    {
      name: 'a row and a cache: appended, row to the front',
      conv: 'group:eth',
      cached: true,
      rows: ['group:eth*', GROUP, DM],
      ids: ['x'],
      refreshes: 0,
    },
    {
      name: 'a row, never loaded: the row changes in place',
      conv: 'group:eth',
      cached: false,
      rows: [GROUP, DM, 'group:eth*'],
      ids: undefined,
      refreshes: 0,
    },
    {
      name: 'no row, not cached: a refresh, nothing cached',
      conv: 'group:sol',
      cached: false,
      rows: [GROUP, DM, 'group:eth'],
      ids: undefined,
      refreshes: 1,
    },
    {
      name: 'no row but cached: appended and a refresh',
      conv: 'group:sol',
      cached: true,
      rows: [GROUP, DM, 'group:eth'],
      ids: ['x'],
      refreshes: 1,
    },
  ])('$name', async ({ conv, cached, rows, ids, refreshes }) => {
    await booted();
    // Clears the row's unread flag first, so that a star on group:eth afterwards can only come
    // from the push.
    await store.markRead('group:eth');
    if (cached) store.messagesByConv.set(conv, []);
    const before = convRequests();
    pushTo(msg(conv, 'x', 9e12));
    await vi.waitFor(() => expect(store.version).toBeGreaterThan(0));
    await vi.waitFor(() => expect(convRequests() - before).toBe(refreshes));
    // Without a refresh the row itself must show the pushed text, 'tx' for the id 'x'. With a
    // refresh the rows come from the backend's own list again, so only the end of a successful
    // refresh is awaited.
    if (refreshes === 0)
      await vi.waitFor(() => expect(store.threads.some((t) => t.lastText === 'tx')).toBe(true));
    else await vi.waitFor(() => expect(store.error).toBeUndefined());
    if (ids) await vi.waitFor(() => expect(store.messagesOf(conv).map((m) => m.id)).toEqual(ids));
    else expect(store.messagesByConv.has(conv)).toBe(false);
    expect(store.threads.map((t) => t.conv + (t.unread && t.conv === conv ? '*' : ''))).toEqual(rows);
  });

  it('keeps a repeated id once without telling anyone, and both of two empty ids', async () => {
    await booted();
    await store.openConv(GROUP);
    const seeded = store.messagesOf(GROUP).length;
    pushTo(msg(GROUP, 'same', 9e12));
    await vi.waitFor(() => expect(store.messagesOf(GROUP)).toHaveLength(seeded + 1));
    let notified = 0;
    store.addListener(() => notified++);
    pushTo(msg(GROUP, 'same', 9e12, { text: 'again' }));
    pushTo(msg(GROUP, '', 9e12 + 1));
    pushTo(msg(GROUP, '', 9e12 + 2));
    await vi.waitFor(() => expect(store.messagesOf(GROUP)).toHaveLength(seeded + 3));
    // The repeated id leaves `_append` before it notifies, and the two messages with empty ids
    // notify once each. The repeat was pushed first, so it has been handled by the time both
    // others are in the list.
    expect(notified).toBe(2);
    expect(
      store
        .messagesOf(GROUP)
        .filter((m) => m.id === 'same')
        .map((m) => m.text),
    ).toEqual(['tsame']);
    // The open conversation's row stays read.
    expect(store.threads[0]).toMatchObject({ conv: GROUP, unread: false });
  });

  it('stores a load of 1000 whole; the next append keeps the newest 400', async () => {
    signIn();
    peer.hooks.state.messaging.messages.set(
      GROUP,
      Array.from({ length: 1000 }, (_, i) => ({
        ...msg(GROUP, `m${i}`, 1000 + i),
        from: { id: 'u_2', handle: 'bob', name: 'Bob' },
      })),
    );
    await store.loadMessages(GROUP);
    expect(store.messagesOf(GROUP)).toHaveLength(1000);
    await store.boot();
    await peer.hooks.waitForStreams(1);
    pushTo(msg(GROUP, 'new', 9e12));
    await vi.waitFor(() => expect(store.messagesOf(GROUP).at(-1)?.id).toBe('new'));
    const ids = store.messagesOf(GROUP).map((m) => m.id);
    // The append makes 1001 messages, so the oldest 601, m0 to m600, are cut and m601 becomes the
    // first of 400.
    expect([ids.length, ids[0]]).toEqual([400, 'm601']);
    // An id still cached is kept once; one that dropped out of the cache is new again.
    pushTo(msg(GROUP, 'm601', 9e12 + 1));
    pushTo(msg(GROUP, 'm0', 9e12 + 2));
    await vi.waitFor(() => expect(store.messagesOf(GROUP).at(-1)?.id).toBe('m0'));
    const after = store.messagesOf(GROUP).map((m) => m.id);
    // The repeated m601 changes nothing. The count for m0 was forgotten when it was cut, so it is
    // appended at the end; that makes 401 messages, and m601 falls out in its place.
    expect([after.length, after[0], ...after.slice(-3)]).toEqual([400, 'm602', 'm999', 'new', 'm0']);
  });
});

describe('read marks', () => {
  it('marks with the last cached message, never moves back, persists and clears the row', async () => {
    const backend = new MemoryBackend();
    setPrefsBackend(backend);
    signIn();
    await store.refresh();
    expect(store.threads.find((t) => t.conv === 'group:btc')?.unread).toBe(true);
    // Only `Date` is faked, so requests keep their real timers. A conversation with no cached
    // messages is marked with the current time, which makes the expected mark exactly 5e12.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(5e12));
    await store.markRead('group:none');
    expect(store.readMarks.get('group:none')).toBe(5e12);

    await store.loadMessages('group:btc');
    const lastAt = store.messagesOf('group:btc').at(-1)!.at.getTime();
    await store.markRead('group:btc');
    // Each write stores the whole map of marks under one key, so the earlier conversation's mark
    // has to be there as well.
    expect(JSON.parse(backend.data['vornix.read.v1'] as string)).toEqual({
      'group:none': 5e12,
      'group:btc': lastAt,
    });
    expect(store.threads.find((t) => t.conv === 'group:btc')?.unread).toBe(false);

    // The copied messages are older than the mark of 5e12, so marking again from the last of them
    // would move it back; the larger value has to stay.
    store.messagesByConv.set('group:none', [...store.messagesOf('group:btc')]);
    await store.markRead('group:none');
    expect(store.readMarks.get('group:none')).toBe(5e12);
  });
});

describe('send', () => {
  it('does nothing for blank text and refuses a signed-out user', async () => {
    // The blank check comes before the sign-in check, so this resolves even though nobody is
    // signed in, while the next call throws.
    await store.send('group:btc', '   ');
    await expect(store.send('group:btc', 'hi')).rejects.toThrow('未登录，无法发送');
    expect(peer.hooks.requestsTo('/api/messages', 'POST')).toHaveLength(0);
  });

  it('keeps one copy when the push arrives before the reply', async () => {
    // The reply is held back until the pushed copy has been appended.
    signInThrough(async (url, init) => {
      const reply = await fetch(url, init);
      if (init?.method === 'POST' && String(url).endsWith('/api/messages')) {
        // A response body can be read only once, so the test reads a clone and leaves the original
        // for the client.
        const body = await reply.clone().json();
        await vi.waitFor(() =>
          expect(store.messagesOf('group:btc').some((m) => m.id === body.message.id)).toBe(true),
        );
      }
      return reply;
    });
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await store.openConv('group:btc');
    const before = store.messagesOf('group:btc').length;
    await store.send('group:btc', '  你好  ');
    const list = store.messagesOf('group:btc');
    // The push has put the message into the cache already, so the append made from the reply finds
    // its id there and adds nothing.
    expect(list).toHaveLength(before + 1);
    expect(list.at(-1)).toMatchObject({ text: '你好', mine: true, fromName: 'Alice' });
    expect(store.readMarks.get('group:btc')).toBe(list.at(-1)!.at.getTime());
  });

  it('reloads the conversation when the reply holds no message, and passes a refusal on', async () => {
    signIn();
    // A success reply without a `message` object leaves the store nothing to append, so it falls
    // back to loading the conversation, which is the single GET counted below.
    peer.hooks.fail('/api/messages', 200, { ok: true }, { method: 'POST', times: 1 });
    await store.send('group:btc', 'hi');
    expect(peer.hooks.requestsTo('/api/messages', 'GET')).toHaveLength(1);
    expect(store.hasMessages('group:btc')).toBe(true);
    peer.hooks.fail('/api/messages', 403, { error: '你不在这个群里' }, { method: 'POST', times: 1 });
    await expect(store.send('group:btc', 'hi')).rejects.toThrow('你不在这个群里');
  });

  it('the same text sent again after a lost reply is stored once; after that it is a new message', async () => {
    signIn();
    // The store is not booted, so it has no stream that could show the stored message. The lost
    // reply therefore stays an unknown outcome and `send` throws; the next test covers the same
    // loss with a stream.
    await store.openConv('group:btc');
    // The first attempt and the client's own retry both lose the reply after the backend stored it.
    peer.hooks.dropAfterAct('/api/messages', { method: 'POST', times: 2 });
    await expect(store.send('group:btc', '收到')).rejects.toThrow(POST_CUT_OFF_MESSAGE);
    expect(backendTexts('group:btc', '收到')).toBe(1);

    // The text is trimmed before it is compared, so ' 收到 ' repeats the failed send and goes out
    // under its key. The backend stores nothing new but answers with the message, which then
    // enters the cache once.
    await store.send('group:btc', ' 收到 ');
    expect(backendTexts('group:btc', '收到')).toBe(1);
    expect(store.messagesOf('group:btc').filter((m) => m.text === '收到')).toHaveLength(1);

    await store.send('group:btc', '收到');
    expect(backendTexts('group:btc', '收到')).toBe(2);
  });

  it('a lost reply whose message the stream has shown counts as sent', async () => {
    // Every reply to the send is cut once the pushed copy has been shown.
    let cut = true;
    signInThrough(async (url, init) => {
      const reply = await fetch(url, init);
      if (cut && init?.method === 'POST' && String(url).endsWith('/api/messages')) {
        // Waiting for the pushed copy makes sure that the store has marked this send as shown
        // before the failure reaches it. On a retry the copy is already the last message, so the
        // wait ends at once.
        await vi.waitFor(() => expect(store.messagesOf('group:btc').at(-1)?.text).toBe('到了'));
        throw new TypeError('fetch failed');
      }
      return reply;
    });
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await store.openConv('group:btc');
    await store.send('group:btc', '到了');
    expect(backendTexts('group:btc', '到了')).toBe(1);
    expect(store.messagesOf('group:btc').filter((m) => m.text === '到了')).toHaveLength(1);
    // Typed again, it is a message of its own.
    cut = false;
    // The send that counted as delivered has discarded its key. Had the key been kept, the backend
    // would take this for a repeat and its count would stay at 1.
    await store.send('group:btc', '到了');
    expect(backendTexts('group:btc', '到了')).toBe(2);
  });
});

describe('sign-out and another user', () => {
  it('a signed-out refresh closes the stream, cancels the reconnection and clears; read marks stay', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await store.openConv('group:btc');
    client.token = undefined;
    await store.refresh();
    // The store drops its subscription at once, but the backend sees the closed connection only
    // later.
    await peer.hooks.waitForStreams(0);
    expect([store.threads, store.messagesOf('group:btc'), store.subscription]).toEqual([[], [], undefined]);
    expect(store.readMarks.has('group:btc')).toBe(true);

    signIn();
    await store.reload();
    await peer.hooks.waitForStreams(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.hooks.closeStreams();
    await vi.waitFor(() => expect(store.reconnectTimer).toBeDefined());
    client.token = undefined;
    // The sign-out now comes while a reconnection is pending, so `refresh` has to clear the timer
    // itself. The 2 stream requests counted below are those of `boot` and `reload`.
    await store.refresh();
    expect(store.reconnectTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(6000);
    expect(peer.hooks.requestsTo('/api/stream')).toHaveLength(2);
  });

  it('drops a message load that answers after the sign-out', async () => {
    signIn();
    peer.hooks.delay('/api/messages', 100);
    const load = store.loadMessages('group:btc');
    // The load has to be on its way before the sign-out. Clearing raises the session number, and
    // the late reply, which belongs to the older session, is then thrown away instead of refilling
    // the cache.
    await vi.waitFor(() => expect(peer.hooks.requestsTo('/api/messages')).toHaveLength(1));
    client.token = undefined;
    await store.refresh();
    await load;
    expect(store.messagesByConv.size).toBe(0);
  });

  it('a reload for another handle drops the cache first', async () => {
    signIn();
    await store.reload();
    await store.loadMessages('group:eth');
    peer.hooks.state.tokens.set('t-bob', 'bob');
    client.token = 't-bob';
    client.handle = 'bob';
    const seen: string[][] = [];
    store.addListener(() => seen.push(store.threads.map((t) => t.conv)));
    await store.reload();
    // The first notification comes after the clearing and before the new request, so a listener
    // never gets alice's rows while bob's are loading.
    expect(seen[0]).toEqual([]);
    expect(store.messagesByConv.has('group:eth')).toBe(false);
    expect(store.threads.map((t) => t.conv)).toEqual(['group:btc', 'dm:alice|bob', 'group:chat']);
  });
});

describe('messages that arrive while a conversation loads', () => {
  const GROUP = 'group:btc';

  /**
   * Signs alice in; each call of the returned `hold` makes her next message load wait, once the
   * backend has built its reply, until `release`.
   */
  function holdLoads() {
    let gate: { built: () => void; released: Promise<void> } | undefined;
    signInThrough(async (url, init) => {
      const reply = await fetch(url, init);
      const held = gate;
      if (held && String(url).includes('/api/messages?conv=')) {
        // The gate is cleared before the wait, so it holds one load only and later ones pass
        // straight through.
        gate = undefined;
        held.built();
        await held.released;
      }
      return reply;
    });
    return () => {
      // A promise's executor runs synchronously, so both functions are assigned before the gate
      // that uses them is set, which is what the `!` relies on.
      let built!: () => void;
      let release!: () => void;
      const replyBuilt = new Promise<void>((r) => {
        built = r;
      });
      const released = new Promise<void>((r) => {
        release = r;
      });
      gate = { built, released };
      return { replyBuilt, release };
    };
  }

  it.each<{ name: string; cached: boolean; secondLoad: boolean }>([
    { name: 'a first load', cached: false, secondLoad: false },
    { name: 'a reload of a cached conversation', cached: true, secondLoad: false },
    { name: 'a second load that shares the held reply', cached: false, secondLoad: true },
  ])('$name keeps them after the reply, in order, once', async ({ cached, secondLoad }) => {
    const hold = holdLoads();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    // This load finishes before `hold` sets the gate, so it is not held and fills the cache first.
    if (cached) await store.loadMessages(GROUP);
    const { replyBuilt, release } = hold();
    const before = backendIds(GROUP);
    const load = store.loadMessages(GROUP);
    // From here on the reply's content is fixed. Bob's two messages cannot be in it, so they
    // survive only if the store merges what the stream brought during the load.
    await replyBuilt;
    const first = await bobPosts(GROUP, '先到');
    const second = await bobPosts(GROUP, '后到');
    await vi.waitFor(() => expect(store.threads.find((t) => t.conv === GROUP)?.lastText).toBe('后到'));
    // Pushed again by the stream while the reply is still held: kept once.
    pushTo(msg(GROUP, first, 9e12));
    // The second load joins the same in-flight record, which is removed only when both have ended,
    // so each merges the arrived messages. The repeated push may be handled before or after that
    // merge: `mergeById` drops it in the first case and `_append` in the second.
    const again = secondLoad ? store.loadMessages(GROUP) : undefined;
    release();
    await Promise.all([load, again]);
    expect(store.messagesOf(GROUP).map((m) => m.id)).toEqual([...before, first, second]);
  });

  it('a message already in the reply is not added again', async () => {
    const hold = holdLoads();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    const { replyBuilt, release } = hold();
    const ids = backendIds(GROUP);
    const load = store.openConv(GROUP);
    await replyBuilt;
    // The id is one the held reply already contains, so the merge keeps the reply's copy and
    // leaves this one out.
    pushTo(msg(GROUP, ids.at(-1)!, 9e12, { text: '重推' }));
    await vi.waitFor(() => expect(store.threads.find((t) => t.conv === GROUP)?.lastText).toBe('重推'));
    release();
    await load;
    expect(store.messagesOf(GROUP).map((m) => m.id)).toEqual(ids);
  });
});

describe('a gap in the stream', () => {
  it('the reconnection reloads the open conversation and each cached one its row shows newer', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    // Three conversations are cached before the gap, each with one load. Afterwards btc is the
    // open one, eth gets a newer message and the dm stays as it was.
    await store.loadMessages('dm:alice|bob');
    await store.loadMessages('group:eth');
    await store.openConv('group:btc');
    await dropTheStream();
    const open = await bobPosts('group:btc', '断线时发的');
    const other = await bobPosts('group:eth', '另一个群');
    const loads = (conv: string) =>
      peer.hooks.requestsTo('/api/messages', 'GET').filter((r) => r.query.get('conv') === conv).length;
    expect([loads('group:btc'), loads('group:eth'), loads('dm:alice|bob')]).toEqual([1, 1, 1]);

    // The timer opens a new stream and refreshes the rows; once both are done the store catches
    // up. The open conversation is always reloaded, eth because its row is newer than its last
    // cached message, and the dm not at all, so its count stays at 1.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => {
      expect(store.messagesOf('group:btc').at(-1)?.id).toBe(open);
      expect(store.messagesOf('group:eth').at(-1)?.id).toBe(other);
    });
    expect(store.messagesOf('group:btc').map((m) => m.id)).toEqual(backendIds('group:btc'));
    expect(loads('dm:alice|bob')).toBe(1);
  });

  it('a conversation opened after the stream dropped is caught up as well', async () => {
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await dropTheStream();
    await store.openConv('group:btc');
    // Posted after the load and before the reconnection, so neither the cache nor a stream has it.
    // Only the reload of the open conversation can bring it in.
    const id = await bobPosts('group:btc', '打开之后发的');
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(store.messagesOf('group:btc').at(-1)?.id).toBe(id));
  });
});

describe('the read mark of the open conversation', () => {
  it.each<[string, boolean, boolean]>([
    ['open', true, false],
    ['cached, not open', false, true],
  ])('a message pushed into a conversation %s: unread after the next refresh %s', async (_, open, unread) => {
    const backend = new MemoryBackend();
    setPrefsBackend(backend);
    signIn();
    await store.boot();
    await peer.hooks.waitForStreams(1);
    await store.openConv('group:btc');
    // Closing keeps the messages cached, so the push is still appended, but the read mark no
    // longer follows it.
    if (!open) store.closeConv();
    const id = await bobPosts('group:btc', '看着它到的');
    await vi.waitFor(() => expect(store.messagesOf('group:btc').at(-1)?.id).toBe(id));
    const at = store.messagesOf('group:btc').at(-1)!.at.getTime();
    // The refresh builds the rows anew from the backend's data and the read marks, so the flag
    // checked next depends on the mark and not on what the append wrote into the row.
    await store.refresh();
    expect(store.threads.find((t) => t.conv === 'group:btc')?.unread).toBe(unread);
    const stored = JSON.parse(backend.data['vornix.read.v1'] as string)['group:btc'];
    // While open, the mark has moved to the pushed message and been saved. When closed, the saved
    // mark is still the earlier one from `openConv`, so the two times differ.
    expect(stored === at).toBe(!unread);
  });
});
