/**
 * Our voice engine: rooms, users, streams and broadcasts through the room relay (one link per
 * login), audio through a media layer (WebRTC in the browser, silent in process).
 */
import { AppError, type ErrorKind } from '../../core/errors/appError';
import { type ClientMessage, loginProof, RelayCode, type ServerMessage } from './relayProtocol';
import type {
  EngineProfile,
  ResultCode,
  RoomConfig,
  VoiceEngine,
  VoiceHandlers,
  VoiceStream,
  VoiceUser,
} from './voiceEngine';

/** One connection to the relay. */
export interface HubLink {
  send(message: ClientMessage): void;
  close(): void;
  /** Set by the engine before the first message can arrive. */
  onMessage: (message: ServerMessage) => void;
  onClose: () => void;
}

export type OpenLink = () => Promise<HubLink>;

/** The audio side of the engine. */
export interface MediaLayer {
  /** Opens the microphone for `streamID`; fails when it is refused or missing. */
  startPublish(streamID: string): Promise<void>;
  stopPublish(): void;
  play(streamID: string, publisher: string): void;
  stopPlay(streamID: string): void;
  setMicMuted(muted: boolean): void;
  setSpeakerMuted(muted: boolean): void;
  /** A signalling message relayed from another user of the room. */
  receiveSignal(from: string, data: unknown): void;
  closeAll(): void;
}

export type MakeMedia = (signal: (to: string, data: unknown) => void) => MediaLayer;

/** A lost relay is a network failure; sending outside a room is the caller's; other codes are refusals. */
function kindOfCode(code: number): ErrorKind {
  if (code === RelayCode.disconnected) return 'network';
  if (code === RelayCode.notInRoom) return 'other';
  return 'refused';
}

/** A refusal or failure of the relay, with its result code; reads as "VoiceEngineError: " and the message. */
export class VoiceEngineError extends AppError {
  override readonly name = 'VoiceEngineError';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message, { kind: kindOfCode(code) });
  }
}

/** Routes a link's nonces to `nonce()` (kept until taken) and every other message to `onOther`. */
export interface ChallengeWatch {
  nonce(): Promise<string>;
  onOther(handler: (message: ServerMessage) => void): void;
}

export function watchChallenges(link: HubLink): ChallengeWatch {
  let latest: string | undefined;
  let waiting: ((nonce: string) => void) | undefined;
  let other: (message: ServerMessage) => void = () => {};
  link.onMessage = (m) => {
    if (m.t !== 'challenge') other(m);
    else if (waiting) {
      waiting(m.nonce);
      waiting = undefined;
    } else latest = m.nonce;
  };
  return {
    nonce() {
      const n = latest;
      latest = undefined;
      return n !== undefined ? Promise.resolve(n) : new Promise((r) => (waiting = r));
    },
    onOther(handler) {
      other = handler;
    },
  };
}

/** An open link whose credentials the relay has accepted, kept for the first login. */
export interface WarmLink {
  link: HubLink;
  watch: ChallengeWatch;
}

/**
 * Asks the relay whether it accepts the profile's credentials: the result code, 0 when it does,
 * with the still open link in that case.
 */
export async function checkCredentials(
  openLink: OpenLink,
  profile: EngineProfile,
): Promise<{ code: number; warm?: WarmLink }> {
  let link: HubLink;
  try {
    link = await openLink();
  } catch {
    return { code: RelayCode.disconnected };
  }
  const watch = watchChallenges(link);
  const code = await new Promise<number>((resolve) => {
    link.onClose = () => resolve(RelayCode.disconnected);
    watch.onOther((m) => {
      if (m.t === 'result' && m.req === 1) resolve(m.code);
    });
    void watch
      .nonce()
      .then((nonce) => loginProof(profile.appSign, nonce))
      .then((proof) => link.send({ t: 'check', req: 1, appId: profile.appID, proof }));
  });
  if (code !== RelayCode.ok) {
    link.close();
    return { code };
  }
  watch.onOther(() => {});
  return { code, warm: { link, watch } };
}

/** A new engine once the relay has accepted its credentials; fails with a display text otherwise. */
export async function createHubEngine(
  profile: EngineProfile,
  openLink: OpenLink,
  makeMedia: MakeMedia,
): Promise<HubEngine> {
  const { code, warm } = await checkCredentials(openLink, profile);
  if (code === RelayCode.disconnected) throw new VoiceEngineError('连接不上语音服务', code);
  if (code !== RelayCode.ok) throw new VoiceEngineError(`鉴权失败（${code}）`, code);
  return new HubEngine(profile, openLink, makeMedia, warm);
}

