// A scripted HTTP client for the backend client's tests: answers from a route and records calls.
import type { FetchFn } from '../../src/core/network/transport';

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string> | undefined;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

/** A reply, a reply to come, no reply until the request is aborted, or a refused connection. */
export type Answer = Response | Promise<Response> | 'hang' | 'refuse';

/** A fetch that answers from `route` and records every call; "hang" waits for the abort signal. */
export function fakeFetch(route: (url: URL, call: Call) => Answer) {
  const calls: Call[] = [];
  const fetch: FetchFn = async (url, init = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string> | undefined,
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    const answer = route(new URL(url), call);
    if (answer === 'refuse') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    return answer;
  };
  return { fetch, calls, to: (path: string) => calls.filter((c) => new URL(c.url).pathname === path) };
}

/** The market list a healthy backend answers a probe with. */
export const healthy = () => new Response('{"markets":[]}');
export const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

/** `client` with `base` taken as confirmed: requests go there without a probe. */
export function confirmed<T extends { base: string; baseConfirmed: boolean }>(client: T, base: string): T {
  client.base = base;
  client.baseConfirmed = true;
  return client;
}
