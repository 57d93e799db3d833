/*
 * Checks how loadChains behaves when some of its sources fail, using stub clients in place of the
 * RPC client and the exchange repository. The rpc stub answers per chain, the exchange stub gives
 * one account state, and each table varies one of them while the other stays plain. The last table
 * covers the rejections and the text that chainErrorText gives for them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { ChainPortfolio, Holding } from '../../../core/wallet/holding';
import { CHAIN_READ_FAILED_TEXT, chainErrorText, loadChains, NO_ADDRESS_TEXT } from './walletLoads';

const ADDRESS = '0x8ba1f109551bd432803012645ac136ddd64dba72';

type ChainAnswer = 'ok' | 'unread' | 'fails';

/** Every chain answers one native coin of 1 unless told otherwise. */
const rpc = (answers: Partial<Record<string, ChainAnswer>>) => ({
  portfolio: async (chain: string, address: string) => {
    // A mismatch throws inside the stub, which loadChains turns into a failed chain, so it
    // surfaces in the first table as a missing holding.
    expect(address).toBe(ADDRESS);
    const answer = answers[chain] ?? 'ok';
    if (answer === 'fails') throw new Error(`${chain} down`);
    // An unread answer still returns its coin but names USDT as left out, which is enough to mark
    // the chain failed.
    return new ChainPortfolio([new Holding('COIN', 1, chain, null)], answer === 'unread' ? ['USDT'] : []);
  },
});

const exchange = (state: JsonObject | null | 'fails') => ({
  accountState: async () => {
    if (state === 'fails') throw new Error('exchange down');
    return state;
  },
});

/**
 * Numbers are given as strings, so the expected account also proves the parsing: '-0.5' must
 * become -0.5.
 */
const STATE = {
  marginSummary: { accountValue: '1250.5' },
  assetPositions: [{ position: { coin: 'BTC', szi: '-0.5', entryPx: '60000', unrealizedPnl: '12' } }],
};

describe('loadChains', () => {
  it.each<[string, Partial<Record<string, ChainAnswer>>, string[], string[]]>([
    ['every chain read', {}, ['bsc', 'eth', 'base', 'arb'], []],
    ['a chain that fails is listed and the others show', { eth: 'fails' }, ['bsc', 'base', 'arb'], ['eth']],
    [
      'a token left unread marks its chain, whose coins still show',
      { arb: 'unread' },
      ['bsc', 'eth', 'base', 'arb'],
      ['arb'],
    ],
    [
      'in chain order whatever fails',
      { arb: 'fails', bsc: 'unread' },
      ['bsc', 'eth', 'base'],
      ['bsc', 'arb'],
    ],
  ])('%s', async (_, answers, shown, failed) => {
    const read = await loadChains(ADDRESS, rpc(answers), exchange(null));
    expect(read.holdings.map((h) => h.chain)).toEqual(shown);
    // The order matters: with arb failing and bsc unread, the result must be bsc, then arb.
    expect(read.failedChains).toEqual(failed);
  });

  it.each<[string, JsonObject | null | 'fails', unknown]>([
    [
      'reads the exchange account',
      STATE,
      { accountValue: 1250.5, positions: [{ coin: 'BTC', size: -0.5, entryPx: 60000, unrealizedPnl: 12 }] },
    ],
    ['no account on the exchange', null, null],
    ['an exchange that fails reads as no account', 'fails', null],
  ])('%s', async (_, state, perp) => {
    expect((await loadChains(ADDRESS, rpc({}), exchange(state))).perp).toEqual(perp);
  });

  it.each<[string, string | undefined, boolean, string]>([
    ['no address shown', undefined, true, NO_ADDRESS_TEXT],
    ['the tab closed its client', ADDRESS, false, CHAIN_READ_FAILED_TEXT],
  ])('fails with %s', async (_, address, withClient, text) => {
    // Turns a rejection into a plain value; a read that wrongly succeeds gives undefined and fails
    // the next check.
    const error = await loadChains(address, withClient ? rpc({}) : null, exchange(null)).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeDefined();
    expect(chainErrorText(error)).toBe(text);
  });
});
