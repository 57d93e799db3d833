/*
 * Checks the spot order sheet from the account reply to the confirming texts. The pure functions
 * are run on small tables: balances read from a reply, a share of them turned into a quantity,
 * that quantity written into the field, the request body and the messages. The last group runs
 * loadFunds and loadAfterUnknown against a routed peer with seeded balances. It pins how they
 * differ on failure: the first falls back to zeros, the second leaves the failed part undefined.
 */
import { describe, expect, it } from 'vitest';
import { clientOn } from '../../../../tests/support/peerClient';
import { routePeer } from '../../../../tests/support/routePeer';
import {
  availText,
  chipText,
  fundsOf,
  limitPlacedText,
  loadAfterUnknown,
  loadFunds,
  marketDoneText,
  orderBody,
  parseQty,
  qtyFor,
  qtyText,
  type SheetFunds,
} from './spotOrder';

/**
 * The overrides are spread last, so a case states just what matters to it. The default screen
 * price of 0 makes qtyFor return 0 for a market order, so a case that expects a quantity has to
 * set a price.
 */
const funds = (over: Partial<SheetFunds>): SheetFunds => ({
  side: 'buy',
  type: 'market',
  usdt: 0,
  holding: 0,
  screenPrice: 0,
  ...over,
});

describe('qtyFor', () => {
  // The columns are the overrides, the fraction, the quantity and the field text. First case: 1000
  // × 0.25 = 250 USDT, / 50,000 = 0.005, × 0.999 = 0.004995. The 0.1 % is taken off buys only, so
  // the sell of half of 3 stays 1.5.
  it.each<[string, Partial<SheetFunds>, number, number, string | undefined]>([
    [
      'a buy spends the USDT share at the price less 0.1 %',
      { usdt: 1000, screenPrice: 50_000 },
      0.25,
      0.004995,
      '0.004995',
    ],
    [
      'a sell offers the share of the holding',
      { side: 'sell', holding: 3, screenPrice: 2 },
      0.5,
      1.5,
      '1.500000',
    ],
    ['a buy with no USDT gives nothing', { usdt: 0, screenPrice: 50_000 }, 0.75, 0, undefined],
    ['a sell with no holding gives nothing', { side: 'sell', holding: 0, screenPrice: 2 }, 0.5, 0, undefined],
    [
      'no price gives nothing, whatever the balance',
      { usdt: 1000, holding: 3, screenPrice: 0 },
      0.5,
      0,
      undefined,
    ],
    ['a sell also needs a price', { side: 'sell', holding: 3, screenPrice: 0 }, 0.5, 0, undefined],
    [
      'limit mode gives the same as market mode',
      { type: 'limit', usdt: 1000, screenPrice: 50_000 },
      0.25,
      0.004995,
      '0.004995',
    ],
    ['rounds to 6 decimals', { usdt: 100, screenPrice: 3 }, 0.5, 16.65, '16.650000'],
    [
      'a tiny share rounds to the nearest millionth',
      { usdt: 1, screenPrice: 97_250.5 },
      0.25,
      0.000003,
      '0.000003',
    ],
    ['below half a millionth it rounds to 0', { usdt: 0.1, screenPrice: 97_250.5 }, 0.25, 0, undefined],
  ])('%s', (_, over, fraction, qty, field) => {
    const f = funds(over);
    const got = qtyFor(f, fraction, f.screenPrice);
    // An exact comparison works here because qtyFor rounds with toFixed(6) and parses that text
    // back, which gives the same double as the literal in the table.
    expect(got).toBe(qty);
    // A chip writes only a quantity above 0, with exactly 6 decimals.
    expect(got > 0 ? chipText(got) : undefined).toBe(field);
  });

  it('takes a given limit price over the screen price, and the screen price for a market order', () => {
    // Half of 1000 is 500 USDT: at the limit price 500 / 25,000 × 0.999 = 0.01998, at the screen
    // price 500 / 50,000 × 0.999 = 0.00999. A limit price of 0 counts as not given and falls back
    // to the screen price.
    expect(qtyFor(funds({ type: 'limit', usdt: 1000, screenPrice: 50_000 }), 0.5, 25_000)).toBe(0.01998);
    expect(qtyFor(funds({ type: 'market', usdt: 1000, screenPrice: 50_000 }), 0.5, 25_000)).toBe(0.00999);
    expect(qtyFor(funds({ type: 'limit', usdt: 1000, screenPrice: 50_000 }), 0.5, 0)).toBe(0.00999);
  });
});

