// Local stand-in of the four EVM chains: one anvil node per chain with the chain's id, the token
// contracts of the chain tables at their own addresses, funded test accounts, and on "bsc" a V2-style
// router with constant-product pools.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToHex, encodeFunctionData, parseAbi } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import {
  CHAIN_KEYS,
  type ChainKey,
  chainIds,
  chainSettings,
  chainTokens,
} from '../../src/core/chain/chainTables';
import { compileContracts, type RuntimeCode } from './compile';

export interface ChainNode {
  rpcUrl: string;
  chainId: number;
}

export interface TestAccount {
  /** "0x" and 40 lower-case hexadecimal digits. */
  address: string;
  /** 32-byte secp256k1 key, fresh for every start. */
  privateKey: Uint8Array;
}

export interface ChainsPeer {
  chains: Record<ChainKey, ChainNode>;
  /** Accounts holding native coin and every listed token on every chain. */
  accounts: TestAccount[];
  /** Setting overrides that point the app's chain endpoints at these nodes. */
  settings: Record<string, string>;
  close(): Promise<void>;
}

export interface ChainsOptions {
  /** Ports basePort … basePort + 3 in chain order; free ports when absent. */
  basePort?: number;
  /** Number of generated test accounts (3 unless given). */
  accountCount?: number;
  /** Further addresses to fund like the test accounts (a developer's own wallet). */
  fund?: string[];
}

/** What every funded account holds on every chain, in whole units. */
export const FUNDING = { native: 100n, token: 1_000_000n, wrapped: 5_000n } as const;

/** Pools of the router on "bsc": [symbol A, symbol B, whole units of A, whole units of B]. */
export const POOLS: ReadonlyArray<readonly [string, string, bigint, bigint]> = [
  ['USDT', 'WBNB', 600_000n, 1_000n],
  ['USDC', 'WBNB', 600_000n, 1_000n],
  ['VORNIX', 'WBNB', 1_000_000n, 100n],
];

/**
 * Tokens backed by native coin: they get the `WrappedNative` code and are funded by sending value,
 * while the others are simply minted.
 */
const WRAPPED = new Set(['WBNB', 'WETH']);
const RPC_SETTING: Record<ChainKey, string> = {
  bsc: 'chainRpcBsc',
  eth: 'chainRpcEth',
  base: 'chainRpcBase',
  arb: 'chainRpcArb',
};

/**
 * `init` does the work of a constructor, which never runs because the code is placed directly at
 * the token's address.
 */
const tokenAbi = parseAbi([
  'function init(string name, string symbol, uint8 decimals, address[] holders, uint256 amount) payable',
  'function approve(address spender, uint256 value) returns (bool)',
]);
const fundAbi = parseAbi([
  'function mint(address to, uint256 amount)',
  'function deposit() payable',
  'function transfer(address to, uint256 value) returns (bool)',
]);
const routerAbi = parseAbi(['function addLiquidity(address a, address b, uint256 amountA, uint256 amountB)']);

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/**
 * Nodes started and not yet stopped; the exit hook kills what is left in here.
 */
const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function anvilBinary(): string {
  // The platform packages say "amd64" where Node says "x64", so Linux on x64 looks in
  // `anvil-linux-amd64`. Without that package the launcher in `.bin` is used.
  const arch = process.arch === 'x64' ? 'amd64' : process.arch;
  const direct = join(
    root,
    'node_modules',
    '@foundry-rs',
    `anvil-${process.platform}-${arch}`,
    'bin',
    'anvil',
  );
  return existsSync(direct) ? direct : join(root, 'node_modules', '.bin', 'anvil');
}

/**
 * Listens on port 0 so that the system picks a port, then releases it. Another process can take
 * the port before the node binds it, which is why `startChains` tries again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** One raw JSON-RPC call to a node; its "result", or a failure naming the method and the node's error. */
export async function nodeRpc(url: string, method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { message?: string } };
  // A JSON-RPC failure is reported in the body, so the body decides here and not the HTTP status.
  if (body.error) throw new Error(`${method}: ${body.error.message ?? JSON.stringify(body.error)}`);
  return body.result;
}

