// The circle: the feed, publishing, likes and comments (each new post is pushed to every open
// stream as `event: post`), and the profit leaderboard.
import { authorOf, BOARD_RANGES, boardReply, feedOf, feedReply, type Post, postJson } from '../data/feed';
import { HttpError } from '../http';
import type { Ctx, Router } from '../router';

/**
 * Finds the post named by the route's `:id`. Throwing here lets the handlers go on with a post
 * that is known to exist.
 */
function postOf(ctx: Ctx): Post {
  const post = feedOf(ctx.state).posts.find((p) => p.id === ctx.params.id);
  if (!post) throw new HttpError(404, '动态不存在');
  return post;
}

/**
 * A missing or non-string text is treated as empty, so it ends in the same 400 as blanks. The
 * returned text is trimmed and has at least one character.
 */
function textOfBody(ctx: Ctx): string {
  const text = typeof ctx.body.text === 'string' ? ctx.body.text.trim() : '';
  if (text === '') throw new HttpError(400, '内容不能为空');
  return text;
}

export function register(router: Router): void {
  router.get('/api/feed', ({ state, user, json }) => {
    json(200, feedReply(state, user?.handle));
  });

  router.post('/api/posts', (ctx) => {
    const user = ctx.requireUser();
    const text = textOfBody(ctx);
    const feed = feedOf(ctx.state);
    // Raised before use, so each published post gets an id of its own within this feed.
    feed.seq++;
    const post: Post = {
      id: `post_u${feed.seq}`,
      author: authorOf(user),
      text,
      ts: Date.now(),
      trade: undefined,
      baseLikes: 0,
      likedBy: new Set(),
      comments: [],
    };
    // New posts go to the front to keep the list newest first. Storing precedes the push, so a
    // client that reloads on the event finds the post.
    feed.posts.unshift(post);
    ctx.hub.push('post', { id: post.id });
    ctx.json(200, { ok: true, post: postJson(ctx.state, post, user.handle) });
  });

  router.post('/api/posts/:id/like', (ctx) => {
    const user = ctx.requireUser();
    const post = postOf(ctx);
    // `likedBy` holds handles, so one user counts once. With `baseLikes` 5 and one handle in the
    // set the reply says 6, and 5 after that user calls again.
    if (post.likedBy.has(user.handle)) post.likedBy.delete(user.handle);
    else post.likedBy.add(user.handle);
    ctx.json(200, { liked: post.likedBy.has(user.handle), likes: post.baseLikes + post.likedBy.size });
  });

  router.post('/api/posts/:id/comment', (ctx) => {
    // The order decides which error wins: 401 for no user, then 404 for no post, then 400 for no
    // text.
    const user = ctx.requireUser();
    const post = postOf(ctx);
    const text = textOfBody(ctx);
    post.comments.push({ author: authorOf(user), text });
    ctx.json(200, { ok: true, comments: post.comments.length });
  });

  router.get('/api/leaderboard', ({ query, user, json }) => {
    const range = query.get('range') ?? '';
    // The cast lets `includes` take an arbitrary string. A missing range becomes an empty string
    // and is refused too.
    if (!(BOARD_RANGES as readonly string[]).includes(range)) throw new HttpError(400, '不支持的时间范围');
    json(200, boardReply(range, user));
  });
}
