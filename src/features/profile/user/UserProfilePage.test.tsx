// @vitest-environment happy-dom
import { act, fireEvent, screen as view, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../../peers/backend/server';
import { mountStage } from '../../../../tests/support/overlayStage';
import { clientOn } from '../../../../tests/support/peerClient';
import { AppState } from '../../../core/state/appState';
import { navigator } from '../../../platform/navigator';
import { UserProfilePage } from './UserProfilePage';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call, not
 * while the describe bodies are collected.
 */
let peer: BackendPeer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  peer = await startBackend({ port: 0, testHooks: true });
});
afterAll(() => peer.close());

// The backend and the AppState singleton outlive a test, so planted replies and the signed-in
// handle are cleared before the next one starts.
beforeEach(() => {
  peer.hooks.reset();
  AppState.resetForTests();
});

/**
 * The client and the signed-in handle are set before the page is pushed, so its first render
 * already sees them. By default alice is the viewer, which makes bob's page someone else's and
 * alice's her own. The page's data is still loading on return, so callers must wait for an
 * element.
 */
async function open(handle: string, as = 'alice') {
  clientOn(peer, as);
  AppState.instance.handle = as;
  mountStage();
  act(() => void navigator.pushPage(<UserProfilePage handle={handle} />));
}

/**
 * The figure is the first child of the element marked with the label; undefined while that element
 * is not drawn.
 */
const stat = (label: string) =>
  document.querySelector(`[data-stat="${label}"]`)?.firstElementChild?.textContent;
/**
 * Queried afresh on each call, so a wait sees the current button; null before the user is loaded
 * and on one's own page.
 */
const followButton = () => document.querySelector<HTMLButtonElement>('[data-follow]');
const followPosts = () => peer.hooks.requestsTo('/api/users/bob/follow', 'POST');

