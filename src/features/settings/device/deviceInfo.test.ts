/*
 * Checks the visit counter against an in-memory backend, then the date, screen and system texts as
 * plain functions. The counter cases compare the returned visit and the stored keys, so a result
 * that was never written fails too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, Prefs, type PrefValue } from '../../../platform/prefs';
import { countVisit, FIRST_SEEN_KEY, fmtDateTime, LAUNCHES_KEY, osText, screenText } from './deviceInfo';

/**
 * Months count from 0, so this is 2 January 2026, 03:04 UTC.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4);

describe('countVisit', () => {
  it.each<[string, Record<string, PrefValue>, { firstSeen: number; launches: number }]>([
    ['the first visit', {}, { firstSeen: T0 + 5, launches: 1 }],
    ['the third visit', { [FIRST_SEEN_KEY]: T0, [LAUNCHES_KEY]: 2 }, { firstSeen: T0, launches: 3 }],
    ['a first time without a count', { [FIRST_SEEN_KEY]: T0 }, { firstSeen: T0, launches: 1 }],
  ])('%s', async (_, stored, want) => {
    const backend = new MemoryBackend(stored);
    // The visit comes 5 ms after T0, which tells a first time read from the store (T0) from one
    // taken from the clock (T0 + 5).
    expect(await countVisit(new Prefs(backend), T0 + 5)).toEqual(want);
    expect(backend.data).toEqual({ [FIRST_SEEN_KEY]: want.firstSeen, [LAUNCHES_KEY]: want.launches });
  });

  it('writes the first time before the count', async () => {
    const order: string[] = [];
    const backend = new MemoryBackend();
    // Bound before the replacement, so the wrapper reaches the real write instead of calling
    // itself.
    const write = backend.write.bind(backend);
    backend.write = async (key, value) => {
      order.push(key);
      await write(key, value);
    };
    await countVisit(new Prefs(backend), T0);
    // If the second write is lost, the next visit finds a first time without a count and restarts
    // at 1.
    expect(order).toEqual([FIRST_SEEN_KEY, LAUNCHES_KEY]);
  });

  it('a store that refuses the write fails the visit', async () => {
    const backend = new MemoryBackend({ [FIRST_SEEN_KEY]: T0, [LAUNCHES_KEY]: 4 });
    backend.write = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    await expect(countVisit(new Prefs(backend), T0)).rejects.toThrow();
  });
});

describe('device texts', () => {
  it('dates in local time', () => {
    // Built from local parts (month index 2 is March), so the expected text does not depend on the
    // machine's time zone.
    expect(fmtDateTime(new Date(2026, 2, 5, 7, 9))).toBe('2026-03-05 07:09');
  });

  it.each<[number, number, number, string]>([
    [1080 / 2.75, 2400 / 2.75, 2.75, '393 × 873 @2.8x'],
    [390, 844, 3, '390 × 844 @3.0x'],
  ])('screen %d × %d @%d', (w, h, r, text) => {
    // 1080 / 2.75 is 392.7 and rounds to 393; the ratio 2.75 becomes "2.8".
    expect(screenText(w, h, r)).toBe(text);
  });

  it.each<[string, string | undefined, string]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', undefined, 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Android', 'Android 10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', undefined, 'iOS 17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux', 'Linux'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined, '未知'],
  ])('os of %j (%s)', (userAgent, platform, text) => {
    // A version in the user agent wins over the platform name; desktop Linux matches neither
    // pattern and falls through to it.
    expect(osText({ userAgent, platform })).toBe(text);
  });
});
