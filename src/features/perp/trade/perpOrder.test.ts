/*
 * Checks the pure rules behind the order form and the trade screen, with no rendering or network.
 * The order half covers reading typed numbers, choosing the price, limiting the leverage and
 * building the confirmation rows. The screen half covers the fallback order of the current price,
 * the statistics and the scaling of the book's bars. Money texts are mostly compared through the
 * shared formatter, so those cases test the amount and not its format.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from '../../../core/utils/fmt';
import { BookLevel } from '../../../data/models/bookLevel';
import { Candle } from '../../../data/models/candle';
import { L2Book } from '../../../data/models/l2Book';
import { PerpAsset } from '../../../data/models/perpAsset';
import {
  confirmRows,
  entryNumber,
  type OrderDraft,
  orderPrice,
  quickLeverages,
  shownLeverage,
} from './perpOrder';
import { bookRows, currentPrice, statsOf } from './perpTrade';

/**
 * Mark, oracle and mid prices all differ, so a result shows which of them was used.
 */
const contract = (f: Partial<{ szDecimals: number; maxLeverage: number; markPx: number }> = {}) =>
  new PerpAsset({
    assetId: 0,
    name: 'BTC',
    szDecimals: f.szDecimals ?? 5,
    maxLeverage: f.maxLeverage ?? 40,
    markPx: f.markPx ?? 90000,
    oraclePx: 89990.5,
    midPx: 90001,
    funding: 0.0000125,
    openInterest: 6010,
    dayNtlVlm: 734_080_000,
    changePct: -2.2,
    dexLabel: '',
  });

describe('number entry', () => {
  // "1e400" overflows to Infinity and therefore reads 0. A negative number is kept as it is;
  // refusing it is left to the form's size check.
  it.each([
    ['', 0],
    ['  1.5 ', 1.5],
    ['-1', -1],
    ['1e3', 1000],
    ['.5', 0.5],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['1,000', 0],
    ['abc', 0],
  ])('%j reads %d', (text, value) => {
    expect(entryNumber(text)).toBe(value);
  });

  it('prices a limit order from its field and a market order from the screen', () => {
    expect(orderPrice(true, '101.5', 99)).toBe(101.5);
    // An empty limit field gives 0 and does not fall back to the screen's 99.
    expect(orderPrice(true, '', 99)).toBe(0);
    expect(orderPrice(false, '101.5', 99)).toBe(99);
  });
});

describe('leverage', () => {
  // A choice is held between 1 and the maximum and loses its fraction, so 12.9 gives 12. With no
  // contract the maximum is 20, which cuts 30 down.
  it.each<[number, number | undefined, number]>([
    [10, 40, 10],
    [10, 5, 5],
    [0, 40, 1],
    [12.9, 40, 12],
    [30, undefined, 20],
  ])('%d on a contract of maximum %s shows and sends %d', (leverage, max, shown) => {
    expect(shownLeverage(leverage, max === undefined ? undefined : contract({ maxLeverage: max }))).toBe(
      shown,
    );
  });

  it('offers the quick choices up to the maximum', () => {
    // The maximum itself is not added as a choice: 40 still ends at 20.
    expect(quickLeverages(3)).toEqual([1, 3]);
    expect(quickLeverages(40)).toEqual([1, 3, 5, 10, 20]);
  });
});