describe('UserProfilePage', () => {
  it('follows and unfollows, the count following the reply; taps while busy do nothing', async () => {
    await open('bob');
    await waitFor(() => expect(followButton()?.textContent).toBe('关注'));
    // Read from the page once it has loaded, so the later checks are relative: one more after
    // following, the same again after unfollowing.
    const before = Number(stat('粉丝'));
    // Holding one reply keeps the button at "…" long enough for the two extra taps. With times at
    // 1, the later unfollow is not held.
    peer.hooks.holdAfterAct('/api/users/bob/follow', { method: 'POST', times: 1 });
    fireEvent.click(followButton()!);
    await waitFor(() => expect(followButton()?.textContent).toBe('…'));
    fireEvent.click(followButton()!);
    fireEvent.click(followButton()!);
    // The release is repeated on each poll, so a release that comes before the reply is held does
    // no harm.
    await waitFor(() => {
      peer.hooks.releaseHeld();
      expect(followButton()?.textContent).toBe('已关注');
    });
    // Three taps have been made by now, and one request got through. The count is taken before the
    // unfollow tap.
    expect(followPosts()).toHaveLength(1);
    expect(stat('粉丝')).toBe(String(before + 1));
    fireEvent.click(followButton()!);
    await waitFor(() => expect(followButton()?.textContent).toBe('关注'));
    expect(stat('粉丝')).toBe(String(before));
  });

  it('a follow reply without "followers" keeps the shown count', async () => {
    await open('bob');
    await waitFor(() => expect(followButton()).not.toBeNull());
    const shown = stat('粉丝');
    // With status 200 this hook plants a successful reply. It lacks the count, which must then
    // neither drop to 0 nor be raised by a guess.
    peer.hooks.fail('/api/users/bob/follow', 200, { following: true });
    fireEvent.click(followButton()!);
    await waitFor(() => expect(followButton()?.textContent).toBe('已关注'));
    expect(stat('粉丝')).toBe(shown);
  });

  it('one\'s own page: a refresh button, "我的持仓", no follow button', async () => {
    await open('alice');
    await view.findByText('我的持仓');
    expect(followButton()).toBeNull();
    expect(view.getByRole('button', { name: '刷新' })).toBeTruthy();
  });

  it('a page opened with "" is never one\'s own', async () => {
    // The page's handle and the viewer's are both empty, so a bare equality test would take the
    // page for one's own.
    await open('', '');
    // Either outcome of the load will do, but one must be reached: the absence of the button would
    // prove nothing on a page still loading.
    await waitFor(() => expect(document.querySelector('[data-name], [role=alert]')).not.toBeNull());
    expect(view.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('a failed user request shows its message and "重试" recovers', async () => {
    // Only the first request fails, so the retry gets the normal reply.
    peer.hooks.fail('/api/users/bob', 503, { error: '用户服务维护中' }, { times: 1 });
    await open('bob');
    await view.findByText('用户服务维护中');
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(followButton()).not.toBeNull());
    expect(view.queryByText('用户服务维护中')).toBeNull();
  });

  // The faults are functions because peer is not yet assigned when this table is built. The last
  // column is the expected failure message, or null for none.
  it.each([
    ['while the reload runs', () => peer.hooks.holdAfterAct('/api/users/alice', { times: 1 }), null],
    [
      'after the reload failed',
      () => peer.hooks.fail('/api/users/alice', 503, { error: '维护中' }),
      '维护中',
    ],
  ])('the title keeps the earlier name %s', async (_, fault, alert) => {
    await open('alice');
    await view.findByText('我的持仓');
    expect(view.getByRole('heading', { level: 1 }).textContent).toBe('Alice');
    // Armed after the first load has shown the name, so it affects only the reload.
    fault();
    fireEvent.click(view.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(document.querySelector('[data-name]')).toBeNull());
    // The earlier body is gone as soon as the reload starts; the short pause gives the failing
    // reply time to arrive before the alert is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(view.getByRole('heading', { level: 1 }).textContent).toBe('Alice');
    // The body shows the ring or the failure, not the earlier data.
    expect(view.queryByRole('alert')?.textContent ?? null).toBe(alert && `${alert}重试`);
    // Lets the held reply of the first case finish, so no request stays open after the test.
    peer.hooks.releaseHeld();
  });

  it('a failed on-chain request is silent: no ledger strip, no tags, win rate "--"', async () => {
    // Only the on-chain path fails. The user path answers normally, so the page still appears with
    // its follow button.
    peer.hooks.fail('/api/onchain/address/bob', 500, { error: 'x' });
    await open('bob');
    await waitFor(() => expect(followButton()).not.toBeNull());
    expect(document.querySelector('[data-ledger]')).toBeNull();
    expect(document.querySelector('[data-tag]')).toBeNull();
    expect(stat('胜率')).toBe('--');
  });

  it('backend text is drawn as text', async () => {
    // If the bio were inserted as HTML, its source text could not be found below and an img
    // element would exist instead.
    peer.hooks.fail('/api/users/bob', 200, { user: { name: '<b>x</b>', bio: '<img src=x onerror=1>' } });
    await open('bob');
    await view.findByText('<img src=x onerror=1>');
    expect(document.querySelector('main img[src="x"]')).toBeNull();
  });
});

describe('UserProfilePage of replies of the wrong kinds', () => {
  // Valid base replies: the cases spread them and spoil or add a few fields, so a wrong text
  // points to those fields.
  const user = { name: 'Bob', handle: 'bob', followers: 3, following: 4 };
  const onchain = { winRate: 60, trades: 5, volume: 2000, realized: 10, tags: ['whale'] };
  // textContent joins nested elements without a separator, which is why the ledger case expects
  // its label and figures run together.
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');

  // Texts of the wrong kind read as absent; figures of the wrong kind show "--", never 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string[]]>([
    ['a name that is an object', { user: { ...user, name: {} } }, onchain, '[data-name]', ['bob']],
    [
      'followers that are a word',
      { user: { ...user, followers: 'many' } },
      onchain,
      '[data-stat="粉丝"] > :first-child',
      ['--'],
    ],
    [
      'following that is a list',
      { user: { ...user, following: [1] } },
      onchain,
      '[data-stat="关注"] > :first-child',
      ['--'],
    ],
    [
      'a 7-day result that is a text',
      { user, pnl7: '12' },
      onchain,
      '[data-stat="7D盈亏"] > :first-child',
      ['--'],
    ],
    [
      'a win rate that is an object',
      { user },
      { ...onchain, winRate: {} },
      '[data-stat="胜率"] > :first-child',
      ['--'],
    ],
    [
      'ledger figures of the wrong kinds',
      { user },
      { ...onchain, trades: {}, volume: 'x' },
      '[data-ledger]',
      ['账本口径-- 笔 · 成交额 -- · 已实现 10.00'],
    ],
    ['a tag that is an object', { user }, { ...onchain, tags: [{}, 'whale'] }, '[data-tag]', ['大户']],
    [
      'a holding of the wrong kinds',
      { user, holdings: [{ asset: 'ETH', qty: 'x', change24: {} }] },
      onchain,
      '[data-holding] > span:not(:first-child)',
      ['ETH', '--', '--'],
    ],
    [
      'a trade of the wrong kinds',
      { user },
      { ...onchain, recent: [{ side: 'buy', symbol: [], price: {}, qty: 'x' }] },
      '[data-trade] > span:not(:nth-child(2))',
      ['买', '', '@-- --'],
    ],
    [
      'a post of the wrong kinds',
      { user, posts: [{ text: {}, likes: {}, trade: { side: 'buy', symbol: {}, price: 'x' } }] },
      onchain,
      '[data-post] > *',
      ['（分享了一笔交易）', '买入  @--', '-- 赞 · 0 评论'],
    ],
  ])('%s', async (_, reply, chain, selector, shown) => {
    // Both replies are planted before the page opens and carry status 200, so the load succeeds
    // and the odd values reach the drawing code.
    peer.hooks.fail('/api/users/bob', 200, reply);
    peer.hooks.fail('/api/onchain/address/bob', 200, chain);
    await open('bob');
    await waitFor(() => expect(followButton()).not.toBeNull());
    expect(texts(selector)).toEqual(shown);
  });
});
