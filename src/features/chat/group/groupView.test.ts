/*
 * Checks the group screen's logic in two stages: the pure functions on hand-written replies, then
 * loadGroupInfo against a routed test backend. Most view cases share one thread and one member
 * list, so expected values such as 3 members, 9 holders or token "BTC" are the fallbacks taken
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import { ChatThread } from '../../../data/models/chatThread';
import {
  groupId,
  groupInfoOf,
  groupView,
  loadGroupInfo,
  membersOf,
  withNotice,
  withoutMember,
} from './groupView';

const thread = new ChatThread({ conv: 'group:g1', title: 'G', isGroup: true, token: 'BTC', holders: 9 });
/**
 * The ids are a number, a string and absent, so owner and self matching is tested on their text
 * form. Only Alice has a name; the others must show their handle.
 */
const members = [{ id: 1, handle: 'alice', name: 'Alice' }, { id: '2', handle: 'bob' }, { handle: 'noid' }];

/** Each member as its marks: owner chip "O", self "M", removal "R". */
function marks(owner: unknown, ownId: string) {
  // With owner 1 and own id "1", both match Alice's id as text, giving "Alice:OM".
  const view = groupView({ owner }, members, thread, ownId);
  return {
    isOwner: view.isOwner,
    rows: view.members.map(
      (m) => `${m.name}:${m.ownerChip ? 'O' : ''}${m.me ? 'M' : ''}${m.removable ? 'R' : ''}`,
    ),
  };
}

describe('group view', () => {
  // The two signed-out rows with a missing or empty owner guard against "" matching "", which
  // would turn a signed-out user into the owner. In the first row "noid" is removable because an
  // absent id equals neither the owner's nor the user's.
  it.each([
    ['owner signed in', 1, '1', true, ['Alice:OM', 'bob:R', 'noid:R']],
    ['member signed in', 1, '2', false, ['Alice:O', 'bob:M', 'noid:']],
    ['no owner named, signed out', undefined, '', false, ['Alice:', 'bob:', 'noid:']],
    ['empty owner, signed out', '', '', false, ['Alice:', 'bob:', 'noid:']],
    ['owner, nobody signed in', '2', '', false, ['Alice:', 'bob:O', 'noid:']],
  ])('%s', (_, owner, ownId, isOwner, rows) => {
    expect(marks(owner, ownId)).toEqual({ isOwner, rows });
  });

  // Fractions are cut, not rounded: 128.6 gives 128.
  it.each([
    ['server counts', { memberCount: 128.6, tokenHolders: 64 }, 128, 64],
    ['absent counts take the list and the thread', {}, 3, 9],
    ['null counts take the fallbacks', { memberCount: null, tokenHolders: null }, 3, 9],
    // A count of the wrong kind is unknown ("--"), not the length of the loaded list.
    ['counts that are not numbers are unknown', { memberCount: '128', tokenHolders: {} }, null, null],
  ])('%s', (_, group, count, holders) => {
    const view = groupView(group, members, thread, '');
    expect([view.memberCount, view.holderCount]).toEqual([count, holders]);
  });

  // An empty token is a real answer and stays empty, which hides the token row; only null, a wrong
  // kind or a missing group falls back to the thread's "BTC".
  it.each([
    [{ token: 'ETH' }, 'ETH'],
    [{ token: '' }, ''],
    [{ token: null }, 'BTC'],
    [{ token: { s: 'ETH' } }, 'BTC'],
    [undefined, 'BTC'],
  ])('token of %j', (group, token) => {
    expect(groupView(group, [], thread, '').token).toBe(token);
  });

  it('reads texts of the wrong kind as absent', () => {
    // With the handle unreadable, the avatar seed falls to the name "N".
    const view = groupView({ owner: {}, desc: ['公告'] }, [{ id: {}, handle: ['x'], name: 'N' }], thread, '');
    expect([view.ownerText, view.desc]).toEqual(['', '']);
    expect(view.members.map((m) => [m.idText, m.handle, m.name, m.seed])).toEqual([
      [undefined, '', 'N', 'N'],
    ]);
  });

  it('strips the first "group:" of the conversation id', () => {
    expect(groupId('group:g1')).toBe('g1');
    expect(groupId('group:group:x')).toBe('group:x');
  });

  // The call is wrapped in a function so that expect can catch the throw.
  it.each([[{ members: {} }], [{ members: [1] }]])('refuses members %j', (reply) => {
    expect(() => membersOf(reply)).toThrow();
  });
});

describe('loaded group', () => {
  // A missing "members" reads as an empty list, unlike one of the wrong kind, which throws.
  it.each([
    [
      'a group and members',
      { group: { owner: 'u_1', desc: 'd' }, members: [{ id: 1 }] },
      { owner: 'u_1', desc: 'd' },
      [{ id: 1 }],
    ],
    ['no members', { group: {} }, {}, []],
    ['a group that is no object', { group: 'g', members: [] }, undefined, []],
    ['no group', { members: [{ id: 2 }] }, undefined, [{ id: 2 }]],
  ])('%s', (_, reply, group, list) => {
    expect(groupInfoOf(reply)).toEqual({ group, members: list });
  });

  it('copies the reply group, so a local edit leaves the reply as it was', () => {
    const reply = { group: { desc: 'old' }, members: [] };
    const edited = withNotice(groupInfoOf(reply), 'new');
    expect([edited.group?.desc, reply.group.desc]).toEqual(['new', 'old']);
  });

  // An empty text is stored as the notice, not treated as absent.
  it('sets the notice of a group that came without one', () => {
    expect(withNotice({ group: undefined, members: [] }, '').group).toEqual({ desc: '' });
  });

  it('removes every member with the removed id and counts those left', () => {
    const info = groupInfoOf({
      group: { memberCount: 99, desc: 'd' },
      members: [
        { id: 1, handle: 'a' },
        { id: 2, handle: 'b' },
        { id: 1, handle: 'c' },
        { id: '1', handle: 'd' },
      ],
    });
    // Index 2 is "c", whose id is the number 1. Removal compares raw ids, so "a" goes with it
    // while "d", with the string "1", stays. The count 99 gives way to the 2 rows left.
    const removed = groupView(info.group, info.members, thread, '').members[2]!;
    const left = withoutMember(info, removed);
    expect(left.members.map((m) => m.handle)).toEqual(['b', 'd']);
    expect(left.group).toEqual({ memberCount: 2, desc: 'd' });
  });
});

describe('loading a group from the backend', () => {
  const backend = routePeer();

  it('reads the owner and the members of a made group', async () => {
    // loadGroupInfo goes through the shared ApiClient instance, so the client is set up before it
    // is called.
    clientOn(backend.peer, 'alice');
    // Only bob is named as a member, yet alice is expected first in the list, since she makes the
    // group.
    const made = await backend.call('POST', '/api/groups', 'alice', { name: '夜聊', members: ['bob'] });
    const gid = made.body.group.id as string;
    const info = await loadGroupInfo(gid);
    expect(info.group?.owner).toBe('u_1');
    expect(info.members.map((m) => m.handle)).toEqual(['alice', 'bob']);
  });

  it('fails with the reply of a failed load', async () => {
    clientOn(backend.peer, 'alice');
    backend.peer.hooks.fail('/api/groups/gx', 404, { error: '群不存在' });
    // A string given to toThrow needs only to be contained in the message, so the backend's error
    // text must survive into the rejection.
    await expect(loadGroupInfo('gx')).rejects.toThrow('群不存在');
  });
});
