import {
  displayTextOf,
  epochMsOrNone,
  isJsonObject,
  type JsonObject,
  MalformedReply,
} from '../../core/api/json';

/** One voice room as the backend describes it. */
export class LiveRoom {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly hostName: string,
    readonly symbol: string,
    readonly viewers: number,
    readonly isLive: boolean,
    readonly scheduledAt: Date | undefined,
    /** The host's user id, by which the stage knows the host when the host's own user arrives; "" when unknown. */
    readonly hostId = '',
  ) {}

  /**
   * Reads a room object of the backend; a text member of another kind reads as absent. A "viewers"
   * that is neither a finite number nor a list is malformed.
   */
  static fromApi(map: JsonObject): LiveRoom {
    const status = map.status;
    const at = epochMsOrNone(map.scheduledAt);
    return new LiveRoom(
      displayTextOf(map.id),
      displayTextOf(map.title),
      displayTextOf(map.hostName, undefined) ?? displayTextOf(map.host),
      displayTextOf(map.symbol, 'BTC'),
      viewersOf(map.viewers),
      status === undefined || status === null || status === 'live',
      at !== undefined && at > 0 ? new Date(at) : undefined,
      displayTextOf(map.hostId),
    );
  }

  /** Reads one element of a room list, which must be a JSON object. */
  static fromListItem(item: unknown): LiveRoom {
    if (!isJsonObject(item)) throw new MalformedReply('room: expected an object');
    return LiveRoom.fromApi({ ...item });
  }
}

function viewersOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  if (Array.isArray(value)) return value.length;
  throw new MalformedReply('viewers: expected a number or a list');
}

/** What opens a room's screen. */
export class LiveRoomArgs {
  constructor(
    readonly room: LiveRoom,
    readonly isHost: boolean,
  ) {}
}
