// POSTs carrying an Idempotency-Key are acted on once: a repeat of the key (while the first is
// still running, or after) gets the first reply, byte for byte, without running the route again.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { BackendState } from './state';

export interface CapturedReply {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
}

interface Entry {
  /** Method, path and body of the first request; a different request under the key is refused. */
  request: string;
  reply: Promise<CapturedReply>;
}

// Per state, so that a reset of the peer forgets every key.
const stores = new WeakMap<BackendState, Map<string, Entry>>();

export function idempotencyKeyOf(req: IncomingMessage): string | undefined {
  const value = req.headers['idempotency-key'];
  const key = Array.isArray(value) ? value[0] : value;
  return key === undefined || key.trim() === '' ? undefined : key.trim();
}

/**
 * Runs `route` against `res` with its reply held back instead of written; resolves with what the
 * route wrote once it ended it.
 */
export function captureReply(res: ServerResponse, route: () => Promise<void>): Promise<CapturedReply> {
  const writeHead = res.writeHead;
  const end = res.end;
  const captured: CapturedReply = { status: 200, headers: {}, body: Buffer.alloc(0) };
  return new Promise<CapturedReply>((resolve, reject) => {
    res.writeHead = ((status: number, headers?: OutgoingHttpHeaders) => {
      captured.status = status;
      captured.headers = { ...headers };
      return res;
    }) as typeof res.writeHead;
    res.end = ((chunk?: unknown) => {
      if (typeof chunk === 'string') captured.body = Buffer.from(chunk);
      else if (chunk instanceof Uint8Array) captured.body = Buffer.from(chunk);
      res.writeHead = writeHead;
      res.end = end;
      resolve(captured);
      return res;
    }) as typeof res.end;
    route().catch(reject);
  });
}

export function writeReply(res: ServerResponse, reply: CapturedReply): void {
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
}

/**
 * The reply for a keyed request: the first request under `scope` (the user and the key) runs
 * `act`; every later one shares its reply. A different request under a used key gets 422.
 */
export function replyOnce(
  state: BackendState,
  scope: string,
  request: string,
  act: () => Promise<CapturedReply>,
): Promise<CapturedReply> {
  let store = stores.get(state);
  if (store === undefined) {
    store = new Map();
    stores.set(state, store);
  }
  const found = store.get(scope);
  if (found !== undefined) {
    if (found.request === request) return found.reply;
    const body = Buffer.from(JSON.stringify({ error: '幂等键已用于另一个请求' }));
    return Promise.resolve({
      status: 422,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
  }
  const reply = act();
  store.set(scope, { request, reply });
  // A route that failed outright has not acted in a way worth repeating: the key may be used again.
  reply.catch(() => store.delete(scope));
  return reply;
}
