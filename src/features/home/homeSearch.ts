import { isJsonObject, type JsonObject, textOf } from '../../core/api/json';
import type { ChatThread } from '../../data/models/chatThread';

/** The objects of one list of a search reply; an absent or malformed list reads as empty. */
export function searchList(reply: JsonObject | undefined, key: 'users' | 'markets' | 'groups'): JsonObject[] {
  const value = reply?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export interface UserEntry {
  /** Backend handle; "" when the entry has none. */
  handle: string;
  /** Shown name: the name, else the handle. */
  label: string;
  /** Avatar seed: the handle, else the name, else "?". */
  seed: string;
  /** The "@" line, none without a handle. */
  at: string | undefined;
}

export function userEntry(entry: JsonObject): UserEntry {
  const handle = textOf(entry.handle);
  const name = textOf(entry.name);
  return {
    handle,
    label: name !== '' ? name : handle,
    seed: handle !== '' ? handle : name !== '' ? name : '?',
    at: handle !== '' ? `@${handle}` : undefined,
  };
}

export interface MarketEntry {
  symbol: string;
  name: string;
  /** Last price, none when absent or not a number. */
  last: number | undefined;
}

export function marketEntry(entry: JsonObject): MarketEntry {
  const last = entry.last;
  return {
    symbol: textOf(entry.symbol ?? entry.s),
    name: textOf(entry.name ?? entry.n),
    last: typeof last === 'number' && Number.isFinite(last) ? last : undefined,
  };
}

export interface GroupEntry {
  id: string;
  name: string;
  /** The second line: member count, " 人 · @" and the handle. */
  line: string;
}

export function groupEntry(entry: JsonObject): GroupEntry {
  const count = entry.memberCount;
  return {
    id: textOf(entry.id),
    name: textOf(entry.name),
    line: `${count === undefined || count === null ? 0 : textOf(count)} 人 · @${textOf(entry.handle)}`,
  };
}

/**
 * The conversation a group entry opens: the one whose id is "group:" and the entry's id; only an
 * entry without an id is matched by title.
 */
export function groupThread(threads: readonly ChatThread[], group: GroupEntry): ChatThread | undefined {
  if (group.id !== '') return threads.find((t) => t.conv === `group:${group.id}`);
  return threads.find((t) => t.title === group.name);
}

/** Whether a search reply has nothing in any of its three lists. */
export function searchEmpty(reply: JsonObject): boolean {
  return (['users', 'markets', 'groups'] as const).every((k) => searchList(reply, k).length === 0);
}