function stop(child: ChildProcess): Promise<void> {
  live.delete(child);
  // A child that has ended won't emit "exit" again, so waiting for it would never finish. A child
  // killed by a signal has a null `exitCode`, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A node that ignores SIGTERM for two seconds is killed, so that closing can't hang on it.
    const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts one node and waits until it answers; undefined when it could not bind the port. */
async function startNode(port: number, chainId: number): Promise<ChildProcess | undefined> {
  const args = ['--host', '127.0.0.1', '--port', String(port), '--chain-id', String(chainId)];
  // The single generated account is the deployer. Its 100,000,000 coins pay for the gas and for
  // the native coin behind the wrapped tokens.
  args.push('--accounts', '1', '--balance', '100000000', '--silent');
  // stderr is kept because its text tells a port conflict from other start failures.
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  live.add(child);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // An exit handler can't wait for anything, so the nodes get SIGKILL at once. One handler
    // serves the nodes of every start.
    process.once('exit', () => {
      for (const c of live) c.kill('SIGKILL');
    });
  }
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => {
    stderr += d.toString();
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      live.delete(child);
      // Undefined tells the caller to try another port; other early exits are real failures and
      // throw with the node's own message.
      if (/in use/i.test(stderr)) return undefined;
      throw new Error(`anvil for chain ${chainId} exited: ${stderr.trim()}`);
    }
    try {
      // The node answers with unpadded hexadecimal, so a chain id of 56 is awaited as `0x38`.
      if ((await nodeRpc(url, 'eth_chainId', [])) === `0x${chainId.toString(16)}`) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 40));
  }
  // The node is still running when the 20 seconds are over, so it is stopped before the failure is
  // reported.
  await stop(child);
  throw new Error(`anvil for chain ${chainId} did not start on port ${port}`);
}

/**
 * Sends from an account the node holds unlocked, so nothing is signed here, and returns only after
 * the transaction has succeeded. Callers rely on this: each set-up step builds on the one before.
 */
