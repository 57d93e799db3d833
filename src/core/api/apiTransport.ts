import { prefs } from '../../platform/prefs';
import { settings } from '../config/settings';
import { errorKind } from '../errors/appError';
import type { FetchFn } from '../network/transport';
import { timeoutError, withTimeout } from '../network/withTimeout';
import { ApiEventStream } from './apiEventStream';
import { ApiException } from './apiException';
import { baseCandidates, normalizeBase, probeBase } from './baseProbe';
import { connectionFailure, NO_BACKEND_MESSAGE } from './connectionException';
import { encodeArg } from './encodeArg';
import type { JsonObject } from './json';
import { decodeReply } from './replyDecoding';
import { newIdempotencyKey } from './submission';

export interface ApiTransportOptions {
  /** The HTTP client; defaults to the global `fetch`. */
  fetch?: FetchFn;
}

export interface PostOptions {
  /**
   * The key of this user action (see `Submission`); a fresh one per call when absent. The
   * automatic retry always sends the key of the first attempt.
   */
  idempotencyKey?: string;
}

const TOKEN_KEY = 'vornix.api.token';
const HANDLE_KEY = 'vornix.api.handle';
const BASE_KEY = 'vornix.api.base';

const GET_TIMEOUT_MS = 15_000;
const POST_TIMEOUT_MS = 20_000;

/** A failure of the HTTP layer itself; the cause is what the caller finally sees. */
class TransportFailure {
  constructor(
    readonly cause: unknown,
    readonly timedOut: boolean,
  ) {}
}

/**
 * The backend's HTTP side: the base among the candidates, the bearer token and handle of the
 * sign-in, JSON requests with their time-outs, one retry after re-resolving the base, the
 * idempotency key of every POST, decoding, and the event stream's connection.
 */
export class ApiTransport {
  /** Bearer token of the backend sign-in. */
  token: string | undefined;
  /** The signed-in user's backend handle. */
  handle: string | undefined;
  /** Current base: scheme, host and optional port, without a trailing "/". */
  base: string = normalizeBase(settings.siteOrigin);
  /** The base passed a probe, or came from storage at start. */
  baseConfirmed = false;
  /**
   * Runs when the backend refused the token a request carried: the session has ended. Handed in
   * at start-up (the app state signs out of the backend and lets the next sign-in happen).
   */
  onSessionEnded: (() => void) | undefined;

  private readonly fetchImpl: FetchFn;
  private resolving: Promise<string | undefined> | undefined;
  private readonly gets = new Map<string, Promise<JsonObject>>();

