// Local stand-in of the exchange's public API: POST "/info", POST "/exchange" and the "/ws" stream.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { MAX_BODY_BYTES, readCappedBody } from '../cappedBody';
import { Ledger } from './accounts';
import {
  bboAt,
  candleSnapshot,
  clearinghouseState,
  DEX_ORDER,
  INTERVALS,
  isDex,
  knownCoin,
  l2Book,
  metaAndAssetCtxs,
  perpDexs,
  seededOpenOrders,
  spotMetaAndAssetCtxs,
  tradesAt,
} from './market';
import { canonicalAction, recoverSigner } from './signedAction';

/** USDC that `fund` addresses get on the main dex and on each builder dex at start. */
export const START_FUNDS = 10_000;

/**
 * Everything but `port` has a default in `startExchange`: the system clock, a push each 1000 ms,
 * 60 seconds of allowed silence and no funded addresses.
 */
export interface ExchangeOptions {
  /**
   * 0 asks the system for a free port; `ExchangePeer.port` then tells which one it was.
   */
  port: number;
  /** Clock of the market data (milliseconds since the epoch); tests may pin it. */
  now?: () => number;
  /** How often subscribed sockets get trades and best bid/ask. */
  pushIntervalMs?: number;
  /** A socket that sends nothing for this long is closed, as the exchange does. */
  idleTimeoutMs?: number;
  /** Addresses that have an exchange account from the start, with `START_FUNDS` on every dex. */
  fund?: readonly string[];
}

/** What one WebSocket connection sent, for tests. */
export interface WsConnection {
  /**
   * Parsed messages in order of arrival, refused ones and pings included; text that is not JSON is
   * kept as a string.
   */
  received: unknown[];
  /**
   * What is subscribed now, as "type:coin" such as "trades:ETH"; rebuilt after each accepted
   * subscribe or unsubscribe.
   */
  subscriptions: string[];
  open: boolean;
}

export interface ExchangePeer {
  url: string;
  wsUrl: string;
  port: number;
  /** Every WebSocket connection so far, oldest first. */
  connections(): readonly WsConnection[];
  /** Test hook: credits USDC on a dex ("" is the main dex); the address has an account from then on. */
  fund(address: string, usdc: number, dex?: string): void;
  /** Test hook: the nonces the exchange took from this signer (each is taken once), ascending. */
  nonces(address: string): number[];
  /**
   * Cuts the open sockets and resolves once the HTTP server has stopped.
   */
  close(): Promise<void>;
}

const BAD_BODY = 'Failed to deserialize the JSON body into the target type';

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand. The fields of
 * an accepted object are still unknown and need their own checks.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Sent with error replies too; without these headers a browser page from another origin could not
 * read the status or text.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const USER = /^0x[0-9a-fA-F]{40}$/;

/**
 * Answers a query by its `type`. A result has `value` and goes out as JSON, a refusal has `text`
 * and goes out as plain text; the caller tells them apart by the presence of `text`. `now` is
 * passed in so that one reply describes a single instant.
 */
function info(
  body: Json,
  now: number,
  ledger: Ledger,
): { status: number; value: unknown } | { status: number; text: string } {
  switch (body.type) {
    case 'metaAndAssetCtxs': {
      // A missing or null dex means the main one, whose name is the empty string.
      const dex = body.dex ?? '';
      if (typeof dex !== 'string' || !isDex(dex)) return { status: 422, text: `${BAD_BODY}: unknown dex` };
      return { status: 200, value: metaAndAssetCtxs(dex, now) };
    }
    case 'perpDexs':
      return { status: 200, value: perpDexs() };
    case 'spotMetaAndAssetCtxs':
      return { status: 200, value: spotMetaAndAssetCtxs(now) };
    case 'l2Book': {
      if (typeof body.coin !== 'string') return { status: 422, text: BAD_BODY };
      // A coin that is a string but not known is no error: the reply is null with status 200. Only
      // a coin of the wrong type gets 422.
      return { status: 200, value: knownCoin(body.coin) ? l2Book(body.coin, now) : null };
    }
    case 'candleSnapshot': {
      const req = body.req;
      if (!isObject(req) || typeof req.coin !== 'string' || typeof req.startTime !== 'number') {
        return { status: 422, text: BAD_BODY };
      }
      if (typeof req.interval !== 'string' || !(req.interval in INTERVALS)) {
        return { status: 422, text: `${BAD_BODY}: unknown interval` };
      }
      // Without a numeric end the window runs up to the present.
      const end = typeof req.endTime === 'number' ? req.endTime : now;
      // Checked after the interval, so a bad interval is refused even for an unknown coin.
      if (!knownCoin(req.coin)) return { status: 200, value: [] };
      return { status: 200, value: candleSnapshot(req.coin, req.interval, req.startTime, end, now) };
    }
    case 'clearinghouseState':
    case 'openOrders': {
      const dex = body.dex ?? '';
      if (typeof body.user !== 'string' || !USER.test(body.user) || typeof dex !== 'string') {
        return { status: 422, text: BAD_BODY };
      }
      if (!isDex(dex)) return { status: 422, text: `${BAD_BODY}: unknown dex` };
      // Addresses without an account keep their seeded read-only replies.
      if (body.type === 'openOrders') {
        // `??` falls back on null or undefined only, so an account whose order list is empty keeps
        // its empty list.
        return {
          status: 200,
          value: ledger.openOrders(body.user, dex) ?? seededOpenOrders(body.user, dex, now),
        };
      }
      return {
        status: 200,
        value: ledger.clearinghouseState(body.user, dex) ?? clearinghouseState(body.user, dex, now),
      };
    }
    default:
      return { status: 422, text: `${BAD_BODY}: unknown variant` };
  }
}

