import {
  displayTextOf,
  displayTextOrUnknown,
  type JsonObject,
  numberOrUnknown,
  rowsOf,
} from '../../core/api/json';
import { Fmt } from '../../core/utils/fmt';
import type { ChatThread } from '../../data/models/chatThread';

/** The objects of one list of a search reply; an absent list is empty, one that is no list of objects malformed. */
export function searchList(reply: JsonObject, key: 'users' | 'markets' | 'groups'): JsonObject[] {
  return rowsOf(reply, key);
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
  const handle = displayTextOf(entry.handle);
  const name = displayTextOf(entry.name);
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
  /** Last price: none when absent, null when it is no number (shown "--"). */
  last: number | null | undefined;
}

export function marketEntry(entry: JsonObject): MarketEntry {
  return {
    symbol: displayTextOf(entry.symbol, undefined) ?? displayTextOf(entry.s),
    name: displayTextOf(entry.name, undefined) ?? displayTextOf(entry.n),
    last: numberOrUnknown(entry.last, undefined),
  };
}

export interface GroupEntry {
  id: string;
  name: string;
  /** The second line: member count, " 人 · @" and the handle. */
  line: string;
}

export function groupEntry(entry: JsonObject): GroupEntry {
  const count = Fmt.orUnknown(displayTextOrUnknown(entry.memberCount, '0'));
  return {
    id: displayTextOf(entry.id),
    name: displayTextOf(entry.name),
    line: `${count} 人 · @${displayTextOf(entry.handle)}`,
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

/** What the search sheet lists of a reply. */
export interface SearchResults {
  users: UserEntry[];
  markets: MarketEntry[];
  groups: GroupEntry[];
}

/** The three lists of a search reply as rows; a list that is no list of objects is malformed. */
export function searchResults(reply: JsonObject): SearchResults {
  return {
    users: searchList(reply, 'users').map(userEntry),
    markets: searchList(reply, 'markets').map(marketEntry),
    groups: searchList(reply, 'groups').map(groupEntry),
  };
}

/** Whether a search found nothing in any of its three lists. */
export function searchEmpty(results: SearchResults): boolean {
  return results.users.length === 0 && results.markets.length === 0 && results.groups.length === 0;
}
