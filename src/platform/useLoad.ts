import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export interface LoadState<T> {
  /** The last loaded value; none before the first load ends (and while reloading, unless kept). */
  value: T | undefined;
  /** The failure of the last load to finish; cleared when a load succeeds. */
  error: unknown;
  /** A load is running. */
  loading: boolean;
  /** Loads again; resolves when this load has ended, never rejects. */
  reload(): Promise<void>;
  /** Replaces the value in place (a local change that needs no load), or updates it from the current one. */
  setValue(value: T | undefined | ((current: T | undefined) => T | undefined)): void;
}

export interface LoadOptions {
  /** Keep the value (and error) on screen while a reload runs, as pull-to-refresh does. */
  keepValue?: boolean;
  /** False: no load runs on mount or on a change of `deps`; `reload()` still loads. */
  enabled?: boolean;
  /** False: a load started for earlier `deps` still counts when it finishes last. */
  latestDepsOnly?: boolean;
  /** True: only the load started last sets the result; an earlier one finishing later changes nothing. */
  lastStartedWins?: boolean;
}

interface Snapshot<T> {
  value: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * A screen's load: runs `loader` on mount and whenever `deps` change. Loads are not serialised:
 * of the loads started for the current `deps`, the last to finish sets the result; a load
 * started for earlier `deps` changes nothing (unless `latestDepsOnly` is false), nor does one
 * ending after the screen is gone.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions = {},
): LoadState<T> {
  const { keepValue = false, enabled = true, latestDepsOnly = true, lastStartedWins = false } = options;
  const [snap, setSnap] = useState<Snapshot<T>>({ value: undefined, error: undefined, loading: enabled });
  const alive = useRef(true);
  const generation = useRef(0);
  const latestOnlyRef = useRef(latestDepsOnly);
  latestOnlyRef.current = latestDepsOnly;
  const started = useRef(0);
  const lastStartedRef = useRef(lastStartedWins);
  lastStartedRef.current = lastStartedWins;
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const keepRef = useRef(keepValue);
  keepRef.current = keepValue;

  const run = useCallback(async (): Promise<void> => {
    const gen = generation.current;
    const mine = ++started.current;
    const current = () =>
      alive.current &&
      (!latestOnlyRef.current || gen === generation.current) &&
      (!lastStartedRef.current || mine === started.current);
    // Already in that state (the load on mount): the same snapshot, so the screen does not render again.
    setSnap((s) => {
      if (keepRef.current) return s.loading ? s : { ...s, loading: true };
      return s.loading && s.value === undefined && s.error === undefined
        ? s
        : { value: undefined, error: undefined, loading: true };
    });
    try {
      const value = await loaderRef.current();
      if (current()) setSnap({ value, error: undefined, loading: false });
    } catch (error) {
      if (current())
        setSnap((s) => ({ value: keepRef.current ? s.value : undefined, error, loading: false }));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load.
  useEffect(() => {
    generation.current++;
    if (enabled) void run();
  }, [...deps, enabled]);

  const setValue = useCallback(
    (value: T | undefined | ((current: T | undefined) => T | undefined)) =>
      setSnap((s) => ({
        ...s,
        value: typeof value === 'function' ? (value as (c: T | undefined) => T | undefined)(s.value) : value,
      })),
    [],
  );
  return { ...snap, reload: run, setValue };
}
