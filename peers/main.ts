// Starts every local peer for `npm start`; stops them on SIGINT/SIGTERM.
import { startBackend } from './backend/server';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);

const stops: Array<() => Promise<void>> = [];
const backend = await startBackend({ port: backendPort });
stops.push(backend.close);
console.log(`[peers] backend on ${backend.url}`);

async function shutdown(): Promise<void> {
  await Promise.allSettled(stops.map((s) => s()));
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
