import { type ChainKey, chainNative, chainTokens, isChainKey } from '../../../core/chain/chainTables';

/** One sendable asset of a chain; `token` is null for the native coin. */
export interface SendAsset {
  readonly symbol: string;
  readonly decimals: number;
  readonly token: string | null;
}

/** The native coin (18 decimals) first, then the chain's listed tokens in table order. */
export function assetsOf(chain: string): SendAsset[] {
  const native: SendAsset = {
    symbol: isChainKey(chain) ? chainNative[chain] : 'ETH',
    decimals: 18,
    token: null,
  };
  const rows = isChainKey(chain) ? chainTokens[chain as ChainKey] : [];
  return [
    native,
    ...rows.map(([symbol, contract, decimals]) => ({
      symbol,
      decimals: Number.parseInt(decimals, 10),
      token: contract,
    })),
  ];
}

/** Where a balance is kept: chain key, ":" and symbol. */
export function balanceKey(chain: string, symbol: string): string {
  return `${chain}:${symbol}`;
}
