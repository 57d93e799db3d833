// `npm start`: installs what is missing, starts the local peers and serves the app against them.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
const appPort = process.env.APP_PORT ?? '5173';
const backendPort = process.env.BACKEND_PORT ?? '8787';
const exchangePort = process.env.EXCHANGE_PORT ?? '8788';
const voicePort = process.env.VOICE_PORT ?? '8789';
// Development voice credentials, made up for this run: the relay accepts only these.
const voiceAppId = process.env.VOICE_APP_ID ?? '100000001';
const voiceAppSign = process.env.VOICE_APP_SIGN ?? randomBytes(32).toString('hex');
const chainBasePort = Number(process.env.CHAIN_BASE_PORT ?? 8545);
const children = [];

/** Starts a child; `onLine` sees each line it prints (which still goes to this terminal). */
function start(name, cmd, args, env = {}, onLine = undefined) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: onLine ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, ...env },
    // A group of its own, so stopping reaches every process under it (npx, tsx, the nodes).
    detached: true,
  });
  if (onLine) {
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${code ?? signal}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const backend = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
let peersReady = false;
let appReady = false;
function announce() {
  if (peersReady && appReady) console.log(`\nVornix is running: open ${appUrl} (Ctrl-C stops it)\n`);
}

start(
  'peers',
  'npx',
  ['tsx', 'peers/main.ts'],
  {
    BACKEND_PORT: backendPort,
    EXCHANGE_PORT: exchangePort,
    CHAIN_BASE_PORT: String(chainBasePort),
    VOICE_PORT: voicePort,
    VOICE_APP_ID: voiceAppId,
    VOICE_APP_SIGN: voiceAppSign,
  },
  (line) => {
    if (!peersReady && line.startsWith('[peers] ready')) {
      peersReady = true;
      announce();
    }
  },
);
start('app', 'npx', ['vite', '--port', appPort, '--strictPort'], {
  VITE_SITE_ORIGIN: backend,
  VITE_DEV_BASE_CANDIDATES: `${backend},http://localhost:${backendPort}`,
  VITE_COIN_ICON_HOST: `${backend}/_icons/coin`,
  VITE_COMPANY_LOGO_HOST: `${backend}/_icons/company`,
  VITE_SHARE_ORIGIN: `http://127.0.0.1:${appPort}`,
  VITE_EXCHANGE_HOST: `http://127.0.0.1:${exchangePort}`,
  VITE_EXCHANGE_WS: `ws://127.0.0.1:${exchangePort}/ws`,
  VITE_VOICE_RELAY: `ws://127.0.0.1:${voicePort}`,
  VITE_VOICE_LOOPBACK_ONLY: '1',
  VITE_ZEGO_APP_ID: voiceAppId,
  VITE_ZEGO_APP_SIGN: voiceAppSign,
  ...Object.fromEntries(
    ['BSC', 'ETH', 'BASE', 'ARB'].map((c, i) => [
      `VITE_CHAIN_RPC_${c}`,
      `http://127.0.0.1:${chainBasePort + i}`,
    ]),
  ),
});
// The app counts as up once its server answers.
(async function waitForApp() {
  while (!stopping && !appReady) {
    try {
      const res = await fetch(appUrl);
      await res.body?.cancel();
      appReady = true;
      announce();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
})();
