import { ApiClient } from '../../core/api/apiClient';
import type { ApiEvent } from '../../core/api/apiEvent';
import type { StreamSubscription } from '../../core/api/apiEventStream';
import { ApiException } from '../../core/api/apiException';
import { displayTextOf, epochMsOrNone, isJsonObject, type JsonObject, rowsOf } from '../../core/api/json';
import { isOutcomeUnknown, Submission } from '../../core/api/submission';
import { displayText, errorKind } from '../../core/errors/appError';
import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { ChatMessage } from '../models/chatMessage';
import { ChatThread, type LastMessage } from '../models/chatThread';
import { type RowsPatch, ThreadRows } from './threadRows';

const READ_KEY = 'vornix.read.v1';
const RECONNECT_MS = 5000;
/** Appends keep this many newest messages of a conversation; a load is stored whole. */
export const APPEND_KEEP = 400;

export const SIGNED_OUT_TEXT = '未登录，聊天需要钱包登录后使用';
export const SEND_SIGNED_OUT_TEXT = '未登录，无法发送';

/** The messaging store: conversation rows, cached messages and read marks, kept current by the event stream. */
export class ChatStore extends Notifier {
  private static _instance: ChatStore | undefined;

  static get instance(): ChatStore {
    ChatStore._instance ??= new ChatStore();
    return ChatStore._instance;
  }

  /** Drops the singleton, closing its stream and timer. */
  static resetForTests(): void {
    const store = ChatStore._instance;
    if (store) {
      store.subscription?.cancel();
      if (store.reconnectTimer !== undefined) clearTimeout(store.reconnectTimer);
    }
    ChatStore._instance = undefined;
  }

  private readonly rows = new ThreadRows();
  /** Cached list → how many of its messages carry each non-empty id. */
  private readonly idCounts = new WeakMap<ChatMessage[], Map<string, number>>();

  /** Conversation rows in the server's order; a row with a newly appended message moves to the front. */
  get threads(): readonly ChatThread[] {
    return this.rows.list;
  }

  set threads(rows: readonly ChatThread[]) {
    this.rows.list = rows;
  }

  /** How pushes alone made the rows `next` from the rows `prev`, when the store can tell. */
  patchOf(prev: readonly ChatThread[], next: readonly ChatThread[]): RowsPatch | undefined {
    return this.rows.patchOf(prev, next);
  }
  /** Conversation id → cached messages, oldest first; an entry, even empty, makes it cached. */
  readonly messagesByConv = new Map<string, ChatMessage[]>();
  /** Conversation id → read mark in milliseconds since the epoch; persisted. */
  readonly readMarks = new Map<string, number>();
  /** The last failure of a refresh, or the signed-out text. */
  error: string | undefined;
  /** Id of the conversation shown by an open chat screen. */
  openConvId: string | undefined;
  /** Run on every "notify" event. */
  onNotify: (() => void) | undefined;
  subscription: StreamSubscription | undefined;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  booted = false;
  /** The handle the rows and the cache were loaded for. */
  private cacheHandle: string | undefined;
  /** Raised whenever the rows and the cache are dropped; replies of an older session are dropped too. */
  private session = 0;
  /**
   * Conversation id → the messages that arrived while any of its loads was in flight, in order;
   * each load's reply is merged with them, since the backend may have built it before they came.
   */
  private readonly loading = new Map<string, InFlightLoads>();
  /** Conversation id → the key of its last send, kept while that send's outcome is unknown. */
  private readonly sends = new Map<string, Submission<string>>();
  /** Conversation id → the text being sent there, and whether the stream has shown it meanwhile. */
  private readonly sending = new Map<string, SendWatch>();
  private persistQueued = false;

  private get signedIn(): boolean {
    return ApiClient.instance.loggedIn;
  }

