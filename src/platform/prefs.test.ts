/*
 * Checks that a rejected storage write or removal reaches the caller of the Prefs mutators and
 * leaves the cached value alone, using a backend that still loads its seed but refuses changes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, Prefs, type PrefValue } from './prefs';

/** A backend whose writes and removals fail, as a full or refused storage does. */
class RefusingBackend extends MemoryBackend {
  override async write(_key: string, _value: PrefValue): Promise<void> {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  }
  override async remove(_key: string): Promise<void> {
    throw new DOMException('refused', 'SecurityError');
  }
}

describe('a failed storage write', () => {
  it.each<[string, (p: Prefs) => Promise<void>]>([
    ['setString', (p) => p.setString('k', 'new')],
    ['setStringList', (p) => p.setStringList('k', ['new'])],
    ['setBool', (p) => p.setBool('k', true)],
    ['setInt', (p) => p.setInt('k', 7)],
    ['remove', (p) => p.remove('k')],
  ])('%s reaches the caller and leaves the value that was read before', async (_name, change) => {
    const p = new Prefs(new RefusingBackend({ k: 'old' }));
    await expect(change(p)).rejects.toThrow();
    // A cache updated before the backend answered would give undefined here in the setBool case,
    // since getString accepts strings only.
    expect(p.getString('k')).toBe('old');
  });
});
