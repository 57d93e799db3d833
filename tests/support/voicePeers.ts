// Voice tooling shared by the browser tests and the benchmarks.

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
