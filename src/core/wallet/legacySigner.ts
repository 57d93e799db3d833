// Legacy transactions signed for an EIP-155 chain id (v = recovery id + chain id × 2 + 35).
// The EVM library is loaded on first use, so screens that only price a transfer stay light.

import { AppError } from '../errors/appError';

export interface LegacyTx {
  chainId: number;
  nonce: bigint;
  gasPrice: bigint;
  gasLimit: bigint;
  to: string;
  value: bigint;
  data: Uint8Array;
}

/** A key that is not a usable secp256k1 secret; the message never carries the key. */
export class InvalidKeyError extends AppError {
  override readonly name = 'InvalidKeyError';
  constructor() {
    super('invalid private key', { kind: 'input' });
  }
}

async function keyHex(key: Uint8Array): Promise<`0x${string}`> {
  if (key.length !== 32) throw new InvalidKeyError();
  const { bytesToHex } = await import('viem');
  return bytesToHex(key);
}

/** The address of a private key: "0x" and 40 lower-case hexadecimal digits. */
export async function addressOfKey(key: Uint8Array): Promise<string> {
  const hex = await keyHex(key);
  const { privateKeyToAddress } = await import('viem/accounts');
  try {
    return privateKeyToAddress(hex).toLowerCase();
  } catch {
    throw new InvalidKeyError();
  }
}

/** The signed transaction as "0x" hexadecimal RLP, ready for eth_sendRawTransaction. */
export async function signLegacy(key: Uint8Array, tx: LegacyTx): Promise<`0x${string}`> {
  const privateKey = await keyHex(key);
  const [{ bytesToHex }, { signTransaction }] = await Promise.all([import('viem'), import('viem/accounts')]);
  if (tx.nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError('nonce out of range');
  try {
    return await signTransaction({
      privateKey,
      transaction: {
        type: 'legacy',
        chainId: tx.chainId,
        nonce: Number(tx.nonce),
        gasPrice: tx.gasPrice,
        gas: tx.gasLimit,
        to: tx.to.toLowerCase() as `0x${string}`,
        value: tx.value,
        data: tx.data.length > 0 ? bytesToHex(tx.data) : undefined,
      },
    });
  } catch {
    // The library's text is kept out: it may quote its inputs.
    throw new Error('transaction could not be signed');
  }
}
