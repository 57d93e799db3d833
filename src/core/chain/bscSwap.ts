// Token-for-token swaps on BNB Smart Chain through a V2 router, signed with the wallet's own key.
// Call data and answers are encoded and decoded here, word by word as the ABI lays them out.
import { AppError } from '../errors/appError';
import { EvmRpc, type RpcException } from '../network/evmRpc';
import type { FetchFn } from '../network/transport';
import { bytesToHex, hexToBytes } from '../utils/hexBytes';
import {
  broadcastSigned,
  OutcomeUnknownError,
  type Rebroadcast,
  rebroadcastSigned,
  signedTx,
} from '../wallet/broadcast';
import { addressOfKey, signLegacy } from '../wallet/legacySigner';
import { chainIds, chainSettings } from './chainTables';

/** A swap error with one display message; reads as "SwapException: " and the message. */
export class SwapException extends AppError {
  override readonly name = 'SwapException';

  override toString(): string {
    return `SwapException: ${this.message}`;
  }
}

/** The transactions of a swap: the router's approval, sent first when the allowance is short, then the swap. */
export type SwapStep = 'approval' | 'swap';

/**
 * A swap stopped at a broadcast the node neither confirmed nor denied: `step` and its signed bytes.
 * `BscSwap.resume` goes on from there without signing that step again.
 */
export class SwapOutcomeUnknown extends OutcomeUnknownError {
  constructor(
    readonly step: SwapStep,
    unknown: OutcomeUnknownError,
  ) {
    super(unknown.tx, unknown.cause as RpcException | undefined);
  }
}

/** A resumed swap: the swap's hash, and how the step of unknown outcome was settled. */
export interface ResumedSwap extends Rebroadcast {
  readonly step: SwapStep;
  /** The swap transaction's hash (after an approval, that of the swap signed after it). */
  readonly hash: string;
}

const CHAIN = 'bsc';
const MAX_UINT256 = (1n << 256n) - 1n;
const APPROVE_GAS = 60_000n;
const SWAP_GAS = 300_000n;
const DEADLINE_S = 600;
const HEX = /^[0-9a-f]*$/;

/** Swappable tokens, symbol to contract, in display order; all have 18 decimals. */
export function swapWhitelist(): ReadonlyArray<readonly [symbol: string, contract: string]> {
  const s = chainSettings;
  return [
    ['USDT', s.tokenBscUsdt],
    ['USDC', s.tokenBscUsdc],
    ['WBNB', s.tokenBscWbnb],
    ['VORNIX', s.tokenContract],
  ];
}

