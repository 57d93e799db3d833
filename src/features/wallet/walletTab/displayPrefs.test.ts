/*
 * Checks the stored display settings against an in-memory backend: a save and load round trip, the
 * defaults for absent or mistyped values, and a save in which one write fails. The backend is set
 * globally, so each test installs its own before it calls the code.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, type PrefValue, setPrefsBackend } from '../../../platform/prefs';
import {
  _loadDisplayPrefs,
  _saveDisplayPrefs,
  HIDE_DUST_KEY,
  HIDE_ZERO_KEY,
  SORT_MODE_KEY,
} from './displayPrefs';

describe('display settings', () => {
  it('survive a restart', async () => {
    const disk = new MemoryBackend();
    setPrefsBackend(disk);
    // `hideZero` and `sortMode` differ from their defaults, so losing either write would show up
    // in the load.
    await _saveDisplayPrefs({ hideZero: true, hideDust: false, sortMode: 1 });
    // A new process: a fresh store over what was written.
    setPrefsBackend(disk);
    await expect(_loadDisplayPrefs()).resolves.toEqual({ hideZero: true, hideDust: false, sortMode: 1 });
  });

  // Loading checks the kind, not the range: 1.5 is no integer and falls back to 0, while 7 is
  // kept.
  it.each<[string, Record<string, PrefValue>, { hideZero: boolean; hideDust: boolean; sortMode: number }]>([
    ['nothing stored', {}, { hideZero: false, hideDust: false, sortMode: 0 }],
    [
      'values of another kind',
      { [HIDE_ZERO_KEY]: 'true', [HIDE_DUST_KEY]: 1, [SORT_MODE_KEY]: 1.5 },
      { hideZero: false, hideDust: false, sortMode: 0 },
    ],
    [
      'a sort mode outside the choices, kept as stored',
      { [HIDE_DUST_KEY]: true, [SORT_MODE_KEY]: 7 },
      { hideZero: false, hideDust: true, sortMode: 7 },
    ],
  ])('read %s', async (_case, stored, expected) => {
    setPrefsBackend(new MemoryBackend(stored));
    await expect(_loadDisplayPrefs()).resolves.toEqual(expected);
  });

  it('writes the other settings when one write fails', async () => {
    class FailingFirst extends MemoryBackend {
      override async write(key: string, value: PrefValue): Promise<void> {
        if (key === HIDE_ZERO_KEY) throw new Error('disk full');
        await super.write(key, value);
      }
    }
    const disk = new FailingFirst();
    setPrefsBackend(disk);
    await expect(_saveDisplayPrefs({ hideZero: true, hideDust: true, sortMode: 1 })).resolves.toBeUndefined();
    // The failed key is absent, and the two written after it are there.
    expect(disk.data).toEqual({ [HIDE_DUST_KEY]: true, [SORT_MODE_KEY]: 1 });
  });
});
