// A BNB Smart Chain node with a scripted router, for tests of the swap screens: token balances,
// getAmountsOut by a rule, answers that can be held back or lost, and the raw transactions taken.
import { decodeFunctionData, encodeAbiParameters, type Hex, keccak256, parseAbi } from 'viem';
import type { FetchFn } from '../../src/core/network/transport';

/**
 * decodeFunctionData throws on a selector outside this list, so an eth_call to another function
 * rejects the fetch instead of returning a JSON-RPC error.
 */
const abi = parseAbi([
  'function balanceOf(address owner) view returns (uint256)',
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[])',
  'function allowance(address owner, address spender) view returns (uint256)',
]);

export interface QuoteCall {
  amountIn: bigint;
  path: string[];
}

export interface ScriptedBscNode {
  fetch: FetchFn;
  /** Lower-case token contract → lower-case owner → base units. */
  balances: Map<string, Map<string, bigint>>;
  setBalance(token: string, owner: string, units: bigint): void;
  quotes: QuoteCall[];
  /** The getAmountsOut answer for a call; throwing makes the node refuse it. */
  quoteRule: (call: QuoteCall) => bigint[];
  /** When set, each getAmountsOut answer waits for the promise it returns. */
  holdQuote: ((call: QuoteCall) => Promise<void>) | undefined;
  /** What every owner lets the router spend. */
  allowance: bigint;
  /** The raw transactions the node took, in order. */
  sent: Hex[];
  /**
   * The reply to the next broadcast is lost, after the node took the bytes or before; the node
   * is then out of reach until `reachable` is set again.
   */
  loseNext: 'taken' | 'dropped' | undefined;
  reachable: boolean;
}

export function scriptedBscNode(): ScriptedBscNode {
  let nonce = 0;
  const node: ScriptedBscNode = {
    balances: new Map(),
    setBalance(token, owner, units) {
      const t = token.toLowerCase();
      if (!node.balances.has(t)) node.balances.set(t, new Map());
      node.balances.get(t)!.set(owner.toLowerCase(), units);
    },
    quotes: [],
    quoteRule: ({ amountIn, path }) => path.map((_, i) => amountIn * BigInt(i + 1)),
    holdQuote: undefined,
    allowance: 1n << 255n,
    sent: [],
    loseNext: undefined,
    reachable: true,
    fetch: async (_url, init) => {
      if (!node.reachable) throw new TypeError('Failed to fetch');
      const { id, method, params } = JSON.parse(String(init?.body)) as {
        id: number;
        method: string;
        params: unknown[];
      };
      const answer = (body: Record<string, unknown>) =>
        new Response(JSON.stringify({ jsonrpc: '2.0', id, ...body }));
      if (method === 'eth_call') {
        const { to, data } = params[0] as { to: string; data: Hex };
        const call = decodeFunctionData({ abi, data });
        if (call.functionName === 'balanceOf') {
          const units = node.balances.get(to.toLowerCase())?.get(String(call.args[0]).toLowerCase()) ?? 0n;
          return answer({ result: encodeAbiParameters([{ type: 'uint256' }], [units]) });
        }
        if (call.functionName === 'getAmountsOut') {
          const q: QuoteCall = { amountIn: call.args[0], path: [...call.args[1]] };
          node.quotes.push(q);
          if (node.holdQuote) await node.holdQuote(q);
          try {
            return answer({ result: encodeAbiParameters([{ type: 'uint256[]' }], [node.quoteRule(q)]) });
          } catch (e) {
            return answer({ error: { code: 3, message: `execution reverted: ${(e as Error).message}` } });
          }
        }
        return answer({ result: encodeAbiParameters([{ type: 'uint256' }], [node.allowance]) });
      }
      if (method === 'eth_getTransactionCount') return answer({ result: `0x${(nonce++).toString(16)}` });
      if (method === 'eth_gasPrice') return answer({ result: '0x3b9aca00' });
      if (method === 'eth_sendRawTransaction') {
        const raw = params[0] as Hex;
        const lose = node.loseNext;
        if (lose !== 'dropped') node.sent.push(raw);
        if (lose !== undefined) {
          node.loseNext = undefined;
          node.reachable = false;
          throw new TypeError('Failed to fetch');
        }
        return answer({ result: keccak256(raw) });
      }
      if (method === 'eth_getTransactionByHash') {
        const hash = params[0] as string;
        return answer({ result: node.sent.some((raw) => keccak256(raw) === hash) ? { hash } : null });
      }
      return answer({ error: { code: -32601, message: `method ${method} not scripted` } });
    },
  };
  return node;
}
