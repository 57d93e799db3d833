// The wallet tab's reads: the holdings of the shown address on the four chains, the chains that
// could not be read and its perpetual account; and the prices with the trading account's balances.
import { ApiClient } from '../../../core/api/apiClient';
import { CHAIN_KEYS, type ChainKey } from '../../../core/chain/chainTables';
import type { EvmRpc } from '../../../core/network/evmRpc';
import { ChainPortfolio, type Holding } from '../../../core/wallet/holding';
import { MarketRepository } from '../../../data/repositories/marketRepository';
import { type PerpAccount, perpAccount } from './perpPositions';
import { type PriceMaps, priceMaps } from './walletHoldings';

export const NO_ADDRESS_TEXT = '尚未绑定钱包';
export const CHAIN_READ_FAILED_TEXT = '读取链上余额失败';

export interface ChainRead {
  holdings: readonly Holding[];
  /** What could not be read: never shown as a zero. */
  failedChains: readonly ChainKey[];
  /** None when the exchange has no account for the address or could not be read. */
  perp: PerpAccount | null;
}

export const NOT_READ: ChainRead = { holdings: [], failedChains: [], perp: null };

/** A chain read asked for while no address is shown. */
export class NoAddress extends Error {}

export function chainErrorText(error: unknown): string | undefined {
  if (error === undefined) return undefined;
  return error instanceof NoAddress ? NO_ADDRESS_TEXT : CHAIN_READ_FAILED_TEXT;
}

/**
 * The chain part of `_load`: every chain read in parallel, a chain that fails (or leaves a token
 * unread) listed as failed while the others show; the exchange account after them.
 */
export async function loadChains(
  address: string | undefined,
  rpc: Pick<EvmRpc, 'portfolio'> | null,
  repo: Pick<MarketRepository, 'accountState'> = MarketRepository.instance,
): Promise<ChainRead> {
  if (address === undefined) throw new NoAddress();
  if (rpc === null) throw new Error('rpc client closed');
  const failed = new Set<ChainKey>();
  const portfolios = await Promise.all(
    CHAIN_KEYS.map((chain) =>
      rpc.portfolio(chain, address).then(
        (p) => {
          // A token left out because its read failed is not a zero balance.
          if (p.unread.length > 0) failed.add(chain);
          return p;
        },
        () => {
          failed.add(chain);
          return new ChainPortfolio([]);
        },
      ),
    ),
  );
  let perp: PerpAccount | null;
  try {
    const state = await repo.accountState(address);
    perp = state === null ? null : perpAccount(state);
  } catch {
    perp = null;
  }
  return {
    holdings: portfolios.flatMap((p) => p.holdings),
    failedChains: CHAIN_KEYS.filter((c) => failed.has(c)),
    perp,
  };
}

/** The reads of `_loadPlatform`, each settled on its own. */
export interface PlatformRead {
  /** The market list's prices and changes; public, so read signed in or not. */
  markets: PromiseSettledResult<PriceMaps>;
  /** The trading account's "balances" as received; none read while signed out. */
  balances: PromiseSettledResult<unknown> | undefined;
}

export async function readPlatform(signedIn: boolean): Promise<PlatformRead> {
  const api = ApiClient.instance;
  const [markets, balances] = await Promise.allSettled([
    api.markets().then(priceMaps),
    signedIn ? api.me().then((me) => me.balances) : Promise.resolve(undefined),
  ]);
  return { markets, balances: signedIn ? balances : undefined };
}
