import { prefs } from '../../platform/prefs';
import { settings } from '../config/settings';
import { AppError, type AppErrorOptions, errorKind } from '../errors/appError';
import type { FetchFn } from '../network/transport';
import { withTimeout } from '../network/withTimeout';
import { ApiEventStream } from './apiEventStream';
import { ApiException } from './apiException';
import { isJsonObject, type JsonObject, MalformedReply, rawTextOf, textOf } from './json';
import { newIdempotencyKey } from './submission';

export type { FetchFn } from '../network/transport';

export interface ApiClientOptions {
  /** The HTTP client; defaults to the global `fetch`. */
  fetch?: FetchFn;
}

const TOKEN_KEY = 'vornix.api.token';
const HANDLE_KEY = 'vornix.api.handle';
const BASE_KEY = 'vornix.api.base';

const GET_TIMEOUT_MS = 15_000;
const POST_TIMEOUT_MS = 20_000;
const PROBE_TIMEOUT_MS = 1_500;

export const NO_BACKEND_MESSAGE = '连接不上后端服务，请检查网络或后端是否已启动';

/**
 * An argument as one percent-encoded URI component. "." and ".." would still be read as dot
 * segments (encoded or not) and move the request to another path, so they are refused.
 */
function enc(value: string): string {
  if (value === '.' || value === '..') throw new ApiException('请求参数无效', { kind: 'input' });
  return encodeURIComponent(value);
}

function timeoutError(): Error {
  return new DOMException('The operation timed out.', 'TimeoutError');
}

export const POST_TIMED_OUT_MESSAGE = '请求超时，结果未知：操作可能已经生效，请核对后再试';
export const POST_CUT_OFF_MESSAGE = '连接中断，结果未知：操作可能已经生效，请核对后再试';

export interface PostOptions {
  /**
   * The key of this user action (see `Submission`); a fresh one per call when absent. The
   * automatic retry always sends the key of the first attempt.
   */
  idempotencyKey?: string;
}

/** A failure of the HTTP layer itself; the cause is what the caller finally sees. */
class TransportFailure {
  constructor(
    readonly cause: unknown,
    /** The reply's status line had arrived: the server has taken the request. */
    readonly answered: boolean,
    readonly timedOut: boolean,
  ) {}
}

export const READ_TIMED_OUT_MESSAGE = '网络超时，请检查网络后重试';

/**
 * A GET the HTTP layer could not complete: said in Chinese, the transport's own error kept as the
 * cause. Not an `ApiException`, so a screen that words its own network failure still does.
 */
