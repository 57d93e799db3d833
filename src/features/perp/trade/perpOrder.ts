// The order form's rules: number entry, the order price, leverage choices and the confirmation rows.
import { numberOr0 } from '../../../core/api/json';
import { Fmt } from '../../../core/utils/fmt';
import { wirePrice, wireSize } from '../../../core/wallet/wireText';
import { clampLeverage, type PerpAsset } from '../../../data/models/perpAsset';
import { FALLBACK_MAX_LEVERAGE } from './perpTrade';

export const FIRST_LEVERAGE = 10;
const QUICK_LEVERAGES = [1, 3, 5, 10, 20];

/** A field's number: the trimmed text as a finite plain decimal; anything else ("", "0x10", "Infinity") is 0. */
export function entryNumber(text: string): number {
  return numberOr0(text.trim());
}

/** The highest leverage the contract allows; 20 when it is not known. */
export function maxLeverageOf(contract: PerpAsset | undefined): number {
  return contract ? contract.maxLeverage : FALLBACK_MAX_LEVERAGE;
}

/** The leverage shown and sent for a chosen value. */
export function shownLeverage(leverage: number, contract: PerpAsset | undefined): number {
  return clampLeverage(leverage, maxLeverageOf(contract));
}

/** The quick choices not above the maximum. */
export function quickLeverages(max: number): number[] {
  return QUICK_LEVERAGES.filter((v) => v <= max);
}

/** The price an order goes at: the typed limit price, or the screen's current price at market. */
export function orderPrice(isLimit: boolean, priceText: string, current: number): number {
  return isLimit ? entryNumber(priceText) : current;
}

export interface OrderDraft {
  name: string;
  isLong: boolean;
  isLimit: boolean;
  priceText: string;
  sizeText: string;
  price: number;
  size: number;
  leverage: number;
}

/**
 * The confirmation's rows. With the contract known, price and size are the texts that will be
 * signed and the notional is computed from them.
 */
export function confirmRows(d: OrderDraft, contract: PerpAsset | undefined): Array<[string, string]> {
  const typedPrice = d.priceText.trim();
  let priceShown = typedPrice === '' ? '--' : typedPrice;
  let sizeShown = d.sizeText.trim();
  let notional = d.size * d.price;
  if (contract) {
    const px = wirePrice(contract.szDecimals, d.price);
    const sz = wireSize(contract.szDecimals, d.size);
    if (typedPrice !== '') priceShown = px;
    sizeShown = sz;
    notional = Number(sz) * (d.isLimit ? Number(px) : d.price);
  }
  const rows: Array<[string, string]> = [
    ['方向', d.isLong ? '开多' : '开空'],
    ['合约', `${d.name}-USDC`],
    ['类型', d.isLimit ? '限价' : '市价'],
  ];
  if (d.isLimit) rows.push(['价格', priceShown]);
  rows.push(
    ['数量', `${sizeShown} ${d.name}`],
    ['杠杆', `${d.leverage}x`],
    ['名义价值', `$${Fmt.price(notional)}`],
  );
  return rows;
}

/** "开多 BTC · 10x". */
export function submitLabel(isLong: boolean, name: string, leverage: number): string {
  return `${isLong ? '开多' : '开空'} ${name} · ${leverage}x`;
}
