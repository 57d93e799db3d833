/*
 * Tests EvmRpc at three levels: single JSON-RPC calls against a small local HTTP server whose path
 * picks the reply, the pure conversion helpers, and whole portfolios read from local chains. The
 * client finds its node through the shared chain settings, so a test points those settings at a
 * server before it calls, and a hook puts them back after each test. Expected failures pass
 * through one helper that turns a rejection into a value, so that several properties of the same
 * error can be checked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChainsPeer, FUNDING, startChains } from '../../../peers/chain/chains';
import { chainSettings, overrideChainSettings } from '../chain/chainTables';
import { EvmRpc, RPC_UNREACHABLE_TEXT, RPC_UNREADABLE_TEXT, RpcException } from './evmRpc';

/**
 * A copy, so the starting values survive even if an override writes into the shared settings
 * object.
 */
const initial = { ...chainSettings };
afterEach(() => overrideChainSettings(initial));

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Reached only when the promise resolved. It stands outside the try, so the helper does not
  // catch its own error and a call that wrongly succeeds fails the test.
  throw new Error('expected a failure');
}

describe('JSON-RPC over HTTP', () => {
  let server: Server;
  let base = '';
  // Shared by the tests of this block and filled by the server; a test that checks it empties it
  // first.
  const seen: Array<{ path: string; type: string | undefined; body: string }> = [];

  beforeAll(async () => {
    server = createServer(async (req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      // Recorded before any reply goes out, so the entry is there by the time the client has its
      // answer.
      seen.push({
        path: req.url ?? '',
        type: req.headers['content-type'],
        body: Buffer.concat(chunks).toString(),
      });
      const reply = (status: number, text: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(text);
      };
      switch (req.url) {
        case '/ok':
          return reply(200, '{"jsonrpc":"2.0","id":1,"result":"0x2a"}');
        case '/node-error':
          return reply(200, '{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"nonce too low"}}');
        case '/null-error':
          return reply(200, '{"jsonrpc":"2.0","id":1,"error":null,"result":"0x1"}');
        case '/string-error':
          return reply(200, '{"jsonrpc":"2.0","id":1,"error":"rate limited"}');
        case '/status':
          // The body holds a usable result on purpose: the expected failure "rpc 503" shows that
          // the status decides before the body is read.
          return reply(503, '{"jsonrpc":"2.0","id":1,"result":"0x1"}');
        case '/malformed':
          return reply(200, '<html>gateway</html>');
        case '/array':
          return reply(200, '[{"result":"0x1"}]');
        case '/empty-hex':
          return reply(200, '{"jsonrpc":"2.0","id":1,"result":"0x"}');
        case '/slow':
          // The response is never ended, so this connection stays open until the client aborts it
          // or the server drops it.
          return; // never answers
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections must be dropped first, because close waits for open ones to end and an
    // unanswered /slow request could hold it up.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const at = (path: string) => overrideChainSettings({ chainRpcBsc: base + path });

  it('posts one JSON-RPC 2.0 request with id 1 and returns its result', async () => {
    at('/ok');
    seen.length = 0;
    const rpc = new EvmRpc();
    // The result comes back as the node sent it, still hexadecimal text; decoding is left to
    // callers such as nativeBalance.
    expect(await rpc._call('bsc', 'eth_getBalance', ['0xabc', 'latest'])).toBe('0x2a');
    // Comparing the whole list also proves that exactly one request was sent. The body is compared
    // as text, so the order of its keys matters too.
    expect(seen).toEqual([
      {
        path: '/ok',
        type: 'application/json',
        body: '{"jsonrpc":"2.0","id":1,"method":"eth_getBalance","params":["0xabc","latest"]}',
      },
    ]);
  });

  // An error object is shown as JSON, while an error that is already a string is shown without
  // added quotes.
  it.each([
    ['/node-error', 'rpc error: {"code":-32000,"message":"nonce too low"}'],
    ['/string-error', 'rpc error: rate limited'],
    ['/status', 'rpc 503'],
  ])('%s fails with %s', async (path, message) => {
    at(path);
    const e = await failure(new EvmRpc()._call('bsc', 'eth_gasPrice', []));
    expect(e).toBeInstanceOf(RpcException);
    expect((e as Error).message).toBe(message);
    expect(String(e)).toBe(message);
  });

  it('fails on a reply that is not JSON', async () => {
    at('/malformed');
    const e = await failure(new EvmRpc()._call('bsc', 'eth_gasPrice', []));
    expect(e).toBeInstanceOf(RpcException);
    expect(e).toMatchObject({ kind: 'malformed', message: RPC_UNREADABLE_TEXT });
  });

  it("says in Chinese that a node cannot be reached, without the browser's words", async () => {
    // No node is expected on this port, so fetch rejects while the signal is not aborted, and
    // transportError then chooses the unreachable text.
    overrideChainSettings({ chainRpcBsc: 'http://127.0.0.1:9' });
    const e = await failure(new EvmRpc()._call('bsc', 'eth_gasPrice', []));
    expect(e).toBeInstanceOf(RpcException);
    expect(e).toMatchObject({ kind: 'network', message: RPC_UNREACHABLE_TEXT });
  });

  it('fails with a time-out when the node does not answer in time', async () => {
    at('/slow');
    const e = await failure(new EvmRpc({ timeoutMs: 300 })._call('bsc', 'eth_gasPrice', []));
    // The text is derived from the configured limit: 300 ms / 1000 gives 0.3.
    expect((e as Error).message).toBe('链节点 0.3 秒内未响应，请检查网络后重试');
  });

  // An "error" of null counts as no error, so the result is returned. An array is valid JSON but
  // not a reply object, so _call gives null instead of throwing.
  it.each([
    ['/null-error', '0x1'],
    ['/array', null],
  ])('%s answers %s', async (path, result) => {
    at(path);
    expect(await new EvmRpc()._call('bsc', 'eth_gasPrice', [])).toBe(result);
  });

  it('reads a balance of "0x" as 0', async () => {
    at('/empty-hex');
    expect(await new EvmRpc().nativeBalance('bsc', `0x${'1'.repeat(40)}`)).toBe(0n);
  });

  it('refuses a chain outside the tables without a request', async () => {
    seen.length = 0;
    // The lookup of the node address comes before anything else in _call, so an unknown chain
    // fails without reaching the server.
    const e = await failure(new EvmRpc()._call('sol', 'eth_gasPrice', []));
    expect((e as Error).message).toBe('unsupported chain sol');
    expect(seen).toEqual([]);
  });

  it('closing the client fails the request in flight and refuses later ones', async () => {
    at('/slow');
    const rpc = new EvmRpc();
    const pending = failure(rpc._call('bsc', 'eth_gasPrice', []));
    // Gives the request time to leave, so that dispose meets a call that is really in flight.
    await new Promise((r) => setTimeout(r, 50));
    rpc.dispose();
    // dispose sets its flag before it aborts, and transportError looks at that flag first;
    // otherwise the aborted signal would read as a time-out.
    expect(((await pending) as Error).message).toBe('rpc client closed');
    expect(((await failure(rpc._call('bsc', 'eth_gasPrice', []))) as Error).message).toBe(
      'rpc client closed',
    );
  });
});

describe('the default time-out', () => {
  afterEach(() => vi.useRealTimers());

  it('is 12 s for the whole request', async () => {
    vi.useFakeTimers();
    // This fetch never settles and ignores the abort signal, so only the client's own timer can
    // end the call.
    const rpc = new EvmRpc({ fetch: () => new Promise<Response>(() => {}) });
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is never unhandled and the
    // outcome can be read at both instants.
    rpc._call('bsc', 'eth_gasPrice', []).catch((e: Error) => {
      outcome = e.message;
    });
    // Stops 1 ms short of the 12,000 ms limit; the next single millisecond must end the call.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('链节点 12 秒内未响应，请检查网络后重试');
  });
});

describe('quantities', () => {
  // The prefix is optional, so "1f" and "0x1f" both give 31. A value that is not a string gives 0,
  // even the number 42, and 64 digits of f give the largest 256-bit value without losing
  // precision.
  it.each([
    [null, 0n],
    [undefined, 0n],
    ['', 0n],
    ['0x', 0n],
    ['0x0', 0n],
    ['0x1f', 31n],
    ['1f', 31n],
    ['0xzz', 0n],
    [42, 0n],
    [`0x${'f'.repeat(64)}`, (1n << 256n) - 1n],
  ])('%j reads as %s', (text, value) => {
    expect(EvmRpc._hexToBigInt(text)).toBe(value);
  });

  // The digits are padded and split as text before the conversion to a number. 5 with 18 decimals
  // is padded to 19 digits and read as "0.000000000000000005"; 1,500,000 with 6 decimals splits
  // into "1.500000"; with 0 decimals, 123 becomes "123.", which still parses.
  it.each([
    [0n, 18, 0],
    [1_500_000n, 6, 1.5],
    [5n, 18, 5e-18],
    [123n, 0, 123],
    [10n ** 21n, 18, 1000],
  ])('%s base units with %i decimals are %d', (value, decimals, amount) => {
    expect(EvmRpc._toDouble(value, decimals)).toBe(amount);
  });

  // Surrounding spaces and mixed case are accepted. The refused texts have 39 digits, no "0x"
  // although the total length is 42, and a last character that is not hexadecimal.
  it.each([
    ['0xAbCdEf0123456789abcdef0123456789ABCDEF01', true],
    ['  0xabcdef0123456789abcdef0123456789abcdef01 ', true],
    ['0xabcdef0123456789abcdef0123456789abcdef0', false],
    ['abcdef0123456789abcdef0123456789abcdef0123', false],
    ['0xabcdef0123456789abcdef0123456789abcdef0g', false],
  ])('%j is an address: %s', (text, ok) => {
    expect(EvmRpc._isAddress(text)).toBe(ok);
  });
});

describe('portfolio on the local chains', () => {
  let peer: ChainsPeer;
  beforeAll(async () => {
    peer = await startChains({ accountCount: 1 });
  });
  // The peer is unset if its start failed; the optional call keeps that first error from being
  // followed by a second one.
  afterAll(() => peer?.close());
  // Needed at the start of each test here, since the hook at the top restores the settings after
  // every one.
  const point = () => overrideChainSettings(peer.settings);

  it('holds only the native coin, at zero, for an empty address', async () => {
    point();
    const p = await new EvmRpc().portfolio('base', `0x${'5'.repeat(40)}`);
    // Tokens with a zero balance are dropped, but the native coin stays even at 0, with null in
    // place of a contract.
    expect(p.holdings.map((h) => ({ ...h }))).toEqual([
      { symbol: 'ETH', amount: 0, chain: 'base', token: null },
    ]);
  });

  it('lists the native coin first and every token with a balance, in table order', async () => {
    point();
    const owner = peer.accounts[0]?.address ?? '';
    const p = await new EvmRpc().portfolio('bsc', owner);
    expect(p.holdings.map((h) => [h.symbol, h.amount])).toEqual([
      ['BNB', Number(FUNDING.native)],
      ['USDT', Number(FUNDING.token)],
      ['USDC', Number(FUNDING.token)],
      ['WBNB', Number(FUNDING.wrapped)],
      ['VORNIX', Number(FUNDING.token)],
    ]);
    expect(p.holdings[1]?.token).toBe(chainSettings.tokenBscUsdt);
  });

  it('leaves out a token whose read fails', async () => {
    // The router address is read from the current settings, so this must come after point() has
    // put the peer's values there.
    point();
    // The router answers balanceOf with a revert.
    overrideChainSettings({ tokenBscUsdc: chainSettings.swapRouter });
    const owner = peer.accounts[0]?.address ?? '';
    const p = await new EvmRpc().portfolio('bsc', owner);
    expect(p.holdings.map((h) => h.symbol)).toEqual(['BNB', 'USDT', 'WBNB', 'VORNIX']);
    // The failed read does not stop the loop: the tokens after USDC are still listed, and its
    // symbol is reported as unread rather than passed off as a zero balance.
    expect(p.unread).toEqual(['USDC']);
  });

  it('refuses a malformed address', async () => {
    point();
    // The address is checked before the first balance read, so this fails without asking a node.
    const e = await failure(new EvmRpc().portfolio('bsc', '0x1234'));
    expect((e as Error).message).toBe('地址格式不正确');
  });
});
