import Big from 'big.js';
import { displayTextOf, displayTextOrUnknown, type JsonObject, textOf } from '../../core/api/json';
import { ArgbPalette, withAlpha } from '../../core/theme/argbPalette';
import { Fmt } from '../../core/utils/fmt';

const HEX = /^[0-9a-fA-F]+$/;
const PRICE_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;

/** A gift's icon colour: "#F2891E", "0xFFF2891E", "F2891E"; six digits or fewer get alpha FF. */
export function giftColor(value: unknown): number {
  const digits = textOf(value).replaceAll('#', '').replaceAll('0x', '');
  if (digits === '' || !HEX.test(digits)) return ArgbPalette.giftFallback;
  const n = BigInt(`0x${digits}`);
  return digits.length <= 6 ? withAlpha(Number(n), 0xff) : Number(n & 0xffffffffn);
}

/** A price as an exact decimal: a number, or a text of plain digits; absent counts 0; else none. */
export function giftPrice(value: unknown): Big | undefined {
  if (value === undefined || value === null) return new Big(0);
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Big(value) : undefined;
  if (typeof value === 'string' && PRICE_TEXT.test(value)) return new Big(value.trim());
  return undefined;
}

/** One gift of the backend's catalogue. */
export class LiveGift {
  constructor(
    readonly id: string,
    readonly name: string,
    /** What the tile shows after "$": "--" for a price that is neither a number nor a text. */
    readonly priceText: string,
    /** The exact price, none when the catalogue's value is no price. */
    readonly price: Big | undefined,
    /** 0xAARRGGBB. */
    readonly color: number,
  ) {}

  static fromJson(map: JsonObject): LiveGift {
    const price = giftPrice(map.price);
    return new LiveGift(
      displayTextOf(map.id),
      displayTextOf(map.name),
      price && typeof map.price !== 'string'
        ? price.toString()
        : Fmt.orUnknown(displayTextOrUnknown(map.price, '0')),
      price,
      giftColor(map.color),
    );
  }

  /** The total for `count`, exactly ("49.5" for 9.9 × 5), or "—" when the price is unknown. */
  total(count: number): string {
    return this.price ? this.price.times(count).toString() : '—';
  }
}
