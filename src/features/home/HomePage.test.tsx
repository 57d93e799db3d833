// @vitest-environment happy-dom
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noticesOf } from '../../../peers/backend/notices';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { clientOn } from '../../../tests/support/peerClient';
import { givePhoneBoxes } from '../../../tests/support/phoneBoxes';
import { AppState } from '../../core/state/appState';
import { ConvPrefs } from '../../core/state/convPrefs';
import { ChatStore } from '../../data/services/chatStore';
import { RoomStore } from '../../data/services/roomStore';
import { prefs } from '../../platform/prefs';
import { HomePage } from './HomePage';

/**
 * One backend serves the whole file; its hooks and the app's shared stores are reset before each
 * test instead of starting a new one.
 */
let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
  givePhoneBoxes();
});
afterAll(() => {
  ChatStore.resetForTests();
  return peer.close();
});

// The stores are singletons, so what one test loads could show in the next without these resets.
beforeEach(async () => {
  peer.hooks.reset();
  ChatStore.resetForTests();
  RoomStore.resetForTests();
  ConvPrefs.resetForTests();
  AppState.resetForTests();
  // Marks the coach as seen, so its overlay does not cover the page.
  await prefs().setBool('vornix.coach.home', true);
});

// The store's event stream and reconnection end with each test.
afterEach(() => ChatStore.resetForTests());

/**
 * The bell is found by its label, while its text content is the badge number.
 */
const badge = () => view.getByRole('button', { name: '通知' }).textContent;
/**
 * Conversation ids in document order, so a comparison checks the order of the rows as well as
 * their presence.
 */
const rows = () => [...document.querySelectorAll('[data-conv]')].map((r) => r.getAttribute('data-conv'));

describe('HomePage', () => {
  it('reloads the count on a notify while shown, and leaves the slot alone once it is not its own', async () => {
    clientOn(peer, 'alice');
    const first = render(<HomePage />);
    await waitFor(() => expect(badge()).toBe('3'));
    // Changes the backend's data without telling the page: the count can drop from 3 to 2 only
    // through a new load.
    noticesOf(peer.hooks.state, 'alice')[0]!.read = true;
    act(() => ChatStore.instance.onNotify?.());
    await waitFor(() => expect(badge()).toBe('2'));
    first.unmount();
    expect(ChatStore.instance.onNotify).toBeUndefined();

    // A later screen's action stays when an earlier screen closes after it.
    const again = render(<HomePage />);
    // Keeps the page's own handler so that a check below proves the slot was filled; without it
    // the last expectation could hold for a page that never set one.
    const mine = ChatStore.instance.onNotify;
    const other = () => {};
    ChatStore.instance.onNotify = other;
    again.unmount();
    expect(mine).toBeDefined();
    expect(ChatStore.instance.onNotify).toBe(other);
  });

  it.each([
    ['a refused load', 500, { error: '通知暂不可用' }],
    ['a count of no number', 200, { unread: '1' }],
  ])('keeps the count through %s and while the next load runs', async (_, status, body) => {
    clientOn(peer, 'alice');
    render(<HomePage />);
    await waitFor(() => expect(badge()).toBe('3'));
    peer.hooks.fail('/api/notices', status, body, { times: 1 });
    // The number of requests so far lets the next wait tell that the reload really went out, since
    // an unchanged badge alone would not show it.
    const before = peer.hooks.requestsTo('/api/notices', 'GET').length;
    act(() => ChatStore.instance.onNotify?.());
    await waitFor(() => expect(peer.hooks.requestsTo('/api/notices', 'GET')).toHaveLength(before + 1));
    expect(badge()).toBe('3');
    // A reload under way shows the count of the last good load too.
    peer.hooks.holdAfterAct('/api/notices', { times: 1 });
    noticesOf(peer.hooks.state, 'alice')[0]!.read = true;
    act(() => ChatStore.instance.onNotify?.());
    await waitFor(() => expect(peer.hooks.requestsTo('/api/notices', 'GET')).toHaveLength(before + 2));
    // One more notice is read on the backend, but the reply is held, so the last good 3 must stand
    // until the release below.
    expect(badge()).toBe('3');
    peer.hooks.releaseHeld();
    await waitFor(() => expect(badge()).toBe('2'));
  });

  it('keeps the rows on screen and shows no error when a refresh fails', async () => {
    clientOn(peer, 'alice');
    render(<HomePage />);
    await waitFor(() => expect(rows()).toEqual(['group:btc', 'dm:alice|bob', 'group:eth']));
    peer.hooks.fail('/api/convs', 500, { error: '服务维护中' });
    // Pressing the tab already selected still refreshes the conversations, which is how the
    // failure is brought about.
    fireEvent.click(view.getByRole('tab', { name: '聊天' }));
    await waitFor(() => expect(ChatStore.instance.error).toBe('服务维护中'));
    expect(rows()).toEqual(['group:btc', 'dm:alice|bob', 'group:eth']);
    expect(view.queryByText('服务维护中')).toBeNull();
  });

  it('shows the signed-out text with "重新连接" when nobody is signed in', async () => {
    clientOn(peer);
    render(<HomePage />);
    expect(await view.findByText('未登录，聊天需要钱包登录后使用')).toBeTruthy();
    expect(view.getByRole('button', { name: '重新连接' })).toBeTruthy();
  });

  it('puts pinned rows first in the store order and hides the dot of a muted one', async () => {
    clientOn(peer, 'alice');
    await prefs().setStringList('vornix.conv.pinned', ['group:eth', 'dm:alice|bob']);
    await prefs().setStringList('vornix.conv.muted', ['group:btc']);
    render(<HomePage />);
    // The pins are stored as eth, bob, yet bob comes first: pinned rows keep the store order btc,
    // bob, eth among themselves, and the unpinned btc follows.
    await waitFor(() => expect(rows()).toEqual(['dm:alice|bob', 'group:eth', 'group:btc']));
    const dot = (conv: string) => document.querySelector(`[data-conv="${conv}"] [data-unread]`) !== null;
    expect([dot('group:btc'), dot('dm:alice|bob')]).toEqual([false, true]);
    // The strip follows unread alone: the muted group shows its dot there.
    expect(document.querySelector('[data-space="group:btc"] [data-unread]')).not.toBeNull();
  });
});
