/** Our voice engine over the WebSocket room relay, with WebRTC audio. */
import { createHubEngine, HubEngine, type HubLink } from './hubEngine';
import { type ClientMessage, parseMessage, type ServerMessage } from './relayProtocol';
import type { EngineProfile, VoiceEngine, VoiceEngineFactory } from './voiceEngine';
import { WebRtcMedia } from './webrtcMedia';

/**
 * Limits only the wait for the socket to open; an open connection is never timed.
 */
const CONNECT_TIMEOUT_MS = 10_000;

/** Opens one WebSocket to the relay; fails when it does not open in time. */
export function webSocketLink(url: string, Socket: typeof WebSocket = WebSocket): Promise<HubLink> {
  // Open, error and time-out race here, and the first to settle the promise wins because later
  // calls to resolve or reject do nothing.
  return new Promise<HubLink>((resolve, reject) => {
    const ws = new Socket(url);
    const timer = setTimeout(() => {
      ws.close();
      reject(new Error('语音服务连接超时'));
    }, CONNECT_TIMEOUT_MS);
    // Messages that arrive before the engine sets its handler wait for it.
    const early: ServerMessage[] = [];
    // Until this is set, the getter below hands out a function that queues into the early list.
    let handler: ((m: ServerMessage) => void) | undefined;
    const link: HubLink = {
      get onMessage() {
        return (m: ServerMessage) => (handler ? handler(m) : early.push(m));
      },
      set onMessage(h: (m: ServerMessage) => void) {
        handler = h;
        // Taking everything out while replaying keeps arrival order and means a handler assigned
        // later does not get the same messages again.
        for (const m of early.splice(0)) h(m);
      },
      onClose: () => {},
      send(message: ClientMessage) {
        // State 1 is an open socket. In any other state the message is dropped without an error,
        // so callers learn nothing from this call.
        if (ws.readyState === 1) ws.send(JSON.stringify(message));
      },
      close() {
        ws.close();
      },
    };
    ws.onopen = () => {
      clearTimeout(timer);
      resolve(link);
    };
    ws.onerror = () => {
      clearTimeout(timer);
      reject(new Error('连接不上语音服务'));
    };
    // Looks up onClose when the event fires, so a handler assigned after the link resolved is the
    // one called.
    ws.onclose = () => link.onClose();
    ws.onmessage = (e) => {
      const m = parseMessage<ServerMessage>(String(e.data));
      if (m) link.onMessage(m);
    };
  });
}

export class RelayVoiceFactory implements VoiceEngineFactory {
  /**
   * Weak keys let a forgotten engine be collected together with its entry.
   */
  private readonly media = new WeakMap<VoiceEngine, WebRtcMedia>();

  constructor(
    private readonly url: string,
    private readonly loopbackOnly: boolean,
  ) {}

  async createEngineWithProfile(profile: EngineProfile): Promise<VoiceEngine> {
    let media: WebRtcMedia | undefined;
    const engine = await createHubEngine(
      profile,
      () => webSocketLink(this.url),
      (signal) => {
        // The engine builds its media layer through this callback, so the instance is caught here
        // to be disposed with the engine later.
        media = new WebRtcMedia(signal, this.loopbackOnly);
        return media;
      },
    );
    if (media) this.media.set(engine, media);
    return engine;
  }

  async destroyEngine(engine: VoiceEngine): Promise<void> {
    if (engine instanceof HubEngine) engine.destroy();
    this.media.get(engine)?.dispose();
  }
}