export class ConnectionException extends AppError {
  constructor(message: string, options: AppErrorOptions) {
    super(message, options);
    this.name = 'ConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request the HTTP layer could not complete, with the transport's own error as the cause: a
 * POST's outcome is unknown; a GET found no backend in time.
 */
function transportException(failure: TransportFailure, post: boolean): AppError {
  const timedOut = failure.timedOut;
  const options: AppErrorOptions = { kind: timedOut ? 'timeout' : 'network', cause: failure.cause };
  return post
    ? new ApiException(timedOut ? POST_TIMED_OUT_MESSAGE : POST_CUT_OFF_MESSAGE, options)
    : new ConnectionException(timedOut ? READ_TIMED_OUT_MESSAGE : NO_BACKEND_MESSAGE, options);
}

function normalizeBase(value: string | undefined): string {
  if (value === undefined) return '';
  let text = value.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The reply body as a JSON object (anything else reads as {}); a status of 400 or above throws. */
/**
 * The reply as an object. A body that is not a JSON object reads as an empty object, except for a
 * successful read: a GET answered with a page or a list did not read the data, and says so.
 */
function decodeReply(status: number, bytes: Uint8Array, read: boolean): JsonObject {
  let body: JsonObject | undefined;
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (isJsonObject(value)) body = value;
  } catch {
    // not UTF-8 or not JSON
  }
  if (status < 400) {
    if (body === undefined && read) throw new MalformedReply(`a ${status} reply that is not a JSON object`);
    return body ?? {};
  }
  body ??= {};
  const error = body.error;
  throw new ApiException(error !== undefined && error !== null ? textOf(error) : `HTTP ${status}`, {
    kind: 'http',
  });
}

/** How much of a probe's body is read for its key; the list behind it may be megabytes. */
const PROBE_HEAD_BYTES = 4096;

/** Whether `word` occurs in the first bytes of the body; the rest is cancelled, not downloaded. */
async function headMentions(reply: Response, word: string): Promise<boolean> {
  const reader = reply.body?.getReader();
  if (!reader) return (await reply.text()).includes(word);
  const decoder = new TextDecoder();
  let head = '';
  let read = 0;
  try {
    while (read < PROBE_HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      head += decoder.decode(value, { stream: true });
      if (head.includes(word)) return true;
    }
    return head.includes(word);
  } finally {
    void reader.cancel().catch(() => {});
  }
}

/** The one client of the backend: base resolution, JSON requests, the event stream and the sign-in. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  static resetForTests(client?: ApiClient): void {
    ApiClient._instance = client;
  }

  /** Bearer token of the backend sign-in. */
  token: string | undefined;
  /** The signed-in user's backend handle. */
  handle: string | undefined;
  /** Current base: scheme, host and optional port, without a trailing "/". */
  base: string = normalizeBase(settings.siteOrigin);
  /** The base passed a probe, or came from storage at start. */
  baseConfirmed = false;

  private readonly fetchImpl: FetchFn;

  constructor(options: ApiClientOptions = {}) {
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

  /** Probes every candidate at once and takes the first healthy one in candidate order; one round at a time. */
  resolveBase(): Promise<string | undefined> {
    this.resolving ??= this._resolveBase().finally(() => {
      this.resolving = undefined;
    });
    return this.resolving;
  }

  private resolving: Promise<string | undefined> | undefined;

  private async _resolveBase(): Promise<string | undefined> {
    const candidates: string[] = [];
    for (const raw of [
      settings.siteOrigin,
      this.base,
      prefs().getString(BASE_KEY),
      settings.siteOrigin,
      ...settings.devBaseCandidates,
    ]) {
      const candidate = normalizeBase(raw);
      if (candidate !== '' && !candidates.includes(candidate)) candidates.push(candidate);
    }
    const healthy = await Promise.all(candidates.map((c) => this.probe(c)));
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

  private async probe(candidate: string): Promise<boolean> {
    try {
      return await withTimeout(
        async (signal) => {
          const reply = await this.fetchImpl(`${candidate}/api/markets`, { signal });
          if (reply.status !== 200) {
            void reply.body?.cancel().catch(() => {});
            return false;
          }
          return await headMentions(reply, 'markets');
        },
        PROBE_TIMEOUT_MS,
        timeoutError,
      );
    } catch {
      return false;
    }
  }

  private async ensureBase(): Promise<void> {
    if (this.baseConfirmed) return;
    if ((await this.resolveBase()) === undefined)
      throw new ApiException(NO_BACKEND_MESSAGE, { kind: 'network' });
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
    let answered = false;
    let reply: { status: number; bytes: Uint8Array };
    try {
      reply = await withTimeout(
        async (signal) => {
          const response = await this.fetchImpl(url, { method, headers, body, signal });
          answered = true;
          return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
        },
        method === 'GET' ? GET_TIMEOUT_MS : POST_TIMEOUT_MS,
        timeoutError,
      );
    } catch (error) {
      throw new TransportFailure(error, answered, errorKind(error) === 'timeout');
    }
    if (reply.status === 401) this.tokenRefused(sentToken);
    return decodeReply(reply.status, reply.bytes, method === 'GET');
  }

  /**
   * Runs when the backend refused the token a request carried: the session has ended. Handed in
   * at start-up (the app state signs out of the backend and lets the next sign-in happen).
   */
  onSessionEnded: (() => void) | undefined;

  /** A 401 to a request that carried the current token: the token is dropped as a sign-out drops it. */
  private tokenRefused(sent: string | undefined): void {
    if (sent === undefined || sent !== this.token) return;
    this.token = undefined;
    this.handle = undefined;
    void prefs()
      .remove(TOKEN_KEY)
      .then(() => prefs().remove(HANDLE_KEY))
      .catch(() => {});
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
      if (post && first.timedOut) throw transportException(first, post);
      if ((await this.resolveBase()) === undefined) throw transportException(first, post);
      try {
        return await this.send(method, path, text, key);
      } catch (second) {
        if (!(second instanceof TransportFailure)) throw second;
        throw transportException(second, post);
      }
    }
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

  private readonly gets = new Map<string, Promise<JsonObject>>();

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
      const reply = await this.fetchImpl(`${this.base}/api/stream?token=${enc(this.token ?? '')}`, {
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
        cache: 'no-store',
        signal,
      });
      if (reply.status === 401) this.tokenRefused(sent);
      return reply;
    });
  }

