// @vitest-environment happy-dom
import { cleanup, render, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/apiClient';
import { AppState, UserProfile } from '../../../core/state/appState';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import { DevicePage } from './DevicePage';
import { FIRST_SEEN_KEY, LAUNCHES_KEY } from './deviceInfo';

/**
 * Finds a row by its label and reads the element right after it, so it depends on Row placing the
 * value next to the label.
 */
const value = (label: string) => view.getByText(label, { exact: true }).nextElementSibling?.textContent;

// Both singletons outlive a test; without the reset a profile or handle set in one case would
// reach the next.
beforeEach(() => {
  AppState.resetForTests();
  ApiClient.resetForTests(new ApiClient());
});
// Removes the rendered screen, since a leftover one would make the label lookup find two matches.
afterEach(cleanup);

describe('DevicePage', () => {
  it('counts a visit even when the screen closes before the writes end', async () => {
    // Two stored launches, so the counted visit must bring the number to 3.
    const backend = new MemoryBackend({ [FIRST_SEEN_KEY]: 1_700_000_000_000, [LAUNCHES_KEY]: 2 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the method is replaced; the gated version would otherwise call itself.
    const write = backend.write.bind(backend);
    backend.write = async (k, v) => {
      await gate;
      await write(k, v);
    };
    setPrefsBackend(backend);
    const { unmount } = render(<DevicePage />);
    // Unmounting comes before the release, so no write can have finished while the screen was
    // open.
    unmount();
    release();
    await waitFor(() => expect(backend.data[LAUNCHES_KEY]).toBe(3));
  });

  it('a store that refuses the write leaves the visit rows at "—"', async () => {
    const backend = new MemoryBackend();
    let tries = 0;
    backend.write = async () => {
      tries++;
      throw new DOMException('quota', 'QuotaExceededError');
    };
    setPrefsBackend(backend);
    render(<DevicePage />);
    await waitFor(() => expect(tries).toBe(1));
    // "—" is also the initial text, so the rejected write gets a turn to settle before the rows
    // are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(value('首次启动')).toBe('—');
    expect(value('本机启动次数')).toBe('—');
  });

  it.each<[string, { nickname?: string; handle?: string }, string]>([
    ['signed out', {}, '未登录'],
    ['signed in without a handle', { nickname: 'Ann' }, '@Ann'],
    ['signed in with a handle', { nickname: 'Ann', handle: 'ann_88' }, '@ann_88'],
  ])('登录账号 %s', async (_, who, text) => {
    setPrefsBackend(new MemoryBackend());
    const state = AppState.instance;
    if (who.nickname)
      state.profile = new UserProfile({
        id: 'u1',
        nickname: who.nickname,
        address: '',
        level: 1,
        points: 0,
        followers: 0,
        following: 0,
        pnl7d: 0,
      });
    state.handle = who.handle;
    render(<DevicePage />);
    // An empty store makes this the first launch; waiting for it lets the visit's state update
    // finish before the test goes on.
    await waitFor(() => expect(value('本机启动次数')).toBe('1 次'));
    expect(value('登录账号')).toBe(text);
  });
});
