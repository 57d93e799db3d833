// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { mountStage } from '../../../../tests/support/overlayStage';
import { clientOn } from '../../../../tests/support/peerClient';
import { AppState, UserProfile } from '../../../core/state/appState';
import { ChatThread } from '../../../data/models/chatThread';
import { ChatStore } from '../../../data/services/chatStore';
import { navigator } from '../../../platform/navigator';
import { toaster } from '../../../platform/toaster';
import { GroupInfoPage } from './GroupInfoPage';

let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/**
 * These ids tell the page who is looking; the owner of a group is compared by such an id, as the
 * faked owner "u_2" further down shows.
 */
const PROFILE = { alice: 'u_1', bob: 'u_2' } as const;

/** Signs `who` in (client and profile) and makes a group of alice's with bob and carol. */
async function setUp(who: 'alice' | 'bob'): Promise<string> {
  // Called by each test instead of a `beforeEach`, because the test chooses who looks at the
  // group.
  peer.hooks.reset();
  const users = peer.hooks.state.users;
  // Carol is a copy of bob's record with her own id, handle and name. The copy is shallow, so
  // nested objects are shared with bob.
  users.set('carol', { ...users.get('bob')!, id: 'u_carol', handle: 'carol', name: 'Carol' });
  clientOn(peer, 'alice');
  // Sent with alice's token whoever is signed in later, which makes her the owner in every test.
  const reply = await fetch(`${peer.url}/api/groups`, {
    method: 'POST',
    headers: { Authorization: 'Bearer tk-alice', 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: '夜聊', members: ['bob', 'carol'] }),
  });
  // The peer assigns the id, so the tests take it from the reply and build their paths with it.
  const gid = ((await reply.json()) as { group: { id: string } }).group.id;
  // Switches the client to the user under test once the group exists. The profile below must name
  // the same user, or token and profile would disagree.
  clientOn(peer, who);
  AppState.instance.profile = new UserProfile({
    id: PROFILE[who],
    nickname: who,
    avatarUrl: undefined,
    address: '',
    level: 1,
    points: 0,
    followers: 0,
    following: 0,
    pnl7d: 0,
  });
  return gid;
}

/**
 * Opens the page and returns only when the three members (alice, bob and carol) are shown, so a
 * test can click at once. It cannot serve a load that fails, because that text would never appear.
 */
async function open(gid: string) {
  mountStage();
  // The 7 holders differ from the peer's 0 on purpose: a count still taken from the thread would
  // be noticed.
  const thread = new ChatThread({ conv: `group:${gid}`, title: '夜聊', isGroup: true, holders: 7 });
  act(() => void navigator.pushPage(<GroupInfoPage thread={thread} />));
  await view.findByText('成员 3');
}

/**
 * Typed as present, but it gives null for a member who is gone; checks for absence query the
 * document directly.
 */
const row = (handle: string) => document.querySelector<HTMLElement>(`[data-member="${handle}"]`)!;
/**
 * Waits for the dialog to appear. `findByRole` rejects when several buttons match, so the name has
 * to fit exactly one.
 */
const dialogButton = async (name: string) => fireEvent.click(await view.findByRole('button', { name }));

// The chat store is shared by the whole module, so each test begins with a new one.
beforeEach(() => {
  ChatStore.resetForTests();
});

