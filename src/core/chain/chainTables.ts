// The four EVM chains of the wallet. Every table lists them in CHAIN_KEYS order; every endpoint,
// explorer and contract address is a setting with its public default.
// With its extension: the build tool's config loader reads this module too.
import { readSetting } from '../config/settings.ts';

export const CHAIN_KEYS = ['bsc', 'eth', 'base', 'arb'] as const;
export type ChainKey = (typeof CHAIN_KEYS)[number];

export function isChainKey(key: string): key is ChainKey {
  return (CHAIN_KEYS as readonly string[]).includes(key);
}

export const chainNames: Readonly<Record<ChainKey, string>> = {
  bsc: 'BSC',
  eth: 'Ethereum',
  base: 'Base',
  arb: 'Arbitrum',
};

export const chainNative: Readonly<Record<ChainKey, string>> = {
  bsc: 'BNB',
  eth: 'ETH',
  base: 'ETH',
  arb: 'ETH',
};

/** EIP-155 chain ids. */
export const chainIds: Readonly<Record<ChainKey, number>> = {
  bsc: 56,
  eth: 1,
  base: 8453,
  arb: 42161,
};

/** Native coin symbol of a chain; "ETH" for a key outside the tables. */
export function nativeSymbol(chain: string): string {
  return isChainKey(chain) ? chainNative[chain] : 'ETH';
}

/** The address settings of the chains, by setting name (`VITE_<NAME>` at build time). */
export const chainSettings = {
  chainRpcBsc: readSetting('chainRpcBsc', 'https://bsc-dataseed.bnbchain.org'),
  chainRpcEth: readSetting('chainRpcEth', 'https://ethereum-rpc.publicnode.com'),
  chainRpcBase: readSetting('chainRpcBase', 'https://mainnet.base.org'),
  chainRpcArb: readSetting('chainRpcArb', 'https://arb1.arbitrum.io/rpc'),
  explorerTxBsc: readSetting('explorerTxBsc', 'https://bscscan.com/tx/'),
  explorerTxEth: readSetting('explorerTxEth', 'https://etherscan.io/tx/'),
  explorerTxBase: readSetting('explorerTxBase', 'https://basescan.org/tx/'),
  explorerTxArb: readSetting('explorerTxArb', 'https://arbiscan.io/tx/'),
  tokenBscUsdt: readSetting('tokenBscUsdt', '0x55d398326f99059fF775485246999027B3197955'),
  tokenBscUsdc: readSetting('tokenBscUsdc', '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d'),
  tokenBscWbnb: readSetting('tokenBscWbnb', '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c'),
  /** The product token "VORNIX" on BNB Smart Chain: the one setting for chain tables, swap and token screen. */
  tokenContract: readSetting('tokenContract', '0x88da820fdab03b0e12db5b1b12b503685414382a'),
  tokenEthUsdt: readSetting('tokenEthUsdt', '0xdAC17F958D2ee523a2206206994597C13D831ec7'),
  tokenEthUsdc: readSetting('tokenEthUsdc', '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'),
  tokenEthWeth: readSetting('tokenEthWeth', '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2'),
  tokenBaseUsdc: readSetting('tokenBaseUsdc', '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913'),
  tokenBaseWeth: readSetting('tokenBaseWeth', '0x4200000000000000000000000000000000000006'),
  tokenArbUsdt: readSetting('tokenArbUsdt', '0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9'),
  tokenArbUsdc: readSetting('tokenArbUsdc', '0xaf88d065e77c8cC2239327C5EDb3A432268e5831'),
  /** The V2 router of the on-chain swap on BNB Smart Chain. */
  swapRouter: readSetting('swapRouter', '0x10ED43C718714eb63d5aA57B78B54704E256024E'),
};

export type ChainSettings = typeof chainSettings;

/** Tests point the chains at local nodes. */
export function overrideChainSettings(values: Partial<ChainSettings>): void {
  Object.assign(chainSettings, values);
}

/** JSON-RPC endpoint per chain (read live, so overrides apply). */
export const chainRpc: Readonly<Record<ChainKey, string>> = {
  get bsc() {
    return chainSettings.chainRpcBsc;
  },
  get eth() {
    return chainSettings.chainRpcEth;
  },
  get base() {
    return chainSettings.chainRpcBase;
  },
  get arb() {
    return chainSettings.chainRpcArb;
  },
};

/** Transaction-link prefix per chain, ending in "/tx/". */
export const explorerTx: Readonly<Record<ChainKey, string>> = {
  get bsc() {
    return chainSettings.explorerTxBsc;
  },
  get eth() {
    return chainSettings.explorerTxEth;
  },
  get base() {
    return chainSettings.explorerTxBase;
  },
  get arb() {
    return chainSettings.explorerTxArb;
  },
};

/** One token row: [symbol, contract, decimals as text]. */
export type TokenRow = readonly [symbol: string, contract: string, decimals: string];

/** ERC-20 tokens per chain, in display order. */
export const chainTokens: Readonly<Record<ChainKey, readonly TokenRow[]>> = {
  get bsc() {
    const s = chainSettings;
    return [
      ['USDT', s.tokenBscUsdt, '18'],
      ['USDC', s.tokenBscUsdc, '18'],
      ['WBNB', s.tokenBscWbnb, '18'],
      ['VORNIX', s.tokenContract, '18'],
    ] as const;
  },
  get eth() {
    const s = chainSettings;
    return [
      ['USDT', s.tokenEthUsdt, '6'],
      ['USDC', s.tokenEthUsdc, '6'],
      ['WETH', s.tokenEthWeth, '18'],
    ] as const;
  },
  get base() {
    const s = chainSettings;
    return [
      ['USDC', s.tokenBaseUsdc, '6'],
      ['WETH', s.tokenBaseWeth, '18'],
    ] as const;
  },
  get arb() {
    const s = chainSettings;
    return [
      ['USDT', s.tokenArbUsdt, '6'],
      ['USDC', s.tokenArbUsdc, '6'],
    ] as const;
  },
};

/** The endpoint of a chain key, or undefined for a key outside the tables. */
export function rpcUrlOf(chain: string): string | undefined {
  return isChainKey(chain) ? chainRpc[chain] : undefined;
}
