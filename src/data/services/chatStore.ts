import { ApiClient, isTimeoutError, isTransportError } from '../../core/api/apiClient';
import type { ApiEvent } from '../../core/api/apiEvent';
import type { StreamSubscription } from '../../core/api/apiEventStream';
import { ApiException, displayText } from '../../core/api/apiException';
import { isJsonObject, type JsonObject, rowsOf, textOf } from '../../core/api/json';
import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { ChatMessage } from '../models/chatMessage';
import { ChatThread, type LastMessage } from '../models/chatThread';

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

  /** Conversation rows in the server's order; a row with a newly appended message moves to the front. */
  threads: readonly ChatThread[] = [];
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
    try {
      const reply = await ApiClient.instance.messages(conv);
      if (session !== this.session) return;
      const handle = ApiClient.instance.handle;
      const list = rowsOf(reply, 'messages').map((item) => ChatMessage.fromApi(item, handle));
      this.messagesByConv.set(conv, list);
      this.cacheHandle = handle;
    } catch (error) {
      if (session !== this.session) return;
      this.error = ChatStore._human(error);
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

  /** Sends a text message; blank text does nothing. Throws when signed out or when the backend refuses. */
  async send(conv: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (!this.signedIn) throw new ApiException(SEND_SIGNED_OUT_TEXT);
    const reply = await ApiClient.instance.sendMessage(conv, trimmed);
    if (isJsonObject(reply.message))
      this._append(ChatMessage.fromApi(reply.message, ApiClient.instance.handle));
    else await this.loadMessages(conv);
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
    this.cacheHandle = undefined;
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
      if (typeof mark === 'number' && Number.isFinite(mark)) this.readMarks.set(conv, Math.trunc(mark));
    }
  }

  private _connect(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    if (!this.signedIn) return;
    const subscription = ApiClient.instance.stream().listen({
      onEvent: (event) => this._onEvent(event),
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
      this._connect();
      void this.refresh();
    }, RECONNECT_MS);
  }

  private _onEvent(event: ApiEvent): void {
    if (event.event === 'msg') this._onMsg(event.data);
    else if (event.event === 'notify') this.onNotify?.();
  }

  private _onMsg(data: JsonObject): void {
    const conv = textOf(data.conv);
    if (conv === '') return;
    const message = ChatMessage.fromApi(data, ApiClient.instance.handle);
    const at = indexOfConv(this.threads, conv);
    const hasRow = at >= 0;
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
    const unread = this.openConvId !== conv;
    // A push runs on every message: plain loops, no callback per row.
    const next = [...this.threads];
    for (let i = at; i < next.length; i++) {
      const t = next[i]!;
      if (t.conv === conv) next[i] = t.copyWith(unread, lastOf(message));
    }
    this.threads = next;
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
    if (message.id !== '' && list.some((m) => m.id === message.id)) return;
    list.push(message);
    if (list.length > APPEND_KEEP) list.splice(0, list.length - APPEND_KEEP);
    const i = this.threads.findIndex((t) => t.conv === conv);
    if (i >= 0) {
      const row = this.threads[i]!.copyWith(this.openConvId !== conv, lastOf(message));
      this.threads = [row, ...this.threads.slice(0, i), ...this.threads.slice(i + 1)];
    }
    this.notify();
  }

  /** A conversation object of the backend as a row, unread against this phone's read mark. */
  private _thread(map: JsonObject): ChatThread {
    return ChatThread.fromApi(map, this.readMarks.get(textOf(map.conv)) ?? 0);
  }

  /** A failure as the text the home tab shows. */
  static _human(error: unknown): string {
    if (isTimeoutError(error)) return '后端响应超时';
    if (isTransportError(error)) return '无法连接后端（检查 API_BASE 与 node server.js）';
    return displayText(error);
  }
}

function indexOfConv(threads: readonly ChatThread[], conv: string): number {
  for (let i = 0; i < threads.length; i++) if (threads[i]!.conv === conv) return i;
  return -1;
}

function lastOf(message: ChatMessage): LastMessage {
  return { lastAt: message.at, lastText: message.text, lastFrom: message.fromName, lastType: message.type };
}
