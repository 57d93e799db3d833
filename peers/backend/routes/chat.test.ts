import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { LooseBody } from '../../../tests/support/peerClient';
import { addUser, routePeer } from '../../../tests/support/routePeer';
import { MIN_SHARE_UNITS, splitUnits, UNIT } from '../messaging';

/** Seeded state with a third user, carol, in no group, and a token for each. */
const suite = routePeer({
  handles: ['alice', 'bob', 'carol'],
  seed: (state) => addUser(state, 'carol', 'Carol', { balances: { USDT: 50 } }),
});
const { call } = suite;

/** Opens `who`'s event stream and collects its "msg" events. */
const listen = (who: string) => suite.events(who, 'msg');

/**
 * Retries the check until it holds or the wait times out. Events travel on their own connection
 * and may arrive after the response to the send.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

/**
 * Asks the peer and does not read the state directly, so it sees what a client would see.
 */
const balance = async (who: string, asset: string) =>
  (await call('GET', '/api/me', who)).body.balances[asset] as number;

describe('conversations and messages', () => {
  it("derives each user's rows from the groups they are in and their direct conversations", async () => {
    const alice = (await call('GET', '/api/convs', 'alice')).body.convs.map((r: LooseBody) => r.conv);
    const carol = (await call('GET', '/api/convs', 'carol')).body.convs;
    // Carol gets an empty list, not an error: without groups or direct conversations there are no
    // rows to derive.
    expect(alice).toEqual(['group:btc', 'dm:alice|bob', 'group:eth']);
    expect(carol).toEqual([]);
    expect((await call('GET', '/api/convs')).status).toBe(401);
  });

  it.each<[string, string, string, number]>([
    ['a member of a group without a token', 'bob', 'group:chat', 200],
    ['an outsider of a group without a token', 'carol', 'group:chat', 403],
    ['anyone signed in in a token group', 'carol', 'group:sol', 200],
    ['a party of a direct conversation', 'bob', 'dm:alice|bob', 200],
    ['someone else of a direct conversation', 'carol', 'dm:alice|bob', 403],
    ['a group that does not exist', 'bob', 'group:nope', 404],
    ['an id of another form', 'bob', 'other', 400],
  ])('answers the messages to %s', async (_, who, conv, status) => {
    // Conversation ids contain ":" and "|", so they are encoded for the query string.
    const r = await call('GET', `/api/messages?conv=${encodeURIComponent(conv)}`, who);
    expect(r.status).toBe(status);
    if (status !== 200) expect(typeof r.body.error).toBe('string');
  });

  it('stores a send and pushes it with the same id to every member, and posting joins a token group', async () => {
    // The streams are opened before the send, since the test expects the message as a live event.
    // Carol listens too, although she joins the group only by posting.
    const [alice, bob, carol] = [await listen('alice'), await listen('bob'), await listen('carol')];
    const sent = await call('POST', '/api/messages', 'carol', { conv: 'group:btc', text: '  <b>hi</b>  ' });
    expect(sent.status).toBe(200);
    const message = sent.body.message;
    // The text is trimmed but its markup is kept as typed; nothing is escaped or stripped on the
    // way in.
    expect(message).toMatchObject({ conv: 'group:btc', text: '<b>hi</b>', type: 'text' });
    expect(message.from).toMatchObject({ handle: 'carol', name: 'Carol' });
    await until(() => alice.length === 1 && bob.length === 1 && carol.length === 1);
    for (const got of [alice, bob, carol]) expect(got[0]!.data.id).toBe(message.id);
    const listed = (await call('GET', '/api/messages?conv=group%3Abtc', 'bob')).body.messages;
    // The newest message comes last in the list, and it equals the one returned by the send, field
    // by field.
    expect(listed.at(-1)).toEqual(message);
    const carolRows = (await call('GET', '/api/convs', 'carol')).body.convs;
    expect(carolRows[0]).toMatchObject({ conv: 'group:btc', joined: true, last: { text: '<b>hi</b>' } });
  });

  it('starts a direct conversation on the first send, for both parties only', async () => {
    const [bob, alice] = [await listen('bob'), await listen('alice')];
    const r = await call('POST', '/api/messages', 'carol', { conv: 'dm:carol|bob', text: '在吗' });
    // The id is brought into one order whoever writes first: carol|bob becomes bob|carol, so both
    // parties share a single conversation.
    expect(r.body.message.conv).toBe('dm:bob|carol');
    await until(() => bob.length === 1);
    // Checked after bob's event has arrived, which gives a wrongly addressed push the same time to
    // show up.
    expect(alice).toEqual([]);
    // The title is the other party's name, so bob sees Carol.
    expect((await call('GET', '/api/convs', 'bob')).body.convs[0]).toMatchObject({
      conv: 'dm:bob|carol',
      title: 'Carol',
      kind: 'dm',
    });
    expect((await call('POST', '/api/messages', 'carol', { conv: 'dm:alice|bob', text: 'x' })).status).toBe(
      403,
    );
  });

  it.each<[string, unknown]>([
    ['a blank text', { conv: 'group:btc', text: '   ' }],
    ['no conversation', { text: 'hi' }],
    ['a text that is no text', { conv: 'group:btc', text: 5 }],
    ['a text of 2001 emoji', { conv: 'group:btc', text: '😀'.repeat(2001) }],
    ['a text of a million characters', { conv: 'group:btc', text: 'a'.repeat(1_000_000) }],
  ])('refuses a send with %s', async (_, body) => {
    const r = await call('POST', '/api/messages', 'alice', body);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });

  it('counts a text in code points: 2000 emoji of two code units each are taken', async () => {
    const text = '😀'.repeat(2000);
    const r = await call('POST', '/api/messages', 'alice', { conv: 'group:btc', text });
    expect({ status: r.status, text: r.body.message?.text }).toEqual({ status: 200, text });
  });

  it.each([
    ['in lower case', (a: string) => a.toLowerCase()],
    ['in upper case', (a: string) => `0x${a.slice(2).toUpperCase()}`],
    ['in mixed case, within spaces', (a: string) => ` ${a} `],
  ])('finds a user by the full address %s, before any other match', async (_, written) => {
    const address = '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
    const users = suite.peer.hooks.state.users;
    users.set('uf39fd6e5', {
      ...users.get('bob')!,
      id: 'u_9',
      handle: 'uf39fd6e5',
      address: address.toLowerCase(),
    });
    users.set('named', {
      ...users.get('bob')!,
      id: 'u_10',
      handle: 'named',
      name: `fan of ${address.toLowerCase()}`,
    });
    const found = async (q: string) =>
      ((await call('GET', `/api/search?q=${encodeURIComponent(q)}`, 'alice')).body.users as LooseBody[]).map(
        (u) => u.handle,
      );
    expect((await found(written(address)))[0]).toBe('uf39fd6e5');
    expect(await found('0x')).not.toContain('uf39fd6e5');
  });

  it('searches users by handle or name, an exact handle first, and records reports', async () => {
    const users = (await call('GET', '/api/search?q=B', 'alice')).body.users.map((u: LooseBody) => u.handle);
    expect(users[0]).toBe('bob');
    expect((await call('GET', '/api/search?q=carol', 'alice')).body.users).toHaveLength(1);
    expect((await call('GET', '/api/search?q=%20', 'alice')).body.users).toEqual([]);
    expect(
      (await call('POST', '/api/report', 'alice', { target: 'group:BTC 交流群', reason: '其他' })).status,
    ).toBe(200);
    expect((await call('POST', '/api/report', 'alice', { target: '', reason: '其他' })).status).toBe(400);
    expect(suite.peer.hooks.state.messaging.reports).toEqual([
      expect.objectContaining({ reporter: 'alice', target: 'group:BTC 交流群', reason: '其他' }),
    ]);
  });
});

