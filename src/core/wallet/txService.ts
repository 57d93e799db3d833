// Prices, signs and broadcasts transfers of a chain's native coin and of ERC-20 tokens, and converts
// between decimal text and base units. Amounts are bigint base units throughout.

import { type ChainKey, chainIds, isChainKey, nativeSymbol } from '../chain/chainTables';
import { AppError } from '../errors/appError';
import { EvmRpc } from '../network/evmRpc';
import type { FetchFn } from '../network/transport';
import { bytesToHex, hexToBytes } from '../utils/hexBytes';
import { readPlainDecimal } from '../utils/plainDecimal';
import { broadcastSigned, type SignedTx, signedTx } from './broadcast';
import { addressOfKey, signLegacy } from './legacySigner';

export { ChainPortfolio, Holding } from './holding';

/** A transfer error with one display message; reads as "TxException: " and the message. */
export class TxException extends AppError {
  override readonly name = 'TxException';

  override toString(): string {
    return `TxException: ${this.message}`;
  }
}

export interface TxQuoteFields {
  chain: string;
  from: string;
  to: string;
  symbol: string;
  decimals: number;
  amount: bigint;
  gasLimit: bigint;
  gasPrice: bigint;
  fee: bigint;
  token: string | null;
  error: string | null;
}

/** A priced transfer; `error` says why it cannot be sent, null when it can. */
export class TxQuote implements TxQuoteFields {
  readonly chain: string;
  readonly from: string;
  readonly to: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly amount: bigint;
  readonly gasLimit: bigint;
  readonly gasPrice: bigint;
  readonly fee: bigint;
  readonly token: string | null;
  readonly error: string | null;

  constructor(f: TxQuoteFields) {
    this.chain = f.chain;
    this.from = f.from;
    this.to = f.to;
    this.symbol = f.symbol;
    this.decimals = f.decimals;
    this.amount = f.amount;
    this.gasLimit = f.gasLimit;
    this.gasPrice = f.gasPrice;
    this.fee = f.fee;
    this.token = f.token;
    this.error = f.error;
    Object.freeze(this);
  }

  get feeText(): string {
    return TxService.formatUnits(this.fee, 18);
  }

  get amountText(): string {
    return TxService.formatUnits(this.amount, this.decimals);
  }

  /** The gas price in gwei: 4 decimals below 0.01, else 2. */
  get gasPriceGwei(): string {
    const gwei = Number(this.gasPrice) / 1e9;
    return gwei < 0.01 ? gwei.toFixed(4) : gwei.toFixed(2);
  }
}

function hasToken(token: string | null | undefined): token is string {
  return token !== null && token !== undefined && token !== '';
}

export const WalletQuoteGuard = {
  /** A native transfer to the sender's own address; token transfers to oneself are allowed. */
  selfSend(from: string, to: string, token: string | null | undefined): boolean {
    if (hasToken(token)) return false;
    return from.toLowerCase() === to.toLowerCase();
  },
};

const TRANSFER_SELECTOR = 'a9059cbb';
const PLAIN_TRANSFER_GAS = 21_000n;
const TOKEN_GAS_FALLBACK = 80_000n;
const HEX = /^[0-9a-f]*$/;

function quantity(n: bigint): string {
  return `0x${n.toString(16)}`;
}

function word(hex: string, what: string): string {
  if (hex.length > 64 || !HEX.test(hex)) throw new RangeError(`${what} does not fit in 32 bytes`);
  return hex.padStart(64, '0');
}

export interface TxServiceOptions {
  /** The HTTP client of every chain client; the platform's fetch when absent. */
  fetch?: FetchFn;
}

export class TxService {
  private static _instance: TxService | undefined;

  static get instance(): TxService {
    TxService._instance ??= new TxService();
    return TxService._instance;
  }

  private readonly rpc: EvmRpc;
  private readonly clients = new Map<ChainKey, EvmRpc>();
  private readonly fetchFn: FetchFn | undefined;

  constructor(options: TxServiceOptions = {}) {
    this.fetchFn = options.fetch;
    this.rpc = new EvmRpc({ fetch: this.fetchFn });
  }

  /** The chain's client, created on first use and kept. */
  _client(chain: string): EvmRpc {
    if (!isChainKey(chain)) throw new TxException('不支持的链');
    let c = this.clients.get(chain);
    if (c === undefined) {
      c = new EvmRpc({ fetch: this.fetchFn });
      this.clients.set(chain, c);
    }
    return c;
  }

  _tokenBalance(chain: string, owner: string, token: string): Promise<bigint> {
    return this.rpc.erc20Balance(chain, owner, token);
  }

  static _fmtWei(wei: bigint): string {
    return TxService.formatUnits(wei, 18).slice(0, 10);
  }

