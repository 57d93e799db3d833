import { withoutBidiControls } from '../../core/api/json';
import { settings } from '../../core/config/settings';
import { ZegoConfig } from '../../core/config/zegoConfig';
import { Notifier } from '../../platform/notifier';
import { RoomStateCode, type VoiceEngine, type VoiceEngineFactory } from '../../platform/voice/voiceEngine';
import { voiceEngineFactory } from '../../platform/voice/voiceEngineFactory';
import type { RoomMessage, VoiceSeat } from '../models/voiceSeat';

const MAX_MESSAGES = 200;
/** The user id of the host's placeholder seat. */
const HOST_PLACEHOLDER = 'host';
/**
 * Limits taking an own seat in requestSeat; remote users are added beyond it.
 */
const MAX_SEATS = 8;

/** A chat line as shown: the relay's names and texts, like the backend's, lose their direction controls. */
function chatLine(sender: string, text: string, failed = false): RoomMessage {
  const line = { sender: withoutBidiControls(sender), text: withoutBidiControls(text) };
  return failed ? { ...line, failed } : line;
}

/** The failure text of a room-state event. */
function roomStateText(code: number): string {
  if (code === RoomStateCode.roomClosed) return '房间已结束';
  if (code === RoomStateCode.linkLost) return '语音连接已断开';
  return `房间状态异常：${code}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A shared object rather than a plain boolean, so leaveRoom can change it while the join that
 * holds it is waiting.
 */
interface PendingJoin {
  cancelled: boolean;
}

/**
 * The app's one audio connection: the voice engine, the room login, the own stream, the remote
 * streams, the stage seats and the public chat of the current room. Joins, leaves and probes
 * run one at a time in call order; a leave cancels the joins still pending before it.
 */
export class ZegoVoiceService extends Notifier {
  private static _instance: ZegoVoiceService | undefined;

  static get instance(): ZegoVoiceService {
    ZegoVoiceService._instance ??= new ZegoVoiceService(voiceEngineFactory(settings));
    return ZegoVoiceService._instance;
  }

  /** Tests: a fresh service over `factory`. */
  static resetForTests(factory: VoiceEngineFactory): ZegoVoiceService {
    ZegoVoiceService._instance = new ZegoVoiceService(factory);
    return ZegoVoiceService._instance;
  }

  /**
   * True only while `engine` holds an engine that was set up completely; calls that use the engine
   * check it first.
   */
  engineReady = false;
  inRoom = false;
  publishing = false;
  micMuted = false;
  speakerOn = true;
  roomId = '';
  userId = '';
  userName = '';
  seats: VoiceSeat[] = [];
  messages: RoomMessage[] = [];
  /**
   * Ids of the remote streams being played; leaveRoom walks this set to stop them one by one.
   */
  playingStreams = new Set<string>();
  lastError: string | undefined;

  private engine: VoiceEngine | undefined;
  /** The credentials the engine was created with. */
  private engineCredentials = '';
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingJoins = new Set<PendingJoin>();
  /** The host's user id of the last `seedHost`. */
  private hostUserId = '';
  /** Counts the leaves, so a publish that ends after one changes nothing. */
  private leaves = 0;

  constructor(private readonly factory: VoiceEngineFactory) {
    super();
  }

  /**
   * Looks at the app id alone; the key is not checked here.
   */
  get configured(): boolean {
    return ZegoConfig.instance.appId !== 0;
  }

  /**
   * Built from the current room and user, so room "r1" and user "u1" give "r1_u1". Both fields
   * must be set before publishing.
   */
  private get streamId(): string {
    return `${this.roomId}_${this.userId}`;
  }

  /**
   * Starts `run` once the earlier tasks have settled. A task must not await another serial call
   * from inside itself, as that one would wait for the task to finish.
   */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    // The queue keeps a copy with the failure swallowed, while the caller gets the original
    // promise and sees the error.
    this.queue = next.catch(() => {});
    return next;
  }

  /** Creates the engine when there is none, or anew when the credentials changed outside a room. */
  async _ensureEngine(): Promise<boolean> {
    const config = ZegoConfig.instance;
    // Joins id and key into one comparable text, so a change of either one counts as new
    // credentials.
    const credentials = `${config.appId}\n${config.appSign}`;
    // In a room the running engine is kept even with new credentials, since replacing it would
    // drop the connection; the change takes effect on a later call outside the room.
    if (this.engineReady && (credentials === this.engineCredentials || this.inRoom)) return true;
    if (config.appId === 0) {
      this.lastError = '未配置 ZEGO AppID / AppSign';
      this.notify();
      return false;
    }
    const old = this.engine;
    if (old) {
      // The fields are cleared before the wait, so seat, microphone and chat calls made meanwhile
      // find no engine and return instead of using one that is being destroyed.
      this.engine = undefined;
      this.engineReady = false;
      this.playingStreams.clear();
      await this.factory.destroyEngine(old).catch(() => {});
    }
    try {
      const engine = await this.factory.createEngineWithProfile({
        appID: config.appId,
        appSign: config.appSign,
        scenario: 'HighQualityChatroom',
      });
      this.engine = engine;
      this._bindCallbacks(engine);
      // A new engine knows nothing of the user's earlier choice, so a switched-off speaker is
      // applied again.
      if (!this.speakerOn) engine.muteAllPlayStreamAudio(true);
      // Remembered only after creation succeeded; a failed attempt leaves engineReady false, so
      // the next call tries again.
      this.engineCredentials = credentials;
      this.engineReady = true;
      return true;
    } catch (e) {
      this.lastError = `ZEGO 初始化失败：${errorText(e)}`;
      this.engineReady = false;
      this.notify();
      return false;
    }
  }

  _bindCallbacks(engine: VoiceEngine): void {
    engine.onRoomStateChanged = (_room, reason, errorCode) => {
      if (errorCode === 0) return;
      this.lastError = roomStateText(errorCode);
      // Put out of the room (it ended, or the link is gone): nobody is heard or seen any more.
      if (reason === 'Disconnected') {
        this.inRoom = false;
        this.publishing = false;
        this.seats = [];
        this.playingStreams.clear();
      }
      this.notify();
    };
    engine.onRoomUserUpdate = (_room, type, users) => {
      for (const user of users) {
        if (type === 'DELETE') {
          this.seats = this.seats.filter((s) => s.userId !== user.userID);
        } else if (!this.seats.some((s) => s.userId === user.userID) && user.userID !== this.userId) {
          const seat = {
            userId: user.userID,
            name: withoutBidiControls(user.userName || user.userID),
            muted: false,
            index: this.seats.length,
          };
          // The host's own user takes the place of the host's placeholder.
          const placeholder = this.seats.findIndex((s) => s.userId === HOST_PLACEHOLDER);
          if (placeholder >= 0 && this.hostUserId !== '' && user.userID === this.hostUserId) {
            this.seats = this.seats.map((s, i) => (i === placeholder ? { ...seat, index: s.index } : s));
          } else this.seats = [...this.seats, seat];
        }
      }
      this.notify();
    };
    engine.onRoomStreamUpdate = (_room, type, streams) => {
      for (const stream of streams) {
        if (type === 'ADD') {
          if (this.engineReady) engine.startPlayingStream(stream.streamID);
          this.playingStreams.add(stream.streamID);
        } else {
          if (this.engineReady) void engine.stopPlayingStream(stream.streamID).catch(() => {});
          this.playingStreams.delete(stream.streamID);
        }
      }
      this.notify();
    };
    engine.onRoomOnlineUserCountUpdate = () => this.notify();
    engine.onPublisherStateUpdate = (_stream, state, errorCode) => {
      this.publishing = state === 'Publishing';
      if (errorCode !== 0) this.lastError = `推流失败：${errorCode}`;
      this.notify();
    };
    engine.onIMRecvBroadcastMessage = (_room, messages) => {
      const lines = messages.map((m) => chatLine(m.fromUser.userName || m.fromUser.userID, m.message));
      this.messages = [...this.messages, ...lines].slice(-MAX_MESSAGES);
      this.notify();
    };
  }

  /** Logs in to `roomId`; a host publishes at once. True when the user is in the room. */
  joinRoom(roomId: string, userId: string, userName: string, asHost: boolean): Promise<boolean> {
    const pending: PendingJoin = { cancelled: false };
    // Registered before queueing, so a leave can also cancel a join that has not started. A join
    // requested after that leave is not in the set yet and stays valid.
    this.pendingJoins.add(pending);
    return this.serial(async () => {
      try {
        return pending.cancelled ? false : await this._join(roomId, userId, userName, asHost, pending);
      } finally {
        // Removed on every outcome, so the set holds no finished joins.
        this.pendingJoins.delete(pending);
      }
    });
  }

  private async _join(
    roomId: string,
    userId: string,
    userName: string,
    asHost: boolean,
    pending: PendingJoin,
  ): Promise<boolean> {
    if (!(await this._ensureEngine())) return false;
    const engine = this.engine as VoiceEngine;
    // Creating the engine may have taken a while; a leave in that time stops the join before it
    // logs in.
    if (pending.cancelled) return false;
    try {
      this.roomId = roomId;
      this.userId = userId;
      this.userName = userName;
      engine.enableCamera(false);
      // Set before the login, so a listener enters muted and a host enters with an open
      // microphone.
      engine.muteMicrophone(!asHost);
      this.micMuted = !asHost;
      const result = await engine.loginRoom(
        roomId,
        { userID: userId, userName },
        { maxMemberCount: 0, isUserStatusNotify: true, token: '' },
      );
      if (pending.cancelled) {
        // The login succeeded although the user has already left, so it is undone here; a refused
        // login needs no logout.
        if (result.errorCode === 0) await engine.logoutRoom().catch(() => {});
        return false;
      }
      if (result.errorCode !== 0) {
        this.lastError = `登录房间失败（${result.errorCode}）`;
        this.notify();
        return false;
      }
      this.inRoom = true;
      // Replaces whatever was announced during the login, so seats start with the host at index 0
      // or empty.
      this.seats = asHost ? [{ userId, name: userName, muted: false, index: 0 }] : [];
      if (asHost) {
        // The leave counter is not needed here: a leave is queued behind this join and stops the
        // stream afterwards.
        await engine.startPublishingStream(this.streamId);
        this.publishing = true;
      }
      this.notify();
      return true;
    } catch (e) {
      this.lastError = `加入房间异常：${errorText(e)}`;
      this.notify();
      return false;
    }
  }

  /** Leaves the room: every step runs, each failure ignored on its own; the lists and flags reset. */
  leaveRoom(): Promise<void> {
    this.leaves++;
    // Happens at once, outside the queue; otherwise the flag would be set only after the join had
    // finished and would have no effect.
    for (const pending of this.pendingJoins) pending.cancelled = true;
    return this.serial(async () => {
      const engine = this.engine;
      if (this.engineReady && engine) {
        if (this.publishing) await engine.stopPublishingStream().catch(() => {});
        // Iterates over a copy, because stream updates arriving during the waits may change the
        // set.
        for (const id of [...this.playingStreams]) await engine.stopPlayingStream(id).catch(() => {});
        await engine.logoutRoom().catch(() => {});
      }
      this.playingStreams.clear();
      this.seats = [];
      this.messages = [];
      this.inRoom = false;
      this.publishing = false;
      // Listeners are told even when there was no engine, since the lists and flags are reset in
      // that case too.
      this.notify();
    });
  }

  /** Takes a seat and speaks; with 8 seats taken the user speaks without one. */
  async requestSeat(): Promise<void> {
    const engine = this.engine;
    if (!this.engineReady || !engine || this.publishing) return;
    engine.muteMicrophone(false);
    this.micMuted = false;
    // Taken before the wait and compared after it. If the stream starts only after the room was
    // left, the counts differ and no seat or publishing flag is set on the cleared state.
    const leaves = this.leaves;
    await engine.startPublishingStream(this.streamId);
    if (leaves !== this.leaves) return;
    this.publishing = true;
    // Someone who already has a seat, or who finds 8 taken, keeps publishing without a new entry.
    if (!this.seats.some((s) => s.userId === this.userId) && this.seats.length < MAX_SEATS) {
      this.seats = [
        ...this.seats,
        { userId: this.userId, name: this.userName, muted: false, index: this.seats.length },
      ];
    }
    this.notify();
  }

  /**
   * Gives up the seat but stays in the room as a listener; does nothing unless the user is
   * publishing.
   */
  async leaveSeat(): Promise<void> {
    const engine = this.engine;
    if (!this.engineReady || !engine || !this.publishing) return;
    await engine.stopPublishingStream();
    engine.muteMicrophone(true);
    this.micMuted = true;
    this.publishing = false;
    this.seats = this.seats.filter((s) => s.userId !== this.userId);
    this.notify();
  }

  async toggleMic(): Promise<void> {
    const engine = this.engine;
    if (!this.engineReady || !engine) return;
    this.micMuted = !this.micMuted;
    engine.muteMicrophone(this.micMuted);
    // Muting keeps the stream running, so opening the microphone again starts one only if none is
    // active.
    if (!this.micMuted && !this.publishing) {
      const leaves = this.leaves;
      await engine.startPublishingStream(this.streamId);
      if (leaves !== this.leaves) return;
      this.publishing = true;
    }
    this.notify();
  }

  async toggleSpeaker(): Promise<void> {
    const engine = this.engine;
    if (!this.engineReady || !engine) return;
    this.speakerOn = !this.speakerOn;
    // Silences the remote streams without stopping them, so switching back needs no new start.
    engine.muteAllPlayStreamAudio(!this.speakerOn);
    this.notify();
  }

  /**
   * Broadcasts a chat line to the room and shows it, as failed when the relay did not take it or
   * `record` (the backend's copy, started at once) failed. Out of the room nothing is sent.
   */
  async sendMessage(text: string, record?: () => Promise<unknown>): Promise<void> {
    const line = text.trim();
    const engine = this.engine;
    if (!this.engineReady || !engine || line === '') return;
    const recorded = record
      ? record().then(
          () => true,
          () => false,
        )
      : Promise.resolve(true);
    const leaves = this.leaves;
    let sent = false;
    if (this.inRoom) {
      try {
        sent = (await engine.sendBroadcastMessage(this.roomId, line)).errorCode === 0;
      } catch (e) {
        this.lastError = `发送失败：${errorText(e)}`;
      }
    }
    sent = (await recorded) && sent;
    // A line that ends after the room was left belongs to no chat on screen.
    if (leaves !== this.leaves) return;
    this.messages = [...this.messages, chatLine(this.userName, line, !sent)];
    this.notify();
  }

  /** Appends a line that only this phone shows (a sent gift). */
  addLocalLine(sender: string, text: string): void {
    this.messages = [...this.messages, chatLine(sender, text)];
    this.notify();
  }

  /**
   * Puts the room host's placeholder in front unless a seat with index 0, or the host's own seat,
   * exists. The host's own user, known by `hostId`, takes the placeholder's seat when it arrives.
   */
  seedHost(hostName: string, hostId = ''): void {
    this.hostUserId = hostId;
    if (hostName === '' || this.seats.some((s) => s.index === 0 || (hostId !== '' && s.userId === hostId)))
      return;
    this.seats = [{ userId: HOST_PLACEHOLDER, name: hostName, muted: false, index: 0 }, ...this.seats];
    this.notify();
  }

  /** Each user of the room once: every other user on the stage and, while in the room, the own user. */
  get userCount(): number {
    const ids = new Set(this.seats.map((s) => s.userId));
    ids.delete(HOST_PLACEHOLDER);
    if (this.inRoom) ids.add(this.userId);
    return ids.size;
  }

  /** Creates (or re-creates) the engine with the current credentials; the settings screen shows the text. */
  probe(): Promise<string> {
    // Cleared at the call, so the text returned below does not come from a failure before this
    // probe.
    this.lastError = undefined;
    return this.serial(async () => {
      if (await this._ensureEngine()) return `引擎创建成功 · AppID ${ZegoConfig.instance.appId}`;
      return this.lastError ?? '初始化失败（未知原因）';
    });
  }
}
