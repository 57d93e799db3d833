/*
 * Checks the client at two levels. The endpoint tests answer through a recording fetch and compare
 * the method, path and body of what was sent; the sign-in tests run against a backend peer over
 * HTTP and also look at what was stored. Each test starts with empty in-memory preferences and its
 * own client, and the settings are put back afterwards, so no session or origin carries over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { confirmed, fakeFetch, json } from '../../../tests/support/recordingFetch';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { overrideSettings, settings } from '../config/settings';
import type { FetchFn } from '../network/transport';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { personalSign } from './personalSign';

// Anvil's first two well-known development keys.
const KEY_A = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * The address of `KEY_A`; the handle expected below, "uf39fd6e5", is "u" plus its first eight hex
 * digits.
 */
const ADDRESS_A = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
/**
 * Belongs to another address, so signing with it for `ADDRESS_A` must fail.
 */
const KEY_B = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a7412f4603b6b78690d';

const A = 'http://127.0.0.1:9001';

/**
 * A copy made while the module loads, before a test overrides anything.
 */
const savedSettings = { ...settings };

const confirmedClient = (fetch: FetchFn) => confirmed(new ApiClient({ fetch }), A);

beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  overrideSettings({ siteOrigin: A, devBaseCandidates: [] });
});

afterEach(() => {
  overrideSettings(savedSettings);
});

describe('endpoints', () => {
  // A row holds the test name, the call, then the expected method, path with query, and JSON body
  // (`undefined`: no body). Many arguments contain characters with a meaning in URLs: unencoded,
  // "../me" would turn "/api/markets/../me/trades" into "/api/me/trades", and the "&" of a search
  // text would start a second parameter.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string, string, unknown]>([
    ['marketTrades', (c) => c.marketTrades('../me'), 'GET', '/api/markets/..%2Fme/trades', undefined],
    ['depth', (c) => c.depth('BTC/USDT'), 'GET', '/api/markets/BTC%2FUSDT/depth', undefined],
    [
      'candles',
      (c) => c.candles('BTC-PERP', '1h', 200),
      'GET',
      '/api/markets/BTC-PERP/candles?interval=1h&limit=200',
      undefined,
    ],
    ['user', (c) => c.user('a b?c'), 'GET', '/api/users/a%20b%3Fc', undefined],
    ['messages', (c) => c.messages('dm:a|b'), 'GET', '/api/messages?conv=dm%3Aa%7Cb', undefined],
    [
      'search',
      (c) => c.search('比特币&x'),
      'GET',
      '/api/search?q=%E6%AF%94%E7%89%B9%E5%B8%81%26x',
      undefined,
    ],
    ['records', (c) => c.records('a&b=c'), 'GET', '/api/records?type=a%26b%3Dc&limit=120', undefined],
    ['cancelOrder', (c) => c.cancelOrder('7#x'), 'POST', '/api/orders/7%23x/cancel', {}],
    ['claimRedPacket', (c) => c.claimRedPacket('rp_1'), 'POST', '/api/redpacket/rp_1/claim', {}],
    ['follow', (c) => c.follow('alice'), 'POST', '/api/users/alice/follow', {}],
    [
      'sendRedPacket',
      (c) => c.sendRedPacket('USDT', 'group:g1', 5, '恭喜', 12.5),
      'POST',
      '/api/redpacket',
      { asset: 'USDT', total: 12.5, count: 5, note: '恭喜', conv: 'group:g1' },
    ],
    [
      'createLive',
      (c) => c.createLive('ETH', '闲聊', '夜聊'),
      'POST',
      '/api/live/rooms',
      { title: '夜聊', tag: '闲聊', symbol: 'ETH', note: '', scheduledAt: 0 },
    ],
    [
      'liveGift',
      (c) => c.liveGift('r/1', 'rose', 3),
      'POST',
      '/api/live/rooms/r%2F1/gift',
      { giftId: 'rose', count: 3 },
    ],
    ['liveReport', (c) => c.liveReport('r1'), 'POST', '/api/live/rooms/r1/report', { reason: '用户举报' }],
    ['readNotices with an id', (c) => c.readNotices('n1'), 'POST', '/api/notices/read', { id: 'n1' }],
    ['readNotices for all', (c) => c.readNotices(), 'POST', '/api/notices/read', {}],
    [
      'createGroup',
      (c) => c.createGroup('群', ['alice', 'bob']),
      'POST',
      '/api/groups',
      { name: '群', members: ['alice', 'bob'] },
    ],
  ])('%s', async (_, call, method, pathAndQuery, body) => {
    const net = fakeFetch(() => json({ ok: 1 }));
    await call(confirmedClient(net.fetch));
    const sent = net.calls[0]!;
    const url = new URL(sent.url);
    // Parsing the URL also resolves dot segments, so an argument that escaped its place would show
    // up here as a different path.
    expect([sent.method, url.pathname + url.search]).toEqual([method, pathAndQuery]);
    // Compared after parsing, so the order of the keys in the body does not matter.
    expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
  });

  // Encoding cannot rescue these two: URL parsers resolve "." and ".." as path steps even when
  // written as "%2e", so they have to be refused.
  it.each(['.', '..'])('refuses the path argument %j without sending anything', async (id) => {
    const net = fakeFetch(() => json({}));
    const client = confirmedClient(net.fetch);
    // Covers an argument at the end of the path, and the next line one in the middle.
    await expect(client.liveRoom(id)).rejects.toThrow('请求参数无效');
    await expect(client.marketTrades(id)).rejects.toThrow('请求参数无效');
    expect(net.calls).toHaveLength(0);
  });
});