  constructor(options: ApiTransportOptions = {}) {
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  get loggedIn(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  /** Reads the stored token, handle and base; a stored base is used at once. Resolution goes on in the background. */
  async boot(): Promise<void> {
    const p = prefs();
    this.token = p.getString(TOKEN_KEY);
    this.handle = p.getString(HANDLE_KEY);
    const stored = p.getString(BASE_KEY);
    if (stored !== undefined && stored !== '') {
      this.base = stored;
      this.baseConfirmed = true;
    }
    void this.resolveBase();
  }

  /** Keeps a new sign-in: the token and the handle, each stored before this completes. */
  async keepSignIn(token: string, handle: string): Promise<void> {
    this.token = token;
    this.handle = handle;
    await prefs().setString(TOKEN_KEY, token);
    await prefs().setString(HANDLE_KEY, handle);
  }

  /** Forgets the sign-in at once; the stored token, then the handle, are removed before this completes. */
  async forgetSignIn(): Promise<void> {
    this.token = undefined;
    this.handle = undefined;
    await prefs().remove(TOKEN_KEY);
    await prefs().remove(HANDLE_KEY);
  }

  /** Probes every candidate at once and takes the first healthy one in candidate order; one round at a time. */
  resolveBase(): Promise<string | undefined> {
    this.resolving ??= this._resolveBase().finally(() => {
      this.resolving = undefined;
    });
    return this.resolving;
  }

  private async _resolveBase(): Promise<string | undefined> {
    const candidates = baseCandidates(this.base, prefs().getString(BASE_KEY));
    const healthy = await Promise.all(candidates.map((c) => probeBase(this.fetchImpl, c)));
    const found = candidates.find((_, i) => healthy[i]);
    if (found === undefined) {
      this.baseConfirmed = false;
      return undefined;
    }
    this.base = found;
    this.baseConfirmed = true;
    await prefs().setString(BASE_KEY, found);
    return found;
  }

  /**
   * GET `base` + `path` (15 s). Identical GETs in flight at once share one request, until a POST;
   * a `fresh` GET always sends its own (later identical GETs share that one).
   */
  get(path: string, options: { fresh?: boolean } = {}): Promise<JsonObject> {
    const key = `${this.base}\n${path}\n${this.token ?? ''}`;
    const pending = options.fresh ? undefined : this.gets.get(key);
    if (pending) return pending;
    const started = this.request('GET', path).finally(() => {
      if (this.gets.get(key) === started) this.gets.delete(key);
    });
    this.gets.set(key, started);
    return started;
  }

  /**
   * POST `base` + `path` with the JSON of `body`, {} when absent (20 s), under an idempotency key.
   * A failure without an answer throws an `ApiException` for which `isOutcomeUnknown` holds.
   */
  async post(path: string, body?: JsonObject, options?: PostOptions): Promise<JsonObject> {
    // A GET started before this change may answer with the state before it: later GETs ask anew.
    this.gets.clear();
    return this.request('POST', path, body, options);
  }

  /** The backend's event stream; the token travels only in the query. */
  stream(): ApiEventStream {
    return new ApiEventStream(async (signal) => {
      const sent = this.loggedIn ? this.token : undefined;
      const reply = await this.fetchImpl(`${this.base}/api/stream?token=${encodeArg(this.token ?? '')}`, {
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
        cache: 'no-store',
        signal,
      });
      if (reply.status === 401) this.tokenRefused(sent);
      return reply;
    });
  }

  private async ensureBase(): Promise<void> {
    if (this.baseConfirmed) return;
    if ((await this.resolveBase()) === undefined)
      throw new ApiException(NO_BACKEND_MESSAGE, { kind: 'unreachable' });
  }

  private headers(idempotencyKey: string | undefined): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.loggedIn) headers.Authorization = `Bearer ${this.token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  /** One send: the whole reply, body included, within the time-out; then decoding. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    idempotencyKey: string | undefined,
  ): Promise<JsonObject> {
    const url = new URL(this.base + path).href;
    const sentToken = this.loggedIn ? this.token : undefined;
    const headers = this.headers(idempotencyKey);
    let reply: { status: number; bytes: Uint8Array };
    try {
      reply = await withTimeout(
        async (signal) => {
          const response = await this.fetchImpl(url, { method, headers, body, signal });
          return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
        },
        method === 'GET' ? GET_TIMEOUT_MS : POST_TIMEOUT_MS,
        timeoutError,
      );
    } catch (error) {
      throw new TransportFailure(error, errorKind(error) === 'timeout');
    }
    if (reply.status === 401) this.tokenRefused(sentToken);
    return decodeReply(reply.status, reply.bytes, method === 'GET');
  }

  /** A 401 to a request that carried the current token: the token is dropped as a sign-out drops it. */
  private tokenRefused(sent: string | undefined): void {
    if (sent === undefined || sent !== this.token) return;
    void this.forgetSignIn().catch(() => {});
    this.onSessionEnded?.();
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: JsonObject,
    options: PostOptions = {},
  ): Promise<JsonObject> {
    await this.ensureBase();
    const post = method === 'POST';
    const text = post ? JSON.stringify(body ?? {}) : undefined;
    // One key for every attempt: the backend acts on a key once and answers a repeat with its first reply.
    const key = post ? (options.idempotencyKey ?? newIdempotencyKey()) : undefined;
    try {
      return await this.send(method, path, text, key);
    } catch (first) {
      if (!(first instanceof TransportFailure)) throw first;
      // A POST that timed out is not sent again here: the caller says the outcome is unknown.
      if (post && first.timedOut) throw connectionFailure(first.cause, true, post);
      if ((await this.resolveBase()) === undefined)
        throw connectionFailure(first.cause, first.timedOut, post);
      try {
        return await this.send(method, path, text, key);
      } catch (second) {
        if (!(second instanceof TransportFailure)) throw second;
        throw connectionFailure(second.cause, second.timedOut, post);
      }
    }
  }
}
