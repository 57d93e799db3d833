/*
 * Checks BscSwap without a chain. The encoders are compared with viem's ABI encoding, the decoders
 * are fed well-formed and damaged answers, and whole swaps run against a scripted fetch. That
 * fetch decodes each eth_call, replies with values fixed by the test and keeps the raw broadcasts
 * in `sent`; the tests then parse those with viem to read the nonce, gas, call data and signer.
 * Nothing is mined, so an approval does not change the scripted allowance.
 */
import {
  decodeFunctionData,
  encodeAbiParameters,
  encodeFunctionData,
  type Hex,
  keccak256,
  parseAbi,
  parseTransaction,
  recoverTransactionAddress,
  type TransactionSerializedLegacy,
} from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '../network/transport';
import { BscSwap, SwapException } from './bscSwap';
import { chainSettings } from './chainTables';

const abi = parseAbi([
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[])',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 value) returns (bool)',
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[])',
]);

const hex = (b: Uint8Array): Hex => `0x${Buffer.from(b).toString('hex')}`;
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/^0x/, ''), 'hex'));
const { tokenBscUsdt: USDT, tokenBscUsdc: USDC, tokenBscWbnb: WBNB, tokenContract: VORNIX } = chainSettings;
const owner = '0x00000000000000000000000000000000000000a1';
const router = chainSettings.swapRouter as Hex;

describe('call data', () => {
  const twoHop = [USDT, WBNB] as Hex[];
  const threeHop = [USDT, WBNB, USDC] as Hex[];

  // The encoder runs inside the test, so one that throws fails its own case. encodeSwapExact takes
  // the deadline third and the recipient last, while the ABI order in the reference ends with the
  // deadline.
  it.each([
    [
      'getAmountsOut',
      () => BscSwap.encodeGetAmountsOut(10n ** 18n, threeHop),
      encodeFunctionData({ abi, functionName: 'getAmountsOut', args: [10n ** 18n, threeHop] }),
    ],
    [
      'allowance',
      () => BscSwap.encodeAllowance(owner),
      encodeFunctionData({ abi, functionName: 'allowance', args: [owner, router] }),
    ],
    [
      'approve',
      () => BscSwap.encodeApprove((1n << 256n) - 1n),
      encodeFunctionData({ abi, functionName: 'approve', args: [router, (1n << 256n) - 1n] }),
    ],
    [
      'swapExactTokensForTokens',
      () => BscSwap.encodeSwapExact(5n, 4n, 1_700_000_600n, twoHop, owner),
      encodeFunctionData({
        abi,
        functionName: 'swapExactTokensForTokens',
        args: [5n, 4n, twoHop, owner, 1_700_000_600n],
      }),
    ],
  ])('%s matches the ABI encoding byte for byte', (_name, ours, reference) => {
    expect(hex(ours())).toBe(reference.toLowerCase());
  });

  // After the 4-byte selector come five head words, the path's length and one word per address: 5
  // + 1 + 2 = 8 words, 260 bytes in all, for two tokens, and 9 words, 292 bytes, for three.
  it.each([
    [twoHop, 4 + 8 * 32],
    [threeHop, 4 + 9 * 32],
  ])('a swap along %j is %i bytes', (path, length) => {
    expect(BscSwap.encodeSwapExact(1n, 1n, 1n, path, owner).length).toBe(length);
  });

  it('refuses numbers that do not fit in a word instead of cutting them', () => {
    // 2^256 has 65 hexadecimal digits. `_pad` keeps the first 64, so without the range check the
    // amount would go out as 2^252.
    expect(() => BscSwap.encodeGetAmountsOut(1n << 256n, twoHop)).toThrow(RangeError);
    expect(() => BscSwap.encodeApprove(-1n)).toThrow(RangeError);
  });

  it('pads a word on the left', () => {
    expect(hex(BscSwap._pad('0xABC'))).toBe(`0x${'0'.repeat(61)}abc`);
  });
});

describe('routes', () => {
  it.each([
    ['USDT', 'WBNB', [USDT, WBNB]],
    ['WBNB', 'USDC', [WBNB, USDC]],
    ['USDT', 'USDC', [USDT, WBNB, USDC]],
    ['VORNIX', 'USDT', [VORNIX, WBNB, USDT]],
  ])('%s to %s goes along %j', (from, to, path) => {
    expect(new BscSwap()._path(from, to)).toEqual(path);
  });
});

