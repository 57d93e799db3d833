// The backend peer: the app's backend for development and tests, on loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readCappedBody } from '../cappedBody';
import { BackendHooks } from './hooks';
import { HttpError, type Json, sendJson } from './http';
import { captureReply, idempotencyKeyOf, replyOnce, writeReply } from './idempotency';
import { type Ctx, Router, type VoiceRooms } from './router';
import * as account from './routes/account';
import * as app from './routes/app';
import * as auth from './routes/auth';
import * as chat from './routes/chat';
import * as feed from './routes/feed';
import * as feedback from './routes/feedback';
import * as groups from './routes/groups';
import * as icons from './routes/icons';
import * as live from './routes/live';
import * as markets from './routes/markets';
import * as me from './routes/me';
import * as notices from './routes/notices';
import * as profiles from './routes/profiles';
import * as stream from './routes/stream';
import * as tokens from './routes/tokens';
import { type BackendState, createState } from './state';
import { StreamHub } from './streamHub';

/** One module per area; each adds its routes. */
const areas: Array<{ register(router: Router): void }> = [
  auth,
  stream,
  markets,
  tokens,
  me,
  account,
  live,
  chat,
  notices,
  groups,
  feed,
  app,
  icons,
  feedback,
  profiles,
];

export interface BackendOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Enables `hooks` (faults, pushes, the request log); tests only. */
  testHooks?: boolean;
}

export interface BackendPeer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The test hooks; using them throws unless the peer was started with `testHooks`. */
  hooks: BackendHooks;
  /** Links the voice relay whose rooms the backend closes when their rooms end. */
  linkVoiceRelay(relay: VoiceRooms): void;
}

/**
 * A browser sends a cross-origin request with these headers only if the preflight lists them, so a
 * new request header of the app has to be added here too.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

/**
 * Time between two keep-alive comments on the open event streams.
 */
const KEEP_ALIVE_MS = 15_000;

/**
 * Once headers are out, the status can no longer change, so the connection is cut to keep a
 * half-written reply from passing as complete. An `HttpError` shows its message to the client;
 * anything else is logged and answered with a general 500.
 */
function replyToError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) sendJson(res, error.status, { error: error.message });
  else {
    console.error('[backend]', error);
    sendJson(res, 500, { error: '服务器内部错误' });
  }
}

function disabledHooks(): BackendHooks {
  // Any property read throws, so `hooks` can be a required field and misuse fails at once instead
  // of doing nothing.
  return new Proxy({} as BackendHooks, {
    get() {
      throw new Error('the backend peer was started without testHooks');
    },
  });
}