describe('red packets', () => {
  // A valid packet of 1 USDT in 3 shares; `fields` is spread last, so each case below spoils just
  // the value it names.
  const packet = (fields: Record<string, unknown> = {}) => ({
    asset: 'USDT',
    total: 1,
    count: 3,
    note: '恭喜',
    conv: 'group:btc',
    ...fields,
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a total that is no number', 'alice', { total: '1' }],
    ['a total of 0', 'alice', { total: 0 }],
    ['more than 8 decimals', 'alice', { total: 0.123456789 }],
    ['a count of 0', 'alice', { count: 0 }],
    ['a count of 101', 'alice', { count: 101 }],
    ['a count of 2.5', 'alice', { count: 2.5 }],
    ['under 0.01 a share', 'alice', { total: 0.04, count: 5 }],
    ['an asset that is not offered', 'alice', { asset: 'DOGE' }],
    ['a direct conversation', 'alice', { conv: 'dm:alice|bob' }],
    ['a group the sender is not in', 'carol', { conv: 'group:btc' }],
    ['a total above the balance', 'carol', { conv: 'group:sol', total: 50.01 }],
  ])('refuses %s with 400 and leaves the balance', async (_, who, fields) => {
    if (fields.conv === 'group:sol')
      suite.peer.hooks.state.messaging.groups.get('sol')!.members.push('carol');
    const before = await balance(who, 'USDT');
    const r = await call('POST', '/api/redpacket', who, packet(fields));
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect(await balance(who, 'USDT')).toBe(before);
  });

  it('debits the sender, pushes the card, and lets each member claim once until it is empty', async () => {
    const bobEvents = await listen('bob');
    suite.peer.hooks.state.messaging.groups.get('btc')!.members.push('carol');
    const start = { alice: await balance('alice', 'USDT'), bob: await balance('bob', 'USDT') };
    const sent = await call('POST', '/api/redpacket', 'alice', packet({ total: 0.35, count: 2 }));
    expect(sent.status).toBe(200);
    expect(await balance('alice', 'USDT')).toBe(start.alice - 0.35);
    await until(() => bobEvents.length === 1);
    const card = bobEvents[0]!.data;
    expect(card).toMatchObject({
      type: 'redpacket',
      meta: { asset: 'USDT', total: 0.35, count: 2, note: '恭喜' },
    });
    const id = (card.meta as { id: string }).id;

    const bob = await call('POST', `/api/redpacket/${id}/claim`, 'bob');
    expect(bob.body.left).toBe(1);
    expect(await balance('bob', 'USDT')).toBeCloseTo(start.bob + bob.body.amount, 8);
    expect((await call('POST', `/api/redpacket/${id}/claim`, 'bob')).status).toBe(400);
    const view = (await call('GET', `/api/redpacket/${id}`, 'bob')).body;
    expect(view).toMatchObject({ mineTaken: true, left: 1, packet: { status: 'open' } });
    expect(view.packet.taken).toEqual([expect.objectContaining({ handle: 'bob', amount: bob.body.amount })]);

    const carol = await call('POST', `/api/redpacket/${id}/claim`, 'carol');
    expect(carol.body.left).toBe(0);
    expect(Math.round((bob.body.amount + carol.body.amount) * UNIT)).toBe(35_000_000);
    const alice = await call('POST', `/api/redpacket/${id}/claim`, 'alice');
    expect(alice).toMatchObject({ status: 400, body: { error: '红包已领完' } });
    expect((await call('GET', `/api/redpacket/${id}`, 'alice')).body).toMatchObject({
      mineTaken: false,
      left: 0,
      packet: { status: 'done' },
    });
  });

  it('splits into shares of at least 0.01 that sum exactly; claims conserve the balances', async () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100 }),
        fc.integer({ min: 0, max: 10 * UNIT }),
        fc.integer(),
        fc.constantFrom(1, 1_000_000),
        (count, extra, seed, step) => {
          let s = seed >>> 0;
          const rand = () => {
            s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
            return s / 2 ** 32;
          };
          const total = count * MIN_SHARE_UNITS + extra;
          const shares = splitUnits(total, count, MIN_SHARE_UNITS, rand, step);
          expect(shares).toHaveLength(count);
          expect(shares.every((v) => Number.isInteger(v) && v >= MIN_SHARE_UNITS)).toBe(true);
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
        },
      ),
    );

    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 0, max: 500 }),
        fc.array(fc.constantFrom('alice', 'bob', 'carol'), { maxLength: 8 }),
        async (count, cents, claimers) => {
          suite.reset();
          const total = (count + cents) / 100;
          const users = suite.peer.hooks.state.users;
          const sum = () =>
            [...users.values()].reduce((a, u) => a + Math.round((u.balances.USDT ?? 0) * UNIT), 0);
          const before = sum();
          const sent = await call(
            'POST',
            '/api/redpacket',
            'alice',
            packet({ total, count, conv: 'group:eth' }),
          );
          expect(sent.status).toBe(200);
          const claimed = new Set<string>();
          for (const who of claimers) {
            const r = await call('POST', `/api/redpacket/${sent.body.id}/claim`, who);
            const first = !claimed.has(who) && claimed.size < count;
            expect(r.status).toBe(first ? 200 : 400);
            if (first) claimed.add(who);
          }
          const held = suite.peer.hooks.state.messaging.packets
            .get(sent.body.id)!
            .shares.reduce((a, b) => a + b, 0);
          expect(sum() + held).toBe(before);
        },
      ),
      { numRuns: 25 },
    );
  });
});
