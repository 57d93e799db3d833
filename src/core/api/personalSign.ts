// Loaded on demand by the sign-in, so the first screen does not carry the EVM library.
import { bytesToHex } from 'viem';
import { signMessage } from 'viem/accounts';

/**
 * EIP-191 personal-message signature of the UTF-8 bytes of `message`: "0x", r ‖ s as 128 lower-case
 * hex digits, then v (27 + recovery id) as 2 hex digits.
 */
export async function personalSign(message: string, key: Uint8Array | `0x${string}`): Promise<string> {
  const privateKey = typeof key === 'string' ? key : bytesToHex(key);
  if (privateKey.length !== 66) throw new Error('the signing key must be 32 bytes');
  const hex = (await signMessage({ message, privateKey })).slice(2).toLowerCase();
  let v = Number.parseInt(hex.slice(128, 130), 16);
  if (v < 27) v += 27;
  return `0x${hex.slice(0, 128)}${v.toString(16).padStart(2, '0')}`;
}
