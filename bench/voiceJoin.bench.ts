// Voice join: from the tap on "现在加入" to the first audio packet received from a publishing host,
// against a bare page that, on a tap, logs in to the same relay and connects one RTCPeerConnection
// to the same host. Both listen to one host (the app, publishing Chromium's fake microphone).
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startBackend } from '../peers/backend/server';
import { startVoiceRelay } from '../peers/voice/server';
import { serveStatic } from '../tests/e2e/staticServer';
import { VOICE_CHROMIUM_ARGS, voiceAppSettings } from '../tests/support/voicePeers';
import { serveHtml } from './support';

/**
 * Times how long a listener waits between tapping join and receiving audio, for the app and for a
 * minimal hand-written page, and prints the two medians and their ratio. One host page signs in,
 * opens a live room and keeps publishing while listeners come and go. Both kinds of listener use
 * the same relay, room and host, start from a fresh browser context and stop their own clock at
 * the first received bytes. The host must be online before the first listener starts, since the
 * bare page connects only once the relay announces a stream.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}bench/out/voiceJoin`;
/**
 * Number of recorded pairs, 20 unless BENCH_RUNS says otherwise. With 0 both medians, and so the
 * ratio, come out as NaN.
 */
const runs = Number(process.env.BENCH_RUNS ?? 20);
const APP_ID = 100000001;
/**
 * Has to be the same in the relay's credentials, the app settings and the bare page's config,
 * because the login proof is an HMAC keyed with it.
 */
const SIGN = 'be'.repeat(32);

const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** The bare listener: WebSocket login with the nonce proof, one recvonly connection, first packet. */
const bareHtml = `<!doctype html><meta charset="utf-8"><button id="go">join</button><script>
const hex = (b) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
async function proof(key, nonce) {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', k, enc.encode(nonce)));
}
const loopback = (c) => !c || / 127\\.0\\.0\\.1 /.test(c);
function listen(cfg, t0) {
  return new Promise((resolve) => {
    const ws = new WebSocket(cfg.relay);
    const send = (m) => ws.send(JSON.stringify(m));
    let pc, answered;
    ws.onmessage = async (e) => {
      const m = JSON.parse(e.data);
      if (m.t === 'challenge' && !pc) {
        send({ t: 'login', req: 1, appId: cfg.appId, proof: await proof(cfg.sign, m.nonce), room: cfg.room,
          user: { userID: 'bare_' + Math.random().toString(36).slice(2), userName: 'bare' } });
      } else if (m.t === 'streams' && m.type === 'ADD' && !pc) {
        const s = m.streams[0];
        pc = new RTCPeerConnection({ iceServers: [] });
        pc.addTransceiver('audio', { direction: 'recvonly' });
        pc.onicecandidate = (ev) => {
          if (ev.candidate && loopback(ev.candidate.candidate))
            send({ t: 'signal', to: s.user.userID, data: { kind: 'ice', stream: s.streamID, role: 'sub', candidate: ev.candidate.toJSON() } });
        };
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        send({ t: 'signal', to: s.user.userID, data: { kind: 'offer', stream: s.streamID, sdp: offer.sdp } });
        const tick = async () => {
          const r = await pc.getStats();
          let bytes = 0;
          r.forEach((x) => { if (x.type === 'inbound-rtp' && x.kind === 'audio') bytes += x.bytesReceived || 0; });
          if (bytes > 0) { resolve(performance.now() - t0); ws.close(); } else setTimeout(tick, 5);
        };
        tick();
      } else if (m.t === 'signal' && pc) {
        const d = m.data;
        if (d.kind === 'answer') answered = pc.setRemoteDescription({ type: 'answer', sdp: d.sdp });
        else if (d.kind === 'ice' && loopback(d.candidate.candidate)) await (answered ?? Promise.resolve()).then(() => pc.addIceCandidate(d.candidate));
      }
    };
  });
}
document.getElementById('go').addEventListener('click', () => {
  const t0 = performance.now();
  window.__result = listen(window.__cfg, t0);
});
</script>`;

/** In the app: remember when "现在加入" was clicked, then poll the engine's counters for a packet. */
const tapWatch = `
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')?.textContent === '现在加入') window.__tapAt = performance.now();
  }, true);
`;

/**
 * Measures one join in the app. The start is stamped inside the page by the click listener and the
 * end is read from the same page clock, so the delay between this process and the browser doesn't
 * enter the result.
 */
