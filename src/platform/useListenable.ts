import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies and returns the notifier; with
 * `select`, returns the selected value and re-renders only when it changes (`Object.is`), so the
 * selected value can stand in an effect's dependencies.
 */
export function useListenable<T extends Notifier>(notifier: T): T;
export function useListenable<T extends Notifier, S>(notifier: T, select: (notifier: T) => S): S;
export function useListenable<T extends Notifier, S>(notifier: T, select?: (notifier: T) => S): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = (): unknown => (select ? select(notifier) : notifier.version);
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as S) : notifier;
}
