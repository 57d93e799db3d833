/*
 * Drives the notice routes over HTTP as two users, alice and bob, to show that read marks and new
 * notices stay with their owner. Each test starts from a reset state with both tokens written
 * straight into it, so no sign-in request is needed. Most checks read the unread count before and
 * after an action and compare the difference, which keeps them independent of how many notices are
 * seeded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../server';

let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// The tokens are set after the reset, so they belong to the state the test is about to use.
beforeEach(() => {
  peer.hooks.reset();
  peer.hooks.state.tokens.set('ta', 'alice');
  peer.hooks.state.tokens.set('tb', 'bob');
});

type Body = Record<string, unknown>;
type Notice = { id: string; kind: string; read: boolean };

/**
 * Leaving out the token means alice. A guest has to pass null, because undefined would bring the
 * default 'ta' back.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = 'ta') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // A GET passes no body here, since fetch rejects a GET request that has one.
  const res = await fetch(peer.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

const list = async (token = 'ta') => (await call('GET', '/api/notices', undefined, token)).body;

describe('notices', () => {
  it('seeds every kind with a server unread count', async () => {
    const reply = await list();
    const notices = reply.notices as Notice[];
    expect(new Set(notices.map((n) => n.kind))).toEqual(
      new Set(['trade', 'transfer', 'withdraw', 'bridge', 'redpacket', 'system']),
    );
    // The server's count must agree with the flags in the same reply, and the next check makes
    // sure that it is not trivially zero.
    expect(reply.unread).toBe(notices.filter((n) => !n.read).length);
    expect(reply.unread).toBeGreaterThan(0);
  });

  it('marks one read for its user only, then all', async () => {
    const first = ((await list()).notices as Notice[]).find((n) => !n.read)!;
    const before = (await list()).unread as number;
    expect((await call('POST', '/api/notices/read', { id: first.id })).body.unread).toBe(before - 1);
    expect(((await list()).notices as Notice[]).find((n) => n.id === first.id)?.read).toBe(true);
    // Both users start with the same unread count, so bob's figure can be compared with alice's
    // earlier one.
    expect((await list('tb')).unread).toBe(before);
    await call('POST', '/api/notices/read', {});
    expect((await list()).unread).toBe(0);
    expect((await list('tb')).unread).toBe(before);
  });

  // The second case sends {}, which would mark everything read for a signed-in user; without a
  // token it must stop at 401.
  it.each([
    ['an unknown id', { id: 'n_x' }, 'ta', 404],
    ['no sign-in', {}, null, 401],
  ])('refuses %s', async (_, body, token, status) => {
    const reply = await call('POST', '/api/notices/read', body, token);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it('tells the sender when a red packet is claimed, the claimer gets nothing', async () => {
    const before = [(await list('ta')).unread, (await list('tb')).unread];
    // Two shares, so bob's claim leaves the packet open. The one extra notice therefore comes from
    // the claim and not from the packet running out.
    const packet = { asset: 'USDT', total: 1, count: 2, note: '', conv: 'group:btc' };
    const sent = await call('POST', '/api/redpacket', packet);
    expect(sent.status).toBe(200);
    expect((await call('POST', `/api/redpacket/${sent.body.id}/claim`, {}, 'tb')).status).toBe(200);
    const alice = await list('ta');
    expect(alice.unread).toBe((before[0] as number) + 1);
    // Index 0 is the newest notice, so this also checks that new ones go to the front.
    expect((alice.notices as Notice[])[0]?.kind).toBe('redpacket');
    expect((await list('tb')).unread).toBe(before[1]);
  });
});
