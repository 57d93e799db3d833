// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { mountStage } from '../../../../tests/support/overlayStage';
import { clientOn } from '../../../../tests/support/peerClient';
import { AppState, UserProfile } from '../../../core/state/appState';
import { navigator } from '../../../platform/navigator';
import { toaster } from '../../../platform/toaster';
import { ProfilePage } from './ProfilePage';

/**
 * One server for all tests here; what a test changes in it lasts until the reset in beforeEach.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

/**
 * With pnl7d 0 the result column reads "--" until a stats reply brings a trade count. Level 3 and
 * 1280 points are what the points row is checked against.
 */
const alice = new UserProfile({
  id: 'u1',
  nickname: 'Alice',
  address: '0x1',
  level: 3,
  points: 1280,
  followers: 2,
  following: 1,
  pnl7d: 0,
});

// Clears what would leak between tests: the peer's hooks, the AppState singleton and the recorded
// toasts. `shown` gets a new array, and the spy looks the variable up at each call, so messages
// land in the current one.
beforeEach(() => {
  peer.hooks.reset();
  AppState.resetForTests();
  shown = [];
  vi.spyOn(toaster, 'show').mockImplementation((text: string) => void shown.push(text));
});

/**
 * Client and profile are set before the page is pushed, because the page decides at its first
 * render whether to request stats. The sign-out button is drawn signed in or out, so finding it
 * only proves that the page is up, not that the stats have arrived.
 */
async function open(signedIn = true) {
  clientOn(peer, signedIn ? 'alice' : undefined);
  if (signedIn) AppState.instance.profile = alice;
  mountStage();
  act(() => void navigator.pushPage(<ProfilePage />));
  await view.findByText('退出登录');
}

const stat = (label: string) =>
  document.querySelector(`[data-stat="${label}"]`)?.firstElementChild?.textContent;
let shown: string[] = [];
/**
 * A function, since an array captured earlier would be stale after beforeEach replaces it.
 */
const toasts = () => shown;
/** A row of the page by its title (the page is hidden from the accessibility tree while a sheet is up). */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('main button')].find((b) =>
    b.textContent?.startsWith(title),
  )!;

