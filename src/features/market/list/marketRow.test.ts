import { describe, expect, it } from 'vitest';
import { displayText, errorKind } from '../../../core/errors/appError';
import { copyRows } from './marketRow';

describe('copyRows', () => {
  it.each<[string, unknown, number, unknown[]]>([
    ['absent', undefined, Infinity, []],
    ['null', null, Infinity, []],
    [
      'a list of objects',
      [{ symbol: 'BTC' }, { symbol: 'ETH' }],
      Infinity,
      [{ symbol: 'BTC' }, { symbol: 'ETH' }],
    ],
    ['the first rows only', [{ s: 1 }, { s: 2 }, 'not read'], 2, [{ s: 1 }, { s: 2 }]],
  ])('reads %s', (_, value, limit, rows) => {
    expect(copyRows(value, limit)).toEqual(rows);
  });

  it('copies each row, so the reply is not shared', () => {
    const row = { symbol: 'BTC' };
    expect(copyRows([row])[0]).not.toBe(row);
  });

  it.each<[string, unknown]>([
    ['a text', 'soon'],
    ['an object', { BTC: {} }],
    ['a list with a number', [{ symbol: 'BTC' }, 7]],
    ['a list with a list', [[]]],
  ])('fails on %s with the market text and no class name', (_, value) => {
    let failure: unknown;
    try {
      copyRows(value);
    } catch (e) {
      failure = e;
    }
    expect(errorKind(failure)).toBe('malformed');
    expect(displayText(failure)).toBe('行情数据格式不正确');
  });
});
