// Broadcasting a signed transaction so that a lost, late or odd reply never leads to a second
// transfer: the hash is known before sending, and the node is asked for it whenever its reply
// does not settle the outcome.
import { AppError } from '../errors/appError';
import { type EvmRpc, RpcException } from '../network/evmRpc';
import { bytesToHex, hexToBytes } from '../utils/hexBytes';

/** Signed bytes ready for eth_sendRawTransaction, with the hash they will have on chain. */
export interface SignedTx {
  readonly chain: string;
  readonly from: string;
  readonly nonce: bigint;
  /** "0x" hexadecimal RLP. */
  readonly raw: string;
  /** Keccak-256 of the signed bytes: "0x" and 64 lower-case hexadecimal digits. */
  readonly hash: string;
}

/** Signed bytes with their hash; the hash function loads with the first use, not with the screen. */
export async function signedTx(chain: string, from: string, nonce: bigint, raw: string): Promise<SignedTx> {
  const { keccak_256 } = await import('@noble/hashes/sha3.js');
  const hash = bytesToHex(keccak_256(hexToBytes(raw.replace(/^0x/, ''))));
  return Object.freeze({ chain, from, nonce, raw, hash });
}

export const NOT_THIS_HASH_ERROR = '节点返回的不是这笔交易的哈希';
export const OUTCOME_UNKNOWN_MESSAGE = '结果未知：节点没有回复，这笔交易可能已经发出';

/**
 * The node may hold the transaction but never said so. Re-sending `tx.raw` is safe (same nonce,
 * so it can be mined at most once); signing a new one is not.
 */
export class OutcomeUnknownError extends AppError {
  override readonly name = 'OutcomeUnknownError';

  constructor(
    readonly tx: SignedTx,
    cause?: RpcException,
  ) {
    super(OUTCOME_UNKNOWN_MESSAGE, { kind: cause?.kind ?? 'network', cause });
  }

  override toString(): string {
    return this.message;
  }
}

const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/** Whether the node knows the transaction: true, false, or undefined when it could not be asked. */
async function nodeHas(client: EvmRpc, tx: SignedTx): Promise<boolean | undefined> {
  try {
    const found = await client._call(tx.chain, 'eth_getTransactionByHash', [tx.hash]);
    return found !== null && typeof found === 'object';
  } catch {
    return undefined;
  }
}

/**
 * Sends `tx` and gives its hash once the node has confirmed it, by a reply equal to the computed
 * hash or by knowing the hash when asked. A lost or late reply the node cannot settle throws
 * `OutcomeUnknownError`; a node's refusal throws its `RpcException`; a reply that is not this
 * transaction's hash, for a transaction the node does not know, is a failure.
 */
export async function broadcastSigned(client: EvmRpc, tx: SignedTx): Promise<string> {
  let reply: unknown;
  let lost: RpcException | undefined;
  try {
    reply = await client._call(tx.chain, 'eth_sendRawTransaction', [tx.raw]);
  } catch (e) {
    if (!(e instanceof RpcException)) throw e;
    if (e.outcomeUnknown) lost = e;
    else if (e.kind === 'refused') {
      // A re-send of bytes the node already holds or has mined is refused, yet it went through.
      if ((await nodeHas(client, tx)) === true) return tx.hash;
      throw e;
    }
  }
  if (lost === undefined && typeof reply === 'string' && TX_HASH.test(reply)) {
    if (reply.toLowerCase() === tx.hash) return tx.hash;
  }
  const has = await nodeHas(client, tx);
  if (has === true) return tx.hash;
  if (lost !== undefined || has === undefined) throw new OutcomeUnknownError(tx, lost);
  throw new RpcException(NOT_THIS_HASH_ERROR, 'malformed');
}

/** How signed bytes of an unknown outcome were settled: found at the node, or sent to it again. */
export interface Rebroadcast {
  readonly hash: string;
  readonly resent: boolean;
}

/**
 * The next try after `OutcomeUnknownError`: asks the node for the hash first and sends the same
 * signed bytes again only when it does not say it has them. Never signs anything; throws as
 * `broadcastSigned` does.
 */
export async function rebroadcastSigned(client: EvmRpc, tx: SignedTx): Promise<Rebroadcast> {
  if ((await nodeHas(client, tx)) === true) return { hash: tx.hash, resent: false };
  return { hash: await broadcastSigned(client, tx), resent: true };
}
