// Profiles: the signed-in user's stats, invitations and points; any user's profile with following;
// the on-chain profile behind a handle or an address.

import { feedOf, postJson } from '../data/feed';
import { HttpError, type Json } from '../http';
import {
  addressProfileOf,
  boardRows,
  followersOf,
  followingOf,
  follows,
  inviteOf,
  type Known,
  knownOf,
  pointsOf,
  statsOf,
  toggleFollow,
} from '../profiles';
import type { Router } from '../router';
import type { BackendState } from '../state';

/** The 7-day result: the trader's 7D leaderboard row, else the account's own 7-day figure. */
function pnl7Of(state: BackendState, k: Known): number {
  // The board row wins over the account's own figure, which keeps a profile equal to the
  // leaderboard for anyone listed there. A handle with neither a row nor an account gives 0.
  const row = boardRows(state, '7d').find((r) => r.handle === k.handle);
  if (row) return Number(row.pnl ?? 0);
  return k.user ? Number(statsOf(state, k.user).pnl7d) : 0;
}

/**
 * Fixed percentages by asset. An asset missing here is shown with a change of 0.
 */
const CHANGE24: Record<string, number> = { BTC: 2.5, ETH: -1.2, USDT: 0, VORNIX: 5.6, SOL: 3.1 };

export function register(router: Router): void {
  router.get('/api/me/stats', ({ state, requireUser, json }) => {
    json(200, statsOf(state, requireUser()));
  });

  router.get('/api/me/invite', ({ state, requireUser, json }) => {
    json(200, inviteOf(state, requireUser()));
  });

  router.get('/api/me/points', ({ state, requireUser, json }) => {
    json(200, pointsOf(state, requireUser()));
  });

  router.get('/api/users/:handle', ({ state, params, user, json }) => {
    // The handle is resolved before anything is built, so an unknown one ends in a 404. No sign-in
    // is needed, and a visitor without one has no user, which makes own false.
    const k = knownOf(state, params.handle ?? '');
    if (!k) throw new HttpError(404, '用户不存在');
    const own = user?.handle === k.handle;
    // For an account, zero balances are dropped and qty is added only for the owner. A handle
    // without an account gets a list picked by the length of its handle: six letters give 1 + 0 =
    // 1 asset, BTC, and eight letters give 1 + 2 = 3. The list is therefore the same on each
    // request.
    const holdings: Json[] = k.user
      ? Object.entries(k.user.balances)
          .filter(([, qty]) => qty > 0)
          .map(([asset, qty]) =>
            own ? { asset, qty, change24: CHANGE24[asset] ?? 0 } : { asset, change24: CHANGE24[asset] ?? 0 },
          )
      : ['BTC', 'ETH', 'SOL']
          .slice(0, 1 + (k.handle.length % 3))
          .map((asset) => ({ asset, change24: CHANGE24[asset] ?? 0 }));
    // The viewer's handle, not the profile's, goes to postJson and is undefined for a visitor
    // without a sign-in.
    const posts = feedOf(state)
      .posts.filter((p) => p.author.handle === k.handle)
      .map((p) => postJson(state, p, user?.handle));
    json(200, {
      user: {
        name: k.name,
        handle: k.handle,
        bio: k.bio,
        city: k.city,
        bot: k.bot,
        followers: followersOf(state, k),
        following: followingOf(state, k),
        i_follow: follows(state, user?.handle, k.handle),
      },
      holdings,
      posts,
      pnl7: pnl7Of(state, k),
    });
  });

  router.post('/api/users/:handle/follow', ({ state, params, requireUser, json }) => {
    const fan = requireUser();
    const k = knownOf(state, params.handle ?? '');
    if (!k) throw new HttpError(404, '用户不存在');
    // The comparison uses the resolved handle rather than the text from the path, and it comes
    // before the toggle, so a refusal changes nothing.
    if (k.handle === fan.handle) throw new HttpError(400, '不能关注自己');
    // The toggle must run before followersOf, so that the count in the reply includes this change.
    const following = toggleFollow(state, fan, k);
    json(200, { following, followers: followersOf(state, k) });
  });

  router.get('/api/onchain/address/:key', ({ state, params, json }) => {
    const profile = addressProfileOf(state, params.key ?? '');
    if (!profile) throw new HttpError(404, '地址没有记录');
    json(200, profile);
  });
}