/**
 * Checks just the outer shape, which the casts in `exchange` rely on. The action's own fields are
 * left to `canonicalAction`, and the form of `r`, `s` and `v` to `recoverSigner`.
 */
function validExchangeBody(body: unknown): boolean {
  if (!isObject(body) || !isObject(body.action) || typeof body.action.type !== 'string') return false;
  if (typeof body.nonce !== 'number' || !Number.isInteger(body.nonce)) return false;
  const sig = body.signature;
  return isObject(sig) && typeof sig.r === 'string' && typeof sig.s === 'string' && typeof sig.v === 'number';
}

export async function startExchange(options: ExchangeOptions): Promise<ExchangePeer> {
  const now = options.now ?? Date.now;
  const pushEvery = options.pushIntervalMs ?? 1000;
  const idleMs = options.idleTimeoutMs ?? 60_000;
  const connections: WsConnection[] = [];
  // One ledger serves all requests, so orders and balances changed through "/exchange" show up in
  // later "/info" replies.
  const ledger = new Ledger(now);
  for (const address of options.fund ?? []) {
    for (const dex of ['', ...DEX_ORDER]) ledger.fund(address, START_FUNDS, dex);
  }

  /** The reply to a well-formed signed action. */
  async function exchange(body: Json): Promise<{ status: number; value?: unknown; text?: string }> {
    // The rebuilt action, not the received one, is hashed and applied: field order changes the
    // hash, and extra fields are dropped.
    const action = canonicalAction(body.action);
    if (!action) return { status: 422, text: BAD_BODY };
    const nonce = body.nonce as number;
    // The body names no sender; the address comes out of the signature. If the action or nonce
    // differs from what was signed, recovery normally yields some other address, so the request
    // tends to end at the missing account below and not at "Invalid signature".
    const signer = await recoverSigner(action, nonce, body.signature as { r: string; s: string; v: number });
    if (!signer) return { status: 200, value: { status: 'err', response: 'Invalid signature' } };
    if (!ledger.has(signer)) {
      return {
        status: 200,
        value: { status: 'err', response: `User or API Wallet ${signer} does not exist.` },
      };
    }
    // Runs after the account check and before `apply`, so a refused nonce stops the action before
    // it is applied.
    const refused = ledger.takeNonce(signer, nonce);
    if (refused) return { status: 200, value: { status: 'err', response: refused } };
    return { status: 200, value: ledger.apply(signer, action) };
  }

  const server = createServer(async (req, res) => {
    // `req.url` usually holds just path and query, so `URL` needs a base to parse it; the host
    // given here has no effect on `pathname`.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (path !== '/info' && path !== '/exchange') return sendText(res, 404, 'Not Found');
    if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
    const text = await readCappedBody(req);
    // Undefined marks a body over the cap, while an empty body is a string and fails as JSON
    // below. The header set here is merged into those `sendText` writes, and ends the connection
    // after the reply.
    if (text === undefined) {
      res.setHeader('Connection', 'close');
      return sendText(res, 413, 'Payload Too Large');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return sendText(res, 400, `${BAD_BODY}: expected JSON`);
    }
    if (path === '/exchange') {
      if (!validExchangeBody(body)) return sendText(res, 422, BAD_BODY);
      const reply = await exchange(body as Json);
      if (reply.text !== undefined) return sendText(res, reply.status, reply.text);
      return sendJson(res, reply.status, reply.value);
    }
    if (!isObject(body)) return sendText(res, 422, BAD_BODY);
    const out = info(body, now(), ledger);
    if ('text' in out) return sendText(res, out.status, out.text);
    sendJson(res, out.status, out.value);
  });

  // With `noServer` the sockets come in through the upgrade handler below, so HTTP and WebSocket
  // share one port. `ws` itself closes a connection with code 1009 when a message exceeds
  // `maxPayload`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/ws') {
      // An upgrade has no `ServerResponse`, so the reply is written to the socket by hand.
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    // `handleUpgrade` does not emit 'connection' itself; without this the handler below would not
    // run.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // Holds sockets until they close, whereas `connections` keeps the log of closed ones as well.
  const live = new Map<WebSocket, { log: WsConnection; subs: Set<string>; lastHeard: number }>();

  // Sends one message for a key made by the subscribe branch, such as "bbo", a NUL and "ETH"; any
  // type other than trades is treated as bbo, since no third type gets into `subs`.
  function push(ws: WebSocket, key: string): void {
    const [type, coin] = key.split('\u0000') as [string, string];
    const t = now();
    const msg =
      type === 'trades'
        ? { channel: 'trades', data: tradesAt(coin, t) }
        : { channel: 'bbo', data: bboAt(coin, t) };
    ws.send(JSON.stringify(msg));
  }

  wss.on('connection', (ws) => {
    const log: WsConnection = { received: [], subscriptions: [], open: true };
    connections.push(log);
    // Silence is measured with the system clock, not `now()`: under a pinned clock no socket would
    // ever become idle.
    const state = { log, subs: new Set<string>(), lastHeard: Date.now() };
    live.set(ws, state);
    ws.on('message', (data) => {
      // Any message counts as a sign of life, even one that is refused below.
      state.lastHeard = Date.now();
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        msg = data.toString();
      }
      log.received.push(msg);
      if (!isObject(msg)) {
        ws.send(
          JSON.stringify({
            channel: 'error',
            data: `Error parsing JSON into valid websocket request: ${String(msg)}`,
          }),
        );
        return;
      }
      if (msg.method === 'ping') {
        ws.send(JSON.stringify({ channel: 'pong' }));
        return;
      }
      if (msg.method === 'subscribe' || msg.method === 'unsubscribe') {
        const sub = msg.subscription;
        if (
          !isObject(sub) ||
          (sub.type !== 'trades' && sub.type !== 'bbo') ||
          typeof sub.coin !== 'string' ||
          !knownCoin(sub.coin)
        ) {
          ws.send(JSON.stringify({ channel: 'error', data: `Invalid subscription ${JSON.stringify(sub)}` }));
          return;
        }
        // The NUL keeps type and coin apart even if a coin name has a colon in it.
        const key = `${sub.type}\u0000${sub.coin}`;
        // A set makes a repeated subscribe harmless, and an unsubscribe for a key that is not
        // there is still acknowledged.
        if (msg.method === 'subscribe') state.subs.add(key);
        else state.subs.delete(key);
        log.subscriptions = [...state.subs].map((k) => k.replace('\u0000', ':'));
        ws.send(
          JSON.stringify({
            channel: 'subscriptionResponse',
            data: { method: msg.method, subscription: sub },
          }),
        );
        // The first data follows the acknowledgement at once instead of waiting for the next tick.
        if (msg.method === 'subscribe') push(ws, key);
        return;
      }
      ws.send(
        JSON.stringify({
          channel: 'error',
          data: `Error parsing JSON into valid websocket request: ${data.toString()}`,
        }),
      );
    });
    ws.on('close', () => {
      log.open = false;
      live.delete(ws);
    });
    // An 'error' event without a listener would be thrown; the cleanup is done by the 'close'
    // handler.
    ws.on('error', () => {});
  });

  // One timer does both the pushing and the idle check, so silence is noticed only on a tick: with
  // the defaults a quiet socket is closed after about 60 to 61 seconds.
  const ticker = setInterval(() => {
    const t = Date.now();
    for (const [ws, state] of live) {
      if (t - state.lastHeard >= idleMs) {
        ws.close(1000, 'idle');
        continue;
      }
      // A socket stays in `live` until its 'close' event, so one that is still closing has to be
      // skipped here.
      if (ws.readyState === ws.OPEN) for (const key of state.subs) push(ws, key);
    }
  }, pushEvery);
  // The timer alone must not keep the process running.
  ticker.unref();

  // A failure to listen, such as a port in use, arrives as an 'error' event and not as a throw;
  // this turns it into a rejection of `startExchange`.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  // Known only once the server listens; with port 0 it differs from the option.
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    port,
    // Returns the array itself, so a caller that holds it sees later connections and messages
    // appear.
    connections: () => connections,
    fund: (address, usdc, dex = '') => ledger.fund(address, usdc, dex),
    nonces: (address) => ledger.takenNonces(address),
    // The order matters: `wss.close` waits for its sockets to go, so they are terminated first,
    // and `server.close` waits for HTTP connections, so those are dropped before it. Closing `wss`
    // does not stop the HTTP server, because it was made with `noServer`.
    async close() {
      clearInterval(ticker);
      for (const ws of live.keys()) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