function contractOf(symbol: string): string | undefined {
  return swapWhitelist().find(([s]) => s === symbol)?.[1];
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An eth_call answer as bytes; anything that is not even-length hexadecimal gives none. */
function resultBytes(result: unknown): Uint8Array {
  if (typeof result !== 'string') return new Uint8Array(0);
  const hex = result.toLowerCase().replace(/^0x/, '');
  if (hex.length % 2 !== 0 || !HEX.test(hex)) return new Uint8Array(0);
  return hexToBytes(hex);
}

function readWord(bytes: Uint8Array, at: number): bigint {
  let n = 0n;
  for (let i = at; i < at + 32; i++) n = (n << 8n) | BigInt(bytes[i] ?? 0);
  return n;
}

function selector(hex: string): Uint8Array {
  return hexToBytes(hex);
}

export interface BscSwapOptions {
  /** The HTTP client of the chain client; the platform's fetch when absent. */
  fetch?: FetchFn;
  /** Clock in milliseconds since the epoch, for the deadline. */
  now?: () => number;
}

export class BscSwap {
  private static _instance: BscSwap | undefined;

  static get instance(): BscSwap {
    BscSwap._instance ??= new BscSwap();
    return BscSwap._instance;
  }

  private _client: EvmRpc | undefined;
  private readonly options: BscSwapOptions;

  constructor(options: BscSwapOptions = {}) {
    this.options = options;
  }

  /** The "bsc" client, created on first use. */
  get client(): EvmRpc {
    this._client ??= new EvmRpc({ fetch: this.options.fetch });
    return this._client;
  }

  static get router(): string {
    return chainSettings.swapRouter;
  }

  static get wbnb(): string {
    return chainSettings.tokenBscWbnb;
  }

  /** One 32-byte word of a hexadecimal number or an address. */
  static _pad(hex: string): Uint8Array {
    const digits = hex.toLowerCase().replace('0x', '');
    if (!HEX.test(digits)) throw new RangeError('not a hexadecimal word');
    return hexToBytes(digits.padStart(64, '0').slice(0, 64));
  }

  /** A number as one word; values outside uint256 are refused instead of being cut. */
  private static _uint(n: bigint): Uint8Array {
    if (n < 0n || n > MAX_UINT256) throw new RangeError('value does not fit in uint256');
    return BscSwap._pad(n.toString(16));
  }

  private static _address(address: string): Uint8Array {
    const digits = address.toLowerCase().replace('0x', '');
    if (digits.length !== 40 || !HEX.test(digits)) throw new RangeError('not an address');
    return BscSwap._pad(digits);
  }

  /** The last 32 bytes as an unsigned number; fewer than 32 bytes give 0. */
  static _decodeUint(bytes: Uint8Array): bigint {
    if (bytes.length < 32) return 0n;
    return readWord(bytes, bytes.length - 32);
  }

  /** A dynamic uint256[] answer; an offset or element past the data ends the list there. */
  static _decodeUintArray(bytes: Uint8Array): bigint[] {
    if (bytes.length < 64) return [];
    const offset = readWord(bytes, 0);
    if (offset + 32n > BigInt(bytes.length)) return [];
    const start = Number(offset);
    const count = readWord(bytes, start);
    const out: bigint[] = [];
    for (let i = 0n; i < count; i++) {
      const at = start + 32 + 32 * Number(i);
      if (at + 32 > bytes.length) break;
      out.push(readWord(bytes, at));
    }
    return out;
  }

  private static _pathWords(path: readonly string[]): Uint8Array[] {
    return [BscSwap._uint(BigInt(path.length)), ...path.map((a) => BscSwap._address(a))];
  }

  /** getAmountsOut(uint256,address[]). */
  static encodeGetAmountsOut(amountIn: bigint, path: readonly string[]): Uint8Array {
    return concat([
      selector('d06ca61f'),
      BscSwap._uint(amountIn),
      BscSwap._uint(0x40n),
      ...BscSwap._pathWords(path),
    ]);
  }

  /** allowance(owner, router). */
  static encodeAllowance(owner: string): Uint8Array {
    return concat([selector('dd62ed3e'), BscSwap._address(owner), BscSwap._address(BscSwap.router)]);
  }

  /** approve(router, amount). */
  static encodeApprove(amount: bigint): Uint8Array {
    return concat([selector('095ea7b3'), BscSwap._address(BscSwap.router), BscSwap._uint(amount)]);
  }

  /** swapExactTokensForTokens(amountIn, minOut, path, to, deadline). */
  static encodeSwapExact(
    amountIn: bigint,
    minOut: bigint,
    deadline: bigint,
    path: readonly string[],
    to: string,
  ): Uint8Array {
    return concat([
      selector('38ed1739'),
      BscSwap._uint(amountIn),
      BscSwap._uint(minOut),
      BscSwap._uint(0xa0n),
      BscSwap._address(to),
      BscSwap._uint(deadline),
      ...BscSwap._pathWords(path),
    ]);
  }

  /** Direct when either side is WBNB, else through WBNB. */
  _path(fromSymbol: string, toSymbol: string): string[] {
    const from = contractOf(fromSymbol);
    const to = contractOf(toSymbol);
    if (from === undefined || to === undefined) throw new SwapException('该币种不在链上闪兑白名单');
    if (fromSymbol === 'WBNB' || toSymbol === 'WBNB') return [from, to];
    return [from, BscSwap.wbnb, to];
  }

  private async _read(to: string, data: Uint8Array): Promise<Uint8Array> {
    return resultBytes(
      await this.client._call(CHAIN, 'eth_call', [{ to, data: bytesToHex(data) }, 'latest']),
    );
  }

  async balanceOf(symbol: string, owner: string): Promise<bigint> {
    const contract = contractOf(symbol);
    if (contract === undefined) throw new SwapException('不支持的币种');
    return this.client.erc20Balance(CHAIN, owner, contract);
  }

  /** What owner lets the router spend of the token. */
  async allowance(symbol: string, owner: string): Promise<bigint> {
    const contract = contractOf(symbol);
    if (contract === undefined) throw new SwapException('不支持的币种');
    return BscSwap._decodeUint(await this._read(contract, BscSwap.encodeAllowance(owner)));
  }

  /** The router's expected output for amountIn. */
  async quoteOut(amountIn: bigint, fromSymbol: string, toSymbol: string): Promise<bigint> {
    const path = this._path(fromSymbol, toSymbol);
    const amounts = BscSwap._decodeUintArray(
      await this._read(BscSwap.router, BscSwap.encodeGetAmountsOut(amountIn, path)),
    );
    const last = amounts[amounts.length - 1];
    if (last === undefined) throw new SwapException('链上报价为空');
    return last;
  }

  /** Quotes again, approves the router first when needed, sends the swap; its hash. */
  async swap(
    amountIn: bigint,
    fromSymbol: string,
    privateKey: Uint8Array,
    toSymbol: string,
  ): Promise<string> {
    const fromContract = this._listed(fromSymbol, toSymbol);
    const owner = await addressOfKey(privateKey);
    const minOut = await this._minOut(amountIn, fromSymbol, toSymbol);
    let after: bigint | undefined;
    if ((await this.allowance(fromSymbol, owner)) < amountIn) {
      const approval = await this._step('approval', () =>
        this._send(privateKey, BscSwap.encodeApprove(MAX_UINT256), APPROVE_GAS, fromContract),
      );
      after = approval.nonce + 1n;
    }
    return this._sendSwap(privateKey, owner, amountIn, minOut, fromSymbol, toSymbol, after);
  }

  /**
   * Goes on with the swap that stopped at `unknown`: its signed bytes are looked up and, when the
   * node lacks them, sent again, never signed anew. After an approval the swap follows it, quoted
   * and signed now (it was never signed). Throws `SwapOutcomeUnknown` again when the node still
   * cannot tell.
   */
  async resume(
    unknown: SwapOutcomeUnknown,
    amountIn: bigint,
    fromSymbol: string,
    privateKey: Uint8Array,
    toSymbol: string,
  ): Promise<ResumedSwap> {
    this._listed(fromSymbol, toSymbol);
    const settled = await this._step(unknown.step, () => rebroadcastSigned(this.client, unknown.tx));
    if (unknown.step === 'swap') return { ...settled, step: 'swap' };
    const owner = await addressOfKey(privateKey);
    const minOut = await this._minOut(amountIn, fromSymbol, toSymbol);
    const after = unknown.tx.nonce + 1n;
    const hash = await this._sendSwap(privateKey, owner, amountIn, minOut, fromSymbol, toSymbol, after);
    return { hash, resent: settled.resent, step: 'approval' };
  }

  /** The from token's contract; both symbols must be in the swap list. */
  private _listed(fromSymbol: string, toSymbol: string): string {
    const fromContract = contractOf(fromSymbol);
    if (fromContract === undefined || contractOf(toSymbol) === undefined) {
      throw new SwapException('该币种不在链上闪兑白名单');
    }
    return fromContract;
  }

  /** The quote less 1 %; a quote of nothing is refused. */
  private async _minOut(amountIn: bigint, fromSymbol: string, toSymbol: string): Promise<bigint> {
    const out = await this.quoteOut(amountIn, fromSymbol, toSymbol);
    if (out <= 0n) throw new SwapException('链上流动性不足');
    return (out * 9900n) / 10000n;
  }

  private async _sendSwap(
    key: Uint8Array,
    owner: string,
    amountIn: bigint,
    minOut: bigint,
    fromSymbol: string,
    toSymbol: string,
    minNonce: bigint | undefined,
  ): Promise<string> {
    const nowMs = this.options.now?.() ?? Date.now();
    const deadline = BigInt(Math.floor(nowMs / 1000) + DEADLINE_S);
    const data = BscSwap.encodeSwapExact(amountIn, minOut, deadline, this._path(fromSymbol, toSymbol), owner);
    return (await this._step('swap', () => this._send(key, data, SWAP_GAS, BscSwap.router, minNonce))).hash;
  }

  /** Names the step of a broadcast whose outcome is unknown. */
  private async _step<T>(step: SwapStep, send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (e) {
      if (e instanceof OutcomeUnknownError && !(e instanceof SwapOutcomeUnknown)) {
        throw new SwapOutcomeUnknown(step, e);
      }
      throw e;
    }
  }

  /**
   * Signs and broadcasts one call. `minNonce` follows a transaction just sent: a node behind a load
   * balancer may not count it yet among the pending ones, and the same nonce would replace it.
   */
  async _send(
    key: Uint8Array,
    data: Uint8Array,
    gasLimit: bigint,
    to: string,
    minNonce = 0n,
  ): Promise<{ hash: string; nonce: bigint }> {
    const from = await addressOfKey(key);
    const pending = EvmRpc._hexToBigInt(
      await this.client._call(CHAIN, 'eth_getTransactionCount', [from, 'pending']),
    );
    const nonce = pending > minNonce ? pending : minNonce;
    const gasPrice = EvmRpc._hexToBigInt(await this.client._call(CHAIN, 'eth_gasPrice', []));
    const raw = await signLegacy(key, {
      chainId: chainIds.bsc,
      nonce,
      gasPrice,
      gasLimit,
      to,
      value: 0n,
      data,
    });
    return { hash: await broadcastSigned(this.client, await signedTx(CHAIN, from, nonce, raw)), nonce };
  }
}
