// Groups: creation, information with members, and the owner's notice and removals; leaving.
import { moreGraphemesThan } from '../../../src/core/utils/graphemes';
import { HttpError, type Json } from '../http';
import {
  addMessage,
  canRead,
  createGroup,
  type Group,
  groupOf,
  holderCount,
  memberCount,
  removeMember,
} from '../messaging';
import { addNotice } from '../notices';
import type { Router } from '../router';
import type { BackendState, User } from '../state';

/**
 * Both limits count characters as shown, through `moreGraphemesThan`, so an emoji made of several
 * code units counts as one.
 */
const NOTICE_MAX = 300;
const NAME_MAX = 32;

/**
 * The form of a group sent to clients. It gives the number of members but not who they are; the
 * information route adds that list after its own access check.
 */
function groupJson(state: BackendState, g: Group): Json {
  return {
    id: g.id,
    name: g.name,
    owner: g.ownerId,
    desc: g.desc,
    memberCount: memberCount(g),
    tokenHolders: holderCount(state, g),
    token: g.token,
  };
}

/**
 * An empty `ownerId` means that the group has no owner, and it is tested separately so that it can
 * never match a user. Throws 403 rather than returning a result, so callers need no check of their
 * own.
 */
function requireOwner(g: Group, user: User): void {
  if (g.ownerId === '' || g.ownerId !== user.id) throw new HttpError(403, '只有群主可以这样做');
}

/** Markets and groups whose symbol, name or id contain `q`, for the search reply. */
export function searchMarketsAndGroups(state: BackendState, q: string): { markets: Json[]; groups: Json[] } {
  const needle = q.trim().toLowerCase();
  // Every string contains the empty string, so without this return a blank query would match
  // everything.
  if (needle === '') return { markets: [], groups: [] };
  // Values that are not text are passed over. The needle is already in lower case, so ` BTC `
  // finds both `btc` and `BTC`.
  const has = (...texts: unknown[]) =>
    texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(needle));
  // The first ten matches in stored order are returned; they are not ranked by how well they
  // match.
  const markets = state.markets
    .filter((m) => has(m.symbol, m.name))
    .slice(0, 10)
    .map((m) => ({ symbol: m.symbol, name: m.name, last: m.last }));
  // Groups repeat their id as `handle` in the reply.
  const groups = [...state.messaging.groups.values()]
    .filter((g) => has(g.name, g.id))
    .slice(0, 10)
    .map((g) => ({ id: g.id, name: g.name, memberCount: memberCount(g), handle: g.id }));
  return { markets, groups };
}

export function register(router: Router): void {
  router.post('/api/groups', ({ state, hub, requireUser, body, json }) => {
    const user = requireUser();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw new HttpError(400, '请填写群名称');
    if (moreGraphemesThan(name, NAME_MAX)) throw new HttpError(400, `群名称最多 ${NAME_MAX} 个字`);
    // A missing or null list means a group without invited members; any other value that is not an
    // array of strings is refused.
    const members = body.members ?? [];
    if (!Array.isArray(members) || !members.every((m) => typeof m === 'string')) {
      throw new HttpError(400, 'members 必须是 handle 列表');
    }
    const group = createGroup(state, hub, user, { name, members });
    // Walks the members of the finished group and not the requested handles, so a handle that was
    // not taken in gets no notice. The creator is skipped.
    for (const handle of group.members) {
      if (handle !== user.handle)
        addNotice(state, hub, handle, 'system', `${user.name} 把你拉进了群「${group.name}」`);
    }
    json(200, { ok: true, group: groupJson(state, group) });
  });

  router.get('/api/groups/:gid', ({ state, requireUser, params, json }) => {
    const user = requireUser();
    const group = groupOf(state, params.gid!);
    // Members of a group without a token are shown to its members only.
    if (!canRead({ kind: 'group', conv: `group:${group.id}`, group }, user.handle))
      throw new HttpError(403, '你不在这个群里');
    // A handle without a user record is dropped from the list, so the list can be shorter than
    // `memberCount`.
    const members = group.members.flatMap((h) => {
      const u = state.users.get(h);
      return u ? [{ id: u.id, handle: u.handle, name: u.name }] : [];
    });
    json(200, { group: groupJson(state, group), members });
  });

  router.post('/api/groups/:gid/notice', ({ state, requireUser, params, body, json }) => {
    const user = requireUser();
    const group = groupOf(state, params.gid!);
    // Comes before the body checks, so someone who is not the owner gets 403 whatever they send.
    requireOwner(group, user);
    if (typeof body.desc !== 'string') throw new HttpError(400, 'desc 必须是文本');
    if (moreGraphemesThan(body.desc, NOTICE_MAX)) throw new HttpError(400, `公告最多 ${NOTICE_MAX} 个字`);
    // Stored as sent, without trimming. An empty text is allowed and clears the notice.
    group.desc = body.desc;
    json(200, { ok: true });
  });

  router.post('/api/groups/:gid/kick', ({ state, hub, requireUser, params, body, json }) => {
    const user = requireUser();
    const group = groupOf(state, params.gid!);
    requireOwner(group, user);
    // A numeric id is turned into text, and a missing one becomes an empty string.
    const uid = typeof body.uid === 'string' ? body.uid : String(body.uid ?? '');
    // Owners go through the leave route instead, which also hands the ownership on.
    if (uid === user.id) throw new HttpError(400, '不能移除自己');
    // Members are stored as handles while the request names a user id, so each handle is resolved
    // first. The `?.` covers handles without a user.
    const member = group.members.map((h) => state.users.get(h)).find((u) => u?.id === uid);
    if (!member) throw new HttpError(404, '成员不在群里');
    // Removal comes first, so the member is already out of the group when the line about it is
    // added. The separate notice is what tells them.
    removeMember(state, group.id, member.handle);
    addMessage(state, hub, `group:${group.id}`, undefined, { text: `${member.name} 被移出了群聊` });
    addNotice(state, hub, member.handle, 'system', `你已被移出群「${group.name}」`);
    json(200, { ok: true, memberCount: memberCount(group) });
  });

  router.post('/api/groups/:gid/leave', ({ state, hub, requireUser, params, json }) => {
    const user = requireUser();
    const group = groupOf(state, params.gid!);
    // `removeMember` reports whether the user was in the group, so a second leave stops here and
    // adds no further line.
    if (!removeMember(state, group.id, user.handle)) throw new HttpError(400, '你不在这个群里');
    // The group keeps a manager: ownership passes to the longest-standing member left.
    if (group.ownerId === user.id) group.ownerId = state.users.get(group.members[0] ?? '')?.id ?? '';
    addMessage(state, hub, `group:${group.id}`, undefined, { text: `${user.name} 退出了群聊` });
    json(200, { ok: true });
  });
}
