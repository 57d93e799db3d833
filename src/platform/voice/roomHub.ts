/**
 * The room semantics of our voice relay, transport-free: the relay peer serves it over WebSockets
 * and the in-memory hub in process. Logins prove the signing key over a one-time nonce; events
 * stay in their room and never echo to their sender; a second login of one user closes the first.
 */
import { type ClientMessage, loginProof, newNonce, RelayCode, type ServerMessage } from './relayProtocol';
import type { RoomState, VoiceStream, VoiceUser } from './voiceEngine';

/**
 * The hub calls `close` on a peer only when a later login of the same user replaces its session; a
 * connection that ends by itself reaches the hub through `RoomHub.close`.
 */
export interface HubPeer {
  send(message: ServerMessage): void;
  close(): void;
}

/** Fault knobs for tests. */
export interface HubFaults {
  /** Refuse logins with this code. */
  loginCode?: number;
  /** Refuse publishing with this code. */
  publishCode?: number;
  /** Refuse broadcasts with this code. */
  broadcastCode?: number;
  /** Wait this long before answering a login. */
  loginDelayMs?: number;
  /** Announce the room's users before the login result. */
  earlyUsers?: boolean;
  /** Take every message and answer none, as a relay that hangs does. */
  unresponsive?: boolean;
}

/**
 * What the hub knows of one connection. `room` and `user` are set together by a login and cleared
 * together; `stream` is set only while both are.
 */
export class HubSession {
  nonce = newNonce();
  room: string | undefined;
  user: VoiceUser | undefined;
  stream: string | undefined;
  /**
   * Set once and never cleared. Code that awaits must check it again afterwards, since the
   * connection may end in the meantime.
   */
  closed = false;
  constructor(readonly peer: HubPeer) {}
}

/**
 * Both limits count UTF-16 code units. `MAX_TEXT` bounds a broadcast; `MAX_ID` bounds room names,
 * user ids and names, stream ids and proofs, and a hexadecimal SHA-256 proof takes 64 of its 128.
 */
const MAX_TEXT = 1024;
const MAX_ID = 128;

function isText(v: unknown, max = MAX_ID): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= max;
}

/**
 * The id must not be empty, but the name may be.
 */
function isUser(v: unknown): v is VoiceUser {
  const u = v as VoiceUser | undefined;
  return (
    typeof u === 'object' &&
    u !== null &&
    isText(u.userID) &&
    typeof u.userName === 'string' &&
    u.userName.length <= MAX_ID
  );
}