describe('GroupInfoPage', () => {
  it('shows the owner his tools and removes a member after asking', async () => {
    const gid = await setUp('alice');
    await open(gid);
    expect(within(row('alice')).getByText('群主')).toBeTruthy();
    expect(within(row('alice')).getByText('我')).toBeTruthy();
    // The owner has no remove button on her own row.
    expect(within(row('alice')).queryByText('移除')).toBeNull();
    expect(view.getByText('还没有公告，点这里写一条')).toBeTruthy();
    fireEvent.click(within(row('carol')).getByText('移除'));
    // Accepts more than one element with the question and only requires that it is asked.
    expect((await view.findAllByText('把 Carol 移出群聊？')).length).toBeGreaterThan(0);
    await dialogButton('移除');
    await waitFor(() => expect(toaster.current?.text).toBe('已移除 Carol'));
    expect(document.querySelector('[data-member="carol"]')).toBeNull();
    expect(view.getByText('成员 2')).toBeTruthy();
    // Heading and summary both drop from 3 to 2 after the removal.
    expect(document.querySelector('[data-counts]')?.textContent).toBe('2 位成员 · 0 人持有该群代币');
  });

  it('counts the members left when two removals answer one after the other', async () => {
    const gid = await setUp('alice');
    // Carol's removal acts at once, its answer waits until bob's has come back.
    peer.hooks.holdAfterAct(`/api/groups/${gid}/kick`, { method: 'POST', times: 1 });
    await open(gid);
    fireEvent.click(within(row('carol')).getByText('移除'));
    await dialogButton('移除');
    // The hold applies to one request only. Waiting until carol's has arrived makes sure that hers
    // is held and not bob's.
    await waitFor(() => expect(peer.hooks.requestsTo(`/api/groups/${gid}/kick`, 'POST')).toHaveLength(1));
    fireEvent.click(within(row('bob')).getByText('移除'));
    await dialogButton('移除');
    await waitFor(() => expect(toaster.current?.text).toBe('已移除 Bob'));
    // Carol's answer now comes last, when bob is already off the list. It has to be applied to the
    // current list: working from the one seen at her click would bring bob back and show 2 members
    // instead of 1.
    peer.hooks.releaseHeld();
    await waitFor(() => expect(document.querySelector('[data-member="carol"]')).toBeNull());
    expect(view.getByText('成员 1')).toBeTruthy();
    expect(document.querySelector('[data-counts]')?.textContent).toBe('1 位成员 · 0 人持有该群代币');
  });

  it('saves the notice the owner writes, trimmed, without loading again', async () => {
    const gid = await setUp('alice');
    await open(gid);
    fireEvent.click(document.querySelector('[data-notice-card]')!);
    const field = (await view.findByRole('textbox', { name: '群公告' })) as HTMLTextAreaElement;
    // Two spaces, four characters and 400 more make 406, which the field cuts to its limit of 300.
    fireEvent.change(field, { target: { value: `  周五复盘${'字'.repeat(400)}` } });
    expect(view.getByText('300/300')).toBeTruthy();
    // Replaces the long text; the spaces around it must be gone both on the page and in the peer's
    // group.
    fireEvent.change(field, { target: { value: '  周五复盘  ' } });
    await dialogButton('保存');
    await waitFor(() => expect(toaster.current?.text).toBe('公告已更新'));
    expect(view.getByText('周五复盘')).toBeTruthy();
    expect(peer.hooks.state.messaging.groups.get(gid)?.desc).toBe('周五复盘');
    // The single GET is the one from opening the page, so the new notice was shown without a
    // reload.
    expect(peer.hooks.requestsTo(`/api/groups/${gid}`, 'GET')).toHaveLength(1);
  });

  it('gives a member no owner tools', async () => {
    const gid = await setUp('bob');
    await open(gid);
    // A member sees a hint that editing belongs to the owner, and a different text for the empty
    // notice than the owner gets.
    expect(view.getByText('群主可见编辑')).toBeTruthy();
    expect(view.getByText('群主还没有设置公告')).toBeTruthy();
    expect(view.queryByText('移除')).toBeNull();
    expect(within(row('bob')).getByText('我')).toBeTruthy();
  });

  it("shows the peer's refusal when a stale view lets a non-owner remove someone", async () => {
    const gid = await setUp('bob');
    // The reply names bob as owner, the server still knows alice as the owner.
    const real = await (
      await fetch(`${peer.url}/api/groups/${gid}`, { headers: { Authorization: 'Bearer tk-bob' } })
    ).json();
    // With status 200 the hook serves a substitute answer, not an error. It covers GET only; the
    // removal still reaches the peer's own check.
    peer.hooks.fail(
      `/api/groups/${gid}`,
      200,
      { ...real, group: { ...real.group, owner: 'u_2' } },
      { method: 'GET' },
    );
    await open(gid);
    fireEvent.click(within(row('carol')).getByText('移除'));
    await dialogButton('移除');
    await waitFor(() => expect(toaster.current?.text).toBe('只有群主可以这样做'));
    // The refused removal leaves carol in the list; the row goes only after a success.
    expect(row('carol')).toBeTruthy();
  });

  it('leaves after asking, closes and says so over the screen below', async () => {
    const gid = await setUp('bob');
    await open(gid);
    fireEvent.click(view.getByRole('button', { name: '退出群聊' }));
    await dialogButton('退出');
    await waitFor(() => expect(toaster.current?.text).toBe('已退出 夜聊'));
    // The page has closed itself and nothing is left above the root screen.
    expect(navigator.canPop()).toBe(false);
    // Bob is gone on the peer too, and the others keep their order.
    expect(peer.hooks.state.messaging.groups.get(gid)?.members).toEqual(['alice', 'carol']);
    // Leaving leads to one request for the conversation list, since nothing earlier in this test
    // asks for it.
    expect(peer.hooks.requestsTo('/api/convs', 'GET')).toHaveLength(1);
  });

  it('shows a failed load as its text', async () => {
    const gid = await setUp('bob');
    peer.hooks.fail(`/api/groups/${gid}`, 404, { error: '群不存在' });
    // Mounts by hand because `open` would wait for a member list that this answer never delivers.
    mountStage();
    const thread = new ChatThread({ conv: `group:${gid}`, title: '夜聊', isGroup: true });
    act(() => void navigator.pushPage(<GroupInfoPage thread={thread} />));
    expect(await view.findByText('群不存在')).toBeTruthy();
    // A 404 offers no retry button beside its message.
    expect(view.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
