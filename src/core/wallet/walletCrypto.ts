// The wallet's heavy cryptography: BIP-39, BIP-32, secp256k1 and Keccak-256. Loaded on demand
// (`WalletService.loadCrypto`), so the first screen does not carry it.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { HDKey } from '@scure/bip32';
import * as bip39 from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { bytesToHex } from '../utils/hexBytes';

/** The 2048 words of the BIP-39 English list, in the standard's order. */
export const bip39Words: readonly string[] = Object.freeze([...wordlist]);

/** Word count a multiple of 3 from 12 to 24, every word in the English list, checksum correct. */
export function validateMnemonic(mnemonic: string): boolean {
  return bip39.validateMnemonic(mnemonic, wordlist);
}

/** 12 words from 128 bits of secure entropy. */
export function generateMnemonic(): string {
  return bip39.generateMnemonic(wordlist, 128);
}

/** The 64-byte BIP-39 seed with an empty passphrase. */
export function mnemonicToSeed(mnemonic: string): Promise<Uint8Array> {
  return bip39.mnemonicToSeedWebcrypto(mnemonic, '');
}

const EVM_PATH = "m/44'/60'/0'/0/0";

/** The 32-byte private key at m/44'/60'/0'/0/0 of a 64-byte seed. */
export function deriveEvmPrivateKey(seed: Uint8Array): Uint8Array {
  const key = HDKey.fromMasterSeed(seed).derive(EVM_PATH).privateKey;
  if (!key) throw new Error('BIP-32 derivation gave no private key');
  return Uint8Array.from(key);
}

/** Whether `key` is a secp256k1 scalar in 1 .. n-1. */
export function isValidPrivateKey(key: Uint8Array): boolean {
  return key.length === 32 && secp256k1.utils.isValidSecretKey(key);
}

/** The 64 bytes X ‖ Y of k·G, without a prefix byte. */
export function uncompressedPub(key: Uint8Array): Uint8Array {
  return secp256k1.getPublicKey(key, false).subarray(1);
}

/** "0x" and 40 lower-case hex digits: the last 20 bytes of Keccak-256 of the public point. */
export function addressFromPrivateKey(key: Uint8Array): string {
  return bytesToHex(keccak_256(uncompressedPub(key)).subarray(12));
}
