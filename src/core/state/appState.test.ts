import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { handSessionHooks } from '../../app/sessionHooks';
import { ChatStore, SIGNED_OUT_TEXT } from '../../data/services/chatStore';
import { RoomStore } from '../../data/services/roomStore';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { ApiClient } from '../api/apiClient';
import { MALFORMED_REPLY_TEXT } from '../api/json';
import type { FetchFn } from '../network/transport';
import { WalletService } from '../wallet/walletService';
import { AppState, NO_TOKEN_TEXT, NO_WALLET_TEXT, WALLET_LOCKED_TEXT } from './appState';

// Anvil's first two development keys; "hello world" signed by the first is a published EIP-191 vector.
const KEY_A = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * Lower case matters: the sign-in body and the stored profile are compared with this text exactly.
 */
const ADDRESS_A = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const KEY_B = '59c6995e998f97a5a0044966f0945389dc9e86dae88c7a7412f4603b6b78690d';
const HELLO_WORLD_SIGNATURE =
  '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b';
const PASSWORD = 'wallet-pass';
/**
 * The fake fetch uses just the path of a URL, so nothing connects here; the value merely has to
 * parse as a base.
 */
const BASE = 'http://127.0.0.1:9';

/**
 * One recorded request. `body` is the parsed JSON of a text body and stays undefined for a request
 * without one, such as a GET.
 */
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/**
 * A plain value goes out as JSON with status 200. A Response goes out as it is, which is how a
 * test gives an error status such as 500.
 */
type Route = (call: Call) => unknown;

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

/** An ApiClient over a fetch that answers from `routes` ("METHOD /path"); unknown paths are 404. */
function fakeBackend(routes: Record<string, Route>) {
  const calls: Call[] = [];
  const fetch: FetchFn = async (url, init = {}) => {
    const u = new URL(url);
    const call: Call = {
      method: init.method ?? 'GET',
      path: u.pathname,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    };
    // Recorded before the route lookup, so a request to an unknown path counts too and an empty
    // `calls` proves that nothing was sent.
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    if (!route) return json({ error: 'not found' }, 404);
    const answer = route(call);
    return answer instanceof Response ? answer : json(answer);
  };
  const client = new ApiClient({ fetch });
  client.base = BASE;
  client.baseConfirmed = true;
  // The tests never hand a client to the app state, so installing it as the shared one is what
  // leads the state's requests to these routes.
  ApiClient.resetForTests(client);
  // `to` filters the live list at the time of the call, so a `waitFor` can poll it while
  // background requests still arrive.
  return { client, calls, to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key) };
}

/**
 * Replaced by `resetAll`. Read it through this variable after a reset, because a reference taken
 * earlier still points to the old store.
 */
let backend: MemoryBackend;

/**
 * Swaps the storage before dropping the singletons, so instances made afterwards work on the new
 * seed. It does not boot anything: a test that seeds a profile or favourites has to call `boot()`
 * itself.
 */
function resetAll(seed: Record<string, string | string[] | boolean> = {}): void {
  backend = new MemoryBackend(seed);
  setPrefsBackend(backend);
  for (const s of [AppState, WalletService, ChatStore, RoomStore]) s.resetForTests();
}

/** Counts notifications of the app state. */
function listen(state: AppState): { count: number } {
  // An object, because a returned number would be a copy and stay 0 while the listener goes on
  // counting.
  const seen = { count: 0 };
  state.addListener(() => seen.count++);
  return seen;
}

/**
 * Importing leaves the wallet unlocked and also stores it under PASSWORD. After `resetForTests()`
 * and `boot()` the same wallet comes back locked, which is how the tests below get a locked one.
 */
async function unlockedWallet(key = KEY_A): Promise<void> {
  await WalletService.instance.importPrivateKey(key, PASSWORD);
}

/**
 * The first two routes serve the sign-in itself; the other three give empty lists to the work that
 * follows a successful one. The default message is the text behind HELLO_WORLD_SIGNATURE, so a
 * test that checks the signature must keep it.
 */
const signInRoutes = (reply: unknown, message = 'hello world'): Record<string, Route> => ({
  'POST /api/auth/wallet/challenge': () => ({ message }),
  'POST /api/auth/wallet': () => reply,
  'GET /api/convs': () => ({ convs: [] }),
  'GET /api/live/rooms': () => ({ live: [], upcoming: [] }),
  'GET /api/watchlist': () => ({ watch: [] }),
});

