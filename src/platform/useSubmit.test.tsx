// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { submitGuard, useSubmit } from './useSubmit';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function SendButton({ action }: { action: () => Promise<void> }) {
  const send = useSubmit(action);
  return (
    <button type="button" disabled={send.busy} onClick={() => void send.run()}>
      {send.busy ? '发送中' : '发送'}
    </button>
  );
}

describe('useSubmit', () => {
  it('runs once for a thousand clicks in one task and holds until the returned promise settles', async () => {
    let runs = 0;
    // Reassigned below: the action reads it when it reaches its second await, so the next run
    // waits on the new promise.
    let sheet = deferred();
    const action = async () => {
      runs++;
      await Promise.resolve(); // signing
      await sheet.promise; // the result sheet stays open
    };
    render(<SendButton action={action} />);
    const button = screen.getByRole('button');
    // All clicks fall in one synchronous loop; the first takes the guard before its action awaits,
    // so the other 999 return without running it, whether or not the button has redrawn.
    for (let i = 0; i < 1000; i++) button.click();
    expect(runs).toBe(1);
    await act(async () => {});
    expect(button).toHaveProperty('disabled', true);
    expect(button.textContent).toBe('发送中');

    for (let i = 0; i < 50; i++) fireEvent.click(button);
    expect(runs).toBe(1);

    // Resolving inside act lets the release and the render it causes finish before the button is
    // read.
    await act(async () => sheet.resolve());
    expect(button).toHaveProperty('disabled', false);
    sheet = deferred();
    button.click();
    // No await is needed: a press calls the action synchronously up to its first await.
    expect(runs).toBe(2);
  });
});

describe('submitGuard', () => {
  it('drops runs while held, releases on failure, and a released guard ignores the old action', async () => {
    const changes: boolean[] = [];
    const guard = submitGuard((b) => changes.push(b));
    const first = deferred();
    const a = guard.run(() => first.promise);
    expect(guard.busy).toBe(true);
    expect(await guard.run(() => 'second')).toBeUndefined();

    first.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);

    // The stale run holds generation 3; the release makes it 4 and the fresh run 5, so when the
    // stale one ends, 3 no longer matches and it releases nothing.
    const stale = deferred();
    const b = guard.run(() => stale.promise);
    guard.release();
    const fresh = deferred();
    const c = guard.run(() => fresh.promise);
    stale.resolve();
    await b;
    expect(guard.busy).toBe(true); // the stale action finishing does not free the new one
    fresh.resolve();
    await c;
    expect(guard.busy).toBe(false);
    // Three pairs, from the failed, stale and fresh runs; the skipped run and the late end of the
    // stale one report no change.
    expect(changes).toEqual([true, false, true, false, true, false]);
  });
});
