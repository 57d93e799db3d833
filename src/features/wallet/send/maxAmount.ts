import { TxService } from '../../../core/wallet/txService';
import type { SendAsset } from './sendAssets';

/** Fee kept back for a native MAX before any quote is known: 0.0003 of the coin. */
export const FALLBACK_FEE_WEI = 300_000_000_000_000n;

export const FEE_SHORT_NOTICE = '余额不足以支付手续费';

/** What MAX does: fill the amount field with `amount`, or only show `notice`. */
export type MaxOutcome = { readonly amount: string } | { readonly notice: string };

/**
 * The largest amount MAX offers. A token gives its whole balance; the native coin keeps back 1.2
 * times the current quote's fee (or of `FALLBACK_FEE_WEI` without a quote).
 */
export function maxAmount(
  asset: SendAsset,
  balance: bigint | undefined,
  quoteFee: bigint | undefined,
): MaxOutcome {
  const have = balance ?? 0n;
  if (have <= 0n) return { notice: `${asset.symbol} 余额为 0` };
  let amount = have;
  if (asset.token === null) {
    const reserve = ((quoteFee ?? FALLBACK_FEE_WEI) * 12n) / 10n;
    if (have <= reserve) return { notice: FEE_SHORT_NOTICE };
    amount = have - reserve;
  }
  return { amount: TxService.formatUnits(amount, asset.decimals) };
}