beforeAll(() => handSessionHooks());
beforeEach(() => resetAll());
// Runs after a failed test as well, so a faked Date or an installed client does not leak into the
// next one.
afterEach(() => {
  ChatStore.resetForTests();
  ApiClient.resetForTests();
  vi.useRealTimers();
});

describe('boot', () => {
  // An expected value of undefined means that the whole record is refused. Whole-number fields
  // drop their fraction (level 3.7 gives 3, followers 2.9 gives 2) while pnl7d keeps -1.5. Text
  // fields accept other types, so id 42 becomes '42', but a level given as the text "3" discards
  // the record.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    [
      'a record written by the wallet sign-in',
      '{"id":"u1","nickname":"Ann","address":"0xab","level":3.7,"points":12}',
      {
        id: 'u1',
        nickname: 'Ann',
        address: '0xab',
        level: 3,
        points: 12,
        followers: 0,
        following: 0,
        pnl7d: 0,
      },
    ],
    [
      'absent and null values',
      '{"nickname":null,"address":null}',
      { id: '', nickname: 'Trader', address: undefined, level: 1, points: 0, avatarUrl: undefined },
    ],
    [
      'non-text values read as text',
      '{"id":42,"nickname":true,"avatarUrl":"http://a/b.png","pnl7d":-1.5,"followers":2.9}',
      { id: '42', nickname: 'true', avatarUrl: 'http://a/b.png', pnl7d: -1.5, followers: 2 },
    ],
    ['not JSON', '{"id":', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['a level that is not a number', '{"id":"u1","level":"3"}', undefined],
  ])('restores the profile from %s', async (_, raw, expected) => {
    resetAll({ 'vornix.user': raw });
    await AppState.instance.boot();
    if (expected === undefined) expect(AppState.instance.profile).toBeUndefined();
    else expect(AppState.instance.profile).toMatchObject(expected);
  });

  it('reads favourites, the watched wallet and the first-run flag, then notifies', async () => {
    resetAll({ 'vornix.favorites': ['BTC', 'ETH'], 'vornix.watch_wallet': '0xw', 'vornix.onboarded': true });
    const state = AppState.instance;
    const seen = listen(state);
    await state.boot();
    // The final 1 pins that boot notifies once for all the values together, not once for each
    // value read.
    expect([[...state.favorites], state.watchWallet, state.onboarded, seen.count]).toEqual([
      ['BTC', 'ETH'],
      '0xw',
      true,
      1,
    ]);
  });
});

describe('local profile', () => {
  it('login stores id, nickname, address and level; ids follow the clock', async () => {
    // Fakes the Date alone. Timers stay real, so awaited work goes on without the test advancing a
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    const state = AppState.instance;
    await state.login('0xabc', 'Ann');
    // Compared as text, so the order of the keys and the absence of a points field are part of the
    // check.
    expect(backend.data['vornix.user']).toBe(
      '{"id":"u_1700000000123","nickname":"Ann","address":"0xabc","level":1}',
    );
    // One millisecond later the same address and nickname get another id, so a repeated login does
    // not bring back the earlier one.
    vi.setSystemTime(1_700_000_000_124);
    await state.login('0xabc', 'Ann');
    expect(state.profile?.id).toBe('u_1700000000124');
  });

  it('updateProfile keeps the record shape, so points are gone after a restart', async () => {
    resetAll({ 'vornix.user': '{"id":"u1","nickname":"Ann","address":null,"level":2,"points":40}' });
    await AppState.instance.boot();
    await AppState.instance.updateProfile('Bea');
    // The 40 points are gone from the stored text, while the null address is written back as null
    // and not left out.
    expect(backend.data['vornix.user']).toBe('{"id":"u1","nickname":"Bea","address":null,"level":2}');
    // Drops the app state but keeps `backend`, which acts as a restart: the next boot sees just
    // what updateProfile wrote.
    AppState.resetForTests();
    await AppState.instance.boot();
    expect(AppState.instance.profile).toMatchObject({ nickname: 'Bea', points: 0, level: 2 });
  });

  it('updateProfile without a profile stores nothing and notifies nobody', async () => {
    const seen = listen(AppState.instance);
    await AppState.instance.updateProfile('Bea');
    expect([backend.data['vornix.user'], seen.count]).toEqual([undefined, 0]);
  });

  it('setWatchWallet stores and removes; completeOnboarding stores the flag', async () => {
    const state = AppState.instance;
    const seen = listen(state);
    await state.setWatchWallet('0xw');
    expect(backend.data['vornix.watch_wallet']).toBe('0xw');
    await state.setWatchWallet(undefined);
    // Tests for the key itself, since a key left behind with the value undefined would pass a
    // plain comparison.
    expect('vornix.watch_wallet' in backend.data).toBe(false);
    await state.completeOnboarding();
    // Three notifications: one for setting the wallet, one for removing it and one for the
    // first-run flag.
    expect([state.onboarded, backend.data['vornix.onboarded'], seen.count]).toEqual([true, true, 3]);
  });
});

