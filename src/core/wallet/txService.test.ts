/*
 * Tests the transfer service from text parsing to the finished quote, without a network. The
 * static conversions and the call data encoding are checked directly, while quotes run through a
 * fake JSON-RPC node passed in as the service's fetch. Shortfalls are expected in the quote's
 * error field, whereas bad input is expected to reject with TxException.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '../network/transport';
import { TxException, TxQuote, TxService, WalletQuoteGuard } from './txService';

/**
 * Returns the caught value so that one throw can be checked for class, message and string form.
 * The final throw stands outside the try, so a function that does not throw fails the test instead
 * of having that error returned as its result.
 */
function thrown(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  throw new Error('expected a throw');
}

describe('parseUnits', () => {
  // The fraction is cut, never rounded: 1.999999999 at 6 decimals keeps "999999" and gives
  // 1999999, and 0.0000001 becomes 0 without an error.
  it.each([
    ['1,234.5', 6, 1_234_500_000n],
    ['.5', 18, 5n * 10n ** 17n],
    ['1.', 18, 10n ** 18n],
    ['0.0000001', 6, 0n],
    ['  42  ', 0, 42n],
    ['1.999999999', 6, 1_999_999n],
    ['000123.4500', 4, 1_234_500n],
    ['1,000,000', 6, 10n ** 12n],
    ['0', 18, 0n],
    ['123456789012345678901234567890', 0, 123456789012345678901234567890n],
  ])('%j with %i decimals is %s', (text, decimals, expected) => {
    expect(TxService.parseUnits(text, decimals)).toBe(expected);
  });

  // A lone comma counts as empty, not malformed, because separators are removed first. Signs,
  // exponents, inner spaces and non-ASCII digits are refused.
  it.each([
    ['', '请输入数量'],
    ['   ', '请输入数量'],
    [',', '请输入数量'],
    ['1.2.3', '数量格式不正确'],
    ['-1', '数量格式不正确'],
    ['+1', '数量格式不正确'],
    ['1e3', '数量格式不正确'],
    ['abc', '数量格式不正确'],
    ['1 000', '数量格式不正确'],
    ['０１', '数量格式不正确'],
    ['١', '数量格式不正确'],
  ])('%j is refused with %s', (text, message) => {
    const e = thrown(() => TxService.parseUnits(text, 18));
    expect(e).toBeInstanceOf(TxException);
    expect((e as TxException).message).toBe(message);
    expect(String(e)).toBe(`TxException: ${message}`);
  });
});

describe('formatUnits', () => {
  // Small values are padded to decimals + 1 digits so that a whole part exists: 5 at 18 decimals
  // becomes 19 digits, which split into "0" and the fraction.
  it.each([
    [0n, 18, '0'],
    [1_500_000n, 6, '1.5'],
    [1_000_000n, 6, '1'],
    [5n, 18, '0.000000000000000005'],
    [123n, 0, '123'],
    [10n ** 30n, 18, '1000000000000'],
    [1_234_567_890n, 6, '1234.56789'],
  ])('%s with %i decimals is %s', (value, decimals, expected) => {
    expect(TxService.formatUnits(value, decimals)).toBe(expected);
  });

  it('round-trips with parseUnits for every non-negative amount and decimals', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: (1n << 256n) - 1n }), fc.integer({ min: 0, max: 36 }), (v, d) => {
        const text = TxService.formatUnits(v, d);
        // The pattern demands canonical text: a whole part is present, and a point appears only
        // before a fraction that ends in a non-zero digit.
        expect(text).toMatch(/^\d+(\.\d*[1-9])?$/);
        expect(TxService.parseUnits(text, d)).toBe(v);
      }),
    );
  });
});

describe('encodeErc20Transfer', () => {
  it('is the transfer selector, the recipient word and the amount word', () => {
    const data = TxService.encodeErc20Transfer('0xAbCdEf0000000000000000000000000000000012', 1000n);
    const hex = Buffer.from(data).toString('hex');
    expect(data.length).toBe(68);
    // The 4-byte selector and two 32-byte words make 68 bytes. The address is lower-cased and
    // padded with 24 zeros to 64 digits; 1000 is 3e8, padded with 61.
    expect(hex).toBe(`a9059cbb${'0'.repeat(24)}abcdef0000000000000000000000000000000012${'0'.repeat(61)}3e8`);
  });

  it('refuses an amount that does not fit in 256 bits instead of cutting it', () => {
    // 2^256 takes 65 hexadecimal digits, one more than a word holds.
    expect(() => TxService.encodeErc20Transfer(`0x${'1'.repeat(40)}`, 1n << 256n)).toThrow(RangeError);
  });
});

