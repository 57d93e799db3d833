/*
 * Checks when a copied secret leaves the clipboard, with fake timers and a stubbed navigator whose
 * writeText puts its text in board. Each test copies, moves the clock and reads board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copySecret, SECRET_CLIPBOARD_MS, wipeSecret } from './clipboard';

let board: string | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  board = undefined;
  vi.stubGlobal('navigator', {
    clipboard: {
      writeText: async (text: string) => {
        board = text;
      },
    },
  });
});

afterEach(async () => {
  // The secret timer belongs to the module and outlasts a test, so it is cleared while the fake
  // clock and the stub are still in place.
  await wipeSecret();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a copied secret', () => {
  it('is overwritten with empty text a minute after the copy', async () => {
    expect(await copySecret('abandon about')).toBe(true);
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS - 1);
    expect(board).toBe('abandon about');
    await vi.advanceTimersByTimeAsync(1);
    expect(board).toBe('');
  });

  it('is overwritten at once by wipeSecret, and only once', async () => {
    await copySecret('abandon about');
    await wipeSecret();
    expect(board).toBe('');
    board = 'something the user copied later';
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS);
    await wipeSecret();
    expect(board).toBe('something the user copied later');
  });

  it('a second copy restarts the minute', async () => {
    await copySecret('first');
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS / 2);
    await copySecret('second');
    // This is 30,000 + 59,999 = 89,999 ms after the first copy, so a timer left over from it would
    // already have emptied the board.
    await vi.advanceTimersByTimeAsync(SECRET_CLIPBOARD_MS - 1);
    expect(board).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(board).toBe('');
  });
});
