// Voice tooling shared by the browser tests and the benchmarks.
import { WebSocket } from 'ws';
import { loginProof, type ServerMessage } from '../../src/platform/voice/relayProtocol';
import type { VoiceUser } from '../../src/platform/voice/voiceEngine';

/** Chromium flags for two phones talking on this machine: fake microphone, loopback WebRTC. */
export const VOICE_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

/** App settings pointing at a backend peer and a voice relay that accepts `appId` and `appSign`. */
export function voiceAppSettings(opts: {
  backend: string;
  app: string;
  relay: string;
  appId: number;
  appSign: string;
}): Record<string, unknown> {
  return {
    siteOrigin: opts.backend,
    devBaseCandidates: [],
    shareOrigin: opts.app,
    voiceRelay: opts.relay,
    voiceLoopbackOnly: '1',
    zegoAppId: String(opts.appId),
    zegoAppSign: opts.appSign,
  };
}

/** A scripted user of a relay room, logged in over its own WebSocket. */
export interface RelayUser {
  /** Broadcasts a chat line to the room; the relay's answer is not awaited. */
  say(text: string): void;
  close(): void;
}

/** Logs `user` into `room` of the relay at `url`; resolves once the relay accepted the login. */
export function relayUser(
  url: string,
  room: string,
  user: VoiceUser,
  appId: number,
  appSign: string,
): Promise<RelayUser> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let req = 1;
    ws.on('error', reject);
    ws.on('message', async (raw) => {
      const m = JSON.parse(String(raw)) as ServerMessage;
      if (m.t === 'challenge' && req === 1) {
        const proof = await loginProof(appSign, m.nonce);
        ws.send(JSON.stringify({ t: 'login', req: req++, appId, proof, room, user }));
      } else if (m.t === 'result' && m.req === 1) {
        if (m.code !== 0) reject(new Error(`relay login refused: ${m.code}`));
        resolve({
          say: (text) => ws.send(JSON.stringify({ t: 'broadcast', req: req++, room, message: text })),
          close: () => ws.close(),
        });
      }
    });
  });
}
