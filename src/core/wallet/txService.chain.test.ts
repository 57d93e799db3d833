/*
 * Runs quote and send against nodes that are started once for all tests here, then reads the
 * outcome back over raw JSON-RPC. Chain state carries over from one test to the next; before each
 * one only the chain settings are applied again and the service replaced. Tests therefore read a
 * nonce or a token balance first and compare against it, or use a fresh random account whose
 * balance starts at zero. A test that switches a node's mode has to switch it back, because later
 * tests use the same node.
 */
import { randomBytes } from 'node:crypto';
import { bytesToHex, encodeFunctionData, parseAbi } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ChainsPeer, nodeRpc, startChains, type TestAccount } from '../../../peers/chain/chains';
import {
  CHAIN_KEYS,
  type ChainKey,
  chainIds,
  chainNative,
  chainTokens,
  overrideChainSettings,
} from '../chain/chainTables';
import { TxException, TxService } from './txService';

let peer: ChainsPeer;
let svc: TxService;

// Two accounts are needed: index 0 pays for most transfers, and index 1 supplies the mismatched
// key, the USDT handed out on bsc and the two queued sends on arb.
beforeAll(async () => {
  peer = await startChains({ accountCount: 2 });
});
// `peer` is still unset if the start-up rejected; the optional call then does nothing instead of
// adding a second error.
afterAll(() => peer?.close());
// A new service starts with an empty client map, so no chain client from an earlier test is
// reused.
beforeEach(() => {
  overrideChainSettings(peer.settings);
  svc = new TxService();
});

const erc20 = parseAbi([
  'function balanceOf(address) view returns (uint256)',
  'function transfer(address to, uint256 value) returns (bool)',
]);

/** Straight to the node, not through the code under test. */
const node = (chain: ChainKey, method: string, params: unknown[]) =>
  nodeRpc(peer.chains[chain].rpcUrl, method, params);

/**
 * BigInt reads the "0x" text of a JSON-RPC quantity directly. A bare "0x", which eth_call gives
 * for an address without code, makes it throw, so a wrong token address fails the test instead of
 * reading as zero.
 */
const big = async (p: Promise<unknown>) => BigInt((await p) as string);
const balance = (chain: ChainKey, who: string) => big(node(chain, 'eth_getBalance', [who, 'latest']));
/**
 * "pending" also counts transactions waiting in the pool, as `sign` does when it picks a nonce;
 * "latest" counts mined ones.
 */
const nonceOf = (chain: ChainKey, who: string, tag = 'pending') =>
  big(node(chain, 'eth_getTransactionCount', [who, tag]));
/**
 * balanceOf returns a single uint256, so the whole 32-byte result can be read as one number
 * without an ABI decoder.
 */
const tokenBalance = (chain: ChainKey, token: string, who: string) =>
  big(
    node(chain, 'eth_call', [
      {
        to: token,
        data: encodeFunctionData({ abi: erc20, functionName: 'balanceOf', args: [who as `0x${string}`] }),
      },
      'latest',
    ]),
  );

/**
 * A random key gives an address with no coins, tokens or nonce, so tests can compare its balance
 * with an absolute amount. The address is lower-cased to equal what the node reports.
 */
function freshAccount(): TestAccount {
  const privateKey = new Uint8Array(randomBytes(32));
  return { address: privateKeyToAddress(bytesToHex(privateKey)).toLowerCase(), privateKey };
}

function sender(i = 0): TestAccount {
  const a = peer.accounts[i];
  if (!a) throw new Error('missing test account');
  return a;
}

/**
 * Numbers stay the hexadecimal text the node sends, so tests convert them with BigInt before
 * comparing.
 */
interface NodeTx {
  type: string;
  chainId: string;
  v: string;
  nonce: string;
  gas: string;
  gasPrice: string;
  to: string;
  from: string;
  value: string;
  input: string;
}

