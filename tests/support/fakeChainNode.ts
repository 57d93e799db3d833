// Test double of the chains' JSON-RPC endpoints for component tests: answers the calls of balance
// reads, quotes and sends from a small in-memory ledger, and can hold answers of chosen methods back
// so a test decides when (and in which order) they arrive.
import { CHAIN_KEYS, type ChainKey, overrideChainSettings } from '../../src/core/chain/chainTables';
import { signedTx } from '../../src/core/wallet/broadcast';

export interface RpcCall {
  chain: ChainKey;
  method: string;
  params: unknown[];
}

interface HeldAnswer {
  chain: ChainKey;
  method: string;
  /** Sends the answer: `value` as the result quantity, or the ledger's when absent. */
  answer: (value?: bigint) => void;
}

const hex = (n: bigint) => `0x${n.toString(16)}`;

export class FakeChainNode {
  /** Every request, in arrival order. */
  readonly calls: RpcCall[] = [];
  /** Native balance of every address, per chain. */
  native: Record<ChainKey, bigint> = { bsc: 10n ** 19n, eth: 2n * 10n ** 18n, base: 0n, arb: 0n };
  /** Token balances by lower-case contract. */
  readonly tokens = new Map<string, bigint>();
  gasPrice: Record<ChainKey, bigint> = {
    bsc: 1_000_000_000n,
    eth: 3_000_000_000n,
    base: 10n ** 7n,
    arb: 10n ** 7n,
  };
  /** Methods ("eth_gasPrice") or chain methods ("eth:eth_getBalance") whose answers wait in `held`. */
  readonly hold = new Set<string>();
  readonly held: HeldAnswer[] = [];
  /** The node's refusal of the next broadcast; none accepts it. */
  refuseBroadcast: string | undefined;
  /**
   * What the next broadcasts get back, one per broadcast: "lost" fails the request after the node
   * has taken the transaction, "dropped" fails it before the node saw it, any other value is sent
   * as the result of a transaction the node did not take.
   */
  readonly broadcastReplies: unknown[] = [];
  /** Signed bytes the node holds, in arrival order (each at most once). */
  readonly broadcasts: string[] = [];

  /** Points the chain settings at this node's addresses (never reached over the network). */
  install(): void {
    overrideChainSettings({
      chainRpcBsc: 'http://127.0.0.1:9/bsc',
      chainRpcEth: 'http://127.0.0.1:9/eth',
      chainRpcBase: 'http://127.0.0.1:9/base',
      chainRpcArb: 'http://127.0.0.1:9/arb',
    });
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** The held requests of one method, in arrival order. */
  heldOf(method: string): HeldAnswer[] {
    return this.held.filter((h) => h.method === method);
  }

  /** Answers the `index`-th held request of `method`; gives the chain it was for. */
  release(method: string, index: number, value?: bigint): ChainKey {
    const h = this.heldOf(method)[index];
    if (!h) throw new Error(`no held ${method} request ${index}`);
    h.answer(value);
    return h.chain;
  }

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const chain = CHAIN_KEYS.find((k) => url.endsWith(`/${k}`));
    if (!chain) throw new TypeError(`fetch failed: ${url}`);
    const { method, params } = JSON.parse(String(init.body)) as { method: string; params: unknown[] };
    this.calls.push({ chain, method, params });
    const scripted = method === 'eth_sendRawTransaction' ? this.broadcastReplies.shift() : undefined;
    if (scripted === 'dropped') throw new TypeError('Failed to fetch');
    if (scripted !== undefined && scripted !== 'lost') return this.reply({ result: scripted });
    let reply = await this.answer(chain, method, params);
    if (scripted === 'lost') throw new TypeError('Failed to fetch');
    if (this.hold.has(method) || this.hold.has(`${chain}:${method}`)) {
      reply = await new Promise<object>((resolve) => {
        const ledger = reply;
        this.held.push({
          chain,
          method,
          answer: (value) => resolve(value === undefined ? ledger : { result: hex(value) }),
        });
      });
    }
    return this.reply(reply);
  };

  private reply(body: object): Response {
    return {
      status: 200,
      body: null,
      text: async () => JSON.stringify({ jsonrpc: '2.0', id: 1, ...body }),
    } as unknown as Response;
  }

  async hashOf(raw: string): Promise<string> {
    return (await signedTx('bsc', '', 0n, raw)).hash;
  }

  private async answer(chain: ChainKey, method: string, params: unknown[]): Promise<object> {
    switch (method) {
      case 'eth_getBalance':
        return { result: hex(this.native[chain]) };
      case 'eth_call': {
        const to = String((params[0] as { to: string }).to).toLowerCase();
        return { result: hex(this.tokens.get(to) ?? 0n) };
      }
      case 'eth_gasPrice':
        return { result: hex(this.gasPrice[chain]) };
      case 'eth_estimateGas':
        return { result: '0x5208' };
      case 'eth_getTransactionCount':
        return { result: '0x0' };
      case 'eth_sendRawTransaction': {
        const refusal = this.refuseBroadcast;
        if (refusal !== undefined) {
          this.refuseBroadcast = undefined;
          return { error: { code: -32000, message: refusal } };
        }
        const raw = String(params[0]);
        if (this.broadcasts.includes(raw)) return { error: { code: -32000, message: 'already known' } };
        this.broadcasts.push(raw);
        return { result: await this.hashOf(raw) };
      }
      case 'eth_getTransactionByHash': {
        const hashes = await Promise.all(this.broadcasts.map((r) => this.hashOf(r)));
        return { result: hashes.includes(String(params[0])) ? { hash: params[0] } : null };
      }
      default:
        return { error: { code: -32601, message: `method ${method} not found` } };
    }
  }
}
