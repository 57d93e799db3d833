import { createContext, useContext } from 'react';
import type { ChatThread } from '../../data/models/chatThread';
import { Notifier } from '../../platform/notifier';
import { useListenable } from '../../platform/useListenable';

/** Where a row shown from a kept layout finds the row that replaced it. */
export interface LatestRows {
  /** Notifies when a row may have been replaced. */
  notifier: Notifier;
  latest(row: ChatThread): ChatThread;
}

/** Without a provider, every row is its own latest. */
export const LatestRowsContext = createContext<LatestRows>({
  notifier: new Notifier(),
  latest: (row) => row,
});

/** `row` as it stands now; the caller renders again when that changes. */
export function useLatestRow(row: ChatThread): ChatThread {
  const rows = useContext(LatestRowsContext);
  return useListenable(rows.notifier, () => rows.latest(row));
}
