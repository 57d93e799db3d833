/*
 * Checks how a raw ledger record from the server becomes a displayed line. The first group feeds
 * single "type", "side" and "ts" values to the small rules; the second sends whole replies through
 * readRecords, which builds its lines from those same rules. Both groups include missing or
 * wrongly typed fields, since the reply is plain JSON: such a field falls back to a default, while
 * a row that is no object throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/api/json';
import { isInflow, readRecords, recordIcon, recordLabel, recordTime } from './records';

describe('a ledger line', () => {
  // Label and sign read "side" separately: a transfer's label looks only for "in", the sign
  // accepts "in" or "buy", so a transfer with side "buy" reads 转出 yet gets "+".
  it.each<[unknown, unknown, string, string, '+' | '-']>([
    ['trade', 'buy', '买入', 'trade', '+'],
    ['trade', 'sell', '卖出', 'trade', '-'],
    ['trade', undefined, '卖出', 'trade', '-'],
    ['transfer', 'in', '转入', 'transfer', '+'],
    ['transfer', 'out', '转出', 'transfer', '-'],
    ['transfer', 'buy', '转出', 'transfer', '+'],
    ['bridge', 'in', '跨链', 'bridge', '+'],
    ['bridge', 'out', '跨链', 'bridge', '-'],
    ['redpacket', 'in', '收红包', 'redpacket', '+'],
    ['redpacket', 'out', '发红包', 'redpacket', '-'],
    ['withdraw', 'out', '提现', 'withdraw', '-'],
    ['withdraw', 'in', '提现', 'withdraw', '+'],
    ['airdrop', 'in', 'airdrop', 'other', '+'],
    [undefined, 'in', '', 'other', '+'],
    ['TRADE', 'buy', 'TRADE', 'other', '+'],
  ])('type %j, side %j: %s', (type, side, label, icon, sign) => {
    expect(recordLabel(type, side)).toBe(label);
    expect(recordIcon(type)).toBe(icon);
    expect(isInflow(side) ? '+' : '-').toBe(sign);
  });

  // 1e400 overflows to Infinity when parsed, which gives a number that is not finite; 0 is a real
  // time and must not be taken for a missing one.
  it.each<[unknown, number | undefined]>([
    [1_736_128_800_000, 1_736_128_800_000],
    [0, 0],
    ['1736128800000', undefined],
    [JSON.parse('1e400'), undefined],
    [undefined, undefined],
  ])('ts %j gives the time %s', (ts, time) => {
    expect(recordTime(ts)).toBe(time);
  });
});

describe('reading a reply', () => {
  it.each<[string, JsonObject, ReturnType<typeof readRecords>['lines'][number]]>([
    [
      'a trade',
      { type: 'trade', side: 'buy', symbol: 'BTC', qty: 0.123456, usd: 1234.5, ts: 1_736_128_800_000 },
      {
        type: 'trade',
        icon: 'trade',
        title: '买入 BTC',
        qty: '0.1235',
        time: 1_736_128_800_000,
        inflow: true,
        amount: '+$1,234.50',
      },
    ],
    [
      'an empty line: no symbol, 0 figures, no time',
      {},
      { type: '', icon: 'other', title: ' ', qty: '0', time: undefined, inflow: false, amount: '-$0.00' },
    ],
    [
      'figures given as texts count as 0',
      { type: 'withdraw', side: 'out', symbol: 'USDT', qty: '5', usd: '5', ts: '1736128800000' },
      {
        type: 'withdraw',
        icon: 'withdraw',
        title: '提现 USDT',
        qty: '0',
        time: undefined,
        inflow: false,
        amount: '-$0.00',
      },
    ],
  ])('%s', (_, record, line) => {
    expect(readRecords({ records: [record] }).lines).toEqual([line]);
  });

  it.each<[JsonObject, number, number]>([
    [{ inflow: 12.5, outflow: 3 }, 12.5, 3],
    [{}, 0, 0],
    [{ inflow: '12', outflow: null }, 0, 0],
  ])('totals of %j', (reply, inflow, outflow) => {
    expect(readRecords(reply)).toMatchObject({ lines: [], inflow, outflow });
  });

  it('a record that is no object fails the load', () => {
    // One bad row rejects the whole reply, the valid record before it included.
    expect(() => readRecords({ records: [{ type: 'trade' }, 'x'] })).toThrow();
  });
});
