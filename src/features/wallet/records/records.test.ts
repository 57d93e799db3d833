import { describe, expect, it } from 'vitest';
import { isInflow, recordIcon, recordLabel, recordTime } from './records';

describe('a ledger line', () => {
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
