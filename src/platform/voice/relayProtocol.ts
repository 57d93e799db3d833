/**
 * Messages between our voice engine and the room relay (JSON over a WebSocket, or in process).
 * `req` pairs a request with its result. The signing key is never sent: a login proves it with an
 * HMAC-SHA256 of the relay's one-time nonce.
 */
import {
  type BroadcastMessage,
  type RoomState,
  RoomStateCode,
  type UpdateType,
  type VoiceStream,
  type VoiceUser,
} from './voiceEngine';

export type ClientMessage =
  | { t: 'login'; req: number; appId: number; proof: string; room: string; user: VoiceUser }
  | { t: 'check'; req: number; appId: number; proof: string }
  | { t: 'logout'; req: number }
  | { t: 'publish'; req: number; stream: string }
  | { t: 'unpublish'; req: number }
  | { t: 'broadcast'; req: number; room: string; message: string }
  | { t: 'signal'; to: string; data: unknown }
  /** Answered with a result: the engine's sign that the link still carries. */
  | { t: 'ping'; req: number };

export type ServerMessage =
  | { t: 'challenge'; nonce: string }
  | { t: 'result'; req: number; code: number }
  | { t: 'users'; room: string; type: UpdateType; users: VoiceUser[] }
  | { t: 'streams'; room: string; type: UpdateType; streams: VoiceStream[] }
  | { t: 'count'; room: string; count: number }
  | { t: 'im'; room: string; messages: BroadcastMessage[] }
  | { t: 'state'; room: string; reason: RoomState; code: number }
  | { t: 'signal'; from: string; data: unknown };

/** Result codes of the relay. */
export const RelayCode = {
  ok: 0,
  badCredentials: 1001,
  badRequest: 1002,
  notInRoom: 1003,
  /** The same user logged in again elsewhere; this session was closed. */
  kicked: 1004,
  /** The connection to the relay was lost. */
  disconnected: RoomStateCode.linkLost,
  /** The microphone was refused or is missing. */
  microphoneRefused: 1006,
  /** The room was closed by the app's backend; it takes no logins any more. */
  roomClosed: RoomStateCode.roomClosed,
} as const;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The login proof: HMAC-SHA256 keyed by the signing key over the nonce, in hexadecimal. */
export async function loginProof(appSign: string, nonce: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(appSign),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hex(await crypto.subtle.sign('HMAC', key, enc.encode(nonce)));
}

/** A fresh one-time nonce. */
export function newNonce(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)).buffer as ArrayBuffer);
}

/** Reads one JSON message; undefined for anything that is not an object with a text `t`. */
export function parseMessage<T extends { t: string }>(text: string): T | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && typeof (v as { t?: unknown }).t === 'string') return v as T;
  } catch {
    // not a message
  }
  return undefined;
}
