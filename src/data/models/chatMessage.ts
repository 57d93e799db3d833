import { displayTextOf, epochMsOrNone, isJsonObject, type JsonObject } from '../../core/api/json';

/** One message of a conversation. */
export class ChatMessage {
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
