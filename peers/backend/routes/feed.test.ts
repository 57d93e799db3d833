/*
 * Exercises the feed, publishing, likes, comments, the leaderboard and the market list through
 * HTTP calls to a test peer. Requests go through `call`, where a handle signs the request in and
 * `undefined` leaves it signed out. Expected values are mostly taken from an earlier reply or
 * recomputed from the row itself, so the tests do not depend on exact seed numbers. The publishing
 * test also reads the raw event stream, which has to be open before the post is sent.
 */
import { describe, expect, it } from 'vitest';
import { routePeer } from '../../../tests/support/routePeer';

const ALICE = 'alice';
const BOB = 'bob';

const suite = routePeer();
const { call } = suite;

type Body = Record<string, unknown>;

/**
 * The default applies to an explicit `undefined` too, so this helper reads the feed as Alice
 * unless another handle is given; it cannot make a signed-out request.
 */
const feed = async (who: string | undefined = ALICE) =>
  (await call('GET', '/api/feed?scope=all', who)).body as { posts: Body[]; items: Body[] };

describe('the feed', () => {
  it('keeps "posts" and adds "items" of posts and trades, newest first', async () => {
    const { posts, items } = await feed();
    const ts = (rows: Body[]) => rows.map((r) => r.ts as number);
    expect(posts.length).toBeGreaterThan(12);
    // `sort` works in place, so a copy is sorted. Sorting the list itself would compare it with
    // itself and pass for any order.
    expect(ts(posts)).toEqual([...ts(posts)].sort((a, b) => b - a));
    expect(ts(items)).toEqual([...ts(items)].sort((a, b) => b - a));
    expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['post', 'trade']));
    // Ids are compared in sequence, so `items` must hold the same posts as `posts` in the same
    // order, with trades merely placed between them.
    expect(items.filter((i) => i.kind === 'post').map((i) => (i.post as Body).id)).toEqual(
      posts.map((p) => p.id),
    );
    const trade = items.find((i) => i.kind === 'trade')!;
    // The exact key list makes the test fail if a trade item starts to expose a further field.
    expect(Object.keys(trade.trade as Body).sort()).toEqual(['price', 'side', 'symbol', 'usd']);
    expect(posts.some((p) => (p.user as Body).bot === true)).toBe(true);
  });

  it('gives posts a list of comments and attached trades their last price and profit', async () => {
    const { posts } = await feed();
    for (const p of posts) {
      expect(Array.isArray(p.comments)).toBe(true);
      for (const c of p.comments as Body[]) {
        expect(typeof (c.user as Body).name).toBe('string');
        expect(typeof c.text).toBe('string');
      }
    }
    const withTrade = posts.find((p) => p.trade !== undefined)!;
    const t = withTrade.trade as { side: string; price: number; qty: number; last: number; pnl: number };
    // A sell earns when the price falls, hence the sign. Bought at 100 with a last price of 110
    // and a quantity of 2, the profit is 20; the same trade as a sell gives -20.
    const expected = (t.last - t.price) * t.qty * (t.side === 'buy' ? 1 : -1);
    expect(t.pnl).toBeCloseTo(expected, 2);
  });

  it('publishes on top for a signed-in user and pushes "post" to every open stream', async () => {
    // Signed out is refused before the text matters; blank text and missing text are both a 400.
    expect((await call('POST', '/api/posts', undefined, { text: 'hi' })).status).toBe(401);
    expect((await call('POST', '/api/posts', ALICE, { text: '   ' })).status).toBe(400);
    expect((await call('POST', '/api/posts', ALICE, {})).status).toBe(400);

    const controller = new AbortController();
    const stream = await fetch(`${suite.peer.url}/api/stream?token=`, { signal: controller.signal });
    // The post must wait until the peer has registered the stream, or its event could go out
    // before there is a listener.
    await suite.peer.hooks.waitForStreams(1);
    const reader = stream.body!.getReader();
    const r = await call('POST', '/api/posts', ALICE, { text: '  第一条  ' });
    expect(r.status).toBe(200);

    let seen = '';
    // One read may return only part of an event, so the chunks are gathered until the event name
    // shows up.
    while (!seen.includes('event: post')) seen += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    expect(seen).toContain(`data: {"id":"${(r.body.post as Body).id}"}`);

    const top = (await feed()).posts[0]!;
    expect(top).toMatchObject({ text: '第一条', user: { handle: 'alice' }, likes: 0, comments: [] });
  });

  it('toggles a like per user and appends comments; unknown ids are 404', async () => {
    const id = (await feed()).posts[0]!.id as string;
    // Seeded posts may already have likes, so the counts are relative. Starting from 7, Alice
    // makes it 8, Bob 9, and Alice's second call takes hers back to 8.
    const before = (await feed()).posts[0]!.likes as number;
    const first = await call('POST', `/api/posts/${id}/like`, ALICE, {});
    expect(first.body).toEqual({ liked: true, likes: before + 1 });
    expect((await call('POST', `/api/posts/${id}/like`, BOB, {})).body).toEqual({
      liked: true,
      likes: before + 2,
    });
    // `liked` depends on who reads: Bob still sees true here, while Alice sees false after her
    // second call.
    expect((await feed(BOB)).posts[0]).toMatchObject({ liked: true });
    expect((await call('POST', `/api/posts/${id}/like`, ALICE, {})).body).toEqual({
      liked: false,
      likes: before + 1,
    });
    expect((await feed()).posts[0]).toMatchObject({ liked: false, likes: before + 1 });

    const n = ((await feed()).posts[0]!.comments as Body[]).length;
    expect((await call('POST', `/api/posts/${id}/comment`, ALICE, { text: '好' })).status).toBe(200);
    const comments = (await feed()).posts[0]!.comments as Body[];
    expect(comments).toHaveLength(n + 1);
    // Index `n` is the old length, so this checks that the comment went to the end and that its
    // author carries just a name and a handle.
    expect(comments[n]).toEqual({ user: { name: 'Alice', handle: 'alice' }, text: '好' });

    expect((await call('POST', '/api/posts/nope/like', ALICE, {})).status).toBe(404);
    expect((await call('POST', '/api/posts/nope/comment', ALICE, { text: 'x' })).status).toBe(404);
    expect((await call('POST', `/api/posts/${id}/like`, undefined, {})).status).toBe(401);
  });
});

describe('the leaderboard', () => {
  it.each(['1d', '7d', '30d'])("%s: rows by profit, and the signed-in user's place", async (range) => {
    const r = await call('GET', `/api/leaderboard?range=${range}`, BOB);
    expect(r.status).toBe(200);
    const rows = r.body.rows as Array<{ name: string; handle: string; pnl: number }>;
    const pnl = rows.map((row) => row.pnl);
    expect(pnl).toEqual([...pnl].sort((a, b) => b - a));
    // `me` is a place counted from 1, so place 1 is row 0.
    expect(rows[(r.body.me as number) - 1]!.handle).toBe('bob');
  });

  it('has no "me" when signed out and refuses other ranges', async () => {
    expect((await call('GET', '/api/leaderboard?range=7d', undefined)).body.me).toBeUndefined();
    // Ranges are matched exactly: an empty one and a capital D are refused just like an unknown
    // length.
    for (const range of ['', '7D', '90d']) {
      expect((await call('GET', `/api/leaderboard?range=${range}`, ALICE)).status).toBe(400);
    }
  });
});

it('lists the product token among the markets', async () => {
  const markets = (await call('GET', '/api/markets', ALICE)).body.markets as Body[];
  expect(markets.find((m) => m.symbol === 'VORNIX')).toMatchObject({ last: expect.any(Number) });
});
