/*
 * Runs BscSwap against a local node and checks it by what the node itself reports: receipts, raw
 * transactions, nonces and balances. One set of chains serves the whole run, so state carries over
 * between tests that share an account, and results are mostly compared with a reading taken just
 * before. A test starts with account(i), which points the settings at the local chains and
 * replaces the shared `swap`. The last group puts a fetch that loses one reply between BscSwap and
 * the node, then follows the error through `resume` to a finished swap.
 */
import { decodeFunctionData, encodeFunctionData, type Hex, parseAbi } from 'viem';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ChainsPeer,
  FUNDING,
  nodeRpc,
  startChains,
  type TestAccount,
} from '../../../peers/chain/chains';
import { RpcException } from '../network/evmRpc';
import type { FetchFn } from '../network/transport';
import { BscSwap, SwapException, SwapOutcomeUnknown } from './bscSwap';
import { chainSettings, overrideChainSettings } from './chainTables';

const abi = parseAbi([
  'function approve(address spender, uint256 value) returns (bool)',
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[])',
]);
const MAX = (1n << 256n) - 1n;
const UNIT = 10n ** 18n;
/**
 * Read at load, before a test overrides the settings, so afterEach can put this router back.
 */
const {
  tokenBscUsdt: USDT,
  tokenBscUsdc: USDC,
  tokenBscWbnb: WBNB,
  swapRouter: ROUTER,
} = { ...chainSettings };

let peer: ChainsPeer;
let swap: BscSwap;

beforeAll(async () => {
  // Tests index accounts 0 to 6. The lost-reply cases take 4, 5 and 6 for themselves, because each
  // needs a first swap with no allowance yet.
  peer = await startChains({ accountCount: 7 });
});
afterAll(() => peer?.close());
afterEach(() => overrideChainSettings({ swapRouter: ROUTER }));

/**
 * Has to run before `swap` is used. A BscSwap keeps the client it creates on first use, so each
 * call makes a new instance once the settings are in place.
 */
function account(i: number): TestAccount {
  const a = peer.accounts[i];
  if (!a) throw new Error('missing test account');
  overrideChainSettings(peer.settings);
  swap = new BscSwap();
  return a;
}

const node = (method: string, params: unknown[]) => nodeRpc(peer.chains.bsc.rpcUrl, method, params);

const pendingNonce = async (who: string) =>
  BigInt((await node('eth_getTransactionCount', [who, 'pending'])) as string);

/**
 * A null receipt means the transaction is not mined yet; 200 tries 10 ms apart give it about two
 * seconds. A reverted transaction also has a receipt, so callers check that the status is 0x1.
 */