describe('answers', () => {
  const word = (n: bigint) => n.toString(16).padStart(64, '0');

  // Answers under 32 bytes read as 0, so 31 bytes of ff do not become a huge allowance.
  it.each([
    ['nothing', '0x', 0n],
    ['31 bytes', `0x${'ff'.repeat(31)}`, 0n],
    ['one word', `0x${word(77n)}`, 77n],
    ['two words, the last counts', `0x${word(1n)}${word(9n)}`, 9n],
  ])('one number from %s is %s', (_name, data, value) => {
    expect(BscSwap._decodeUint(bytes(data))).toBe(value);
  });

  // With the oversized count, 128 bytes hold elements at 64 and 96; a third would end at 160, so
  // the list stops at two. The offset 2^255 is compared as a bigint before it is turned into a
  // number. An offset of 0x40 skips the word 99 and finds the count 1 at byte 64.
  it.each([
    ['fewer than 64 bytes', `0x${word(0x20n)}${'00'.repeat(31)}`, []],
    ['a well-formed array', encodeAbiParameters([{ type: 'uint256[]' }], [[5n, 7n, 11n]]), [5n, 7n, 11n]],
    ['an empty array', encodeAbiParameters([{ type: 'uint256[]' }], [[]]), []],
    ['an offset past the data', `0x${word(0x1000n)}${word(1n)}${word(5n)}`, []],
    ['an offset beyond any number', `0x${word(1n << 255n)}${word(1n)}`, []],
    ['a count larger than the data', `0x${word(0x20n)}${word(3n)}${word(5n)}${word(7n)}`, [5n, 7n]],
    ['an element cut short', `0x${word(0x20n)}${word(2n)}${word(5n)}${'00'.repeat(16)}`, [5n]],
    ['an offset inside the data', `0x${word(0x40n)}${word(99n)}${word(1n)}${word(42n)}`, [42n]],
  ])('an array from %s', (_name, data, values) => {
    expect(BscSwap._decodeUintArray(bytes(data))).toEqual(values);
  });
});

describe('symbols outside the swap list', () => {
  // Symbols must be refused before the node is asked: a request would reject with another message.
  // The lookup is case-sensitive, which is why lower-case usdc is refused.
  const swap = new BscSwap({ fetch: () => Promise.reject(new Error('no request expected')) });

  it.each([
    ['balanceOf', () => swap.balanceOf('DOGE', owner), '不支持的币种'],
    ['allowance', () => swap.allowance('DOGE', owner), '不支持的币种'],
    [
      'swap from',
      () => swap.swap(1n, 'DOGE', new Uint8Array(32).fill(1), 'USDT'),
      '该币种不在链上闪兑白名单',
    ],
    ['swap to', () => swap.swap(1n, 'USDT', new Uint8Array(32).fill(1), 'usdc'), '该币种不在链上闪兑白名单'],
  ])('%s is refused', async (_name, call, message) => {
    const e = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SwapException);
    expect((e as SwapException).message).toBe(message);
    expect(String(e)).toBe(`SwapException: ${message}`);
  });
});

/**
 * A node with a scripted router: answers getAmountsOut with `amountsOut`, records what is broadcast.
 * With `lagging`, its pending count stays put, as a node behind a balancer that has not yet seen
 * the transaction just sent through another one.
 */
function scriptedNode(amountsOut: string, allowance: bigint, lagging = false) {
  const sent: Hex[] = [];
  let nonce = 7;
  const fetch: FetchFn = async (_url, init) => {
    const { method, params } = JSON.parse(String(init.body)) as { method: string; params: unknown[] };
    let result: unknown;
    if (method === 'eth_call') {
      const { to, data } = params[0] as { to: string; data: Hex };
      // viem throws on a selector missing from `abi`, so an unexpected contract call fails instead
      // of being answered.
      const { functionName } = decodeFunctionData({ abi, data });
      if (functionName === 'getAmountsOut') {
        expect(to).toBe(chainSettings.swapRouter);
        result = amountsOut;
      } else {
        result = encodeAbiParameters([{ type: 'uint256' }], [allowance]);
      }
    } else if (method === 'eth_getTransactionCount') {
      // Without `lagging` each count request moves the nonce on, 7 then 8, whether or not
      // something was broadcast; with it the answer stays 7.
      result = `0x${(lagging ? nonce : nonce++).toString(16)}`;
    } else if (method === 'eth_gasPrice') {
      result = '0x3b9aca00';
    } else if (method === 'eth_sendRawTransaction') {
      sent.push(params[0] as Hex);
      // A transaction's hash is the keccak256 of its signed bytes, so the tests can work out the
      // expected hash from `sent`.
      result = keccak256(params[0] as Hex);
    }
    return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result }));
  };
  return { fetch, sent };
}

