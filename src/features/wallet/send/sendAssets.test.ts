/*
 * Checks the asset list of each chain as one "symbol/decimals" string, which fixes order and
 * decimals together; "sol" is not a listed chain and gets the ETH fallback alone.
 */
import { describe, expect, it } from 'vitest';
import { assetsOf } from './sendAssets';

describe('assetsOf', () => {
  it.each<[string, string]>([
    ['bsc', 'BNB/18 USDT/18 USDC/18 WBNB/18 VORNIX/18'],
    ['eth', 'ETH/18 USDT/6 USDC/6 WETH/18'],
    ['base', 'ETH/18 USDC/6 WETH/18'],
    ['arb', 'ETH/18 USDT/6 USDC/6'],
    ['sol', 'ETH/18'],
  ])('%s: the native coin first, then the listed tokens in table order', (chain, expected) => {
    const list = assetsOf(chain);
    expect(list.map((a) => `${a.symbol}/${a.decimals}`).join(' ')).toBe(expected);
    expect(list[0]?.token).toBeNull();
    // The native coin has no contract, so the address check starts at the second entry.
    for (const a of list.slice(1)) expect(a.token).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });
});
