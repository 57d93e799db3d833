import {
  displayTextOf,
  epochMsOrNone,
  intOrUnknown,
  isJsonObject,
  type JsonObject,
  numberOrUnknown,
  objectOrEmpty,
} from '../../core/api/json';

/** A red packet's message data; a figure of the wrong kind is null (shown "--"), a text of it the default. */
export interface PacketMeta {
  id: string;
  asset: string;
  total: number | null;
  count: number | null;
  note: string;
}

export function packetMeta(meta: JsonObject | undefined): PacketMeta {
  const m = objectOrEmpty(meta);
  return {
    id: displayTextOf(m.id),
    asset: displayTextOf(m.asset, 'USDT'),
    total: numberOrUnknown(m.total),
    count: intOrUnknown(m.count),
    note: displayTextOf(m.note, '恭喜发财'),
  };
}

/** One message of a conversation. */
export class ChatMessage {
  private _packet: PacketMeta | undefined;

  constructor(
    readonly id: string,
    readonly conv: string,
    readonly fromId: string,
    readonly fromName: string,
    readonly text: string,
    readonly at: Date,
    readonly mine: boolean,
    readonly type: string,
    readonly meta: JsonObject | undefined,
  ) {}

  /** The red packet this message carries, read from `meta` once (the defaults without one). */
  get packet(): PacketMeta {
    this._packet ??= packetMeta(this.meta);
    return this._packet;
  }

  /**
   * Reads a message object; `ownHandle` is the signed-in user's backend handle. A text member of
   * another kind (a list, an object) reads as absent.
   */
  static fromApi(map: JsonObject, ownHandle: string | undefined): ChatMessage {
    const from = isJsonObject(map.from) ? map.from : {};
    const ts = epochMsOrNone(map.ts);
    const senderHandle = displayTextOf(from.handle, 'system');
    return new ChatMessage(
      displayTextOf(map.id),
      displayTextOf(map.conv),
      displayTextOf(from.id, 'system'),
      displayTextOf(from.name, undefined) ?? senderHandle,
      displayTextOf(map.text),
      ts === undefined ? new Date() : new Date(ts),
      ownHandle !== undefined && senderHandle === ownHandle,
      displayTextOf(map.type, 'text'),
      isJsonObject(map.meta) ? map.meta : undefined,
    );
  }
}
