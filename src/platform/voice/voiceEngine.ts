/**
 * The voice engine layer: the engine calls and room events the voice service uses. The service
 * depends only on this; `voiceEngineFactory(settings)` picks the implementation by build setting.
 */

export type UpdateType = 'ADD' | 'DELETE';
/**
 * Passed to onPublisherStateUpdate with the stream it concerns.
 */
export type PublisherState = 'NoPublish' | 'PublishRequesting' | 'Publishing';
/**
 * Arrives as the reason argument of onRoomStateChanged; the hub's own state messages use
 * "Disconnected" with a code.
 */
export type RoomState = 'Disconnected' | 'Connecting' | 'Connected';

/** Error codes of room-state events that the voice service words itself. */
export const RoomStateCode = {
  /** The link to the voice service was lost. */
  linkLost: 1005,
  /** The room was closed for everyone in it. */
  roomClosed: 1007,
} as const;

export interface VoiceUser {
  userID: string;
  userName: string;
}

export interface VoiceStream {
  /**
   * Chosen by the publisher. The hub checks its length and type but not whether another user has
   * the same one.
   */
  streamID: string;
  user: VoiceUser;
}

export interface BroadcastMessage {
  message: string;
  /**
   * Unique within one running hub, where the numbers run across all rooms.
   */
  messageID: number;
  /**
   * Milliseconds since the epoch, by the hub's clock and not the sender's.
   */
  sendTime: number;
  fromUser: VoiceUser;
}

export interface EngineProfile {
  /**
   * RoomHub looks up the signing key by this kind of number and refuses an id it does not hold.
   */
  appID: number;
  appSign: string;
  scenario: 'HighQualityChatroom';
}

export interface RoomConfig {
  maxMemberCount: number;
  isUserStatusNotify: boolean;
  token: string;
}

export interface ResultCode {
  errorCode: number;
}

/** The six room events; assigning a handler replaces the one before. */
export interface VoiceHandlers {
  onRoomStateChanged?: (roomID: string, reason: RoomState, errorCode: number, extendedData: string) => void;
  /**
   * After a login the hub sends the users already present as one ADD, then later arrivals one at a
   * time.
   */
  onRoomUserUpdate?: (roomID: string, updateType: UpdateType, users: VoiceUser[]) => void;
  onRoomStreamUpdate?: (
    roomID: string,
    updateType: UpdateType,
    streams: VoiceStream[],
    extendedData: string,
  ) => void;
  /**
   * The hub counts the receiver too, so someone alone gets 1.
   */
  onRoomOnlineUserCountUpdate?: (roomID: string, count: number) => void;
  onPublisherStateUpdate?: (
    streamID: string,
    state: PublisherState,
    errorCode: number,
    extendedData: string,
  ) => void;
  /**
   * Messages of others only; the hub does not send one back to its author.
   */
  onIMRecvBroadcastMessage?: (roomID: string, messages: BroadcastMessage[]) => void;
}

export interface VoiceEngine extends VoiceHandlers {
  enableCamera(enable: boolean): void;
  muteMicrophone(mute: boolean): void;
  loginRoom(roomID: string, user: VoiceUser, config: RoomConfig): Promise<ResultCode>;
  logoutRoom(): Promise<void>;
  startPublishingStream(streamID: string): Promise<void>;
  stopPublishingStream(): Promise<void>;
  startPlayingStream(streamID: string): void;
  stopPlayingStream(streamID: string): Promise<void>;
  muteAllPlayStreamAudio(mute: boolean): void;
  sendBroadcastMessage(roomID: string, message: string): Promise<ResultCode>;
}

/**
 * Give an engine back to the factory that made it: RelayVoiceFactory finds the media to dispose in
 * its own map.
 */
export interface VoiceEngineFactory {
  createEngineWithProfile(profile: EngineProfile): Promise<VoiceEngine>;
  destroyEngine(engine: VoiceEngine): Promise<void>;
}
