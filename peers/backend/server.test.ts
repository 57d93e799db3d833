/*
 * Runs a backend peer and checks its HTTP replies, from wallet sign-in to keyed POSTs. Requests go
 * out either through `call`, which sends and parses JSON, or through a plain `fetch` where
 * headers, bytes or a streamed body matter. Signing in takes two calls in order: a challenge for
 * the address, then the signature over it, which brings back the bearer token for later calls.
 * Tests also reach into `suite.peer.hooks.state`, the state the routes work on, to plant tokens
 * and to read balances and red packets.
 */
import { signMessage } from 'viem/accounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { routePeer } from '../../tests/support/routePeer';
import { MAX_BODY_BYTES } from '../cappedBody';
import { startBackend } from './server';

const KEY_A = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
/**
 * Belongs to KEY_A. The mixed letter case matters: the first test signs in with the lower-cased
 * form and so shows that case plays no part.
 */
const ADDRESS_A = '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const KEY_B = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a7412f4603b6b78690d';

// Sign-in is under test here: no user is signed in before a test.
const suite = routePeer({ handles: [] });

/**
 * An undefined `body` sends none, as `fetch` demands for a GET, while `{}` sends an empty JSON
 * object.
 */
async function call(method: string, path: string, body?: unknown, token?: string, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(suite.peer.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty reply would make `JSON.parse` throw; it becomes an
  // undefined body instead.
  const text = await res.text();
  return {
    status: res.status,
    body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

/**
 * A sign-in uses its challenge up, so each attempt that is to succeed has to fetch a new one here
 * first.
 */
async function challenge(address: string): Promise<string> {
  const r = await call('POST', '/api/auth/wallet/challenge', { address });
  return r.body?.message as string;
}

describe('wallet sign-in', () => {
  it('accepts the signer of the challenge, in any letter case of the address', async () => {
    const message = await challenge(ADDRESS_A);
    const signature = await signMessage({ message, privateKey: KEY_A });
    const r = await call('POST', '/api/auth/wallet', { address: ADDRESS_A.toLowerCase(), signature });
    expect(r.status).toBe(200);
    expect(typeof r.body?.token).toBe('string');
    // The handle is "u" and the first eight hex digits in lower case: F39Fd6e5 gives uf39fd6e5.
    expect(r.body?.user).toMatchObject({ handle: 'uf39fd6e5', address: ADDRESS_A.toLowerCase() });
    // A string in the reply proves little by itself; this shows that the token opens a route that
    // needs a user.
    expect((await call('GET', '/api/me', undefined, r.body?.token as string)).status).toBe(200);
  });

  it.each<[string, (message: string) => Promise<string>]>([
    ['another key', (message) => signMessage({ message, privateKey: KEY_B })],
    ['another message', () => signMessage({ message: 'something else', privateKey: KEY_A })],
    [
      'one digit of r changed',
      async (message) => {
        const good = await signMessage({ message, privateKey: KEY_A });
        // Index 10 lies in r, which fills the 64 digits after "0x". Swapping that digit for 0 or 1
        // keeps the length and the hex form, so the refusal cannot come from malformed text.
        return `${good.slice(0, 10)}${good[10] === '0' ? '1' : '0'}${good.slice(11)}`;
      },
    ],
  ])('refuses a signature made with %s', async (_, sign) => {
    const message = await challenge(ADDRESS_A);
    // The claimed address is ADDRESS_A in each case, so only the signature decides the outcome.
    const r = await call('POST', '/api/auth/wallet', { address: ADDRESS_A, signature: await sign(message) });
    expect(r.status).toBe(401);
    expect(typeof r.body?.error).toBe('string');
    expect(r.body?.token).toBeUndefined();
  });

  it('counts in a later sign-in the follows made since the first', async () => {
    const signIn = async () => {
      const message = await challenge(ADDRESS_A);
      const signature = await signMessage({ message, privateKey: KEY_A });
      return (await call('POST', '/api/auth/wallet', { address: ADDRESS_A, signature })).body?.user;
    };
    expect(await signIn()).toMatchObject({ followers: 0, following: 0 });
    // The seeded bob has no wallet address to sign in with, so his token is put straight into the
    // token map.
    suite.peer.hooks.state.tokens.set('t-bob', 'bob');
    expect((await call('POST', '/api/users/uf39fd6e5/follow', {}, 't-bob')).body).toMatchObject({
      following: true,
    });
    // Bob's follow is one edge towards this user: followers goes from 0 to 1, and following stays
    // 0.
    expect(await signIn()).toMatchObject({ followers: 1, following: 0 });
  });

  it('uses a challenge once', async () => {
    const message = await challenge(ADDRESS_A);
    const signature = await signMessage({ message, privateKey: KEY_A });
    expect((await call('POST', '/api/auth/wallet', { address: ADDRESS_A, signature })).status).toBe(200);
    // Nothing in the request differs from the one just accepted, so the 401 can only come from the
    // challenge being used up.
    expect((await call('POST', '/api/auth/wallet', { address: ADDRESS_A, signature })).status).toBe(401);
  });

  it('revokes the token on sign-out', async () => {
    const message = await challenge(ADDRESS_A);
    const signature = await signMessage({ message, privateKey: KEY_A });
    const token = (await call('POST', '/api/auth/wallet', { address: ADDRESS_A, signature })).body
      ?.token as string;
    await call('POST', '/api/auth/logout', {}, token);
    expect((await call('GET', '/api/me', undefined, token)).status).toBe(401);
  });
});

describe('HTTP surface', () => {
  // A path nobody serves gives 404, a served path with the wrong method 405, and a path for users
  // 401, both without a token and with one that is not in the token map.
  it.each<[string, string, string | undefined, number]>([
    ['GET', '/api/markets', undefined, 200],
    ['GET', '/api/live/rooms', undefined, 200],
    ['GET', '/api/app/version', undefined, 200],
    ['GET', '/api/nothing-here', undefined, 404],
    ['GET', '/', undefined, 404],
    ['GET', '/api/me', undefined, 401],
    ['GET', '/api/me', 'forged', 401],
    ['GET', '/api/convs', undefined, 401],
    ['GET', '/api/watchlist', undefined, 401],
    ['POST', '/api/markets', undefined, 405],
  ])('%s %s with token %j answers %i', async (method, path, token, status) => {
    const r = await call(method, path, method === 'POST' ? {} : undefined, token);
    expect(r.status).toBe(status);
    if (status >= 400) expect(typeof r.body?.error).toBe('string');
  });

  it('answers a preflight for a known path with the headers the app sends', async () => {
    const res = await fetch(`${suite.peer.url}/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    // Header names ignore letter case, so the list is lower-cased before it is searched.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'cache-control']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A preflight is matched against the routes too; it is not waved through for a path that does
    // not exist.
    expect((await fetch(`${suite.peer.url}/api/unknown`, { method: 'OPTIONS' })).status).toBe(404);
  });

  it.each<[string, number, string | undefined]>([
    ['/_icons/coin/assets/icons/btc@2x.png', 200, 'image/png'],
    ['/_icons/coin/eth.svg', 200, 'image/svg+xml'],
    ['/_icons/company/img/company-logos/64/AAPL.png', 200, 'image/png'],
    ['/_icons/coin/assets/icons/doge@2x.png', 404, undefined],
    ['/_icons/company/img/company-logos/64/ZZZZ.png', 404, undefined],
  ])('%s answers %i', async (path, status, type) => {
    const res = await fetch(suite.peer.url + path);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the content and not just its label.
    if (type === 'image/png') expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('toggles the watch list per user', async () => {
    suite.peer.hooks.state.tokens.set('t', 'alice');
    // A symbol is appended when absent and removed when present: ETH, BTC, then ETH again leaves
    // only BTC.
    expect((await call('POST', '/api/watchlist', { symbol: 'ETH' }, 't')).body).toEqual({ watch: ['ETH'] });
    expect((await call('POST', '/api/watchlist', { symbol: 'BTC' }, 't')).body).toEqual({
      watch: ['ETH', 'BTC'],
    });
    expect((await call('POST', '/api/watchlist', { symbol: 'ETH' }, 't')).body).toEqual({ watch: ['BTC'] });
    expect((await call('POST', '/api/watchlist', {}, 't')).status).toBe(400);
  });

  /** A body of `total` bytes in 64 KiB pieces, without a declared length; `pulled` counts what was taken. */
  function streamed(total: number): { body: ReadableStream<Uint8Array>; pulled: () => number } {
    let pulled = 0;
    // A space is one byte in UTF-8, so a piece is 65,536 bytes: 16 pieces make exactly the cap of
    // 1,048,576, and the 17th goes past it.
    const piece = new TextEncoder().encode(' '.repeat(64 * 1024));
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (pulled >= total) return c.close();
        pulled += piece.length;
        c.enqueue(piece);
      },
    });
    return { body, pulled: () => pulled };
  }

  // Node's `fetch` demands `duplex: 'half'` for a stream as body; a string body may carry it as
  // well.
  const post = (body: BodyInit) => {
    suite.peer.hooks.state.tokens.set('t', 'alice');
    return fetch(`${suite.peer.url}/api/live/rooms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body,
      duplex: 'half',
    } as RequestInit);
  };

  // `{"title":""}` takes 12 bytes, so a title of the cap less 12 letters fills the cap exactly.
  // That body fails on its title length, which proves it was read and parsed; one byte more is
  // refused with 413 before a route sees it.
  it.each<[string, () => string, number, string]>([
    [
      'a body of exactly the cap is read',
      () => JSON.stringify({ title: 'a'.repeat(MAX_BODY_BYTES - 12) }),
      400,
      '房间标题最多 40 个字',
    ],
    ['a body one byte over the cap is refused', () => ' '.repeat(MAX_BODY_BYTES + 1), 413, '请求内容过大'],
  ])('%s; the peer answers on', async (_, body, status, error) => {
    const text = body();
    // Guards the test's own input: if the JSON around the title changed length, the case would no
    // longer sit on the boundary.
    expect(Buffer.byteLength(text) - MAX_BODY_BYTES).toBe(status === 413 ? 1 : 0);
    const r = await post(text);
    expect({ status: r.status, body: await r.json() }).toEqual({ status, body: { error } });
    expect((await call('GET', '/api/live/rooms')).status).toBe(200);
  });

  it('refuses an endless body without a declared length before reading it whole', async () => {
    const total = 64 * MAX_BODY_BYTES;
    const { body, pulled } = streamed(total);
    const r = await post(body);
    expect({ status: r.status, body: await r.json() }).toEqual({
      status: 413,
      body: { error: '请求内容过大' },
    });
    // 64 MiB are on offer and under 16 MiB may be taken. The limit is well above the 1 MiB cap
    // because client and socket buffers pull pieces ahead of what the peer reads.
    expect(pulled()).toBeLessThan(total / 4);
    expect((await call('GET', '/api/live/rooms')).status).toBe(200);
  });

  it('has no test hooks unless asked for', async () => {
    const plain = await startBackend({ port: 0 });
    try {
      // Reading the property already throws, before any call is made.
      expect(() => plain.hooks.reset()).toThrow();
    } finally {
      await plain.close();
    }
  });
});

describe('keyed POSTs', () => {
  beforeEach(() => {
    // Two sign-ins of alice, one of bob.
    suite.peer.hooks.state.tokens.set('t-alice-phone', 'alice');
    // Both tokens lead to the same handle, which is what makes them two sign-ins of one user.
    suite.peer.hooks.state.tokens.set('t-alice-tablet', 'alice');
    suite.peer.hooks.state.tokens.set('t-bob', 'bob');
  });
  const packet = { asset: 'USDT', total: 1, count: 3, note: '恭喜', conv: 'group:btc' };
  // The key and the body are fixed and only the token varies, so a different outcome can only come
  // from who is asking.
  const sendPacket = (token: string | undefined) => call('POST', '/api/redpacket', packet, token, 'k1');
  const usdt = (handle: string) => suite.peer.hooks.state.users.get(handle)!.balances.USDT ?? 0;
  // Lists one sender per packet in the order of creation, so its length tells how often the action
  // ran.
  const senders = () => [...suite.peer.hooks.state.messaging.packets.values()].map((p) => p.sender);

  it('a key repeated under a second sign-in of the same user gets the first reply and acts once', async () => {
    const before = usdt('alice');
    const first = await sendPacket('t-alice-phone');
    expect(first.status).toBe(200);
    // Equal replies would not prove that the second call did nothing, hence the checks of packets
    // and balance after it.
    expect(await sendPacket('t-alice-tablet')).toEqual(first);
    expect(senders()).toEqual(['alice']);
    expect(usdt('alice')).toBeCloseTo(before - 1, 8);
  });

  it("another user's request under the same key is that user's own action", async () => {
    const before = { alice: usdt('alice'), bob: usdt('bob') };
    expect((await sendPacket('t-alice-phone')).status).toBe(200);
    expect((await sendPacket('t-bob')).status).toBe(200);
    expect(senders()).toEqual(['alice', 'bob']);
    expect(usdt('alice')).toBeCloseTo(before.alice - 1, 8);
    expect(usdt('bob')).toBeCloseTo(before.bob - 1, 8);
  });

  it('a key first used without a sign-in does not answer for a signed-in user', async () => {
    // Without a token the key is filed under an owner of its own, apart from `user alice`, so the
    // refusal is not repeated to her.
    expect((await sendPacket(undefined)).status).toBe(401);
    expect((await sendPacket('t-alice-phone')).status).toBe(200);
    expect(senders()).toEqual(['alice']);
  });
});