describe('ProfilePage', () => {
  it('signed out: no stats request, the defaults and an empty points row', async () => {
    await open(false);
    expect(view.getByText('未登录')).toBeTruthy();
    expect(['关注', '粉丝', '7D盈亏', '胜率'].map(stat)).toEqual(['0', '0', '--', '--']);
    expect(document.querySelector('[data-activity]')).toBeNull();
    // The peer's own record proves that nothing was sent; the defaults alone would look the same
    // after a failed request.
    expect(peer.hooks.requestsTo('/api/me/stats')).toHaveLength(0);
    expect(row('积分与等级').textContent).toBe('积分与等级');
  });

  it('shows the stats reply of the signed-in user', async () => {
    // With status 200, `fail` serves as a canned reply. The trade count of 4 makes a result of 0 a
    // real figure, "$0.00" instead of "--".
    peer.hooks.fail('/api/me/stats', 200, { pnl7d: 0, trades7d: 4, closed7d: 2, winRate: 50 });
    await open();
    await waitFor(() => expect(stat('7D盈亏')).toBe('$0.00'));
    expect(stat('胜率')).toBe('50%');
    expect(document.querySelector('[data-activity]')?.textContent).toBe('近 7 日 4 笔成交 · 2 笔已平仓');
    expect(row('积分与等级').textContent).toContain('LV3 · 1280 分');
  });

  it('rename saves on the backend, then locally', async () => {
    await open();
    fireEvent.click(view.getByRole('button', { name: '修改昵称' }));
    const input = await view.findByRole('textbox', { name: '昵称' });
    // The surrounding spaces check the trimming: both the backend and the local profile must end
    // up with "Ann".
    fireEvent.change(input, { target: { value: '  Ann  ' } });
    fireEvent.click(view.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(AppState.instance.profile?.nickname).toBe('Ann'));
    expect(peer.hooks.state.users.get('alice')?.name).toBe('Ann');
    await waitFor(() => expect(view.queryByRole('textbox', { name: '昵称' })).toBeNull());
  });

  // The last value says whether a fault is injected. The first case gets a forced 500; the second
  // sends 33 characters to the peer's own limit of 32 and shows its refusal.
  it.each<[string, string, string, boolean]>([
    ['a backend failure', 'Ann', '昵称服务不可用', true],
    ["the backend's refusal of a long name", '名'.repeat(33), '昵称最多 32 个字', false],
  ])(
    '%s keeps the dialog, the text and the old name, and shows the message',
    async (_, name, error, fault) => {
      if (fault) peer.hooks.fail('/api/me', 500, { error }, { method: 'POST' });
      await open();
      fireEvent.click(view.getByRole('button', { name: '修改昵称' }));
      const input = await view.findByRole('textbox', { name: '昵称' });
      fireEvent.change(input, { target: { value: name } });
      fireEvent.click(view.getByRole('button', { name: '保存' }));
      await view.findByRole('alert');
      expect(view.getByRole('alert').textContent).toBe(error);
      expect(toasts()).toContain(error);
      expect((view.getByRole('textbox', { name: '昵称' }) as HTMLInputElement).value).toBe(name);
      // The backend is asked before the local profile is touched, so its error must leave both
      // names as they were.
      expect(AppState.instance.profile?.nickname).toBe('Alice');
      expect(peer.hooks.state.users.get('alice')?.name).toBe('Alice');
    },
  );

  it('a second tap on the invitation row while its request runs does nothing', async () => {
    // Keeps the first request unanswered, so that the second click falls while it is still
    // running.
    peer.hooks.holdAfterAct('/api/me/invite', { method: 'GET', times: 1 });
    await open();
    const invite = row('邀请好友');
    fireEvent.click(invite);
    fireEvent.click(invite);
    await waitFor(() => expect(peer.hooks.requestsTo('/api/me/invite', 'GET')).toHaveLength(1));
    await waitFor(() => {
      // Repeated on each retry, so a reply that comes to be held after the first attempt is
      // released as well.
      peer.hooks.releaseHeld();
      expect(view.getByText('邀请码')).toBeTruthy();
    });
    // Counted again once the sheet is up, to catch a second request sent after the first finished.
    expect(peer.hooks.requestsTo('/api/me/invite', 'GET')).toHaveLength(1);
  });

  it('invitation sheet: the first 6 invitees; without a code "—" and no copy', async () => {
    // Nine invitees exceed the limit of six rows, while the total still reads 9. The reply has no
    // code, which must disable copying yet keep the normal note, because the backend did answer.
    const invited = Array.from({ length: 9 }, (_, i) => ({ handle: `h${i}`, name: `N${i}` }));
    peer.hooks.fail('/api/me/invite', 200, { count: 9, invited });
    await open();
    fireEvent.click(row('邀请好友'));
    await view.findByText('已邀请 9 人');
    expect(document.querySelectorAll('[data-invitee]')).toHaveLength(6);
    expect(document.querySelector('[data-invite-code]')?.textContent).toBe('—');
    expect(view.getByText(/好友用你的邀请码开钱包/)).toBeTruthy();
    expect((view.getByRole('button', { name: '复制邀请链接' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('invitation sheet with the backend down', async () => {
    peer.hooks.fail('/api/me/invite', 500, { error: 'down' });
    await open();
    fireEvent.click(row('邀请好友'));
    await view.findByText('未连接到后端，暂时拿不到邀请码');
    expect(view.getByText('已邀请 0 人')).toBeTruthy();
    expect((view.getByRole('button', { name: '复制邀请链接' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the watch wallet sheet refuses a bad address, binds a trimmed one and unbinds', async () => {
    await open();
    const hex = `0x${'aB'.repeat(20)}`;
    fireEvent.click(row('钱包管理'));
    const input = await view.findByRole('textbox', { name: '观察钱包地址' });
    // An uppercase "0X" prefix is refused even though the 40 digits after it are valid.
    fireEvent.change(input, { target: { value: `0X${'aB'.repeat(20)}` } });
    fireEvent.click(view.getByRole('button', { name: '绑定观察钱包' }));
    await waitFor(() => expect(toasts()).toContain('地址格式不正确'));
    expect(AppState.instance.watchWallet).toBeUndefined();
    // The spaces are dropped for the stored address, but the letter case of its digits is kept.
    fireEvent.change(input, { target: { value: ` ${hex} ` } });
    fireEvent.click(view.getByRole('button', { name: '绑定观察钱包' }));
    await waitFor(() => expect(AppState.instance.watchWallet).toBe(hex));
    expect(toasts()).toContain('已绑定观察钱包');
    // Four characters from each end: "0xaB" with the prefix counted, and "aBaB".
    expect(row('钱包管理').textContent).toContain('0xaB...aBaB');
    // The sheet opens again with what was typed last.
    fireEvent.click(row('钱包管理'));
    // The earlier sheet may still be in the document while the new one opens, so the last match is
    // taken. The text comes back with its spaces: the page keeps what was typed, not the address
    // bound from it.
    await waitFor(() =>
      expect((view.getAllByRole('textbox', { name: '观察钱包地址' }).at(-1) as HTMLInputElement).value).toBe(
        ` ${hex} `,
      ),
    );
    fireEvent.click(view.getAllByRole('button', { name: '解除绑定' }).at(-1)!);
    await waitFor(() => expect(AppState.instance.watchWallet).toBeUndefined());
  });

  it('"退出登录" signs out and leaves "/login" as the only page', async () => {
    await open();
    fireEvent.click(view.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['/login']));
    expect(AppState.instance.profile).toBeUndefined();
  });
});