function quoteWith(fields: Partial<ConstructorParameters<typeof TxQuote>[0]>): TxQuote {
  return new TxQuote({
    chain: 'bsc',
    from: `0x${'1'.repeat(40)}`,
    to: `0x${'2'.repeat(40)}`,
    symbol: 'BNB',
    decimals: 18,
    amount: 0n,
    gasLimit: 21_000n,
    gasPrice: 0n,
    fee: 0n,
    token: null,
    error: null,
    ...fields,
  });
}

describe('TxQuote texts', () => {
  // The switch of precision lies at 0.01 gwei: 5000000 wei is 0.005 and gets four decimals, while
  // 10000000 wei is exactly 0.01 and gets two.
  it.each([
    [3_000_000_000n, '3.00'],
    [5_000_000n, '0.0050'],
    [10_000_000n, '0.01'],
    [123_456_789n, '0.12'],
  ])('gas price %s wei reads %s gwei', (gasPrice, text) => {
    expect(quoteWith({ gasPrice }).gasPriceGwei).toBe(text);
  });

  it('writes the fee in the native coin and the amount in the asset decimals', () => {
    // Six decimals apply to the amount only; the fee is formatted with 18 whatever the asset.
    const q = quoteWith({ fee: 63_000_000_000_000n, amount: 2_500_000n, decimals: 6 });
    expect(q.feeText).toBe('0.000063');
    expect(q.amountText).toBe('2.5');
  });
});

describe('WalletQuoteGuard.selfSend', () => {
  const me = '0xabcdef0000000000000000000000000000000001';
  // Upper-casing also turns the prefix into "0X", so it is put back and only the digits differ in
  // case. The last row has equal addresses but names a token, which is allowed.
  it.each([
    [me, me.toUpperCase().replace('0X', '0x'), null, true],
    [me, `0x${'2'.repeat(40)}`, null, false],
    [me, me, '0x55d398326f99059fF775485246999027B3197955', false],
  ])('%s to %s with token %s is %s', (from, to, token, expected) => {
    expect(WalletQuoteGuard.selfSend(from, to, token)).toBe(expected);
  });
});

/** A JSON-RPC node answering from a table of methods; a thrown handler becomes an "error" reply. */
function fakeNode(handlers: Record<string, (params: unknown[]) => unknown>): FetchFn {
  return async (_url, init) => {
    const req = JSON.parse(String(init.body)) as { method: string; params: unknown[] };
    const handler = handlers[req.method];
    if (!handler) return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: -32601 } }));
    try {
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result: handler(req.params) }));
    } catch (e) {
      // The failure travels in the body of an ordinary 200 reply, so the client meets an RPC error
      // and not a failed fetch.
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, error: { message: String(e) } }));
    }
  };
}

describe('quote gas limit', () => {
  const from = `0x${'a'.repeat(40)}`;
  const to = `0x${'b'.repeat(40)}`;
  const token = `0x${'c'.repeat(40)}`;
  // 10^24 base units answer both the native and the token balance, enough for amount and fee in
  // each row, so the quote's error stays null.
  const rich = `0x${(10n ** 24n).toString(16)}`;

  // An estimate gets a 25% margin, so 50000 becomes 62500. A native estimate of 21000 or less
  // gives exactly 21000 with no margin, and a failed one falls back to 80000 for tokens or 21000
  // for native transfers.
  it.each([
    ['token, estimate 50000', token, '0xc350', 62_500n],
    ['token, estimate fails', token, null, 80_000n],
    ['native, estimate 30000', null, '0x7530', 37_500n],
    ['native, estimate 21000', null, '0x5208', 21_000n],
    ['native, estimate 20000', null, '0x4e20', 21_000n],
    ['native, estimate fails', null, null, 21_000n],
  ])('%s gives %s', async (_name, tokenArg, estimate, expected) => {
    const estimates: unknown[] = [];
    const svc = new TxService({
      fetch: fakeNode({
        eth_gasPrice: () => '0x3b9aca00',
        eth_getBalance: () => rich,
        eth_call: () => rich,
        eth_estimateGas: (params) => {
          // Recorded before the throw, so the rows with a failing estimate can still check what
          // was asked.
          estimates.push(params[0]);
          if (estimate === null) throw new Error('execution reverted');
          return estimate;
        },
      }),
    });
    const q = await svc.quote(10n ** 6n, 'arb', tokenArg, 6, from, 'USDC', to);
    expect(q.gasLimit).toBe(expected);
    expect(q.fee).toBe(expected * 1_000_000_000n);
    expect(q.error).toBeNull();
    const call = estimates[0] as Record<string, string>;
    if (tokenArg) {
      // A token estimate is addressed to the contract with no native value; recipient and amount
      // travel only in the data.
      expect(call).toEqual({
        from,
        to: token,
        value: '0x0',
        data: `0x${Buffer.from(TxService.encodeErc20Transfer(to, 10n ** 6n)).toString('hex')}`,
      });
    } else {
      expect(call).toEqual({ from, to, value: '0xf4240' });
    }
  });
});