/** The mined transaction; the node mines right after it answers, so the receipt is awaited. */
async function sentTx(chain: ChainKey, hash: string): Promise<NodeTx> {
  let receipt: { status: string } | null = null;
  // At most 200 tries with 10 ms pauses, so about two seconds plus request time before giving up.
  for (let i = 0; i < 200 && receipt === null; i++) {
    receipt = (await node(chain, 'eth_getTransactionReceipt', [hash])) as { status: string } | null;
    if (receipt === null) await new Promise((r) => setTimeout(r, 10));
  }
  // Fails both for a reverted transaction, whose status is 0x0, and for a receipt that never came,
  // where the status is undefined.
  expect(receipt?.status).toBe('0x1');
  return (await node(chain, 'eth_getTransactionByHash', [hash])) as NodeTx;
}

/**
 * Both values of v are accepted because the recovery id, 0 or 1, depends on the signature. For
 * chain id 56 they are 147 and 148; a signature without a chain id would carry 27 or 28 and fail.
 */
function expectEip155Legacy(tx: NodeTx, chain: ChainKey): void {
  const id = BigInt(chainIds[chain]);
  expect(tx.type).toBe('0x0');
  expect(BigInt(tx.chainId)).toBe(id);
  expect([id * 2n + 35n, id * 2n + 36n]).toContain(BigInt(tx.v));
}

describe.each(CHAIN_KEYS)('on %s', (chain) => {
  it('sends the native coin with the quoted gas price and the pending nonce', async () => {
    const from = sender();
    const to = freshAccount().address;
    const amount = TxService.parseUnits('0.5', 18);
    const q = await svc.quote(amount, chain, null, 18, from.address, chainNative[chain], to);
    expect(q.error).toBeNull();
    // An estimate of exactly 21000 gets no margin: `quote` adds the 25% only above that floor.
    expect(q.gasLimit).toBe(21_000n);
    // Has to be read before the send, which itself takes the pending nonce and moves it on.
    const nonce = await nonceOf(chain, from.address);

    const hash = await svc.send(q, from.privateKey);
    const tx = await sentTx(chain, hash);
    expectEip155Legacy(tx, chain);
    // The node recovers the sender from the signature, so this also shows that the right key
    // signed.
    expect(tx.from).toBe(from.address);
    expect(tx.to).toBe(to);
    expect(BigInt(tx.value)).toBe(amount);
    expect(tx.input).toBe('0x');
    expect(BigInt(tx.nonce)).toBe(nonce);
    expect(BigInt(tx.gasPrice)).toBe(q.gasPrice);
    expect(BigInt(tx.gas)).toBe(q.gasLimit);
    expect(await balance(chain, to)).toBe(amount);
  });

  it('sends a token to its contract with value 0 and 68 bytes of transfer data', async () => {
    // The decimals are held as text, so a token with "0" decimals still passes the check below,
    // while a chain with an empty token list fails.
    const [symbol, token, decimalsText] = chainTokens[chain][0] ?? [];
    if (!symbol || !token || !decimalsText) throw new Error('chain without tokens');
    const decimals = Number(decimalsText);
    const from = sender();
    const to = freshAccount().address;
    const amount = TxService.parseUnits('12.5', decimals);
    const q = await svc.quote(amount, chain, token, decimals, from.address, symbol, to);
    expect(q.error).toBeNull();
    expect(q.token).toBe(token);
    // Only a lower bound: an estimate with its margin and the fallback of 80000 both satisfy it.
    expect(q.gasLimit).toBeGreaterThan(21_000n);
    const nonce = await nonceOf(chain, from.address);

    const tx = await sentTx(chain, await svc.send(q, from.privateKey));
    expectEip155Legacy(tx, chain);
    // The transaction goes to the contract; the recipient appears only inside the call data.
    expect(tx.to).toBe(token.toLowerCase());
    expect(BigInt(tx.value)).toBe(0n);
    expect(BigInt(tx.nonce)).toBe(nonce);
    expect(BigInt(tx.gasPrice)).toBe(q.gasPrice);
    expect(BigInt(tx.gas)).toBe(q.gasLimit);
    expect(tx.input).toBe(
      encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [to as `0x${string}`, amount] }),
    );
    // Two hexadecimal digits per byte after "0x": 4 selector bytes and two 32-byte words make 136
    // digits, or 68 bytes.
    expect((tx.input.length - 2) / 2).toBe(68);
    expect(await tokenBalance(chain, token, to)).toBe(amount);
  });
});

