import { ApiClient } from '../../core/api/apiClient';
import type { PostOptions } from '../../core/api/apiTransport';
import { isJsonObject, listOf, MalformedReply } from '../../core/api/json';
import { displayText } from '../../core/errors/appError';
import { Notifier } from '../../platform/notifier';
import { LiveRoom } from '../models/liveRoom';

/** The voice-room directory: rooms on air, scheduled rooms and the last refresh failure. */
export class RoomStore extends Notifier {
  private static _instance: RoomStore | undefined;

  static get instance(): RoomStore {
    RoomStore._instance ??= new RoomStore();
    return RoomStore._instance;
  }

  static resetForTests(): void {
    RoomStore._instance = undefined;
  }

  live: LiveRoom[] = [];
  upcoming: LiveRoom[] = [];
  /** Display text of the last failed refresh; none after a successful one. */
  error: string | undefined;

  boot(): Promise<void> {
    return this.refresh();
  }

  /** Reloads both lists; a failure keeps them and sets `error`. Never throws. */
  async refresh(): Promise<void> {
    this.notify();
    try {
      const reply = await ApiClient.instance.liveRooms();
      this.live = [];
      for (const item of listOf(reply.live)) this.live.push(LiveRoom.fromListItem(item));
      this.upcoming = [];
      for (const item of listOf(reply.upcoming)) this.upcoming.push(LiveRoom.fromListItem(item));
      this.error = undefined;
    } catch (error) {
      this.error = displayText(error);
    }
    this.notify();
  }

  /** Opens a room that starts now; refreshes the directory before it returns the room. */
  async create(tag: string, symbol: string, title: string, options?: PostOptions): Promise<LiveRoom> {
    const reply = await ApiClient.instance.createLive(symbol, tag, title, options);
    const room = reply.room;
    if (!isJsonObject(room)) throw new MalformedReply('create room: no "room" object');
    const created = LiveRoom.fromApi({ ...room });
    await this.refresh();
    return created;
  }

  /** Tells the backend the user joined; failures reach the caller. */
  async join(id: string): Promise<void> {
    await ApiClient.instance.joinLive(id);
  }

  /** Tells the backend the user left; never fails. */
  async leave(id: string): Promise<void> {
    try {
      await ApiClient.instance.leaveLive(id);
    } catch {
      // The room screen is already gone; nobody waits for this.
    }
  }

  /** Ends the room (host only, the backend decides); refreshes only after success. */
  async end(id: string): Promise<void> {
    await ApiClient.instance.endLive(id);
    await this.refresh();
  }

  /** The first room with `id` among the live rooms, then among the scheduled ones. */
  find(id: string): LiveRoom | undefined {
    return this.live.find((r) => r.id === id) ?? this.upcoming.find((r) => r.id === id);
  }
}
