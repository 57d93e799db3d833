/*
 * Checks the race between work and a time limit under fake timers, so the 500 ms pass only when a
 * test advances the clock. Work comes either as a promise or as a function of the signal, and the
 * checks cover the outcome, the timer count and the reason carried by the aborted signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './withTimeout';

class Late extends Error {}

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles with work that ends in time, and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000, () => new Late())).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('refused')), 1000, () => new Late())).rejects.toThrow(
      'refused',
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the made error at the limit and aborts the signal with it', async () => {
    let seen: AbortSignal | undefined;
    const never = withTimeout(
      (signal) => {
        seen = signal;
        return new Promise<number>(() => {});
      },
      500,
      () => new Late('no reply'),
    );
    // The rejection is awaited before the clock moves. Attached after the advance, it would come
    // too late and the run would report an unhandled rejection.
    const outcome = expect(never).rejects.toBeInstanceOf(Late);
    await vi.advanceTimersByTimeAsync(499);
    expect(seen?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(seen?.reason).toBeInstanceOf(Late);
  });

  it('passes an outer abort on to the work', async () => {
    const outer = new AbortController();
    const run = withTimeout(
      (signal) =>
        new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      500,
      () => new Late(),
      outer.signal,
    );
    outer.abort(new Error('closed'));
    await expect(run).rejects.toThrow('closed');
  });
});
