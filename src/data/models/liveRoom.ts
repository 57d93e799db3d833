import { isJsonObject, type JsonObject, textOf } from '../../core/api/json';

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

  /** Reads a room object of the backend; fails on a "viewers" that is neither a number nor a list. */
  static fromApi(map: JsonObject): LiveRoom {
    const host = map.hostName ?? map.host;
    const status = map.status;
    const at = map.scheduledAt;
    return new LiveRoom(
      textOf(map.id),
      textOf(map.title),
      textOf(host),
      textOf(map.symbol, 'BTC'),
      viewersOf(map.viewers),
      status === undefined || status === null || status === 'live',
      typeof at === 'number' && at > 0 ? new Date(Math.trunc(at)) : undefined,
      textOf(map.hostId),
    );
  }

  /** Reads one element of a room list, which must be a JSON object. */
  static fromListItem(item: unknown): LiveRoom {
    if (!isJsonObject(item)) throw new Error(`房间数据格式不正确: ${textOf(item)}`);
    return LiveRoom.fromApi({ ...item });
  }
}

function viewersOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  if (Array.isArray(value)) return value.length;
  throw new Error(`viewers 不是数字: ${textOf(value)}`);
}

/** What opens a room's screen. */
export class LiveRoomArgs {
  constructor(
    readonly room: LiveRoom,
    readonly isHost: boolean,
  ) {}
}
