/*
 * Checks ConvPrefs over an in-memory preferences backend: how it orders a list by pins, and how
 * toggles and boot move ids between its sets and storage. Each case gets its instance from
 * `booted`, which also leaves the backend in a shared variable, so a test can compare raw stored
 * lists with the live sets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { ConvPrefs } from './convPrefs';

let store: MemoryBackend;

/**
 * The backend must be in place and the old instance dropped before `boot`, because an instance
 * reads the stored lists only on its first call.
 */
async function booted(seed: Record<string, string[]> = {}): Promise<ConvPrefs> {
  store = new MemoryBackend(seed);
  setPrefsBackend(store);
  ConvPrefs.resetForTests();
  await ConvPrefs.instance.boot();
  return ConvPrefs.instance;
}

beforeEach(() => ConvPrefs.resetForTests());

describe('order', () => {
  const items = ['a', 'b', 'c'];
  const id = (s: string) => s;

  it('returns the very same list when nothing is pinned', async () => {
    const c = await booted();
    expect(c.order(items, id)).toBe(items);
  });

  // Pinning c and then a still gives a, c, b: pinned items keep the list's order, not the order of
  // pinning. The pin zz matches no item, yet the result is still a new list.
  it.each([
    [['c'], ['c', 'a', 'b']],
    [
      ['c', 'a'],
      ['a', 'c', 'b'],
    ],
    [['zz'], ['a', 'b', 'c']],
  ])('pinned %j orders a, b, c as %j in a new list', async (pinned, expected) => {
    const c = await booted({ 'vornix.conv.pinned': pinned });
    const out = c.order(items, id);
    expect(out).toEqual(expected);
    expect(out).not.toBe(items);
  });

  it('uses the given id function', async () => {
    const c = await booted({ 'vornix.conv.pinned': ['group:2'] });
    const rows = [{ conv: 'group:1' }, { conv: 'group:2' }];
    expect(c.order(rows, (r) => r.conv).map((r) => r.conv)).toEqual(['group:2', 'group:1']);
  });
});

describe('toggles', () => {
  it('flip membership, store both lists in set order, then notify', async () => {
    const c = await booted({ 'vornix.conv.pinned': ['x'], 'vornix.conv.muted': ['m'] });
    const seen: Array<[string[] | undefined, string[] | undefined]> = [];
    // Reads storage at the moment of each notification, so a notify sent before both writes were
    // done would record stale lists.
    c.addListener(() =>
      seen.push([prefs().getStringList('vornix.conv.pinned'), store.data['vornix.conv.muted'] as string[]]),
    );

    await c.togglePin('y');
    await c.toggleMute('m');
    await c.togglePin('x');

    expect([c.isPinned('x'), c.isPinned('y'), c.isMuted('m')]).toEqual([false, true, false]);
    expect(seen).toEqual([
      [['x', 'y'], ['m']],
      [['x', 'y'], []],
      [['y'], []],
    ]);
  });

  it('boot reads once per process: a later boot does not reload the stored lists', async () => {
    const c = await booted({ 'vornix.conv.pinned': ['a'] });
    expect(c.loaded).toBe(true);
    await c.togglePin('b');
    // Written past the ConvPrefs object, so a second read by `boot` would show up as "other" in
    // the set.
    await prefs().setStringList('vornix.conv.pinned', ['other']);
    await c.boot();
    expect([...c.pinned]).toEqual(['a', 'b']);
  });
});