/** How long the link of the credential check is kept for a first login. */
const WARM_LINK_MS = 30_000;
/** While in a room the engine asks the relay for a sign of life this often. */
const HEARTBEAT_MS = 2_000;
/** Heartbeats in a row without a word from the relay, after which the link counts as lost. */
const SILENT_BEATS = 2;

export class HubEngine implements VoiceEngine, VoiceHandlers {
  onRoomStateChanged: VoiceHandlers['onRoomStateChanged'];
  onRoomUserUpdate: VoiceHandlers['onRoomUserUpdate'];
  onRoomStreamUpdate: VoiceHandlers['onRoomStreamUpdate'];
  onRoomOnlineUserCountUpdate: VoiceHandlers['onRoomOnlineUserCountUpdate'];
  onPublisherStateUpdate: VoiceHandlers['onPublisherStateUpdate'];
  onIMRecvBroadcastMessage: VoiceHandlers['onIMRecvBroadcastMessage'];

  private link: HubLink | undefined;
  private room: string | undefined;
  private req = 0;
  private readonly pending = new Map<number, (code: number) => void>();
  private readonly publishers = new Map<string, string>();
  private readonly media: MediaLayer;
  private publishedStream: string | undefined;
  destroyed = false;

  private warm: WarmLink | undefined;
  private warmTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private silentBeats = 0;

  constructor(
    readonly profile: EngineProfile,
    private readonly openLink: OpenLink,
    makeMedia: MakeMedia,
    warm?: WarmLink,
  ) {
    this.media = makeMedia((to, data) => this.link?.send({ t: 'signal', to, data }));
    if (warm) {
      this.warm = warm;
      warm.link.onClose = () => this.dropWarm();
      this.warmTimer = setTimeout(() => this.dropWarm(), WARM_LINK_MS);
    }
  }

  /** The link left open by the credential check, if it is still there; it is this login's now. */
  private takeWarm(): WarmLink | undefined {
    const warm = this.warm;
    this.warm = undefined;
    clearTimeout(this.warmTimer);
    return warm;
  }

  private dropWarm(): void {
    this.takeWarm()?.link.close();
  }

  enableCamera(_enable: boolean): void {
    // Audio only: there is no camera to switch.
  }

  muteMicrophone(mute: boolean): void {
    this.media.setMicMuted(mute);
  }

  muteAllPlayStreamAudio(mute: boolean): void {
    this.media.setSpeakerMuted(mute);
  }

  async loginRoom(roomID: string, user: VoiceUser, _config: RoomConfig): Promise<ResultCode> {
    this.dropLink();
    let warm = this.takeWarm();
    if (!warm) {
      try {
        const link = await this.openLink();
        warm = { link, watch: watchChallenges(link) };
      } catch {
        return { errorCode: RelayCode.disconnected };
      }
    }
    const { link, watch } = warm;
    this.link = link;
    // Each message is handled on a turn of its own, so the caller of a request runs on from its
    // result before the events sent after that result arrive.
    watch.onOther((m) => {
      if (link === this.link) this.silentBeats = 0;
      this.later(() => this.dispatch(link, m));
    });
    let closed: () => void = () => {};
    const gone = new Promise<undefined>((resolve) => (closed = () => resolve(undefined)));
    link.onClose = () => {
      closed();
      this.later(() => this.linkClosed(link));
    };
    // A link that closes before the relay's challenge would otherwise leave the login waiting.
    const nonce = await Promise.race([watch.nonce(), gone]);
    if (nonce === undefined) return { errorCode: RelayCode.disconnected };
    const proof = await loginProof(this.profile.appSign, nonce);
    const code = await this.request(link, (req) => ({
      t: 'login',
      req,
      appId: this.profile.appID,
      proof,
      room: roomID,
      user,
    }));
    if (code === RelayCode.ok && this.link === link) {
      this.room = roomID;
      this.startHeartbeat(link);
    } else if (this.link === link) this.dropLink();
    return { errorCode: code };
  }

  async logoutRoom(): Promise<void> {
    const link = this.link;
    if (!link) return;
    if (this.room !== undefined) await this.request(link, (req) => ({ t: 'logout', req }));
    if (this.link === link) this.dropLink();
  }

  async startPublishingStream(streamID: string): Promise<void> {
    const link = this.requireRoom();
    try {
      await this.media.startPublish(streamID);
    } catch {
      this.later(() => this.onPublisherStateUpdate?.(streamID, 'NoPublish', RelayCode.microphoneRefused, ''));
      return;
    }
    this.publishedStream = streamID;
    this.onPublisherStateUpdate?.(streamID, 'PublishRequesting', 0, '');
    const code = await this.request(link, (req) => ({ t: 'publish', req, stream: streamID }));
    if (code !== RelayCode.ok) {
      this.media.stopPublish();
      this.publishedStream = undefined;
    }
    this.later(() =>
      this.onPublisherStateUpdate?.(streamID, code === 0 ? 'Publishing' : 'NoPublish', code, ''),
    );
  }