describe('ensureSession', () => {
  it('is true with a stored token and sends nothing, even while the wallet is locked', async () => {
    const api = fakeBackend({});
    // Any non-empty token will do. ensureSession does not ask the backend whether it still holds,
    // so a token the backend has dropped shows up at a later request.
    api.client.token = 'old-token';
    expect(await AppState.instance.ensureSession()).toBe(true);
    expect(api.calls).toEqual([]);
  });

  // Both cases end in a silent false. loginWithWallet differs: it gives each case its own text in
  // syncError and notifies once.
  it.each([
    ['no wallet', async () => {}],
    [
      'a locked wallet',
      async () => {
        await unlockedWallet();
        // The import left the wallet unlocked, so the instance is dropped and booted again from
        // storage to get it locked.
        WalletService.resetForTests();
        await WalletService.instance.boot();
      },
    ],
  ])('is false with %s, leaving syncError alone and notifying nobody', async (_, prepare) => {
    await prepare();
    const api = fakeBackend({});
    const state = AppState.instance;
    // An earlier text is planted so that the check can tell a field left alone from one that was
    // cleared.
    state.syncError = 'earlier';
    const seen = listen(state);
    expect(await state.ensureSession()).toBe(false);
    expect([state.syncError, seen.count, api.calls.length]).toEqual(['earlier', 0, 0]);
  });

  it('signs in with the unlocked wallet when no token is held', async () => {
    await unlockedWallet();
    const api = fakeBackend(signInRoutes({ token: 't1', user: { handle: 'h1' } }));
    expect(await AppState.instance.ensureSession()).toBe(true);
    expect(api.client.token).toBe('t1');
  });
});

