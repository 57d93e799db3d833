/*
 * Checks how failed reads change what the wallet may claim: which symbols a failed chain affects,
 * when a total is incomplete and what the notice says. Each case names only the gaps it needs; the
 * rest come from `NO_GAPS`.
 */
import { describe, expect, it } from 'vitest';
import type { ChainKey } from '../../../core/chain/chainTables';
import { Holding } from '../../../core/wallet/holding';
import {
  accountIncomplete,
  gapNotice,
  NO_GAPS,
  onChainIncomplete,
  type ReadGaps,
  symbolUnread,
} from './readGaps';

const gaps = (g: Partial<ReadGaps>): ReadGaps => ({ ...NO_GAPS, ...g });

describe('symbolUnread', () => {
  // The answer depends on whether a failed chain lists the symbol: with eth, base and arb all
  // unread, BNB is still complete, because only bsc carries it.
  it.each<[string, ChainKey[], boolean]>([
    ['BNB', ['bsc'], true],
    ['BNB', ['eth', 'base', 'arb'], false],
    ['ETH', ['base'], true],
    ['USDT', ['base'], false], // Base lists no USDT
    ['USDT', ['arb'], true],
    ['VORNIX', ['eth'], false],
    ['USDC', [], false],
  ])('%s with %j unread: %s', (symbol, failed, unread) => {
    expect(symbolUnread(symbol, failed)).toBe(unread);
  });
});

describe('totals', () => {
  // A pair chosen for the price rules: BNB needs the market list, USDT does not.
  const bnb = new Holding('BNB', 2, 'bsc', null);
  const usdt = new Holding('USDT', 5, 'bsc', '0x55');
  // A zero amount is worth zero at any price, so the last row stays complete although BNB has no
  // price.
  it.each<[string, Holding[], Partial<ReadGaps>, boolean]>([
    ['everything read', [bnb, usdt], {}, false],
    ['a chain unread', [usdt], { failedChains: ['arb'] }, true],
    ['a held coin without a price', [bnb], { pricesUnknown: true }, true],
    ['only stable coins without prices', [usdt], { pricesUnknown: true }, false],
    ['a zero row without a price', [new Holding('BNB', 0, 'bsc', null)], { pricesUnknown: true }, false],
  ])('on chain, %s: incomplete %s', (_name, holdings, g, incomplete) => {
    expect(onChainIncomplete(holdings, gaps(g))).toBe(incomplete);
  });

  it.each<[string, Array<[string, number]>, Partial<ReadGaps>, boolean]>([
    ['read', [['BTC', 1]], {}, false],
    ['never read', [], { accountUnknown: true }, true],
    ['BTC without a price', [['BTC', 1]], { pricesUnknown: true }, true],
    ['USDT without a price', [['USDT', 9]], { pricesUnknown: true }, false],
  ])('trading account %s: incomplete %s', (_name, balances, g, incomplete) => {
    expect(accountIncomplete(new Map(balances), gaps(g))).toBe(incomplete);
  });
});

describe('gapNotice', () => {
  // Reasons are joined by a semicolon, and the closing words about the total appear once, however
  // many reasons there are.
  it.each<[Partial<ReadGaps>, string | undefined]>([
    [{}, undefined],
    [{ failedChains: ['eth', 'arb'] }, 'Ethereum、Arbitrum 余额读取失败，合计不完整'],
    [{ pricesUnknown: true }, '行情读取失败，价格未知，合计不完整'],
    [{ failedChains: ['bsc'], accountUnknown: true }, 'BSC 余额读取失败；交易账户读取失败，合计不完整'],
  ])('%j', (g, text) => {
    expect(gapNotice(gaps(g))).toBe(text);
  });
});
