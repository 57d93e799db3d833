/**
 * The voice engine over an in-process hub: the room semantics of the relay without a network or
 * audio. Used by tests and by builds made with the `voiceEngine` setting "memory"; tests script
 * other users of a room with `simulatedPeer` and set the fault knobs of `hub.faults` and `factory`.
 */
import { createHubEngine, HubEngine, type HubLink, type MediaLayer } from './hubEngine';
import { type ClientMessage, loginProof, type ServerMessage } from './relayProtocol';
import { type HubSession, RoomHub } from './roomHub';
import type { EngineProfile, VoiceEngine, VoiceEngineFactory, VoiceUser } from './voiceEngine';

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * A link into the hub; messages travel as JSON, each on its own turn, in order. `drops` is given
 * the hub side's way to end it, as a relay that goes away does.
 */
function memoryLink(hub: RoomHub, delayMs: () => number, drops: Array<() => void>): HubLink {
  let session: HubSession | undefined;
  let open = true;
  const link: HubLink = {
    onMessage: () => {},
    onClose: () => {},
    send(message: ClientMessage) {
      if (!open) return;
      const copy = clone(message);
      setTimeout(() => {
        if (open && session) void hub.receive(session, copy);
      }, delayMs());
    },
    close() {
      if (!open) return;
      open = false;
      if (session) hub.close(session);
    },
  };
  // The hub's messages and its closing arrive in order; nothing arrives once the engine closed the link.
  const peer = {
    send(message: ServerMessage) {
      const copy = clone(message);
      setTimeout(() => {
        if (open) link.onMessage(copy);
      }, 0);
    },
    close() {
      setTimeout(() => {
        if (!open) return;
        open = false;
        link.onClose();
      }, 0);
    },
  };
  const opened = hub.open(peer);
  session = opened;
  drops.push(() => {
    hub.close(opened);
    peer.close();
  });
  return link;
}

/** Silent media: remembers what the engine asked for. */
export class SilentMedia implements MediaLayer {
  publishing: string | undefined;
  readonly playing = new Set<string>();
  micMuted = false;
  speakerMuted = false;
  /** Makes the next microphone requests fail, as a refused permission does. */
  refuseMicrophone = false;

  async startPublish(streamID: string): Promise<void> {
    if (this.refuseMicrophone) throw new Error('NotAllowedError');
    this.publishing = streamID;
  }
  stopPublish(): void {
    this.publishing = undefined;
  }
  play(streamID: string): void {
    this.playing.add(streamID);
  }
  stopPlay(streamID: string): void {
    this.playing.delete(streamID);
  }
  setMicMuted(muted: boolean): void {
    this.micMuted = muted;
  }
  setSpeakerMuted(muted: boolean): void {
    this.speakerMuted = muted;
  }
  receiveSignal(): void {}
  closeAll(): void {
    this.publishing = undefined;
    this.playing.clear();
  }
}

/** Another user of a room, driven by a test. */
export interface SimulatedPeer {
  readonly user: VoiceUser;
  /** What this peer received, in order. */
  readonly received: ServerMessage[];
  publish(streamID: string): Promise<number>;
  unpublish(): Promise<number>;
  broadcast(message: string): Promise<number>;
  leave(): void;
}

export class MemoryVoiceFactory implements VoiceEngineFactory {
  readonly hub: RoomHub;
  /** Fails every engine creation with this text. */
  failCreate: string | undefined;
  /** Delay of every message from an engine to the hub. */
  sendDelayMs = 0;
  readonly engines: HubEngine[] = [];
  readonly media: SilentMedia[] = [];
  private readonly drops: Array<() => void> = [];
  created = 0;
  destroyed = 0;

  constructor(credentials: ReadonlyMap<number, string>) {
    this.hub = new RoomHub(credentials);
  }

  async createEngineWithProfile(profile: EngineProfile): Promise<VoiceEngine> {
    if (this.failCreate !== undefined) throw new Error(this.failCreate);
    const engine = await createHubEngine(
      profile,
      async () => memoryLink(this.hub, () => this.sendDelayMs, this.drops),
      () => {
        const m = new SilentMedia();
        this.media.push(m);
        return m;
      },
    );
    this.created++;
    this.engines.push(engine);
    return engine;
  }

  async destroyEngine(engine: VoiceEngine): Promise<void> {
    if (engine instanceof HubEngine) engine.destroy();
    this.destroyed++;
  }

  /** Ends every link of the engines into the hub, as a relay that goes away does. */
  dropLinks(): void {
    for (const drop of this.drops.splice(0)) drop();
  }

  /** Logs a scripted user into `room` with the given credentials; resolves once it is in. */
  async simulatedPeer(room: string, user: VoiceUser, appId: number, appSign: string): Promise<SimulatedPeer> {
    const received: ServerMessage[] = [];
    const waiting = new Map<number, (code: number) => void>();
    let req = 0;
    let nonce: (n: string) => void = () => {};
    const gotNonce = new Promise<string>((r) => {
      nonce = r;
    });
    const session = this.hub.open({
      send(m) {
        const copy = clone(m);
        setTimeout(() => {
          if (copy.t === 'challenge') nonce(copy.nonce);
          else if (copy.t === 'result') waiting.get(copy.req)?.(copy.code);
          else received.push(copy);
        }, 0);
      },
      close() {},
    });
    const ask = (make: (r: number) => ClientMessage) =>
      new Promise<number>((resolve) => {
        const r = ++req;
        waiting.set(r, resolve);
        void this.hub.receive(session, make(r));
      });
    const proof = await loginProof(appSign, await gotNonce);
    const code = await ask((r) => ({ t: 'login', req: r, appId, proof, room, user }));
    if (code !== 0) throw new Error(`simulated login refused: ${code}`);
    return {
      user,
      received,
      publish: (stream) => ask((r) => ({ t: 'publish', req: r, stream })),
      unpublish: () => ask((r) => ({ t: 'unpublish', req: r })),
      broadcast: (message) => ask((r) => ({ t: 'broadcast', req: r, room, message })),
      leave: () => this.hub.close(session),
    };
  }
}