async function appListener(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
): Promise<number> {
  const context: BrowserContext = await browser.newContext(phone);
  const page: Page = await context.newPage();
  await page.addInitScript({ content: `window.__VORNIX_SETTINGS__ = ${JSON.stringify(settings)};` });
  // The listener is registered in the capture phase on the document, so the time is noted before
  // the button's own handler begins to join.
  await page.addInitScript({ content: tapWatch });
  await page.goto(url);
  const join = page.getByRole('button', { name: '现在加入' });
  await join.waitFor();
  // Waits for loading to settle, so the tap measures joining and not the remains of the page
  // start.
  await page.waitForLoadState('networkidle');
  await join.tap();
  const ms = await page.evaluate(async () => {
    const w = window as unknown as {
      __tapAt: number;
      __vornixTest: { voiceStats(): Promise<{ bytesReceived: number }> };
    };
    // Polls the engine's byte counter with a 5 ms pause, the same pause the bare page uses, so
    // both results carry a similar overshoot.
    for (;;) {
      if ((await w.__vornixTest.voiceStats()).bytesReceived > 0) return performance.now() - w.__tapAt;
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  // Closing the context drops this listener and its storage, so the next run doesn't start with a
  // previous listener still connected.
  await context.close();
  return ms;
}

/**
 * Measures one join on the bare page. Its click handler starts the clock, logs in, waits for a
 * stream to be announced, sends an offer to that stream's owner and polls the connection's
 * statistics until audio bytes appear.
 */
async function bareListener(
  browser: Browser,
  bareUrl: string,
  cfg: Record<string, unknown>,
): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(bareUrl);
  // Must be in place before the tap, because the click handler reads the config straight away.
  await page.evaluate((c) => {
    (window as unknown as { __cfg: unknown }).__cfg = c;
  }, cfg);
  await page.locator('#go').tap();
  // The click handler stores a promise here, and evaluate waits for it, so this returns the
  // elapsed milliseconds once the first audio has come in.
  const ms = await page.evaluate(() => (window as unknown as { __result: Promise<number> }).__result);
  await context.close();
  return ms;
}

/**
 * Averages the two middle values when the count is even: 10, 20, 30 and 40 give 25. With the
 * default 20 runs these are the sorted values at index 9 and 10. The input is copied, so the order
 * of the samples is kept.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const appDir = process.env.BENCH_APP_DIR ?? `${out}/app`;
  if (!process.env.BENCH_APP_DIR)
    await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  // The test hooks expose the backend's state, used below to register the host's token and to look
  // up the new room.
  const backend = await startBackend({ port: 0, testHooks: true });
  const relay = await startVoiceRelay({ port: 0, credentials: new Map([[APP_ID, SIGN]]) });
  const server = await serveStatic(appDir);
  const bare = await serveHtml(bareHtml);
  const settings = voiceAppSettings({
    backend: backend.url,
    app: server.url,
    relay: relay.url,
    appId: APP_ID,
    appSign: SIGN,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: VOICE_CHROMIUM_ARGS,
  });
  try {
    // The host: signed in, creates the room and publishes for the whole run.
    backend.hooks.state.tokens.set('tk-alice', 'alice');
    // Stays open until all runs are over, since this page is the publisher that both listeners
    // hear.
    const hostContext = await browser.newContext(phone);
    const host = await hostContext.newPage();
    // Settings and stored preferences have to exist before the app's scripts run, so they are
    // written by an init script and not after loading.
    await host.addInitScript(
      ({ s, prefs }) => {
        (globalThis as Record<string, unknown>).__VORNIX_SETTINGS__ = s;
        // Values are stored as JSON, so the token is kept with its quotes. The user entry is
        // already a JSON string and is therefore encoded twice, unlike the plain true of the
        // onboarding flag.
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      },
      {
        s: settings,
        prefs: {
          'vornix.api.token': 'tk-alice',
          'vornix.api.handle': 'alice',
          'vornix.api.base': backend.url,
          'vornix.onboarded': true,
          'vornix.user': JSON.stringify({ id: 'u_1', nickname: 'Alice', address: null, level: 3 }),
        },
      },
    );
    await host.goto(`${server.url}/?page=shell`);
    // The optional chain yields undefined while the app is still starting, so this waits until the
    // navigator has a top entry; the push that follows relies on the same test object.
    await host.waitForFunction(
      () =>
        (window as unknown as { __vornixTest?: { navigator?: { top?: unknown } } }).__vornixTest?.navigator
          ?.top,
    );
    await host.evaluate(() =>
      (window as unknown as { __vornixTest: { push(n: string): void } }).__vornixTest.push('/live-create'),
    );
    await host.getByPlaceholder('例如：BTC 日内推演 · 关键位在哪').fill('bench');
    await host.getByRole('button', { name: '开始直播' }).tap();
    // Listeners may start only after this, when the host is connected to the room they will join.
    await host.locator('[data-audio-status="online"]').waitFor();
    // The room id is given out by the backend, so it is read from its state after the host has
    // gone live. The same id goes into the app's address and the bare page's relay login.
    const room = String(backend.hooks.state.live[0]!.id);
    const url = `${server.url}/?page=shell&room=${room}`;
    const cfg = { relay: relay.url, appId: APP_ID, sign: SIGN, room };

    const appMs: number[] = [];
    const bareMs: number[] = [];
    // One unrecorded join of each kind comes first, so first-use costs in the browser and servers
    // stay out of the samples.
    await bareListener(browser, bare.url, cfg);
    await appListener(browser, url, settings);
    // The two kinds alternate within the loop, so a slow drift of the machine falls on both and
    // largely cancels out in the ratio.
    for (let i = 0; i < runs; i++) {
      bareMs.push(await bareListener(browser, bare.url, cfg));
      appMs.push(await appListener(browser, url, settings));
    }
    const a = median(appMs);
    const b = median(bareMs);
    console.log(`voice join, tap to first audio packet (median of ${runs}):`);
    console.log(`  bare page (WebSocket login + one RTCPeerConnection): ${b.toFixed(1)} ms`);
    console.log(`  app ("现在加入" in the room preview): ${a.toFixed(1)} ms`);
    // Medians of 250 ms for the app and 200 ms for the bare page would print 1.25, just within the
    // goal.
    console.log(`  ratio app / bare: ${(a / b).toFixed(2)} (goal <= 1.25)`);
    await hostContext.close();
  } finally {
    // Runs on failure too, so a listener that times out doesn't leave Chromium or the servers
    // running.
    await browser.close();
    await server.close();
    await bare.close();
    await relay.close();
    await backend.close();
  }
}

await main();
