// Starts every local peer for `npm start`; stops them on SIGINT/SIGTERM.
import { startBackend } from './backend/server';
import { startExchange } from './exchange/server';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);

const stops: Array<() => Promise<void>> = [];
const backend = await startBackend({ port: backendPort });
stops.push(backend.close);
console.log(`[peers] backend on ${backend.url}`);

const exchange = await startExchange({ port: Number(process.env.EXCHANGE_PORT ?? 8788) });
stops.push(exchange.close);
console.log(`[peers] exchange on ${exchange.url} (stream ${exchange.wsUrl})`);

async function shutdown(): Promise<void> {
  await Promise.allSettled(stops.map((s) => s()));
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
