/*
 * Covers the life of a group over HTTP: creation, notice, removal, leaving, who may look at it,
 * and search. `makeGroup` creates one as Alice, who thereby becomes its owner, and the tests then
 * act as the other users. Results are checked from the members' side, through conversation rows,
 * notice counts and live events. Event collectors are opened before the action they observe.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LooseBody } from '../../../tests/support/peerClient';
import { addUser, routePeer } from '../../../tests/support/routePeer';

const suite = routePeer({
  handles: ['alice', 'bob', 'carol'],
  // Carol is added to the state here so that a third user exists; the tests address her by the id
  // `u_carol`.
  seed: (state) => addUser(state, 'carol', 'Carol'),
});
const { call } = suite;

/** Opens `who`'s event stream and collects its "notify" events. */
const notifies = (who: string) => suite.events(who, 'notify');

/**
 * Events reach the collector some time after the HTTP reply, so the check is repeated until it
 * holds instead of being made once.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

const convs = async (who: string) =>
  ((await call('GET', '/api/convs', who)).body.convs as LooseBody[]).map((r) => r.conv as string);
const unread = async (who: string) => (await call('GET', '/api/notices', who)).body.unread as number;

/**
 * The name is padded with blanks so that later checks for `夜聊` also prove the trimming. With the
 * default members the group has three people, the creator included.
 */
async function makeGroup(members = ['bob', 'carol']): Promise<string> {
  const reply = await call('POST', '/api/groups', 'alice', { name: '  夜聊  ', members });
  expect(reply.status).toBe(200);
  return reply.body.group.id as string;
}