describe('the confirming texts write the quantity as the shortest text that reads back', () => {
  // ".0" is added only when the text has neither "." nor "e". The cases stand on both sides of the
  // points where JavaScript changes notation: 0.000001 is plain and 1e-7 is not, 1e20 is plain and
  // 1e21 is not.
  it.each<[number, string]>([
    [2, '2.0'],
    [0.5, '0.5'],
    [0.25, '0.25'],
    [0.004995, '0.004995'],
    [1.5, '1.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [123456789, '123456789.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (qty, text) => {
    expect(qtyText(qty)).toBe(text);
    expect(Number(text)).toBe(qty);
  });

  it('in the bar of a limit order and the toast of a market order', () => {
    expect(limitPlacedText(0.5, 'DOGE', 2.5)).toBe('限价单已挂出：0.5 DOGE @ 2.500');
    expect(marketDoneText('sell', 2, 'ETH')).toBe('已卖出 2.0 ETH');
    expect(marketDoneText('buy', 0.004995, 'BTC')).toBe('已买入 0.004995 BTC');
  });
});

describe('orderBody', () => {
  it('has symbol, side, type, qty and, for a limit order only, price, in that order', () => {
    // The serialized text is compared because it pins the key order, which an object comparison
    // would ignore.
    expect(JSON.stringify(orderBody('DOGE', 'buy', 'limit', 0.5, 2.5))).toBe(
      '{"symbol":"DOGE","side":"buy","type":"limit","qty":0.5,"price":2.5}',
    );
    // A price of 3400 is passed in but must not appear in the body of a market order.
    expect(JSON.stringify(orderBody('ETH', 'sell', 'market', 2, 3400))).toBe(
      '{"symbol":"ETH","side":"sell","type":"market","qty":2}',
    );
  });
});

describe('the typed quantity', () => {
  // 0 stands for "no quantity typed" as well as for a typed 0, so a caller cannot tell the two
  // apart from the result.
  it.each<[string, number]>([
    ['0.5', 0.5],
    [' 12 ', 12],
    ['.25', 0.25],
    ['3.', 3],
    ['', 0],
    ['.', 0],
    ['0', 0],
  ])('%j reads %s', (text, qty) => {
    expect(parseQty(text)).toBe(qty);
  });
});

describe('fundsOf', () => {
  it.each<[string, Record<string, unknown>, { usdt: number; holding: number }]>([
    ['numbers', { balances: { USDT: 1000, BTC: 0.5 } }, { usdt: 1000, holding: 0.5 }],
    ['numeric texts', { balances: { USDT: '12.5', BTC: ' 2 ' } }, { usdt: 12.5, holding: 2 }],
    ['texts that are no number', { balances: { USDT: 'lots', BTC: true } }, { usdt: 0, holding: 0 }],
    ['absent entries', { balances: {} }, { usdt: 0, holding: 0 }],
    ['balances that are no object', { balances: [1, 2] }, { usdt: 0, holding: 0 }],
    ['no balances', {}, { usdt: 0, holding: 0 }],
  ])('reads %s', (_, reply, expected) => {
    expect(fundsOf(reply, 'BTC')).toEqual(expected);
  });

  it('shows what can be spent or sold', () => {
    expect(availText(funds({ usdt: 1234.5 }), 'BTC')).toBe('可用 $1,234.50');
    expect(availText(funds({ usdt: 0 }), 'BTC')).toBe('可用 $0.00');
    expect(availText(funds({ side: 'sell', holding: 0 }), 'BTC')).toBe('可卖 0 BTC');
    expect(availText(funds({ side: 'sell', holding: 0.004995 }), 'BTC')).toBe('可卖 0.004995 BTC');
    expect(availText(funds({ side: 'sell', holding: 3 }), 'BTC')).toBe('可卖 3.0000 BTC');
  });
});

describe('the sheet reading the account', () => {
  const backend = routePeer();
  // Writes into the peer's own balances object, so later reads of the account see the new amounts.
  // It needs the user "alice" to exist already.
  const seedBalances = (usdt: number, btc: number) => {
    const balances = backend.peer.hooks.state.users.get('alice')!.balances;
    balances.USDT = usdt;
    balances.BTC = btc;
  };

  it('opens with the USDT and symbol balances, and with none when the read fails', async () => {
    clientOn(backend.peer, 'alice');
    seedBalances(120.5, 0.25);
    expect(await loadFunds('BTC')).toEqual({ usdt: 120.5, holding: 0.25 });
    // Set after the first read has succeeded, so the second result shows that the earlier balances
    // are not kept: a failure yields zeros, the same value as an empty account.
    backend.peer.hooks.fail('/api/me', 500, { error: '账户暂不可用' });
    expect(await loadFunds('BTC')).toEqual({ usdt: 0, holding: 0 });
  });

  // The two flags tell which half of the result survives. Promise.allSettled keeps the requests
  // independent, so one failing does not discard the other.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['both read', undefined, true, true],
    ['the balances failing leave the sheet balances', '/api/me', false, true],
    ['the orders failing leave the count unknown', '/api/orders', true, false],
  ])('after an unknown outcome: %s', async (_, failing, funds, count) => {
    clientOn(backend.peer, 'alice');
    seedBalances(80, 1);
    if (failing) backend.peer.hooks.fail(failing, 500, { error: '暂不可用' });
    const after = await loadAfterUnknown('BTC');
    // "funds" is the case's flag here and hides the helper of the same name.
    expect(after.funds).toEqual(funds ? { usdt: 80, holding: 1 } : undefined);
    // Only the type of the count is checked, so the case does not depend on how many orders the
    // peer holds.
    expect(typeof after.openOrders).toBe(count ? 'number' : 'undefined');
  });
});
