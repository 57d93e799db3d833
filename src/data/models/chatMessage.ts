/*
 * Turns one message object of the backend into a read-only ChatMessage, putting defaults where
 * members are missing.
 */
import { isJsonObject, type JsonObject, textOf } from '../../core/api/json';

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

  /** Reads a message object; `ownHandle` is the signed-in user's backend handle. */
  static fromApi(map: JsonObject, ownHandle: string | undefined): ChatMessage {
    // A "from" that is no object becomes {}, so id, name and handle each fall back to 'system'.
    const from = isJsonObject(map.from) ? map.from : {};
    const ts = map.ts;
    const senderHandle = textOf(from.handle, 'system');
    // Ownership compares handles, not ids, and without `ownHandle` no message is `mine`. A "ts"
    // that is no number gives the current time.
    return new ChatMessage(
      textOf(map.id),
      textOf(map.conv),
      textOf(from.id, 'system'),
      textOf(from.name ?? from.handle, 'system'),
      textOf(map.text),
      typeof ts === 'number' ? new Date(Math.trunc(ts)) : new Date(),
      ownHandle !== undefined && senderHandle === ownHandle,
      textOf(map.type, 'text'),
      isJsonObject(map.meta) ? map.meta : undefined,
    );
  }
}