async function receipt(hash: string): Promise<{ status: string }> {
  for (let i = 0; i < 200; i++) {
    const r = (await node('eth_getTransactionReceipt', [hash])) as { status: string } | null;
    if (r) return r;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error(`${hash} was not mined`);
}

/** Sets owner's allowance for the router, sent by the node on owner's behalf. */
async function approveAs(owner: string, token: string, amount: bigint): Promise<void> {
  // Impersonation lets the node send for `owner` without its key. The approval still uses one of
  // the owner's nonces, so tests read their starting nonce after it.
  await node('anvil_impersonateAccount', [owner]);
  const data = encodeFunctionData({ abi, functionName: 'approve', args: [ROUTER as Hex, amount] });
  const hash = (await node('eth_sendTransaction', [{ from: owner, to: token, data }])) as string;
  expect((await receipt(hash)).status).toBe('0x1');
  await node('anvil_stopImpersonatingAccount', [owner]);
}

interface NodeTx {
  hash: string;
  type: string;
  chainId: string;
  v: string;
  nonce: string;
  gas: string;
  to: string;
  from: string;
  value: string;
  input: Hex;
}

function decodeSwap(tx: NodeTx) {
  const call = decodeFunctionData({ abi, data: tx.input });
  expect(call.functionName).toBe('swapExactTokensForTokens');
  const [amountIn, minOut, path, to, deadline] = call.args as [bigint, bigint, string[], string, bigint];
  return { amountIn, minOut, path: path.map((a) => a.toLowerCase()), to: to.toLowerCase(), deadline };
}

describe('swaps on the local bsc node', () => {
  it('reads the balances of listed tokens', async () => {
    const a = account(0);
    expect(await swap.balanceOf('VORNIX', a.address)).toBe(FUNDING.token * UNIT);
    // This figure holds only until account 0 receives WBNB in the next test, so this one must run
    // first.
    expect(await swap.balanceOf('WBNB', a.address)).toBe(FUNDING.wrapped * UNIT);
  });

  it('with an allowance of exactly the amount sends the swap alone and receives the quote', async () => {
    const a = account(0);
    const amountIn = 1_000n * UNIT;
    // Exactly enough is the boundary: `swap` approves only when the allowance is below the amount.
    await approveAs(a.address, USDT, amountIn);
    expect(await swap.allowance('USDT', a.address)).toBe(amountIn);
    const quote = await swap.quoteOut(amountIn, 'USDT', 'WBNB');
    expect(quote).toBeGreaterThan(0n);
    const nonce = await pendingNonce(a.address);
    const wbnbBefore = await swap.balanceOf('WBNB', a.address);
    const now = Math.floor(Date.now() / 1000);

    const hash = await swap.swap(amountIn, 'USDT', a.privateKey, 'WBNB');
    expect((await receipt(hash)).status).toBe('0x1');
    const tx = (await node('eth_getTransactionByHash', [hash])) as NodeTx;
    expect(tx.type).toBe('0x0');
    expect(BigInt(tx.chainId)).toBe(56n);
    // Under EIP-155, v is twice the chain id plus 35 or 36: 56 * 2 + 35 = 147, or 148.
    expect([147n, 148n]).toContain(BigInt(tx.v));
    expect(BigInt(tx.nonce)).toBe(nonce);
    expect(BigInt(tx.gas)).toBe(300_000n);
    expect(BigInt(tx.value)).toBe(0n);
    expect(tx.to).toBe(ROUTER.toLowerCase());
    const call = decodeSwap(tx);
    expect(call.amountIn).toBe(amountIn);
    expect(call.minOut).toBe((quote * 9900n) / 10000n);
    expect(call.path).toEqual([USDT.toLowerCase(), WBNB.toLowerCase()]);
    expect(call.to).toBe(a.address);
    // `now` was taken before the swap, whose own later clock reading adds 600 s. The upper bound
    // leaves some five seconds for the requests in between.
    expect(Number(call.deadline) - now).toBeGreaterThanOrEqual(599);
    expect(Number(call.deadline) - now).toBeLessThanOrEqual(605);

    expect(await pendingNonce(a.address)).toBe(nonce + 1n);
    expect(await swap.allowance('USDT', a.address)).toBe(0n);
    expect(await swap.balanceOf('WBNB', a.address)).toBe(wbnbBefore + quote);
  });

  it('one unit short of the amount approves without limit first; the swap takes the next nonce', async () => {
    const a = account(1);
    const amountIn = 250n * UNIT;
    await approveAs(a.address, USDT, amountIn - 1n);
    const quote = await swap.quoteOut(amountIn, 'USDT', 'USDC');
    const usdcBefore = await swap.balanceOf('USDC', a.address);
    const nonce = await pendingNonce(a.address);

    // With automine off, neither transaction is mined until evm_mine puts both into one block.
    // This shows that `swap` does not wait for the approval to be mined and still gives the two
    // consecutive nonces.
    await node('evm_setAutomine', [false]);
    let hash: string;
    try {
      hash = await swap.swap(amountIn, 'USDT', a.privateKey, 'USDC');
      await node('evm_mine', []);
    } finally {
      // Runs on failure too; with automine left off, later tests would wait for receipts in vain.
      await node('evm_setAutomine', [true]);
    }
    const block = (await node('eth_getBlockByNumber', ['latest', true])) as { transactions: NodeTx[] };
    const [approval, swapTx] = block.transactions;
    if (!approval || !swapTx) throw new Error('expected two transactions in the block');
    expect(block.transactions).toHaveLength(2);

    expect(approval.to).toBe(USDT.toLowerCase());
    expect(BigInt(approval.nonce)).toBe(nonce);
    expect(BigInt(approval.gas)).toBe(60_000n);
    expect(approval.input).toBe(
      encodeFunctionData({ abi, functionName: 'approve', args: [ROUTER as Hex, MAX] }),
    );
    expect(swapTx.hash).toBe(hash);
    expect(BigInt(swapTx.nonce)).toBe(nonce + 1n);
    expect(decodeSwap(swapTx).path).toEqual([USDT, WBNB, USDC].map((x) => x.toLowerCase()));
    for (const t of block.transactions) expect((await receipt(t.hash)).status).toBe('0x1');

    expect(await swap.balanceOf('USDC', a.address)).toBe(usdcBefore + quote);
    // The swap spent 250 USDT, yet the allowance still reads the maximum: this token does not
    // reduce an unlimited one, so a later swap needs no approval.
    expect(await swap.allowance('USDT', a.address)).toBe(MAX);
  });

  it('refuses an output that rounds to nothing and sends nothing', async () => {
    const a = account(2);
    const nonce = await pendingNonce(a.address);
    // The quote is refused before the allowance is read, so not even an approval goes out and the
    // nonce stays put.
    const e = await swap.swap(1n, 'USDT', a.privateKey, 'WBNB').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SwapException);
    expect((e as Error).message).toBe('链上流动性不足');
    expect(await pendingNonce(a.address)).toBe(nonce);
  });

  it('refuses a pair outside the list and sends nothing', async () => {
    const a = account(2);
    const nonce = await pendingNonce(a.address);
    const e = await swap.swap(UNIT, 'USDT', a.privateKey, 'WETH').catch((x: unknown) => x);
    expect((e as Error).message).toBe('该币种不在链上闪兑白名单');
    expect(await pendingNonce(a.address)).toBe(nonce);
  });

  it('reports an empty quote when the router answers nothing', async () => {
    account(3);
    // Must follow account(), which applies the peer's settings. A call to an address without code
    // returns empty data, which decodes to an empty list with no last amount.
    overrideChainSettings({ swapRouter: `0x${'7'.repeat(40)}` });
    const e = await swap.quoteOut(UNIT, 'USDT', 'USDC').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SwapException);
    expect((e as Error).message).toBe('链上报价为空');
  });

  it('passes on the router refusing a quote', async () => {
    account(3);
    const e = await swap.quoteOut(0n, 'USDT', 'WBNB').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RpcException);
    expect((e as Error).message).toMatch(/^rpc error: .*INSUFFICIENT_INPUT_AMOUNT/);
  });
});