describe('loginWithWallet', () => {
  it.each([
    ['no wallet', undefined, NO_WALLET_TEXT],
    ['a locked wallet', 'locked', WALLET_LOCKED_TEXT],
  ])('with %s fails with its text', async (_, locked, text) => {
    if (locked) {
      await unlockedWallet();
      WalletService.resetForTests();
      await WalletService.instance.boot();
    }
    const api = fakeBackend({});
    const seen = listen(AppState.instance);
    expect(await AppState.instance.loginWithWallet()).toBe(false);
    // The single notification lets a listener show the text. No call is recorded, so the wallet is
    // checked before a challenge is requested.
    expect([AppState.instance.syncError, seen.count, api.calls.length]).toEqual([text, 1, 0]);
  });

  // The invite is trimmed and put in upper case: '  ab12x ' is sent as 'AB12X'. One made of blanks
  // is treated like a missing one.
  it.each<[string | undefined, string | undefined]>([
    ['  ab12x ', 'AB12X'],
    ['   ', undefined],
    [undefined, undefined],
  ])('signs the challenge with the wallet key; invite %j is sent as %j', async (invite, sent) => {
    await unlockedWallet();
    const api = fakeBackend(signInRoutes({ token: 't1', user: { handle: 'h1' } }));
    expect(await AppState.instance.loginWithWallet({ invite })).toBe(true);
    const body = api.to('POST /api/auth/wallet')[0]?.body ?? {};
    // A fixed value can be expected because the key, the message and the signing scheme are all
    // fixed. A change to the text that gets signed would show here.
    expect(body.signature).toBe(HELLO_WORLD_SIGNATURE);
    expect(body.address).toBe(ADDRESS_A);
    // Without an invite the key must be absent from the body, not present with an empty text.
    expect('invite' in body).toBe(sent !== undefined);
    expect(body.invite).toBe(sent);
  });

  it('takes the reply user as the profile, stores it with points, then starts the follow-up work', async () => {
    await unlockedWallet();
    // The argument is evaluated before `resetAll` replaces `backend`, so the wallet record is read
    // from the old store and carried into the new one, next to a profile that already has a
    // nickname.
    resetAll({
      'vornix.user': '{"id":"old","nickname":"Ann","address":null,"level":1}',
      'vornix.wallet.v1': backend.data['vornix.wallet.v1'] as string,
    });
    // The reset dropped the unlocked wallet. Boot loads the carried record first, and unlock then
    // needs the password to make signing possible.
    await WalletService.instance.boot();
    await WalletService.instance.unlock(PASSWORD);
    await AppState.instance.boot();
    const api = fakeBackend(
      signInRoutes({ token: 't1', user: { id: 'u_9', handle: 'h9', level: 4.8, points: 7, followers: 3 } }),
    );
    const state = AppState.instance;
    state.syncError = 'earlier';
    expect(await state.loginWithWallet()).toBe(true);
    expect([state.handle, state.syncError]).toEqual(['h9', undefined]);
    // The result mixes three sources: id, level and points come from the reply (4.8 is cut to 4),
    // the address from the wallet, and the nickname from the old profile because this reply has
    // none.
    expect(state.profile).toMatchObject({
      id: 'u_9',
      nickname: 'Ann',
      address: ADDRESS_A,
      level: 4,
      points: 7,
    });
    expect(state.profile).toMatchObject({ followers: 3, following: 0, pnl7d: 0, avatarUrl: undefined });
    // The sign-in record includes points, unlike the one written by login or updateProfile. The 3
    // followers are held in memory but not stored.
    expect(backend.data['vornix.user']).toBe(
      `{"id":"u_9","nickname":"Ann","address":"${ADDRESS_A}","level":4,"points":7}`,
    );
    // The follow-up requests may still be on their way when loginWithWallet resolves, so they are
    // polled for. The second argument of `expect` names the route that is missing if this fails.
    await vi.waitFor(() => {
      for (const key of ['GET /api/convs', 'GET /api/live/rooms', 'GET /api/watchlist']) {
        expect(api.to(key), key).not.toHaveLength(0);
      }
    });
  });

  it('a reply without a "user" object succeeds and keeps profile and handle', async () => {
    await unlockedWallet();
    await AppState.instance.login('0xlocal', 'Ann');
    const profile = AppState.instance.profile;
    AppState.instance.handle = 'kept';
    // The user is a text and not an object, so it is passed over like an absent one instead of
    // failing the sign-in.
    fakeBackend(signInRoutes({ token: 't1', user: 'nobody' }));
    expect(await AppState.instance.loginWithWallet()).toBe(true);
    expect([AppState.instance.profile, AppState.instance.handle]).toEqual([profile, 'kept']);
  });

  it('a reply without a token is a failure: still signed out, no follow-up work', async () => {
    await unlockedWallet();
    const api = fakeBackend(signInRoutes({ user: { id: 'u_9', handle: 'h9' } }));
    const state = AppState.instance;
    expect(await state.loginWithWallet()).toBe(false);
    expect([state.syncError, state.profile, state.handle, api.client.loggedIn]).toEqual([
      NO_TOKEN_TEXT,
      undefined,
      undefined,
      false,
    ]);
    // Nothing can be polled for when the point is that no request comes, so a stray one gets 20 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls.map((c) => c.path)).toEqual(['/api/auth/wallet/challenge', '/api/auth/wallet']);
  });

  it('a user field of the wrong type fails the sign-in, the client keeping its token', async () => {
    await unlockedWallet();
    // 'high' cannot be read as a level. The client holds the token by the time this fails, so a
    // false result does not mean that no token is held.
    const api = fakeBackend(signInRoutes({ token: 't1', user: { handle: 'h', level: 'high' } }));
    expect(await AppState.instance.loginWithWallet()).toBe(false);
    expect(AppState.instance.syncError).toBe(MALFORMED_REPLY_TEXT);
    expect(api.client.token).toBe('t1');
  });

  it('a refused request gives the reply error as syncError', async () => {
    await unlockedWallet();
    fakeBackend({ 'POST /api/auth/wallet/challenge': () => json({ error: '地址格式不正确' }, 400) });
    expect(await AppState.instance.loginWithWallet()).toBe(false);
    expect(AppState.instance.syncError).toBe('地址格式不正确');
  });
});