describe('groups', () => {
  it('creates a group owned by its creator; every member gets its row and a notice', async () => {
    const bobNotes = await notifies('bob');
    // Read beforehand because the test expects a rise of one, whatever number Bob starts with.
    const before = await unread('bob');
    // `nobody` is no known handle. It is left out without an error, which is why the member count
    // below is 2.
    const gid = await makeGroup(['bob', 'nobody']);
    expect(await convs('alice')).toContain(`group:${gid}`);
    expect(await convs('bob')).toContain(`group:${gid}`);
    expect(await convs('carol')).not.toContain(`group:${gid}`);
    await until(() => bobNotes.length === 1);
    expect(await unread('bob')).toBe(before + 1);
    const info = (await call('GET', `/api/groups/${gid}`, 'bob')).body;
    expect(info.group).toMatchObject({ name: '夜聊', owner: 'u_1', memberCount: 2, desc: '' });
    expect(info.members.map((m: LooseBody) => m.handle)).toEqual(['alice', 'bob']);
  });

  it.each([
    ['a blank name', { name: '  ', members: [] }],
    ['a name over 32 characters', { name: '群'.repeat(33), members: [] }],
    ['a name of a million characters', { name: 'a'.repeat(1_000_000), members: [] }],
    ['members that are not handles', { name: 'x', members: 'bob' }],
  ])('refuses %s and answers on', async (_, body) => {
    const reply = await call('POST', '/api/groups', 'alice', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
    // Created groups have ids starting with `g_`, so this shows that no group was made, while rows
    // of seeded groups may be present.
    expect(await convs('alice')).not.toContainEqual(expect.stringMatching(/^group:g_/));
  });

  it.each([
    ['301 characters', '公'.repeat(301)],
    ['a million characters', 'a'.repeat(1_000_000)],
  ])('refuses a notice of %s, keeps the old one and answers on', async (_, desc) => {
    const gid = await makeGroup();
    // A valid notice is set first, so the last check can tell a kept notice from one that was
    // cleared or overwritten.
    await call('POST', `/api/groups/${gid}/notice`, 'alice', { desc: '周五复盘' });
    expect(await call('POST', `/api/groups/${gid}/notice`, 'alice', { desc })).toEqual({
      status: 400,
      body: { error: '公告最多 300 个字' },
    });
    expect((await call('GET', `/api/groups/${gid}`, 'bob')).body.group.desc).toBe('周五复盘');
  });

  it('counts a notice in characters as shown: 300 emoji of several code units each pass', async () => {
    const gid = await makeGroup();
    // This emoji is a thumb plus a skin tone, four UTF-16 code units in all. The text is thus 1200
    // units long but shows as 300 characters, exactly the limit.
    const desc = '👍🏽'.repeat(300);
    expect((await call('POST', `/api/groups/${gid}/notice`, 'alice', { desc })).status).toBe(200);
    expect((await call('GET', `/api/groups/${gid}`, 'bob')).body.group.desc).toBe(desc);
  });

  it('lets only the owner set the notice and remove members', async () => {
    const gid = await makeGroup();
    // Bob is a member here, so the 403 comes from not being the owner. The `as const` keeps each
    // pair a path with its body.
    for (const [path, body] of [
      ['notice', { desc: '自己写' }],
      ['kick', { uid: 'u_carol' }],
    ] as const) {
      const refused = await call('POST', `/api/groups/${gid}/${path}`, 'bob', body);
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('只有群主可以这样做');
    }
    expect((await call('POST', `/api/groups/${gid}/notice`, 'alice', { desc: '周五复盘' })).status).toBe(200);
    expect((await call('GET', `/api/groups/${gid}`, 'bob')).body.group.desc).toBe('周五复盘');
  });

  it('refuses the owner tools on a seeded group without an owner', async () => {
    // With no owner, nobody passes the owner check, whoever is signed in.
    expect((await call('POST', '/api/groups/btc/notice', 'alice', { desc: 'x' })).status).toBe(403);
  });

  it('removes a kicked member and their row, and tells them', async () => {
    const gid = await makeGroup();
    // Opened before the removal, so the one event counted below comes from the kick and not from
    // the earlier invitation.
    const carolNotes = await notifies('carol');
    const kicked = await call('POST', `/api/groups/${gid}/kick`, 'alice', { uid: 'u_carol' });
    expect(kicked.body).toEqual({ ok: true, memberCount: 2 });
    expect(await convs('carol')).not.toContain(`group:${gid}`);
    await until(() => carolNotes.length === 1);
    // The second removal finds no such member any more and gives 404, not a silent success.
    expect((await call('POST', `/api/groups/${gid}/kick`, 'alice', { uid: 'u_carol' })).status).toBe(404);
  });

  it('removes a member who leaves; leaving twice is refused', async () => {
    const gid = await makeGroup();
    expect((await call('POST', `/api/groups/${gid}/leave`, 'bob', {})).status).toBe(200);
    expect(await convs('bob')).not.toContain(`group:${gid}`);
    const info = (await call('GET', `/api/groups/${gid}`, 'alice')).body;
    expect(info.members.map((m: LooseBody) => m.handle)).toEqual(['alice', 'carol']);
    // Leaving reports a non-member with 400, unlike the 404 that a kick gives.
    expect((await call('POST', `/api/groups/${gid}/leave`, 'bob', {})).status).toBe(400);
  });

  it("shows a group without a token to its members only, a token's group to anyone", async () => {
    const gid = await makeGroup(['bob']);
    // Carol was not invited, so she stands for a signed-in outsider.
    const refused = await call('GET', `/api/groups/${gid}`, 'carol');
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('你不在这个群里');
    // The same outsider may open `btc`, because that group has a token.
    expect((await call('GET', '/api/groups/btc', 'carol')).status).toBe(200);
  });

  it('answers an unknown group with 404', async () => {
    expect((await call('GET', '/api/groups/g_none', 'alice')).status).toBe(404);
  });

  it('searches users, markets and groups', async () => {
    await makeGroup();
    const reply = (await call('GET', `/api/search?q=${encodeURIComponent('btc')}`, 'alice')).body;
    expect(reply.markets[0]).toMatchObject({ symbol: 'BTC', name: 'Bitcoin' });
    expect(reply.groups.map((g: LooseBody) => g.id)).toContain('btc');
    const byName = (await call('GET', `/api/search?q=${encodeURIComponent('夜聊')}`, 'alice')).body;
    // `toEqual` on the whole list means no other group may match. The three members are Alice, Bob
    // and Carol.
    expect(byName.groups).toEqual([expect.objectContaining({ name: '夜聊', memberCount: 3 })]);
    expect(
      (await call('GET', '/api/search?q=bo', 'alice')).body.users.map((u: LooseBody) => u.handle),
    ).toEqual(['bob']);
  });
});