describe('against the backend peer', () => {
  let peer: BackendPeer;
  let client: ApiClient;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is read from `peer.url` once the
    // peer is up.
    peer = await startBackend({ port: 0, testHooks: true });
  });
  afterAll(() => peer.close());
  // Runs after the file-level `beforeEach`, so the peer's origin replaces `A`. The peer is shared
  // by these tests; the reset drops forced replies and recorded requests of the test before.
  beforeEach(() => {
    peer.hooks.reset();
    overrideSettings({ siteOrigin: peer.url });
    client = confirmed(new ApiClient(), peer.url);
  });

  describe('sign-in', () => {
    // The invite is trimmed and upper-cased, and a blank one counts as none: the field is then
    // left out of the body.
    it.each<[string | undefined, string | undefined]>([
      ['  ab12x ', 'AB12X'],
      ['   ', undefined],
      [undefined, undefined],
    ])('signs in with invite %j (sent as %j) and stores token and handle', async (invite, sent) => {
      const reply = await client.loginWithPrivateKey(ADDRESS_A, invite, KEY_A);
      const body = JSON.parse(peer.hooks.requestsTo('/api/auth/wallet')[0]!.body) as Record<string, unknown>;
      expect(body.invite).toBe(sent);
      expect('invite' in body).toBe(sent !== undefined);
      // 65 bytes in hex: 64 for r and s, then the recovery byte, 27 (1b) or 28 (1c).
      expect(body.signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
      expect(client.loggedIn).toBe(true);
      expect(client.token).toBe(reply.token);
      expect(client.handle).toBe('uf39fd6e5');
      expect(prefs().getString('vornix.api.token')).toBe(client.token);
      expect(prefs().getString('vornix.api.handle')).toBe('uf39fd6e5');
      // Shows that the backend accepts the new token and finds the same user by it.
      expect(await client.me()).toMatchObject({ user: { handle: 'uf39fd6e5' } });
    });

    it('is refused by the backend when signed with another key', async () => {
      // The catch turns the rejection into a value to inspect; if the sign-in succeeded, the reply
      // would fail the `instanceof` check.
      const error = await client.loginWithPrivateKey(ADDRESS_A, undefined, KEY_B).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('签名校验失败');
      expect(client.loggedIn).toBe(false);
    });

    it('fails when the challenge reply has no message', async () => {
      // Despite its name the hook can force a 200 reply too, here one with an empty object.
      peer.hooks.fail('/api/auth/wallet/challenge', 200, {});
      await expect(client.loginWithPrivateKey(ADDRESS_A, undefined, KEY_A)).rejects.toThrow(
        '后端未返回签名消息',
      );
      // Without a text to sign, the second request must not go out; the challenge request has a
      // path of its own and is not counted.
      expect(peer.hooks.requestsTo('/api/auth/wallet')).toHaveLength(0);
    });

    it('a reply without a token leaves the client signed out', async () => {
      peer.hooks.fail('/api/auth/wallet', 200, { user: { handle: 'h1' } });
      await client.loginWithPrivateKey(ADDRESS_A, undefined, KEY_A);
      // A missing token ends up as an empty string, not `undefined`, and `loggedIn` must treat
      // that as signed out although the handle is set.
      expect(client.token).toBe('');
      expect(client.loggedIn).toBe(false);
      expect(client.handle).toBe('h1');
    });

    it('signs out locally even when the backend sign-out fails', async () => {
      await client.loginWithPrivateKey(ADDRESS_A, undefined, KEY_A);
      // Kept now because `logout` clears it, and the request must still have carried it.
      const token = client.token;
      peer.hooks.fail('/api/auth/logout', 500, '<h1>down</h1>');
      await client.logout();
      expect(peer.hooks.requestsTo('/api/auth/logout')[0]?.headers.authorization).toBe(`Bearer ${token}`);
      expect([client.token, client.handle]).toEqual([undefined, undefined]);
      expect(prefs().containsKey('vornix.api.token')).toBe(false);
      expect(prefs().containsKey('vornix.api.handle')).toBe(false);
    });

    it('signs the EIP-191 message as the public test vector says', async () => {
      // An exact match is possible because the signature is deterministic. The signed hash covers
      // the EIP-191 prefix with the text's length, 11 for "hello world", and not the bare text.
      expect(await personalSign('hello world', KEY_A)).toBe(
        '0xa461f509887bd19e312c0c58467ce8ff8e300d3c1a90b608a760c5b80318eaf15fe57c96f9175d6cd4daad4663763baa7e78836e067d0163e9a2ccf2ff753f5b1b',
      );
    });
  });
});