describe('favourites', () => {
  // Sets the token by hand, so no sign-in runs and no follow-up request mixes with the calls under
  // test. The order counts: `resetAll` makes the backend that the spy watches, and the spy and the
  // listener come after `boot()` so that loading the seed is not counted.
  async function signedInWith(favorites: string[], routes: Record<string, Route>) {
    resetAll({ 'vornix.favorites': favorites });
    await AppState.instance.boot();
    const api = fakeBackend(routes);
    api.client.token = 't1';
    const writes = vi.spyOn(backend, 'write');
    return { api, writes, seen: listen(AppState.instance), state: AppState.instance };
  }

  // Columns: local list, reply, merged list, symbols posted. In the first row SOL stays in front,
  // BTC and ETH are appended, the empty and null items are dropped, and SOL alone is posted
  // because the server lacked it. A number is read as text, so 7 becomes '7', while the text
  // 'null' gives no symbol. A `watch` that is no list stops the sync before anything is posted.
  it.each<[string, string[], unknown, string[], string[]]>([
    [
      'adds server symbols and posts the local-only ones',
      ['SOL'],
      { watch: ['BTC', { symbol: 'ETH' }, '', null] },
      ['SOL', 'BTC', 'ETH'],
      ['SOL'],
    ],
    ['takes an absent list as empty', ['SOL', 'DOGE'], {}, ['SOL', 'DOGE'], ['SOL', 'DOGE']],
    ['drops items that give no symbol', [], { watch: [{ name: 'x' }, 'null', 7] }, ['7'], []],
    ['ends on a list that is not a list', ['SOL'], { watch: 'BTC' }, ['SOL'], []],
  ])('syncFavorites %s', async (_, local, reply, expected, posted) => {
    const { api, state } = await signedInWith(local, {
      'GET /api/watchlist': () => reply,
      'POST /api/watchlist': () => ({}),
    });
    await state.syncFavorites();
    expect([...state.favorites]).toEqual(expected);
    // The merge adds and does not remove, so an equal length means nothing came in and the stored
    // list is still the seed.
    expect(backend.data['vornix.favorites']).toEqual(expected.length === local.length ? local : expected);
    expect(api.to('POST /api/watchlist').map((c) => c.body)).toEqual(posted.map((symbol) => ({ symbol })));
  });

  it('syncFavorites with equal lists stores nothing, notifies nobody and posts nothing', async () => {
    // The same symbols in another order, one of them as an object: order and form do not count as
    // a difference.
    const { api, writes, seen, state } = await signedInWith(['BTC', 'ETH'], {
      'GET /api/watchlist': () => ({ watch: ['ETH', { symbol: 'BTC' }] }),
    });
    await state.syncFavorites();
    expect([writes.mock.calls.length, seen.count, api.to('POST /api/watchlist').length]).toEqual([0, 0, 0]);
  });

  it('syncFavorites goes on after one failed post and swallows a failed list', async () => {
    const { api, state } = await signedInWith(['A', 'B'], {
      'GET /api/watchlist': () => ({ watch: [] }),
      'POST /api/watchlist': (c) => (c.body?.symbol === 'A' ? json({ error: 'down' }, 500) : {}),
    });
    await state.syncFavorites();
    // A was answered with 500, yet B is still posted, so one refused symbol does not hold back
    // those after it.
    expect(api.to('POST /api/watchlist').map((c) => c.body?.symbol)).toEqual(['A', 'B']);

    // This second setup resets the singletons, so `failing.state` is a new instance and `state`
    // above is no longer the current one.
    const failing = await signedInWith(['A'], { 'GET /api/watchlist': () => json({ error: 'down' }, 500) });
    await expect(failing.state.syncFavorites()).resolves.toBeUndefined();
    expect([...failing.state.favorites]).toEqual(['A']);
  });

  it('syncFavorites does nothing while signed out', async () => {
    const api = fakeBackend({});
    await AppState.instance.syncFavorites();
    expect(api.calls).toEqual([]);
  });

  // Here the answer replaces the local list, order included: ['BTC'] becomes ['ETH', 'BTC']. An
  // empty answer is the exception, as adopting it would wipe existing favourites; with no local
  // ones it is adopted, and that still stores and notifies. `changed` covers both effects, so they
  // must happen together or not at all.
  it.each<[string, string[], unknown, string[], boolean]>([
    ['an empty answer leaves local favourites', ['BTC'], { watch: [] }, ['BTC'], false],
    ['an empty answer is adopted when local is empty', [], { watch: [] }, [], true],
    ['objects give their symbol', ['BTC'], { watch: [{ symbol: 'ETH' }, 'BTC'] }, ['ETH', 'BTC'], true],
    ['a non-list answer changes nothing', ['BTC'], { watch: { symbol: 'ETH' } }, ['BTC'], false],
    ['a failed toggle changes nothing', ['BTC'], json({ error: 'down' }, 500), ['BTC'], false],
  ])('_pushFavorite: %s', async (_, local, reply, expected, changed) => {
    const { writes, seen, state } = await signedInWith(local, { 'POST /api/watchlist': () => reply });
    await state._pushFavorite('ETH');
    expect([...state.favorites]).toEqual(expected);
    expect([writes.mock.calls.length > 0, seen.count > 0]).toEqual([changed, changed]);
  });

  it('toggleFavorite stores and notifies, and pushes only when signed in', async () => {
    const { api, state } = await signedInWith(['BTC'], {
      'POST /api/watchlist': () => ({ watch: ['BTC', 'ETH'] }),
    });
    await state.toggleFavorite('ETH');
    expect(backend.data['vornix.favorites']).toEqual(['BTC', 'ETH']);
    // The local list is already stored at this point, but the push may still be under way, hence
    // the polling.
    await vi.waitFor(() =>
      expect(api.to('POST /api/watchlist').map((c) => c.body)).toEqual([{ symbol: 'ETH' }]),
    );
    // An empty token counts as signed out. The next toggle still removes BTC locally, and the
    // count of posts stays at the one made before.
    api.client.token = '';
    await state.toggleFavorite('BTC');
    expect([state.isFavorite('BTC'), state.isFavorite('ETH')]).toEqual([false, true]);
    expect(api.to('POST /api/watchlist')).toHaveLength(1);
  });
});

