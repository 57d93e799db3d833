// The voice relay behind our voice engine: room logins proved over a nonce, user and stream
// updates, broadcasts and WebRTC signalling, over WebSockets on loopback only.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { type ClientMessage, parseMessage } from '../../src/platform/voice/relayProtocol';
import { type HubFaults, RoomHub } from '../../src/platform/voice/roomHub';
import type { RoomState, VoiceUser } from '../../src/platform/voice/voiceEngine';

export interface VoiceRelayOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Project id → signing key: the only credentials the relay accepts. */
  credentials: ReadonlyMap<number, string>;
  /** Enables `hooks`; tests only. */
  testHooks?: boolean;
}

export interface VoiceRelayHooks {
  /** Fault knobs applied to later requests. */
  faults: HubFaults;
  /** Reports a room-state failure to everyone in a room ("Disconnected" unless told otherwise). */
  roomStateError(room: string, code: number, reason?: RoomState): void;
  usersOf(room: string): VoiceUser[];
  /** Open connections. */
  readonly connections: number;
}

export interface VoiceRelay {
  url: string;
  port: number;
  hooks: VoiceRelayHooks;
  /** The app's backend ended `room`: everyone in it is told and put out, and it takes no logins. */
  closeRoom(room: string): void;
  close(): Promise<void>;
}

const MAX_MESSAGE_BYTES = 64 * 1024;

export async function startVoiceRelay(options: VoiceRelayOptions): Promise<VoiceRelay> {
  const host = options.host ?? '127.0.0.1';
  const hub = new RoomHub(options.credentials);
  const wss = new WebSocketServer({ port: options.port, host, maxPayload: MAX_MESSAGE_BYTES });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  wss.on('connection', (ws) => {
    const session = hub.open({
      send(message) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      },
      close() {
        ws.close();
      },
    });
    ws.on('message', (raw) => {
      const message = parseMessage<ClientMessage>(String(raw));
      if (message) void hub.receive(session, message).catch(() => ws.close());
    });
    ws.on('close', () => hub.close(session));
    ws.on('error', () => ws.close());
  });
  const port = (wss.address() as AddressInfo).port;
  const hooks: VoiceRelayHooks = {
    get faults() {
      return hub.faults;
    },
    set faults(value: HubFaults) {
      hub.faults = value;
    },
    roomStateError: (room, code, reason) => hub.roomStateError(room, code, reason),
    usersOf: (room) => hub.usersOf(room),
    get connections() {
      return wss.clients.size;
    },
  };
  const disabled = new Proxy({} as VoiceRelayHooks, {
    get() {
      throw new Error('the voice relay was started without testHooks');
    },
  });
  return {
    url: `ws://${host}:${port}`,
    port,
    hooks: options.testHooks ? hooks : disabled,
    closeRoom: (room) => hub.closeRoom(room),
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}
