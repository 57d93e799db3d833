// A small JSON-RPC 2.0 client over fetch for the four chains: balance reads and the calls of
// transfers and swaps.

import { chainNative, chainTokens, isChainKey, rpcUrlOf } from '../chain/chainTables';
import { AppError, type ErrorKind } from '../errors/appError';

/** A node that did not answer in time, said in Chinese; the browser's own words never reach a screen. */
export function rpcTimeoutText(ms: number): string {
  return `链节点 ${ms / 1000} 秒内未响应，请检查网络后重试`;
}

export const RPC_UNREACHABLE_TEXT = '连接不上链节点，请检查网络后重试';
export const RPC_UNREADABLE_TEXT = '链节点的回复无法读取';

import { ChainPortfolio, Holding } from '../wallet/holding';
import type { FetchFn } from './transport';
import { withTimeout } from './withTimeout';

/**
 * A failed JSON-RPC call; reads as its message alone. Its kind: no whole reply (`network`,
 * `timeout`), an HTTP error status (`http`), a JSON-RPC error from the node (`refused`), a reply
 * that is not JSON-RPC (`malformed`).
 */
export class RpcException extends AppError {
  override readonly name = 'RpcException';

  constructor(message: string, kind: ErrorKind = 'refused') {
    super(message, { kind });
  }

  /** The request may have reached the node and been acted on, but no answer came back. */
  get outcomeUnknown(): boolean {
    return this.kind === 'network' || this.kind === 'timeout';
  }

  override toString(): string {
    return this.message;
  }
}

export interface EvmRpcOptions {
  /** The HTTP client; the platform's fetch when absent. */
  fetch?: FetchFn;
  /** Bound of one whole request, 12 s unless given. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 12_000;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;
const BALANCE_OF = '0x70a08231';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class EvmRpc {
  private readonly fetchFn: FetchFn;
  private readonly timeoutMs: number;
  private readonly inFlight = new Set<AbortController>();
  private disposed = false;

  constructor(options: EvmRpcOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Trimmed text of the form "0x" and 40 hexadecimal digits (any letter case). */
  static _isAddress(text: string): boolean {
    return ADDRESS.test(text.trim());
  }

  /** A hexadecimal quantity; none, "", "0x" and text that does not parse give 0. */
  static _hexToBigInt(text: unknown): bigint {
    if (typeof text !== 'string') return 0n;
    const i = text.indexOf('0x');
    const digits = i < 0 ? text : text.slice(0, i) + text.slice(i + 2);
    if (digits === '' || !HEX_DIGITS.test(digits)) return 0n;
    return BigInt(`0x${digits}`);
  }

  /** Base units to whole units as a real number. */
  static _toDouble(value: bigint, decimals: number): number {
    if (value === 0n) return 0;
    const digits = value.toString().padStart(decimals + 1, '0');
    const cut = digits.length - decimals;
    const n = Number(`${digits.slice(0, cut)}.${digits.slice(cut)}`);
    return Number.isNaN(n) ? 0 : n;
  }

  /** One JSON-RPC request; the reply's "result", or null. */
  async _call(chain: string, method: string, params: readonly unknown[]): Promise<unknown> {
    const url = rpcUrlOf(chain);
    if (url === undefined) throw new RpcException(`unsupported chain ${chain}`, 'input');
    if (this.disposed) throw new RpcException('rpc client closed', 'network');
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
    const abort = new AbortController();
    this.inFlight.add(abort);
    try {
      const text = await withTimeout(
        (signal) => this.exchange(url, body, signal),
        this.timeoutMs,
        () => new RpcException(rpcTimeoutText(this.timeoutMs), 'timeout'),
        abort.signal,
      );
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        throw new RpcException(RPC_UNREADABLE_TEXT, 'malformed');
      }
      if (!isObject(reply)) return null;
      if (reply.error !== undefined && reply.error !== null) {
        throw new RpcException(`rpc error: ${valueText(reply.error)}`);
      }
      return reply.result ?? null;
    } finally {
      this.inFlight.delete(abort);
    }
  }

  private async exchange(url: string, body: string, signal: AbortSignal): Promise<string> {
    let res: Response;
    try {
      res = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal,
      });
    } catch {
      throw this.transportError(signal);
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new RpcException(`rpc ${res.status}`, 'http');
    }
    try {
      return await res.text();
    } catch {
      throw this.transportError(signal);
    }
  }

  private transportError(signal: AbortSignal): RpcException {
    if (this.disposed) return new RpcException('rpc client closed', 'network');
    if (signal.aborted) return new RpcException(rpcTimeoutText(this.timeoutMs), 'timeout');
    return new RpcException(RPC_UNREACHABLE_TEXT, 'network');
  }

  /** Native balance in wei. */
  async nativeBalance(chain: string, address: string): Promise<bigint> {
    return EvmRpc._hexToBigInt(await this._call(chain, 'eth_getBalance', [address, 'latest']));
  }

  /** ERC-20 balanceOf(owner) in base units. */
  async erc20Balance(chain: string, owner: string, token: string): Promise<bigint> {
    const data = BALANCE_OF + owner.toLowerCase().replace('0x', '').padStart(64, '0');
    return EvmRpc._hexToBigInt(await this._call(chain, 'eth_call', [{ to: token, data }, 'latest']));
  }

  /** The native coin (always) and every listed token with a balance above 0. */
  async portfolio(chain: string, address: string): Promise<ChainPortfolio> {
    if (!EvmRpc._isAddress(address)) throw new Error('地址格式不正确');
    const owner = address.trim();
    const wei = await this.nativeBalance(chain, owner);
    const native = isChainKey(chain) ? chainNative[chain] : 'ETH';
    const holdings = [new Holding(native, EvmRpc._toDouble(wei, 18), chain, null)];
    const rows = isChainKey(chain) ? chainTokens[chain] : [];
    const unread: string[] = [];
    for (const [symbol, contract, decimals] of rows) {
      try {
        const amount = EvmRpc._toDouble(await this.erc20Balance(chain, owner, contract), Number(decimals));
        if (amount > 0) holdings.push(new Holding(symbol, amount, chain, contract));
      } catch {
        // A token that cannot be read is left out, and named as unread.
        unread.push(symbol);
      }
    }
    return new ChainPortfolio(holdings, unread);
  }

  /** Closes the client: requests in flight fail, later ones are refused. */
  dispose(): void {
    this.disposed = true;
    for (const a of this.inFlight) a.abort();
    this.inFlight.clear();
  }
}
