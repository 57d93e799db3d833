/*
 * Runs foundText over raw position and order records that go through PerpAccount.fromDexes first,
 * so size parsing is checked along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { perpAsset } from '../../../tests/support/perpAssets';
import { PerpAccount } from '../models/perpAccount';
import { foundText } from './perpOrderFound';

const gold = perpAsset({ assetId: 110003, name: 'xyz:GOLD', szDecimals: 4, dexLabel: 'XYZ' });

const position = (coin: string, szi: string) => ({ position: { coin, szi } });
/**
 * foundText counts orders by coin alone, so side, size and price are fillers.
 */
const order = (coin: string) => ({ coin, side: 'B', sz: '1', limitPx: '2000' });

describe('foundText', () => {
  // The zero row expects the same text as holding nothing, while a size that cannot be parsed
  // expects '--', because an unreadable position must not look like none. The sign becomes the
  // word: -1.5 reads 空 1.5.
  it.each<[string, unknown[], unknown[], string]>([
    ['nothing held', [], [], '交易所已收到这笔订单。GOLD 当前持仓：无；当前委托：无'],
    [
      'a long and an order of this contract, beside others',
      [position('xyz:SILVER', '3'), position('xyz:GOLD', '0.25')],
      [order('xyz:GOLD'), order('xyz:SILVER')],
      '交易所已收到这笔订单。GOLD 当前持仓：多 0.25；当前委托：1 笔',
    ],
    [
      'a short',
      [position('xyz:GOLD', '-1.5')],
      [],
      '交易所已收到这笔订单。GOLD 当前持仓：空 1.5；当前委托：无',
    ],
    [
      'a size that is no number',
      [position('xyz:GOLD', 'abc')],
      [],
      '交易所已收到这笔订单。GOLD 当前持仓：--；当前委托：无',
    ],
    [
      'a closed position of size 0',
      [position('xyz:GOLD', '0.0')],
      [],
      '交易所已收到这笔订单。GOLD 当前持仓：无；当前委托：无',
    ],
  ])('%s', (_name, positions, orders, text) => {
    const account = PerpAccount.fromDexes([{ state: { assetPositions: positions }, orders }]);
    expect(foundText(account, gold)).toBe(text);
  });
});