  /**
   * Prices a transfer of `amount` base units. Bad input throws `TxException`; a balance or fee
   * shortfall is carried in the quote's `error`.
   */
  async quote(
    amount: bigint,
    chain: string,
    token: string | null,
    decimals: number,
    from: string,
    symbol: string,
    recipient: string,
  ): Promise<TxQuote> {
    const to = recipient.trim();
    if (!EvmRpc._isAddress(to)) throw new TxException('收款地址格式不正确');
    if (amount <= 0n) throw new TxException('数量必须大于 0');
    if (WalletQuoteGuard.selfSend(from, to, token)) throw new TxException('不能转给自己');
    const client = this._client(chain);
    const gasPrice = EvmRpc._hexToBigInt(await client._call(chain, 'eth_gasPrice', []));
    const balance = await client.nativeBalance(chain, from);
    const isToken = hasToken(token);

    let gasLimit: bigint;
    if (isToken) {
      try {
        const data = bytesToHex(TxService.encodeErc20Transfer(to, amount));
        const call = { from, to: token, value: '0x0', data };
        const estimate = EvmRpc._hexToBigInt(await client._call(chain, 'eth_estimateGas', [call]));
        gasLimit = estimate > 0n ? (estimate * 125n) / 100n : TOKEN_GAS_FALLBACK;
      } catch {
        gasLimit = TOKEN_GAS_FALLBACK;
      }
    } else {
      // A plain transfer costs more than 21000 on some chains (an L1 part charged as gas) and when
      // the recipient is a contract; the node's estimate is used with the token margin.
      try {
        const call = { from, to, value: quantity(amount) };
        const estimate = EvmRpc._hexToBigInt(await client._call(chain, 'eth_estimateGas', [call]));
        gasLimit = estimate > PLAIN_TRANSFER_GAS ? (estimate * 125n) / 100n : PLAIN_TRANSFER_GAS;
      } catch {
        gasLimit = PLAIN_TRANSFER_GAS;
      }
    }

    const tokenBalance = isToken ? await this._tokenBalance(chain, from, token) : 0n;
    const fee = gasLimit * gasPrice;
    const need = isToken ? fee : fee + amount;

    let error: string | null = null;
    if (!isToken && amount > balance) {
      error = `${symbol} 余额不足`;
    } else if (balance < need) {
      error = `${nativeSymbol(chain)} 不足以支付手续费（需 ${TxService._fmtWei(fee)}）`;
    } else if (isToken && amount > tokenBalance) {
      error = `${symbol} 余额不足`;
    }

    return new TxQuote({
      chain,
      from,
      to,
      symbol,
      decimals,
      amount,
      gasLimit,
      gasPrice,
      fee,
      token: isToken ? token : null,
      error,
    });
  }

  /** Signs the quoted transfer with `privateKey` (32 bytes) at the sender's pending nonce. */
  async sign(quote: TxQuote, privateKey: Uint8Array): Promise<SignedTx> {
    if (quote.error !== null) throw new TxException(quote.error);
    const client = this._client(quote.chain);
    let owner: string;
    try {
      owner = await addressOfKey(privateKey);
    } catch {
      throw new TxException('私钥与钱包地址不匹配');
    }
    if (owner !== quote.from.trim().toLowerCase()) throw new TxException('私钥与钱包地址不匹配');

    const nonce = EvmRpc._hexToBigInt(
      await client._call(quote.chain, 'eth_getTransactionCount', [quote.from, 'pending']),
    );
    const isToken = quote.token !== null;
    const raw = await signLegacy(privateKey, {
      chainId: chainIds[quote.chain as ChainKey],
      nonce,
      gasPrice: quote.gasPrice,
      gasLimit: quote.gasLimit,
      to: isToken ? (quote.token as string) : quote.to,
      value: isToken ? 0n : quote.amount,
      data: isToken ? TxService.encodeErc20Transfer(quote.to, quote.amount) : new Uint8Array(0),
    });
    return await signedTx(quote.chain, owner, nonce, raw);
  }

  /**
   * Broadcasts signed bytes (again, after an unknown outcome); the hash once the node has it.
   * Throws `OutcomeUnknownError` when the node's answer was lost and it cannot be asked.
   */
  broadcast(tx: SignedTx): Promise<string> {
    return broadcastSigned(this._client(tx.chain), tx);
  }

  /** Signs the quoted transfer and broadcasts it; the hash. */
  async send(quote: TxQuote, privateKey: Uint8Array): Promise<string> {
    return this.broadcast(await this.sign(quote, privateKey));
  }

  /** Decimal text to base units: "," removed, the fraction cut (not rounded) to `decimals`. */
  static parseUnits(text: string, decimals: number): bigint {
    const d = readPlainDecimal(text);
    if (d === 'empty') throw new TxException('请输入数量');
    if (d === 'invalid') throw new TxException('数量格式不正确');
    const fraction = d.fraction.slice(0, decimals).padEnd(decimals, '0');
    return BigInt(d.whole + fraction);
  }
  static formatUnits(value: bigint, decimals: number): string {
    if (value === 0n) return '0';
    if (value < 0n) return `-${TxService.formatUnits(-value, decimals)}`;
    const digits = value.toString().padStart(decimals + 1, '0');
    const cut = digits.length - decimals;
    const whole = digits.slice(0, cut);
    const fraction = digits.slice(cut).replace(/0+$/, '');
    return fraction === '' ? whole : `${whole}.${fraction}`;
  }

  /** Call data of transfer(address,uint256): 68 bytes. */
  static encodeErc20Transfer(to: string, amount: bigint): Uint8Array {
    if (amount < 0n) throw new RangeError('amount must not be negative');
    const hex =
      TRANSFER_SELECTOR +
      word(to.toLowerCase().replace('0x', ''), 'address') +
      word(amount.toString(16), 'amount');
    return hexToBytes(hex);
  }
}