describe('confirmRows', () => {
  // Texts and numbers are separate fields, so a case that changes one must change its partner to
  // match.
  const draft = (d: Partial<OrderDraft>): OrderDraft => ({
    name: 'BTC',
    isLong: true,
    isLimit: true,
    priceText: '87526.37',
    sizeText: '0.0012345678',
    price: 87526.37,
    size: 0.0012345678,
    leverage: 10,
    ...d,
  });

  // The price is signed as 87526 and the size, cut to five decimals, as 0.00123. Their product is
  // 107.65698, shown as $107.66; the typed numbers would have given about $108.06.
  it('shows the signed texts and their notional when the contract is known', () => {
    expect(confirmRows(draft({}), contract())).toEqual([
      ['方向', '开多'],
      ['合约', 'BTC-USDC'],
      ['类型', '限价'],
      ['价格', '87526'],
      ['数量', '0.00123 BTC'],
      ['杠杆', '10x'],
      ['名义价值', '$107.66'],
    ]);
  });

  // Without a contract the number of size decimals is unknown, so the size stays as typed. The
  // blank price counts as 0, which makes the notional 0.
  it('shows the typed texts without a contract, and "--" for an empty limit price', () => {
    const rows = confirmRows(draft({ priceText: ' ', price: 0, isLong: false }), undefined);
    expect(rows).toContainEqual(['方向', '开空']);
    expect(rows).toContainEqual(['价格', '--']);
    expect(rows).toContainEqual(['数量', '0.0012345678 BTC']);
    expect(rows).toContainEqual(['名义价值', `$${Fmt.price(0)}`]);
  });

  // In floating point 0.29 * 100 is slightly below 29, so a plain cut to two decimals would show
  // 0.28. The notional is 0.29 * 90000 = 26100.
  it('leaves the price out at market and values the cut size at the current price', () => {
    const rows = confirmRows(
      draft({ isLimit: false, priceText: '', price: 90000, size: 0.29, sizeText: '0.29' }),
      contract({ szDecimals: 2 }),
    );
    expect(rows.map(([label]) => label)).not.toContain('价格');
    expect(rows).toContainEqual(['类型', '市价']);
    expect(rows).toContainEqual(['数量', '0.29 BTC']);
    expect(rows).toContainEqual(['名义价值', `$${Fmt.price(26100)}`]);
  });
});

describe('trade screen figures', () => {
  // The fifth argument is the close, so 8 is the last close.
  const candles = [new Candle(1, 1, 1, 1, 7, 1), new Candle(2, 1, 1, 1, 8, 1)];

  it('takes the live price, else the mark, else the last close, else 0', () => {
    expect(currentPrice(5, contract(), candles)).toBe(5);
    expect(currentPrice(undefined, contract({ markPx: 9 }), candles)).toBe(9);
    expect(currentPrice(undefined, undefined, candles)).toBe(8);
    expect(currentPrice(undefined, undefined, [])).toBe(0);
  });

  it('shows zeros and "--" without a contract', () => {
    expect(statsOf(undefined)).toEqual([
      ['成交额', Fmt.compact(0)],
      ['持仓量', Fmt.compact(0)],
      ['资金费率', '--'],
      ['预言机', '--'],
    ]);
    // 0.0000125 * 100 is 0.00125 percent, which four decimals turn into 0.0013.
    expect(statsOf(contract())[2]).toEqual(['资金费率', '0.0013%']);
  });

  it('draws six levels a side, the best ask lowest, bars against the largest shown', () => {
    const level = (px: number, sz: number) => new BookLevel(px, sz, 1);
    // The eighth ask has size 1000 but lies beyond the six rows, so it must not shrink the bars.
    const asks = Array.from({ length: 8 }, (_, i) => level(101 + i, i === 7 ? 1000 : i + 1));
    const bids = [level(100, 4), level(99, 2), level(98, 8)];
    const { asks: a, bids: b } = bookRows(new L2Book(bids, asks));
    expect(a.map((r) => r.level.px)).toEqual([106, 105, 104, 103, 102, 101]);
    // The largest size shown is the 8 at bid 98, giving 4/8, 2/8 and 8/8.
    expect(b.map((r) => r.share)).toEqual([0.5, 0.25, 1]);
    expect(a.at(-1)!.share).toBe(1 / 8);
    // With a size of 0 the divisor is held at 0.001, so the share is 0 instead of NaN.
    expect(bookRows(new L2Book([level(1, 0)], [])).bids[0]!.share).toBe(0);
  });

  it('gives the mid of the best bid and nothing for an empty side', () => {
    const book = new L2Book([new BookLevel(100, 1, 1), new BookLevel(99, 1, 1), new BookLevel(98, 1, 1)], []);
    expect(bookRows(book).asks).toEqual([]);
    // The missing ask counts as 0: (100 + 0) / 2 = 50.
    expect(book.mid).toBe(50);
  });
});
