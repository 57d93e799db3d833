import { type JsonObject, rowsOf, textOf } from '../../../core/api/json';
import type { ChatThread } from '../../../data/models/chatThread';

export interface MemberView {
  member: JsonObject;
  /** The member's "id" as text; none without one, so it matches nobody. */
  idText: string | undefined;
  handle: string;
  /** The name, else the handle (also the label of the removal dialog and bar). */
  name: string;
  seed: string;
  ownerChip: boolean;
  me: boolean;
  removable: boolean;
}

export interface GroupView {
  token: string;
  ownerText: string;
  isOwner: boolean;
  memberCount: number;
  holderCount: number;
  desc: string;
  members: MemberView[];
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** The group id of a conversation: "group:<gid>" gives <gid>. */
export function groupId(conv: string): string {
  return conv.replace('group:', '');
}

/**
 * What the group screen shows for a loaded group. Owner controls need a named owner: with no
 * owner text nobody is the owner, also when nobody is signed in.
 */
export function groupView(
  group: JsonObject | undefined,
  members: readonly JsonObject[],
  thread: ChatThread,
  ownId: string,
): GroupView {
  const tokenValue = group?.token;
  const token = tokenValue !== undefined && tokenValue !== null ? textOf(tokenValue) : (thread.token ?? '');
  const ownerText = group === undefined ? '' : textOf(group.owner);
  const isOwner = ownerText !== '' && ownerText === ownId;
  return {
    token,
    ownerText,
    isOwner,
    memberCount: intOr(group?.memberCount, members.length),
    holderCount: intOr(group?.tokenHolders, thread.holders),
    desc: textOf(group?.desc),
    members: members.map((member) => {
      const idText = member.id === undefined || member.id === null ? undefined : textOf(member.id);
      const handle = textOf(member.handle);
      const nameText = textOf(member.name);
      const name = nameText !== '' ? nameText : handle;
      const isMe = idText !== undefined && ownId !== '' && idText === ownId;
      return {
        member,
        idText,
        handle,
        name,
        seed: handle !== '' ? handle : nameText !== '' ? nameText : '?',
        ownerChip: ownerText !== '' && idText === ownerText,
        me: isMe,
        removable: isOwner && idText !== ownId && idText !== ownerText,
      };
    }),
  };
}

/** The members of a reply as objects; a "members" that is not a list, or an element that is not an object, fails. */
export function membersOf(reply: JsonObject): JsonObject[] {
  return rowsOf(reply, 'members');
}
