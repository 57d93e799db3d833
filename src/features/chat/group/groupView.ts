import { ApiClient } from '../../../core/api/apiClient';
import { displayTextOf, intOrUnknown, isJsonObject, type JsonObject, rowsOf } from '../../../core/api/json';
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
  /** Null when the reply's count is no number (shown "--"). */
  memberCount: number | null;
  holderCount: number | null;
  desc: string;
  members: MemberView[];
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
  const token = displayTextOf(group?.token, undefined) ?? thread.token ?? '';
  const ownerText = group === undefined ? '' : displayTextOf(group.owner);
  const isOwner = ownerText !== '' && ownerText === ownId;
  return {
    token,
    ownerText,
    isOwner,
    memberCount: intOrUnknown(group?.memberCount, members.length),
    holderCount: intOrUnknown(group?.tokenHolders, thread.holders),
    desc: displayTextOf(group?.desc),
    members: members.map((member) => {
      const idText = displayTextOf(member.id, undefined);
      const handle = displayTextOf(member.handle);
      const nameText = displayTextOf(member.name);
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

/** A loaded group: a copy of the reply's "group" (none when it is no object) and its members in reply order. */
export interface GroupInfo {
  group: JsonObject | undefined;
  members: JsonObject[];
}

/** The group of a reply; members of the wrong kind fail. */
export function groupInfoOf(reply: JsonObject): GroupInfo {
  const members = membersOf(reply);
  return { group: isJsonObject(reply.group) ? { ...reply.group } : undefined, members };
}

/** `_load`: the group `gid` with its members. */
export async function loadGroupInfo(gid: string): Promise<GroupInfo> {
  return groupInfoOf(await ApiClient.instance.groupInfo(gid));
}

/** The group with its notice set to `desc` (a group made when there was none). */
export function withNotice(info: GroupInfo, desc: string): GroupInfo {
  return { ...info, group: { ...(info.group ?? {}), desc } };
}

/** The group without every member with the "id" of `removed`, its member count the number left. */
export function withoutMember(info: GroupInfo, removed: MemberView): GroupInfo {
  const members = info.members.filter((x) => x.id !== removed.member.id);
  return { members, group: { ...(info.group ?? {}), memberCount: members.length } };
}