describe('logout', () => {
  it('ends both sign-ins; the chat store reports signed out once the backend sign-out ended', async () => {
    resetAll({
      'vornix.user': '{"id":"u1","nickname":"Ann","address":null,"level":1}',
      'vornix.favorites': ['BTC'],
      'vornix.watch_wallet': '0xw',
      'vornix.onboarded': true,
    });
    await AppState.instance.boot();
    let release: () => void = () => {};
    const api = fakeBackend({
      'POST /api/auth/logout': () => new Promise<Response>((r) => (release = () => r(json({ ok: true })))),
    });
    api.client.token = 't1';
    const state = AppState.instance;
    state.handle = 'h1';
    const seen = listen(state);
    await state.logout();
    expect([state.profile, state.handle, 'vornix.user' in backend.data, seen.count]).toEqual([
      undefined,
      undefined,
      false,
      1,
    ]);
    // The sign-out takes the profile and the handle. Favourites, the watched wallet and the
    // first-run flag stay, so signing in again does not start from nothing.
    expect([[...state.favorites], state.watchWallet, state.onboarded]).toEqual([['BTC'], '0xw', true]);
    expect(ChatStore.instance.error).toBeUndefined();
    await vi.waitFor(() => expect(api.to('POST /api/auth/logout')).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(ChatStore.instance.error).toBe(SIGNED_OUT_TEXT));
    expect(api.client.token).toBeUndefined();
  });
});

