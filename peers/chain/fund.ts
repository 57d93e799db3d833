// `npm run fund -- 0x… [0x…]`: funds addresses on the chain peer that `npm start` is running
// (ports CHAIN_BASE_PORT … +3, 8545 unless set), like its test accounts.
import { CHAIN_KEYS } from '../../src/core/chain/chainTables';
import { fundAccount } from './chains';

const addresses = process.argv.slice(2);
const bad = addresses.filter((a) => !/^0x[0-9a-fA-F]{40}$/.test(a));
if (addresses.length === 0 || bad.length > 0) {
  console.error(
    bad.length > 0 ? `not an address: ${bad.join(', ')}` : 'usage: npm run fund -- 0x<40 hex digits> …',
  );
  process.exit(2);
}
const basePort = Number(process.env.CHAIN_BASE_PORT ?? 8545);
try {
  for (const [i, chain] of CHAIN_KEYS.entries()) {
    const url = `http://127.0.0.1:${basePort + i}`;
    for (const address of addresses) await fundAccount(url, chain, address);
    console.log(`[fund] ${chain}: ${addresses.join(', ')}`);
  }
} catch (e) {
  console.error(`[fund] failed: ${e instanceof Error ? e.message : String(e)} (is npm start running?)`);
  process.exit(1);
}
