import type { ConvPrefs } from '../../core/state/convPrefs';
import type { ChatThread } from '../../data/models/chatThread';
import type { RowsPatch } from '../../data/services/threadRows';

/**
 * How the store's rows went from one read to the next, where a pushed message explains it:
 * rows replaced in place by rows of the same conversation, or one row moved to the front as a
 * new copy. Anything else (a refresh, several kinds of change at once) has no such account.
 */
export type RowChange =
  | { kind: 'same' }
  | { kind: 'replaced'; at: readonly number[] }
  | { kind: 'front'; from: number }
  | undefined;

/** More replaced rows than this are rebuilt whole. */
const MAX_REPLACED = 16;

/** The last answer: the strip and the list ask about the same two reads. */
let lastAsked: { prev: readonly ChatThread[]; next: readonly ChatThread[]; change: RowChange } | undefined;

/**
 * The change from `prev` to `next`: from `patch`, how the store made `next` from `prev`, when it
 * tells; else a scan of row identities, since rows are never changed in place.
 */
export function rowChange(
  prev: readonly ChatThread[],
  next: readonly ChatThread[],
  patch?: RowsPatch,
): RowChange {
  if (prev === next) return { kind: 'same' };
  if (lastAsked?.prev === prev && lastAsked.next === next) return lastAsked.change;
  const change = patch === undefined ? scan(prev, next) : told(patch);
  lastAsked = { prev, next, change };
  return change;
}

/** What `scan` finds for a list the store made by `patch`. */
function told(patch: RowsPatch): RowChange {
  if ('movedFrom' in patch) {
    // The first row moved to the front stands where it stood.
    return patch.movedFrom === 0 ? { kind: 'replaced', at: [0] } : { kind: 'front', from: patch.movedFrom };
  }
  const at = patch.replaced;
  if (at.length === 0) return { kind: 'same' };
  return at.length > MAX_REPLACED ? undefined : { kind: 'replaced', at };
}

function scan(prev: readonly ChatThread[], next: readonly ChatThread[]): RowChange {
  const n = next.length;
  if (n !== prev.length) return undefined;
  let i = 0;
  while (i < n && next[i] === prev[i]) i++;
  if (i === n) return { kind: 'same' };
  if (next[i]!.conv === prev[i]!.conv) {
    const at = [i];
    for (let j = i + 1; j < n; j++) {
      if (next[j] === prev[j]) continue;
      if (next[j]!.conv !== prev[j]!.conv || at.length === MAX_REPLACED) return undefined;
      at.push(j);
    }
    return { kind: 'replaced', at };
  }
  // The rows before the moved one's old place each moved down by one.
  let from = 0;
  while (from + 1 < n && next[from + 1] === prev[from]) from++;
  if (prev[from]!.conv !== next[0]!.conv) return undefined;
  for (let j = from + 1; j < n; j++) if (next[j] !== prev[j]) return undefined;
  return { kind: 'front', from };
}

/** The group rows in the store's order, as the strip takes them. */
export interface GroupView {
  source: readonly ChatThread[];
  rows: readonly ChatThread[];
}

export function groupView(source: readonly ChatThread[], prev?: GroupView): GroupView {
  const rows = prev && patchedGroups(prev, source);
  if (rows) return { source, rows };
  const all: ChatThread[] = [];
  for (const t of source) if (t.isGroup) all.push(t);
  return { source, rows: all };
}

function patchedGroups(prev: GroupView, source: readonly ChatThread[]): readonly ChatThread[] | undefined {
  const change = rowChange(prev.source, source);
  if (change === undefined) return undefined;
  if (change.kind === 'same') return prev.rows;
  if (change.kind === 'front') {
    const old = prev.source[change.from]!;
    const row = source[0]!;
    if (old.isGroup !== row.isGroup) return undefined;
    if (!row.isGroup) return prev.rows;
    const at = prev.rows.indexOf(old);
    if (at < 0) return undefined;
    const rows = prev.rows.slice();
    rows.splice(at, 1);
    rows.unshift(row);
    return rows;
  }
  let rows: ChatThread[] | undefined;
  for (const i of change.at) {
    const old = prev.source[i]!;
    const row = source[i]!;
    if (old.isGroup !== row.isGroup) return undefined;
    if (!row.isGroup) continue;
    const at = prev.rows.indexOf(old);
    if (at < 0) return undefined;
    rows ??= prev.rows.slice();
    rows[at] = row;
  }
  return rows ?? prev.rows;
}

/** The rows with the pinned ones first, each part in the store's order, as the list shows them. */
export interface PinnedView {
  source: readonly ChatThread[];
  /** The pinned conversations the view was made with. */
  pins: string;
  /** How many rows lead as pinned. */
  pinned: number;
  rows: readonly ChatThread[];
}

const convOf = (t: ChatThread) => t.conv;

/** The pinned conversations as one text, to tell whether the pins changed. */
export const pinsKey = (prefs: ConvPrefs): string => [...prefs.pinned].join('\n');

/**
 * `ConvPrefs.order` of `source`, pins read anew. A pushed message updates `prev`'s rows where its
 * rows stand, without going over all of them again.
 */
export function pinnedView(source: readonly ChatThread[], prefs: ConvPrefs, prev?: PinnedView): PinnedView {
  const pins = pinsKey(prefs);
  const patched = prev?.pins === pins ? patchedPinned(prev, source, prefs) : undefined;
  if (patched) return patched;
  const rows = prefs.order(source, convOf);
  let pinned = 0;
  while (pinned < rows.length && prefs.isPinned(rows[pinned]!.conv)) pinned++;
  return { source, pins, pinned, rows };
}

function patchedPinned(
  prev: PinnedView,
  source: readonly ChatThread[],
  prefs: ConvPrefs,
): PinnedView | undefined {
  const change = rowChange(prev.source, source);
  if (change === undefined) return undefined;
  if (change.kind === 'same') return { ...prev, source };
  // Nothing pinned: the order is the store's own.
  if (prev.pins === '') return { ...prev, source, rows: source };
  const rows = prev.rows.slice();
  if (change.kind === 'front') {
    const row = source[0]!;
    const at = rows.indexOf(prev.source[change.from]!);
    if (at < 0) return undefined;
    rows.splice(at, 1);
    // The moved row leads its own part.
    rows.splice(prefs.isPinned(row.conv) ? 0 : prev.pinned, 0, row);
  } else {
    for (const i of change.at) {
      const at = rows.indexOf(prev.source[i]!);
      if (at < 0) return undefined;
      rows[at] = source[i]!;
    }
  }
  return { ...prev, source, rows };
}