  /** First call only: read marks, the conversation list, then the event stream when signed in. */
  async boot(): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    this._loadReadState();
    await this.refresh();
    this._connect();
  }

  /** Refreshes the conversations, then subscribes to the event stream again; another user's cache is dropped first. */
  async reload(): Promise<void> {
    const handle = ApiClient.instance.handle;
    if (this.cacheHandle !== undefined && this.cacheHandle !== handle) {
      this._clear();
      this.notify();
    }
    await this.refresh();
    this._connect();
  }

  /**
   * Reloads the conversation rows. Never throws. Signed out it ends the stream and any pending
   * reconnection and drops the rows and cached messages (read marks stay).
   */
  async refresh(): Promise<void> {
    if (!this.signedIn) {
      this.subscription?.cancel();
      this.subscription = undefined;
      if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this._clear();
      this.error = SIGNED_OUT_TEXT;
      this.notify();
      return;
    }
    this.notify();
    const session = this.session;
    try {
      const reply = await ApiClient.instance.convs();
      if (session !== this.session) return;
      this.threads = rowsOf(reply, 'convs').map((item) => this._thread(item));
      this.cacheHandle = ApiClient.instance.handle;
      this.error = undefined;
    } catch (error) {
      if (session !== this.session) return;
      this.error = ChatStore._human(error);
    }
    this.notify();
  }

  /** Reloads one conversation's messages into the cache; nothing while signed out. Never throws. */
  async loadMessages(conv: string): Promise<void> {
    if (!this.signedIn) return;
    const session = this.session;
    let inFlight = this.loading.get(conv);
    if (inFlight === undefined) {
      inFlight = { loads: 0, arrived: [] };
      this.loading.set(conv, inFlight);
    }
    inFlight.loads++;
    try {
      const reply = await ApiClient.instance.messages(conv);
      if (session !== this.session) return;
      const handle = ApiClient.instance.handle;
      const list = rowsOf(reply, 'messages').map((item) => ChatMessage.fromApi(item, handle));
      this.messagesByConv.set(conv, mergeById(list, inFlight.arrived));
      this.cacheHandle = handle;
      this._shown(conv);
    } catch (error) {
      if (session !== this.session) return;
      this.error = ChatStore._human(error);
    } finally {
      inFlight.loads--;
      if (inFlight.loads === 0 && this.loading.get(conv) === inFlight) this.loading.delete(conv);
    }
    this.notify();
  }

  /** Makes `conv` the shown conversation, loads it when not cached and marks it read. */
  async openConv(conv: string): Promise<void> {
    this.openConvId = conv;
    this.notify();
    if (!this.messagesByConv.has(conv)) await this.loadMessages(conv);
    await this.markRead(conv);
  }

  closeConv(): void {
    this.openConvId = undefined;
  }

  /** Advances the read mark to the last cached message (now when none); never backwards. */
  async markRead(conv: string): Promise<void> {
    const last = this.messagesByConv.get(conv)?.at(-1);
    const mark = last !== undefined ? last.at.getTime() : Date.now();
    if ((this.readMarks.get(conv) ?? 0) < mark) {
      this.readMarks.set(conv, mark);
      await this._persistRead();
    }
    if (this.threads.some((t) => t.conv === conv && t.unread)) {
      this.threads = this.threads.map((t) => (t.conv === conv && t.unread ? t.copyWith(false) : t));
    }
    this.notify();
  }

  /**
   * Sends a text message; blank text does nothing. Throws when signed out or when the backend
   * refuses. After an unknown outcome the same text sent again goes under the same key, so the
   * backend stores it once; an unknown outcome whose message the stream has shown counts as sent.
   */
  async send(conv: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (!this.signedIn) throw new ApiException(SEND_SIGNED_OUT_TEXT);
    let submission = this.sends.get(conv);
    if (submission === undefined) {
      submission = new Submission<string>();
      this.sends.set(conv, submission);
    }
    const watch: SendWatch = { text: trimmed, shown: false };
    this.sending.set(conv, watch);
    let reply: JsonObject;
    try {
      ({ reply } = await submission.send(trimmed, trimmed, (t, keyed) =>
        ApiClient.instance.sendMessage(conv, t, keyed),
      ));
    } catch (error) {
      if (!(isOutcomeUnknown(error) && watch.shown)) throw error;
      // The stream has shown it: it was sent, and the same text typed again is a new message.
      if (this.sends.get(conv) === submission) this.sends.delete(conv);
      await this.markRead(conv);
      return;
    } finally {
      if (this.sending.get(conv) === watch) this.sending.delete(conv);
    }
    if (isJsonObject(reply.message)) {
      const message = ChatMessage.fromApi(reply.message, ApiClient.instance.handle);
      this.loading.get(conv)?.arrived.push(message);
      this._append(message);
    } else await this.loadMessages(conv);
    await this.markRead(conv);
  }

  /** A fresh copy of the cached messages, empty when none. */
  messagesOf(conv: string): readonly ChatMessage[] {
    const list = this.messagesByConv.get(conv);
    return list ? [...list] : [];
  }

  hasMessages(conv: string): boolean {
    return (this.messagesByConv.get(conv)?.length ?? 0) > 0;
  }

  private _clear(): void {
    this.session++;
    this.threads = [];
    this.messagesByConv.clear();
    this.loading.clear();
    this.sends.clear();
    this.cacheHandle = undefined;
  }

  /** The open conversation's read mark follows the messages shown in it; never backwards. */
  private _shown(conv: string): void {
    if (conv !== this.openConvId) return;
    const last = this.messagesByConv.get(conv)?.at(-1);
    if (last === undefined) return;
    const mark = last.at.getTime();
    if ((this.readMarks.get(conv) ?? 0) >= mark) return;
    this.readMarks.set(conv, mark);
    // One write for all the messages of a stream chunk.
    if (this.persistQueued) return;
    this.persistQueued = true;
    queueMicrotask(() => {
      this.persistQueued = false;
      void this._persistRead();
    });
  }

  private async _persistRead(): Promise<void> {
    try {
      await prefs().setString(READ_KEY, JSON.stringify(Object.fromEntries(this.readMarks)));
    } catch {
      // the marks stay in memory; the next advance writes them again
    }
  }

  private _loadReadState(): void {
    const text = prefs().getString(READ_KEY);
    if (text === undefined || text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(value)) return;
    for (const [conv, mark] of Object.entries(value)) {
      const at = epochMsOrNone(mark);
      if (at !== undefined) this.readMarks.set(conv, at);
    }
  }

  /** Subscribes to the event stream; `onOpen` runs once the backend has accepted it. */
  private _connect(onOpen?: () => void): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    if (!this.signedIn) return;
    const subscription = ApiClient.instance.stream().listen({
      onEvent: (event) => this._onEvent(event),
      onOpen,
      onError: () => this._ended(subscription),
      onDone: () => this._ended(subscription),
    });
    this.subscription = subscription;
  }

  private _ended(subscription: StreamSubscription): void {
    if (this.subscription === subscription) this.subscription = undefined;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.signedIn) return;
      const opened = new Promise<void>((resolve) => this._connect(resolve));
      const refreshed = this.refresh();
      void Promise.all([opened, refreshed]).then(() => this._catchUp());
    }, RECONNECT_MS);
  }

  /**
   * After a gap in the stream: reloads the open conversation, and every other cached one whose row
   * shows a newer message than its cache. The loads merge what the stream brings meanwhile.
   */
  private _catchUp(): void {
    if (!this.signedIn) return;
    const open = this.openConvId;
    if (open !== undefined) void this.loadMessages(open);
    const lastAtOf = new Map<string, number>();
    for (const t of this.threads) {
      if (t.lastAt !== undefined && !lastAtOf.has(t.conv)) lastAtOf.set(t.conv, t.lastAt.getTime());
    }
    for (const [conv, list] of this.messagesByConv) {
      if (conv === open) continue;
      const rowAt = lastAtOf.get(conv);
      if (rowAt !== undefined && rowAt > (list.at(-1)?.at.getTime() ?? -Infinity))
        void this.loadMessages(conv);
    }
  }

  private _onEvent(event: ApiEvent): void {
    if (event.event === 'msg') this._onMsg(event.data);
    else if (event.event === 'notify') this.onNotify?.();
  }

  private _onMsg(data: JsonObject): void {
    const message = ChatMessage.fromApi(data, ApiClient.instance.handle);
    const conv = message.conv;
    if (conv === '') return;
    this.loading.get(conv)?.arrived.push(message);
    const watch = this.sending.get(conv);
    if (watch !== undefined && message.mine && message.text === watch.text) watch.shown = true;
    const hasRow = this.rows.has(conv);
    const cached = this.messagesByConv.has(conv);
    if (!hasRow) {
      // A cached conversation without a row (a token's group opened from its token) is never
      // reloaded, so its message is kept here as well.
      if (cached) this._append(message);
      void this.refresh();
      return;
    }
    if (cached) {
      this._append(message);
      return;
    }
    this.rows.updateInPlace(conv, this.openConvId !== conv, lastOf(message));
    this.notify();
  }

  /** Adds a message to its cache (once per non-empty id) and moves its row to the front. */
  private _append(message: ChatMessage): void {
    const conv = message.conv;
    let list = this.messagesByConv.get(conv);
    if (!list) {
      list = [];
      this.messagesByConv.set(conv, list);
    }
    const ids = this._idCounts(list);
    if (message.id !== '' && ids.has(message.id)) return;
    list.push(message);
    count(ids, message.id, 1);
    if (list.length > APPEND_KEEP) {
      for (const dropped of list.splice(0, list.length - APPEND_KEEP)) count(ids, dropped.id, -1);
    }
    this._shown(conv);
    this.rows.moveToFront(conv, this.openConvId !== conv, lastOf(message));
    this.notify();
  }

  /** How many messages of a cached list carry each non-empty id; counted once per list. */
  private _idCounts(list: ChatMessage[]): Map<string, number> {
    let ids = this.idCounts.get(list);
    if (ids === undefined) {
      ids = new Map();
      for (const m of list) count(ids, m.id, 1);
      this.idCounts.set(list, ids);
    }
    return ids;
  }

  /** A conversation object of the backend as a row, unread against this phone's read mark. */
  private _thread(map: JsonObject): ChatThread {
    return ChatThread.fromApi(map, this.readMarks.get(displayTextOf(map.conv)) ?? 0);
  }

  /** A failure as the text the home tab shows. */
  static _human(error: unknown): string {
    const kind = errorKind(error);
    if (kind === 'timeout') return '后端响应超时';
    if (kind === 'network') return '无法连接后端（检查 API_BASE 与 node server.js）';
    return displayText(error);
  }
}

interface InFlightLoads {
  loads: number;
  arrived: ChatMessage[];
}

interface SendWatch {
  text: string;
  shown: boolean;
}

/**
 * `reply` followed by the messages of `arrived` it lacks, in their order; a non-empty id goes in
 * once. Messages with an empty id are never deduplicated.
 */
function mergeById(reply: ChatMessage[], arrived: readonly ChatMessage[]): ChatMessage[] {
  if (arrived.length === 0) return reply;
  const ids = new Set<string>();
  for (const m of reply) if (m.id !== '') ids.add(m.id);
  for (const m of arrived) {
    if (m.id !== '') {
      if (ids.has(m.id)) continue;
      ids.add(m.id);
    }
    reply.push(m);
  }
  return reply;
}

/** Adds `by` to the count of a non-empty `id`, forgetting it at 0. */
function count(ids: Map<string, number>, id: string, by: number): void {
  if (id === '') return;
  const n = (ids.get(id) ?? 0) + by;
  if (n > 0) ids.set(id, n);
  else ids.delete(id);
}

function lastOf(message: ChatMessage): LastMessage {
  return { lastAt: message.at, lastText: message.text, lastFrom: message.fromName, lastType: message.type };
}