  // Sign-in

  /** Asks for the text to sign. */
  async challenge(address: string): Promise<string> {
    const reply = await this.post('/api/auth/wallet/challenge', { address });
    const message = rawTextOf(reply.message);
    if (message === '') throw new ApiException('后端未返回签名消息');
    return message;
  }

  /** Signs the challenge with `key` (EIP-191) and signs in; stores the token and the handle. */
  async loginWithPrivateKey(
    address: string,
    invite: string | undefined,
    key: Uint8Array | `0x${string}`,
  ): Promise<JsonObject> {
    const message = await this.challenge(address);
    const { personalSign } = await import('./personalSign');
    const signature = await personalSign(message, key);
    const body: JsonObject = { address, signature };
    const code = (invite ?? '').trim().toUpperCase();
    if (code !== '') body.invite = code;
    const reply = await this.post('/api/auth/wallet', body);
    this.token = rawTextOf(reply.token);
    this.handle = isJsonObject(reply.user) ? textOf(reply.user.handle) : '';
    await prefs().setString(TOKEN_KEY, this.token);
    await prefs().setString(HANDLE_KEY, this.handle);
    return reply;
  }

  /** Tells the backend (failures ignored), then forgets the token and the handle. */
  async logout(): Promise<void> {
    try {
      await this.post('/api/auth/logout', {});
    } catch {
      // the local sign-out happens regardless
    }
    this.token = undefined;
    this.handle = undefined;
    await prefs().remove(TOKEN_KEY);
    await prefs().remove(HANDLE_KEY);
  }

  // Account

  async me(): Promise<JsonObject> {
    return this.get('/api/me');
  }
  async updateMe(fields: JsonObject): Promise<JsonObject> {
    return this.post('/api/me', fields);
  }
  async meStats(): Promise<JsonObject> {
    return this.get('/api/me/stats');
  }
  async myPoints(): Promise<JsonObject> {
    return this.get('/api/me/points');
  }
  async myInvite(): Promise<JsonObject> {
    return this.get('/api/me/invite');
  }
  async watchlist(): Promise<JsonObject> {
    return this.get('/api/watchlist');
  }
  async toggleWatch(symbol: string): Promise<JsonObject> {
    return this.post('/api/watchlist', { symbol });
  }

  // Markets

  async markets(): Promise<JsonObject> {
    return this.get('/api/markets');
  }
  async market(symbol: string): Promise<JsonObject> {
    return this.get(`/api/markets/${enc(symbol)}`);
  }
  async candles(symbol: string, interval: string, limit: number): Promise<JsonObject> {
    return this.get(
      `/api/markets/${enc(symbol)}/candles?interval=${enc(interval)}&limit=${enc(String(limit))}`,
    );
  }
  async marketTrades(symbol: string): Promise<JsonObject> {
    return this.get(`/api/markets/${enc(symbol)}/trades`);
  }
  async depth(symbol: string): Promise<JsonObject> {
    return this.get(`/api/markets/${enc(symbol)}/depth`);
  }
  async discover(): Promise<JsonObject> {
    return this.get('/api/discover');
  }
  async smartMoney(range: string): Promise<JsonObject> {
    return this.get(`/api/onchain/smart-money?range=${enc(range)}`);
  }
  async tokenIntel(query: string): Promise<JsonObject> {
    return this.get(`/api/onchain/token/${enc(query)}`);
  }
  async addressProfile(address: string): Promise<JsonObject> {
    return this.get(`/api/onchain/address/${enc(address)}`);
  }

  // Users

  async user(handle: string): Promise<JsonObject> {
    return this.get(`/api/users/${enc(handle)}`);
  }
  async follow(handle: string): Promise<JsonObject> {
    return this.post(`/api/users/${enc(handle)}/follow`, {});
  }

  // Trading account

