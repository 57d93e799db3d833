// Starts every local peer for `npm start`; stops them on SIGINT/SIGTERM.
import { startBackend } from './backend/server';
import { startChains } from './chain/chains';
import { startExchange } from './exchange/server';
import { startVoiceRelay } from './voice/server';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);

const stops: Array<() => Promise<void>> = [];
const backend = await startBackend({ port: backendPort });
stops.push(backend.close);
console.log(`[peers] backend on ${backend.url}`);

// VOICE_APP_ID and VOICE_APP_SIGN: the one project the relay accepts (npm start makes them up).
const voiceId = Number(process.env.VOICE_APP_ID ?? 0);
const voiceSign = process.env.VOICE_APP_SIGN ?? '';
const voice = await startVoiceRelay({
  port: Number(process.env.VOICE_PORT ?? 8789),
  credentials: new Map(voiceId && voiceSign ? [[voiceId, voiceSign]] : []),
});
stops.push(voice.close);
backend.linkVoiceRelay(voice);
console.log(
  `[peers] voice relay on ${voice.url}${voiceId ? ` (AppID ${voiceId})` : ' (no project: set VOICE_APP_ID and VOICE_APP_SIGN)'}`,
);

// CHAIN_FUND: comma-separated wallet addresses to fund like the test accounts, on the chains and
// on the exchange.
const fund = (process.env.CHAIN_FUND ?? '')
  .split(',')
  .map((a) => a.trim())
  .filter((a) => /^0x[0-9a-fA-F]{40}$/.test(a));

const exchange = await startExchange({ port: Number(process.env.EXCHANGE_PORT ?? 8788), fund });
stops.push(exchange.close);
console.log(`[peers] exchange on ${exchange.url} (stream ${exchange.wsUrl})`);
const chains = await startChains({ basePort: Number(process.env.CHAIN_BASE_PORT ?? 8545), fund });
stops.push(chains.close);
for (const [key, c] of Object.entries(chains.chains)) {
  console.log(`[peers] chain ${key} (id ${c.chainId}) on ${c.rpcUrl}`);
}
console.log(`[peers] chains fund ${fund.length ? fund.join(', ') : 'no wallet (set CHAIN_FUND=<address>)'}`);

console.log('[peers] ready');

async function shutdown(): Promise<void> {
  await Promise.allSettled(stops.map((s) => s()));
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