/**
 * Gathers the differences of the whole text instead of stopping at the first, so the time taken
 * does not show how much of a proof matched. For "ab" and "ac" the last step gives 98 ^ 99 = 1, so
 * the result is false.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export class RoomHub {
  faults: HubFaults = {};
  private readonly rooms = new Map<string, Set<HubSession>>();
  /** Rooms closed for good. */
  private readonly closedRooms = new Set<string>();
  /**
   * Shared by the rooms of this hub and raised before use: the first broadcast gets 1, and the ids
   * seen within one room may have gaps.
   */
  private messageSeq = 0;

  /** `credentials`: project id → signing key, the only ones accepted. */
  constructor(private readonly credentials: ReadonlyMap<number, string>) {}

  /** A new connection; it is sent its first nonce. */
  open(peer: HubPeer): HubSession {
    const session = new HubSession(peer);
    peer.send({ t: 'challenge', nonce: session.nonce });
    return session;
  }

  /** The connection ended: the session leaves its room. */
  close(session: HubSession): void {
    // Set before leaving, so that a login still waiting for its proof check finds the session
    // closed and does not enter a room. Closing twice is harmless, because `leave` does nothing
    // without a room.
    session.closed = true;
    this.leave(session);
  }

  /** Users of a room, in login order. */
  usersOf(room: string): VoiceUser[] {
    return [...(this.rooms.get(room) ?? [])].map((s) => s.user as VoiceUser);
  }

  /** Streams of a room, in login order. */
  streamsOf(room: string): VoiceStream[] {
    const out: VoiceStream[] = [];
    for (const s of this.rooms.get(room) ?? []) {
      if (s.stream && s.user) out.push({ streamID: s.stream, user: s.user });
    }
    return out;
  }

  /** Reports a room-state failure with `code` to everyone in `room`. */
  roomStateError(room: string, code: number, reason: RoomState = 'Disconnected'): void {
    // Only sends the report: the members stay in the room and their sessions stay open.
    for (const s of this.rooms.get(room) ?? []) s.peer.send({ t: 'state', room, reason, code });
  }

  /** Closes `room` for good: everyone in it is told and put out; later logins to it are refused. */
  closeRoom(room: string): void {
    this.closedRooms.add(room);
    // The fields are cleared here without `leave`, so members get the one state message and no
    // DELETE events or counts. Their connections stay open.
    for (const s of this.rooms.get(room) ?? []) {
      s.peer.send({ t: 'state', room, reason: 'Disconnected', code: RelayCode.roomClosed });
      s.room = undefined;
      s.user = undefined;
      s.stream = undefined;
    }
    this.rooms.delete(room);
  }

  /**
   * Only `login` and `check` wait for something; the other messages take effect at once. A
   * `publish` sent right behind a first login, without waiting for its result, is therefore
   * answered with `notInRoom`.
   */
  async receive(session: HubSession, message: ClientMessage): Promise<void> {
    if (session.closed || this.faults.unresponsive) return;
    switch (message.t) {
      case 'login':
        return this.login(session, message);
      case 'check': {
        const valid = await this.proven(session, message.appId, message.proof);
        if (session.closed) return;
        this.reply(session, message.req, valid ? RelayCode.ok : RelayCode.badCredentials);
        // The check used up the nonce, so the client needs this new one for its next proof.
        session.peer.send({ t: 'challenge', nonce: session.nonce });
        return;
      }
      case 'logout':
        this.leave(session);
        return this.reply(session, message.req, RelayCode.ok);
      case 'publish':
        return this.publish(session, message.req, message.stream);
      case 'unpublish':
        if (session.stream && session.room) {
          // Built before `stream` is cleared, as the event must still name it. Without a stream
          // nothing is announced, yet the answer is `ok` for a session in a room.
          const streams = [{ streamID: session.stream, user: session.user as VoiceUser }];
          session.stream = undefined;
          this.toOthers(session, { t: 'streams', room: session.room, type: 'DELETE', streams });
        }
        return this.reply(session, message.req, session.room ? RelayCode.ok : RelayCode.notInRoom);
      case 'broadcast':
        return this.broadcast(session, message.req, message.room, message.message);
      case 'signal':
        return this.signal(session, message.to, message.data);
      case 'ping':
        return this.reply(session, message.req, RelayCode.ok);
      default:
        return;
    }
  }

  private reply(session: HubSession, req: unknown, code: number): void {
    // Messages may come from parsed JSON, so `req` is tested at run time; a request without a
    // numeric one is still carried out but gets no answer.
    if (typeof req === 'number') session.peer.send({ t: 'result', req, code });
  }

  private async login(session: HubSession, m: Extract<ClientMessage, { t: 'login' }>): Promise<void> {
    // Refused before the proof is checked, so the current nonce stays valid for another try.
    if (!isText(m.room) || !isUser(m.user)) {
      this.reply(session, m.req, RelayCode.badRequest);
      return;
    }
    const valid = await this.proven(session, m.appId, m.proof);
    if (this.faults.loginDelayMs) await new Promise((r) => setTimeout(r, this.faults.loginDelayMs));
    if (session.closed) return;
    // Bad credentials come first, so a client without the key does not learn that a room is
    // closed. The fault code applies only to logins that would otherwise succeed.
    const code = !valid
      ? RelayCode.badCredentials
      : this.closedRooms.has(m.room)
        ? RelayCode.roomClosed
        : (this.faults.loginCode ?? RelayCode.ok);
    if (code !== RelayCode.ok) {
      this.reply(session, m.req, code);
      session.peer.send({ t: 'challenge', nonce: session.nonce });
      return;
    }
    // Done only once the login is accepted: a refused one leaves the session in its former room.
    this.leave(session);
    const room = m.room;
    // Copies just the two known fields, so extra ones sent by the client are not passed on to
    // others.
    const user: VoiceUser = { userID: m.user.userID, userName: m.user.userName };
    const members = this.rooms.get(room) ?? new Set<HubSession>();
    this.rooms.set(room, members);
    for (const older of [...members]) {
      if (older.user?.userID !== user.userID) continue;
      this.leave(older);
      // Sent before the peer is closed, so the replaced client learns why it lost its connection.
      older.peer.send({ t: 'state', room, reason: 'Disconnected', code: RelayCode.kicked });
      older.closed = true;
      older.peer.close();
    }
    // Both lists are taken before the session joins, so newcomers are not told of themselves.
    const existing = this.usersOf(room);
    const streams = this.streamsOf(room);
    if (this.faults.earlyUsers && existing.length) {
      session.peer.send({ t: 'users', room, type: 'ADD', users: existing });
    }
    session.room = room;
    session.user = user;
    members.add(session);
    this.reply(session, m.req, RelayCode.ok);
    if (existing.length) session.peer.send({ t: 'users', room, type: 'ADD', users: existing });
    if (streams.length) session.peer.send({ t: 'streams', room, type: 'ADD', streams });
    this.toOthers(session, { t: 'users', room, type: 'ADD', users: [user] });
    this.sendCount(room);
  }

  /** Checks a proof against the session's nonce, which is used up either way. */
  private async proven(session: HubSession, appId: unknown, proof: unknown): Promise<boolean> {
    const nonce = session.nonce;
    // Replaced before the first await or return, so two logins arriving together cannot both use
    // one nonce.
    session.nonce = newNonce();
    if (typeof appId !== 'number' || !isText(proof)) return false;
    const sign = this.credentials.get(appId);
    return sign !== undefined && sameText(await loginProof(sign, nonce), proof);
  }

  /**
   * Announces the end of the stream, then of the user, and then the new count to those who remain:
   * with three members, the other two receive 2. The fields are cleared last because `toOthers`
   * reads `session.room`. Does nothing outside a room.
   */
  private leave(session: HubSession): void {
    const room = session.room;
    const user = session.user;
    if (room === undefined || user === undefined) return;
    if (session.stream) {
      this.toOthers(session, {
        t: 'streams',
        room,
        type: 'DELETE',
        streams: [{ streamID: session.stream, user }],
      });
    }
    this.toOthers(session, { t: 'users', room, type: 'DELETE', users: [user] });
    this.rooms.get(room)?.delete(session);
    if (this.rooms.get(room)?.size === 0) this.rooms.delete(room);
    else this.sendCount(room);
    session.room = undefined;
    session.user = undefined;
    session.stream = undefined;
  }

  /**
   * A session has at most one stream. Publishing the same id again is answered `ok` without an
   * event; going from "a" to "b" sends DELETE for "a", then ADD for "b".
   */
  private publish(session: HubSession, req: number, stream: unknown): void {
    if (!session.room || !session.user) {
      this.reply(session, req, RelayCode.notInRoom);
      return;
    }
    if (!isText(stream)) {
      this.reply(session, req, RelayCode.badRequest);
      return;
    }
    if (this.faults.publishCode) {
      this.reply(session, req, this.faults.publishCode);
      return;
    }
    if (session.stream !== stream) {
      if (session.stream) {
        this.toOthers(session, {
          t: 'streams',
          room: session.room,
          type: 'DELETE',
          streams: [{ streamID: session.stream, user: session.user }],
        });
      }
      session.stream = stream;
      this.toOthers(session, {
        t: 'streams',
        room: session.room,
        type: 'ADD',
        streams: [{ streamID: stream, user: session.user }],
      });
    }
    this.reply(session, req, RelayCode.ok);
  }

  /**
   * The named room must be the session's own. The sender shown to others comes from the login, not
   * from the message, and the sender itself gets only the result.
   */
  private broadcast(session: HubSession, req: number, room: unknown, message: unknown): void {
    if (!session.room || !session.user || room !== session.room) {
      this.reply(session, req, RelayCode.notInRoom);
      return;
    }
    if (!isText(message, MAX_TEXT)) {
      this.reply(session, req, RelayCode.badRequest);
      return;
    }
    if (this.faults.broadcastCode) {
      this.reply(session, req, this.faults.broadcastCode);
      return;
    }
    this.toOthers(session, {
      t: 'im',
      room,
      messages: [{ message, messageID: ++this.messageSeq, sendTime: Date.now(), fromUser: session.user }],
    });
    this.reply(session, req, RelayCode.ok);
  }

  /**
   * Passes `data` on unread to the user `to` in the same room. It has no `req`, so a signal that
   * finds no one is dropped without an answer.
   */
  private signal(session: HubSession, to: unknown, data: unknown): void {
    if (!session.room || !session.user || !isText(to)) return;
    for (const s of this.rooms.get(session.room) ?? []) {
      if (s !== session && s.user?.userID === to)
        s.peer.send({ t: 'signal', from: session.user.userID, data });
    }
  }

  /**
   * Reads the room from the session, so it must be called while `session.room` is still set. The
   * peers are handed the same message object and must not change it.
   */
  private toOthers(session: HubSession, message: ServerMessage): void {
    const room = session.room;
    if (room === undefined) return;
    for (const s of this.rooms.get(room) ?? []) if (s !== session) s.peer.send(message);
  }

  private sendCount(room: string): void {
    const members = this.rooms.get(room);
    if (!members) return;
    for (const s of members) s.peer.send({ t: 'count', room, count: members.size });
  }
}
