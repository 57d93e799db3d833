// A stream that is opened again after it ends, with a pause that grows while it keeps failing.

import type { ValueStream } from './priceStream';
import type { Subscription } from './transport';

export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;

/** The pause before the next opening after `closes` ends in a row without a value: 1 s, doubling, at most 30 s. */
export function reopenPause(closes: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, closes - 1));
}

export interface ReopeningHandlers<T> {
  onData(value: T): void;
  /** The stream ended, or could not be opened; it is opened again after a pause. */
  onClosed(): void;
}

/**
 * Follows `open()`'s stream and opens a new one each time it ends or cannot be opened, after
 * `reopenPause` of the ends since the last value. Errors on a stream change nothing by themselves.
 * `cancel()` ends the stream and any pending opening.
 */
export function reopening<T>(open: () => ValueStream<T>, handlers: ReopeningHandlers<T>): Subscription {
  let current: Subscription | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Which opening is current: events of an earlier stream change nothing. */
  let generation = 0;
  let closes = 0;
  let cancelled = false;

  const closed = () => {
    current = undefined;
    generation++;
    if (cancelled) return;
    closes++;
    handlers.onClosed();
    timer = setTimeout(() => {
      timer = undefined;
      start();
    }, reopenPause(closes));
  };

  const start = () => {
    if (cancelled) return;
    const mine = ++generation;
    try {
      current = open().listen({
        onData: (value) => {
          if (mine !== generation) return;
          closes = 0;
          handlers.onData(value);
        },
        onError: () => {},
        onDone: () => {
          if (mine === generation) closed();
        },
      });
    } catch {
      if (mine === generation) closed();
    }
  };

  start();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      generation++;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      current?.cancel();
      current = undefined;
    },
  };
}
