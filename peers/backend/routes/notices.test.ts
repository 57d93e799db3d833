/*
 * Exercises the notice list, the marking and the notice raised by a red packet claim, through
 * requests made as alice and bob. Unread counts are compared with readings taken earlier in the
 * same test, so the number of seeded notices can change without breaking them. Bob serves as the
 * control: what alice does must leave his count where it was.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const { call } = routePeer();

type Notice = { id: string; kind: string; read: boolean };

const list = async (who = 'alice') => (await call('GET', '/api/notices', who)).body;

describe('notices', () => {
  it('seeds every kind with a server unread count', async () => {
    const reply = await list();
    const notices = reply.notices as Notice[];
    expect(new Set(notices.map((n) => n.kind))).toEqual(
      new Set(['trade', 'transfer', 'withdraw', 'bridge', 'redpacket', 'system']),
    );
    // The expected count is worked out from the read flags in the same reply, so the number and
    // the list cannot drift apart.
    expect(reply.unread).toBe(notices.filter((n) => !n.read).length);
    expect(reply.unread).toBeGreaterThan(0);
  });

  it('marks one read for its user only, then all', async () => {
    const first = ((await list()).notices as Notice[]).find((n) => !n.read)!;
    const before = (await list()).unread as number;
    expect((await call('POST', '/api/notices/read', 'alice', { id: first.id })).body.unread).toBe(before - 1);
    expect(((await list()).notices as Notice[]).find((n) => n.id === first.id)?.read).toBe(true);
    // before was read for alice, so this also relies on both users starting with the same number
    // of unread notices.
    expect((await list('bob')).unread).toBe(before);
    await call('POST', '/api/notices/read', 'alice', {});
    expect((await list()).unread).toBe(0);
    expect((await list('bob')).unread).toBe(before);
  });

  // An empty body is a valid request to mark everything, so in the second case only the missing
  // sign-in can cause the refusal.
  it.each([
    ['an unknown id', { id: 'n_x' }, 'alice', 404],
    ['no sign-in', {}, undefined, 401],
  ])('refuses %s', async (_, body, who, status) => {
    const reply = await call('POST', '/api/notices/read', who, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });

  it('tells the sender when a red packet is claimed, the claimer gets nothing', async () => {
    const before = [(await list('alice')).unread, (await list('bob')).unread];
    // The packet is split in two, so bob's claim takes one of its two shares.
    const packet = { asset: 'USDT', total: 1, count: 2, note: '', conv: 'group:btc' };
    const sent = await call('POST', '/api/redpacket', 'alice', packet);
    expect(sent.status).toBe(200);
    expect((await call('POST', `/api/redpacket/${sent.body.id}/claim`, 'bob', {})).status).toBe(200);
    const alice = await list('alice');
    // The first reading predates the sending, so a rise of exactly one also means that sending the
    // packet adds no unread notice for alice.
    expect(alice.unread).toBe((before[0] as number) + 1);
    // The new notice must stand at the head of the list.
    expect((alice.notices as Notice[])[0]?.kind).toBe('redpacket');
    expect((await list('bob')).unread).toBe(before[1]);
  });
});