describe('a broadcast whose reply was lost', () => {
  /**
   * The node through a link that loses the reply to broadcast number `lose` (after the node took
   * it, or before) and is then out of reach until `reach()`.
   */
  function losing(lose: number, taken: boolean) {
    let sends = 0;
    let reachable = true;
    const fetch: FetchFn = async (url, init) => {
      if (!reachable) throw new TypeError('Failed to fetch');
      const { method } = JSON.parse(String(init.body)) as { method: string };
      // Only broadcasts advance the counter, from 0. With `lose` = 1 the approval passes as 0, the
      // swap is lost as 1, and a resend after reach() counts as 2 and gets through.
      if (method === 'eth_sendRawTransaction' && sends++ === lose) {
        // Cutting the link as well keeps later lookups within the same call from settling the
        // outcome.
        reachable = false;
        if (taken) await globalThis.fetch(url, init);
        throw new TypeError('Failed to fetch');
      }
      return globalThis.fetch(url, init);
    };
    return { fetch, reach: () => (reachable = true) };
  }

  it.each([
    ['the approval, taken by the node', 4, 0, true, 'approval'],
    ['the swap, taken by the node', 5, 1, true, 'swap'],
    ['the swap, never taken', 6, 1, false, 'swap'],
  ] as const)('of %s: resuming mines one approval and one swap', async (_name, i, lose, taken, step) => {
    const a = account(i);
    const amountIn = 100n * UNIT;
    const link = losing(lose, taken);
    const flaky = new BscSwap({ fetch: link.fetch });
    const nonce = await pendingNonce(a.address);
    const usdtBefore = await swap.balanceOf('USDT', a.address);

    const unknown = await flaky.swap(amountIn, 'USDT', a.privateKey, 'WBNB').catch((x: unknown) => x);
    expect(unknown).toBeInstanceOf(SwapOutcomeUnknown);
    const { step: stopped, tx } = unknown as SwapOutcomeUnknown;
    expect(stopped).toBe(step);
    // The approval taken gives nonce + 1, the swap taken nonce + 2, and the swap never taken nonce
    // + 1, since only its approval arrived.
    expect(await pendingNonce(a.address)).toBe(nonce + (taken ? BigInt(lose) + 1n : BigInt(lose)));

    link.reach();
    const resumed = await flaky.resume(unknown as SwapOutcomeUnknown, amountIn, 'USDT', a.privateKey, 'WBNB');
    expect(resumed).toMatchObject({ step, resent: !taken });
    // A swap that is looked up or resent has the same signed bytes and so the same hash. After a
    // lost approval, `tx` is the approval, while resumed.hash belongs to the swap signed in
    // `resume`.
    if (step === 'swap') expect(resumed.hash).toBe(tx.hash);
    expect((await receipt(resumed.hash)).status).toBe('0x1');
    expect(await pendingNonce(a.address)).toBe(nonce + 2n);
    expect(await swap.balanceOf('USDT', a.address)).toBe(usdtBefore - amountIn);
    expect(await swap.allowance('USDT', a.address)).toBe(MAX);
  });
});