describe('against the backend peer', () => {
  let peer: BackendPeer;
  beforeAll(async () => {
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());

  /** A client of the peer; `rewrite` may change a request body before it leaves. */
  function peerClient(
    rewrite?: (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>,
  ) {
    // The peer outlives a single test, so what an earlier one left in it is cleared before a new
    // client is made.
    peer.hooks.reset();
    const statuses: Array<[string, number]> = [];
    const fetch: FetchFn = async (url, init = {}) => {
      const path = new URL(url).pathname;
      if (rewrite && typeof init.body === 'string') {
        init = { ...init, body: JSON.stringify(await rewrite(path, JSON.parse(init.body))) };
      }
      // The local `fetch` hides the global one; without `globalThis` this line would call itself
      // without end.
      const reply = await globalThis.fetch(url, init);
      // Kept because a failed sign-in shows the app just an error text; the HTTP status can be
      // checked from here.
      statuses.push([path, reply.status]);
      return reply;
    };
    const client = new ApiClient({ fetch });
    client.base = peer.url;
    client.baseConfirmed = true;
    ApiClient.resetForTests(client);
    return { client, statuses };
  }

  it('signs in: the peer recovers the signer, token and handle are stored, favourites sync', async () => {
    resetAll({ 'vornix.favorites': ['SOL'] });
    await AppState.instance.boot();
    await unlockedWallet();
    const { client } = peerClient();
    const state = AppState.instance;
    expect(await state.loginWithWallet({ invite: ' vx01 ' })).toBe(true);
    const handle = client.handle ?? '';
    expect(handle).not.toBe('');
    // The handle has to agree in three places: the client, the app state and the stored preference
    // that a restart reads.
    expect([state.handle, prefs().getString('vornix.api.handle')]).toEqual([handle, handle]);
    expect(prefs().getString('vornix.api.token')).toBe(client.token);
    expect(state.profile?.address).toBe(ADDRESS_A);
    expect(await client.me()).toMatchObject({ user: { handle } });
    // The sync runs in the background after the sign-in, so the peer's list is polled until the
    // local SOL has been posted to it.
    await vi.waitFor(async () => expect((await client.watchlist()).watch).toEqual(['SOL']));
  });

  it('a signature by another key is refused with 401 and its error text', async () => {
    await unlockedWallet();
    const { personalSign } = await import('../api/personalSign');
    // Holds the text the peer handed out, so that the replaced signature covers the right message
    // and differs in its signer alone.
    let challenge = '';
    const { client, statuses } = peerClient(async (path, body) => {
      if (path === '/api/auth/wallet')
        return { ...body, signature: await personalSign(challenge, `0x${KEY_B}`) };
      return body;
    });
    // The original method is taken, bound to its client, before the next line replaces it; looked
    // up later, the name would lead back to the wrapper.
    const original = client.challenge.bind(client);
    client.challenge = async (address) => (challenge = await original(address));
    expect(await AppState.instance.loginWithWallet()).toBe(false);
    expect(statuses).toContainEqual(['/api/auth/wallet', 401]);
    expect(AppState.instance.syncError).toBe('签名校验失败');
    expect(client.loggedIn).toBe(false);
  });
});

describe('a session the backend ended', () => {
  let peer: BackendPeer;
  beforeAll(async () => {
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());

  /** The wallet locked again, as after a restart. */
  async function relock() {
    WalletService.resetForTests();
    await WalletService.instance.boot();
    // Guards the tests that follow: with a wallet still unlocked they would pass without the
    // prompt being needed.
    expect(WalletService.instance.unlocked).toBe(false);
  }

  // Signs in against a cleared peer and returns once the chat stream is open. Waiting for that one
  // stream gives a later wait for zero its meaning, because the stream is then known to have
  // existed.
  async function signedInClient() {
    peer.hooks.reset();
    const client = new ApiClient();
    client.base = peer.url;
    client.baseConfirmed = true;
    ApiClient.resetForTests(client);
    const state = AppState.instance;
    // The client is made by hand here, so the way from a lost session to the app state has to be
    // connected by hand too.
    client.onSessionEnded = () => state.sessionEnded();
    await unlockedWallet();
    expect(await state.loginWithWallet()).toBe(true);
    await ChatStore.instance.boot();
    await peer.hooks.waitForStreams(1);
    return { client, state };
  }

  it('a 401 to a signed-in request signs out of the backend; the next ensureSession signs in again', async () => {
    const { client, state } = await signedInClient();
    const before = client.token;
    // The peer drops its tokens while the client keeps its own, so the next request is what
    // reveals the ended session.
    peer.hooks.forgetTokens();
    await expect(client.me()).rejects.toMatchObject({ message: '未登录或登录已过期' });
    // Checked right after the rejection: the caller of `me()` gets its error when the token and
    // the handle are already gone and `sessionLost` is set.
    expect([client.token, client.handle, state.handle, state.sessionLost]).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
    expect(prefs().getString('vornix.api.token')).toBeUndefined();
    await vi.waitFor(() => expect(ChatStore.instance.error).toBe(SIGNED_OUT_TEXT));
    await peer.hooks.waitForStreams(0);
    expect(state.profile).toBeDefined(); // the local profile stays

    // The wallet is still unlocked here, so the new sign-in needs no prompt. It brings another
    // token and clears `sessionLost`.
    expect(await state.ensureSession()).toBe(true);
    expect(client.token).not.toBe(before);
    expect(state.sessionLost).toBe(false);
    expect((await client.me()).user).toMatchObject({ handle: state.handle });
  });

  it('with the wallet locked, signs in again through the unlock prompt', async () => {
    const { client, state } = await signedInClient();
    peer.hooks.forgetTokens();
    // This request is made for its side effect, the 401 that clears the token; its rejection is of
    // no interest and is swallowed.
    await client.me().catch(() => {});
    await relock();
    // The prompt does the unlocking itself, and its true tells ensureSession to go on and sign
    // with the wallet.
    const prompt = vi.fn(async () => {
      await WalletService.instance.unlock(PASSWORD);
      return true;
    });
    state.unlockPrompt = prompt;
    expect(await state.ensureSession()).toBe(true);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(client.loggedIn).toBe(true);

    // A cancelled prompt leaves the app signed out, without a request.
    peer.hooks.forgetTokens();
    await client.me().catch(() => {});
    await relock();
    state.unlockPrompt = async () => false;
    // The peer has already seen sign-ins in this test, so the count from before the call is the
    // baseline.
    const posts = peer.hooks.requestsTo('/api/auth/wallet').length;
    expect(await state.ensureSession()).toBe(false);
    expect(peer.hooks.requestsTo('/api/auth/wallet')).toHaveLength(posts);
  });

  it('a 401 for a token that has since been replaced, or for a request without one, changes nothing', async () => {
    const { client, state } = await signedInClient();
    const ended = vi.fn();
    client.onSessionEnded = ended;
    const stale = client.token;
    const slow = client.me(); // carries the token of now
    client.token = 'newer';
    // Gives the new token the same entry as the old one, then removes the old one. No await stands
    // between sending the request and these lines, so the peer, whose tokens live in this process,
    // meets the stale token after its removal and refuses it while 'newer' stays valid.
    peer.hooks.state.tokens.set('newer', peer.hooks.state.tokens.get(stale!)!);
    peer.hooks.state.tokens.delete(stale!);
    await slow.catch(() => {});
    await fetch(`${peer.url}/api/me`); // no token at all
    expect(client.token).toBe('newer');
    expect(ended).not.toHaveBeenCalled();
    expect(state.sessionLost).toBe(false);
  });
});

describe('handle', () => {
  const PROFILE = '{"id":"u1","nickname":"Ann","address":null,"level":1}';

  // A non-empty handle from this run comes first, then a non-empty stored one. Neither is given
  // unless both a profile and a non-empty token exist, so the stored 'ann' alone yields undefined.
  it.each<
    [string, { profile: boolean; token?: string; stored?: string; signedIn?: string }, string | undefined]
  >([
    ['after a restart: the stored handle', { profile: true, token: 't1', stored: 'ann' }, 'ann'],
    ['a sign-in of this run wins', { profile: true, token: 't1', stored: 'old', signedIn: 'new' }, 'new'],
    [
      'an empty sign-in handle counts as none',
      { profile: true, token: 't1', stored: 'ann', signedIn: '' },
      'ann',
    ],
    ['an empty stored handle is none', { profile: true, token: 't1', stored: '' }, undefined],
    ['no token', { profile: true, stored: 'ann' }, undefined],
    ['an empty token', { profile: true, token: '', stored: 'ann' }, undefined],
    ['no profile', { profile: false, token: 't1', stored: 'ann' }, undefined],
  ])('%s', async (_, given, expected) => {
    const seed: Record<string, string> = {};
    if (given.profile) seed['vornix.user'] = PROFILE;
    // Compared with undefined and not by truth, so that an empty token is really stored and stays
    // a different case from a missing one.
    if (given.token !== undefined) seed['vornix.api.token'] = given.token;
    if (given.stored !== undefined) seed['vornix.api.handle'] = given.stored;
    resetAll(seed);
    const api = fakeBackend({});
    // The client boots first, since the stored token and handle are its to load; the state's
    // `handle` depends on both.
    await api.client.boot();
    const state = AppState.instance;
    await state.boot();
    if (given.signedIn !== undefined) state.handle = given.signedIn;
    expect(state.handle).toBe(expected);
  });

  it('is none after the sign-out', async () => {
    // Seeded so that a handle would be given without the sign-out, as the first row of the table
    // shows.
    resetAll({ 'vornix.user': PROFILE, 'vornix.api.token': 't1', 'vornix.api.handle': 'ann' });
    const api = fakeBackend({ 'POST /api/auth/logout': () => ({ ok: true }) });
    await api.client.boot();
    await AppState.instance.boot();
    await AppState.instance.logout();
    expect(AppState.instance.handle).toBeUndefined();
  });
});
