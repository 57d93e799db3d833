/*
 * Runs maxAmount over a table of asset, balance and quote fee, where each row expects either an
 * amount to fill in or a notice.
 */
import { describe, expect, it } from 'vitest';
import { FEE_SHORT_NOTICE, maxAmount } from './maxAmount';
import type { SendAsset } from './sendAssets';

const BNB: SendAsset = { symbol: 'BNB', decimals: 18, token: null };
const USDT6: SendAsset = { symbol: 'USDT', decimals: 6, token: '0xdAC17F958D2ee523a2206206994597C13D831ec7' };
const E18 = 10n ** 18n;
/**
 * Written out instead of derived from FALLBACK_FEE_WEI, so a change to that constant makes the
 * boundary rows fail.
 */
const FALLBACK_RESERVE = 360_000_000_000_000n; // 1.2 × 0.0003 of the coin

describe('maxAmount', () => {
  // Worked rows: a fee of 21000 × 5 gwei is 0.000105, its reserve 0.000126, which leaves 0.999874
  // of 1. A fee of 7 reserves 84 / 10, cut to 8, which leaves 92 of 100. A fee of 1000 reserves
  // 1200, more than the balance of 1199.
  it.each<[string, SendAsset, bigint | undefined, bigint | undefined, ReturnType<typeof maxAmount>]>([
    ['a balance not loaded counts as 0', BNB, undefined, undefined, { notice: 'BNB 余额为 0' }],
    ['a zero native balance', BNB, 0n, 21_000n, { notice: 'BNB 余额为 0' }],
    ['a zero token balance', USDT6, 0n, undefined, { notice: 'USDT 余额为 0' }],
    ['native without a quote keeps 1.2 × 0.0003', BNB, E18, undefined, { amount: '0.99964' }],
    ['native keeps 1.2 × the quote fee', BNB, E18, 21_000n * 5_000_000_000n, { amount: '0.999874' }],
    ['a fee reserve cut in integer arithmetic', BNB, 100n, 7n, { amount: '0.000000000000000092' }],
    [
      'native exactly at the fallback reserve',
      BNB,
      FALLBACK_RESERVE,
      undefined,
      { notice: FEE_SHORT_NOTICE },
    ],
    [
      'native one wei above the fallback reserve',
      BNB,
      FALLBACK_RESERVE + 1n,
      undefined,
      { amount: '0.000000000000000001' },
    ],
    ['native below 1.2 × the quote fee', BNB, 1_199n, 1_000n, { notice: FEE_SHORT_NOTICE }],
    ['a token gives its whole balance, 6 decimals', USDT6, 1_234_500_000n, 10n ** 20n, { amount: '1234.5' }],
    ['a token balance below any fee is still whole', USDT6, 1n, undefined, { amount: '0.000001' }],
  ])('%s', (_case, asset, balance, fee, expected) => {
    expect(maxAmount(asset, balance, fee)).toEqual(expected);
  });
});
