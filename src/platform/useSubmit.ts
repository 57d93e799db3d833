import { useEffect, useRef, useState } from 'react';

/**
 * One press, one action: while an action runs (and until the promise it returns settles),
 * further runs do nothing. The guard is taken synchronously, before the action's first await,
 * so taps queued in the same task or before the button redraws are dropped.
 */
export class SubmitGuard {
  private held = false;
  private generation = 0;

  constructor(private readonly onChange?: (busy: boolean) => void) {}

  get busy(): boolean {
    return this.held;
  }

  /**
   * Runs `action` unless one is running; resolves to its result, or `undefined` when skipped.
   * An action that opens a result sheet awaits the sheet before returning, so the guard holds
   * until it closes. A failure releases the guard and rejects.
   */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.held) return undefined;
    this.held = true;
    const mine = ++this.generation;
    this.onChange?.(true);
    try {
      return await action();
    } finally {
      if (mine === this.generation) this.release();
    }
  }

  /** Frees the guard at once (the owning screen went away); a running action no longer holds it. */
  release(): void {
    this.generation++;
    if (!this.held) return;
    this.held = false;
    this.onChange?.(false);
  }
}

/** The plain form, for services and sheets that are not hooks. */
export function submitGuard(onChange?: (busy: boolean) => void): SubmitGuard {
  return new SubmitGuard(onChange);
}

export interface Submit<A extends unknown[]> {
  /** Starts the action unless one is running; the promise settles when the guard is released. */
  run: (...args: A) => Promise<void>;
  /** True from the press until the action (and what it awaits) has finished. */
  busy: boolean;
}

/**
 * A screen's submit button: `const send = useSubmit(_confirm)`, then
 * `<button disabled={send.busy} onClick={() => void send.run()}>`.
 * The latest `action` is always the one run; the guard is released when the screen unmounts.
 */
export function useSubmit<A extends unknown[]>(action: (...args: A) => unknown): Submit<A> {
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  latest.current = action;
  const mounted = useRef(true);
  const [guard] = useState(() =>
    submitGuard((b) => {
      if (mounted.current) setBusy(b);
    }),
  );
  const [run] = useState(() => async (...args: A) => {
    await guard.run(() => latest.current(...args));
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      guard.release();
    };
  }, [guard]);
  return { run, busy };
}