describe('native transfers that cost more than a plain transfer', () => {
  it('price the gas from the node estimate with a margin, so the send goes through', async () => {
    // Sending coin to the wrapped-coin contract runs its deposit.
    const weth = chainTokens.base.find(([s]) => s === 'WETH')?.[1] ?? '';
    const from = sender();
    const amount = TxService.parseUnits('0.25', 18);
    // Asks with the same sender, recipient and value as `quote` will, so both get the same
    // estimate as long as nothing is sent in between.
    const estimate = await big(
      node('base', 'eth_estimateGas', [{ from: from.address, to: weth, value: `0x${amount.toString(16)}` }]),
    );
    // Without this the quote could fall back to the 21000 floor and the margin would go untested.
    expect(estimate).toBeGreaterThan(21_000n);
    const q = await svc.quote(amount, 'base', null, 18, from.address, 'ETH', weth);
    // The division is on integers and drops any remainder: an estimate of 45001 gives 56251.
    expect(q.gasLimit).toBe((estimate * 125n) / 100n);
    const before = await tokenBalance('base', weth, from.address);
    await sentTx('base', await svc.send(q, from.privateKey));
    expect(await tokenBalance('base', weth, from.address)).toBe(before + amount);
  });
});

describe('quote shortfalls on bsc', () => {
  const usdt = chainTokens.bsc[0]?.[1] ?? '';
  const oneBnb = 10n ** 18n;

  // The wallet holds exactly 10^18 wei. One wei more fails the amount check, which comes first;
  // exactly 10^18 passes it but not the check of amount plus fee. The fee shows at most 8 decimals
  // because its text is cut to ten characters, "0." included.
  it.each([
    ['an amount above the balance', oneBnb + 1n, /^BNB 余额不足$/],
    ['the whole balance, leaving nothing for the fee', oneBnb, /^BNB 不足以支付手续费（需 0\.\d{1,8}）$/],
  ])('a native quote for %s carries its error', async (_name, amount, error) => {
    const who = freshAccount().address;
    await node('bsc', 'anvil_setBalance', [who, `0x${oneBnb.toString(16)}`]);
    const q = await svc.quote(amount, 'bsc', null, 18, who, 'BNB', sender().address);
    expect(q.error).toMatch(error);
    expect(q.fee).toBe(q.gasLimit * q.gasPrice);
    // With a zero fee the whole balance could be sent and the second case would have no error.
    expect(q.fee).toBeGreaterThan(0n);
  });

  it('a token quote from a wallet without native coin carries the fee error', async () => {
    const who = freshAccount().address;
    // Impersonation lets the node accept an unsigned transaction from this address, so the wallet
    // gets its USDT without using the service.
    await node('bsc', 'anvil_impersonateAccount', [sender(1).address]);
    const data = encodeFunctionData({
      abi: erc20,
      functionName: 'transfer',
      args: [who as `0x${string}`, 10n ** 18n],
    });
    await node('bsc', 'eth_sendTransaction', [{ from: sender(1).address, to: usdt, data }]);
    await node('bsc', 'anvil_stopImpersonatingAccount', [sender(1).address]);
    expect(await tokenBalance('bsc', usdt, who)).toBe(10n ** 18n);

    // The tokens suffice and the native coin is missing, which leaves the fee as the only
    // shortfall.
    const q = await svc.quote(10n ** 18n, 'bsc', usdt, 18, who, 'USDT', sender().address);
    expect(q.error).toMatch(/^BNB 不足以支付手续费（需 0\.\d+）$/);
  });

  it('a token quote above the token balance carries the token error', async () => {
    const who = freshAccount().address;
    // Native coin covers the fee, so the quote gets as far as the token check, where 1 base unit
    // exceeds a balance of zero.
    await node('bsc', 'anvil_setBalance', [who, `0x${oneBnb.toString(16)}`]);
    const q = await svc.quote(1n, 'bsc', usdt, 18, who, 'USDT', sender().address);
    expect(q.error).toBe('USDT 余额不足');
  });

  it('a send of a quote with an error is refused and nothing is broadcast', async () => {
    const from = freshAccount();
    await node('bsc', 'anvil_setBalance', [from.address, `0x${oneBnb.toString(16)}`]);
    const q = await svc.quote(oneBnb, 'bsc', null, 18, from.address, 'BNB', sender().address);
    expect(q.error).not.toBeNull();
    // One promise serves both assertions, so the send is attempted once.
    const p = svc.send(q, from.privateKey);
    await expect(p).rejects.toBeInstanceOf(TxException);
    await expect(p).rejects.toThrow(q.error ?? '');
    // The count includes the pool, so zero means nothing is mined and nothing is waiting.
    expect(await nonceOf('bsc', from.address)).toBe(0n);
  });
});

