import type { ChatThread } from '../../data/models/chatThread';

export const SPACES_ORDER_KEY = 'vornix.spaces.order';

/** The groups in saved order first (saved ids without a group skipped), then the rest in the given order. */
export function orderSpaces(threads: readonly ChatThread[], saved: readonly string[]): ChatThread[] {
  const byConv = new Map<string, ChatThread[]>();
  for (const t of threads) {
    const list = byConv.get(t.conv);
    if (list) list.push(t);
    else byConv.set(t.conv, [t]);
  }
  const taken = new Set<ChatThread>();
  const out: ChatThread[] = [];
  for (const id of saved) {
    const t = byConv.get(id)?.find((c) => !taken.has(c));
    if (t === undefined) continue;
    taken.add(t);
    out.push(t);
  }
  for (const t of threads) if (!taken.has(t)) out.push(t);
  return out;
}

/** `items` with the one at `from` moved to `to`; none when the move does nothing. */
export function _move<T>(items: readonly T[], from: number, to: number): T[] | undefined {
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return undefined;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/**
 * The strip with the group `from` dropped on the group `to`, both named by their `conv`; none when
 * the move does nothing or either group is no longer in the strip.
 */
export function moveById(items: readonly ChatThread[], from: string, to: string): ChatThread[] | undefined {
  return _move(
    items,
    items.findIndex((t) => t.conv === from),
    items.findIndex((t) => t.conv === to),
  );
}