async function send(url: string, from: string, to: string, data: string, value = 0n): Promise<void> {
  const hash = await nodeRpc(url, 'eth_sendTransaction', [
    { from, to, data, value: `0x${value.toString(16)}` },
  ]);
  // 200 rounds with a 10 ms pause give the node at least two seconds to mine; the receipt is null
  // until then.
  for (let i = 0; i < 200; i++) {
    const receipt = (await nodeRpc(url, 'eth_getTransactionReceipt', [hash])) as { status?: string } | null;
    if (receipt) {
      // A reverted transaction is mined and has a receipt too; only status `0x1` means that it
      // took effect.
      if (receipt.status !== '0x1') throw new Error(`set-up transaction to ${to} failed`);
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`set-up transaction to ${to} was not mined`);
}

/**
 * Puts the tokens on one chain and funds the holders; on "bsc" it then adds the router, the
 * approvals and the pools. The order matters: `init` gives the deployer the tokens that
 * `addLiquidity` later draws on.
 */
async function deploy(url: string, chain: ChainKey, code: RuntimeCode, holders: string[]): Promise<void> {
  const [deployer] = (await nodeRpc(url, 'eth_accounts', [])) as string[];
  if (deployer === undefined) throw new Error('anvil has no unlocked account');
  const wei = (n: bigint) => `0x${(n * 10n ** 18n).toString(16)}`;
  // The balance is set, not added to, so an address listed twice still ends up with 100 coins.
  for (const h of holders) await nodeRpc(url, 'anvil_setBalance', [h, wei(FUNDING.native)]);

  const contracts = new Map<string, string>();
  for (const [symbol, contract, decimalsText] of chainTokens[chain]) {
    const decimals = Number(decimalsText);
    const wrapped = WRAPPED.has(symbol);
    const runtime = wrapped ? code.WrappedNative : code.TestToken;
    if (!runtime) throw new Error('token contract missing from the build');
    await nodeRpc(url, 'anvil_setCode', [contract, `0x${runtime}`]);
    // The deployer is a holder as well, because it supplies the pools.
    const all = [...holders, deployer];
    // With 6 decimals, 1,000,000 whole tokens become 10^12 base units.
    const amount = (wrapped ? FUNDING.wrapped : FUNDING.token) * 10n ** BigInt(decimals);
    const data = encodeFunctionData({
      abi: tokenAbi,
      functionName: 'init',
      args: [symbol, symbol, decimals, all as `0x${string}`[], amount],
    });
    // Wrapped coin is backed by the native coin sent along: three test accounts and the deployer
    // make 4 × 5,000 = 20,000 coins. Other tokens get no value.
    await send(url, deployer, contract, data, wrapped ? amount * BigInt(all.length) : 0n);
    contracts.set(symbol, contract);
  }

  if (chain !== 'bsc') return;
  const router = chainSettings.swapRouter;
  if (!code.TestRouter) throw new Error('router contract missing from the build');
  await nodeRpc(url, 'anvil_setCode', [router, `0x${code.TestRouter}`]);
  // The largest uint256, so one approval for each token covers all the pools it is in.
  const max = (1n << 256n) - 1n;
  for (const contract of contracts.values()) {
    const data = encodeFunctionData({
      abi: tokenAbi,
      functionName: 'approve',
      args: [router as `0x${string}`, max],
    });
    await send(url, deployer, contract, data);
  }
  // The two amounts set a pool's starting price: 600,000 USDT against 1,000 WBNB is 600 USDT for
  // one WBNB. The deployer's own funding is the limit: the pools take 2,100 of its 5,000 WBNB and
  // all of its 1,000,000 VORNIX.
  for (const [a, b, amountA, amountB] of POOLS) {
    const ta = contracts.get(a);
    const tb = contracts.get(b);
    if (!ta || !tb) throw new Error(`pool ${a}/${b} has no token`);
    // Both sides are scaled by 10^18 whatever the token table says, so tokens used in `POOLS` must
    // have 18 decimals.
    const unit = 10n ** 18n;
    const data = encodeFunctionData({
      abi: routerAbi,
      functionName: 'addLiquidity',
      args: [ta as `0x${string}`, tb as `0x${string}`, amountA * unit, amountB * unit],
    });
    await send(url, deployer, router, data);
  }
}

/**
 * Funds `address` on a running node of `chain` like a test account: native coin, and every listed
 * token minted (wrapped coin deposited by the deployer, then handed over).
 */
export async function fundAccount(url: string, chain: ChainKey, address: string): Promise<void> {
  const [deployer] = (await nodeRpc(url, 'eth_accounts', [])) as string[];
  if (deployer === undefined) throw new Error('anvil has no unlocked account');
  // viem checks the checksum of a mixed-case address but accepts an all-lower-case one, so the
  // casing the caller used doesn't matter.
  const to = address.toLowerCase() as `0x${string}`;
  await nodeRpc(url, 'anvil_setBalance', [to, `0x${(FUNDING.native * 10n ** 18n).toString(16)}`]);
  for (const [symbol, contract, decimalsText] of chainTokens[chain]) {
    const unit = 10n ** BigInt(Number(decimalsText));
    if (WRAPPED.has(symbol)) {
      const amount = FUNDING.wrapped * unit;
      // `deposit` credits its sender, the deployer, so it has to be mined before the transfer that
      // passes the same amount on.
      await send(
        url,
        deployer,
        contract,
        encodeFunctionData({ abi: fundAbi, functionName: 'deposit' }),
        amount,
      );
      const data = encodeFunctionData({ abi: fundAbi, functionName: 'transfer', args: [to, amount] });
      await send(url, deployer, contract, data);
    } else {
      const data = encodeFunctionData({
        abi: fundAbi,
        functionName: 'mint',
        args: [to, FUNDING.token * unit],
      });
      await send(url, deployer, contract, data);
    }
  }
}

export async function startChains(options: ChainsOptions = {}): Promise<ChainsPeer> {
  // Compiled before a node is started, so a Solidity error leaves no process behind, and the four
  // chains share the result.
  const code = await compileContracts();
  const accounts: TestAccount[] = Array.from({ length: options.accountCount ?? 3 }, () => {
    const privateKey = new Uint8Array(randomBytes(32));
    return { address: privateKeyToAddress(bytesToHex(privateKey)).toLowerCase(), privateKey };
  });
  const holders = [...accounts.map((a) => a.address), ...(options.fund ?? []).map((a) => a.toLowerCase())];

  const children: ChildProcess[] = [];
  // `children` is read when `close` is called, so nodes pushed after this point are covered.
  const close = async () => {
    await Promise.all(children.map(stop));
  };
  try {
    const nodes = await Promise.all(
      CHAIN_KEYS.map(async (chain, i): Promise<[ChainKey, ChainNode]> => {
        const chainId = chainIds[chain];
        // A free port can be lost between the probe and the bind; each round asks for a new one,
        // five times at most.
        for (let attempt = 0; attempt < 5; attempt++) {
          const port = options.basePort !== undefined ? options.basePort + i : await freePort();
          const child = await startNode(port, chainId);
          if (child) {
            // Recorded before the deployment, so that a node whose deployment fails is stopped by
            // the catch below.
            children.push(child);
            const rpcUrl = `http://127.0.0.1:${port}`;
            await deploy(rpcUrl, chain, code, holders);
            return [chain, { rpcUrl, chainId }];
          }
          // A fixed port would be the same in the next round, so trying again is pointless.
          if (options.basePort !== undefined) throw new Error(`port ${port} is in use`);
        }
        throw new Error(`no free port for chain ${chain}`);
      }),
    );
    const chains = Object.fromEntries(nodes) as Record<ChainKey, ChainNode>;
    // Keyed by the app's setting names, so `chainRpcBsc` holds the URL of the "bsc" node.
    const settings = Object.fromEntries(CHAIN_KEYS.map((k) => [RPC_SETTING[k], chains[k].rpcUrl]));
    return { chains, accounts, settings, close };
  } catch (e) {
    await close();
    throw e;
  }
}
