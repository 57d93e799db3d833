/**
 * Runs `work` and settles with it, or rejects with `makeError()` once `ms` have passed. `work`
 * receives a signal that aborts at that moment (with the same error as reason), or when `signal`
 * aborts; the race does not wait for a client that ignores the signal.
 */
export function withTimeout<T>(
  work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  ms: number,
  makeError: () => Error,
  signal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const forward = () => controller.abort(signal?.reason);
  if (signal?.aborted) forward();
  else signal?.addEventListener('abort', forward, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = makeError();
      controller.abort(error);
      reject(error);
    }, ms);
  });
  const running = typeof work === 'function' ? work(controller.signal) : work;
  running.catch(() => {});
  return Promise.race([running, expired]).finally(() => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  });
}

/** The platform's own time-out failure, as a timed-out `fetch` or `AbortSignal.timeout` gives it. */
export function timeoutError(): Error {
  return new DOMException('The operation timed out.', 'TimeoutError');
}
