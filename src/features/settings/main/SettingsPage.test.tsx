// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../../../../tests/support/memoryCacheStorage';
import { ImageCache } from '../../../platform/imageCache';
import { toaster } from '../../../platform/toaster';
import { SettingsPage } from './SettingsPage';

const LOGO = 'http://127.0.0.1:9/_icons/coin/btc@2x.png';

let storage: MemoryCacheStorage;
let cache: ImageCache;

// Each test gets a fresh cache over in-memory storage, installed as the instance the page reads.
beforeEach(async () => {
  toaster.reset();
  storage = new MemoryCacheStorage();
  cache = new ImageCache({
    caches: storage.asCacheStorage(),
    fetch: (async () => new Response(new Uint8Array(700))) as typeof fetch,
    createObjectURL: () => 'blob:logo',
    revokeObjectURL: () => {},
  });
  // Loaded before the page renders, so there is something to measure and to clear.
  await cache.load(LOGO);
  ImageCache.resetForTests(cache);
});

afterEach(() => {
  cleanup();
  ImageCache.resetForTests();
});

const cacheRow = () => view.getByText('清除缓存').closest('button')!;
/** The row's value. */
const cacheText = () => cacheRow().textContent?.replace('清除缓存', '');

it('shows the measured bytes of memory and storage', async () => {
  render(<SettingsPage />);
  // The page measures only after a frame and a timer, so the row starts at 0 B and the size has to
  // be waited for.
  await waitFor(() => expect(cacheText()).toBe('1 KB'));
});

it('a measurement begun before a clearing does not overwrite what the clearing measured', async () => {
  // The first listing of the store (the measurement at start) waits until released.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const keys = storage.keys.bind(storage);
  let calls = 0;
  // Only the first listing is held back; the clearing's own listings pass straight through.
  storage.keys = async () => {
    calls++;
    if (calls === 1) await gate;
    return keys();
  };

  render(<SettingsPage />);
  // The measurement from the start must already be inside its listing, or it would not be older
  // than the clearing.
  await waitFor(() => expect(calls).toBe(1));
  fireEvent.click(cacheRow());
  expect(cacheText()).toBe('清理中…');
  fireEvent.click(cacheRow());
  await waitFor(() => expect(toaster.current?.text).toBe('图片缓存与临时文件已清理'));
  expect(cacheText()).toBe('0 B');

  release();
  // Leaves the released measurement time to finish; it began at clearing count 0, the count is now
  // 1, and its bytes must be dropped.
  await new Promise((r) => setTimeout(r, 20));
  expect(cacheText()).toBe('0 B');
  // Start, one clearing (list + measure): the second tap started nothing.
  expect(calls).toBe(3);
});
