/*
 * Checks account funding against a chain peer started once before the tests, reading balances back
 * over plain JSON-RPC and not through the funding code. One address is funded twice in a row,
 * which separates two kinds of balance: the native coin must end at a single grant, while a token
 * must end at two. The token read encodes a `balanceOf` call, sends it as `eth_call` and decodes
 * the result.
 */
import { decodeFunctionResult, encodeFunctionData, parseAbi } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chainTokens } from '../../src/core/chain/chainTables';
import { type ChainsPeer, FUNDING, fundAccount, startChains } from './chains';

const abi = parseAbi(['function balanceOf(address) view returns (uint256)']);
let peer: ChainsPeer;

beforeAll(async () => {
  peer = await startChains({ accountCount: 1 });
});
// The optional call covers a start that failed, when `peer` is still unset and there is nothing to
// close.
afterAll(() => peer?.close());

async function call(url: string, method: string, params: unknown[]): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  return ((await res.json()) as { result?: unknown }).result;
}

async function tokenBalance(url: string, token: string, who: string): Promise<bigint> {
  const data = encodeFunctionData({ abi, functionName: 'balanceOf', args: [who as `0x${string}`] });
  const out = (await call(url, 'eth_call', [{ to: token, data }, 'latest'])) as `0x${string}`;
  return decodeFunctionResult({ abi, functionName: 'balanceOf', data: out });
}

describe('funding a running chain', () => {
  it('gives a new address the native coin and every token, again on a second call', async () => {
    const url = peer.chains.bsc.rpcUrl;
    const who = '0x00000000000000000000000000000000000f00d5';
    await fundAccount(url, 'bsc', who);
    await fundAccount(url, 'bsc', who);
    expect(BigInt((await call(url, 'eth_getBalance', [who, 'latest'])) as string)).toBe(
      FUNDING.native * 10n ** 18n,
    );
    for (const [symbol, contract, decimals] of chainTokens.bsc) {
      const whole = symbol === 'WBNB' ? FUNDING.wrapped : FUNDING.token;
      expect(await tokenBalance(url, contract, who)).toBe(2n * whole * 10n ** BigInt(Number(decimals)));
    }
  });
});
