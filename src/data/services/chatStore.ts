import { ApiClient, isTimeoutError, isTransportError } from '../../core/api/apiClient';
import type { ApiEvent } from '../../core/api/apiEvent';
import type { StreamSubscription } from '../../core/api/apiEventStream';
import { ApiException } from '../../core/api/apiException';
import { isJsonObject, type JsonObject, textOf } from '../../core/api/json';
import { _hexInt } from '../../core/utils/hexInt';
import { Notifier } from '../../platform/notifier';
import { prefs } from '../../platform/prefs';
import { ChatMessage } from '../models/chatMessage';
import { ChatThread } from '../models/chatThread';

const READ_KEY = 'vornix.read.v1';
const RECONNECT_MS = 5000;

export const SIGNED_OUT_TEXT = '未登录，聊天需要钱包登录后使用';

/** The messaging store: conversation rows and read marks, kept current by the event stream. */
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

  /** Conversation rows in the server's order. */
  threads: readonly ChatThread[] = [];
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

  /** Refreshes the conversations, then subscribes to the event stream again. */
  async reload(): Promise<void> {
    await this.refresh();
    this._connect();
  }

  /** Reloads the conversation rows. Never throws. */
  async refresh(): Promise<void> {
    if (!this.signedIn) {
      this.error = SIGNED_OUT_TEXT;
      this.notify();
      return;
    }
    this.notify();
    try {
      const reply = await ApiClient.instance.convs();
      const items = reply.convs ?? [];
      if (!Array.isArray(items)) throw new Error('会话列表格式不正确');
      this.threads = items.map((item) => {
        if (!isJsonObject(item)) throw new Error('会话数据格式不正确');
        return this._thread(item);
      });
      this.error = undefined;
    } catch (error) {
      this.error = ChatStore._human(error);
    }
    this.notify();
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
    if (!this.threads.some((t) => t.conv === conv)) {
      void this.refresh();
      return;
    }
    const unread = this.openConvId !== conv;
    this.threads = this.threads.map((t) =>
      t.conv === conv
        ? new ChatThread({
            ...t,
            lastAt: message.at,
            lastText: message.text,
            lastFrom: message.fromName,
            lastType: message.type,
            unread,
          })
        : t,
    );
    this.notify();
  }

  /** A conversation object of the backend as a row. */
  private _thread(map: JsonObject): ChatThread {
    const conv = textOf(map.conv);
    const last = isJsonObject(map.last) ? map.last : undefined;
    const ts = last?.ts;
    const lastAt = typeof ts === 'number' ? new Date(Math.trunc(ts)) : undefined;
    const from = last !== undefined && isJsonObject(last.from) ? last.from : undefined;
    const lastFromValue = from === undefined ? undefined : (from.name ?? from.handle);
    const token = map.token;
    const text = last?.text;
    return new ChatThread({
      conv,
      title: textOf(map.title, '会话'),
      emoji: textOf(map.emoji, '💬'),
      color: _hexInt(textOf(map.color)),
      isGroup: map.kind === 'group',
      joined: map.joined !== false,
      isOwner: map.owner === true,
      token: token === undefined || token === null ? undefined : textOf(token),
      memberCount: countOf(map.memberCount, 'memberCount'),
      holders: countOf(map.holders, 'holders'),
      lastAt,
      lastText: text === undefined || text === null ? undefined : textOf(text),
      lastFrom: lastFromValue === undefined || lastFromValue === null ? undefined : textOf(lastFromValue),
      lastType: textOf(last?.type, 'text'),
      unread: lastAt !== undefined && (this.readMarks.get(conv) ?? 0) < lastAt.getTime(),
    });
  }

  /** A failure as the text the home tab shows. */
  static _human(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    if (isTimeoutError(error)) return '后端响应超时';
    if (isTransportError(error)) return '无法连接后端（检查 API_BASE 与 node server.js）';
    return error instanceof Error ? error.message : String(error);
  }
}

function countOf(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new Error(`${key} 不是数字`);
  return Math.trunc(value);
}