describe('senders', () => {
  it('refuses a native send to oneself in other letter case but allows a token send to oneself', async () => {
    const me = sender().address;
    // Only the digits are upper-cased; the "0x" prefix stays as it is.
    const shouted = `0x${me.slice(2).toUpperCase()}`;
    await expect(svc.quote(1n, 'bsc', null, 18, me, 'BNB', shouted)).rejects.toThrow('不能转给自己');
    const usdt = chainTokens.bsc[0]?.[1] ?? '';
    const q = await svc.quote(1n, 'bsc', usdt, 18, me, 'USDT', shouted);
    expect(q.error).toBeNull();
  });

  it('refuses a key that does not belong to the quoted sender and broadcasts nothing', async () => {
    const from = sender();
    const q = await svc.quote(1000n, 'eth', null, 18, from.address, 'ETH', freshAccount().address);
    const nonce = await nonceOf('eth', from.address);
    const p = svc.send(q, sender(1).privateKey);
    await expect(p).rejects.toBeInstanceOf(TxException);
    await expect(p).rejects.toThrow('私钥与钱包地址不匹配');
    // A key of the wrong length fails while the address is derived, and `sign` reports it with the
    // same message as a mismatch.
    await expect(svc.send(q, new Uint8Array(31))).rejects.toThrow('私钥与钱包地址不匹配');
    expect(await nonceOf('eth', from.address)).toBe(nonce);
  });

  it('gives two sends in quick succession consecutive nonces while both are pending', async () => {
    const from = sender(1);
    const to = freshAccount().address;
    // With automatic mining off, the first transaction stays in the pool, so the second send must
    // count it to get the next nonce.
    await node('arb', 'evm_setAutomine', [false]);
    try {
      const first = await svc.quote(100n, 'arb', null, 18, from.address, 'ETH', to);
      const second = await svc.quote(200n, 'arb', null, 18, from.address, 'ETH', to);
      const nonce = await nonceOf('arb', from.address, 'latest');
      // The array elements are awaited one after the other. Started together, both sends could
      // read the same pending nonce.
      const hashes = [await svc.send(first, from.privateKey), await svc.send(second, from.privateKey)];
      // Mines both at once; without it no receipt would appear and `sentTx` would run out of
      // tries.
      await node('arb', 'evm_mine', []);
      const txs = await Promise.all(hashes.map((h) => sentTx('arb', h)));
      expect(txs.map((t) => BigInt(t.nonce))).toEqual([nonce, nonce + 1n]);
      expect(await balance('arb', to)).toBe(300n);
    } finally {
      // Runs even when an assertion fails, since later sends on this node would otherwise never be
      // mined.
      await node('arb', 'evm_setAutomine', [true]);
    }
  });
});