describe('a recipient typed with spaces around it', () => {
  it('is quoted, estimated and carried on trimmed', async () => {
    const from = `0x${'a'.repeat(40)}`;
    const to = `0x${'b'.repeat(40)}`;
    const calls: unknown[] = [];
    const svc = new TxService({
      fetch: fakeNode({
        eth_gasPrice: () => '0x1',
        eth_getBalance: () => `0x${(10n ** 24n).toString(16)}`,
        eth_call: () => `0x${(10n ** 24n).toString(16)}`,
        eth_estimateGas: (params) => {
          calls.push(params[0]);
          return '0xc350';
        },
      }),
    });
    const q = await svc.quote(10n ** 6n, 'arb', `0x${'c'.repeat(40)}`, 6, from, 'USDC', `  ${to} `);
    expect(q.to).toBe(to);
    // An untrimmed recipient would make the encoder throw before any estimate was requested, and
    // the quote would quietly fall back to 80000. The margin on 50000 (0xc350) and the single
    // recorded call rule that out.
    expect(q.gasLimit).toBe(62_500n);
    expect(calls).toHaveLength(1);
  });
});

describe('quote refusals', () => {
  const me = `0x${'a'.repeat(40)}`;
  // Rejects every request, so a refusal below passes only if it is raised before the node is asked
  // for anything.
  const noNetwork: FetchFn = () => Promise.reject(new Error('no request expected'));

  // The first row is wrong in both recipient and amount, which pins the order of the checks: the
  // address is judged first.
  it.each([
    ['a malformed recipient before the amount', 0n, 'bsc', null, '0x1234', '收款地址格式不正确'],
    ['a zero amount', 0n, 'bsc', null, `0x${'b'.repeat(40)}`, '数量必须大于 0'],
    ['a negative amount', -5n, 'bsc', null, `0x${'b'.repeat(40)}`, '数量必须大于 0'],
    ['a native send to oneself in other letter case', 1n, 'bsc', null, `0x${'A'.repeat(40)}`, '不能转给自己'],
    ['a chain outside the tables', 1n, 'sol', null, `0x${'b'.repeat(40)}`, '不支持的链'],
  ])('%s', async (_name, amount, chain, token, to, message) => {
    const svc = new TxService({ fetch: noNetwork });
    const p = svc.quote(amount, chain, token, 18, me, 'BNB', to);
    await expect(p).rejects.toBeInstanceOf(TxException);
    await expect(p).rejects.toThrow(message);
  });

  it('cuts the fee in the fee text to ten characters', async () => {
    // The balance equals the amount, so the amount alone is covered and only the added fee falls
    // short. That selects the fee message over the plain balance one.
    const amount = 10n ** 18n;
    const svc = new TxService({
      fetch: fakeNode({
        eth_gasPrice: () => '0x499602d3', // 1234567891 wei
        eth_getBalance: () => `0x${amount.toString(16)}`,
        eth_estimateGas: () => '0x5208',
      }),
    });
    const q = await svc.quote(amount, 'bsc', null, 18, me, 'BNB', `0x${'b'.repeat(40)}`);
    expect(q.fee).toBe(25_925_925_711_000n);
    // The fee is 21000 × 1234567891 wei, or 0.000025925925711 in whole coins; its first ten
    // characters, "0." included, are 0.00002592.
    expect(q.error).toBe('BNB 不足以支付手续费（需 0.00002592）');
  });
});
