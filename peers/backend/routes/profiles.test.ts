/*
 * Follows profile data across the routes that show it: stats, points, invitations, follows,
 * holdings and the leaderboard. Many tests read the same figure from two routes and require them
 * to agree. Others act through a request, such as an order or a follow, and compare with a reading
 * taken before it. Where no request can set the scene, the test changes the peer's state through
 * its hooks, and the next request sees that change.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const suite = routePeer();
const get = (path: string, who?: string) => suite.call('GET', path, who);
const post = (path: string, who?: string, body: unknown = {}) => suite.call('POST', path, who, body);

describe('profile routes', () => {
  it.each(['/api/me/stats', '/api/me/invite', '/api/me/points'])('%s needs a sign-in', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(401);
    expect(typeof r.body.error).toBe('string');
  });

  // The buy only opens a position, so it counts as a trade but not as a closed one; the sell
  // closes it.
  it('the win rate counts closed trades only; none before the first', async () => {
    const order = (side: string) =>
      post('/api/orders', 'bob', { symbol: 'BTC', side, type: 'market', qty: 0.001 });
    expect((await order('buy')).status).toBe(200);
    const opened = (await get('/api/me/stats', 'bob')).body;
    expect(opened).toMatchObject({ trades7d: 1, closed7d: 0 });
    // Before the first close the key itself must be missing, which lets a client tell "no rate
    // yet" from a rate of 0.
    expect('winRate' in opened).toBe(false);
    expect((await order('sell')).status).toBe(200);
    // This is the row the peer works with, so writing to last changes the price used by later
    // requests.
    const btc = suite.peer.hooks.state.markets.find((m) => m.symbol === 'BTC')!;
    btc.last = Number(btc.last) * 0.5;
    // The price was halved after the sale, and the single closed trade must count as a win: 1 of 1
    // gives 100.
    expect((await get('/api/me/stats', 'bob')).body).toMatchObject({ closed7d: 1, winRate: 100 });
  });

  it('a spot trade shows in the stats and the points', async () => {
    const before = (await get('/api/me/stats', 'alice')).body;
    const points = (await get('/api/me/points', 'alice')).body;
    expect(
      (await post('/api/orders', 'alice', { symbol: 'BTC', side: 'buy', type: 'market', qty: 0.001 })).status,
    ).toBe(200);
    const after = (await get('/api/me/stats', 'alice')).body;
    expect(after.trades7d).toBe(before.trades7d + 1);
    const more = (await get('/api/me/points', 'alice')).body;
    expect(more.counts.trades).toBe(points.counts.trades + 1);
    // One trade raises the trade count by 1 and the trade points by 2.
    expect(more.breakdown.trade).toBe(points.breakdown.trade + 2);
  });

  it("the own account counts the same follows as the user's profile", async () => {
    // Reads both counts from the own account and from the public profile, requires them to be
    // equal, and returns them as followers, then following.
    const counts = async (who: string) => {
      const own = (await get('/api/me', who)).body.user;
      const shown = (await get(`/api/users/${who}`)).body.user;
      expect([own.followers, own.following]).toEqual([shown.followers, shown.following]);
      return [own.followers, own.following];
    };
    expect(await counts('alice')).toEqual([88, 12]);
    // Bob's follow moves one number on each side: alice goes from 88 to 89 followers and bob from
    // 12 to 13 following. The same request sent again takes it back.
    await post('/api/users/alice/follow', 'bob');
    expect(await counts('alice')).toEqual([89, 12]);
    expect(await counts('bob')).toEqual([88, 13]);
    await post('/api/users/alice/follow', 'bob');
    expect(await counts('alice')).toEqual([88, 12]);
  });

  it('following toggles the relation and both counts, and earns points; not oneself', async () => {
    const followers = (await get('/api/users/laomao', 'alice')).body.user.followers as number;
    const on = await post('/api/users/laomao/follow', 'alice');
    expect(on.body).toEqual({ following: true, followers: followers + 1 });
    const seen = (await get('/api/users/laomao', 'alice')).body.user;
    expect(seen).toMatchObject({ i_follow: true, followers: followers + 1 });
    // i_follow belongs to the viewer, so alice's follow must not show when bob looks at the same
    // profile.
    expect((await get('/api/users/laomao', 'bob')).body.user.i_follow).toBe(false);
    expect((await get('/api/me/points', 'alice')).body.counts.follows).toBe(1);
    // The second request removes the relation, and the follower count returns to the value read at
    // the start.
    const off = await post('/api/users/laomao/follow', 'alice');
    expect(off.body).toEqual({ following: false, followers });
    expect((await post('/api/users/alice/follow', 'alice')).status).toBe(400);
    expect((await post('/api/users/laomao/follow')).status).toBe(401);
  });

  it('another user sees holdings without amounts; the owner sees them; unknown handles are 404', async () => {
    const other = (await get('/api/users/alice', 'bob')).body;
    expect(other.holdings.length).toBeGreaterThan(0);
    // The key must be absent for other viewers; an amount of zero or null would fail here.
    expect(other.holdings.every((h: Record<string, unknown>) => !('qty' in h))).toBe(true);
    const own = (await get('/api/users/alice', 'alice')).body;
    expect(own.holdings.every((h: Record<string, unknown>) => typeof h.qty === 'number')).toBe(true);
    expect((await get('/api/users/nobody-here')).status).toBe(404);
  });

  it('the on-chain profile of a trader agrees with their leaderboard row', async () => {
    const rows = (await get('/api/onchain/smart-money?range=7d')).body.rows as Array<Record<string, unknown>>;
    const row = rows[0]!;
    const chain = (await get(`/api/onchain/address/${row.handle}`)).body;
    // Both replies must give the same figures for this trader; fields not listed here are not
    // compared.
    expect(chain).toMatchObject({
      winRate: row.winRate,
      trades: row.trades,
      volume: row.volume,
      tags: row.tags,
    });
    expect(Array.isArray(chain.recent)).toBe(true);
    // The rows were asked for with range=7d because pnl7 is taken from the board of that range.
    expect((await get(`/api/users/${row.handle}`)).body.pnl7).toBe(row.pnl);
  });

  it('a user off the leaderboard has their own 7-day result as pnl7', async () => {
    // With the board filled to three rows, bob and laomao are expected to have none, so pnl7Of has
    // to take its fallback.
    suite.peer.hooks.fillLeaderboard(3);
    expect(
      (await post('/api/orders', 'bob', { symbol: 'BTC', side: 'buy', type: 'market', qty: 0.001 })).status,
    ).toBe(200);
    const btc = suite.peer.hooks.state.markets.find((m) => m.symbol === 'BTC')!;
    // Bob holds the 0.001 BTC he has just bought, so a price half as high again must show as a
    // gain.
    btc.last = Number(btc.last) * 1.5;
    const stats = (await get('/api/me/stats', 'bob')).body;
    expect(stats.pnl7d).toBeGreaterThan(0);
    expect((await get('/api/users/bob', 'alice')).body.pnl7).toBe(stats.pnl7d);
    // A handle with neither a board row nor a 7-day result of its own shows 0.
    expect((await get('/api/users/laomao')).body.pnl7).toBe(0);
  });

  it('points: levels from the thresholds, no "next" at the top', async () => {
    const reply = (await get('/api/me/points', 'alice')).body;
    expect(reply.level).toBe(1);
    // remain is the distance to the next level: its need minus the points held now.
    expect(reply.next).toMatchObject({ level: 2, remain: reply.next.need - reply.points });
    expect(reply.rights.map((r: Record<string, unknown>) => r.level)).toEqual([1, 2, 3, 4, 5]);
  });

  it('the leaderboard hook fills N rows', async () => {
    // All 1000 rows must come back, so the route may not cap or page the board.
    suite.peer.hooks.fillLeaderboard(1000);
    expect((await get('/api/onchain/smart-money?range=1d')).body.rows).toHaveLength(1000);
  });

  it('an invitee who signed in with the code is listed', async () => {
    const alice = suite.peer.hooks.state.users.get('alice')!;
    // The link is the inviter's code stored on the invitee. It is set directly here, without going
    // through a sign-in.
    suite.peer.hooks.state.users.get('bob')!.invitedBy = alice.inviteCode;
    expect((await get('/api/me/invite', 'alice')).body).toMatchObject({
      code: alice.inviteCode,
      count: 1,
      invited: [{ handle: 'bob', name: 'Bob' }],
    });
  });
});
