import { displayTextOf, epochMsOrNone, intOrFail, isJsonObject, type JsonObject } from '../../core/api/json';
import { _hexInt, FALLBACK_COLOR } from '../../core/utils/hexInt';

/** The fields of a conversation row; those left out take the row defaults. */
export interface ChatThreadFields {
  conv: string;
  title: string;
  emoji?: string;
  color?: number;
  isGroup?: boolean;
  joined?: boolean;
  isOwner?: boolean;
  token?: string;
  memberCount?: number;
  holders?: number;
  lastAt?: Date;
  lastText?: string;
  lastFrom?: string;
  lastType?: string;
  unread?: boolean;
}

export interface LastMessage {
  lastAt?: Date;
  lastFrom?: string;
  lastText?: string;
  lastType?: string;
}

/** The tile colour of a row whose colour is absent or unparsable. */
export const DEFAULT_THREAD_COLOR = FALLBACK_COLOR;

/** One conversation as a list row; immutable. */
export class ChatThread {
  /** Conversation id; a group's is "group:" followed by the group id. */
  readonly conv: string;
  readonly title: string;
  /** Drawn on the conversation's tile. */
  readonly emoji: string;
  /** 32-bit ARGB tile colour. */
  readonly color: number;
  readonly isGroup: boolean;
  /** The user is a member of the group. */
  readonly joined: boolean;
  readonly isOwner: boolean;
  /** Symbol of the group's token. */
  readonly token: string | undefined;
  readonly memberCount: number;
  readonly holders: number;
  readonly lastAt: Date | undefined;
  readonly lastText: string | undefined;
  /** The last sender's name. */
  readonly lastFrom: string | undefined;
  readonly lastType: string;
  readonly unread: boolean;

  constructor(f: ChatThreadFields) {
    this.conv = f.conv;
    this.title = f.title;
    this.emoji = f.emoji ?? '💬';
    this.color = f.color ?? DEFAULT_THREAD_COLOR;
    this.isGroup = f.isGroup ?? false;
    this.joined = f.joined ?? true;
    this.isOwner = f.isOwner ?? false;
    this.token = f.token;
    this.memberCount = f.memberCount ?? 0;
    this.holders = f.holders ?? 0;
    this.lastAt = f.lastAt;
    this.lastText = f.lastText;
    this.lastFrom = f.lastFrom;
    this.lastType = f.lastType ?? 'text';
    this.unread = f.unread ?? false;
  }

  /**
   * A conversation object of the backend as a row; unread when its last message is later than
   * `readMarkMs` (the time this phone last read the conversation). A count that is not a finite
   * number is a malformed reply; a text member of another kind reads as absent.
   */
  static fromApi(map: JsonObject, readMarkMs = 0): ChatThread {
    const last = isJsonObject(map.last) ? map.last : undefined;
    const ts = epochMsOrNone(last?.ts);
    const lastAt = ts === undefined ? undefined : new Date(ts);
    const from = last !== undefined && isJsonObject(last.from) ? last.from : undefined;
    return new ChatThread({
      conv: displayTextOf(map.conv),
      title: displayTextOf(map.title, '会话'),
      emoji: displayTextOf(map.emoji, '💬'),
      color: _hexInt(displayTextOf(map.color)),
      isGroup: map.kind === 'group',
      joined: map.joined !== false,
      isOwner: map.owner === true,
      token: displayTextOf(map.token, undefined),
      memberCount: intOrFail(map.memberCount),
      holders: intOrFail(map.holders),
      lastAt,
      lastText: displayTextOf(last?.text, undefined),
      lastFrom:
        from === undefined
          ? undefined
          : (displayTextOf(from.name, undefined) ?? displayTextOf(from.handle, undefined)),
      lastType: displayTextOf(last?.type, 'text'),
      unread: lastAt !== undefined && readMarkMs < lastAt.getTime(),
    });
  }

  /** A copy with `unread` and the given last-message fields; fields not given stay. */
  copyWith(unread: boolean, last: LastMessage = {}): ChatThread {
    return new ChatThread({
      ...this,
      unread,
      lastAt: last.lastAt ?? this.lastAt,
      lastFrom: last.lastFrom ?? this.lastFrom,
      lastText: last.lastText ?? this.lastText,
      lastType: last.lastType ?? this.lastType,
    });
  }

  /** The row's second line. */
  get subtitle(): string {
    if (this.lastText === undefined || this.lastText === '') {
      return this.isGroup ? '群已创建，来说第一句' : '还没有消息';
    }
    const preview = ChatThread._preview(this.lastText, this.lastType);
    return this.lastFrom !== undefined ? `${this.lastFrom}: ${preview}` : preview;
  }

  /** The preview text of a last message of `type`. */
  static _preview(text: string, type: string): string {
    switch (type) {
      case 'trade':
        return `[成交] ${text}`;
      case 'redpacket':
        return `[红包] ${text}`;
      case 'action':
        return `[龙虾] ${oneLine(text)}`;
      case 'system':
        return text;
      default:
        return oneLine(text);
    }
  }
}

function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ');
}