export async function startBackend(options: BackendOptions): Promise<BackendPeer> {
  const host = options.host ?? '127.0.0.1';
  // The state sits in a holder shared with the hooks. Requests look it up through the holder, so a
  // state replaced there serves the requests that follow.
  const holder: { state: BackendState } = { state: createState() };
  // Does nothing until a relay is linked, so routes can close rooms without asking whether there
  // is one.
  let voiceRooms: VoiceRooms = { closeRoom() {} };
  const hub = new StreamHub(KEEP_ALIVE_MS);
  const hooks = options.testHooks ? new BackendHooks(holder, hub) : undefined;
  const router = new Router();
  for (const area of areas) area.register(router);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can fail, so error replies carry them too; without them a browser would
    // hide the error from the app.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    // The request line holds just a path, and `URL` needs a base to parse it; the host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://peer');
    const method = req.method ?? 'GET';
    const read = method === 'POST' ? await readCappedBody(req) : '';
    if (read === undefined) {
      // The rest of the body is still unread on this connection, so it cannot serve another
      // request.
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { error: '请求内容过大' });
      return;
    }
    const body = read;
    // Logged before routing and faults, so preflights, unknown paths and dropped requests appear
    // too; a body over the cap does not.
    hooks?.requests.push({ method, path: url.pathname, query: url.searchParams, headers: req.headers, body });

    // A preflight is looked up as GET; `pathKnown` covers paths that exist only for another
    // method.
    const found = router.match(method === 'OPTIONS' ? 'GET' : method, url.pathname);
    if (method === 'OPTIONS') {
      const known = found.handler !== undefined || found.pathKnown;
      res.writeHead(known ? 204 : 404);
      res.end();
      return;
    }

    // Taken after the preflight has been answered, so a fault meant for a request is not spent on
    // its OPTIONS.
    const fault = hooks?.take(method, url.pathname);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // Cut before the handler runs: the client sees a lost connection and nothing was done.
    // `afterAct` below is the opposite case.
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      if (typeof fault.body === 'string') {
        res.writeHead(fault.status, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(fault.body);
      } else sendJson(res, fault.status, fault.body ?? {});
      return;
    }

    if (!found.handler) {
      sendJson(res, found.pathKnown ? 405 : 404, { error: found.pathKnown ? '方法不支持' : '接口不存在' });
      return;
    }

    const state = holder.state;
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const handler = found.handler;
    // Looked up before the route runs, because the handle also decides who owns an idempotency
    // key.
    const handleOfToken = token === undefined ? undefined : state.tokens.get(token);
    const route = async (): Promise<void> => {
      const user = handleOfToken === undefined ? undefined : state.users.get(handleOfToken);
      let parsed: Json = {};
      if (body.trim() !== '') {
        try {
          const value: unknown = JSON.parse(body);
          // Arrays, null and bare values are valid JSON but not objects; throwing sends them down
          // the same 400 path as broken text. A blank body counts as `{}`.
          if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
          parsed = value as Json;
        } catch {
          sendJson(res, 400, { error: '请求体不是 JSON 对象' });
          return;
        }
      }
      const ctx: Ctx = {
        req,
        res,
        state,
        hub,
        voiceRooms,
        params: found.params,
        query: url.searchParams,
        body: parsed,
        user,
        requireUser() {
          if (!user) throw new HttpError(401, '未登录或登录已过期');
          return user;
        },
        json(status, value) {
          sendJson(res, status, value);
        },
      };
      try {
        // Errors become replies inside `route`, so a captured reply can be a refusal as well as a
        // success.
        await handler(ctx);
      } catch (error) {
        replyToError(res, error);
      }
    };

    // A keyed POST is acted on once per user, whichever of the user's sign-ins repeats it; a fault
    // after the act needs the reply held back as well.
    const key = method === 'POST' ? idempotencyKeyOf(req) : undefined;
    // The prefixes keep the two kinds apart: two tokens of alice both give `user alice`, while an
    // unknown token `x` gives `token x`.
    const keyOwner = handleOfToken === undefined ? `token ${token ?? ''}` : `user ${handleOfToken}`;
    if (key === undefined && fault?.afterAct === undefined) return route();
    const reply =
      key === undefined
        ? captureReply(res, route)
        : replyOnce(state, `${keyOwner} ${key}`, `${method} ${url.pathname} ${body}`, () =>
            captureReply(res, route),
          );
    const captured = await reply;
    // The handler has already run, so the state is changed although the client gets no reply; a
    // retry with the same key meets exactly this case.
    if (fault?.afterAct === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.afterAct === 'hold') await hooks?.held(fault.holdMs);
    writeReply(res, captured);
  }

  const server = createServer((req, res) => {
    // Catches what fails outside a handler, such as a request that breaks off while its body is
    // read.
    handle(req, res).catch((error: unknown) => replyToError(res, error));
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event; this makes the start reject instead of
    // waiting forever.
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  // With port 0 the system picks the number, which is known only once the server listens.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    hooks: hooks ?? disabledHooks(),
    linkVoiceRelay(relay) {
      voiceRooms = relay;
    },
    // `server.close` calls back only when no connection is left, so the event streams and idle
    // keep-alive connections are ended first; otherwise closing could hang on them.
    close: () =>
      new Promise<void>((resolve) => {
        hub.stop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
