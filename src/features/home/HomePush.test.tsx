// @vitest-environment happy-dom
import { render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { type BackendPeer, startBackend } from '../../../peers/backend/server';
import { clientOn } from '../../../tests/support/peerClient';
import { givePhoneBoxes } from '../../../tests/support/phoneBoxes';
import { renderedSince, resetRenders } from '../../../tests/support/renderCounter';
import { ConvPrefs } from '../../core/state/convPrefs';
import { ChatStore } from '../../data/services/chatStore';
import { prefs } from '../../platform/prefs';
import { HomePage } from './HomePage';

let peer: BackendPeer;
beforeAll(async () => {
  peer = await startBackend({ port: 0, testHooks: true });
  givePhoneBoxes();
  await prefs().setBool('vornix.coach.home', true);
});
// Resets the chat store alone; conversation preferences carry over from one test to the next.
afterEach(() => ChatStore.resetForTests());
afterAll(() => peer.close());

const rows = () => [...document.querySelectorAll('[data-conv]')].map((r) => r.getAttribute('data-conv'));

it('renders the changed card and row alone when a message changes them where they stand', async () => {
  clientOn(peer, 'alice');
  render(<HomePage />);
  await waitFor(() => expect(rows()).toHaveLength(3));
  // The push is sent once a stream is open, since the page learns of the message through that
  // stream.
  await peer.hooks.waitForStreams(1);
  const order = rows();
  const row = () => document.querySelector('[data-conv="group:eth"]')?.textContent;
  const card = () => document.querySelector('[data-space="group:eth"] [data-unread]');
  // No dot to begin with, so the one seen later comes from the push.
  expect(card()).toBeNull();
  // Clears the record after the first load, so the list checked below holds just the renders that
  // followed the message.
  resetRenders();
  peer.hooks.push(
    'msg',
    { id: 'm_new', conv: 'group:eth', text: '新消息', ts: Date.now(), type: 'text' },
    'alice',
  );
  await waitFor(() => expect(row()).toContain('新消息'));
  expect(card()).not.toBeNull();
  expect(rows()).toEqual(order);
  // The list is exact: a recorded render of any other component would add a name and fail here.
  expect(renderedSince()).toEqual(['CardFace', 'ChatRow', 'LiveChatRow']);
});

it('a mute or a pin changed elsewhere shows on the tab at once, with no message', async () => {
  clientOn(peer, 'alice');
  render(<HomePage />);
  await waitFor(() => expect(rows()).toHaveLength(3));
  await peer.hooks.waitForStreams(1);
  const dot = () => document.querySelector('[data-conv="group:eth"] [data-unread]');
  peer.hooks.push(
    'msg',
    { id: 'm_dot', conv: 'group:eth', text: '未读', ts: Date.now(), type: 'text' },
    'alice',
  );
  await waitFor(() => expect(dot()).not.toBeNull());
  const prefs = ConvPrefs.instance;
  // The last row is pinned because its move to the top is visible; the first would already stand
  // there.
  const last = rows().at(-1)!;
  try {
    await prefs.toggleMute('group:eth');
    await waitFor(() => expect(dot()).toBeNull());
    await prefs.togglePin(last);
    await waitFor(() => expect(rows()[0]).toBe(last));
  } finally {
    // Preferences outlive the test, so both changes are undone even after a failed expectation. A
    // toggle flips the value, hence the check that it is still set.
    if (prefs.isMuted('group:eth')) await prefs.toggleMute('group:eth');
    if (prefs.isPinned(last)) await prefs.togglePin(last);
  }
});