  async stopPublishingStream(): Promise<void> {
    const link = this.requireRoom();
    const stream = this.publishedStream;
    this.media.stopPublish();
    this.publishedStream = undefined;
    await this.request(link, (req) => ({ t: 'unpublish', req }));
    if (stream) this.later(() => this.onPublisherStateUpdate?.(stream, 'NoPublish', 0, ''));
  }

  startPlayingStream(streamID: string): void {
    const publisher = this.publishers.get(streamID);
    if (publisher !== undefined) this.media.play(streamID, publisher);
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    this.media.stopPlay(streamID);
  }

  async sendBroadcastMessage(roomID: string, message: string): Promise<ResultCode> {
    const link = this.requireRoom();
    return { errorCode: await this.request(link, (req) => ({ t: 'broadcast', req, room: roomID, message })) };
  }

  /** Ends every connection; the engine is unusable afterwards. */
  destroy(): void {
    this.destroyed = true;
    this.dropWarm();
    this.dropLink();
  }

  private requireRoom(): HubLink {
    if (!this.link || this.room === undefined) throw new VoiceEngineError('未登录房间', RelayCode.notInRoom);
    return this.link;
  }

  private request(link: HubLink, make: (req: number) => ClientMessage): Promise<number> {
    // A link that is gone answers nothing any more.
    if (link !== this.link) return Promise.resolve(RelayCode.disconnected);
    const req = ++this.req;
    return new Promise<number>((resolve) => {
      this.pending.set(req, resolve);
      link.send(make(req));
    });
  }

  private dispatch(link: HubLink, m: ServerMessage): void {
    if (link !== this.link) return;
    switch (m.t) {
      case 'result': {
        const done = this.pending.get(m.req);
        this.pending.delete(m.req);
        done?.(m.code);
        return;
      }
      case 'users':
        this.onRoomUserUpdate?.(m.room, m.type, m.users);
        return;
      case 'streams':
        this.streamUpdate(m.room, m.type, m.streams);
        return;
      case 'count':
        this.onRoomOnlineUserCountUpdate?.(m.room, m.count);
        return;
      case 'im':
        this.onIMRecvBroadcastMessage?.(m.room, m.messages);
        return;
      case 'state':
        // Put out of the room (closed, or the same user elsewhere): this link carries nothing more.
        if (m.reason === 'Disconnected') this.dropLink();
        this.onRoomStateChanged?.(m.room, m.reason, m.code, '');
        return;
      case 'signal':
        this.media.receiveSignal(m.from, m.data);
        return;
      default:
        return;
    }
  }

  private streamUpdate(room: string, type: 'ADD' | 'DELETE', streams: VoiceStream[]): void {
    for (const s of streams) {
      if (type === 'ADD') this.publishers.set(s.streamID, s.user.userID);
      else this.media.stopPlay(s.streamID);
    }
    this.onRoomStreamUpdate?.(room, type, streams, '');
    if (type === 'DELETE') for (const s of streams) this.publishers.delete(s.streamID);
  }

  /** A link on which the relay stays silent through the heartbeats is lost, as a closed one is. */
  private startHeartbeat(link: HubLink): void {
    clearInterval(this.heartbeat);
    this.silentBeats = 0;
    this.heartbeat = setInterval(() => {
      if (this.silentBeats >= SILENT_BEATS) {
        link.close();
        this.linkClosed(link);
        return;
      }
      this.silentBeats++;
      link.send({ t: 'ping', req: ++this.req });
    }, HEARTBEAT_MS);
  }

  private linkClosed(link: HubLink): void {
    if (link !== this.link) return;
    const room = this.room;
    this.clearLink();
    if (room !== undefined && !this.destroyed) {
      this.onRoomStateChanged?.(room, 'Disconnected', RelayCode.disconnected, '');
    }
  }

  private dropLink(): void {
    const link = this.link;
    this.clearLink();
    link?.close();
  }

  private clearLink(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    this.link = undefined;
    this.room = undefined;
    this.publishedStream = undefined;
    this.publishers.clear();
    this.media.closeAll();
    for (const done of this.pending.values()) done(RelayCode.disconnected);
    this.pending.clear();
  }

  private later(run: () => void): void {
    setTimeout(run, 0);
  }
}
