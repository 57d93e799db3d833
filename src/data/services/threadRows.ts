import type { ChatThread, LastMessage } from '../models/chatThread';

interface InPlace {
  unread: boolean;
  last: LastMessage;
}

/**
 * How pushes alone made one list from the one before: rows replaced where they stood by rows of
 * their own conversations (their places, in order), or one row of the list before moved to the
 * front as a new copy (its place there).
 */
export type RowsPatch = { replaced: readonly number[] } | { movedFrom: number };

/**
 * The conversation rows of the chat store with pushed messages applied: a push moves the first
 * row of its conversation to the front, or updates every row of its conversation where it stands.
 * A push costs the same however many rows there are; the list is rebuilt once, when it is next
 * read.
 */
export class ThreadRows {
  private rows: readonly ChatThread[] = [];
  /**
   * Conversation → its first row in `rows`; built with each new list, so that no push pays for
   * it, and kept by the pushes' changes.
   */
  private readonly firsts = new Map<string, ChatThread>();
  /** The conversations with more than one row in `rows`; built with `firsts`. */
  private readonly repeated = new Set<string>();
  /** Rows moved to the front since the last rebuild, by conversation, the latest move last. */
  private readonly front = new Map<string, ChatThread>();
  /** Conversation → the change of all its rows in `rows`, merged over the pushes since the last rebuild. */
  private readonly inPlace = new Map<string, InPlace>();

  /** The last list made by pushes alone, the list it was made from, and how. */
  private lastPatch: { from: readonly ChatThread[]; to: readonly ChatThread[]; patch: RowsPatch } | undefined;

  /** How pushes alone made `next` from `prev`, when this list made it so; none when it cannot tell. */
  patchOf(prev: readonly ChatThread[], next: readonly ChatThread[]): RowsPatch | undefined {
    const last = this.lastPatch;
    return last !== undefined && last.from === prev && last.to === next ? last.patch : undefined;
  }

  /** The rows in order, with every push so far. */
  get list(): readonly ChatThread[] {
    if (this.front.size > 0 || this.inPlace.size > 0) {
      const from = this.rows;
      const patched = this.patched();
      if (patched) {
        this.lastPatch = patched.patch && { from, to: patched.rows, patch: patched.patch };
        this.rows = patched.rows;
        this.front.clear();
        this.inPlace.clear();
      } else this.list = this.rebuilt();
    }
    return this.rows;
  }

  set list(rows: readonly ChatThread[]) {
    this.lastPatch = undefined;
    this.rows = rows;
    this.front.clear();
    this.inPlace.clear();
    this.firsts.clear();
    this.repeated.clear();
    for (const row of rows) {
      if (this.firsts.has(row.conv)) this.repeated.add(row.conv);
      else this.firsts.set(row.conv, row);
    }
  }

  has(conv: string): boolean {
    return this.front.has(conv) || this.firsts.has(conv);
  }

  /**
   * Replaces the first row of `conv` by a copy with `unread` and `last` and moves it to the front;
   * false when `conv` has no row.
   */
  moveToFront(conv: string, unread: boolean, last: LastMessage): boolean {
    const row = this.first(conv);
    if (row === undefined) return false;
    this.front.delete(conv);
    this.front.set(conv, row.copyWith(unread, last));
    return true;
  }

  /** Replaces every row of `conv`, where it stands, by a copy with `unread` and `last`. */
  updateInPlace(conv: string, unread: boolean, last: LastMessage): void {
    const moved = this.front.get(conv);
    if (moved !== undefined) this.front.set(conv, moved.copyWith(unread, last));
    if (!this.firsts.has(conv)) return;
    const before = this.inPlace.get(conv)?.last ?? {};
    this.inPlace.set(conv, {
      unread,
      last: {
        lastAt: last.lastAt ?? before.lastAt,
        lastFrom: last.lastFrom ?? before.lastFrom,
        lastText: last.lastText ?? before.lastText,
        lastType: last.lastType ?? before.lastType,
      },
    });
  }

  /** The first row of `conv` as the rows stand now. */
  private first(conv: string): ChatThread | undefined {
    const moved = this.front.get(conv);
    if (moved !== undefined) return moved;
    const row = this.firsts.get(conv);
    const change = this.inPlace.get(conv);
    return row !== undefined && change !== undefined ? row.copyWith(change.unread, change.last) : row;
  }

  /**
   * The rows with the pushes applied where each changed row stands, and `firsts` kept for them;
   * none when a conversation changed in place has several rows, which `rebuilt` handles. The
   * copying and searching is the engine's own, however many rows.
   */
  private patched(): { rows: ChatThread[]; patch: RowsPatch | undefined } | undefined {
    const firsts = this.firsts;
    for (const conv of this.inPlace.keys()) if (this.repeated.has(conv)) return undefined;
    const out = this.rows.slice();
    const replaced: number[] = [];
    for (const [conv, change] of this.inPlace) {
      const row = firsts.get(conv)!;
      const copy = row.copyWith(change.unread, change.last);
      const at = out.indexOf(row);
      out[at] = copy;
      replaced.push(at);
      firsts.set(conv, copy);
    }
    let movedFrom = -1;
    for (const [conv, moved] of this.front) {
      movedFrom = out.indexOf(firsts.get(conv)!);
      out.splice(movedFrom, 1);
      firsts.set(conv, moved);
    }
    out.unshift(...[...this.front.values()].reverse());
    // Only the plain cases are told: rows replaced, or one row moved and nothing else.
    let patch: RowsPatch | undefined;
    if (this.front.size === 0) patch = { replaced: replaced.sort((a, b) => a - b) };
    else if (this.front.size === 1 && this.inPlace.size === 0) patch = { movedFrom };
    return { rows: out, patch };
  }

  private rebuilt(): ChatThread[] {
    const out = [...this.front.values()].reverse();
    // The first row of each conversation moved to the front is left out where it stood.
    const moved = new Set(this.front.keys());
    for (const row of this.rows) {
      if (moved.delete(row.conv)) continue;
      const change = this.inPlace.get(row.conv);
      out.push(change === undefined ? row : row.copyWith(change.unread, change.last));
    }
    return out;
  }
}
