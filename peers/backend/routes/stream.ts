// The event stream: the token in the query; keep-alive comments; events pushed through the hub.
import { HttpError } from '../http';
import type { Router } from '../router';

export function register(router: Router): void {
  router.get('/api/stream', ({ state, hub, query, res }) => {
    const token = query.get('token') ?? '';
    let handle: string | undefined;
    if (token !== '') {
      handle = state.tokens.get(token);
      if (handle === undefined) throw new HttpError(401, '未登录或登录已过期');
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    hub.add(res, handle);
  });
}