  async placeOrder(order: JsonObject, options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/orders', order, options);
  }
  async orders(): Promise<JsonObject> {
    return this.get('/api/orders?status=open');
  }
  async cancelOrder(id: string, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/orders/${enc(id)}/cancel`, {}, options);
  }
  async positions(): Promise<JsonObject> {
    return this.get('/api/positions');
  }
  async transfers(): Promise<JsonObject> {
    return this.get('/api/transfers');
  }
  async records(type: string): Promise<JsonObject> {
    return this.get(`/api/records?type=${enc(type)}&limit=120`);
  }

  // Circle

  /** Always a request of its own: a post announced while one is out is not in that one's reply. */
  async feed(): Promise<JsonObject> {
    return this.get('/api/feed?scope=all', { fresh: true });
  }
  async createPost(post: JsonObject, options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/posts', post, options);
  }
  async likePost(id: string): Promise<JsonObject> {
    return this.post(`/api/posts/${enc(id)}/like`, {});
  }
  async commentPost(id: string, text: string, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/posts/${enc(id)}/comment`, { text }, options);
  }
  async leaderboard(range: string): Promise<JsonObject> {
    return this.get(`/api/leaderboard?range=${enc(range)}`);
  }

  // Messaging

  async convs(): Promise<JsonObject> {
    return this.get('/api/convs');
  }
  async messages(conv: string): Promise<JsonObject> {
    return this.get(`/api/messages?conv=${enc(conv)}`);
  }
  async sendMessage(conv: string, text: string, options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/messages', { conv, text }, options);
  }
  async search(q: string): Promise<JsonObject> {
    return this.get(`/api/search?q=${enc(q)}`);
  }
  async report(reason: string, target: string): Promise<JsonObject> {
    return this.post('/api/report', { target, reason });
  }
  async redPacket(id: string): Promise<JsonObject> {
    return this.get(`/api/redpacket/${enc(id)}`);
  }
  sendRedPacket(
    asset: string,
    conv: string,
    count: number,
    note: string,
    total: number,
    options?: PostOptions,
  ): Promise<JsonObject> {
    return this.post('/api/redpacket', { asset, total, count, note, conv }, options);
  }
  async claimRedPacket(id: string, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/redpacket/${enc(id)}/claim`, {}, options);
  }
  async groups(): Promise<JsonObject> {
    return this.get('/api/groups');
  }
  async groupInfo(id: string): Promise<JsonObject> {
    return this.get(`/api/groups/${enc(id)}`);
  }
  async createGroup(name: string, members: readonly string[], options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/groups', { name, members: [...members] }, options);
  }
  async leaveGroup(id: string): Promise<JsonObject> {
    return this.post(`/api/groups/${enc(id)}/leave`, {});
  }
  async kickMember(id: string, uid: string): Promise<JsonObject> {
    return this.post(`/api/groups/${enc(id)}/kick`, { uid });
  }
  async setGroupNotice(id: string, desc: string): Promise<JsonObject> {
    return this.post(`/api/groups/${enc(id)}/notice`, { desc });
  }
  async notices(): Promise<JsonObject> {
    return this.get('/api/notices');
  }
  /** Marks one notice read, or all when no id is given. */
  async readNotices(id?: string): Promise<JsonObject> {
    return this.post('/api/notices/read', id !== undefined ? { id } : {});
  }

  // Voice rooms

  async liveRooms(): Promise<JsonObject> {
    return this.get('/api/live/rooms');
  }
  async liveRoom(id: string): Promise<JsonObject> {
    return this.get(`/api/live/rooms/${enc(id)}`);
  }
  async createLive(symbol: string, tag: string, title: string, options?: PostOptions): Promise<JsonObject> {
    return this.post('/api/live/rooms', { title, tag, symbol, note: '', scheduledAt: 0 }, options);
  }
  async joinLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/join`, {});
  }
  async leaveLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/leave`, {});
  }
  async endLive(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/end`, {});
  }
  async liveMessage(id: string, text: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/messages`, { text });
  }
  async liveGifts(): Promise<JsonObject> {
    return this.get('/api/live/gifts');
  }
  async liveGift(id: string, giftId: string, count: number, options?: PostOptions): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/gift`, { giftId, count }, options);
  }
  async liveReport(id: string): Promise<JsonObject> {
    return this.post(`/api/live/rooms/${enc(id)}/report`, { reason: '用户举报' });
  }

  // Feedback

  async myFeedback(): Promise<JsonObject> {
    return this.get('/api/feedback/mine');
  }
  async sendFeedback(
    category: string,
    contact: string,
    text: string,
    options?: PostOptions,
  ): Promise<JsonObject> {
    return this.post('/api/feedback', { text, contact, category }, options);
  }
}