describe('swap against a scripted router', () => {
  const key = new Uint8Array(32).fill(7);
  const amounts = (...v: bigint[]) => encodeAbiParameters([{ type: 'uint256[]' }], [v]);

  it('sends the minimum output as the quote less 1 % and a deadline 600 s ahead', async () => {
    // The allowance equals the amount, so no approval is sent and the swap is the only broadcast.
    const node = scriptedNode(amounts(50_000n, 12_345n), 50_000n);
    // The clock stands 999 ms past the second: seconds are floored, so the deadline is
    // 1_700_000_000 + 600, not one second more.
    const swap = new BscSwap({ fetch: node.fetch, now: () => 1_700_000_000_999 });
    const hash = await swap.swap(50_000n, 'USDT', key, 'WBNB');
    expect(node.sent).toHaveLength(1);
    expect(hash).toBe(keccak256(node.sent[0] as Hex));
    const raw = node.sent[0] as TransactionSerializedLegacy;
    const tx = parseTransaction(raw);
    // A legacy transaction does not carry its sender; recovering it from the signature shows that
    // `key` signed these bytes.
    expect(await recoverTransactionAddress({ serializedTransaction: raw })).toBe(
      privateKeyToAddress(hex(key)),
    );
    expect(tx).toMatchObject({
      type: 'legacy',
      chainId: 56,
      nonce: 7,
      gas: 300_000n,
      gasPrice: 1_000_000_000n,
    });
    expect(tx.to?.toLowerCase()).toBe(router.toLowerCase());
    const call = decodeFunctionData({ abi, data: tx.data as Hex });
    expect(call.functionName).toBe('swapExactTokensForTokens');
    const [amountIn, minOut, path, to, deadline] = call.args as [bigint, bigint, string[], string, bigint];
    // 12_345 * 9900 / 10000 is 12_221.55, and bigint division drops the fraction.
    expect([amountIn, minOut, deadline]).toEqual([50_000n, 12_221n, 1_700_000_600n]);
    expect(path.map((a) => a.toLowerCase())).toEqual([USDT.toLowerCase(), WBNB.toLowerCase()]);
    expect(to.toLowerCase()).toBe(privateKeyToAddress(hex(key)).toLowerCase());
  });

  it('after an approval the swap takes the next nonce, though the node still counts the older one', async () => {
    // The node answers 7 to both count requests. The swap gets 8 because `swap` passes the
    // approval's nonce + 1 as the lowest to use; a second 7 would compete with the waiting
    // approval.
    const node = scriptedNode(amounts(50_000n, 12_345n), 0n, true);
    const hash = await new BscSwap({ fetch: node.fetch }).swap(50_000n, 'USDT', key, 'WBNB');
    const [approval, swapTx] = node.sent.map((raw) => parseTransaction(raw as TransactionSerializedLegacy));
    expect(node.sent).toHaveLength(2);
    expect(approval).toMatchObject({ nonce: 7, gas: 60_000n, chainId: 56 });
    expect(approval?.to?.toLowerCase()).toBe(USDT.toLowerCase());
    expect(decodeFunctionData({ abi, data: approval?.data as Hex }).args).toEqual([
      router,
      (1n << 256n) - 1n,
    ]);
    expect(swapTx).toMatchObject({ nonce: 8, gas: 300_000n, chainId: 56 });
    expect(hash).toBe(keccak256(node.sent[1] as Hex));
  });

  it.each([
    ['an answer shorter than 64 bytes', `0x${'00'.repeat(63)}`, '链上报价为空'],
    ['an empty array', amounts(), '链上报价为空'],
    ['an output of 0', amounts(1_000n, 0n), '链上流动性不足'],
  ])('%s stops the swap before anything is sent', async (_name, answer, message) => {
    // The allowance of 0 matters: if the approval came before the quote check, it would show up in
    // `sent`. The first two answers leave quoteOut without a last amount; the third gets past it
    // and is stopped by `_minOut`.
    const node = scriptedNode(answer, 0n);
    const e = await new BscSwap({ fetch: node.fetch })
      .swap(1_000n, 'USDT', key, 'USDC')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SwapException);
    expect((e as Error).message).toBe(message);
    expect(node.sent).toEqual([]);
  });
});
